import { BILL_STATUS, goodsTotal, type MeansKey, meansOf, totalBeforeRounding } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { lastSave } from "../../domain/bill/queries.js";
import { allRows } from "../../domain/sql.js";
import { type DayParams, itemsBy, type LineOfDay, PAID_OF_DAY } from "./lines.js";

/** The figures of one paid bill, as it was saved. */
export interface PaidBill {
  code: string;
  billNo: string;
  table: string;
  username: string;
  closedAt: number;
  goods: number;
  lineDiscounts: number;
  surcharge: number;
  codeDiscount: number;
  vat: number;
  /** What the venue's rounding added to (or took off) the total. */
  rounding: number;
  due: number;
  cash: number;
  card: number;
  other: number;
  transfer: number;
  change: number;
}

export type Totals = Omit<PaidBill, "code" | "billNo" | "table" | "username" | "closedAt"> & {
  bills: number;
};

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
  closed_at: number;
  info: string | null;
}

const noPayment = (): Record<MeansKey, number> => ({ cash: 0, card: 0, other: 0, transfer: 0 });

function paymentsOf(db: Database, params: DayParams) {
  const rows = allRows<{ bill_code: string; type: string; name: string; amount: number }>(
    db,
    `SELECT p.bill_code, p.type, p.name, p.amount FROM bill_payments p
      WHERE p.bill_code IN (SELECT b.code ${PAID_OF_DAY})`,
    params,
  );
  const byBill = new Map<string, Record<MeansKey, number>>();
  for (const row of rows) {
    // A transfer is an "OTHER" line of its own name: its own line of the report.
    const means = meansOf(row);
    if (!means) continue;
    const paid = byBill.get(row.bill_code) ?? noPayment();
    paid[means] += row.amount;
    byBill.set(row.bill_code, paid);
  }
  return byBill;
}

/**
 * Every bill paid that day with its saved figures, and the numbers of those whose saved goods
 * total is not that of their lines.
 */
export function paidBills(
  db: Database,
  params: DayParams,
  lines: readonly LineOfDay[],
): { bills: PaidBill[]; mismatched: string[] } {
  const billRows = allRows<BillRowOfDay>(
    db,
    `SELECT b.code, b.bill_no, COALESCE(t.name, b.table_code) AS table_name, b.username, b.closed_at, b.info
      FROM bills b LEFT JOIN tables t ON t.code = b.table_code
      WHERE b.site_id = @site AND b.status = ${BILL_STATUS.paid} AND b.closed_at >= @from AND b.closed_at < @to
      ORDER BY b.closed_at, b.code`,
    params,
  );
  const items = itemsBy(lines, (l) => l.bill_code);
  const payments = paymentsOf(db, params);
  const lineDiscounts = new Map<string, number>();
  for (const line of lines) {
    lineDiscounts.set(line.bill_code, (lineDiscounts.get(line.bill_code) ?? 0) + line.disc_amount);
  }

  const mismatched: string[] = [];
  const bills: PaidBill[] = billRows.map((row) => {
    const saved = lastSave(row);
    const goods = goodsTotal(items.get(row.code) ?? []);
    if (saved?.goods !== goods) mismatched.push(row.bill_no);
    const surcharge = saved?.surchargeAmount ?? 0;
    const codeDiscount = saved?.discountAmount ?? 0;
    const vat = saved?.vatAmount ?? 0;
    const due = saved?.due ?? goods;
    const paid = payments.get(row.code) ?? noPayment();
    return {
      code: row.code,
      billNo: row.bill_no,
      table: row.table_name,
      username: row.username,
      closedAt: row.closed_at,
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
      ...paid,
      change: saved?.change ?? 0,
    };
  });
  return { bills, mismatched };
}

/** The day's totals as the sums of its paid bills. */
export function totalsOf(bills: readonly PaidBill[]): Totals {
  const totals: Totals = {
    bills: bills.length,
    goods: 0,
    lineDiscounts: 0,
    surcharge: 0,
    codeDiscount: 0,
    vat: 0,
    rounding: 0,
    due: 0,
    cash: 0,
    card: 0,
    other: 0,
    transfer: 0,
    change: 0,
  };
  const summed = Object.keys(totals).filter((k) => k !== "bills") as (keyof PaidBill &
    keyof Totals)[];
  for (const bill of bills) for (const key of summed) totals[key] += bill[key] as number;
  return totals;
}

/** Bills and amount paid by hour of the local clock, earliest hour first. */
export function salesByHour(bills: readonly PaidBill[]): HourSales[] {
  const hours = new Map<number, HourSales>();
  for (const bill of bills) {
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
    w.bills += 1;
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
