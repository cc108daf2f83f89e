/*
 * Lays a finished report out as rows of cells in two forms: one with a section for each part of
 * the report, and one with a line for each entry in its bill list. Nothing is summed again; the
 * figures are copied from the report. Turning cells into CSV text is left to the caller.
 */
import { MEANS_NAME } from "@tovik/rules";
import { isoDate, timeText } from "../../format.js";
import type { CsvCell } from "../csv.js";
import type { PaidBill, Report } from "./report.js";
import { TAX_CHANGED, taxAgainstDefaults } from "./tax-changes.js";

/** The report as CSV rows: one section a block, the same columns throughout. */
export function reportRows(report: Report): CsvCell[][] {
  const t = report.totals;
  const rows: CsvCell[][] = [["Phần", "Mã", "Tên", "Số lượng", "Số tiền"]];
  // Keeps each row to the five columns of the header; a cell that does not apply is passed as an
  // empty string.
  const add = (
    part: string,
    code: string,
    name: string,
    qty: number | string,
    amount: number | string,
  ) => rows.push([part, code, name, qty, amount]);
  // The dates go in the quantity column, since the rows have no column for them.
  add("Tổng hợp", "from", "Từ ngày", report.from, "");
  add("Tổng hợp", "to", "Đến ngày", report.to, "");
  add("Tổng hợp", "bills", "Bill đã thanh toán", t.bills, "");
  // Typed by the keys of the totals, so a figure renamed there fails to compile here. The order of
  // the list is the order of the rows.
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
  // From here on the sections show the same sales from different sides, so the amount column must
  // not be summed across them.
  for (const g of report.byGroup) add("Nhóm món", g.code, g.name, g.quantity, g.amount);
  for (const i of report.byItem) add("Món", i.code, i.name, i.quantity, i.amount);
  for (const w of report.byWaiter) add("Nhân viên", w.username, w.name, w.bills, w.due);
  for (const l of report.cancelledLines)
    add("Món đã hủy", l.billNo, l.product, l.quantity, l.amount);
  for (const b of report.cancelledBills) add("Bill đã hủy", b.billNo, b.table, "", b.goods);
  // The amount is 0 and the name tells which bill it went into, so the merged goods are not shown
  // a second time.
  for (const b of report.mergedBills)
    add("Bill đã gộp", b.billNo, `${b.table}, gộp vào bill ${b.into}`, "", 0);
  for (const b of report.openBills) add("Bill còn mở", b.billNo, b.table, "", b.goods);
  for (const b of report.provisionalUnpaid)
    add("Tạm tính chưa thanh toán", b.billNo, b.table, "", b.goods);
  for (const b of report.taxChanged)
    add(TAX_CHANGED, b.billNo, `${b.table}, ${b.by}: ${taxAgainstDefaults(b)}`, "", b.goods);
  for (const d of report.days) add("Ngày", d.day, "Khách phải trả", d.totals.bills, d.totals.due);
  for (const v of report.voids) add("Bill đã hủy sau thanh toán", v.billNo, v.reason, "", v.due);
  for (const b of report.bills) add("Bill", b.billNo, b.table, "", b.due);
  return rows;
}

/**
 * A record over each kind, so a new kind of row does not compile until it has a text here.
 */
const STATUS: Record<PaidBill["kind"], string> = {
  sale: "đã thanh toán",
  void: "hủy bill của ngày đã chốt",
  correction: "sửa thanh toán của ngày đã chốt",
};

const stamp = (ms: number) => `${isoDate(ms)} ${timeText(ms)}`;

/** One row a bill for the accountant: its figures as saved, each means, its status. */
export function billRows(report: Report): CsvCell[][] {
  const rows: CsvCell[][] = [
    [
      "Ngày",
      "Số bill",
      "Bàn",
      "Nhân viên",
      "Mở lúc",
      "Thanh toán lúc",
      "Tiền hàng",
      "Chiết khấu món",
      "Chiết khấu mã",
      "Phụ thu",
      "Thuế VAT",
      "Làm tròn",
      "Khách phải trả",
      ...MEANS_ORDER.map((k) => MEANS_NAME[k]),
      "Tiền trả lại",
      "Trạng thái",
    ],
  ];
  for (const b of report.bills) {
    // Cells must follow the header's order one for one. A sale that was voided yet still stands as
    // a sale gets its own status text; the other rows take theirs from the kind.
    rows.push([
      b.day,
      b.billNo,
      b.table,
      b.username,
      stamp(b.openedAt),
      stamp(b.closedAt),
      b.goods,
      b.lineDiscounts,
      b.codeDiscount,
      b.surcharge,
      b.vat,
      b.rounding,
      b.due,
      ...MEANS_ORDER.map((k) => b[k]),
      b.change,
      b.kind === "sale" && b.voided ? "đã thanh toán, hủy sau khi chốt ngày" : STATUS[b.kind],
    ]);
  }
  return rows;
}

/**
 * Shared by the header and the rows so that the means line up in both. It is declared below its
 * use, which works because billRows runs only after the module has loaded.
 */
const MEANS_ORDER = ["cash", "card", "other", "transfer"] as const;
