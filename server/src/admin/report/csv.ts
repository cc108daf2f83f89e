import { MEANS_NAME } from "@tovik/rules";
import type { CsvCell } from "../csv.js";
import type { DayReport } from "./day-report.js";

/** The report as CSV rows: one section a block, the same columns throughout. */
export function reportRows(report: DayReport): CsvCell[][] {
  const t = report.totals;
  const rows: CsvCell[][] = [["Phần", "Mã", "Tên", "Số lượng", "Số tiền"]];
  const add = (
    part: string,
    code: string,
    name: string,
    qty: number | string,
    amount: number | string,
  ) => rows.push([part, code, name, qty, amount]);
  add("Tổng hợp", "bills", "Bill đã thanh toán", t.bills, "");
  const figures: [keyof typeof t, string][] = [
    ["goods", "Tiền hàng"],
    ["lineDiscounts", "Chiết khấu món"],
    ["codeDiscount", "Chiết khấu mã"],
    ["surcharge", "Phụ thu"],
    ["vat", "Thuế VAT"],
    ["rounding", "Làm tròn"],
    ["due", "Khách phải trả"],
    ["cash", MEANS_NAME.cash],
    ["card", MEANS_NAME.card],
    ["other", MEANS_NAME.other],
    ["transfer", MEANS_NAME.transfer],
    ["change", "Tiền trả lại"],
  ];
  for (const [key, name] of figures) add("Tổng hợp", key, name, "", t[key]);
  for (const g of report.byGroup) add("Nhóm món", g.code, g.name, g.quantity, g.amount);
  for (const i of report.byItem) add("Món", i.code, i.name, i.quantity, i.amount);
  for (const w of report.byWaiter) add("Nhân viên", w.username, w.name, w.bills, w.due);
  for (const l of report.cancelledLines)
    add("Món đã hủy", l.billNo, l.product, l.quantity, l.amount);
  for (const b of report.cancelledBills) add("Bill đã hủy", b.billNo, b.table, "", b.goods);
  for (const b of report.openBills) add("Bill còn mở", b.billNo, b.table, "", b.goods);
  for (const b of report.provisionalUnpaid)
    add("Tạm tính chưa thanh toán", b.billNo, b.table, "", b.goods);
  for (const b of report.bills) add("Bill", b.billNo, b.table, "", b.due);
  return rows;
}
