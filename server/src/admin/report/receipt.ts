/*
 * Lays out a computed report as the lines of a printed receipt. `reportReceipt` takes its figures
 * from the report and queries nothing. The optional blocks for changed taxes, the cash count and
 * the days come from helpers that return either an empty list or a block opening with its own
 * rule, so a block left out leaves no stray separator behind.
 */
import { MEANS_NAME } from "@tovik/rules";
import { dateText, money, plain, timeText } from "../../format.js";
import type { Doc } from "../../printing/doc.js";
import { blank, center, plainRow, row, rule } from "../../printing/receipt.js";
import type { Report } from "./report.js";
import { TAX_CHANGED, taxAgainstDefaults } from "./tax-changes.js";

/** A business day by its date, as the day it starts on. */
const dayText = (day: string) => dateText(new Date(`${day}T12:00:00`).getTime());

/** A range's days, each with what was due. */
function dayRows(report: Report) {
  // A single day's row would only repeat the bill count and the amount due already printed above.
  if (report.days.length < 2) return [];
  return [
    rule,
    plainRow("Theo ngày:"),
    ...report.days.map((d) =>
      row(`  ${dayText(d.day)} (${d.totals.bills} bill)`, money(d.totals.due)),
    ),
  ];
}

/** The bills whose surcharge or VAT was not the default, each with who saved it. */
function taxChangedRows(report: Report) {
  // With no such bills the heading goes too. Otherwise `flatMap` keeps one flat list, two lines
  // for each bill.
  if (report.taxChanged.length === 0) return [];
  return [
    rule,
    plainRow(`${TAX_CHANGED}:`),
    ...report.taxChanged.flatMap((b) => [
      row(`  Bill ${b.billNo}, ${b.table}`, b.by),
      plainRow(`    ${taxAgainstDefaults(b)}`, 4),
    ]),
  ];
}

/** A single day's cash count, once entered. */
function cashRows(report: Report) {
  const day = report.days.length === 1 ? report.days[0] : undefined;
  // Null means not entered, while 0 is an entered figure and still prints the block. One of the
  // two is enough: a float of 200000 without a count prints the float and the expected cash, and
  // leaves out the counted and difference lines.
  if (!day || (day.cash.openingFloat === null && day.cash.counted === null)) return [];
  const { openingFloat, expected, counted, difference } = day.cash;
  return [
    rule,
    row("Tiền đầu ca", money(openingFloat ?? 0)),
    row("Tiền mặt phải có", money(expected)),
    ...(counted === null
      ? []
      : [row("Tiền mặt đếm được", money(counted)), row("Chênh lệch", money(difference ?? 0))]),
    ...(day.record?.closedAt ? [row("Đã chốt ngày", day.record.closedBy ?? "")] : []),
  ];
}

/** The report as a receipt of the venue's printers. */
export function reportReceipt(report: Report, at: number, by: string): Doc {
  const t = report.totals;
  // The code discount is printed with its sign turned, so 10000 goes out as -10000, while line
  // discounts keep theirs. Net cash is cash less change: 500000 taken and 80000 given back make
  // 420000. `byItem` comes sorted by amount, so the ten best sellers are those that earned most,
  // not those sold most often.
  const rows = [
    center(report.siteName),
    blank,
    ...(report.from === report.to
      ? [center("BÁO CÁO CUỐI NGÀY", true), center(dayText(report.from))]
      : [center("BÁO CÁO", true), center(`${dayText(report.from)} - ${dayText(report.to)}`)]),
    ...(report.dayStarts !== "00:00" ? [center(`Ngày bắt đầu lúc ${report.dayStarts}`)] : []),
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
    row("Bill đã gộp", String(report.mergedBills.length)),
    row("Bill hủy sau thanh toán", String(report.voids.length)),
    row("Sửa hình thức thanh toán", String(report.corrections.length)),
    row("Bill còn mở", String(report.openBills.length)),
    row("Tạm tính chưa thanh toán", String(report.provisionalUnpaid.length)),
    ...taxChangedRows(report),
    ...cashRows(report),
    ...dayRows(report),
    rule,
    row(`In lúc: ${dateText(at)} ${timeText(at)}`, by),
  ];
  return rows;
}
