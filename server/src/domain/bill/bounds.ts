import type { Database } from "better-sqlite3";
import { LIMITS } from "../limits.js";
import { refuse } from "../refusal.js";
import { prepared } from "../sql.js";
import { LINE_VOID } from "../statuses.js";

/** Live lines of a bill with their extras and combo parts: what one read of it lists. */
export function billEntries(db: Database, billCode: string): number {
  const row = prepared(
    db,
    `SELECT count(*) + COALESCE(sum((SELECT count(*) FROM line_extras e WHERE e.order_code = l.order_code AND e.no = l.no)), 0) AS n
     FROM order_lines l JOIN orders o ON o.code = l.order_code WHERE o.bill_code = ? AND l.void = ${LINE_VOID.live}`,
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
    refuse("tooManyLines", LIMITS.billEntries);
  }
}

/**
 * Refuses once lines moved into a bill took it past its bound. Checked after the move, so that
 * parts of lines, their extras and a room charge that follows them all count; the refusal rolls
 * the move back.
 */
export function requireWithinBound(db: Database, billCode: string): void {
  if (billEntries(db, billCode) > LIMITS.billEntries) {
    refuse("tooManyLines", LIMITS.billEntries);
  }
}
