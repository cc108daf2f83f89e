import { codeLabel, totalBeforeRounding } from "@tovik/rules";
import type { BillItem, BillSubItem } from "../domain/bill/answers.js";
import { TEXT } from "../domain/messages.js";
import { dateText, money, plain, timeText } from "../format.js";
import type { Doc, Row } from "./doc.js";

const R = TEXT.receipt;

/** Characters per row of the spool's receipts when no paper width is set. */
export const WIDTH = 42;

export interface ReceiptHead {
  venue: string;
  address: string;
  /** Printed on bills only, when the venue gave them. */
  phone?: string;
  taxCode?: string;
  footer?: string;
  table: string;
  area: string;
  billNo: string;
  billCode: string;
  orderCode?: string;
  user: string;
  at: number;
}

/** An extra or combo part on paper: the bill's own sub-item. */
export type ReceiptSubLine = BillSubItem;

/** A line on paper: the bill line's figures and note, with its extras or parts. */
export interface ReceiptLine
  extends Pick<BillItem, "productName" | "quantity" | "price" | "discount" | "amount" | "note"> {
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
  /** The code the discount came with, or the empty text. */
  discountCode: string;
  vatPercent: number;
  vat: number;
  due: number;
  note: string;
}

export interface ReceiptPayment {
  name: string;
  amount: number;
}

/** A transfer the customer can pay from the paper: the code and what it holds. */
export interface ReceiptTransfer {
  payload: string;
  amount: number;
  text: string;
  bankName: string;
  account: string;
  accountName: string;
}

/** A full-width dashed row. */
export const rule: Row = { type: "rule" };
/** An empty row. */
export const blank: Row = { type: "blank" };
/** Text centred on a row. */
export const center = (text: string, bold = false): Row => ({
  type: "text",
  spans: [{ text, bold }],
  center: true,
});
/** Text from the left; rows it wraps onto start at `indent`. */
export const plainRow = (text: string, indent = 0): Row => ({
  type: "text",
  spans: [{ text }],
  indent,
});
/** Left text and right text on one row; a left text too long wraps above the right one. */
export const row = (left: string, right: string, bold = false): Row => ({
  type: "pair",
  left,
  right,
  bold,
});

function header(title: string, head: ReceiptHead, contacts = false): Row[] {
  const rows = [center(head.venue)];
  if (head.address) rows.push(center(head.address));
  if (contacts && head.phone) rows.push(center(`${R.phone}: ${head.phone}`));
  if (contacts && head.taxCode) rows.push(center(`${R.taxCode}: ${head.taxCode}`));
  rows.push(blank, center(title, true), rule);
  rows.push({
    type: "text",
    spans: [{ text: `${R.table}: ${head.table}${head.area ? ` (${head.area})` : ""}`, bold: true }],
  });
  rows.push(
    head.orderCode
      ? row(`${R.bill}: ${head.billNo}`, `${R.order}: ${head.orderCode}`)
      : row(`${R.bill}: ${head.billNo}`, head.billCode),
  );
  rows.push(row(`${R.date}: ${dateText(head.at)}`, `${R.time}: ${timeText(head.at)}`));
  rows.push(plainRow(`${R.user}: ${head.user}`), rule);
  return rows;
}

const withNote = (line: ReceiptLine) =>
  line.note ? `${line.productName} (${line.note})` : line.productName;

/** One kitchen line: the quantity in large print, then what goes with it. */
function kitchenLine(
  line: Pick<ReceiptLine, "productName" | "quantity" | "note" | "timeBegin"> & {
    subItems: readonly { productName: string; quantity: number }[];
  },
): Row[] {
  const qty = plain(line.quantity);
  const rows: Row[] = [
    {
      type: "text",
      spans: [
        { text: qty, bold: true, big: true },
        { text: " x " },
        { text: line.productName, bold: true },
      ],
      indent: qty.length + 3,
    },
  ];
  if (line.note) rows.push(plainRow(`    ${R.note}: ${line.note}`, 4));
  for (const sub of line.subItems)
    rows.push(plainRow(`    + ${plain(sub.quantity)} x ${sub.productName}`, 6));
  if (line.timeBegin && Number(line.timeBegin) > 0)
    rows.push(plainRow(`    ${R.waiting(line.timeBegin)}`, 4));
  return rows;
}

/** The kitchen ticket of one order: what to make, with notes, extras and waiting time. */
export function kitchenTicket(head: ReceiptHead, lines: readonly ReceiptLine[]): Doc {
  const rows = header(TEXT.kitchenTicket, head);
  let count = 0;
  for (const line of lines) {
    count += line.quantity;
    rows.push(...kitchenLine(line));
  }
  rows.push(rule, plainRow(`${R.totalQuantity}: ${plain(count)}`));
  return rows;
}

/** What a cancel ticket lists: a quantity taken off a line that the kitchen had. */
export interface CancelledLine {
  productName: string;
  quantity: number;
  /** The order the line came with. */
  orderCode: string;
}

