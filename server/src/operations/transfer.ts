import { BILL_STATUS, cleanQuantity, extraShare, PERMISSION, REQUEST } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { requireWithinBound } from "../domain/bill/bounds.js";
import { insertOrder } from "../domain/bill/counters.js";
import { share } from "../domain/bill/figures.js";
import {
  carryProvisional,
  closeBill,
  extrasOf,
  hasLiveLines,
  insertBill,
  openBill,
} from "../domain/bill/queries.js";
import {
  keepRoomCharged,
  settleRoomCharges,
  updateTimeCharges,
} from "../domain/bill/room-charges.js";
import type { BillRow, LineRow } from "../domain/bill/rows.js";
import { LIMITS } from "../domain/limits.js";
import { TEXT } from "../domain/messages.js";
import { code, codeOrNull, toCode, toNumber } from "../domain/params.js";
import { refuse } from "../domain/refusal.js";
import { type FromSchema, toSchema } from "../domain/schema.js";
import { prepared } from "../domain/sql.js";
import { LINE_VOID } from "../domain/statuses.js";
import { releaseIfIdle, requireTable } from "../domain/tables.js";
import {
  carrySentLine,
  type LineCancel,
  type PartCancel,
  sendMoveTickets,
  wholeLines,
} from "../printing/kitchen.js";
import type { BillTarget } from "./access.js";
import { operation, success } from "./operation.js";

/** The tables and bills of a move are codes; the target bill is null or "" for a table. */
const TRANSFER = { tableOld: code, billOld: code, tableNew: code, billNew: codeOrNull } as const;
const changeSchema = toSchema(REQUEST.ChangeTable, TRANSFER);
const splitSchema = toSchema(REQUEST.SeparateTable, {
  ...TRANSFER,
  listItem: { maxItems: LIMITS.splitEntries, texts: code },
});

/**
 * Only a split carries `listItem`; the lookup shared by both operations reads just the four codes
 * they have in common.
 */
type TransferRequest = FromSchema<typeof splitSchema | typeof changeSchema>;
type SplitEntry = FromSchema<typeof splitSchema>["listItem"][number];

interface Transfer {
  source: BillRow;
  /** The open bill named by `billNew`, or undefined when the target is a table. */
  target?: BillRow;
}

/** The source bill and the target bill (if any) of a move, merge or split, on their tables. */
const transferBills: BillTarget<TransferRequest, Transfer> = {
  // The table codes serve as a cross-check of what the client believes: an empty one skips the
  // check, a filled one must match the table the bill is on now.
  find(db, p) {
    const source = openBill(db, p.billOld);
    if (toCode(p.tableOld) !== "" && toCode(p.tableOld) !== source.table_code) {
      refuse("billNotOnTable");
    }
    const billNew = toCode(p.billNew);
    if (billNew === "") return { source };
    // Merging a bill into itself would leave its orders where they are and then cancel the bill
    // that holds them.
    if (billNew === source.code) refuse("sameBill");
    const target = openBill(db, billNew);
    if (toCode(p.tableNew) !== "" && toCode(p.tableNew) !== target.table_code) {
      refuse("targetNotOnTable");
    }
    return { source, target };
  },
  // A merge or a split into a named bill changes both bills, so both are listed; with a table as
  // target only the source exists so far.
  bills: ({ source, target }) => (target ? [source, target] : [source]),
};

interface Portion {
  line: LineRow;
  quantity: number;
}

/** The lines of the source bill and how much of each moves; refuses what the bill cannot give. */
function portions(db: Database, source: BillRow, entries: SplitEntry[]): Portion[] {
  // Entries naming the same line are added up before the limit is checked: for a line of 3, two
  // entries of 2 would each pass alone but together ask for 4 and are refused.
  const byLine = new Map<string, Portion>();
  entries.forEach((entry, i) => {
    const quantity = toNumber(`listItem.${i}.quantity`, entry.quantity);
    const no = toNumber(`listItem.${i}.no`, entry.no);
    if (quantity < 0) refuse("badQuantity");
    // A zero entry is dropped before its line is looked up, so it is not refused even when it
    // names no line of this bill.
    if (quantity === 0) return;
    // The join ties the line to the source bill, so a line of another bill is refused as unknown,
    // just like a voided one.
    const line = prepared(
      db,
      "SELECT l.* FROM order_lines l JOIN orders o ON o.code = l.order_code WHERE l.order_code = ? AND l.no = ? AND o.bill_code = ? AND l.void = ?",
    ).get(toCode(entry.order), no, source.code, LINE_VOID.live) as LineRow | undefined;
    if (!line) refuse("unknownLine");
    const key = `${line.order_code}\u0000${line.no}`;
    const portion = byLine.get(key) ?? { line, quantity: 0 };
    portion.quantity = cleanQuantity(portion.quantity + quantity);
    if (portion.quantity > line.quantity + 1e-9) {
      refuse("splitTooMuch", line.product_name);
    }
    byLine.set(key, portion);
  });
  // A Map keeps insertion order, so the moved lines are later numbered in the order the request
  // first named them.
  const list = [...byLine.values()];
  if (list.length === 0) refuse("nothingToSplit");
  return list;
}

