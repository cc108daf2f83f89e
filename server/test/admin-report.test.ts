/*
 * Generates three days of trade on a controlled clock and compares the report's totals, breakdowns
 * and exports with the figures serviceDay returns for the same day. The tests share one service,
 * one signed-in client and a running count of open bills, so they have to run in order. The later
 * tests reuse the client left by the generated days, and the print test reads the first of those
 * days again.
 */
import { describe, expect, it } from "vitest";
import type { Report } from "../src/admin/report/report.js";
import { isoDate } from "../src/format.js";
import { type AdminClient, signedIn } from "./support/admin.js";
import { MANAGER } from "./support/bills.js";
import { testClock, useTestService } from "./support/service.js";
import { DAY, localMidnight, serviceDay } from "./support/service-day.js";

const iso = isoDate;

describe("end-of-day report on generated days", () => {
  // The same clock drives the service and serviceDay, so bills are stamped in the generated day
  // and not in real time.
  const clock = testClock();
  const svc = useTestService({ now: clock.now });
  let admin: AdminClient;
  let openBefore = 0;

  it.each([1, 2, 3])("day %i: the totals are the sums of the bills, to the đồng", async (k) => {
    // Month 0 is January, so the anchor is 15 January 2025 at 05:00 UTC; adding k times DAY gives
    // each run a day of its own.
    const start = localMidnight(Date.UTC(2025, 0, 15, 5)) + k * DAY;
    // The demo's morning left bills open; they stay open through the generated days.
    if (k === 1)
      openBefore = (
        svc.db.prepare("SELECT count(*) AS n FROM bills WHERE status IN (1, 2)").get() as {
          n: number;
        }
      ).n;
    // This creates new bills, so the count of those already open has to be taken before it.
    const expected = await serviceDay(svc, clock, start, 1000 + k);
    // The day took longer than a session lasts: the manager signs in at closing time.
    admin = await signedIn(svc);
    const report = await admin.json<Report>(`/admin/report.json?day=${iso(start)}`);
    const t = report.totals;
    expect(report.mismatched).toEqual([]);
    // Rounding is derived as what remains of the amount due: goods 100,000 + surcharge 5,000 -
    // code discount 10,000 + VAT 7,600 make 102,600, so a due of 103,000 means a rounding of 400.
    // Line discounts are reported but do not enter that sum.
    expect(t).toEqual({
      bills: expected.bills,
      goods: expected.goods,
      lineDiscounts: expected.lineDiscounts,
      surcharge: expected.surcharge,
      codeDiscount: expected.codeDiscount,
      vat: expected.vat,
      rounding:
        expected.due - (expected.goods + expected.surcharge - expected.codeDiscount + expected.vat),
      due: expected.due,
      cash: expected.cash,
      card: expected.card,
      other: expected.other,
      transfer: expected.transfer,
      change: expected.change,
    });
    // Each breakdown adds up to the same totals.
    const sum = (list: { amount: number }[]) => list.reduce((s, x) => s + x.amount, 0);
    expect(sum(report.byItem)).toBe(t.goods);
    expect(sum(report.byGroup)).toBe(t.goods);
    expect(report.byHour.reduce((s, h) => s + h.due, 0)).toBe(t.due);
    expect(report.byHour.reduce((s, h) => s + h.bills, 0)).toBe(t.bills);
    // Keying by username makes the order of the waiters irrelevant to the comparison.
    expect(Object.fromEntries(report.byWaiter.map((w) => [w.username, w.due]))).toEqual(
      expected.dueByWaiter,
    );
    expect(report.bills.reduce((s, b) => s + b.due, 0)).toBe(t.due);
    expect(report.cancelledLines).toHaveLength(expected.cancelledLines);
    // every() is true for an empty list, so the length check above is what proves there were lines
    // to look at.
    expect(report.cancelledLines.every((l) => l.by === MANAGER && l.note === "Khách đổi ý")).toBe(
      true,
    );
    expect(report.cancelledBills).toHaveLength(expected.cancelledBills);
    expect(report.provisionalUnpaid).toHaveLength(expected.provisionalUnpaid);
    // Bills left open on earlier days are still open on this one.
    expect(report.openBills).toHaveLength(openBefore + expected.openBills);
    // Carries this day's open bills into the next run: with 3 open before and 2 added, the next
    // day starts from 5.
    openBefore += expected.openBills;

    const page = await admin.get(`/admin/report?day=${iso(start)}`);
    expect(page.text).toContain(
      `data-figure="due"><div class="k">Khách phải trả</div><div class="v">${t.due.toLocaleString("en-US")}</div>`,
    );
    const csv = await admin.get(`/admin/report.csv?day=${iso(start)}`);
    expect(csv.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    // The CSV carries the bare number, while the page above groups it with commas: 1234000 against
    // 1,234,000.
    expect(csv.text).toContain(`Tổng hợp;due;Khách phải trả;;${t.due}\r\n`);
  });

  it("a day without bills reports zeros, and a bad day is refused", async () => {
    const empty = await admin.json<Report>("/admin/report.json?day=2030-06-01");
    expect(empty.totals.bills).toBe(0);
    expect(empty.totals.due).toBe(0);
    // 30 February has the right shape but does not exist, so checking the pattern alone would let
    // it through.
    expect((await admin.get("/admin/report?day=2025-02-30")).status).toBe(400);
    expect((await admin.get("/admin/report.json?day=hôm-nay")).status).toBe(400);
  });

  it("prints the day's report through the print spool", async () => {
    // Same start as the run with k = 1, so the printed report covers a day that has bills.
    const day = iso(localMidnight(Date.UTC(2025, 0, 15, 5)) + DAY);
    const report = await admin.json<Report>(`/admin/report.json?day=${day}`);
    const res = await admin.post("/admin/report/print", { day, site: "CN01", printer: "" });
    expect(res.status).toBe(303);
    // Takes the first entry of the spool, so the report job has to be listed ahead of any other.
    const [job] = (await (await fetch(`${svc.url}/prints.json`)).json()) as {
      kind: string;
      printer: string;
      body: string;
    }[];
    expect(job.kind).toBe("report");
    expect(job.printer).toBe("Quầy thu ngân");
    expect(job.body).toContain("BÁO CÁO CUỐI NGÀY");
    // The label and the amount may be padded with any number of spaces, but the amount must equal
    // the JSON report's.
    expect(job.body).toMatch(
      new RegExp(`Khách phải trả +${report.totals.due.toLocaleString("en-US")}`),
    );
    expect(job.body).toMatch(/Tiền mặt thực thu +[\d,]+\n/);
  });
});
