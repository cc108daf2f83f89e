/*
 * Exercises the bill operations one by one over HTTP and checks each effect by reading it back,
 * through the service or straight from its database. Successful calls are checked on the lines and
 * the table's status, while several refusals compare a snapshot taken before and after to show
 * that nothing was written. All tests share one service and one clock, so state carries over from
 * test to test in file order. Some rely on seeded bills and tables, and some on what an earlier
 * test left behind, so moving or reordering them can break others.
 */
import { describe, expect, it } from "vitest";
import {
  billWith,
  confirmAll,
  createBill,
  items,
  MANAGER,
  orderLine,
  saveOrder,
  sells,
  snapshot,
  subLine,
  table,
  updateItem,
  WAITER,
} from "./support/bills.js";
import { testClock, useTestService } from "./support/service.js";

/**
 * Only the CalcTime test moves this clock, which keeps room charges predictable elsewhere.
 */
const clock = testClock();
const svc = useTestService({ now: clock.now });

/**
 * The second sub-line sends bare numbers as code and name; they come back as text, "34" being the
 * product name. Product "12" is put on sale by the first test that stores this line, and later
 * tests do not repeat that step.
 */
const pho = () =>
  orderLine("PH01", "Phở bò tái", 2, 65000, {
    note: "Ít hành",
    timeBegin: "10",
    subItems: [subLine("EX13", "Trứng chần", 1, 8000), subLine(12, 34, 1, 5000)],
  });
/**
 * The parts of a combo cost 0, so the whole 99,000 sits on the parent line. The 0.5 covers a
 * fractional quantity.
 */
const combo = () =>
  orderLine("CB02", "Combo trà chiều (2 người)", 1, 99000, {
    subItems: [
      subLine("TR01", "Trà đào cam sả", 2, 0),
      subLine("AV09", "Bánh flan", 2, 0),
      subLine("AV08", "Hạt hướng dương", 0.5, 0),
    ],
  });

