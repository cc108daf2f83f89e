import { cleanQuantity, LINE_CONFIRMED, lineFigures } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { priceOf } from "../prices.js";
import { allRows, prepared } from "../sql.js";
import { LINE_VOID, OPEN_STATUSES } from "../statuses.js";
import { findTable, type TableRow } from "../tables.js";
import { insertOrder } from "./counters.js";
import type { BillRow, LineRow } from "./rows.js";

/** Live lines of a bill in the order they were taken. */
function liveLines(db: Database, billCode: string): LineRow[] {
  return allRows<LineRow>(
    db,
    `SELECT l.* FROM order_lines l JOIN orders o ON o.code = l.order_code WHERE o.bill_code = ? AND l.void = ${LINE_VOID.live} ORDER BY o.created_at, o.rowid, l.no`,
    billCode,
  );
}

/** True when an open bill of the table, other than `exceptBill`, runs a charge of `product`. */
export function roomCharged(db: Database, tableCode: string, product: string, exceptBill: string) {
  return (
    prepared(
      db,
      `SELECT 1 FROM order_lines l JOIN orders o ON o.code = l.order_code JOIN bills b ON b.code = o.bill_code WHERE b.table_code = ? AND b.status IN ${OPEN_STATUSES} AND b.code <> ? AND l.void = ${LINE_VOID.live} AND l.time_start IS NOT NULL AND l.prod_id = ? LIMIT 1`,
    ).get(tableCode, exceptBill, product) !== undefined
  );
}

/** A room with bills in it keeps one charge running: the oldest bill there takes it on. */
export function keepRoomCharged(db: Database, tableCode: string, by: string, at: number): void {
  const table = findTable(db, tableCode);
  if (!table?.hourly_product || roomCharged(db, table.code, table.hourly_product, "")) return;
  const first = prepared(
    db,
    `SELECT code FROM bills WHERE table_code = ? AND status IN ${OPEN_STATUSES} ORDER BY created_at, rowid LIMIT 1`,
  ).get(table.code) as { code: string } | undefined;
  if (first) addHourlyCharge(db, first.code, table, by, at);
}

/** Adds the hourly line of the table's room to a bill, started at `at`. */
export function addHourlyCharge(
  db: Database,
  billCode: string,
  table: TableRow,
  username: string,
  at: number,
): void {
  const product = priceOf(db, table.hourly_product!, table.area_code);
  if (!product) return;
  const orderCode = insertOrder(db, billCode, username, at);
  // The room charge needs no kitchen, so it starts confirmed; its quantity grows with CalcTime.
  prepared(
    db,
    `INSERT INTO order_lines (order_code, no, prod_id, product_name, quantity, price, discount, disc_amount, amount, note, time_begin, status, time_start)
     VALUES (@orderCode, 1, @product, @name, 0, @price, @discount, 0, 0, '', '0', @status, @at)`,
  ).run({
    orderCode,
    product: table.hourly_product,
    name: product.name,
    price: product.price,
    discount: product.discount,
    status: LINE_CONFIRMED,
    at,
  });
}

/** Elapsed hours charged for a stretch of time: started minutes, to two decimals. */
function chargedHours(ms: number): number {
  const minutes = Math.max(0, Math.ceil(ms / 60000));
  return Math.round((minutes / 60) * 100) / 100;
}

/** Brings the time-charged lines of a bill up to date; answers whether anything changed. */
export function updateTimeCharges(db: Database, billCode: string, now: number): boolean {
  let changed = false;
  for (const line of liveLines(db, billCode)) {
    if (line.time_start === null) continue;
    const qty = cleanQuantity(Math.max(0, chargedHours(now - line.time_start) - line.time_moved));
    if (qty === line.quantity) continue;
    const { discAmount, amount } = lineFigures(qty, line.price, line.discount);
    prepared(
      db,
      "UPDATE order_lines SET quantity = ?, disc_amount = ?, amount = ? WHERE order_code = ? AND no = ?",
    ).run(qty, discAmount, amount, line.order_code, line.no);
    changed = true;
  }
  return changed;
}

/**
 * After lines came into a bill from another table: a room charge runs only in the room it is
 * for, and a room is charged once. Charges that cannot run stop at `now` with what they reached.
 */
export function settleRoomCharges(db: Database, bill: BillRow, now: number): void {
  updateTimeCharges(db, bill.code, now);
  const hourly = findTable(db, bill.table_code)?.hourly_product ?? null;
  let running = hourly !== null && roomCharged(db, bill.table_code, hourly, bill.code);
  const stop = prepared(
    db,
    "UPDATE order_lines SET time_start = NULL WHERE order_code = ? AND no = ?",
  );
  for (const line of liveLines(db, bill.code)) {
    if (line.time_start === null) continue;
    if (line.prod_id === hourly && !running) running = true;
    else stop.run(line.order_code, line.no);
  }
}
