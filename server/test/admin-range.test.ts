/*
 * Generates whole weeks of trade and checks that the report agrees with figures kept alongside in
 * the test. Every evening some of the week's bills are voided or corrected through the admin
 * pages, the same change is booked in a map of expected figures by day, and the day may then be
 * counted and closed. At the end the week's report, its breakdowns and CSV are compared with the
 * test's own records, and closed days with the report taken at their close. Both seeds run on one
 * service and one clock.
 */
import { describe, expect, it } from "vitest";
import type { Report } from "../src/admin/report/report.js";
import { isoDate } from "../src/format.js";
import { signedIn } from "./support/admin.js";
import { billNumber } from "./support/bills.js";
import { testClock, useTestService } from "./support/service.js";
import {
  DAY,
  localMidnight,
  type PaidBillOfDay,
  random,
  serviceDay,
} from "./support/service-day.js";

const MANAGER = {
  name: "quanly.tuan",
  password: "mat-khau-quan-ly-tuan",
  role: "manager",
} as const;
const KEYS = ["due", "cash", "card", "other", "transfer", "change", "bills"] as const;
type Figures = Record<(typeof KEYS)[number], number>;
/**
 * Gives a new object on each call, since add changes its first argument in place.
 */
const zero = (): Figures => ({
  due: 0,
  cash: 0,
  card: 0,
  other: 0,
  transfer: 0,
  change: 0,
  bills: 0,
});

/** What a bill adds to its day: its figures, signed. */
const figuresOf = (p: PaidBill, sign = 1): Figures => ({
  due: sign * p.due,
  cash: sign * p.cash,
  card: sign * p.card,
  other: sign * p.other,
  transfer: sign * p.transfer,
  change: sign * p.change,
  bills: sign,
});

/**
 * The test's own record of a bill. It is changed along with the service's, so that a later void or
 * correction starts from the current figures.
 */
interface PaidBill extends PaidBillOfDay {
  day: string;
  billNo: string;
  voided: boolean;
}

function add(into: Figures, f: Figures) {
  for (const k of KEYS) into[k] += f[k];
}

