// The report of a busy day (2,000 paid bills) and of a month (31 days, 60,000 paid bills), the
// bills of three to six lines, some with extras, saved through the real operations. Prints the
// report's own computation and the page, per-bill CSV, report CSV and JSON over HTTP with a
// signed-in session (aim: the day well under a second, the month within a few). Figures only.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setAccount } from "../server/src/admin/accounts/accounts.js";
import { addDays, BusinessDays } from "../server/src/admin/day.js";
import { rangeReport } from "../server/src/admin/report/report.js";
import { isoDate } from "../server/src/format.js";
import { startService } from "../server/src/service.js";
import { fillPaidBills } from "./paid-bills.js";

/**
 * Sorts a copy, because sort reorders in place and the caller's samples should keep their order.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms`;

/** `bills` paid bills over `days` days from 10 March 2025, 07:00 to 22:00 each day, read `runs` times. */
async function bench(bills: number, days: number, runs: number) {
  const dir = mkdtempSync(join(tmpdir(), "tovik-bench-report-"));
  const first = new Date(2025, 2, 10);
  const service = await startService({ dbFile: join(dir, "venue.db"), backups: false });
  try {
    const started = performance.now();
    const perDay = Math.ceil(bills / days);
    fillPaidBills(service.db, bills, (n) => {
      const day = Math.floor(n / perDay);
      const open = new Date(2025, 2, 10 + day, 7).getTime();
      return open + Math.floor(((n % perDay) / perDay) * 15 * 60 * 60_000);
    });
    const from = isoDate(first.getTime());
    const to = addDays(from, days - 1);
    console.log(
      `\n${bills} paid bills over ${days} day(s) generated in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    const businessDays = new BusinessDays(0);
    const compute: number[] = [];
    let report = rangeReport(service.db, "CN01", from, to, businessDays)!;
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      report = rangeReport(service.db, "CN01", from, to, businessDays)!;
      compute.push(performance.now() - t);
    }
    if (report.totals.bills !== bills)
      throw new Error(`the report has ${report.totals.bills} bills`);
    console.log(
      `Report ${from} to ${to}: ${report.totals.bills} bills, ${report.days.length} day rows (${report.byItem.length} items, due ${report.totals.due.toLocaleString("en-US")} đ), ${runs} runs:`,
    );
    console.log(`  computed: ${fmt(compute)}`);

    await setAccount(service.db, "bench", "bench-mat-khau-dai", Date.now());
    const login = await fetch(`${service.url}/admin/login`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded", origin: service.url },
      body: "name=bench&password=bench-mat-khau-dai",
    });
    const cookie = login.headers.get("set-cookie")!.split(";")[0];
    const range = `from=${from}&to=${to}`;
    for (const [label, path] of [
      ["page (HTML with charts)", `/admin/report?${range}`],
      ["CSV per bill", `/admin/report.csv?${range}&kind=bills`],
      ["CSV of the report", `/admin/report.csv?${range}`],
      ["JSON", `/admin/report.json?${range}`],
    ]) {
      const times: number[] = [];
      let size = 0;
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        const res = await fetch(`${service.url}${path}`, { headers: { cookie } });
        size = (await res.arrayBuffer()).byteLength;
        if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
        times.push(performance.now() - t);
      }
      console.log(`  ${label} over HTTP: ${fmt(times)} (${(size / 1024).toFixed(0)} KB)`);
    }
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await bench(2000, 1, 15);
await bench(60_000, 31, 5);