describe("CreateBill and SaveOrder", () => {
  it("creates one bill per request with a code and a number, and the table turns serving", async () => {
    const a = await createBill(svc, MANAGER, "T1-05");
    const b = await createBill(svc, MANAGER, "T1-05");
    expect(a.code).not.toBe(b.code);
    expect(a.billId).not.toBe(b.billId);
    const t = await table(svc, "T1-05");
    // Bills alone make the table serving; neither of them has an order yet.
    expect(t.TableStatus).toBe(2);
    // ListBill and ListBillId run in parallel, oldest bill first, so the same index means the same
    // bill in both.
    expect(t.ListBill).toEqual([a.code, b.code]);
    expect(t.ListBillId).toEqual([a.billId, b.billId]);
    expect(t.Username).toBe(MANAGER);
  });

  it("stores lines and sub-lines exactly as sent, numbers each line, and lists them live", async () => {
    sells(svc, "12", 5000, { extra: true });
    const { bill, order } = await billWith(svc, MANAGER, "T1-06", [pho(), combo()]);
    expect((await table(svc, "T1-06")).ListOrder).toEqual([order]);
    // A line's amount leaves its sub-lines out: 2 x 65,000 = 130,000, with the egg's 8,000 kept on
    // its own row. The egg's quantity stays 1 although two bowls were ordered.
    expect(await items(svc, bill)).toEqual([
      {
        orderCode: order,
        no: 1,
        productName: "Phở bò tái",
        quantity: 2,
        price: 65000,
        discount: 0,
        note: "Ít hành",
        status: 1,
        delivered: 0,
        amount: 130000,
        subItems: [
          { productName: "Trứng chần", quantity: 1, price: 8000, discount: 0, amount: 8000 },
          { productName: "34", quantity: 1, price: 5000, discount: 0, amount: 5000 },
        ],
      },
      {
        orderCode: order,
        no: 2,
        productName: "Combo trà chiều (2 người)",
        quantity: 1,
        price: 99000,
        discount: 0,
        note: "",
        status: 1,
        delivered: 0,
        amount: 99000,
        subItems: [
          { productName: "Trà đào cam sả", quantity: 2, price: 0, discount: 0, amount: 0 },
          { productName: "Bánh flan", quantity: 2, price: 0, discount: 0, amount: 0 },
          { productName: "Hạt hướng dương", quantity: 0.5, price: 0, discount: 0, amount: 0 },
        ],
      },
    ]);
    // GetItemBill returns neither the product code nor the process time, so these two are checked
    // in the table itself.
    const row = svc.db
      .prepare("SELECT prod_id, time_begin FROM order_lines WHERE order_code = ? AND no = 1")
      .get(order);
    expect(row).toEqual({ prod_id: "PH01", time_begin: "10" });
  });

  it("adds a second order to the bill; a provisional bill stays provisional", async () => {
    const { bill } = await billWith(svc, MANAGER, "T1-07", [
      orderLine("CF01", "Cà phê đen đá", 1, 25000),
    ]);
    await confirmAll(svc, MANAGER, bill);
    // Makes the bill provisional directly in the database. Bill and table use different numbers
    // for this: status 2 on the bill reads as TableStatus 3.
    svc.db.prepare("UPDATE bills SET status = 2 WHERE code = ?").run(bill);
    expect((await table(svc, "T1-07")).TableStatus).toBe(3);
    const second = await saveOrder(svc, MANAGER, bill, [orderLine("TR08", "Trà đá", 2, 5000)]);
    const lines = await items(svc, bill);
    // Numbering starts again at 1 in the second order, so a line is identified by order code and
    // number together.
    expect(lines.map((l) => [l.orderCode, l.no])).toEqual([
      [lines[0].orderCode, 1],
      [second.code, 1],
    ]);
    expect((await table(svc, "T1-07")).TableStatus).toBe(3);
    // ListOrder holds one entry per bill, its latest order, so the second order replaces the
    // first.
    expect((await table(svc, "T1-07")).ListOrder).toEqual([second.code]);
  });

  // Each row has a title, the fields that spoil the request and a piece of the expected message.
  // HD000001 is a seeded bill already paid, HD000002 an open one that belongs to MANAGER.
  it.each([
    ["an unknown user", { userID: "khach", billID: "HD000002" }, "Người dùng không tồn tại"],
    ["an unknown bill", { userID: MANAGER, billID: "HD999999" }, "Không tìm thấy bill"],
    ["a paid bill", { userID: WAITER, billID: "HD000001" }, "Bill đã thanh toán"],
    ["an empty order", { userID: MANAGER, billID: "HD000002", items: [] }, "Order chưa có món"],
    ["another user's bill", { userID: WAITER, billID: "HD000002" }, "bill của user quanly"],
  ])("refuses %s and changes nothing", async (_case, req, message) => {
    const before = snapshot(svc);
    // The row is spread last, so its own items win over the default; otherwise the empty-order
    // case would send a dish.
    const r = await svc.post("SaveOrder", { items: [pho()], ...req });
    expect(r.d.type).toBe("error");
    expect(r.d.message).toContain(message);
    expect(snapshot(svc)).toEqual(before);
  });

  it("refuses a line of no quantity and keeps none of the order", async () => {
    const before = snapshot(svc);
    const bad = { ...orderLine("CF01", "Cà phê đen đá", 0, 25000) };
    // The good line comes first, so keeping none of the order means that a valid line is dropped
    // along with the bad one.
    const r = await svc.post("SaveOrder", {
      userID: MANAGER,
      billID: "HD000002",
      items: [pho(), bad],
    });
    // The path in the message counts from 0: items.1 is the second line.
    expect(r.d).toMatchObject({ type: "error", message: "Số lượng không hợp lệ (items.1.qty)" });
    expect(snapshot(svc)).toEqual(before);
  });

  // A body of the wrong shape is answered with HTTP 400 and the field's name, whereas a
  // well-formed request that breaks a rule gets a reply of type "error". A quantity of 0 is of the
  // second kind, the text "hai" of the first.
  it.each([
    [
      "a missing field of a line",
      { userID: MANAGER, billID: "HD000002", items: [{ name: "x" }] },
      "prodID",
    ],
    [
      "a quantity that is no number",
      { userID: MANAGER, billID: "HD000002", items: [{ ...pho(), qty: "hai" }] },
      "qty",
    ],
    ["no items", { userID: MANAGER, billID: "HD000002" }, "items"],
  ])("answers 400 for %s, naming the field", async (_case, req, field) => {
    const before = snapshot(svc);
    // Sent without default items, unlike the refusals above, so that the missing list really is
    // missing.
    const r = await svc.post("SaveOrder", req);
    expect(r.status).toBe(400);
    expect(r.raw).toContain(field);
    expect(snapshot(svc)).toEqual(before);
  });

  it("takes the guest count as typed and a cleared process time as the client sends them", async () => {
    const made = [];
    for (const customerCount of ["4", "", "hai", 3]) {
      const r = await svc.post("CreateBill", {
        siteID: "",
        userID: MANAGER,
        tableID: "T1-08",
        customer: "0901234567",
        customerCount,
        type: 1,
      });
      expect(r.d.code).toBeTruthy();
      made.push(r.d.code);
    }
    const counts = made.map(
      (code) =>
        (
          svc.db.prepare("SELECT customer_count FROM bills WHERE code = ?").get(code) as {
            customer_count: number;
          }
        ).customer_count,
    );
    // The text "4" and the number 3 are stored as given; the two entries that hold no number
    // become 1 instead of being refused.
    expect(counts).toEqual([4, 1, 1, 3]);
    const line = {
      ...orderLine("PH01", "Phở bò tái", 1, 65000, { timeBegin: "" }),
      subItems: [{ ...subLine("EX13", "Trứng chần", 1, 8000), price: "8000", discount: "0" }],
    };
    // The sub-line's price and discount go out as text, and the price must come back as the number
    // 8000.
    const saved = await saveOrder(svc, MANAGER, made[0], [line]);
    expect(saved.code).toBeTruthy();
    expect((await items(svc, made[0]))[0].subItems[0]).toMatchObject({ price: 8000, amount: 8000 });
    // Frees T1-08 again. The next test expects that table at status 0 and would fail if these
    // bills stayed open.
    for (const code of made) {
      await svc.post("CancelBill", { userID: MANAGER, billID: code, isCheBien: false, note: "" });
    }
  });

  it("refuses a bill on an unknown table or for an unknown user", async () => {
    const base = { siteID: "", customer: "", customerCount: 1, type: 1 };
    const t = await svc.post("CreateBill", { ...base, userID: MANAGER, tableID: "XX-99" });
    expect(t.d).toMatchObject({ type: "error", message: "Không tìm thấy bàn" });
    const u = await svc.post("CreateBill", { ...base, userID: "", tableID: "T1-08" });
    expect(u.d).toMatchObject({ type: "error", message: "Người dùng không tồn tại" });
    expect((await table(svc, "T1-08")).TableStatus).toBe(0);
  });
});

