import { BILL_STATUS, goodsTotal } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { allRows } from "../../domain/sql.js";
import { BILL_VOIDED, LINE_VOID } from "../../domain/statuses.js";

/** The site and the bounds of the time a report reads, as the queries' parameters. */
export interface DayParams {
  site: string;
  from: number;
  to: number;
  /** The first and last business day of the report. */
  fromDay: string;
  toDay: string;
}

export interface LineOfDay {
  bill_code: string;
  prod_id: string;
  product_name: string;
  quantity: number;
  amount: number;
  disc_amount: number;
  group_code: string | null;
  group_name: string | null;
  /** 0 for a line, 1 for an extra or a combo part of one. */
  sub: number;
}

/**
 * The bills paid in the time read, voided ones too, for `… IN (SELECT b.code ${PAID_IN_TIME})`:
 * which count in the report's days is decided from their times.
 */
export const PAID_IN_TIME = `FROM bills b WHERE b.site_id = @site
  AND b.status IN (${BILL_STATUS.paid}, ${BILL_VOIDED}) AND b.closed_at >= @from AND b.closed_at < @to`;

/** Bills voided after their own day was closed, whose void counts in one of the report's days. */
export const VOIDED_LATE = `FROM bills b WHERE b.site_id = @site AND b.status = ${BILL_VOIDED}
  AND b.void_late = 1 AND b.void_day >= @fromDay AND b.void_day <= @toDay`;

/** True for an order whose kitchen ticket was printed. */
export const KITCHEN = (orderCode: string) =>
  `EXISTS (SELECT 1 FROM print_jobs j WHERE j.kind = 'order' AND j.order_code = ${orderCode})`;

/** Live lines and their sub-lines of a set of bills, with the group of their product. */
export function linesOf(db: Database, billsFrom: string, params: DayParams): LineOfDay[] {
  return allRows<LineOfDay>(
    db,
    `SELECT o.bill_code, l.prod_id, l.product_name, l.quantity, l.amount, l.disc_amount,
        g.code AS group_code, g.name AS group_name, 0 AS sub
      FROM order_lines l JOIN orders o ON o.code = l.order_code
      LEFT JOIN products p ON p.code = l.prod_id LEFT JOIN product_groups g ON g.code = p.group_code
      WHERE l.void = ${LINE_VOID.live} AND o.bill_code IN (SELECT b.code ${billsFrom})
    UNION ALL
    SELECT o.bill_code, e.prod_id, e.product_name, e.quantity, e.amount, e.disc_amount,
        g.code, g.name, 1
      FROM line_extras e JOIN order_lines l ON l.order_code = e.order_code AND l.no = e.no
      JOIN orders o ON o.code = l.order_code
      LEFT JOIN products p ON p.code = e.prod_id LEFT JOIN product_groups g ON g.code = p.group_code
      WHERE l.void = ${LINE_VOID.live} AND o.bill_code IN (SELECT b.code ${billsFrom})`,
    params,
  );
}

/** A line as the goods total reads it: sub-lines count once each, whatever line carries them. */
interface Counted {
  amount: number;
  quantity: number;
}

/** Lines as bill items, grouped by a key, in the shape the goods total rule reads. */
export function itemsBy(lines: readonly LineOfDay[], keyOf: (line: LineOfDay) => string) {
  const byKey = new Map<string, Counted[]>();
  for (const line of lines) {
    const key = keyOf(line);
    // The line itself: it carries no sub-lines of its own, and a month has many of them.
    const items = byKey.get(key);
    if (items) items.push(line);
    else byKey.set(key, [line]);
  }
  return byKey;
}

/** Goods totals of bills, by bill code, from their live lines. */
export function goodsOf(db: Database, billsFrom: string, params: DayParams): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [code, items] of itemsBy(linesOf(db, billsFrom, params), (l) => l.bill_code)) {
    totals.set(code, goodsTotal(items));
  }
  return totals;
}