/** The "HỦY" ticket: lines the kitchen should stop making, who cancelled and why. */
export function cancelTicket(
  head: ReceiptHead,
  lines: readonly CancelledLine[],
  note: string,
): Doc {
  const rows = header(TEXT.cancelTicket, head);
  for (const line of lines) {
    const qty = plain(line.quantity);
    rows.push({
      type: "text",
      spans: [
        { text: `${TEXT.cancelTicket} `, bold: true },
        { text: qty, bold: true, big: true },
        { text: " x " },
        { text: line.productName, bold: true },
      ],
      indent: qty.length + 7,
    });
    rows.push(plainRow(`    ${R.order}: ${line.orderCode}`, 4));
  }
  rows.push(rule, plainRow(`${R.cancelledBy}: ${head.user}`));
  if (note) rows.push(plainRow(`${R.reason}: ${note}`, 7));
  return rows;
}

/** What a move ticket lists: a quantity of a line moved, with its extras. */
export interface MovedLine {
  productName: string;
  quantity: number;
  extras?: readonly { productName: string; quantity: number }[];
}

/**
 * The short ticket telling a printer where lines it made went: from which table to which (on
 * `head`, with the bill they are on now), the lines and quantities, who moved them and when.
 */
export function moveTicket(head: ReceiptHead, from: string, lines: readonly MovedLine[]): Doc {
  const rows: Row[] = [center(TEXT.moveTicket(from, head.table), true), rule];
  rows.push(row(`${R.bill}: ${head.billNo}`, head.area));
  for (const line of lines) {
    rows.push(...kitchenLine({ ...line, note: "", subItems: line.extras ?? [] }));
  }
  rows.push(rule, plainRow(`${R.movedBy}: ${head.user}`));
  rows.push(row(`${R.date}: ${dateText(head.at)}`, `${R.time}: ${timeText(head.at)}`));
  return rows;
}

function priceRow(item: ReceiptSubLine, indent: string): Row {
  const disc = item.discount > 0 ? ` -${plain(item.discount)}%` : "";
  return row(`${indent}${plain(item.quantity)} x ${money(item.price)}${disc}`, money(item.amount));
}

/** A code by amount by its name ("Mã GIAM20K:"), never as a percentage it did not give. */
function discountRow(totals: ReceiptTotals): Row {
  const amount = money(-totals.discount);
  if (totals.discountCode && !(totals.discountPercent > 0))
    return row(`${codeLabel(totals.discountCode)}:`, amount);
  return row(`${R.discount} (${plain(totals.discountPercent)}%)`, amount);
}

/** A provisional or paid bill: lines with extras, totals, and for a paid bill its payments. */
export function billReceipt(
  title: string,
  head: ReceiptHead,
  lines: readonly ReceiptLine[],
  totals: ReceiptTotals,
  payment?: { payments: readonly ReceiptPayment[]; change: number },
  transfer?: ReceiptTransfer,
): Doc {
  const rows = header(title, head, true);
  for (const line of lines) {
    rows.push(plainRow(withNote(line), 2), priceRow(line, "  "));
    for (const sub of line.subItems) {
      // Combo parts come with the line's price; only charged extras get a price row.
      if (sub.price === 0 && sub.amount === 0) {
        rows.push(plainRow(`  + ${plain(sub.quantity)} x ${sub.productName}`, 4));
      } else {
        rows.push(plainRow(`  + ${sub.productName}`, 4), priceRow(sub, "    "));
      }
    }
  }
  rows.push(rule, row(R.goods, money(totals.goods)));
  if (totals.surcharge !== 0) {
    rows.push(row(`${R.surcharge} (${plain(totals.surchargePercent)}%)`, money(totals.surcharge)));
  }
  if (totals.discount !== 0) rows.push(discountRow(totals));
  if (totals.vat !== 0)
    rows.push(row(`${R.vat} (${plain(totals.vatPercent)}%)`, money(totals.vat)));
  const total = totalBeforeRounding({
    goods: totals.goods,
    surchargeAmount: totals.surcharge,
    discountAmount: totals.discount,
    vatAmount: totals.vat,
  });
  rows.push(row(R.total, money(total), true), row(R.due, money(totals.due), true));
  if (payment) {
    rows.push(rule);
    for (const pay of payment.payments) rows.push(row(pay.name, money(pay.amount)));
    rows.push(row(R.change, money(payment.change)));
  }
  if (totals.note) rows.push(rule, plainRow(`${R.note}: ${totals.note}`, 9));
  if (transfer) {
    rows.push(
      rule,
      center(R.transferScan, true),
      { type: "qr", data: transfer.payload },
      center(`${R.transferAmount}: ${money(transfer.amount)}`, true),
      center(`${R.transferText}: ${transfer.text}`, true),
      center(`${transfer.bankName} - ${R.transferAccount} ${transfer.account}`),
      center(transfer.accountName),
    );
  }
  rows.push(rule);
  if (head.footer) rows.push(center(head.footer));
  rows.push(center(R.thanks));
  return rows;
}