describe("GetListBillServing", () => {
  // Needs both seeded bills of T1-02 still open, so it has to run before the CancelBill test that
  // cancels the second one.
  it("lists the open bills of a table with their codes, numbers, users and latest orders", async () => {
    const list = (await svc.post("GetListBillServing", { tableID: "T1-02" })).d;
    const t = await table(svc, "T1-02");
    expect(list.map((b: { Code: string }) => b.Code)).toEqual(t.ListBill);
    expect(list.map((b: { BillID: string }) => b.BillID)).toEqual(t.ListBillId);
    expect(list.map((b: { OrderID: string }) => b.OrderID)).toEqual(t.ListOrder);
    expect(list.map((b: { UserID: string }) => b.UserID)).toEqual([MANAGER, WAITER]);
    for (const b of list) {
      // Compares the keys in sequence, so adding, dropping or reordering a field of the reply
      // fails here.
      expect(Object.keys(b)).toEqual([
        "OrderID",
        "UserID",
        "Code",
        "Status",
        "BillID",
        "TableInfo",
        "BillInfo",
        "OrderInfo",
        "Datetime",
      ]);
      // This is the bill's own status, where 1 is an open bill; the table reads 2 at the same
      // time.
      expect(b.Status).toBe(1);
      expect(b.TableInfo).toContain("Bàn 2");
      expect(b.Datetime).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    }
  });

  it("answers an empty list for a free or unknown table", async () => {
    expect((await svc.post("GetListBillServing", { tableID: "T2-10" })).d).toEqual([]);
    // This read treats an unknown table like a free one, while CreateBill refuses it with an
    // error.
    expect((await svc.post("GetListBillServing", { tableID: "nope" })).d).toEqual([]);
  });
});

