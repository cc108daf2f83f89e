import { MEANS_NAME } from "@tovik/rules";
import { dateText, money, plain, timeText } from "../../format.js";
import type { Doc } from "../../printing/doc.js";
import { blank, center, plainRow, row, rule } from "../../printing/receipt.js";
import type { DayReport } from "./day-report.js";

/** The report as a receipt of the venue's printers. */
export function reportReceipt(report: DayReport, at: number, by: string): Doc {
  const t = report.totals;
  const rows = [
    center(report.siteName),
    blank,
    center("BÁO CÁO CUỐI NGÀY", true),
    center(dateText(new Date(`${report.day}T12:00:00`).getTime())),
    rule,
    row("Bill đã thanh toán", String(t.bills)),
    row("Tiền hàng", money(t.goods)),
    row("Chiết khấu món", money(t.lineDiscounts)),
    row("Chiết khấu mã", money(-t.codeDiscount)),
    row("Phụ thu", money(t.surcharge)),
    row("Thuế VAT", money(t.vat)),
    row("Làm tròn", money(t.rounding)),
    row("Khách phải trả", money(t.due)),
    rule,
    row(MEANS_NAME.cash, money(t.cash)),
    row(MEANS_NAME.card, money(t.card)),
    row(MEANS_NAME.other, money(t.other)),
    row(MEANS_NAME.transfer, money(t.transfer)),
    row("Tiền trả lại", money(t.change)),
    row("Tiền mặt thực thu", money(t.cash - t.change)),
    rule,
    plainRow("Theo nhóm món:"),
    ...report.byGroup.map((g) => row(`  ${g.name}`, money(g.amount))),
    rule,
    plainRow("Món bán chạy:"),
    ...report.byItem
      .slice(0, 10)
      .map((i) => row(`  ${plain(i.quantity)} x ${i.name}`, money(i.amount))),
    rule,
    row("Món đã hủy", String(report.cancelledLines.length)),
    row("Bill đã hủy", String(report.cancelledBills.length)),
    row("Bill còn mở", String(report.openBills.length)),
    row("Tạm tính chưa thanh toán", String(report.provisionalUnpaid.length)),
    rule,
    row(`In lúc: ${dateText(at)} ${timeText(at)}`, by),
  ];
  return rows;
}
