import type { Database } from "better-sqlite3";
import { findSite } from "../../domain/rights.js";
import { dayBounds } from "../day.js";
import { type CancelledLine, cancelledLines } from "./cancelled-lines.js";
import { linesOf, PAID_OF_DAY } from "./lines.js";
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
import { cancelledBills, type OtherBill, openBills, provisionalUnpaid } from "./unpaid-bills.js";

export type { CancelledLine, OtherBill, PaidBill, Sales, TaxChangedBill, Totals };

export interface DayReport {
  siteId: string;
  siteName: string;
  day: string;
  totals: Totals;
  bills: PaidBill[];
  byHour: HourSales[];
  byGroup: Sales[];
  byItem: (Sales & { group: string })[];
  byWaiter: WaiterSales[];
  cancelledLines: CancelledLine[];
  cancelledBills: OtherBill[];
  openBills: OtherBill[];
  /** Bills whose provisional bill was printed that day and that are not paid. */
  provisionalUnpaid: OtherBill[];
  /** Paid bills whose saved goods total is not that of their lines; none when all is sound. */
  mismatched: string[];
  /** Paid bills whose surcharge or VAT is not the venue's default, with who saved them. */
  taxChanged: TaxChangedBill[];
}

/**
 * The end-of-day report of one site: every paid bill of the local day with its saved figures,
 * the totals as their sums, sales by hour, group, item and waiter, cancellations, bills still
 * open and provisional bills not paid.
 */
export function dayReport(db: Database, siteId: string, day: string): DayReport | undefined {
  const bounds = dayBounds(day);
  const site = findSite(db, siteId);
  if (!bounds || !site) return undefined;
  const params = { site: site.id, from: bounds.from, to: bounds.to };
  const lines = linesOf(db, PAID_OF_DAY, params);
  const { bills, mismatched } = paidBills(db, params, lines);
  return {
    siteId: site.id,
    siteName: site.name,
    day,
    totals: totalsOf(bills),
    bills,
    byHour: salesByHour(bills),
    byGroup: salesByGroup(lines),
    byItem: salesByItem(lines),
    byWaiter: salesByWaiter(db, bills),
    cancelledLines: cancelledLines(db, params),
    cancelledBills: cancelledBills(db, params),
    openBills: openBills(db, params),
    provisionalUnpaid: provisionalUnpaid(db, params),
    mismatched,
    taxChanged: taxChangedBills(db, params),
  };
}