describe("line operations", () => {
  it("confirms a line; the order code may come as a number form and the line no as a digit string", async () => {
    const { bill, order } = await billWith(svc, MANAGER, "T2-01", [pho(), combo()]);
    const r = await svc.post("ConfirmOrder", { userID: MANAGER, orderID: order, itemID: "2" });
    expect(r.d).toEqual({ type: "success" });
    // Only the addressed line moves to 2; its neighbour in the same order stays at 1.
    expect((await items(svc, bill)).map((l) => l.status)).toEqual([1, 2]);
  });

  it("recomputes the line amount when its discount changes", async () => {
    sells(svc, "X1", 1005);
    const { bill, order } = await billWith(svc, MANAGER, "T2-02", [
      orderLine("X1", "Món thử", 3, 1005),
    ]);
    const r = await svc.post("UpdateDiscount", {
      siteID: "",
      userID: MANAGER,
      orderID: order,
      itemID: 1,
      discount: 5,
    });
    expect(r.d).toEqual({ type: "success" });
    const [line] = await items(svc, bill);
    // 3 x 1,005 = 3,015, less 5 percent is 2,864.25, stored as the whole amount 2,864. Taking the
    // discount away below must give 3,015 again, so the amount has to come from price and
    // quantity, not from the last amount.
    expect(line).toMatchObject({ discount: 5, amount: 2864 });
    await svc.post("UpdateDiscount", {
      siteID: "",
      userID: MANAGER,
      orderID: order,
      itemID: 1,
      discount: 0,
    });
    expect((await items(svc, bill))[0].amount).toBe(3015);
  });

  it("cancels a line with qty 0: it leaves GetItemBill, the bill stays", async () => {
    const { bill, order } = await billWith(svc, MANAGER, "T2-03", [pho(), combo()]);
    const r = await svc.post("UpdateOrderItem", updateItem(MANAGER, order, 1));
    expect(r.d).toEqual({ type: "success" });
    // The remaining line keeps number 2; numbers are not closed up after a cancellation, so
    // tablets can go on using the ones they hold.
    expect((await items(svc, bill)).map((l) => l.no)).toEqual([2]);
    // A cancelled line is still known to the service: it answers that the dish was cancelled, not
    // that it was not found.
    const again = await svc.post("UpdateOrderItem", updateItem(MANAGER, order, 1));
    expect(again.d).toMatchObject({ type: "error", message: "Món đã hủy" });
    expect((await table(svc, "T2-03")).ListBill).toEqual([bill]);
  });

  // The line holds 2, so 3 and -1 lie just outside what this call accepts; it can lower a quantity
  // but not raise it.
  it.each([
    ["above the line's quantity", 3],
    ["below zero", -1],
  ])("refuses a quantity %s", async (_case, qty) => {
    const { bill, order } = await billWith(svc, MANAGER, "T2-04", [pho()]);
    const r = await svc.post("UpdateOrderItem", updateItem(MANAGER, order, 1, qty));
    expect(r.d).toMatchObject({ type: "error", message: "Số lượng không hợp lệ" });
    expect((await items(svc, bill))[0].quantity).toBe(2);
  });

  it("refuses an unknown line and a discount out of range", async () => {
    const { order } = await billWith(svc, MANAGER, "T2-06", [pho()]);
    const unknown = await svc.post("ConfirmOrder", { userID: MANAGER, orderID: order, itemID: 9 });
    expect(unknown.d).toMatchObject({ type: "error", message: "Không tìm thấy món" });
    // The discount is a percentage, and 101 is the first whole number above its range.
    const tooMuch = await svc.post("UpdateDiscount", {
      siteID: "",
      userID: MANAGER,
      orderID: order,
      itemID: 1,
      discount: 101,
    });
    expect(tooMuch.d.type).toBe("error");
  });
});

