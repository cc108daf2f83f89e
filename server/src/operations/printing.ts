import {
  BILL_STATUS,
  type BillSummary,
  goodsTotal,
  meansOf,
  PERMISSION,
  REQUEST,
  transferProblem,
  transferText,
  vietQrPayload,
} from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { venueAccount } from "../bank/account.js";
import { billItems, toBillItem } from "../domain/bill/answers.js";
import type { BillRow, LineRow } from "../domain/bill/queries.js";
import { TEXT } from "../domain/messages.js";
import { code } from "../domain/params.js";
import { refuse } from "../domain/refusal.js";
import { findSite, type UserRow } from "../domain/rights.js";
import { toSchema } from "../domain/schema.js";
import { prepared } from "../domain/sql.js";
import { LINE_VOID } from "../domain/statuses.js";
import { findTable } from "../domain/tables.js";
import { deskOf } from "../printing/desk.js";
import type { Doc } from "../printing/doc.js";
import {
  type LineCancel,
  type OrderLineToSend,
  sendCancelTickets,
  sendOrderTickets,
} from "../printing/kitchen.js";
import {
  billReceipt,
  type ReceiptHead,
  type ReceiptTotals,
  type ReceiptTransfer,
} from "../printing/receipt.js";
import { type PrintKind, spool } from "../printing/spool.js";
import { openBillIn, orderIn, paidBillIn } from "./access.js";
import { type OpContext, operation, success } from "./operation.js";

function receiptHead(db: Database, bill: BillRow, username: string, at: number): ReceiptHead {
  const site = findSite(db, bill.site_id);
  const table = findTable(db, bill.table_code);
  return {
    venue: site?.name ?? bill.site_id,
    address: site?.address ?? "",
    table: table?.name ?? bill.table_code,
    area: table?.area_name ?? "",
    billNo: bill.bill_no,
    billCode: bill.code,
    user: username,
    at,
  };
}

/** The discount code the last save named, or the empty text. */
function savedCode(db: Database, bill: BillRow): string {
  const row = prepared(db, "SELECT note FROM bill_discounts WHERE bill_code = ? ORDER BY seq").get(
    bill.code,
  ) as { note: string } | undefined;
  return row?.note.trim() ?? "";
}

/** The totals of the last save, while they are still those of the bill's lines. */
function totalsOf(bill: BillRow, goods: number, discountCode: string): ReceiptTotals {
  const info = bill.info ? (JSON.parse(bill.info) as BillSummary) : undefined;
  // Lines changed since the save (a discount, a cancelled line, elapsed room time) make its
  // figures stale: the receipt then shows the lines' own total rather than contradict them.
  if (!info || bill.status < BILL_STATUS.provisional || info.totalAmount !== goods) {
    return {
      goods,
      surchargePercent: 0,
      surcharge: 0,
      discountPercent: 0,
      discount: 0,
      discountCode: "",
      vatPercent: 0,
      vat: 0,
      due: goods,
      note: "",
    };
  }
  return {
    goods: info.totalAmount,
    surchargePercent: info.phuThu,
    surcharge: info.tienPhuThu,
    discountPercent: info.discount,
    discount: info.disAmount,
    discountCode,
    vatPercent: info.vat,
    vat: info.vatAmount,
    due: info.roundAmount,
    note: info.note,
  };
}

/**
 * The transfer a bill's paper offers, where the venue offers transfers: on a provisional bill the
 * amount due; on a paid bill the transfer it was paid with, under the text its save carried.
 * The code is the one the waiter's screen shows for the same bill and amount.
 */
function paperTransfer(
  db: Database,
  bill: BillRow,
  amount: number,
  saved?: string,
): ReceiptTransfer | undefined {
  const account = venueAccount(db, bill.site_id);
  if (!account || !(amount > 0)) return undefined;
  // A save from another client may carry no text of its own ("-1"): the bill's own is printed.
  const text =
    saved !== undefined && !transferProblem({ ...account, amount, purpose: saved })
      ? saved
      : transferText(bill.code, amount);
  const request = { bin: account.bin, account: account.account, amount, purpose: text };
  if (transferProblem(request)) return undefined;
  return { ...account, amount, text, payload: vietQrPayload(request) };
}

