/*
 * Takes a bill from its provisional total through payment to paper, and checks at each stage what
 * is stored, what is refused and what is printed. Most cases build a bill from the same two lines,
 * whose goods total is GOODS, and send figures made by summary, where status 2 means provisional
 * and 3 paid. Results are read from the table's status, from the database and from the print
 * spool. The spool lists the newest job first, and the printing tests rely on that order when they
 * pick their jobs.
 */
import { describe, expect, it } from "vitest";
import {
  billWith,
  cash,
  confirmAll,
  goods,
  items,
  MANAGER,
  orderLine,
  printBill,
  printTempBill,
  sells,
  snapshot,
  subLine,
  summary,
  table,
} from "./support/bills.js";
import { useTestService } from "./support/service.js";

const svc = useTestService();

interface Job {
  id: number;
  printer: string;
  kind: string;
  billCode: string;
  orderCode: string | null;
  body: string;
}

async function jobs(printer?: string): Promise<Job[]> {
  // Without a printer the whole spool is asked for. Names hold spaces and accents, so they are
  // encoded for the query.
  const q = printer === undefined ? "" : `?printer=${encodeURIComponent(printer)}`;
  return (await fetch(`${svc.url}/prints.json${q}`)).json() as Promise<Job[]>;
}

/**
 * A function, so that each call gives fresh lines. The egg has quantity 1 and is charged once, not
 * once per bowl, and the 10 % discount takes the coffee from 45,000 to 40,500.
 */
const lines = () => [
  orderLine("PH01", "Phở bò tái", 2, 65000, {
    note: "Không hành",
    subItems: [subLine("EX13", "Trứng chần", 1, 8000)],
  }),
  orderLine("CF06", "Cold brew cam sả", 1, 45000, { discount: 10 }),
];
// 130,000 + 8,000 + 40,500
const GOODS = 178500;

describe("UpdateBill", () => {
  it("stores the provisional totals: the table shows a provisional bill", async () => {
    const { bill } = await billWith(svc, MANAGER, "T1-05", lines());
    expect(await goods(svc, bill)).toBe(GOODS);
    const r = await svc.post("UpdateBill", {
      userID: MANAGER,
      billID: bill,
      info: summary(2, GOODS),
    });
    expect(r.d).toEqual({ type: "success" });
    // The table and the bill count their states differently: the table shows 3 while the bill's
    // own status is 2.
    expect((await table(svc, "T1-05")).TableStatus).toBe(3);
    const row = svc.db.prepare("SELECT status, info FROM bills WHERE code = ?").get(bill) as {
      status: number;
      info: string;
    };
    expect(row.status).toBe(2);
    expect(JSON.parse(row.info)).toMatchObject({ totalAmount: GOODS, roundAmount: GOODS });
  });

  // The client's goods total is compared with the bill's lines, so 177,500 against 178,500 is
  // refused. Status 3 is refused because this operation saves provisional bills; payment goes
  // through UpdateCompleteBill.
  it.each([
    ["a goods total the bill does not have", summary(2, GOODS - 1000), "Tiền hàng đã thay đổi"],
    ["a paid status", summary(3, GOODS), "Trạng thái bill không hợp lệ"],
  ])("refuses %s and changes nothing", async (_case, info, message) => {
    const { bill } = await billWith(svc, MANAGER, "T1-06", lines());
    // Compared again after the refusal, to show that a refused request leaves nothing half
    // written.
    const before = snapshot(svc);
    const r = await svc.post("UpdateBill", { userID: MANAGER, billID: bill, info });
    expect(r.d).toMatchObject({ type: "error" });
    expect(r.d.message).toContain(message);
    expect(snapshot(svc)).toEqual(before);
  });

  it("answers 400 for an info record missing a field", async () => {
    // Takes totalAmount out of the record and keeps the remaining fields, so that one gap is the
    // only thing wrong with it.
    const { totalAmount: _drop, ...info } = summary(2, GOODS);
    const r = await svc.post("UpdateBill", { userID: MANAGER, billID: "HD000002", info });
    expect(r.status).toBe(400);
    expect(r.raw).toContain("totalAmount");
  });
});

