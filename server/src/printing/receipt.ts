import { TEXT } from "../domain/messages.js";
import { dateText, money, plain, timeText } from "./format.js";

const R = TEXT.receipt;

/** Characters per row of the receipt printers. */
export const WIDTH = 42;

export interface ReceiptHead {
  venue: string;
  address: string;
  table: string;
  area: string;
  billNo: string;
  billCode: string;
  orderCode?: string;
  user: string;
  at: number;
}

export interface ReceiptSubLine {
  productName: string;
  quantity: number;
  price: number;
  discount: number;
  amount: number;
}

export interface ReceiptLine extends ReceiptSubLine {
  note: string;
  /** Waiting time asked for, in minutes, as typed ("0" when none). */
  timeBegin?: string;
  subItems: ReceiptSubLine[];
}

export interface ReceiptTotals {
  goods: number;
  surchargePercent: number;
  surcharge: number;
  discountPercent: number;
  discount: number;
  vatPercent: number;
  vat: number;
  due: number;
  note: string;
}

export interface ReceiptPayment {
  name: string;
  amount: number;
}

/** A full-width dashed row. */
export const rule = "-".repeat(WIDTH);

/** Text centred on a row. */
export function center(text: string): string {
  const pad = Math.max(0, Math.floor((WIDTH - [...text].length) / 2));
  return " ".repeat(pad) + text;
}

/** Left text and right text on one row; a left text too long wraps above the right one. */
export function row(left: string, right: string): string {
  const room = WIDTH - [...right].length - 1;
  if ([...left].length <= room) {
    return left + " ".repeat(WIDTH - [...left].length - [...right].length) + right;
  }
  return `${left}\n${" ".repeat(WIDTH - [...right].length)}${right}`;
}

function header(title: string, head: ReceiptHead): string[] {
  const rows = [center(head.venue)];
  if (head.address) rows.push(center(head.address));
  rows.push("", center(title), rule);
  rows.push(`${R.table}: ${head.table}${head.area ? ` (${head.area})` : ""}`);
  rows.push(
    head.orderCode
      ? row(`${R.bill}: ${head.billNo}`, `${R.order}: ${head.orderCode}`)
      : row(`${R.bill}: ${head.billNo}`, head.billCode),
  );
  rows.push(row(`${R.date}: ${dateText(head.at)}`, `${R.time}: ${timeText(head.at)}`));
  rows.push(`${R.user}: ${head.user}`, rule);
  return rows;
}

const withNote = (line: ReceiptLine) =>
  line.note ? `${line.productName} (${line.note})` : line.productName;

/** The kitchen ticket of one order: what to make, with notes, extras and waiting time. */
export function kitchenTicket(head: ReceiptHead, lines: readonly ReceiptLine[]): string {
  const rows = header(TEXT.kitchenTicket, head);
  let count = 0;
  for (const line of lines) {
    count += line.quantity;
    rows.push(`${plain(line.quantity)} x ${line.productName}`);
    if (line.note) rows.push(`    ${R.note}: ${line.note}`);
    for (const sub of line.subItems) rows.push(`    + ${plain(sub.quantity)} x ${sub.productName}`);
    if (line.timeBegin && Number(line.timeBegin) > 0) rows.push(`    ${R.waiting(line.timeBegin)}`);
  }
  rows.push(rule, `${R.totalQuantity}: ${plain(count)}`);
  return rows.join("\n");
}

function priceRow(item: ReceiptSubLine, indent: string): string {
  const disc = item.discount > 0 ? ` -${plain(item.discount)}%` : "";
  return row(`${indent}${plain(item.quantity)} x ${money(item.price)}${disc}`, money(item.amount));
}

/** A provisional or paid bill: lines with extras, totals, and for a paid bill its payments. */
export function billReceipt(
  title: string,
  head: ReceiptHead,
  lines: readonly ReceiptLine[],
  totals: ReceiptTotals,
  payment?: { payments: readonly ReceiptPayment[]; change: number },
): string {
  const rows = header(title, head);
  for (const line of lines) {
    rows.push(withNote(line), priceRow(line, "  "));
    for (const sub of line.subItems) {
      // Combo parts come with the line's price; only charged extras get a price row.
      if (sub.price === 0 && sub.amount === 0) {
        rows.push(`  + ${plain(sub.quantity)} x ${sub.productName}`);
      } else {
        rows.push(`  + ${sub.productName}`, priceRow(sub, "    "));
      }
    }
  }
  rows.push(rule, row(R.goods, money(totals.goods)));
  if (totals.surcharge !== 0) {
    rows.push(row(`${R.surcharge} (${plain(totals.surchargePercent)}%)`, money(totals.surcharge)));
  }
  if (totals.discount !== 0) {
    rows.push(row(`${R.discount} (${plain(totals.discountPercent)}%)`, money(-totals.discount)));
  }
  if (totals.vat !== 0)
    rows.push(row(`${R.vat} (${plain(totals.vatPercent)}%)`, money(totals.vat)));
  const total = totals.goods + totals.surcharge - totals.discount + totals.vat;
  rows.push(row(R.total, money(total)), row(R.due, money(totals.due)));
  if (payment) {
    rows.push(rule);
    for (const pay of payment.payments) rows.push(row(pay.name, money(pay.amount)));
    rows.push(row(R.change, money(payment.change)));
  }
  if (totals.note) rows.push(rule, `${R.note}: ${totals.note}`);
  rows.push(rule, center(R.thanks));
  return rows.join("\n");
}
