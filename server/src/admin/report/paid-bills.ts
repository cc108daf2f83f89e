import { goodsTotal, MEANS, meansOf, totalBeforeRounding } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { lastSave } from "../../domain/bill/queries.js";
import { allRows } from "../../domain/sql.js";
import { BILL_VOIDED } from "../../domain/statuses.js";
import type { Booking } from "../bills/book.js";
import type { Means, Paid } from "../bills/changes.js";
import { type DayParams, itemsBy, type LineOfDay, PAID_IN_TIME, VOIDED_LATE } from "./lines.js";

/** A row of the report's bills: a sale, or a later void or correction of one of a closed day. */
export type BillKind = "sale" | "void" | "correction";

/** The figures of one row, as the bill saved them (a void's with the sign turned). */
export interface Figures extends Paid {
  goods: number;
  lineDiscounts: number;
  surcharge: number;
  codeDiscount: number;
  vat: number;
  /** What the venue's rounding added to (or took off) the total. */
  rounding: number;
  due: number;
}

export interface PaidBill extends Figures {
  code: string;
  billNo: string;
  table: string;
  username: string;
  openedAt: number;
  /** When it was paid; for a later void or correction, when that was made. */
  closedAt: number;
  /** The business day the row counts in. */
  day: string;
  kind: BillKind;
  /** A sale later voided still counts as sold on its closed day. */
  voided: boolean;
  /** Paid bills the row adds: 1 a sale, -1 a later void, 0 a correction. */
  count: number;
}

export type Totals = Figures & { bills: number };

export interface HourSales {
  hour: number;
  bills: number;
  due: number;
}

export interface WaiterSales {
  username: string;
  name: string;
  bills: number;
  goods: number;
  due: number;
}

interface BillRowOfDay {
  code: string;
  bill_no: string;
  table_name: string;
  username: string;
  created_at: number;
  closed_at: number;
  info: string | null;
  status: number;
  voided_at: number | null;
  void_late: number | null;
  void_day: string | null;
}

const FIGURES = [
  "goods",
  "lineDiscounts",
  "surcharge",
  "codeDiscount",
  "vat",
  "rounding",
  "due",
  ...MEANS.map((m) => m.key),
  "change",
] as const satisfies readonly (keyof Figures)[];

export const noFigures = (): Figures =>
  Object.fromEntries(FIGURES.map((k) => [k, 0])) as unknown as Figures;

function paymentsOf(db: Database, billsFrom: string, params: DayParams) {
  const rows = allRows<{ bill_code: string; type: string; name: string; amount: number }>(
    db,
    `SELECT p.bill_code, p.type, p.name, p.amount FROM bill_payments p
      WHERE p.bill_code IN (SELECT b.code ${billsFrom})`,
    params,
  );
  const byBill = new Map<string, Means>();
  for (const row of rows) {
    // A transfer is an "OTHER" line of its own name: its own line of the report.
    const means = meansOf(row);
    if (!means) continue;
    const paid = byBill.get(row.bill_code) ?? { cash: 0, card: 0, other: 0, transfer: 0 };
    paid[means] += row.amount;
    byBill.set(row.bill_code, paid);
  }
  return byBill;
}

/** What later corrections of bills of closed days moved, by bill: to be taken off their own day. */
function lateCorrections(db: Database, billsFrom: string, params: DayParams) {
  const moved = new Map<string, Figures>();
  for (const row of allRows<{ bill_code: string; before: string; after: string }>(
    db,
    `SELECT bill_code, before, after FROM payment_corrections
      WHERE late = 1 AND bill_code IN (SELECT b.code ${billsFrom}) ORDER BY id`,
    params,
  )) {
    const delta = moved.get(row.bill_code) ?? noFigures();
    const before = JSON.parse(row.before) as Paid;
    const after = JSON.parse(row.after) as Paid;
    for (const key of [...MEANS.map((m) => m.key), "change"] as const)
      delta[key] += after[key] - before[key];
    moved.set(row.bill_code, delta);
  }
  return moved;
}

const BILL_ROWS = (from: string) => `SELECT b.code, b.bill_no,
    COALESCE(t.name, b.table_code) AS table_name, b.username, b.created_at, b.closed_at, b.info,
    b.status, b.voided_at, b.void_late, b.void_day
  ${from.replace("FROM bills b", "FROM bills b LEFT JOIN tables t ON t.code = b.table_code")}
  ORDER BY b.closed_at, b.code`;

/** The figures of bills read from `billsFrom`, from their saved summary and live lines. */
function figuresOf(
  db: Database,
  billsFrom: string,
  params: DayParams,
  lines: readonly LineOfDay[],
) {
  const rows = allRows<BillRowOfDay>(db, BILL_ROWS(billsFrom), params);
  const items = itemsBy(lines, (l) => l.bill_code);
  const payments = paymentsOf(db, billsFrom, params);
  const lineDiscounts = new Map<string, number>();
  for (const line of lines) {
    lineDiscounts.set(line.bill_code, (lineDiscounts.get(line.bill_code) ?? 0) + line.disc_amount);
  }
  return rows.map((row) => {
    const saved = lastSave(row);
    const paid = payments.get(row.code);
    const goods = goodsTotal(items.get(row.code) ?? []);
    const surcharge = saved?.surchargeAmount ?? 0;
    const codeDiscount = saved?.discountAmount ?? 0;
    const vat = saved?.vatAmount ?? 0;
    const due = saved?.due ?? goods;
    const figures: Figures = {
      goods,
      lineDiscounts: lineDiscounts.get(row.code) ?? 0,
      surcharge,
      codeDiscount,
      vat,
      rounding:
        due -
        totalBeforeRounding({
          goods,
          surchargeAmount: surcharge,
          discountAmount: codeDiscount,
          vatAmount: vat,
        }),
      due,
      cash: paid?.cash ?? 0,
      card: paid?.card ?? 0,
      other: paid?.other ?? 0,
      transfer: paid?.transfer ?? 0,
      change: saved?.change ?? 0,
    };
    return { row, figures, savedGoods: saved?.goods };
  });
}

