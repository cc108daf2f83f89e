/*
 * Plays one scenario through a running test service: two tables each get a bill, the first bill is
 * moved into the second, and the second is paid. The day's report is then read as JSON, as a page
 * and as CSV, and each form has to show where the first bill went. The order matters, since the
 * merge needs both bills open and the report is compared with what the database holds afterwards.
 */
import { describe, expect, it } from "vitest";
import type { Report } from "../src/admin/report/report.js";
import { isoDate } from "../src/format.js";
import { type AdminClient, signedIn, unescapeHtml } from "./support/admin.js";
import {
  billNumber,
  billWith,
  changeTable,
  MANAGER,
  orderLine,
  payInFull,
} from "./support/bills.js";
import { useTestService } from "./support/service.js";

/** Every bill number a report accounts for: paid, cancelled, merged, still open. */
const numbersOf = (r: Report) =>
  new Set([
    ...r.bills.map((b) => b.billNo),
    ...r.cancelledBills.map((b) => b.billNo),
    ...r.mergedBills.map((b) => b.billNo),
    ...r.openBills.map((b) => b.billNo),
  ]);

describe("a merged bill in the day's report", () => {
  const svc = useTestService();
  let admin: AdminClient;

  it("is listed with the bill it went into, so every number of the day is accounted for", async () => {
    admin = await signedIn(svc);
    // Prices come from the products table, so the order lines agree with the menu data the service
    // runs on.
    const price = (code: string) =>
      (svc.db.prepare("SELECT price FROM products WHERE code = ?").get(code) as { price: number })
        .price;
    const a = await billWith(svc, MANAGER, "T1-06", [
      orderLine("TR08", "Trà đá", 2, price("TR08")),
    ]);
    const b = await billWith(svc, MANAGER, "SV-02", [
      orderLine("TR08", "Trà đá", 1, price("TR08")),
    ]);
    // Bill a goes into bill b, so a is the one expected under mergedBills and b is the one left to
    // pay.
    const moved = await changeTable(svc, { table: "T1-06", bill: a.bill }, "SV-02", b.bill);
    expect(moved.d).toEqual({ type: "success" });
    await payInFull(svc, MANAGER, b.bill);
    const numberOf = (code: string) => billNumber(svc, code);

    // The label is turned back into a time below without a zone suffix, which JavaScript reads as
    // local midnight; 864e5 ms later is the end of the day.
    const day = isoDate(Date.now());
    const report = await admin.json<Report>(`/admin/report.json?day=${day}`);
    expect(report.mergedBills).toEqual([
      expect.objectContaining({ billNo: numberOf(a.bill), into: numberOf(b.bill), by: MANAGER }),
    ]);
    // Not a cancellation: the merged bill is in no other list.
    expect(report.cancelledBills.map((x) => x.billNo)).not.toContain(numberOf(a.bill));
    // Every bill made today has its number somewhere in the report.
    const today = (
      svc.db
        .prepare("SELECT bill_no FROM bills WHERE created_at >= ? AND created_at < ?")
        .all(
          new Date(`${day}T00:00:00`).getTime(),
          new Date(`${day}T00:00:00`).getTime() + 864e5,
        ) as {
        bill_no: string;
      }[]
    ).map((r) => r.bill_no);
    const accounted = numbersOf(report);
    // Filtering leaves the unaccounted numbers themselves, so a failure names the bills that are
    // missing.
    expect(today.filter((n) => !accounted.has(n))).toEqual([]);

    const page = unescapeHtml((await admin.get(`/admin/report?day=${day}`)).text);
    // The lazy group stops at the next h3, so a number printed in a later section cannot satisfy
    // the two checks.
    const section = /<h3>Bill đã gộp vào bill khác<\/h3>([\s\S]*?)<h3>/.exec(page)?.[1] ?? "";
    expect(section).toContain(numberOf(a.bill));
    expect(section).toContain(numberOf(b.bill));
    const csv = (await admin.get(`/admin/report.csv?day=${day}`)).text;
    expect(csv).toContain(`gộp vào bill ${numberOf(b.bill)}`);
  });
});