describe("UpdateCompleteBill", () => {
  it("with status 3 stores discount and payment lines, closes the bill and frees the table", async () => {
    const { bill } = await billWith(svc, MANAGER, "T1-07", lines());
    // The table is opened as well as billed, so the status 0 expected after payment shows that
    // neither keeps it occupied.
    await svc.post("OpenTable", {
      userID: MANAGER,
      areaID: "T1",
      tableID: "T1-07",
      qty: 2,
      note: "",
      status: 1,
    });
    await confirmAll(svc, MANAGER, bill);
    // 10 % off 178,500 is 17,850; VAT 8 % of 160,650 is 12,852; 173,502 rounds to 174,000.
    const info = {
      ...summary(3, GOODS, {
        vat: 8,
        vatAmount: 12852,
        roundAmount: 174000,
        totalPayment: 100000,
        tienDu: 26000,
      }),
      discount: 10,
      disAmount: 17850,
    };
    // The card's 100,000 and the cash's 100,000 make 200,000. Less the 174,000 due, that leaves
    // the 26,000 in tienDu.
    const card = {
      type: "CREDIT",
      name: "Thẻ tín dụng",
      amount: 100000,
      rate: 1,
      Seri: "-1",
      cardValue: 0,
    };
    // The record is read back from the database below with the figures sent here, including the -1
    // in `after`.
    const discount = {
      type: "THEGG",
      no: 1,
      discount: 10,
      disAmount: 17850,
      truTong: 1,
      remain: 156150,
      after: -1,
      confirm: "",
      note: "",
    };
    const r = await svc.post("UpdateCompleteBill", {
      userID: MANAGER,
      billID: bill,
      info,
      discounts: [discount],
      payments: [card, cash(100000)],
    });
    expect(r.d).toEqual({ type: "success" });
    expect(await table(svc, "T1-07")).toMatchObject({ TableStatus: 0, ListBill: [] });
    expect(svc.db.prepare("SELECT status FROM bills WHERE code = ?").get(bill)).toEqual({
      status: 3,
    });
    // Sorting by seq shows that the payments keep the order in which they were sent, card before
    // cash.
    expect(
      svc.db
        .prepare("SELECT type, amount, seri FROM bill_payments WHERE bill_code = ? ORDER BY seq")
        .all(bill),
    ).toEqual([
      { type: "CREDIT", amount: 100000, seri: "-1" },
      { type: "CASH", amount: 100000, seri: "-1" },
    ]);
    expect(
      svc.db
        .prepare(
          "SELECT type, discount, dis_amount, remain, after FROM bill_discounts WHERE bill_code = ?",
        )
        .get(bill),
    ).toEqual({ type: "THEGG", discount: 10, dis_amount: 17850, remain: 156150, after: -1 });

    // A paid bill takes no further change.
    const again = await svc.post("UpdateCompleteBill", {
      userID: MANAGER,
      billID: bill,
      info,
      discounts: [],
      payments: [cash(174000)],
    });
    expect(again.d).toMatchObject({
      type: "error",
      message: "Bill đã thanh toán, không thể thay đổi",
    });
    const more = await svc.post("SaveOrder", { userID: MANAGER, billID: bill, items: lines() });
    expect(more.d.type).toBe("error");
    // Still the two lines of the start; had the order been saved, there would be more.
    expect(await items(svc, bill)).toHaveLength(2);
  });

  it("with status 2 keeps the bill open and provisional", async () => {
    const { bill } = await billWith(svc, MANAGER, "T1-08", lines());
    // Status 2 needs no payment lines: the totals are stored and the bill can still change.
    const r = await svc.post("UpdateCompleteBill", {
      userID: MANAGER,
      billID: bill,
      info: summary(2, GOODS),
      discounts: [],
      payments: [],
    });
    expect(r.d).toEqual({ type: "success" });
    expect((await table(svc, "T1-08")).TableStatus).toBe(3);
  });

  it("refuses payments short of the amount due and keeps the bill open", async () => {
    const { bill } = await billWith(svc, MANAGER, "T1-09", lines());
    const before = snapshot(svc);
    // 100,000 paid against 178,500 leaves tienDu at -78,500. Sending that shortfall openly does
    // not get the bill accepted.
    const r = await svc.post("UpdateCompleteBill", {
      userID: MANAGER,
      billID: bill,
      info: summary(3, GOODS, { totalPayment: 100000, tienDu: -78500 }),
      discounts: [],
      payments: [cash(100000)],
    });
    expect(r.d).toMatchObject({ type: "error", message: "Tiền thanh toán chưa đủ" });
    expect(snapshot(svc)).toEqual(before);
  });
});

