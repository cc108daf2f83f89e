import { BILL_STATUS } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { allRows } from "../../domain/sql.js";
import { BILL_VOIDED, LINE_VOID } from "../../domain/statuses.js";

/** The statuses the bills page filters by, with their names. */
export const STATUS_FILTER = {
  open: { name: "đang phục vụ", statuses: [BILL_STATUS.serving] },
  provisional: { name: "đã in tạm tính", statuses: [BILL_STATUS.provisional] },
  paid: { name: "đã thanh toán", statuses: [BILL_STATUS.paid] },
  cancelled: { name: "đã hủy", statuses: [BILL_STATUS.cancelled] },
  voided: { name: "hủy sau thanh toán", statuses: [BILL_VOIDED] },
} as const;

export type StatusFilter = keyof typeof STATUS_FILTER;

export const STATUS_NAME: Record<number, string> = Object.fromEntries(
  Object.values(STATUS_FILTER).map((f) => [f.statuses[0], f.name]),
);

export interface BillFilter {
  site: string;
  /** Bounds of the business days chosen: a bill counts by when it closed, or else opened. */
  from: number;
  to: number;
  status?: StatusFilter;
  table?: string;
  waiter?: string;
  /** Amount due (the goods of its live lines until a save) between these, both included. */
  least?: number;
  most?: number;
  /** Its number, or the start of it. */
  number?: string;
}

export interface ListedBill {
  code: string;
  billNo: string;
  table: string;
  username: string;
  status: number;
  openedAt: number;
  closedAt: number | null;
  amount: number;
}

// Each amount truncated, as a bill's goods total counts it.
const GOODS = `(SELECT COALESCE(sum(CAST(l.amount AS INTEGER)), 0) FROM orders o
    JOIN order_lines l ON l.order_code = o.code WHERE o.bill_code = b.code AND l.void = ${LINE_VOID.live})
  + (SELECT COALESCE(sum(CAST(e.amount AS INTEGER)), 0) FROM orders o
    JOIN order_lines l ON l.order_code = o.code
    JOIN line_extras e ON e.order_code = l.order_code AND e.no = l.no
    WHERE o.bill_code = b.code AND l.void = ${LINE_VOID.live})`;

const AMOUNT = `COALESCE(json_extract(b.info, '$.roundAmount'), ${GOODS})`;

/** Bills matching a filter, newest first, a page at a time, and how many match in all. */
export function findBills(
  db: Database,
  f: BillFilter,
  limit: number,
  offset: number,
): { bills: ListedBill[]; count: number } {
  const where = [
    "b.site_id = @site",
    "COALESCE(b.closed_at, b.created_at) >= @from",
    "COALESCE(b.closed_at, b.created_at) < @to",
  ];
  const params: Record<string, string | number> = { site: f.site, from: f.from, to: f.to };
  if (f.status) where.push(`b.status IN (${STATUS_FILTER[f.status].statuses.join(", ")})`);
  if (f.table) {
    where.push("b.table_code = @table");
    params.table = f.table;
  }
  if (f.waiter) {
    where.push("b.username = @waiter COLLATE NOCASE");
    params.waiter = f.waiter;
  }
  if (f.number) {
    where.push("b.bill_no LIKE @number ESCAPE '\\'");
    params.number = `${f.number.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  }
  if (f.least !== undefined) {
    where.push(`${AMOUNT} >= @least`);
    params.least = f.least;
  }
  if (f.most !== undefined) {
    where.push(`${AMOUNT} <= @most`);
    params.most = f.most;
  }
  const from = `FROM bills b LEFT JOIN tables t ON t.code = b.table_code WHERE ${where.join(" AND ")}`;
  const count = allRows<{ n: number }>(db, `SELECT count(*) AS n ${from}`, params)[0].n;
  const bills = allRows<{
    code: string;
    bill_no: string;
    table_name: string;
    username: string;
    status: number;
    created_at: number;
    closed_at: number | null;
    amount: number;
  }>(
    db,
    `SELECT b.code, b.bill_no, COALESCE(t.name, b.table_code) AS table_name, b.username, b.status,
        b.created_at, b.closed_at, ${AMOUNT} AS amount
      ${from} ORDER BY COALESCE(b.closed_at, b.created_at) DESC, b.code DESC LIMIT @limit OFFSET @offset`,
    { ...params, limit, offset },
  ).map((r) => ({
    code: r.code,
    billNo: r.bill_no,
    table: r.table_name,
    username: r.username,
    status: r.status,
    openedAt: r.created_at,
    closedAt: r.closed_at,
    amount: r.amount,
  }));
  return { bills, count };
}
