/*
 * Starts a service without demo data and takes it to its first paid bill using the back office and
 * the tablet calls alone. The early tests look at the empty state, so they have to run before the
 * last one fills it. That last test goes in order of need: menu, area, table and staff first, then
 * login, order, payment and report.
 */
import { describe, expect, it } from "vitest";
import { signedIn, unescapeHtml } from "./support/admin.js";
import { billWith, orderLine, payInFull } from "./support/bills.js";
import { useTestService } from "./support/service.js";

describe("a venue that starts empty (DEMO_SEED=0)", () => {
  const svc = useTestService({ demo: false });

  it("has its site and configuration, and no menu, floor, staff or bills", () => {
    // A table name cannot be a bound parameter in SQL, so it is put into the text; the names come
    // from the literals in this test.
    const count = (table: string) =>
      (svc.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(svc.db.prepare("SELECT id FROM sites").all()).toEqual([{ id: "CN01" }]);
    // Counts the settings a new venue starts with, so adding or dropping one means changing this
    // number.
    expect(count("config")).toBe(8);
    expect(
      ["products", "product_groups", "areas", "tables", "users", "bills", "gift_cards"].map(count),
    ).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  // Runs before any staff member is saved: the venue has no employee salt yet.
  it.each([
    ["an employee ID", "73920184"],
    ["the demo manager's ID", "1001"],
    ["an empty ID", ""],
  ])(
    "refuses a tablet login with %s before any staff exists, as a wrong ID",
    async (_c, userId) => {
      const r = await svc.post("Login", { siteID: "", userId });
      // The refusal travels inside an ordinary 200 answer, so a caller has to look at `type` in
      // the body and not at the status.
      expect(r.status).toBe(200);
      expect(r.d).toEqual({ type: "error", message: "Mã nhân viên không đúng" });
    },
  );

  it("enters its menu, floor and staff in the back office, serves a bill and reads it in the report", async () => {
    const admin = await signedIn(svc);
    // The groups are given by name and none exists beforehand. The last column decides where an
    // item shows up: the two marked chính come back from ProductList, the one marked thêm from
    // SubProductList. Prices use a dot for thousands, so 30.000 is 30000.
    const file =
      "Mã;Tên món;Nhóm;Giá;Loại\nCF1;Cà phê sữa;Cà phê;30.000;chính\nTS1;Trà sữa;Trà sữa;40.000;chính\nTC1;Trân châu;Topping;5.000;thêm\n";
    const preview = await admin.upload("/admin/menu-csv/preview", file);
    // The preview page carries the file along in a form field, and the import posts it back. It is
    // cut out of raw HTML here, so it must be unescaped first, as a browser would do.
    const csv = /name="csv" value="([^"]*)"/.exec(preview.text)?.[1];
    expect((await admin.post("/admin/menu-csv/import", { csv: unescapeHtml(csv!) })).status).toBe(
      303,
    );
    expect(
      (await admin.post("/admin/areas/save", { _key: "", code: "A", name: "Trong nhà", sort: "1" }))
        .status,
    ).toBe(303);
    expect(
      (
        await admin.post("/admin/tables/save", {
          _key: "",
          code: "A1",
          name: "Bàn 1",
          area: "A",
          sort: "1",
          active: "1",
        })
      ).status,
    ).toBe(303);
    const rights = [
      "BillCreate",
      "BillPrintTemp",
      "BillPrint",
      "BillSave",
      "BillItemCancel",
      "BillCancelNew",
    ];
    // Saves the venue's first staff member, with the same ID that was refused at login while no
    // staff existed.
    expect(
      (
        await admin.post("/admin/users/save", {
          _key: "",
          username: "an",
          fullName: "Nguyễn An",
          employeeId: "73920184",
          rights,
          active: "1",
        })
      ).status,
    ).toBe(303);

    const login = await svc.post("Login", { siteID: "", userId: "73920184" });
    expect(login.d).toEqual({ Username: "an", FullName: "Nguyễn An", SiteID: "CN01" });
    const menu = (await svc.post("ProductList", { siteID: "", userID: "an" })).d as {
      Code: string;
    }[];
    expect(menu.map((m) => m.Code)).toEqual(["CF1", "TS1"]);
    const extras = (await svc.post("SubProductList", { siteID: "", userID: "an" })).d as {
      Code: string;
    }[];
    expect(extras.map((m) => m.Code)).toEqual(["TC1"]);
    expect(
      ((await svc.post("GetTable", { areaID: "A", tableID: "" })).d as { Code: string }[]).map(
        (t) => t.Code,
      ),
    ).toEqual(["A1"]);

    const { bill } = await billWith(svc, "an", "A1", [orderLine("CF1", "Cà phê sữa", 2, 30000)]);
    expect((await payInFull(svc, "an", bill)).d).toEqual({ type: "success" });
    const report = await admin.json<{ totals: { bills: number; goods: number } }>(
      "/admin/report.json",
    );
    // Two coffees at 30000 make the 60000 of goods, and the one bill paid above is the one
    // counted.
    expect(report.totals).toMatchObject({ bills: 1, goods: 60000 });
  });
});
