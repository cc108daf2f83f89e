import type { Database } from "better-sqlite3";
import { findSite } from "../../domain/rights.js";
import { Booking } from "../bills/book.js";
import { addDays, type BusinessDays, daysFrom } from "../day.js";
import {
  type Correction,
  correctionRows,
  corrections,
  type VoidedBill,
  voidedBills,
} from "./bill-changes.js";
import { type CancelledLine, cancelledLines } from "./cancelled-lines.js";
import { type CashCount, cashCount, type DayRecord, dayRecords } from "./cash.js";
import { type DayParams, type LineOfDay, linesOf, PAID_IN_TIME, VOIDED_LATE } from "./lines.js";
import {
  type HourSales,
  type PaidBill,
  paidBills,
  salesByHour,
  salesByWaiter,
  type Totals,
  totalsOf,
  type WaiterSales,
} from "./paid-bills.js";
import { type Sales, salesByGroup, salesByItem } from "./sales.js";
import { type TaxChangedBill, taxChangedBills } from "./tax-changes.js";
import {
  cancelledBills,
  type MergedBill,
  mergedBills,
  type OtherBill,
  openBills,
  provisionalUnpaid,
} from "./unpaid-bills.js";

export type {
  CancelledLine,
  CashCount,
  Correction,
  OtherBill,
  PaidBill,
  Sales,
  TaxChangedBill,
  Totals,
  VoidedBill,
};

/** One business day of a report: its totals, its cash count and whether it was closed. */
export interface DayRow {
  day: string;
  totals: Totals;
  voids: number;
  corrections: number;
  cash: CashCount;
  record: DayRecord | undefined;
}

export interface Report {
  siteId: string;
  siteName: string;
  /** First and last business day of the report, both included. */
  from: string;
  to: string;
  /** When the venue's business day starts, "HH:MM". */
  dayStarts: string;
  totals: Totals;
  days: DayRow[];
  /** Sales, then later voids and corrections of bills of closed days, each in its day. */
  bills: PaidBill[];
  byHour: HourSales[];
  byGroup: Sales[];
  byItem: (Sales & { group: string })[];
  byWaiter: WaiterSales[];
  cancelledLines: CancelledLine[];
  cancelledBills: OtherBill[];
  /** Bills whose lines went to another bill, so that every number of the days is accounted for. */
  mergedBills: MergedBill[];
  openBills: OtherBill[];
  /** Bills whose provisional bill was printed in those days and that are not paid. */
  provisionalUnpaid: OtherBill[];
  voids: VoidedBill[];
  corrections: Correction[];
  /** Paid bills whose saved goods total is not that of their lines; none when all is sound. */
  mismatched: string[];
  /** Paid bills whose surcharge or VAT is not the venue's default, with who saved them. */
  taxChanged: TaxChangedBill[];
}

/**
 * Days before the report's first that a sale may count in it from: one paid after its own day
 * was closed counts in the next day not closed, and closed days follow each other.
 */
const REACH_BACK_DAYS = 7;

/** The report's time as the queries' parameters; undefined for days that are no dates. */
function reportParams(
  site: string,
  from: string,
  to: string,
  days: BusinessDays,
): DayParams | undefined {
  const first = days.bounds(from);
  const last = days.bounds(to);
  if (!first || !last || from > to) return undefined;
  return {
    site,
    from: days.bounds(addDays(from, -REACH_BACK_DAYS))!.from,
    to: last.to,
    fromDay: from,
    toDay: to,
  };
}

/**
 * The report of one site over business days `from` to `to`: every bill sold with its saved
 * figures, each in the day it counts in, the later voids and corrections of closed days' bills,
 * the totals as the sums of those rows, a row per day with its cash count, sales by hour, group,
 * item and waiter, cancellations, voids, bills still open and provisional bills not paid.
 */
export function rangeReport(
  db: Database,
  siteId: string,
  from: string,
  to: string,
  days: BusinessDays,
): Report | undefined {
  const site = findSite(db, siteId);
  const params = site && reportParams(site.id, from, to, days);
  if (!site || !params) return undefined;
  const booking = Booking.of(db, site.id, days);
  const inReport = (day: string) => day >= from && day <= to;
  const counts = (time: number) => inReport(booking.dayOf(time));

  const salesLines = linesOf(db, PAID_IN_TIME, params);
  const lateVoidLines = linesOf(db, VOIDED_LATE, params);
  const sold = paidBills(
    db,
    params,
    booking,
    { sales: salesLines, lateVoids: lateVoidLines },
    inReport,
  );
  const changed = corrections(db, params);
  const bills = [...sold.bills, ...correctionRows(changed)];
  const lines: LineOfDay[] = [
    ...salesLines.filter((l) => sold.soldCodes.has(l.bill_code)),
    // A void of a closed day's bill takes its lines off the day it is made in.
    ...lateVoidLines.map((l) => ({ ...l, quantity: -l.quantity, amount: -l.amount })),
  ];
  const voids = voidedBills(db, params, booking);
  const records = dayRecords(db, params);
  const byDay = new Map<string, PaidBill[]>();
  for (const bill of bills) {
    const list = byDay.get(bill.day);
    if (list) list.push(bill);
    else byDay.set(bill.day, [bill]);
  }
  const dayRows = daysFrom(from, to).map((day): DayRow => {
    const totals = totalsOf(byDay.get(day) ?? []);
    const record = records.get(day);
    return {
      day,
      totals,
      voids: voids.filter((v) => v.day === day).length,
      corrections: changed.filter((c) => c.day === day).length,
      cash: cashCount(totals, record),
      record,
    };
  });
  const time = { ...params, from: days.bounds(from)!.from };
  return {
    siteId: site.id,
    siteName: site.name,
    from,
    to,
    dayStarts: days.startText,
    totals: totalsOf(bills),
    days: dayRows,
    bills,
    byHour: salesByHour(bills),
    byGroup: salesByGroup(lines),
    byItem: salesByItem(lines),
    byWaiter: salesByWaiter(db, bills),
    cancelledLines: cancelledLines(db, params).filter((l) => counts(l.time)),
    cancelledBills: cancelledBills(db, params).filter((b) => counts(b.at)),
    mergedBills: mergedBills(db, params).filter((b) => counts(b.at)),
    openBills: openBills(db, time),
    provisionalUnpaid: provisionalUnpaid(db, params).filter((b) => counts(b.at)),
    voids,
    corrections: changed,
    mismatched: sold.mismatched,
    taxChanged: taxChangedBills(db, params).filter((b) => counts(b.at)),
  };
}
