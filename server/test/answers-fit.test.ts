// The service's answers fit the wire records the client reads them by, field by field.
import {
  ANSWER,
  check,
  describeDifference,
  type Operation,
  type Request,
  request,
} from "@tovik/rules";
import { describe, expect, it } from "vitest";
import { useTestService } from "./support/service.js";

const svc = useTestService({ seed: true });

/**
 * Building the request through the shared rules ties the field names and types to the operation at
 * compile time.
 */
async function answer<Op extends Operation>(op: Op, fields: Request<Op>): Promise<unknown> {
  const res = await svc.post(op, request(op, fields));
  expect(res.status).toBe(200);
  return res.d;
}

/**
 * The differences are compared as text with an empty list, so a failing test prints which fields
 * do not fit instead of a bare false. The answer is handed back for use in later requests.
 */
async function fits<Op extends Operation>(op: Op, fields: Request<Op>): Promise<unknown> {
  const d = await answer(op, fields);
  expect(check(ANSWER[op], d).map(describeDifference)).toEqual([]);
  return d;
}

describe("the demo venue answers as the wire records say", () => {
  it("for the login and the master data", async () => {
    const login = (await fits("Login", { siteID: "", userId: "1001" })) as { Username: string };
    const who = { siteID: "", userID: login.Username };
    await fits("GetConfig", { type: "APP" });
    await fits("GetPermission", who);
    const areas = (await fits("GetArea", {})) as { Code: string }[];
    // Without this check an empty list of areas would skip the loop and let the test pass with no
    // table answer examined.
    expect(areas.length).toBeGreaterThan(0);
    for (const area of areas) await fits("GetTable", { areaID: area.Code, tableID: "" });
    for (const op of ["ProductCat", "SubProductCat", "ProductList", "SubProductList"] as const) {
      await fits(op, who);
    }
  });

  it("for a table's bills and lines, prices, combos, marks, codes and customers", async () => {
    const who = { siteID: "", userID: "quanly" };
    const tables = (await answer("GetTable", { areaID: "T1", tableID: "" })) as {
      Code: string;
      ListBill?: string[];
    }[];
    // A table with a bill is needed, since its first bill code feeds GetItemBill and its own code
    // feeds the price and serving-list requests.
    const busy = tables.find((t) => (t.ListBill?.length ?? 0) > 0);
    expect(busy).toBeDefined();
    await fits("GetTable", { areaID: "", tableID: busy!.Code });
    await fits("GetListBillServing", { tableID: busy!.Code });
    const items = (await fits("GetItemBill", { billID: busy!.ListBill![0] })) as unknown[];
    expect(items.length).toBeGreaterThan(0);
    await fits("GetPrice", { siteID: "", prodID: "CB01", tableID: busy!.Code });
    await fits("GetCombo", { prodID: "CB01" });
    await fits("GetNotAvailable", who);
    await fits("GetGiftCard", { seri: "GIAM10" });
    await fits("GetGiftCard", { seri: "TRU50K" });
    await fits("GetTableSplit", { areaID: "T1" });
    // Saving comes first because the lookup below asks for the same code.
    await fits("SaveCustomer", {
      code: "0909000111",
      name: "Chị Lan",
      address: "12 Lê Lợi",
      phone: "0909000111",
    });
    await fits("GetCustomer", { code: "0909000111" });
  });
});
