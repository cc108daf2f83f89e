import { lineFigures } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { CONFIRMED, PAID, PROVISIONAL, SERVING } from "./bill-status.js";
import { LIMITS } from "./limits.js";
import { MSG } from "./messages.js";
import { toCode, toNumber } from "./params.js";
import { priceOf } from "./prices.js";
import { requireOwner, type UserRow } from "./rights.js";
import { allRows, prepared } from "./sql.js";
import { findTable, releaseIfIdle, type TableRow } from "./table-state.js";
import { refuse } from "./types.js";

export interface BillRow {
  code: string;
  bill_no: string;
  site_id: string;
  table_code: string;
  username: string;
  status: number;
  created_at: number;
  customer: string;
  customer_count: number;
  close_note: string;
  info: string | null;
}

export interface LineRow {
  order_code: string;
  no: number;
  prod_id: string;
  product_name: string;
  quantity: number;
  price: number;
  discount: number;
  disc_amount: number;
  amount: number;
  note: string;
  time_begin: string;
  status: number;
  delivered: number;
  void: number;
  time_start: number | null;
  time_moved: number;
}

export interface ExtraRow {
  order_code: string;
  no: number;
  seq: number;
  prod_id: string;
  product_name: string;
  quantity: number;
  price: number;
  discount: number;
  disc_amount: number;
  amount: number;
  note: string;
}

/** One extra or combo part as GetItemBill lists it. */
export interface BillSubItem {
  productName: string;
  quantity: number;
  price: number;
  discount: number;
  amount: number;
}

/** One bill line as GetItemBill lists it. */
export interface BillItem {
  orderCode: string;
  no: number;
  productName: string;
  quantity: number;
  price: number;
  discount: number;
  note: string;
  status: number;
  delivered: number;
  amount: number;
  subItems: BillSubItem[];
}

// Quantities ------------------------------------------------------------------