/** A row of the report from a bill and its figures, every field named: a month makes many. */
const billOf = (
  row: BillRowOfDay,
  f: Figures,
  at: { closedAt: number; day: string; kind: BillKind; voided: boolean; count: number },
): PaidBill => ({
  code: row.code,
  billNo: row.bill_no,
  table: row.table_name,
  username: row.username,
  openedAt: row.created_at,
  closedAt: at.closedAt,
  day: at.day,
  kind: at.kind,
  voided: at.voided,
  count: at.count,
  goods: f.goods,
  lineDiscounts: f.lineDiscounts,
  surcharge: f.surcharge,
  codeDiscount: f.codeDiscount,
  vat: f.vat,
  rounding: f.rounding,
  due: f.due,
  cash: f.cash,
  card: f.card,
  other: f.other,
  transfer: f.transfer,
  change: f.change,
});

/**
 * The bills sold in the report's days with their saved figures, each in the day it counts in
 * (a bill voided while its day was open is no sale), then the voids of bills of closed days made
 * in those days, with the sign turned; and the numbers of the sales whose saved goods total is
 * not that of their lines.
 */
export function paidBills(
  db: Database,
  params: DayParams,
  booking: Booking,
  lines: { sales: readonly LineOfDay[]; lateVoids: readonly LineOfDay[] },
  inReport: (day: string) => boolean,
): { bills: PaidBill[]; mismatched: string[]; soldCodes: Set<string> } {
  const mismatched: string[] = [];
  const moved = lateCorrections(db, PAID_IN_TIME, params);
  const bills: PaidBill[] = [];
  for (const { row, figures, savedGoods } of figuresOf(db, PAID_IN_TIME, params, lines.sales)) {
    const day = booking.dayOf(row.closed_at);
    const voided = row.status === BILL_VOIDED;
    if (!inReport(day) || (voided && row.void_late !== 1)) continue;
    if (savedGoods !== figures.goods) mismatched.push(row.bill_no);
    const delta = moved.get(row.code);
    if (delta) for (const key of FIGURES) figures[key] -= delta[key];
    bills.push(
      billOf(row, figures, { closedAt: row.closed_at, day, kind: "sale", voided, count: 1 }),
    );
  }
  const soldCodes = new Set(bills.map((b) => b.code));
  for (const { row, figures } of figuresOf(db, VOIDED_LATE, params, lines.lateVoids)) {
    for (const key of FIGURES) figures[key] = -figures[key];
    bills.push(
      billOf(row, figures, {
        closedAt: row.voided_at ?? row.closed_at,
        day: row.void_day ?? booking.dayOf(row.closed_at),
        kind: "void",
        voided: true,
        count: -1,
      }),
    );
  }
  return { bills, mismatched, soldCodes };
}

/** The report's totals as the sums of its rows. */
export function totalsOf(bills: readonly PaidBill[]): Totals {
  const totals: Totals = { bills: 0, ...noFigures() };
  for (const bill of bills) {
    totals.bills += bill.count;
    for (const key of FIGURES) totals[key] += bill[key];
  }
  return totals;
}

/** Bills and amount paid by hour of the local clock, earliest hour first; sales alone. */
export function salesByHour(bills: readonly PaidBill[]): HourSales[] {
  const hours = new Map<number, HourSales>();
  for (const bill of bills) {
    if (bill.kind !== "sale") continue;
    const hour = new Date(bill.closedAt).getHours();
    const h = hours.get(hour) ?? { hour, bills: 0, due: 0 };
    h.bills += 1;
    h.due += bill.due;
    hours.set(hour, h);
  }
  return [...hours.values()].sort((a, b) => a.hour - b.hour);
}

/** Bills, goods and amount paid by the waiter who made the bill, the largest amount first. */
export function salesByWaiter(db: Database, bills: readonly PaidBill[]): WaiterSales[] {
  const waiters = new Map<string, WaiterSales>();
  for (const bill of bills) {
    const who = bill.username.toLowerCase();
    const w = waiters.get(who) ?? { username: bill.username, name: "", bills: 0, goods: 0, due: 0 };
    w.bills += bill.count;
    w.goods += bill.goods;
    w.due += bill.due;
    waiters.set(who, w);
  }
  const names = new Map(
    allRows<{ username: string; full_name: string }>(
      db,
      "SELECT username, full_name FROM users",
    ).map((u) => [u.username.toLowerCase(), u.full_name]),
  );
  for (const w of waiters.values()) w.name = names.get(w.username.toLowerCase()) ?? "";
  return [...waiters.values()].sort((a, b) => b.due - a.due);
}
