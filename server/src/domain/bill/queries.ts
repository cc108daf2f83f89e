import {
  BILL_STATUS,
  type BillSummary,
  OPEN_BILL_STATUSES,
  type SaveValues,
  savedValues,
} from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { toCode, toNumber } from "../params.js";
import { refuse } from "../refusal.js";
import { prepared } from "../sql.js";
import { BILL_VOIDED, LINE_VOID } from "../statuses.js";
import { releaseIfIdle, type TableRow } from "../tables.js";
import { newBillCode } from "./counters.js";
import { addHourlyCharge, keepRoomCharged, roomCharged } from "./room-charges.js";
import type { BillRow, ExtraRow, LineRow } from "./rows.js";

/** The summary a bill's last save stored, as it was sent; undefined before any save. */
export function storedSummary(bill: { info: string | null }): BillSummary | undefined {
  return bill.info ? (JSON.parse(bill.info) as BillSummary) : undefined;
}

/** The figures of a bill's last save (its stored summary); undefined before any save. */
export function lastSave(bill: { info: string | null }): SaveValues | undefined {
  const summary = storedSummary(bill);
  return summary && savedValues(summary);
}

const BILL_COLUMNS =
  "code, bill_no, site_id, table_code, username, status, created_at, customer, customer_count, close_note, info";

export function findBill(db: Database, code: string): BillRow | undefined {
  return prepared(db, `SELECT ${BILL_COLUMNS} FROM bills WHERE code = ?`).get(code) as
    | BillRow
    | undefined;
}

/** The open bill with this code; refuses an unknown, paid or cancelled one. */
export function openBill(db: Database, code: unknown): BillRow {
  const bill = findBill(db, toCode(code));
  if (!bill) refuse("unknownBill");
  if (bill.status === BILL_STATUS.paid) refuse("paidBill");
  if (!OPEN_BILL_STATUSES.includes(bill.status)) refuse("cancelledBill");
  return bill;
}

/** The paid bill with this code; refuses an unknown, cancelled or unpaid one. */
export function paidBill(db: Database, code: unknown): BillRow {
  const bill = findBill(db, toCode(code));
  if (!bill) refuse("unknownBill");
  if (bill.status === BILL_STATUS.cancelled || bill.status === BILL_VOIDED) refuse("cancelledBill");
  if (bill.status !== BILL_STATUS.paid) refuse("unpaidBill");
  return bill;
}

export interface OrderRow {
  code: string;
  bill_code: string;
}

/** The order with this code and its bill; refuses an unknown order or a cancelled bill. */
export function orderWithBill(db: Database, code: unknown): { order: OrderRow; bill: BillRow } {
  const order = prepared(db, "SELECT code, bill_code FROM orders WHERE code = ?").get(
    toCode(code),
  ) as OrderRow | undefined;
  if (!order) refuse("unknownOrder");
  const bill = findBill(db, order.bill_code)!;
  if (bill.status === BILL_STATUS.cancelled) refuse("cancelledBill");
  return { order, bill };
}

export interface LocatedLine extends LineRow {
  bill_code: string;
}

/** A live line of an open bill. */
export function liveLine(
  db: Database,
  orderID: unknown,
  itemID: unknown,
): { line: LocatedLine; bill: BillRow } {
  const no = toNumber("itemID", itemID);
  const line = prepared(
    db,
    "SELECT l.*, o.bill_code FROM order_lines l JOIN orders o ON o.code = l.order_code WHERE l.order_code = ? AND l.no = ?",
  ).get(toCode(orderID), no) as LocatedLine | undefined;
  if (!line) refuse("unknownLine");
  const bill = openBill(db, line.bill_code);
  if (line.void !== LINE_VOID.live) refuse("cancelledLine");
  return { line, bill };
}

export function extrasOf(db: Database, orderCode: string, no: number): ExtraRow[] {
  return prepared(db, "SELECT * FROM line_extras WHERE order_code = ? AND no = ? ORDER BY seq").all(
    orderCode,
    no,
  ) as ExtraRow[];
}

/** A combo part of a bill line: a sub-item that is a menu item, not an extra, with its group. */
export interface PartRow extends ExtraRow {
  group: string;
}

export function comboPartsOfLine(db: Database, orderCode: string, no: number): PartRow[] {
  return prepared(
    db,
    `SELECT e.*, p.group_code AS "group" FROM line_extras e JOIN products p ON p.code = e.prod_id
     WHERE e.order_code = ? AND e.no = ? AND p.is_extra = 0 ORDER BY e.seq`,
  ).all(orderCode, no) as PartRow[];
}

export function hasLiveLines(db: Database, billCode: string): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM order_lines l JOIN orders o ON o.code = l.order_code WHERE o.bill_code = ? AND l.void = ${LINE_VOID.live} LIMIT 1`,
    ).get(billCode) !== undefined
  );
}

/**
 * Creates a serving bill on a table, made by `username` and owned by `owner` (by default the same
 * user); a room not yet charged adds its hourly line.
 */
export function insertBill(
  db: Database,
  opts: {
    siteId: string;
    table: TableRow;
    username: string;
    owner?: string;
    at: number;
    customer?: string;
    customerCount?: number;
  },
): BillRow {
  const { code, billNo } = newBillCode(db);
  prepared(
    db,
    `INSERT INTO bills (code, bill_no, site_id, table_code, username, status, created_at, customer, customer_count)
     VALUES (@code, @billNo, @siteId, @table, @username, @status, @at, @customer, @customerCount)`,
  ).run({
    code,
    billNo,
    siteId: opts.siteId,
    table: opts.table.code,
    username: opts.owner ?? opts.username,
    status: BILL_STATUS.serving,
    at: opts.at,
    customer: opts.customer ?? "",
    customerCount: opts.customerCount ?? 1,
  });
  const hourly = opts.table.hourly_product;
  // A room is charged once, to the bill that came first, however many bills share it.
  if (hourly && !roomCharged(db, opts.table.code, hourly, code)) {
    addHourlyCharge(db, code, opts.table, opts.username, opts.at);
  }
  return findBill(db, code)!;
}

/** Closes a bill (paid or cancelled) and frees its table once no open bill is left there. */
export function closeBill(
  db: Database,
  bill: BillRow,
  status: number,
  by: string,
  at: number,
  note = "",
  mergedInto: string | null = null,
): void {
  prepared(
    db,
    "UPDATE bills SET status = @status, closed_at = @at, closed_by = @by, close_note = @note, merged_into = @mergedInto WHERE code = @code",
  ).run({ status, at, by, note, mergedInto, code: bill.code });
  releaseIfIdle(db, bill.table_code);
  keepRoomCharged(db, bill.table_code, by, at);
}

/** The bill receiving lines of a provisional one becomes provisional too. */
export function carryProvisional(db: Database, from: BillRow, to: BillRow): void {
  if (from.status !== BILL_STATUS.provisional) return;
  prepared(db, "UPDATE bills SET status = ? WHERE code = ? AND status = ?").run(
    BILL_STATUS.provisional,
    to.code,
    BILL_STATUS.serving,
  );
}
