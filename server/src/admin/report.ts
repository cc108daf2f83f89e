import { BILL_STATUS, type BillSummary, goodsTotal, type MeansKey, meansOf } from "@tovik/rules";
import type { Database } from "better-sqlite3";

import { findSite } from "../domain/rights.js";
import { allRows } from "../domain/sql.js";
import { LINE_VOID, OPEN_STATUSES } from "../domain/statuses.js";

/** The figures of one paid bill, as it was saved. */
export interface PaidBill {
  code: string;
  billNo: string;
  table: string;
  username: string;
  /**
   * Milliseconds since 1970, on the same scale as the bounds from dayBounds.
   */
  closedAt: number;
  /**
   * Recomputed from the live lines, while surcharge, code discount, VAT, due and change come from
   * the saved summary.
   */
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
  /**
   * Not yet taken off cash; the page and the receipt subtract it to get net cash.
   */
  change: number;
}

/**
 * Keeps the field names of PaidBill, which lets dayReport sum the figures key by key.
 */
export type Totals = Omit<PaidBill, "code" | "billNo" | "table" | "username" | "closedAt"> & {
  bills: number;
};

export interface Sales {
  code: string;
  name: string;
  quantity: number;
  amount: number;
}

export interface CancelledLine {
  billNo: string;
  product: string;
  quantity: number;
  amount: number;
  by: string;
  /**
   * Null when no cancel time was stored; the order's creation time then decides the day, but is
   * not put here.
   */
  at: number | null;
  note: string;
  /** Its order's kitchen ticket was printed. */
  kitchen: boolean;
}

export interface OtherBill {
  billNo: string;
  table: string;
  username: string;
  /**
   * The moment depends on the list: closing for cancelled bills, creation for open ones, the
   * latest provisional print for the third.
   */
  at: number;
  goods: number;
  status: number;
  note: string;
  kitchen: boolean;
}

