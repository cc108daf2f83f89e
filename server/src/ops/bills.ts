/*
 * Handles the life of a bill from opening to cancelling: creating it, saving orders with their
 * extras, listing it, and changing or voiding single lines. Writing handlers first resolve the
 * acting user, then find the bill or line through helpers that refuse closed or unknown ones, and
 * only then write. Prices, discounts and amounts are stored on each line when it is saved, so the
 * reads just list what the rows hold. Room charges grow only when something recalculates them, for
 * which CalcTime exists.
 */
import { goodsTotal, lineFigures } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { dateText, money, timeText } from "../printing/format.js";
import { CANCELLED, CONFIRMED, PROVISIONAL } from "./bill-status.js";
import {
  billItems,
  closeBill,
  findBill,
  insertBill,
  insertOrder,
  type LineRow,
  openBill,
  requireRoom,
  updateTimeCharges,
  workableBill,
  workableLine,
} from "./bill-store.js";
import { LIMITS } from "./limits.js";
import { MSG } from "./messages.js";
import { type CheckedLine, checkedLines, orderLine } from "./order-check.js";
import {
  body,
  code,
  codeOrNull,
  flag,
  list,
  note,
  numberOrText,
  text,
  toCode,
  toNumber,
} from "./params.js";
import { actor, requireCancelRight, requireRight, requireSite } from "./rights.js";
import { allRows, prepared } from "./sql.js";
import { findTable, requireTable } from "./table-state.js";
import { BadRequest, operation, refuse, success } from "./types.js";

/**
 * Numbers lines from 1 in list order, so it has to be given a freshly inserted order; on one that
 * already has lines the numbers would repeat. Lines start at status 1, just below CONFIRMED.
 */
function saveLines(db: Database, orderCode: string, lines: CheckedLine[]): void {
  const insertLine = prepared(
    db,
    `INSERT INTO order_lines (order_code, no, prod_id, product_name, quantity, price, discount, disc_amount, amount, note, time_begin, status)
     VALUES (@orderCode, @no, @prodID, @name, @qty, @price, @discount, @discAmount, @amount, @note, @timeBegin, 1)`,
  );
  const insertExtra = prepared(
    db,
    `INSERT INTO line_extras (order_code, no, seq, prod_id, product_name, quantity, price, discount, disc_amount, amount, note)
     VALUES (@orderCode, @no, @seq, @prodID, @name, @qty, @price, @discount, @discAmount, @amount, @note)`,
  );
  lines.forEach((line, i) => {
    const no = i + 1;
    insertLine.run({ ...line, orderCode, no });
    line.subItems.forEach((sub, j) => {
      // An extra finds its line by order code and `no`; `seq` starts at 1 for each line and keeps
      // the extras in the order they were given.
      insertExtra.run({ ...sub, orderCode, no, seq: j + 1 });
    });
  });
}

/**
 * Discounts are percentages, with both 0 and 100 allowed.
 */
function discountParam(value: unknown): number {
  const discount = toNumber("discount", value);
  if (discount < 0 || discount > 100) refuse(MSG.badDiscount);
  return discount;
}

/** Sets a line's quantity, discount and note, and recomputes its amounts. */
function repriceLine(db: Database, line: LineRow, qty: number, discount: number, note: string) {
  // The price comes from the stored line and not from the price list, so editing an old line does
  // not pick up a newer price.
  const { discAmount, amount } = lineFigures(qty, line.price, discount);
  prepared(
    db,
    `UPDATE order_lines SET quantity = @qty, discount = @discount, disc_amount = @discAmount, amount = @amount, note = @note
     WHERE order_code = @orderCode AND no = @no`,
  ).run({ qty, discount, discAmount, amount, note, orderCode: line.order_code, no: line.no });
}

/**
 * One row of the GetListBillServing query; `last_order` is null while the bill has no order.
 */
interface ServingBill {
  code: string;
  bill_no: string;
  status: number;
  username: string;
  created_at: number;
  orders: number;
  last_order: string | null;
}