/** Quantities are kept to six decimals so that splits of fractions add up. */
export function cleanQuantity(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

// Codes -------------------------------------------------------------------------

/** Next value of a named counter, starting at 1. */
function nextNumber(db: Database, name: string): number {
  const row = prepared(
    db,
    "INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value",
  ).get(name) as { value: number };
  return row.value;
}

function newOrderCode(db: Database): string {
  return `OD${String(nextNumber(db, "order")).padStart(6, "0")}`;
}

/** Creates an order of a bill and answers its code. */
export function insertOrder(db: Database, billCode: string, username: string, at: number): string {
  const code = newOrderCode(db);
  prepared(
    db,
    "INSERT INTO orders (code, bill_code, username, created_at) VALUES (?, ?, ?, ?)",
  ).run(code, billCode, username, at);
  return code;
}

// Bills and lines -------------------------------------------------------------------

const BILL_COLUMNS =
  "code, bill_no, site_id, table_code, username, status, created_at, customer, customer_count, close_note, info";

export function findBill(db: Database, code: string): BillRow | undefined {
  return prepared(db, `SELECT ${BILL_COLUMNS} FROM bills WHERE code = ?`).get(code) as
    | BillRow
    | undefined;
}

function isOpen(bill: BillRow): boolean {
  return bill.status === SERVING || bill.status === PROVISIONAL;
}

/** The open bill with this code; refuses an unknown, paid or cancelled one. */
export function openBill(db: Database, code: unknown): BillRow {
  const bill = findBill(db, toCode(code));
  if (!bill) refuse(MSG.unknownBill);
  if (bill.status === PAID) refuse(MSG.paidBill);
  if (!isOpen(bill)) refuse(MSG.cancelledBill);
  return bill;
}

/** An open bill that this user may work on. */
export function workableBill(db: Database, user: UserRow, code: unknown): BillRow {
  const bill = openBill(db, code);
  requireOwner(db, user, bill);
  return bill;
}

export interface LocatedLine extends LineRow {
  bill_code: string;
}

/** A live line of an open bill that this user may work on. */
export function workableLine(
  db: Database,
  user: UserRow,
  orderID: unknown,
  itemID: unknown,
): { line: LocatedLine; bill: BillRow } {
  const no = toNumber("itemID", itemID);
  const line = prepared(
    db,
    "SELECT l.*, o.bill_code FROM order_lines l JOIN orders o ON o.code = l.order_code WHERE l.order_code = ? AND l.no = ?",
  ).get(toCode(orderID), no) as LocatedLine | undefined;
  if (!line) refuse(MSG.unknownLine);
  const bill = workableBill(db, user, line.bill_code);
  if (line.void !== 0) refuse(MSG.cancelledLine);
  return { line, bill };
}

/** Live lines of a bill in the order they were taken. */
function liveLines(db: Database, billCode: string): LineRow[] {
  return allRows<LineRow>(
    db,
    "SELECT l.* FROM order_lines l JOIN orders o ON o.code = l.order_code WHERE o.bill_code = ? AND l.void = 0 ORDER BY o.created_at, o.rowid, l.no",
    billCode,
  );
}

export function extrasOf(db: Database, orderCode: string, no: number): ExtraRow[] {
  return prepared(db, "SELECT * FROM line_extras WHERE order_code = ? AND no = ? ORDER BY seq").all(
    orderCode,
    no,
  ) as ExtraRow[];
}

type ShownExtra = Pick<
  ExtraRow,
  "order_code" | "no" | "product_name" | "quantity" | "price" | "discount" | "amount"
>;

function toSubItem(extra: ShownExtra): BillSubItem {
  return {
    productName: extra.product_name,
    quantity: extra.quantity,
    price: extra.price,
    discount: extra.discount,
    amount: extra.amount,
  };
}

/** The columns of a line that GetItemBill shows. */
type ShownLine = Pick<
  LineRow,
  | "order_code"
  | "no"
  | "product_name"
  | "quantity"
  | "price"
  | "discount"
  | "note"
  | "status"
  | "delivered"
  | "amount"
>;

function withExtras(line: ShownLine, extras: readonly ShownExtra[]): BillItem {
  return {
    orderCode: line.order_code,
    no: line.no,
    productName: line.product_name,
    quantity: line.quantity,
    price: line.price,
    discount: line.discount,
    note: line.note,
    status: line.status,
    delivered: line.delivered,
    amount: line.amount,
    subItems: extras.map(toSubItem),
  };
}

/** One line with its extras, as GetItemBill lists it. */
export function toBillItem(db: Database, line: LineRow): BillItem {
  return withExtras(line, extrasOf(db, line.order_code, line.no));
}

/** The live lines of a bill with their extras, as GetItemBill answers them. */
export function billItems(db: Database, billCode: string): BillItem[] {
  // Extras of the whole bill in one query rather than one per line: bills are read far more
  // often than written and a query per line was most of GetItemBill's time.
  const extras = allRows<ShownExtra>(
    db,
    "SELECT e.order_code, e.no, e.product_name, e.quantity, e.price, e.discount, e.amount FROM line_extras e JOIN orders o ON o.code = e.order_code WHERE o.bill_code = ? ORDER BY e.order_code, e.no, e.seq",
    billCode,
  );
  const byLine = new Map<string, ShownExtra[]>();
  for (const extra of extras) {
    const key = `${extra.order_code}\n${extra.no}`;
    const list = byLine.get(key);
    if (list) list.push(extra);
    else byLine.set(key, [extra]);
  }
  // Same lines and order as liveLines, only the shown columns.
  const lines = allRows<ShownLine>(
    db,
    "SELECT l.order_code, l.no, l.product_name, l.quantity, l.price, l.discount, l.note, l.status, l.delivered, l.amount FROM order_lines l JOIN orders o ON o.code = l.order_code WHERE o.bill_code = ? AND l.void = 0 ORDER BY o.created_at, o.rowid, l.no",
    billCode,
  );
  return lines.map((line) => withExtras(line, byLine.get(`${line.order_code}\n${line.no}`) ?? []));
}

/** Live lines of a bill with their extras and combo parts: what one read of it lists. */
export function billEntries(db: Database, billCode: string): number {
  const row = prepared(
    db,
    `SELECT count(*) + COALESCE(sum((SELECT count(*) FROM line_extras e WHERE e.order_code = l.order_code AND e.no = l.no)), 0) AS n
     FROM order_lines l JOIN orders o ON o.code = l.order_code WHERE o.bill_code = ? AND l.void = 0`,
  ).get(billCode) as { n: number };
  return row.n;
}

/** Refuses lines that would take a bill past its bound, which keeps every read of it short. */
export function requireRoom(
  db: Database,
  billCode: string,
  adding: readonly { subItems: readonly unknown[] }[],
): void {
  const more = adding.reduce((n, line) => n + 1 + line.subItems.length, 0);
  if (billEntries(db, billCode) + more > LIMITS.billEntries) {
    refuse(MSG.tooManyLines(LIMITS.billEntries));
  }
}

/**
 * Refuses once lines moved into a bill took it past its bound. Checked after the move, so that
 * parts of lines, their extras and a room charge that follows them all count; the refusal rolls
 * the move back.
 */
export function requireWithinBound(db: Database, billCode: string): void {
  if (billEntries(db, billCode) > LIMITS.billEntries) {
    refuse(MSG.tooManyLines(LIMITS.billEntries));
  }
}

export function hasLiveLines(db: Database, billCode: string): boolean {
  return (
    prepared(
      db,
      "SELECT 1 FROM order_lines l JOIN orders o ON o.code = l.order_code WHERE o.bill_code = ? AND l.void = 0 LIMIT 1",
    ).get(billCode) !== undefined
  );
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

/** True when an open bill of the table, other than `exceptBill`, runs a charge of `product`. */
function roomCharged(db: Database, tableCode: string, product: string, exceptBill: string) {
  return (
    prepared(
      db,
      "SELECT 1 FROM order_lines l JOIN orders o ON o.code = l.order_code JOIN bills b ON b.code = o.bill_code WHERE b.table_code = ? AND b.status IN (1, 2) AND b.code <> ? AND l.void = 0 AND l.time_start IS NOT NULL AND l.prod_id = ? LIMIT 1",
    ).get(tableCode, exceptBill, product) !== undefined
  );
}

/** A room with bills in it keeps one charge running: the oldest bill there takes it on. */
export function keepRoomCharged(db: Database, tableCode: string, by: string, at: number): void {
  const table = findTable(db, tableCode);
  if (!table?.hourly_product || roomCharged(db, table.code, table.hourly_product, "")) return;
  const first = prepared(
    db,
    "SELECT code FROM bills WHERE table_code = ? AND status IN (1, 2) ORDER BY created_at, rowid LIMIT 1",
  ).get(table.code) as { code: string } | undefined;
  if (first) addHourlyCharge(db, first.code, table, by, at);
}

/** Creates a serving bill of `username` on a table; a room not yet charged adds its hourly line. */
export function insertBill(
  db: Database,
  opts: {
    siteId: string;
    table: TableRow;
    username: string;
    at: number;
    customer?: string;
    customerCount?: number;
  },
): BillRow {
  const n = nextNumber(db, "bill");
  const code = `HD${String(n).padStart(6, "0")}`;
  prepared(
    db,
    `INSERT INTO bills (code, bill_no, site_id, table_code, username, status, created_at, customer, customer_count)
     VALUES (@code, @billNo, @siteId, @table, @username, @status, @at, @customer, @customerCount)`,
  ).run({
    code,
    billNo: String(n),
    siteId: opts.siteId,
    table: opts.table.code,
    username: opts.username,
    status: SERVING,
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

function addHourlyCharge(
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
    status: CONFIRMED,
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

/** The bill receiving lines of a provisional one becomes provisional too. */
export function carryProvisional(db: Database, from: BillRow, to: BillRow): void {
  if (from.status !== PROVISIONAL) return;
  prepared(db, "UPDATE bills SET status = ? WHERE code = ? AND status = ?").run(
    PROVISIONAL,
    to.code,
    SERVING,
  );
}