export interface DayReport {
  siteId: string;
  siteName: string;
  day: string;
  totals: Totals;
  bills: PaidBill[];
  /**
   * Has only hours with a paid bill, in ascending order.
   */
  byHour: { hour: number; bills: number; due: number }[];
  byGroup: Sales[];
  byItem: (Sales & { group: string })[];
  byWaiter: { username: string; name: string; bills: number; goods: number; due: number }[];
  cancelledLines: CancelledLine[];
  cancelledBills: OtherBill[];
  openBills: OtherBill[];
  /** Bills whose provisional bill was printed that day and that are not paid. */
  provisionalUnpaid: OtherBill[];
  /** Paid bills whose saved goods total is not that of their lines; none when all is sound. */
  mismatched: string[];
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Start and end (exclusive) of a local day "YYYY-MM-DD" on the service's clock; undefined when it is no date. */
export function dayBounds(day: string): { from: number; to: number } | undefined {
  const m = DAY.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  // Date rolls an impossible day over instead of failing: 2024-02-30 becomes 1 March. Comparing
  // the parts with what was asked finds this out.
  const start = new Date(y, mo, d);
  if (start.getFullYear() !== y || start.getMonth() !== mo || start.getDate() !== d)
    return undefined;
  // The end is midnight of day d + 1, not start plus 24 hours, because a day with a clock change
  // lasts 23 or 25. For 31 January, day 32 rolls over to 1 February.
  return { from: start.getTime(), to: new Date(y, mo, d + 1).getTime() };
}

interface BillRowOfDay {
  code: string;
  bill_no: string;
  table_name: string;
  username: string;
  closed_at: number;
  info: string | null;
}

interface LineOfDay {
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
 * Begins at FROM so that it fits behind SELECT b.code in a subquery. The range is half open: a
 * bill closed exactly at midnight belongs to the new day only.
 */
const PAID_OF_DAY = `FROM bills b WHERE b.site_id = @site AND b.status = ${BILL_STATUS.paid}
  AND b.closed_at >= @from AND b.closed_at < @to`;

/** Live lines and their sub-lines of a set of bills, with the group of their product. */
function linesOf(db: Database, billsFrom: string, params: object): LineOfDay[] {
  // billsFrom appears in both halves, and as its parameters are named, one params object serves
  // both. Sub-lines follow the void mark of their parent line. The left joins keep lines whose
  // product or group row is missing, so their amounts still count.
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
function itemsBy(lines: readonly LineOfDay[], keyOf: (line: LineOfDay) => string) {
  const byKey = new Map<string, Counted[]>();
  for (const line of lines) {
    const key = keyOf(line);
    const counted = { amount: line.amount, quantity: line.quantity };
    const items = byKey.get(key);
    if (items) items.push(counted);
    else byKey.set(key, [counted]);
  }
  return byKey;
}

/**
 * A function, so that each bill gets its own object; paymentsOf adds in place, and a shared one
 * would mix the bills.
 */
const noPayment = (): Record<MeansKey, number> => ({ cash: 0, card: 0, other: 0, transfer: 0 });

function paymentsOf(db: Database, params: object) {
  const rows = allRows<{ bill_code: string; type: string; name: string; amount: number }>(
    db,
    `SELECT p.bill_code, p.type, p.name, p.amount FROM bill_payments p
      WHERE p.bill_code IN (SELECT b.code ${PAID_OF_DAY})`,
    params,
  );
  const byBill = new Map<string, Record<MeansKey, number>>();
  for (const row of rows) {
    // A payment that meansOf cannot place is left out, so the four means may add up to less than
    // the stored payments.
    const means = meansOf(row);
    if (!means) continue;
    const paid = byBill.get(row.bill_code) ?? noPayment();
    // A bill may have several payments of one means: cash rows of 100,000 and 50,000 give 150,000.
    paid[means] += row.amount;
    byBill.set(row.bill_code, paid);
  }
  return byBill;
}

/**
 * Quantity and amount of lines by a key, largest amount first. Each amount counts truncated, as
 * in a bill's goods total, so that the sales add up to the goods.
 */
function salesBy<D extends { code: string; name: string }>(
  lines: readonly LineOfDay[],
  keyOf: (line: LineOfDay) => string,
  describe: (line: LineOfDay) => D,
): (D & Sales)[] {
  // The first line of a key supplies the description; later ones add only quantity and amount.
  const described = new Map<string, D>();
  for (const line of lines)
    if (!described.has(keyOf(line))) described.set(keyOf(line), describe(line));
  // Rounding quantities to six decimals removes floating-point noise: 0.1 + 0.2 gives 0.3, not
  // 0.30000000000000004.
  return [...itemsBy(lines, keyOf)]
    .map(([key, list]) => ({
      ...described.get(key)!,
      quantity: Math.round(list.reduce((q, item) => q + item.quantity, 0) * 1e6) / 1e6,
      amount: goodsTotal(list),
    }))
    .sort(byAmount);
}

/**
 * Equal amounts are ordered by name under Vietnamese rules, so the result does not hang on the
 * order of the rows.
 */
const byAmount = (a: { amount: number; name: string }, b: { amount: number; name: string }) =>
  b.amount - a.amount || a.name.localeCompare(b.name, "vi");

/**
 * orderCode is pasted into the SQL as text, so it has to be a column of the outer query, such as
 * o.code, and not the code of an order.
 */
const KITCHEN = (orderCode: string) =>
  `EXISTS (SELECT 1 FROM print_jobs j WHERE j.kind = 'order' AND j.order_code = ${orderCode})`;

/** Goods totals of bills that are not paid, by bill code, from their live lines. */
function goodsOf(db: Database, billsFrom: string, params: object): Map<string, number> {
  // A bill without live lines gets no entry, which otherBills reads as 0.
  const totals = new Map<string, number>();
  for (const [code, items] of itemsBy(linesOf(db, billsFrom, params), (l) => l.bill_code)) {
    totals.set(code, goodsTotal(items));
  }
  return totals;
}

/**
 * The end-of-day report of one site: every paid bill of the local day with its saved figures,
 * the totals as their sums, sales by hour, group, item and waiter, cancellations, bills still
 * open and provisional bills not paid.
 */
export function dayReport(db: Database, siteId: string, day: string): DayReport | undefined {
  const bounds = dayBounds(day);
  const site = findSite(db, siteId);
  // A day that is no date and an unknown site give the same result, so the caller cannot tell them
  // apart.
  if (!bounds || !site) return undefined;
  const params = { site: site.id, from: bounds.from, to: bounds.to };

  // Must select the same bills as PAID_OF_DAY, which feeds the lines and payments; a condition
  // changed in one place only would leave bills without their lines. The table code stands in when
  // the table has no row.
  const billRows = allRows<BillRowOfDay>(
    db,
    `SELECT b.code, b.bill_no, COALESCE(t.name, b.table_code) AS table_name, b.username, b.closed_at, b.info
      FROM bills b LEFT JOIN tables t ON t.code = b.table_code
      WHERE b.site_id = @site AND b.status = ${BILL_STATUS.paid} AND b.closed_at >= @from AND b.closed_at < @to
      ORDER BY b.closed_at, b.code`,
    params,
  );
  const lines = linesOf(db, PAID_OF_DAY, params);
  const items = itemsBy(lines, (l) => l.bill_code);
  const payments = paymentsOf(db, params);
  const lineDiscounts = new Map<string, number>();
  for (const line of lines) {
    lineDiscounts.set(line.bill_code, (lineDiscounts.get(line.bill_code) ?? 0) + line.disc_amount);
  }

  const mismatched: string[] = [];
  const bills: PaidBill[] = billRows.map((row) => {
    // Without a saved summary, surcharge, code discount and VAT become 0 and due falls back to
    // goods.
    const info = (row.info ? JSON.parse(row.info) : {}) as Partial<BillSummary>;
    const goods = goodsTotal(items.get(row.code) ?? []);
    // The saved total is only compared, and the report goes on with the recomputed one. A summary
    // without totalAmount is unequal as well, so its bill is listed.
    if (info.totalAmount !== goods) mismatched.push(row.bill_no);
    const surcharge = info.tienPhuThu ?? 0;
    const codeDiscount = info.disAmount ?? 0;
    const vat = info.vatAmount ?? 0;
    // Rounding is what due leaves unexplained: 100,000 goods + 5,000 surcharge − 10,000 code
    // discount + 7,600 VAT = 102,600, so a due of 103,000 gives 400. Rounding down gives a
    // negative figure.
    const due = info.roundAmount ?? goods;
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
      rounding: due - (goods + surcharge - codeDiscount + vat),
      due,
      ...paid,
      change: info.tienDu ?? 0,
    };
  });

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
  // Taken from the object above, so a new money field is summed without a change here, provided
  // PaidBill has it under the same name.
  const summed = Object.keys(totals).filter((k) => k !== "bills") as (keyof PaidBill &
    keyof Totals)[];
  const hours = new Map<number, { hour: number; bills: number; due: number }>();
  const waiters = new Map<
    string,
    { username: string; name: string; bills: number; goods: number; due: number }
  >();
  for (const bill of bills) {
    for (const key of summed) totals[key] += bill[key] as number;
    // The local hour, on the same clock that dayBounds uses for the day.
    const hour = new Date(bill.closedAt).getHours();
    const h = hours.get(hour) ?? { hour, bills: 0, due: 0 };
    h.bills += 1;
    h.due += bill.due;
    hours.set(hour, h);
    // The lower-case key puts bills with differently written usernames under one waiter, shown as
    // spelt on the earliest bill.
    const who = bill.username.toLowerCase();
    const w = waiters.get(who) ?? { username: bill.username, name: "", bills: 0, goods: 0, due: 0 };
    w.bills += 1;
    w.goods += bill.goods;
    w.due += bill.due;
    waiters.set(who, w);
  }
  // Read without a filter on active, so employees who have stopped working still get their name.
  const names = new Map(
    allRows<{ username: string; full_name: string }>(
      db,
      "SELECT username, full_name FROM users",
    ).map((u) => [u.username.toLowerCase(), u.full_name]),
  );
  for (const w of waiters.values()) w.name = names.get(w.username.toLowerCase()) ?? "";

  // Lines without a group are gathered in a single row named Khác.
  const byGroup = salesBy(
    lines,
    (l) => l.group_code ?? "",
    (l) => ({
      code: l.group_code ?? "",
      name: l.group_name ?? "Khác",
    }),
  );
  // A product sold under two names gives two rows, because the name on the line is part of the
  // key; the newline keeps the two parts apart.
  const byItem = salesBy(
    lines,
    (l) => `${l.prod_id}\n${l.product_name}`,
    (l) => ({ code: l.prod_id, name: l.product_name, group: l.group_name ?? "Khác" }),
  );

  // The status of the bill is not tested: a line counts on the day it was cancelled, even if its
  // bill is still open or was paid on another day.
  const cancelledLines = allRows<{
    bill_no: string;
    product_name: string;
    quantity: number;
    amount: number;
    void_by: string | null;
    void_at: number | null;
    void_note: string;
    kitchen: number;
  }>(
    db,
    `SELECT b.bill_no, l.product_name, l.quantity, l.amount, l.void_by, l.void_at, l.void_note,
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
    note: r.void_note,
    kitchen: r.kitchen === 1,
  }));

  // Both arguments are SQL text over the alias b. The same condition selects the bills for goodsOf
  // and for the list, so each row finds its own goods.
  const otherBills = (where: string, at: string) => {
    const from = `FROM bills b WHERE b.site_id = @site AND ${where}`;
    const goods = goodsOf(db, from, params);
    return allRows<{
      code: string;
      bill_no: string;
      table_name: string;
      username: string;
      at: number;
      status: number;
      close_note: string;
      kitchen: number;
    }>(
      db,
      `SELECT b.code, b.bill_no, COALESCE(t.name, b.table_code) AS table_name, b.username, ${at} AS at,
          b.status, b.close_note,
          EXISTS (SELECT 1 FROM orders o WHERE o.bill_code = b.code AND ${KITCHEN("o.code")}) AS kitchen
        FROM bills b LEFT JOIN tables t ON t.code = b.table_code
        WHERE b.site_id = @site AND ${where} ORDER BY ${at}, b.code`,
      params,
    ).map((r) => ({
      billNo: r.bill_no,
      table: r.table_name,
      username: r.username,
      at: r.at,
      goods: goods.get(r.code) ?? 0,
      status: r.status,
      note: r.close_note,
      kitchen: r.kitchen === 1,
    }));
  };

  // Statuses are those at the time of running: for a past day, openBills has the bills created
  // before its end that are open now, not those open back then. provisionalUnpaid accepts every
  // status but paid, so it can repeat a bill from the cancelled list.
  return {
    siteId: site.id,
    siteName: site.name,
    day,
    totals,
    bills,
    byHour: [...hours.values()].sort((a, b) => a.hour - b.hour),
    byGroup,
    byItem,
    byWaiter: [...waiters.values()].sort((a, b) => b.due - a.due),
    cancelledLines,
    // A bill merged away or emptied by a split names the bill its lines went to: no cancellation.
    cancelledBills: otherBills(
      `b.status = ${BILL_STATUS.cancelled} AND b.merged_into IS NULL AND b.closed_at >= @from AND b.closed_at < @to`,
      "b.closed_at",
    ),
    openBills: otherBills(`b.status IN ${OPEN_STATUSES} AND b.created_at < @to`, "b.created_at"),
    provisionalUnpaid: otherBills(
      `b.status <> ${BILL_STATUS.paid} AND EXISTS (SELECT 1 FROM print_jobs j WHERE j.bill_code = b.code AND j.kind = 'temp' AND j.created_at >= @from AND j.created_at < @to)`,
      "(SELECT max(j.created_at) FROM print_jobs j WHERE j.bill_code = b.code AND j.kind = 'temp')",
    ),
    mismatched,
  };
}