/** A paid bill's receipt as printed at payment: its lines, totals, payments and change. */
export function paidBillDoc(db: Database, bill: BillRow, username: string, at: number): Doc {
  const lines = billItems(db, bill.code);
  const totals = totalsOf(bill, goodsTotal(lines), savedCode(db, bill));
  const payments = prepared(
    db,
    "SELECT name, type, amount, seri FROM bill_payments WHERE bill_code = ? ORDER BY seq",
  ).all(bill.code) as { name: string; type: string; amount: number; seri: string }[];
  const info = bill.info ? (JSON.parse(bill.info) as BillSummary) : undefined;
  const transfer = payments.find((p) => meansOf(p) === "transfer");
  return billReceipt(
    TEXT.paidBill,
    receiptHead(db, bill, username, at),
    lines,
    totals,
    {
      payments: payments.map((p) => ({ name: p.name || p.type, amount: p.amount })),
      change: info?.tienDu ?? 0,
    },
    transfer && paperTransfer(db, bill, transfer.amount, transfer.seri),
  );
}

function printBill(
  ctx: OpContext,
  user: UserRow,
  bill: BillRow,
  printer: unknown,
  kind: PrintKind,
): void {
  const name = deskOf(ctx.db).billPrinter(printer);
  if (name === undefined) refuse("unknownPrinter", String(printer).trim());
  const at = ctx.now();
  let doc: Doc;
  if (kind === "bill") doc = paidBillDoc(ctx.db, bill, user.username, at);
  else {
    const lines = billItems(ctx.db, bill.code);
    const totals = totalsOf(bill, goodsTotal(lines), savedCode(ctx.db, bill));
    const transfer = paperTransfer(ctx.db, bill, totals.due);
    doc = billReceipt(
      TEXT.provisionalBill,
      receiptHead(ctx.db, bill, user.username, at),
      lines,
      totals,
      undefined,
      transfer,
    );
  }
  spool(ctx.db, {
    printer: name,
    kind,
    billCode: bill.code,
    username: user.username,
    createdAt: at,
    doc,
  });
}

/** Tells the kitchen of quantities cancelled on a bill: "HỦY" tickets where they were sent. */
export function printCancels(
  ctx: OpContext,
  user: UserRow,
  bill: BillRow,
  cancels: readonly LineCancel[],
  note: string,
): void {
  sendCancelTickets(
    ctx.db,
    receiptHead(ctx.db, bill, user.username, ctx.now()),
    bill.code,
    cancels,
    note,
  );
}

/** A bill print names its printer, or none for the venue's default. */
const BILL_PRINT = { billID: code, printer: { type: ["string", "null"] } } as const;

export const ops = [
  operation({
    name: "VelkPrintOrder",
    schema: toSchema(REQUEST.VelkPrintOrder, { orderID: code }),
    access: { user: "userID", target: orderIn("orderID") },
    handler(ctx, _p, { user, target: { order, bill } }) {
      const rows = prepared(
        ctx.db,
        "SELECT * FROM order_lines WHERE order_code = ? AND void = ? ORDER BY no",
      ).all(order.code, LINE_VOID.live) as LineRow[];
      if (rows.length === 0) refuse("orderWithoutLines");
      const lines: OrderLineToSend[] = rows.map((r) => ({
        ...toBillItem(ctx.db, r),
        timeBegin: r.time_begin,
        prodId: r.prod_id,
      }));
      const head = {
        ...receiptHead(ctx.db, bill, user.username, ctx.now()),
        orderCode: order.code,
      };
      sendOrderTickets(ctx.db, head, bill.code, lines);
      return success();
    },
  }),
  operation({
    name: "PrintTempBill",
    schema: toSchema(REQUEST.PrintTempBill, BILL_PRINT),
    access: { user: "userID", right: PERMISSION.billPrintTemp, target: openBillIn("billID") },
    handler(ctx, p, { user, target: bill }) {
      printBill(ctx, user, bill, p.printer, "temp");
      return success();
    },
  }),
  operation({
    name: "PrintBill",
    schema: toSchema(REQUEST.PrintBill, BILL_PRINT),
    access: { user: "userID", right: PERMISSION.billPrint, target: paidBillIn("billID") },
    handler(ctx, p, { user, target: bill }) {
      printBill(ctx, user, bill, p.printer, "bill");
      return success();
    },
  }),
];
