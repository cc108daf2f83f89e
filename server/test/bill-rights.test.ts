/*
 * Checks which bill operations a user may carry out, depending on the user's rights and on who
 * opened the bill. A test opens a bill as one user, takes the ready request for an operation from
 * a common table and posts it as the same or another user. A refusal must name the missing right
 * or the bill's owner, and for the limited waiter the stored data is mostly compared before and
 * after as well. All tests share one service and reuse its tables, so each opens bills of its own.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  addUser,
  billWith,
  confirmAll,
  goods,
  MANAGER,
  orderLine,
  paidInCash,
  printBill,
  snapshot,
  summary,
  updateItem,
  WAITER,
} from "./support/bills.js";
import { useTestService } from "./support/service.js";

const svc = useTestService();

/**
 * A function, so each bill and request gets its own list. Two at 25000 make 50000 of goods.
 */
const lines = () => [orderLine("CF01", "Cà phê đen đá", 2, 25000)];

/** Every bill operation a user might try on a bill, by name. */
function requests(user: string, bill: string, order: string, table: string, total: number) {
  // Builds all the requests at once for one user and one bill, and the caller picks one by its
  // key. Keys are operation names, apart from UpdateCompleteBillTemp, a second form of
  // UpdateCompleteBill that carries no payments. Both table operations move to BAR-06, and lines
  // are addressed as item 1 of the order.
  return {
    SaveOrder: { userID: user, billID: bill, items: lines() },
    VelkPrintOrder: { siteID: "", userID: user, orderID: order },
    ConfirmOrder: { userID: user, orderID: order, itemID: 1 },
    UpdateDiscount: { siteID: "", userID: user, orderID: order, itemID: 1, discount: 10 },
    UpdateOrderItem: updateItem(user, order, 1),
    CancelBill: { userID: user, billID: bill, isCheBien: false, note: "Hủy bill chưa chế biến" },
    CalcTime: { siteID: "", userID: user, billID: bill },
    UpdateBill: { userID: user, billID: bill, info: summary(2, total) },
    PrintTempBill: { siteID: "", userID: user, billID: bill, printer: "" },
    UpdateCompleteBillTemp: {
      userID: user,
      billID: bill,
      info: summary(2, total),
      discounts: [],
      payments: [],
    },
    UpdateCompleteBill: paidInCash(user, bill, total),
    ChangeTable: {
      siteID: "",
      userID: user,
      tableOld: table,
      billOld: bill,
      tableNew: "BAR-06",
      billNew: "",
    },
    SeparateTable: {
      userID: user,
      tableOld: table,
      billOld: bill,
      tableNew: "BAR-06",
      billNew: "",
      listItem: [{ order, no: "1", quantity: 1 }],
    },
  } as Record<string, Record<string, unknown>>;
}

/**
 * Cuts "Temp" only from the end of the key: UpdateCompleteBillTemp becomes UpdateCompleteBill,
 * while PrintTempBill stays as it is.
 */
const opName = (key: string) => key.replace(/Temp$/, "");

/** The waiter's request `key` on a confirmed bill of `owner` on `table`. */
async function onConfirmedBill(owner: string, table: string, key: string) {
  // The owner opens the bill and confirms its lines, but the request is always made out to the
  // waiter. With the manager as owner it tests another user's bill, with the waiter an own one.
  // The total is read from the stored bill, so the amounts in the request fit it.
  const { bill, order } = await billWith(svc, owner, table, lines());
  await confirmAll(svc, owner, bill);
  return requests(WAITER, bill, order, table, await goods(svc, bill))[key];
}

