/*
 * Collects what the database keeps of one bill into a single BillDetail. billDetail finds the
 * bills row by its number, then uses that row's code to fetch orders, payments, prints, table
 * moves, merges and corrections, and the number again to find split lines and audit entries.
 * Orders are built as a tree: each order holds its lines, and each line its extras. An unknown
 * number gives undefined before any further query runs.
 */
import type { BillSummary } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { lastSave, storedSummary } from "../../domain/bill/queries.js";
import type { BillRow } from "../../domain/bill/rows.js";
import { TEXT } from "../../domain/messages.js";
import { allRows, prepared } from "../../domain/sql.js";
import { LINE_VOID } from "../../domain/statuses.js";
import { jobsOfBill, type PrintJob } from "../../printing/spool.js";
import type { AuditEntry } from "../audit-log.js";
import { CORRECTION_COLUMNS, correctionOf, meansPaid, type Paid } from "./changes.js";

export interface SubLine {
  product: string;
  quantity: number;
  price: number;
  discAmount: number;
  amount: number;
}

export interface DetailLine {
  product: string;
  quantity: number;
  price: number;
  discount: number;
  discAmount: number;
  amount: number;
  note: string;
  /**
   * 0 marks a live line, the kind that counts in the goods total. The page shows 1 as cancelled
   * and any other value as moved.
   */
  void: number;
  voidNote: string;
  voidBy: string | null;
  voidAt: number | null;
  subs: SubLine[];
}

export interface DetailOrder {
  code: string;
  username: string;
  at: number;
  lines: DetailLine[];
}

export interface BillDetail {
  code: string;
  billNo: string;
  siteId: string;
  table: string;
  username: string;
  status: number;
  openedAt: number;
  closedAt: number | null;
  closedBy: string | null;
  customer: string;
  customerCount: number;
  closeNote: string;
  mergedInto: string | null;
  /**
   * Empty when the bill has no stored summary, so a reader must expect each figure to be
   * undefined.
   */
  info: Partial<BillSummary>;
  paid: Paid;
  /**
   * Present when voided_at is set, whatever the status says. When late is true, the page names day
   * as the day the voiding counts in, since the bill's own day was already closed.
   */
  voided: { by: string; at: number; reason: string; day: string; late: boolean } | undefined;
  orders: DetailOrder[];
  prints: PrintJob[];
  moves: { at: number; by: string; from: string; to: string }[];
  /** Bills merged into this one. */
  mergedFrom: { billNo: string; at: number; by: string }[];
  /** Bills whose lines were split onto this one. */
  splitFrom: string[];
  corrections: {
    at: number;
    by: string;
    reason: string;
    before: Paid;
    after: Paid;
    day: string;
    late: boolean;
  }[];
  audit: AuditEntry[];
}

/**
 * Falls back to the code itself when the table has no row, so an old bill or move still shows
 * something for a table that is gone.
 */
const tableName = (db: Database, code: string) =>
  (prepared(db, "SELECT name FROM tables WHERE code = ?").get(code) as { name: string } | undefined)
    ?.name ?? code;

