/*
 * Loads the stored cash count and close of a site's business days, and sets the count against what
 * the payments say the drawer should hold. The records are keyed by day; a day without a stored
 * row is missing from the map, and the comparison accepts that as undefined.
 */
import type { Database } from "better-sqlite3";
import { allRows } from "../../domain/sql.js";
import type { DayParams } from "./lines.js";
import type { Totals } from "./paid-bills.js";

/** A business day's cash count and close, as stored. */
export interface DayRecord {
  day: string;
  /**
   * Null until a float is entered, which is kept apart from a float of 0.
   */
  openingFloat: number | null;
  floatBy: string | null;
  floatAt: number | null;
  counted: number | null;
  countedBy: string | null;
  countedAt: number | null;
  closedAt: number | null;
  closedBy: string | null;
}

/** The cash the drawer should hold, the count and the difference. */
export interface CashCount {
  openingFloat: number | null;
  /** Cash taken minus change, plus the opening float. */
  expected: number;
  counted: number | null;
  /** Counted minus expected; null until counted. */
  difference: number | null;
}

export function dayRecords(db: Database, params: DayParams): Map<string, DayRecord> {
  return new Map(
    allRows<{
      day: string;
      opening_float: number | null;
      float_by: string | null;
      float_at: number | null;
      counted: number | null;
      counted_by: string | null;
      counted_at: number | null;
      closed_at: number | null;
      closed_by: string | null;
    }>(
      db,
      `SELECT day, opening_float, float_by, float_at, counted, counted_by, counted_at, closed_at,
          closed_by FROM business_days WHERE site_id = @site AND day >= @fromDay AND day <= @toDay`,
      params,
    ).map((r) => [
      r.day,
      {
        day: r.day,
        openingFloat: r.opening_float,
        floatBy: r.float_by,
        floatAt: r.float_at,
        counted: r.counted,
        countedBy: r.counted_by,
        countedAt: r.counted_at,
        closedAt: r.closed_at,
        closedBy: r.closed_by,
      },
    ]),
  );
}

/**
 * With a float of 500,000, cash of 2,000,000 and change of 150,000, 2,350,000 is expected; a count
 * of 2,340,000 gives a difference of -10,000, so a shortage is negative.
 */
export function cashCount(totals: Totals, record: DayRecord | undefined): CashCount {
  const openingFloat = record?.openingFloat ?? null;
  const expected = totals.cash - totals.change + (openingFloat ?? 0);
  // A count of 0 is a real count and gets a difference; only null means not counted.
  const counted = record?.counted ?? null;
  return {
    openingFloat,
    expected,
    counted,
    difference: counted === null ? null : counted - expected,
  };
}