/** Moves the portions into a new order of the target bill; answers what moved, for the kitchen. */
function movePortions(
  db: Database,
  portions: Portion[],
  targetBill: BillRow,
  username: string,
  at: number,
): LineCancel[] {
  const moved: LineCancel[] = [];
  const orderCode = insertOrder(db, targetBill.code, username, at);
  // Row objects carry the column names, so moved rows are written from them by name.
  const addLine = prepared(
    db,
    `INSERT INTO order_lines (order_code, no, prod_id, product_name, quantity, price, discount, disc_amount, amount, note, time_begin, status, delivered, time_start, time_moved)
     VALUES (@into, @newNo, @prod_id, @product_name, @quantity, @price, @discount, @disc_amount, @amount, @note, @time_begin, @status, @delivered, @time_start, @time_moved)`,
  );
  const keepLine = prepared(
    db,
    `UPDATE order_lines SET quantity = @quantity, disc_amount = @disc_amount, amount = @amount, time_moved = @time_moved
     WHERE order_code = @order_code AND no = @no`,
  );
  const voidLine = prepared(
    db,
    "UPDATE order_lines SET void = ?, void_note = ? WHERE order_code = ? AND no = ?",
  );
  const addExtra = prepared(
    db,
    `INSERT INTO line_extras (order_code, no, seq, prod_id, product_name, quantity, price, discount, disc_amount, amount, note)
     VALUES (@into, @newNo, @seq, @prod_id, @product_name, @quantity, @price, @discount, @disc_amount, @amount, @note)`,
  );
  const keepExtra = prepared(
    db,
    `UPDATE line_extras SET quantity = @quantity, disc_amount = @disc_amount, amount = @amount
     WHERE order_code = @order_code AND no = @no AND seq = @seq`,
  );
  portions.forEach(({ line, quantity }, i) => {
    const target = { into: orderCode, newNo: i + 1 };
    carrySentLine(db, { orderCode: line.order_code, no: line.no }, { orderCode, no: i + 1 });
    const whole = quantity >= line.quantity - 1e-9;
    const f = whole ? 1 : quantity / line.quantity;
    const [discMoved, discKept] = share(line.disc_amount, f);
    const [amountMoved, amountKept] = share(line.amount, f);
    // A time charge moved whole keeps running on the target; a part of it is a fixed charge.
    addLine.run({
      ...line,
      ...target,
      quantity: whole ? line.quantity : quantity,
      disc_amount: discMoved,
      amount: amountMoved,
      time_start: whole ? line.time_start : null,
      time_moved: whole ? line.time_moved : 0,
    });
    if (whole) {
      voidLine.run(LINE_VOID.moved, TEXT.splitInto(targetBill.bill_no), line.order_code, line.no);
    } else {
      keepLine.run({
        ...line,
        quantity: cleanQuantity(line.quantity - quantity),
        disc_amount: discKept,
        amount: amountKept,
        time_moved:
          line.time_start === null ? line.time_moved : cleanQuantity(line.time_moved + quantity),
      });
    }
    // Extras go in whole units with the units moved; each keeps its place, by which the
    // kitchen knows a combo's parts.
    const extras: PartCancel[] = [];
    for (const extra of extrasOf(db, line.order_code, line.no)) {
      const eQty = whole ? extra.quantity : extraShare(extra.quantity, quantity, line.quantity);
      if (eQty === 0) continue;
      extras.push({ prodId: extra.prod_id, productName: extra.product_name, quantity: eQty });
      const ef = whole ? 1 : eQty / extra.quantity;
      const [eDisc, eDiscKept] = share(extra.disc_amount, ef);
      const [eAmount, eAmountKept] = share(extra.amount, ef);
      addExtra.run({ ...extra, ...target, quantity: eQty, disc_amount: eDisc, amount: eAmount });
      if (!whole) {
        keepExtra.run({
          ...extra,
          quantity: cleanQuantity(extra.quantity - eQty),
          disc_amount: eDiscKept,
          amount: eAmountKept,
        });
      }
    }
    moved.push({
      orderCode: line.order_code,
      no: line.no,
      productName: line.product_name,
      quantity: whole ? line.quantity : quantity,
      parts: extras,
      extras,
      to: { orderCode, no: target.newNo },
    });
  });
  return moved;
}

