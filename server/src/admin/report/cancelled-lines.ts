import type { Database } from "better-sqlite3";
import { allRows } from "../../domain/sql.js";
import { LINE_VOID } from "../../domain/statuses.js";
import { type DayParams, KITCHEN } from "./lines.js";

export interface CancelledLine {
  billNo: string;
  product: string;
  quantity: number;
  amount: number;
  by: string;
  at: number | null;
  /** When it counts: when it was cancelled, or for an old record when its order was saved. */
  time: number;
  note: string;
  /** Its order's kitchen ticket was printed. */
  kitchen: boolean;
}

/** Lines cancelled in the time read, in the order they were. */
export function cancelledLines(db: Database, params: DayParams): CancelledLine[] {
  return allRows<{
    bill_no: string;
    product_name: string;
    quantity: number;
    amount: number;
    void_by: string | null;
    void_at: number | null;
    time: number;
    void_note: string;
    kitchen: number;
  }>(
    db,
    `SELECT b.bill_no, l.product_name, l.quantity, l.amount, l.void_by, l.void_at,
        COALESCE(l.void_at, o.created_at) AS time, l.void_note,
        ${KITCHEN("l.order_code")} AS kitchen
      FROM order_lines l JOIN orders o ON o.code = l.order_code JOIN bills b ON b.code = o.bill_code
      WHERE b.site_id = @site AND l.void = ${LINE_VOID.cancelled}
        AND COALESCE(l.void_at, o.created_at) >= @from AND COALESCE(l.void_at, o.created_at) < @to
      ORDER BY COALESCE(l.void_at, o.created_at), b.code`,
    params,
  ).map((r) => ({
    billNo: r.bill_no,
    product: r.product_name,
    quantity: r.quantity,
    amount: r.amount,
    by: r.void_by ?? "",
    at: r.void_at,
    time: r.time,
    note: r.void_note,
    kitchen: r.kitchen === 1,
  }));
}