export const ops = [
  operation({
    name: "CreateBill",
    writes: true,
    schema: body({
      siteID: text,
      userID: text,
      tableID: code,
      customer: codeOrNull,
      customerCount: codeOrNull,
      type: numberOrText,
    }),
    handler(ctx, p) {
      if (toNumber("type", p.type) !== 1) throw new BadRequest("type", "must be 1");
      const user = actor(ctx.db, p.userID);
      const site = requireSite(ctx.db, p.siteID);
      const table = requireTable(ctx.db, p.tableID);
      // A null, non-numeric, zero or negative count falls back to 1, and fractions are cut off:
      // "3.7" becomes 3.
      const count = Number(p.customerCount);
      const bill = insertBill(ctx.db, {
        siteId: site.id,
        table,
        username: user.username,
        at: ctx.now(),
        customer: toCode(p.customer),
        customerCount: Number.isFinite(count) && count > 0 ? Math.trunc(count) : 1,
      });
      // The two identify the same bill in different forms: the twelfth bill answers code
      // "HD000012" and billId "12". The other operations look bills up by the code.
      return { code: bill.code, billId: bill.bill_no };
    },
  }),
  operation({
    name: "SaveOrder",
    writes: true,
    schema: body({
      userID: text,
      billID: code,
      items: list(orderLine, LIMITS.orderLines),
    }),
    handler(ctx, p) {
      const user = actor(ctx.db, p.userID);
      const bill = workableBill(ctx.db, user, p.billID);
      if (p.items.length === 0) refuse(MSG.emptyOrder);
      // One time is used for checking the lines and for stamping the order, so both refer to the
      // same moment.
      const now = ctx.now();
      const area = findTable(ctx.db, bill.table_code)?.area_code ?? "";
      const lines = checkedLines(ctx.db, p.items, area, now);
      // Counts each line and each of its sub-items before anything is inserted: two lines with
      // three extras between them need room for 5 entries.
      requireRoom(ctx.db, bill.code, lines);
      const code = insertOrder(ctx.db, bill.code, user.username, now);
      saveLines(ctx.db, code, lines);
      return { code };
    },
  }),
  operation({
    name: "GetListBillServing",
    writes: false,
    schema: body({ tableID: code }),
    handler(ctx, p) {
      const table = findTable(ctx.db, p.tableID);
      // An unknown table answers an empty list, just like a table without open bills, and not a
      // refusal.
      if (!table) return [];
      // The open bills with their order count and latest order in one query, not four per bill.
      const bills = allRows<ServingBill>(
        ctx.db,
        `SELECT b.code, b.bill_no, b.status, b.username, b.created_at,
          (SELECT count(*) FROM orders o WHERE o.bill_code = b.code) AS orders,
          (SELECT o.code FROM orders o WHERE o.bill_code = b.code ORDER BY o.created_at DESC, o.rowid DESC LIMIT 1) AS last_order
        FROM bills b WHERE b.table_code = ? AND b.status IN (1, 2) ORDER BY b.created_at, b.rowid`,
        table.code,
      );
      return bills.map((bill) => {
        // Voided lines are left out here, so the count and total in BillInfo cover live lines
        // only, while `orders` also counts orders whose lines were all voided.
        const items = billItems(ctx.db, bill.code);
        return {
          OrderID: bill.last_order ?? "",
          UserID: bill.username,
          Code: bill.code,
          Status: bill.status,
          BillID: bill.bill_no,
          TableInfo: `${table.name} - ${table.area_name}`,
          BillInfo: `Bill ${bill.bill_no}: ${items.length} món - ${money(goodsTotal(items))}${bill.status === PROVISIONAL ? " (đã in tạm tính)" : ""}`,
          OrderInfo: `Order ${bill.last_order || "-"} (${bill.orders} order)`,
          Datetime: `${dateText(bill.created_at)} ${timeText(bill.created_at)}`,
        };
      });
    },
  }),
  operation({
    name: "GetItemBill",
    writes: false,
    schema: body({ billID: code }),
    handler(ctx, p) {
      const bill = findBill(ctx.db, toCode(p.billID));
      // Paid bills can still be read; only unknown and cancelled ones answer an empty list.
      // Quantities are shown as stored, so a running room charge may lag behind the clock.
      if (!bill || bill.status === CANCELLED) return [];
      return billItems(ctx.db, bill.code);
    },
  }),
  operation({
    name: "ConfirmOrder",
    writes: true,
    schema: body({
      userID: text,
      orderID: code,
      itemID: numberOrText,
    }),
    handler(ctx, p) {
      const user = actor(ctx.db, p.userID);
      const { line } = workableLine(ctx.db, user, p.orderID, p.itemID);
      // Taking the maximum means a confirmation never lowers a status: 1 becomes 2, while 3 stays
      // 3, and confirming twice changes nothing.
      prepared(
        ctx.db,
        "UPDATE order_lines SET status = max(status, ?) WHERE order_code = ? AND no = ?",
      ).run(CONFIRMED, line.order_code, line.no);
      return success();
    },
  }),
  operation({
    name: "UpdateDiscount",
    writes: true,
    schema: body({
      siteID: text,
      userID: text,
      orderID: code,
      itemID: numberOrText,
      discount: numberOrText,
    }),
    handler(ctx, p) {
      const user = actor(ctx.db, p.userID);
      requireRight(ctx.db, user, "BillItemDiscount");
      const discount = discountParam(p.discount);
      const { line } = workableLine(ctx.db, user, p.orderID, p.itemID);
      // Quantity and note are passed back as they are, because repriceLine writes them along with
      // the discount.
      repriceLine(ctx.db, line, line.quantity, discount, line.note);
      return success();
    },
  }),
  operation({
    name: "UpdateOrderItem",
    writes: true,
    schema: body({
      orderID: code,
      itemID: numberOrText,
      qty: numberOrText,
      discount: numberOrText,
      note,
      isCheBien: flag,
      username: text,
    }),
    handler(ctx, p) {
      const user = actor(ctx.db, p.username);
      requireRight(ctx.db, user, "BillItemCancel");
      const qty = toNumber("qty", p.qty);
      const asked = discountParam(p.discount);
      const { line, bill } = workableLine(ctx.db, user, p.orderID, p.itemID);
      // This check needs the bill the line belongs to, so it can only come after the lookup.
      requireCancelRight(ctx.db, user, bill);
      // The quantity can only stay or go down: a line of 3 takes 0 to 3, and anything more has to
      // come in as a new order.
      if (qty < 0 || qty > line.quantity) refuse(MSG.badQuantity);
      const note = typeof p.note === "string" ? p.note : "";
      // Zero voids the line and leaves its quantity and amounts on the row; reads skip it by its
      // `void` mark. The discount sent along is checked for range but not applied.
      if (qty === 0) {
        prepared(
          ctx.db,
          "UPDATE order_lines SET void = 1, void_note = ?, void_at = ?, void_by = ? WHERE order_code = ? AND no = ?",
        ).run(note || "Hủy món", ctx.now(), user.username, line.order_code, line.no);
        return success();
      }
      // A smaller quantity keeps the line; a changed discount needs the discount right.
      let discount = line.discount;
      // Clients send the discount on every call, so an unchanged value passes without the discount
      // right.
      if (asked !== line.discount) {
        requireRight(ctx.db, user, "BillItemDiscount");
        discount = asked;
      }
      // An empty note keeps the one already on the line, so this call can replace a note but not
      // clear it.
      repriceLine(ctx.db, line, qty, discount, note || line.note);
      return success();
    },
  }),
  operation({
    name: "CancelBill",
    writes: true,
    schema: body({
      userID: text,
      billID: code,
      isCheBien: flag,
      note,
    }),
    handler(ctx, p) {
      const user = actor(ctx.db, p.userID);
      const bill = openBill(ctx.db, p.billID);
      requireCancelRight(ctx.db, user, bill);
      // Called only for its ownership check; the row it returns is the one already held in `bill`.
      workableBill(ctx.db, user, bill.code);
      const note = typeof p.note === "string" && p.note !== "" ? p.note : "Hủy bill";
      // The lines are not voided, only the bill's status changes. Closing also frees the table if
      // no open bill is left, or lets another bill there take on the room charge.
      closeBill(ctx.db, bill, CANCELLED, user.username, ctx.now(), note);
      return success();
    },
  }),
  operation({
    name: "CalcTime",
    writes: true,
    schema: body({ siteID: text, userID: text, billID: code }),
    handler(ctx, p) {
      const user = actor(ctx.db, p.userID);
      const bill = workableBill(ctx.db, user, p.billID);
      // Hours are worked out from the start time on each call and not added up, so repeating it is
      // harmless. A charge started 100 minutes ago is 1.67 hours; with 0.5 already moved to
      // another bill, the line shows 1.17.
      updateTimeCharges(ctx.db, bill.code, ctx.now());
      return success();
    },
  }),
];
