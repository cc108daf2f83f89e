import type { Database } from "better-sqlite3";
import { allRows } from "../../domain/sql.js";
import { addDays, type BusinessDays } from "../day.js";

/** The days of a site that were closed ("Chốt ngày"), with when. */
function closingsOf(db: Database, site: string): Map<string, number> {
  return new Map(
    allRows<{ day: string; closed_at: number }>(
      db,
      "SELECT day, closed_at FROM business_days WHERE site_id = ? AND closed_at IS NOT NULL",
      site,
    ).map((r) => [r.day, r.closed_at]),
  );
}

/**
 * Which business day a payment, a void or a correction counts in: the one it was made in, or,
 * when that day was closed before it, the next day not closed by then. A closed day's figures
 * so never change.
 */
export class Booking {
  constructor(
    readonly days: BusinessDays,
    readonly closed: ReadonlyMap<string, number>,
  ) {}

  static of(db: Database, site: string, days: BusinessDays): Booking {
    return new Booking(days, closingsOf(db, site));
  }

  dayOf(ms: number): string {
    let day = this.days.dayOf(ms);
    // Closed days follow each other; a year of them ends the walk whatever the data.
    for (let i = 0; i < 366; i++) {
      const closedAt = this.closed.get(day);
      // Done by the close, to the millisecond: still in the day it closed.
      if (closedAt === undefined || closedAt >= ms) return day;
      day = addDays(day, 1);
    }
    return day;
  }

  isClosed(day: string): boolean {
    return this.closed.has(day);
  }
}
