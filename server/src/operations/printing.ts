/*
 * Turns print requests into kitchen tickets or bill papers. The access rule of each operation
 * finds the order or bill before its handler runs, so the handlers work on loaded rows. Both bill
 * prints share one helper and differ in the kind of paper, the right needed and whether the bill
 * must be open or paid.
 */
import { PERMISSION, REQUEST } from "@tovik/rules";
import { toBillItem } from "../domain/bill/answers.js";
import type { BillRow, LineRow } from "../domain/bill/rows.js";
import { code } from "../domain/params.js";
import { refuse } from "../domain/refusal.js";
import type { UserRow } from "../domain/rights.js";
import { toSchema } from "../domain/schema.js";
import { prepared } from "../domain/sql.js";
import { LINE_VOID } from "../domain/statuses.js";
import { billPaper } from "../printing/bill-prints.js";
import { type OrderLineToSend, sendOrderTickets } from "../printing/kitchen.js";
import { spool } from "../printing/spool.js";
import { openBillIn, orderIn, paidBillIn } from "./access.js";
import { type OpContext, operation, success } from "./operation.js";

function printBill(
  ctx: OpContext,
  user: UserRow,
  bill: BillRow,
  printer: unknown,
  kind: "temp" | "bill",
): void {
  const name = ctx.desk.billPrinter(printer);
  // Refusing before `spool` means an unknown printer leaves nothing queued.
  if (name === undefined) refuse("unknownPrinter", String(printer).trim());
  // One clock reading serves the queue entry and the paper, so their times agree.
  const at = ctx.now();
  spool(ctx.db, ctx.desk, {
    printer: name,
    kind,
    billCode: bill.code,
    username: user.username,
    createdAt: at,
    doc: billPaper(ctx.db, { bill, user, at }, kind),
  });
}

/** A bill print names its printer, or none for the venue's default. */
const BILL_PRINT = { billID: code, printer: { type: ["string", "null"] } } as const;

export const ops = [
  operation({
    name: "VelkPrintOrder",
    schema: toSchema(REQUEST.VelkPrintOrder, { orderID: code }),
    access: { user: "userID", target: orderIn("orderID") },
    handler(ctx, _p, { user, target: { order, bill } }) {
      // Only live lines are sent: one voided by a split, for example, now belongs to another order
      // and is not printed from this one.
      const rows = prepared(
        ctx.db,
        "SELECT * FROM order_lines WHERE order_code = ? AND void = ? ORDER BY no",
      ).all(order.code, LINE_VOID.live) as LineRow[];
      // An order whose lines were all voided is refused instead of reporting success with nothing
      // to print.
      if (rows.length === 0) refuse("orderWithoutLines");
      // The row's own time and product code are added after the spread, so they win over fields of
      // the same name.
      const lines: OrderLineToSend[] = rows.map((r) => ({
        ...toBillItem(ctx.db, r),
        timeBegin: r.time_begin,
        prodId: r.prod_id,
      }));
      sendOrderTickets(
        ctx.db,
        ctx.desk,
        { bill, user, at: ctx.now(), orderCode: order.code },
        lines,
      );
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
