/*
 * Reads what happened to bills after they were paid: voids from the bills themselves, and
 * corrected payments from a table of their own. Both queries choose by the business day the change
 * counts in, not by when the bill was paid, so a bill from before the report's range can appear.
 * The corrections made after a bill's day was closed can then be turned into rows shaped like paid
 * bills, holding only the differences.
 */
import { MEANS } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { lastSave } from "../../domain/bill/queries.js";
import { allRows } from "../../domain/sql.js";
import { BILL_VOIDED } from "../../domain/statuses.js";
import type { Booking } from "../bills/book.js";
import {
  CORRECTION_COLUMNS,
  type CorrectionRow,
  correctionOf,
  type Paid,
} from "../bills/changes.js";
import type { DayParams } from "./lines.js";
import { noFigures, type PaidBill } from "./paid-bills.js";

/** A paid bill voided, counted in one of the report's days. */
export interface VoidedBill {
  billNo: string;
  table: string;
  username: string;
  paidAt: number;
  /** The day the bill was sold in. */
  saleDay: string;
  /**
   * What the bill's last save says was due, or 0 when no save can be read from it.
   */
  due: number;
  by: string;
  at: number;
  reason: string;
  /**
   * The day the void counts in, as stored with the void; it can be later than saleDay.
   */
  day: string;
  /** Its own day was closed: the void counts in the day it was made. */
  late: boolean;
}

/** A paid bill's means of payment set anew, counted in one of the report's days. */
export interface Correction {
  billNo: string;
  table: string;
  username: string;
  by: string;
  at: number;
  reason: string;
  /**
   * The amounts per means and the change, as they stood before and after the correction.
   */
  before: Paid;
  after: Paid;
  day: string;
  late: boolean;
}

/**
 * Days are compared as strings, so their format has to sort in date order. The void's day is read
 * as stored, while the sale's day is worked out from the payment time through booking. A table no
 * longer in the tables list shows its code instead of a name.
 */
export function voidedBills(db: Database, params: DayParams, booking: Booking): VoidedBill[] {
  return allRows<{
    bill_no: string;
    table_name: string;
    username: string;
    closed_at: number;
    info: string | null;
    voided_by: string;
    voided_at: number;
    void_reason: string;
    void_day: string;
    void_late: number;
  }>(
    db,
    `SELECT b.bill_no, COALESCE(t.name, b.table_code) AS table_name, b.username, b.closed_at,
        b.info, b.voided_by, b.voided_at, b.void_reason, b.void_day, b.void_late
      FROM bills b LEFT JOIN tables t ON t.code = b.table_code
      WHERE b.site_id = @site AND b.status = ${BILL_VOIDED}
        AND b.void_day >= @fromDay AND b.void_day <= @toDay
      ORDER BY b.voided_at, b.code`,
    params,
  ).map((r) => ({
    billNo: r.bill_no,
    table: r.table_name,
    username: r.username,
    paidAt: r.closed_at,
    saleDay: booking.dayOf(r.closed_at),
    due: lastSave(r)?.due ?? 0,
    by: r.voided_by,
    at: r.voided_at,
    reason: r.void_reason,
    day: r.void_day,
    late: r.void_late === 1,
  }));
}

/**
 * One entry a correction, so a bill corrected twice in the range comes twice, in the order of the
 * corrections. The bill's status is not tested: one voided since still shows its corrections.
 */
export function corrections(db: Database, params: DayParams): Correction[] {
  return allRows<CorrectionRow & { bill_no: string; table_name: string; username: string }>(
    db,
    `SELECT b.bill_no, COALESCE(t.name, b.table_code) AS table_name, b.username, ${CORRECTION_COLUMNS}
      FROM payment_corrections c JOIN bills b ON b.code = c.bill_code
      LEFT JOIN tables t ON t.code = b.table_code
      WHERE b.site_id = @site AND c.day >= @fromDay AND c.day <= @toDay
      ORDER BY c.at, c.id`,
    params,
  ).map((r) => ({
    billNo: r.bill_no,
    table: r.table_name,
    username: r.username,
    ...correctionOf(r),
  }));
}

/** Corrections of bills of closed days as rows of the report: what they moved between means. */
export function correctionRows(list: readonly Correction[]): PaidBill[] {
  // Only late ones become rows. A correction that is not late is left out here and stays visible
  // only in the list itself.
  return list
    .filter((c) => c.late)
    .map((c) => {
      // Made anew for each correction, because the loop below writes into it.
      const figures = noFigures();
      // Change is not one of the means, so it is added to the keys by hand. Moving 200,000 from
      // cash to card gives cash -200,000 and card +200,000, which cancel out in a sum over the
      // means.
      for (const key of [...MEANS.map((m) => m.key), "change"] as const)
        figures[key] = c.after[key] - c.before[key];
      // No sale of its own: the bill code is left blank and the count is 0, so the row adds no
      // bill. The time of the correction stands for both opening and closing.
      return {
        code: "",
        billNo: c.billNo,
        table: c.table,
        username: c.username,
        openedAt: c.at,
        closedAt: c.at,
        day: c.day,
        kind: "correction" as const,
        voided: false,
        count: 0,
        ...figures,
      };
    });
}