export const ops = [
  operation({
    name: "ChangeTable",
    schema: changeSchema,
    // The floor shows the move button to holders of SeparateTable.
    access: { user: "userID", right: PERMISSION.separateTable, target: transferBills },
    handler(ctx, p, { user, target: { source, target } }) {
      if (!target) {
        const table = requireTable(ctx.db, p.tableNew);
        if (table.code === source.table_code) refuse("sameTable");
        prepared(ctx.db, "UPDATE bills SET table_code = ? WHERE code = ?").run(
          table.code,
          source.code,
        );
        const moved = { ...source, table_code: table.code };
        sendMoveTickets(
          ctx.db,
          ctx.desk,
          { bill: moved, user, at: ctx.now() },
          source.table_code,
          wholeLines(ctx.db, source.code),
        );
        const now = ctx.now();
        prepared(
          ctx.db,
          "INSERT INTO bill_moves (bill_code, at, username, from_table, to_table) VALUES (?, ?, ?, ?, ?)",
        ).run(source.code, now, user.username, source.table_code, table.code);
        settleRoomCharges(ctx.db, moved, now);
        keepRoomCharged(ctx.db, table.code, user.username, now);
        releaseIfIdle(ctx.db, source.table_code);
        keepRoomCharged(ctx.db, source.table_code, user.username, now);
        // The new room's charge may have come onto the bill.
        requireWithinBound(ctx.db, source.code);
        return success();
      }
      const merged = wholeLines(ctx.db, source.code);
      prepared(ctx.db, "UPDATE orders SET bill_code = ? WHERE bill_code = ?").run(
        target.code,
        source.code,
      );
      sendMoveTickets(
        ctx.db,
        ctx.desk,
        { bill: target, user, at: ctx.now() },
        source.table_code,
        merged,
      );
      settleRoomCharges(ctx.db, target, ctx.now());
      requireWithinBound(ctx.db, target.code);
      carryProvisional(ctx.db, source, target);
      closeBill(
        ctx.db,
        source,
        BILL_STATUS.cancelled,
        user.username,
        ctx.now(),
        TEXT.mergedInto(target.bill_no),
        target.code,
      );
      return success();
    },
  }),
  operation({
    name: "SeparateTable",
    schema: splitSchema,
    // The floor shows the split button to holders of Change.
    access: { user: "userID", right: PERMISSION.change, target: transferBills },
    handler(ctx, p, { user, target: { source, target: named } }) {
      const now = ctx.now();
      updateTimeCharges(ctx.db, source.code, now);
      const moving = portions(ctx.db, source, p.listItem);
      // A bill the split makes stays with the waiter serving the one it came from, whoever
      // split it; lines moved onto an open bill join that bill and its owner.
      const target =
        named ??
        insertBill(ctx.db, {
          siteId: source.site_id,
          table: requireTable(ctx.db, p.tableNew),
          username: user.username,
          owner: source.username,
          at: now,
        });
      const moved = movePortions(ctx.db, moving, target, user.username, now);
      sendMoveTickets(
        ctx.db,
        ctx.desk,
        { bill: target, user, at: ctx.now() },
        source.table_code,
        moved,
      );
      settleRoomCharges(ctx.db, target, now);
      requireWithinBound(ctx.db, target.code);
      carryProvisional(ctx.db, source, target);
      // The room charge may have gone with the split; whoever stays in the room keeps paying it.
      keepRoomCharged(ctx.db, source.table_code, user.username, now);
      if (!hasLiveLines(ctx.db, source.code)) {
        closeBill(
          ctx.db,
          source,
          BILL_STATUS.cancelled,
          user.username,
          now,
          TEXT.splitAllInto(target.bill_no),
          target.code,
        );
      }
      return success();
    },
  }),
];