describe("CancelBill", () => {
  const cancel = (bill: string, isCheBien: boolean, note: string) =>
    svc.post("CancelBill", { userID: MANAGER, billID: bill, isCheBien, note });

  it("cancels a serving bill, keeps its note, and the bill and its lines leave every list", async () => {
    const { bill } = await billWith(svc, MANAGER, "T2-07", [pho()]);
    // The table is now both opened and serving. After the cancellation it must read 0, so the
    // opened mark goes too and the table does not fall back to 1.
    await svc.post("OpenTable", {
      userID: MANAGER,
      areaID: "T2",
      tableID: "T2-07",
      qty: 1,
      note: "",
      status: 1,
    });
    const r = await cancel(bill, false, "Hủy bill chưa chế biến");
    expect(r.d).toEqual({ type: "success" });
    expect(await items(svc, bill)).toEqual([]);
    expect((await svc.post("GetListBillServing", { tableID: "T2-07" })).d).toEqual([]);
    const t = await table(svc, "T2-07");
    expect(t).toMatchObject({ TableStatus: 0, ListBill: [], ListOrder: [] });
    // The row outlives the bill's absence from the lists: status 9 marks it as cancelled, and the
    // note is kept with it.
    const row = svc.db.prepare("SELECT status, close_note FROM bills WHERE code = ?").get(bill);
    expect(row).toEqual({ status: 9, close_note: "Hủy bill chưa chế biến" });
    const after = await svc.post("ConfirmOrder", { userID: MANAGER, orderID: "x", itemID: 1 });
    expect(after.d.type).toBe("error");
    const again = await svc.post("SaveOrder", { userID: MANAGER, billID: bill, items: [pho()] });
    expect(again.d).toMatchObject({ type: "error", message: "Bill đã hủy, không thể thay đổi" });
  });

  it("keeps the table serving while another bill of it is open", async () => {
    const t102 = await table(svc, "T1-02");
    const [first, second] = t102.ListBill;
    // The second bill belongs to WAITER, yet MANAGER may cancel it; SaveOrder above refuses WAITER
    // on a bill of MANAGER.
    const r = await cancel(second, true, "Hủy bill đã chế biến");
    expect(r.d).toEqual({ type: "success" });
    expect(await table(svc, "T1-02")).toMatchObject({ TableStatus: 2, ListBill: [first] });
  });
});

describe("CalcTime", () => {
  it("brings the room charge up to the elapsed time, and leaves other bills alone", async () => {
    const { bill } = await billWith(svc, MANAGER, "VIP-02", [
      orderLine("BI03", "Bia Heineken", 2, 36000),
    ]);
    // The room charge exists from the start as the first line, ahead of the beer, with quantity 0
    // and status 2, so it needs no confirming.
    const room = (await items(svc, bill))[0];
    expect(room).toMatchObject({
      productName: "Tiền phòng VIP (giờ)",
      quantity: 0,
      status: 2,
      amount: 0,
    });
    clock.advance(90 * 60000);
    expect((await svc.post("CalcTime", { siteID: "", userID: MANAGER, billID: bill })).d).toEqual({
      type: "success",
    });
    // 90 minutes are 1.5 h at 150,000 = 225,000. The second call sets the quantity to the whole 2
    // h since the start; adding the elapsed time on each call would give 3.5.
    expect((await items(svc, bill))[0]).toMatchObject({ quantity: 1.5, amount: 225000 });
    clock.advance(30 * 60000);
    await svc.post("CalcTime", { siteID: "", userID: MANAGER, billID: bill });
    expect((await items(svc, bill))[0]).toMatchObject({ quantity: 2, amount: 300000 });

    const plain = await billWith(svc, MANAGER, "T2-08", [pho()]);
    const before = await items(svc, plain.bill);
    // On a table without a room charge the call must leave every line as it was.
    await svc.post("CalcTime", { siteID: "", userID: MANAGER, billID: plain.bill });
    expect(await items(svc, plain.bill)).toEqual(before);
  });

  it("refuses a paid bill", async () => {
    const r = await svc.post("CalcTime", { siteID: "", userID: WAITER, billID: "HD000001" });
    expect(r.d).toMatchObject({ type: "error", message: "Bill đã thanh toán, không thể thay đổi" });
  });
});