describe("printing", () => {
  it("prints the kitchen ticket of one order with notes and extras on the kitchen printer", async () => {
    const { order, billId } = await billWith(svc, MANAGER, "T2-01", lines());
    const r = await svc.post("VelkPrintOrder", { siteID: "", userID: MANAGER, orderID: order });
    expect(r.d).toEqual({ type: "success" });
    // The first job is the newest, so this is the ticket just asked for and not one from an
    // earlier test.
    const [job] = await jobs();
    expect(job).toMatchObject({ kind: "order", orderCode: order, printer: "Bếp" });
    for (const text of [
      "Tovik Café – Chi nhánh 1",
      "Bàn: Bàn 11 (Tầng 2)",
      `Bill: ${billId}`,
      `Order: ${order}`,
      "2 x Phở bò tái",
      "Ghi chú: Không hành",
      "+ 1 x Trứng chần",
      "User: quanly",
    ]) {
      expect(job.body).toContain(text);
    }
    expect(job.body).toMatch(/Ngày: \d\d\/\d\d\/\d{4}/);
    const unknown = await svc.post("VelkPrintOrder", {
      siteID: "",
      userID: MANAGER,
      orderID: "OD999999",
    });
    expect(unknown.d.type).toBe("error");
  });

  it("prints a provisional bill on the named printer, the empty name on the default one", async () => {
    const { bill } = await billWith(svc, MANAGER, "T2-02", lines());
    // VAT of 8 % on 178,500 is 14,280. Together that is 192,780, which rounds to the 193,000
    // expected as the amount the guest pays.
    await svc.post("UpdateBill", {
      userID: MANAGER,
      billID: bill,
      info: summary(2, GOODS, { vat: 8, vatAmount: 14280, roundAmount: 193000 }),
    });
    for (const printer of ["Quầy bar", ""]) {
      expect(await printTempBill(svc, MANAGER, bill, printer)).toEqual({ type: "success" });
    }
    // The bar's copy was printed first and the default printer's second, so the newest-first list
    // gives them in reverse.
    const [def, bar] = await jobs();
    expect(bar.printer).toBe("Quầy bar");
    expect(def.printer).toBe("Quầy thu ngân");
    expect(def.body).toContain("PHIẾU TẠM TÍNH");
    expect(def.body).toMatch(/Tiền hàng +178,500/);
    expect(def.body).toMatch(/Thuế VAT \(8%\) +14,280/);
    expect(def.body).toMatch(/Khách trả +193,000/);
    expect(def.body).toMatch(/1 x 45,000 -10% +40,500/);
    expect((await jobs("Quầy bar")).map((j) => j.id)).toEqual([bar.id]);

    // A discount given after the save: the receipt totals its lines, not the stale figures.
    const [line] = await items(svc, bill);
    await svc.post("UpdateDiscount", {
      siteID: "",
      userID: MANAGER,
      orderID: line.orderCode,
      itemID: line.no,
      discount: 50,
    });
    await svc.post("PrintTempBill", { siteID: "", userID: MANAGER, billID: bill, printer: "" });
    const [stale] = await jobs();
    expect(stale.body).toMatch(/Tiền hàng +113,500/);
    expect(stale.body).toMatch(/Khách trả +113,500/);
    // The VAT was worked out on the old total, so its row disappears, and the amount to pay is the
    // plain sum of the lines.
    expect(stale.body).not.toContain("Thuế VAT");
  });

  it("prints a paid bill with its payments and change, and refuses one not yet paid", async () => {
    const { bill } = await billWith(svc, MANAGER, "T2-03", lines());
    // The final receipt needs a paid bill; until then only the provisional one can be printed.
    const early = await printBill(svc, MANAGER, bill, "");
    expect(early).toMatchObject({ type: "error", message: "Bill chưa thanh toán" });
    // The total of 178,500 rounds to 179,000, so 200,000 in cash gives 21,000 back, the change
    // looked for on the receipt.
    await svc.post("UpdateCompleteBill", {
      userID: MANAGER,
      billID: bill,
      info: summary(3, GOODS, { roundAmount: 179000, totalPayment: 200000, tienDu: 21000 }),
      discounts: [],
      payments: [cash(200000)],
    });
    const r = await printBill(svc, MANAGER, bill, "Thu ngân 2");
    expect(r).toEqual({ type: "success" });
    const [job] = await jobs("Thu ngân 2");
    expect(job.kind).toBe("bill");
    expect(job.body).toContain("HÓA ĐƠN THANH TOÁN");
    expect(job.body).toMatch(/Tiền mặt +200,000/);
    expect(job.body).toMatch(/Tiền trả lại +21,000/);
  });

  it("shows the spool newest first, filtered by printer, with every text escaped", async () => {
    sells(svc, "X", 1000);
    // Item name, note and printer name each carry characters with a meaning in HTML, because all
    // three end up in the spool page.
    const { bill } = await billWith(svc, MANAGER, "T2-04", [
      orderLine("X", "<script>alert(1)</script>", 1, 1000, { note: '"&' }),
    ]);
    await svc.post("PrintTempBill", {
      siteID: "",
      userID: MANAGER,
      billID: bill,
      printer: "<b>in</b>",
    });
    const all = await fetch(`${svc.url}/prints`);
    expect(all.headers.get("content-type")).toContain("text/html");
    const html = await all.text();
    expect(html).toContain('name="viewport"');
    expect(html).not.toContain("<script>alert");
    expect(html).not.toContain("<b>in</b>");
    // The exact text shows that each character is escaped once; a second pass would turn &lt; into
    // &amp;lt;.
    expect(html).toContain("&lt;script&gt;alert(1)&lt;/script&gt; (&quot;&amp;)");
    const ids = [...html.matchAll(/#(\d+) ·/g)].map((m) => Number(m[1]));
    // sort works in place, so a copy is sorted. Sorting `ids` itself would compare the list with
    // itself and prove nothing.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const one = await (
      await fetch(`${svc.url}/prints?printer=${encodeURIComponent("<b>in</b>")}`)
    ).text();
    // Only this test prints to a printer of that name, so exactly one job may remain after
    // filtering.
    expect([...one.matchAll(/#(\d+) ·/g)]).toHaveLength(1);
  });
});
