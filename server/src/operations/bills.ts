/*
 * Opens bills, adds orders to them, changes or cancels their lines, cancels whole bills and
 * answers what a table has open. Each operation joins a request schema and an access rule to a
 * handler; where the rule has a target, the bill or line is found and checked first and the
 * handler receives it ready. Orders are stored as lines in order_lines, with their extras in
 * line_extras under the same order code and line number. A change of quantity or discount
 * recomputes the stored amounts, and cancelling also passes what was taken off to the kitchen
 * tickets.
 */
import {
  BILL_STATUS,
  cleanQuantity,
  goodsTotal,
  LINE_CONFIRMED,
  lineFigures,
  PERMISSION,
  REQUEST,
} from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { billItems } from "../domain/bill/answers.js";
import { requireRoom } from "../domain/bill/bounds.js";
import { insertOrder } from "../domain/bill/counters.js";
import { closeBill, comboPartsOfLine, findBill, insertBill } from "../domain/bill/queries.js";
import { updateTimeCharges } from "../domain/bill/room-charges.js";
import type { LineRow } from "../domain/bill/rows.js";
import { TEXT } from "../domain/messages.js";
import { type CheckedLine, checkedLines, saveOrderSchema } from "../domain/order-check.js";
import { code, codeOrNull, note, toCode, toNumber } from "../domain/params.js";
import { BadRequest, refuse } from "../domain/refusal.js";
import { cancelRight } from "../domain/rights.js";
import { toSchema } from "../domain/schema.js";
import { allRows, prepared } from "../domain/sql.js";
import { LINE_VOID, LINE_WAITING, OPEN_STATUSES } from "../domain/statuses.js";
import { findTable, requireTable } from "../domain/tables.js";
import { dateText, money, timeText } from "../format.js";
import { sendCancelTickets, withParts } from "../printing/kitchen.js";
import { ANYONE, liveLineIn, openBillIn } from "./access.js";
import { operation, success } from "./operation.js";

/**
 * Numbers the lines from 1 in the order of the request, and the extras from 1 within each line:
 * the first extra of the second line is stored as no 2, seq 1. Later updates find rows by these
 * numbers, so they must not be changed afterwards.
 */
function saveLines(db: Database, orderCode: string, lines: CheckedLine[]): void {
  const insertLine = prepared(
    db,
    `INSERT INTO order_lines (order_code, no, prod_id, product_name, quantity, price, discount, disc_amount, amount, note, time_begin, status)
     VALUES (@orderCode, @no, @prodID, @name, @qty, @price, @discount, @discAmount, @amount, @note, @timeBegin, @status)`,
  );
  const insertExtra = prepared(
    db,
    `INSERT INTO line_extras (order_code, no, seq, prod_id, product_name, quantity, price, discount, disc_amount, amount, note)
     VALUES (@orderCode, @no, @seq, @prodID, @name, @qty, @price, @discount, @discAmount, @amount, @note)`,
  );
  lines.forEach((line, i) => {
    const no = i + 1;
    // The order code, number and status stand after the spread so that they win over fields of the
    // same name in the line.
    insertLine.run({ ...line, orderCode, no, status: LINE_WAITING });
    line.subItems.forEach((sub, j) => {
      insertExtra.run({ ...sub, orderCode, no, seq: j + 1 });
    });
  });
}

/**
 * Discounts are percentages, with 0 and 100 both allowed. UpdateOrderItem calls this in its access
 * rule as well as in its handler, so both judge the same value.
 */
function discountParam(value: unknown): number {
  const discount = toNumber("discount", value);
  if (discount < 0 || discount > 100) refuse("badDiscount");
  return discount;
}

/**
 * Sets a line's quantity, discount and note, and recomputes its amounts; a combo's parts follow
 * its quantity.
 */
function repriceLine(db: Database, line: LineRow, qty: number, discount: number, note: string) {
  // The price is the one stored with the line, so a later change of the menu price does not reach
  // it here.
  const { discAmount, amount } = lineFigures(qty, line.price, discount);
  prepared(
    db,
    `UPDATE order_lines SET quantity = @qty, discount = @discount, disc_amount = @discAmount, amount = @amount, note = @note
     WHERE order_code = @orderCode AND no = @no`,
  ).run({ qty, discount, discAmount, amount, note, orderCode: line.order_code, no: line.no });
  // With the quantity unchanged the parts keep their rows, so a new discount on the line does not
  // touch theirs.
  if (qty === line.quantity) return;
  const setPart = prepared(
    db,
    `UPDATE line_extras SET quantity = @quantity, disc_amount = @discAmount, amount = @amount
     WHERE order_code = @orderCode AND no = @no AND seq = @seq`,
  );
  // The line's row already has the new quantity, but the line object still holds the old one,
  // which the scaling needs. A part of 8 on a line of 4 cut to 3 becomes 8 * 3 / 4 = 6, priced
  // with its own price and discount.
  for (const part of comboPartsOfLine(db, line.order_code, line.no)) {
    const quantity = cleanQuantity((part.quantity * qty) / line.quantity);
    setPart.run({
      ...lineFigures(quantity, part.price, part.discount),
      quantity,
      orderCode: line.order_code,
      no: line.no,
      seq: part.seq,
    });
  }
}

