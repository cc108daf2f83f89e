// The end-of-day report of a busy day: 2,000 paid bills of three to six lines, some with extras,
// saved through the real operations. Prints the report's own computation and the page, CSV and
// JSON over HTTP with a signed-in session (aim: well under a second). Figures only.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  BILL_STATUS,
  billSummary,
  goodsOnly,
  goodsTotal,
  lineFigures,
  paymentLines,
  roundToUnit,
} from "@tovik/rules";
import { setAccount } from "../server/src/admin/accounts/accounts.js";
import { dayReport } from "../server/src/admin/report/day-report.js";
import { registry } from "../server/src/operations/index.js";
import type { OpContext } from "../server/src/operations/operation.js";
import { callOperation } from "../server/src/operations/runner.js";
import { isoDate } from "../server/src/printing/format.js";
import { startService } from "../server/src/service.js";

const BILLS = 2000;
const RUNS = 15;

const dir = mkdtempSync(join(tmpdir(), "tovik-bench-report-"));
const day = new Date(2025, 2, 10);
const open = day.getTime() + 7 * 60 * 60_000;
let at = open;
const service = await startService({ dbFile: join(dir, "venue.db"), now: () => at });
const ctx: OpContext = { db: service.db, now: () => at, desk: service.desk };
const call = (op: string, params: Record<string, unknown>) => {
  const answer = callOperation(ctx, registry.get(op)!, params) as {
    type?: string;
    message?: string;
  };
  if (answer?.type === "error") throw new Error(`${op}: ${answer.message}`);
  return answer as Record<string, string>;
};

const menu = service.db
  .prepare(
    "SELECT code, name, price, is_main FROM products WHERE is_extra = 0 AND hourly = 0 AND code NOT IN (SELECT product_code FROM unavailable) AND code NOT IN (SELECT product_code FROM product_discounts)",
  )
  .all() as { code: string; name: string; price: number; is_main: number }[];
// A combo line goes with its parts, as the order item screen sends it.
const parts = service.db
  .prepare(
    "SELECT c.combo_code, c.part_code, p.name, c.quantity FROM combo_parts c JOIN products p ON p.code = c.part_code WHERE c.quantity > 0 ORDER BY c.combo_code, c.sort",
  )
  .all() as { combo_code: string; part_code: string; name: string; quantity: number }[];
const partLines = (combo: string, qty: number) =>
  parts
    .filter((part) => part.combo_code === combo)
    .map((part) => ({
      name: part.name,
      prodID: part.part_code,
      qty: part.quantity * qty,
      price: 0,
      discount: 0,
      ...lineFigures(part.quantity * qty, 0, 0),
      note: "",
      subItems: [],
    }));
const extra = service.db
  .prepare("SELECT code, name, price FROM products WHERE code = 'EX01'")
  .get() as { code: string; name: string; price: number };
const tables = (
  service.db
    .prepare("SELECT code FROM tables WHERE area_code IN ('T1', 'T2', 'SV', 'BAR')")
    .all() as { code: string }[]
).map((t) => t.code);

const started = performance.now();
service.db.transaction(() => {
  for (let n = 0; n < BILLS; n++) {
    at = open + Math.floor((n / BILLS) * 15 * 60 * 60_000);
    const bill = call("CreateBill", {
      siteID: "",
      userID: n % 3 ? "phucvu" : "quanly",
      tableID: tables[n % tables.length],
      customer: "",
      customerCount: 2,
      type: 1,
    });
    const items = Array.from({ length: 3 + (n % 4) }, (_, i) => {
      const p = menu[(n * 7 + i * 13) % menu.length];
      const qty = 1 + ((n + i) % 3);
      const extras =
        p.is_main && i === 0
          ? [
              {
                name: extra.name,
                prodID: extra.code,
                qty: 1,
                price: extra.price,
                discount: 0,
                ...lineFigures(1, extra.price, 0),
                note: "",
                subItems: [],
              },
            ]
          : [];
      const subItems = [...partLines(p.code, qty), ...extras];
      return {
        name: p.name,
        prodID: p.code,
        qty,
        price: p.price,
        discount: 0,
        ...lineFigures(qty, p.price, 0),
        note: "",
        timeBegin: "0",
        subItems,
      };
    });
    call("SaveOrder", { userID: "quanly", billID: bill.code, items });
    const goods = goodsTotal(items);
    const due = roundToUnit(goods, 1000);
    const cash = Math.ceil(due / 50000) * 50000;
    const info = billSummary({
      ...goodsOnly(goods),
      status: BILL_STATUS.paid,
      paid: cash,
      due,
      change: cash - due,
    });
    call("UpdateCompleteBill", {
      userID: "quanly",
      billID: bill.code,
      info,
      discounts: [],
      payments: paymentLines({ cash, card: 0, other: 0 }),
    });
  }
})();
const dayText = isoDate(day.getTime());
console.log(
  `${BILLS} paid bills generated in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms`;

try {
  const compute: number[] = [];
  let report = dayReport(service.db, "CN01", dayText)!;
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    report = dayReport(service.db, "CN01", dayText)!;
    compute.push(performance.now() - t);
  }
  console.log(
    `Report of ${report.totals.bills} bills (${report.byItem.length} items, due ${report.totals.due.toLocaleString("en-US")} đ), ${RUNS} runs:`,
  );
  console.log(`  computed: ${fmt(compute)}`);

  at = Date.now();
  await setAccount(service.db, "bench", "bench-mat-khau-dai", at);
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