/** Everything kept of one bill, by its number. */
export function billDetail(db: Database, billNo: string): BillDetail | undefined {
  const b = prepared(db, "SELECT * FROM bills WHERE bill_no = ?").get(billNo) as
    | (BillRow & {
        closed_at: number | null;
        closed_by: string | null;
        merged_into: string | null;
        voided_at: number | null;
        voided_by: string | null;
        void_reason: string | null;
        void_day: string | null;
        void_late: number | null;
      })
    | undefined;
  if (!b) return undefined;
  // The second sort key settles orders created at the same millisecond, so they keep one order
  // from read to read.
  const orders = allRows<{ code: string; username: string; created_at: number }>(
    db,
    "SELECT code, username, created_at FROM orders WHERE bill_code = ? ORDER BY created_at, code",
    b.code,
  ).map((o): DetailOrder => {
    const subs = new Map<number, SubLine[]>();
    for (const e of allRows<SubLine & { no: number }>(
      db,
      `SELECT no, product_name AS product, quantity, price, disc_amount AS discAmount, amount
        FROM line_extras WHERE order_code = ? ORDER BY no, seq`,
      o.code,
    )) {
      const { no, ...sub } = e;
      subs.set(no, [...(subs.get(no) ?? []), sub]);
    }
    // The line number serves only to pick up the extras and is dropped from the result, as it is
    // from the extras themselves.
    const lines = allRows<Omit<DetailLine, "subs"> & { no: number }>(
      db,
      `SELECT no, product_name AS product, quantity, price, discount, disc_amount AS discAmount,
          amount, note, void, void_note AS voidNote, void_by AS voidBy, void_at AS voidAt
        FROM order_lines WHERE order_code = ? ORDER BY no`,
      o.code,
    ).map(({ no, ...line }) => ({ ...line, subs: subs.get(no) ?? [] }));
    return { code: o.code, username: o.username, at: o.created_at, lines };
  });
  // The change handed back comes from the last save, not from the means paid, and is 0 when there
  // is no save.
  const paid: Paid = {
    ...meansPaid(db, b.code),
    change: lastSave(b)?.change ?? 0,
  };
  // merged_into holds a bill's code, while the page links by number, so the number is looked up
  // here.
  const merged = b.merged_into
    ? (prepared(db, "SELECT bill_no FROM bills WHERE code = ?").get(b.merged_into) as
        | { bill_no: string }
        | undefined)
    : undefined;
  // Two of the lists below are matched by text, not by key: splitFrom needs void_note to equal
  // what TEXT.splitInto builds from this number, and audit needs the subject "Bill " plus the
  // number. Changing either wording loses the rows stored under the old one.
  return {
    code: b.code,
    billNo: b.bill_no,
    siteId: b.site_id,
    table: tableName(db, b.table_code),
    username: b.username,
    status: b.status,
    openedAt: b.created_at,
    closedAt: b.closed_at,
    closedBy: b.closed_by,
    customer: b.customer,
    customerCount: b.customer_count,
    closeNote: b.close_note,
    mergedInto: merged?.bill_no ?? null,
    info: storedSummary(b) ?? {},
    paid,
    voided:
      b.voided_at === null
        ? undefined
        : {
            by: b.voided_by ?? "",
            at: b.voided_at,
            reason: b.void_reason ?? "",
            day: b.void_day ?? "",
            late: b.void_late === 1,
          },
    orders,
    prints: jobsOfBill(db, b.code),
    moves: allRows<{ at: number; by: string; from_table: string; to_table: string }>(
      db,
      "SELECT at, username AS by, from_table, to_table FROM bill_moves WHERE bill_code = ? ORDER BY at",
      b.code,
    ).map((m) => ({
      at: m.at,
      by: m.by,
      from: tableName(db, m.from_table),
      to: tableName(db, m.to_table),
    })),
    mergedFrom: allRows<{ billNo: string; at: number; by: string }>(
      db,
      "SELECT bill_no AS billNo, closed_at AS at, closed_by AS by FROM bills WHERE merged_into = ? ORDER BY closed_at",
      b.code,
    ),
    splitFrom: allRows<{ bill_no: string }>(
      db,
      `SELECT DISTINCT s.bill_no FROM order_lines l JOIN orders o ON o.code = l.order_code
        JOIN bills s ON s.code = o.bill_code WHERE l.void = ${LINE_VOID.moved} AND l.void_note = ?`,
      TEXT.splitInto(b.bill_no),
    ).map((r) => r.bill_no),
    corrections: allRows<Parameters<typeof correctionOf>[0]>(
      db,
      `SELECT ${CORRECTION_COLUMNS} FROM payment_corrections c WHERE c.bill_code = ? ORDER BY c.id`,
      b.code,
    ).map(correctionOf),
    audit: allRows<AuditEntry>(
      db,
      "SELECT * FROM audit_log WHERE subject = ? ORDER BY id",
      `Bill ${b.bill_no}`,
    ),
  };
}