/**
 * One row of the query in GetListBillServing, with the order figures taken from subqueries.
 */
interface ServingBill {
  code: string;
  bill_no: string;
  status: number;
  username: string;
  created_at: number;
  orders: number;
  /**
   * The newest order's code, the higher rowid deciding between equal times. It is null while the
   * bill has no order; the answer then has an empty OrderID and "-" in its order text.
   */
  last_order: string | null;
}

export const ops = [
  operation({
    name: "CreateBill",
    schema: toSchema(REQUEST.CreateBill, {
      tableID: code,
      customer: codeOrNull,
      customerCount: codeOrNull,
    }),
    access: { user: "userID", site: "siteID" },
    handler(ctx, p, { user, site }) {
      // Any type but 1 is refused before the table is looked up or a bill written.
      if (toNumber("type", p.type) !== 1) throw new BadRequest("type", "must be 1");
      const table = requireTable(ctx.db, p.tableID);
      // A missing count turns into 0 or NaN, and text that is no number into NaN; all of these are
      // stored as one guest. A fraction is cut, so 2.7 becomes 2.
      const count = Number(p.customerCount);
      const bill = insertBill(ctx.db, {
        siteId: site.id,
        table,
        username: user.username,
        at: ctx.now(),
        customer: toCode(p.customer),
        customerCount: Number.isFinite(count) && count > 0 ? Math.trunc(count) : 1,
      });
      return { code: bill.code, billId: bill.bill_no };
    },
  }),
  operation({
    name: "SaveOrder",
    schema: saveOrderSchema,
    access: { user: "userID", target: openBillIn("billID") },
    handler(ctx, p, { user, target: bill }) {
      // An order without items is refused here, before insertOrder could leave one with no lines.
      if (p.items.length === 0) refuse("emptyOrder");
      const now = ctx.now();
      // The area goes into the check of the lines; a table no longer found counts as an empty
      // area.
      const area = findTable(ctx.db, bill.table_code)?.area_code ?? "";
      // The lines and the room on the bill are checked before the first write, so a refusal leaves
      // no order behind. The same moment serves the check and the order's time.
      const lines = checkedLines(ctx.db, p.items, area, now);
      requireRoom(ctx.db, bill.code, lines);
      // The order must exist first, since its code is what the lines are stored under.
      const code = insertOrder(ctx.db, bill.code, user.username, now);
      saveLines(ctx.db, code, lines);
      return { code };
    },
  }),
  operation({
    name: "GetListBillServing",
    schema: toSchema(REQUEST.GetListBillServing, { tableID: code }),
    access: ANYONE,
    handler(ctx, p) {
      const table = findTable(ctx.db, p.tableID);
      // An unknown table answers an empty list, like a table with no open bill, and not a refusal.
      if (!table) return [];
      // The open bills with their order count and latest order in one query, not four per bill.
      const bills = allRows<ServingBill>(
        ctx.db,
        `SELECT b.code, b.bill_no, b.status, b.username, b.created_at,
          (SELECT count(*) FROM orders o WHERE o.bill_code = b.code) AS orders,
          (SELECT o.code FROM orders o WHERE o.bill_code = b.code ORDER BY o.created_at DESC, o.rowid DESC LIMIT 1) AS last_order
        FROM bills b WHERE b.table_code = ? AND b.status IN ${OPEN_STATUSES} ORDER BY b.created_at, b.rowid`,
        table.code,
      );
      return bills.map((bill) => {
        // The lines are still read for each bill, because the bill text needs their number and
        // goods total.
        const items = billItems(ctx.db, bill.code);
        return {
          OrderID: bill.last_order ?? "",
          UserID: bill.username,
          Code: bill.code,
          Status: bill.status,
          BillID: bill.bill_no,
          TableInfo: `${table.name} - ${table.area_name}`,
          BillInfo: TEXT.billInfo(
            bill.bill_no,
            items.length,
            money(goodsTotal(items)),
            bill.status === BILL_STATUS.provisional,
          ),
          OrderInfo: TEXT.orderInfo(bill.last_order || "-", bill.orders),
          Datetime: `${dateText(bill.created_at)} ${timeText(bill.created_at)}`,
        };
      });
    },
  }),
  operation({
    name: "GetItemBill",
    schema: toSchema(REQUEST.GetItemBill, { billID: code }),
    access: ANYONE,
    handler(ctx, p) {
      const bill = findBill(ctx.db, toCode(p.billID));
      // Unknown and cancelled bills both answer an empty list. No open status is asked for, unlike
      // in the operations that change a bill.
      if (!bill || bill.status === BILL_STATUS.cancelled) return [];
      return billItems(ctx.db, bill.code);
    },
  }),
  operation({
    name: "ConfirmOrder",
    schema: toSchema(REQUEST.ConfirmOrder, { orderID: code }),
    access: { user: "userID", target: liveLineIn("orderID", "itemID") },
    handler(ctx, _p, { target: { line } }) {
      // With max the status can only rise: confirming twice changes nothing, and a line already at
      // a higher status keeps it.
      prepared(
        ctx.db,
        "UPDATE order_lines SET status = max(status, ?) WHERE order_code = ? AND no = ?",
      ).run(LINE_CONFIRMED, line.order_code, line.no);
      return success();
    },
  }),
  operation({
    name: "UpdateDiscount",
    schema: toSchema(REQUEST.UpdateDiscount, { orderID: code }),
    access: {
      user: "userID",
      right: PERMISSION.billItemDiscount,
      target: liveLineIn("orderID", "itemID"),
    },
    handler(ctx, p, { target: { line } }) {
      const discount = discountParam(p.discount);
      // Passing the present quantity and note leaves both as they are and makes repriceLine stop
      // before the parts.
      repriceLine(ctx.db, line, line.quantity, discount, line.note);
      return success();
    },
  }),
  operation({
    name: "UpdateOrderItem",
    schema: toSchema(REQUEST.UpdateOrderItem, { orderID: code, note }),
    access: {
      user: "username",
      right: PERMISSION.billItemCancel,
      target: liveLineIn("orderID", "itemID"),
      // A smaller quantity keeps the line; a changed discount needs the discount right.
      targetRights: ({ line, bill }, p) => [
        cancelRight(bill),
        toNumber("qty", p.qty) !== 0 && discountParam(p.discount) !== line.discount
          ? PERMISSION.billItemDiscount
          : undefined,
      ],
    },
    handler(ctx, p, { user, target: { line, bill } }) {
      const qty = toNumber("qty", p.qty);
      const discount = discountParam(p.discount);
      // The quantity is the one to remain, and it can only shrink: on a line of 5, a request for 3
      // takes 2 off, and 6 is refused.
      if (qty < 0 || qty > line.quantity) refuse("badQuantity");
      const note = typeof p.note === "string" ? p.note : "";
      // Printing: the kitchen hears of what was taken off a line it had, parts with it.
      const cancelled = withParts(
        ctx.db,
        {
          orderCode: line.order_code,
          no: line.no,
          productName: line.product_name,
          quantity: line.quantity - qty,
        },
        line.quantity,
      );
      // A line reduced to nothing keeps its row, quantity and amounts and is only marked void,
      // with who, when and why. Its discount is left alone, which is why the access rule asks for
      // no discount right at 0.
      if (qty === 0) {
        prepared(
          ctx.db,
          "UPDATE order_lines SET void = ?, void_note = ?, void_at = ?, void_by = ? WHERE order_code = ? AND no = ?",
        ).run(
          LINE_VOID.cancelled,
          note || TEXT.lineCancelled,
          ctx.now(),
          user.username,
          line.order_code,
          line.no,
        );
        sendCancelTickets(ctx.db, ctx.desk, { bill, user, at: ctx.now() }, [cancelled], note);
        return success();
      }
      // An empty note keeps the line's old one, while the ticket gets the note as sent. What was
      // cancelled is worked out above, before this call rewrites the quantities of the parts.
      repriceLine(ctx.db, line, qty, discount, note || line.note);
      sendCancelTickets(ctx.db, ctx.desk, { bill, user, at: ctx.now() }, [cancelled], note);
      return success();
    },
  }),
  operation({
    name: "CancelBill",
    schema: toSchema(REQUEST.CancelBill, { billID: code, note }),
    access: {
      user: "userID",
      target: openBillIn("billID"),
      // The right depends on the bill itself, so it can be checked only once the bill has been
      // found.
      targetRights: (bill) => [cancelRight(bill)],
    },
    handler(ctx, p, { user, target: bill }) {
      const note = typeof p.note === "string" && p.note !== "" ? p.note : TEXT.billCancelled;
      // Printing: every line the kitchen had is cancelled with the bill.
      const lines = billItems(ctx.db, bill.code).map((l) => withParts(ctx.db, l, l.quantity));
      // The lines are gathered and the tickets sent while the bill is still open; closing it comes
      // last.
      sendCancelTickets(ctx.db, ctx.desk, { bill, user, at: ctx.now() }, lines, note);
      closeBill(ctx.db, bill, BILL_STATUS.cancelled, user.username, ctx.now(), note);
      return success();
    },
  }),
  operation({
    name: "CalcTime",
    schema: toSchema(REQUEST.CalcTime, { billID: code }),
    access: { user: "userID", target: openBillIn("billID") },
    handler(ctx, _p, { target: bill }) {
      // Charges are brought up to the present moment and stored; the answer carries no amounts.
      // Closed bills never get here, as the target takes open ones only.
      updateTimeCharges(ctx.db, bill.code, ctx.now());
      return success();
    },
  }),
];