describe("the report of generated weeks", () => {
  const clock = testClock();
  const svc = useTestService({ now: clock.now });

  it.each([7, 11])("reconciles a week to the đồng, seed %i", async (seed) => {
    const rng = random(seed);
    // The weeks start at different offsets because both seeds share the database: seed 7 takes
    // days 1 to 7 after the clock's day, seed 11 days 9 to 15, so no day has bills of both.
    const first = localMidnight(clock.now()) + DAY + (seed === 7 ? 0 : 8 * DAY);
    const days: string[] = [];
    const paid: PaidBill[] = [];
    // The expected figures of each day, kept by the rule the venue is told: a void or
    // correction of an open day's bill changes that day; of a closed day's, the day it is made.
    const expected = new Map<string, Figures>();
    const closed = new Map<string, Figures>();
    const snapshots = new Map<string, Report>();
    let cancelledLines = 0;
    let cancelledBills = 0;
    const dayOf = (d: string) => {
      if (!expected.has(d)) expected.set(d, zero());
      return expected.get(d)!;
    };

    for (let k = 0; k < 7; k++) {
      const start = first + k * DAY;
      const day = isoDate(start + 12 * 60 * 60_000);
      days.push(day);
      const got = await serviceDay(svc, clock, start, seed * 100 + k);
      cancelledLines += got.cancelledLines;
      cancelledBills += got.cancelledBills;
      for (const p of got.paid) {
        const bill = { ...p, day, billNo: billNumber(svc, p.code), voided: false };
        paid.push(bill);
        add(dayOf(day), figuresOf(bill));
      }
      // In the evening: voids and corrections of this week's bills.
      clock.set(start + 22 * 60 * 60_000 + 30 * 60_000);
      const admin = await signedIn(svc, MANAGER);
      // The bound is drawn again on every pass, so the count varies; the first pass goes through
      // whatever is drawn, giving at least one change an evening.
      for (let n = 0; n < 1 + rng.int(3); n++) {
        const bill = rng.pick(paid.filter((b) => !b.voided));
        // The current day is closed only after this loop, so a late change can be booked on it
        // while it is still open.
        const late = closed.has(bill.day);
        await admin.get(`/admin/bills/view?no=${bill.billNo}`);
        if (rng.chance(0.4)) {
          const res = await admin.post("/admin/bills/void", {
            no: bill.billNo,
            reason: `Hủy ${n}`,
          });
          expect(res.status).toBe(303);
          bill.voided = true;
          // A bill of 50,000 from a closed Monday, voided on Wednesday, leaves Monday as it was
          // and takes 50,000 and one bill off Wednesday.
          add(dayOf(late ? day : bill.day), figuresOf(bill, -1));
        } else {
          const card = 1000 * rng.int(Math.floor(bill.due / 1000));
          const transfer = rng.chance(0.5)
            ? 0
            : 1000 * rng.int(Math.floor((bill.due - card) / 1000));
          const change = 1000 * rng.int(20);
          // Cash covers what card and transfer leave, plus the change handed back. With 85,000
          // due, 30,000 by card, 20,000 by transfer and 5,000 change, cash is 40,000: 90,000 in
          // all, less 85,000, gives the 5,000 again.
          const means = {
            cash: bill.due - card - transfer + change,
            card,
            other: 0,
            transfer,
          };
          // A draw equal to the recorded means would correct nothing, so cash goes up by 1,000,
          // and the change with it.
          if (
            means.cash === bill.cash &&
            means.card === bill.card &&
            means.transfer === bill.transfer &&
            bill.other === 0
          )
            means.cash += 1000;
          const res = await admin.post("/admin/bills/correct", {
            no: bill.billNo,
            ...Object.fromEntries(Object.entries(means).map(([k2, v]) => [k2, String(v)])),
            reason: `Sửa ${n}`,
          });
          expect(res.status, res.text.slice(0, 300)).toBe(303);
          // A correction moves money between means and leaves the amount due and the number of
          // bills alone; the new change is everything handed over less the amount due.
          const delta = {
            due: 0,
            bills: 0,
            cash: means.cash - bill.cash,
            card: means.card - bill.card,
            other: means.other - bill.other,
            transfer: means.transfer - bill.transfer,
            change: means.cash + means.card + means.transfer - bill.due - bill.change,
          };
          add(dayOf(late ? day : bill.day), delta);
          Object.assign(bill, means, { change: bill.change + delta.change });
        }
      }
      // Most days are counted and closed at the end of the evening.
      if (rng.chance(0.6)) {
        clock.set(start + 23 * 60 * 60_000 + 30 * 60_000);
        await admin.get(`/admin/cash?day=${day}`);
        await admin.post("/admin/cash/count", { day, site: "CN01", amount: "1000000" });
        expect((await admin.post("/admin/cash/close", { day, site: "CN01" })).status).toBe(303);
        closed.set(day, { ...dayOf(day) });
        // Taken after the close, as the picture that later voids and corrections must not alter.
        snapshots.set(day, await admin.json<Report>(`/admin/report.json?day=${day}`));
      }
    }

    const admin = await signedIn(svc, MANAGER);
    const report = await admin.json<Report>(`/admin/report.json?from=${days[0]}&to=${days[6]}`);
    expect(report.mismatched).toEqual([]);
    const sum = zero();
    for (const row of report.days) {
      const want = expected.get(row.day) ?? zero();
      expect(Object.fromEntries(KEYS.map((k) => [k, row.totals[k]])), row.day).toEqual(want);
      add(sum, want);
    }
    expect(Object.fromEntries(KEYS.map((k) => [k, report.totals[k]]))).toEqual(sum);
    // The rows add up to the totals, every figure; the breakdowns to the goods.
    for (const key of Object.keys(report.totals) as (keyof Report["totals"])[]) {
      // A bill row carries its share of the bill total in count; the other totals have a field of
      // the same name in the row.
      const rows = report.bills.reduce((s, b) => s + (key === "bills" ? b.count : b[key]), 0);
      expect(rows, key).toBe(report.totals[key]);
    }
    const amounts = (list: { amount: number }[]) => list.reduce((s, x) => s + x.amount, 0);
    expect(amounts(report.byGroup)).toBe(report.totals.goods);
    expect(amounts(report.byItem)).toBe(report.totals.goods);
    expect(report.byWaiter.reduce((s, w) => s + w.due, 0)).toBe(report.totals.due);
    expect(report.cancelledLines).toHaveLength(cancelledLines);
    expect(report.cancelledBills).toHaveLength(cancelledBills);
    expect(report.voids).toHaveLength(paid.filter((b) => b.voided).length);
    // The seeds give the week changes of closed days' bills as well as of open ones.
    const changes = [...report.voids, ...report.corrections];
    expect(changes.some((c) => c.late) && changes.some((c) => !c.late)).toBe(true);
    // A closed day reads now as it did at its close.
    for (const [day, snap] of snapshots) {
      const now = await admin.json<Report>(`/admin/report.json?day=${day}`);
      expect(now.totals, day).toEqual(snap.totals);
      expect(now.byItem, day).toEqual(snap.byItem);
      expect(now.days[0].cash, day).toEqual(snap.days[0].cash);
    }
    // The CSV of the week has one line a row of the report, besides its head.
    const csv = await admin.get(`/admin/report.csv?from=${days[0]}&to=${days[6]}&kind=bills`);
    expect(csv.text.trimEnd().split("\r\n")).toHaveLength(report.bills.length + 1);
  });
});