describe("the limited waiter", () => {
  it.each([
    "SaveOrder",
    "VelkPrintOrder",
    "ConfirmOrder",
    "UpdateOrderItem",
    "CancelBill",
    "CalcTime",
    "UpdateBill",
    "PrintTempBill",
    "UpdateCompleteBillTemp",
    "UpdateCompleteBill",
    "ChangeTable",
  ])("may not %s on the manager's bill", async (key) => {
    // The request is prepared before the snapshot, since opening and confirming the bill writes to
    // the database too. Only the refused call lies between the two snapshots.
    const req = await onConfirmedBill(MANAGER, "BAR-01", key);
    const before = snapshot(svc);
    const r = await svc.post(opName(key), req);
    expect(r.d).toEqual({
      type: "error",
      message: "Bạn không có quyền thao tác bill của user quanly",
    });
    expect(snapshot(svc)).toEqual(before);
  });

  // The bill belongs to the waiter here, so ownership cannot be the ground for refusal; the
  // message has to name the right that is missing.
  it.each([
    ["UpdateDiscount", "BillItemDiscount"],
    ["SeparateTable", "Change"],
  ])("may not %s even on an own bill (no %s)", async (key, right) => {
    const { bill, order } = await billWith(svc, WAITER, "BAR-02", lines());
    const req = requests(WAITER, bill, order, "BAR-02", await goods(svc, bill))[key];
    const before = snapshot(svc);
    const r = await svc.post(opName(key), req);
    expect(r.d.type).toBe("error");
    expect(r.d.message).toContain(right);
    expect(snapshot(svc)).toEqual(before);
  });

  it("may cancel an own serving bill or its lines, but neither once its provisional bill is out", async () => {
    const serving = await billWith(svc, WAITER, "BAR-03", lines());
    const cancel = (bill: string) =>
      svc.post("CancelBill", { userID: WAITER, billID: bill, isCheBien: false, note: "" });
    const cancelLine = (order: string, no: number) =>
      svc.post("UpdateOrderItem", updateItem(WAITER, order, no));
    // The line goes first and the bill after it, both while the bill is still serving, so neither
    // needs a further right.
    expect((await cancelLine(serving.order, 1)).d).toEqual({ type: "success" });
    expect((await cancel(serving.bill)).d).toEqual({ type: "success" });
    const temp = await billWith(svc, WAITER, "BAR-03", [
      ...lines(),
      orderLine("TR08", "Trà đá", 1, 5000),
    ]);
    await confirmAll(svc, WAITER, temp.bill);
    // This is what makes the bill provisional. The lines are confirmed first and the total is then
    // read from the stored bill.
    await svc.post("UpdateBill", {
      userID: WAITER,
      billID: temp.bill,
      info: summary(2, await goods(svc, temp.bill)),
    });
    // A line ordered afterwards, as the bill list offers, does not lift the bill back to serving.
    const more = await svc.post("SaveOrder", {
      userID: WAITER,
      billID: temp.bill,
      items: [orderLine("TR08", "Trà đá", 1, 5000)],
    });
    expect(more.d.code).toBeTruthy();
    const before = snapshot(svc);
    // Both calls are made before the first check, and each must be refused for the same right, so
    // cancelling line by line is no way round the rule for the whole bill.
    for (const r of [await cancel(temp.bill), await cancelLine(temp.order, 1)]) {
      expect(r.d.type).toBe("error");
      expect(r.d.message).toContain("BillCancelTemp");
    }
    expect(snapshot(svc)).toEqual(before);
  });

  it("may not cancel a provisional bill's lines after merging them into a serving bill", async () => {
    const temp = await billWith(svc, WAITER, "BAR-03", lines());
    await confirmAll(svc, WAITER, temp.bill);
    await svc.post("UpdateBill", {
      userID: WAITER,
      billID: temp.bill,
      info: summary(2, await goods(svc, temp.bill)),
    });
    const serving = await billWith(svc, WAITER, "BAR-03", lines());
    // Old and new table are the same: the provisional bill's lines move into the serving bill
    // beside it. Cancelling that bill must then need the same right as cancelling the provisional
    // one.
    const merge = await svc.post("ChangeTable", {
      siteID: "",
      userID: WAITER,
      tableOld: "BAR-03",
      billOld: temp.bill,
      tableNew: "BAR-03",
      billNew: serving.bill,
    });
    expect(merge.d).toEqual({ type: "success" });
    const r = await svc.post("CancelBill", {
      userID: WAITER,
      billID: serving.bill,
      isCheBien: true,
      note: "",
    });
    expect(r.d.message).toContain("BillCancelTemp");
  });

  it.each([
    "ConfirmOrder",
    "UpdateOrderItem",
    "CalcTime",
    "UpdateBill",
    "PrintTempBill",
    "UpdateCompleteBill",
    "ChangeTable",
  ])("may %s on an own bill", async (key) => {
    const req = await onConfirmedBill(WAITER, "BAR-04", key);
    expect((await svc.post(opName(key), req)).d).toEqual({ type: "success" });
  });
});

describe("rights of other users", () => {
  // Two users are added: one may save payments and work on other users' bills, the other has no
  // rights at all.
  beforeAll(() => {
    addUser(svc, "thungan", ["BillSave", "BillOtherUser"]);
    addUser(svc, "xem", []);
  });

  it("lets the manager work on the waiter's bill", async () => {
    const { bill, order } = await billWith(svc, WAITER, "BAR-05", lines());
    // The total is given as 0 because the discount request does not use it.
    const r = await svc.post(
      "UpdateDiscount",
      requests(MANAGER, bill, order, "BAR-05", 0).UpdateDiscount,
    );
    expect(r.d).toEqual({ type: "success" });
  });

  // The bill is the manager's, so the payment also relies on BillOtherUser. Printing the bill, now
  // paid, is refused separately and names the right it needs.
  it("pays with BillSave alone but cannot print the bill without BillPrint", async () => {
    const { bill, order } = await billWith(svc, MANAGER, "BAR-05", lines());
    const req = requests("thungan", bill, order, "BAR-05", await goods(svc, bill));
    expect((await svc.post("UpdateCompleteBill", req.UpdateCompleteBill)).d).toEqual({
      type: "success",
    });
    const print = await printBill(svc, "thungan", bill, "");
    expect(print.message).toContain("BillPrint");
  });

  // The user opens the bill without any rights, so it is an own bill and the refusal comes from
  // the operation's own right. For payment the message names two rights, and the test before this
  // one shows that BillSave is enough.
  it.each([
    ["UpdateOrderItem", "BillItemCancel"],
    ["CancelBill", "BillCancelNew"],
    ["UpdateBill", "BillPrintTemp"],
    ["PrintTempBill", "BillPrintTemp"],
    ["UpdateCompleteBill", "BillPrint/BillSave"],
    ["ChangeTable", "SeparateTable"],
  ])("refuses %s to a user without %s", async (key, right) => {
    const { bill, order } = await billWith(svc, "xem", "BAR-06", lines());
    const r = await svc.post(
      opName(key),
      requests("xem", bill, order, "BAR-06", await goods(svc, bill))[key],
    );
    expect(r.d.type).toBe("error");
    expect(r.d.message).toContain(right);
  });
});
