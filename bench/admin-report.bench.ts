// The end-of-day report of a busy day: 2,000 paid bills of three to six lines, some with extras,
// saved through the real operations. Prints the report's own computation and the page, CSV and
// JSON over HTTP with a signed-in session (aim: well under a second). Figures only.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setAccount } from "../server/src/admin/accounts/accounts.js";
import { BusinessDays } from "../server/src/admin/day.js";
import { rangeReport } from "../server/src/admin/report/report.js";
import { isoDate } from "../server/src/format.js";
import { startService } from "../server/src/service.js";
import { fillPaidBills } from "./paid-bills.js";

const BILLS = 2000;
const RUNS = 15;

const dir = mkdtempSync(join(tmpdir(), "tovik-bench-report-"));
const day = new Date(2025, 2, 10);
const open = day.getTime() + 7 * 60 * 60_000;
const service = await startService({ dbFile: join(dir, "venue.db"), backups: false });
const started = performance.now();
fillPaidBills(service.db, BILLS, (n) => open + Math.floor((n / BILLS) * 15 * 60 * 60_000));
const dayText = isoDate(day.getTime());
console.log(
  `${BILLS} paid bills generated in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms`;

try {
  const compute: number[] = [];
  let report = rangeReport(service.db, "CN01", dayText, dayText, new BusinessDays(0))!;
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    report = rangeReport(service.db, "CN01", dayText, dayText, new BusinessDays(0))!;
    compute.push(performance.now() - t);
  }
  console.log(
    `Report of ${report.totals.bills} bills (${report.byItem.length} items, due ${report.totals.due.toLocaleString("en-US")} đ), ${RUNS} runs:`,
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
  for (const [label, path] of [
    ["page (HTML with charts)", `/admin/report?day=${dayText}`],
    ["CSV export", `/admin/report.csv?day=${dayText}`],
    ["JSON", `/admin/report.json?day=${dayText}`],
  ]) {
    const times: number[] = [];
    let size = 0;
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      const res = await fetch(`${service.url}${path}`, { headers: { cookie } });
      size = (await res.arrayBuffer()).byteLength;
      times.push(performance.now() - t);
    }
    console.log(`  ${label} over HTTP: ${fmt(times)} (${(size / 1024).toFixed(0)} KB)`);
  }
} finally {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}
