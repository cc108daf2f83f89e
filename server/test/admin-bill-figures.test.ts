/*
 * Checks that the payment table on a paid bill's page adds up to the amount due. The amounts are
 * worked out with the shared rules, saved through UpdateCompleteBill, then read back from the
 * page's HTML by paymentRows.
 */
import { roundToUnit, vatAmount } from "@tovik/rules";
import { describe, expect, it } from "vitest";
import { signedIn, unescapeHtml } from "./support/admin.js";
import { cash, createBill, MANAGER, orderLine, saveOrder, summary } from "./support/bills.js";
import { useTestService } from "./support/service.js";

/** The rows of a bill page's payment table, label to amount. */
function paymentRows(page: string): Map<string, number> {
  const start = page.indexOf("<h3>Thanh toán</h3>");
  // indexOf gives -1 for a missing heading, and slice(-1) would then quietly search one character.
  expect(start).toBeGreaterThan(0);
  const section = page.slice(start);
  const rows = new Map<string, number>();
  for (const m of section.matchAll(/<tr><td>([^<]+)<\/td><td[^>]*>(-?[\d,]+)<\/td><\/tr>/g)) {
    // The section runs to the end of the page, so the first row with a label wins over a later
    // repeat. Commas go before parsing: "-1,250" becomes -1250.
    if (!rows.has(m[1])) rows.set(m[1], Number(m[2].replaceAll(",", "")));
  }
  return rows;
}

describe("a paid bill's page", () => {
  const svc = useTestService();

  // The demo venue rounds the amount due to 1,000.
  it.each([
    ["rounded down", 3, 3],
    ["rounded up", 3, 5],
    ["not rounded", 2, 8],
  ])("shows figures that add up to the amount due when %s", async (_case, qty, vat) => {
    const goods = qty * 25000;
    const vatAmt = vatAmount(goods, vat);
    // 75,000 + 2,250 = 77,250 gives 77,000; 75,000 + 3,750 = 78,750 gives 79,000; 50,000 + 4,000 =
    // 54,000 stays.
    const due = roundToUnit(goods + vatAmt, "1000");
    const admin = await signedIn(svc);
    const bill = await createBill(svc, MANAGER, "T1-08");
    await saveOrder(svc, MANAGER, bill.code, [orderLine("CF01", "Cà phê đen", qty, 25000)]);
    const r = await svc.post("UpdateCompleteBill", {
      userID: MANAGER,
      billID: bill.code,
      info: summary(3, goods, { vat, vatAmount: vatAmt, roundAmount: due, totalPayment: due }),
      discounts: [],
      payments: [cash(due)],
    });
    expect(r.d).toEqual({ type: "success" });
    const page = unescapeHtml((await admin.get(`/admin/bills/view?no=${bill.billId}`)).text);
    const rows = paymentRows(page);
    expect(rows.get("Khách phải trả")).toBe(due);
    // A row the page leaves out counts as 0. The rounding row has a sign: -250 in the first case,
    // 250 in the second.
    const parts = ["Tiền hàng", "Phụ thu", "Thuế VAT", "Làm tròn"].map((k) => rows.get(k) ?? 0);
    const sum = parts.reduce((a, b) => a + b, 0) - (rows.get("Chiết khấu mã") ?? 0);
    expect(sum).toBe(due);
  });
});
