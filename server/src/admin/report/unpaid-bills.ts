import { BILL_STATUS } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { allRows } from "../../domain/sql.js";
import { OPEN_STATUSES } from "../../domain/statuses.js";
import { type DayParams, goodsOf, KITCHEN } from "./lines.js";

/** A bill that was not paid that day, with the goods of its live lines. */
export interface OtherBill {
  billNo: string;
  table: string;
  username: string;
  at: number;
  goods: number;
  status: number;
  note: string;
  kitchen: boolean;
}

/** Bills of the site that match `where`, ordered by the time `at` gives. */
function otherBills(db: Database, params: DayParams, where: string, at: string): OtherBill[] {
  const from = `FROM bills b WHERE b.site_id = @site AND ${where}`;
  const goods = goodsOf(db, from, params);
  return allRows<{
    code: string;
    bill_no: string;
    table_name: string;
    username: string;
    at: number;
    status: number;
    close_note: string;
    kitchen: number;
  }>(
    db,
    `SELECT b.code, b.bill_no, COALESCE(t.name, b.table_code) AS table_name, b.username, ${at} AS at,
          b.status, b.close_note,
          EXISTS (SELECT 1 FROM orders o WHERE o.bill_code = b.code AND ${KITCHEN("o.code")}) AS kitchen
        FROM bills b LEFT JOIN tables t ON t.code = b.table_code
        WHERE b.site_id = @site AND ${where} ORDER BY ${at}, b.code`,
    params,
  ).map((r) => ({
    billNo: r.bill_no,
    table: r.table_name,
    username: r.username,
    at: r.at,
    goods: goods.get(r.code) ?? 0,
    status: r.status,
    note: r.close_note,
    kitchen: r.kitchen === 1,
  }));
}

/** Bills cancelled that day. */
export const cancelledBills = (db: Database, params: DayParams) =>
  // A bill merged away or emptied by a split names the bill its lines went to: no cancellation.
  otherBills(
    db,
    params,
    `b.status = ${BILL_STATUS.cancelled} AND b.merged_into IS NULL AND b.closed_at >= @from AND b.closed_at < @to`,
    "b.closed_at",
  );

/** A bill whose lines all went to another (merged into it, or emptied by a split). */
export interface MergedBill extends OtherBill {
  by: string;
  /** The number of the bill its lines went to. */
  into: string;
}

const MERGED = `b.status = ${BILL_STATUS.cancelled} AND b.merged_into IS NOT NULL AND b.closed_at >= @from AND b.closed_at < @to`;

/** Bills merged into another that day: their numbers are accounted for beside the paid ones. */
export function mergedBills(db: Database, params: DayParams): MergedBill[] {
  const into = new Map(
    allRows<{ bill_no: string; by: string | null; into: string | null }>(
      db,
      `SELECT b.bill_no, b.closed_by AS by, COALESCE(m.bill_no, b.merged_into) AS "into"
        FROM bills b LEFT JOIN bills m ON m.code = b.merged_into WHERE b.site_id = @site AND ${MERGED}`,
      params,
    ).map((r) => [r.bill_no, r]),
  );
  return otherBills(db, params, MERGED, "b.closed_at").map((b) => ({
    ...b,
    by: into.get(b.billNo)?.by ?? "",
    into: into.get(b.billNo)?.into ?? "",
  }));
}

/** Bills opened before the day ended and still open. */
export const openBills = (db: Database, params: DayParams) =>
  otherBills(db, params, `b.status IN ${OPEN_STATUSES} AND b.created_at < @to`, "b.created_at");

/** Bills whose provisional bill was printed that day and that are not paid. */
export const provisionalUnpaid = (db: Database, params: DayParams) =>
  otherBills(
    db,
    params,
    `b.status <> ${BILL_STATUS.paid} AND EXISTS (SELECT 1 FROM print_jobs j WHERE j.bill_code = b.code AND j.kind = 'temp' AND j.created_at >= @from AND j.created_at < @to)`,
    "(SELECT max(j.created_at) FROM print_jobs j WHERE j.bill_code = b.code AND j.kind = 'temp')",
  );
