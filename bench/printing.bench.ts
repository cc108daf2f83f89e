// Kitchen printing under load: waiters sending orders (a dish and a drink each) to the kitchen
// and the bar, on fake network printers on loopback. Prints, for each setup, the operation's own
// latency (VelkPrintOrder) and the time from sending it to the kitchen ticket's last byte on the
// printer. Figures only; never fails on time.
//
// Each waiter sends an order, then takes 0.5 to 1.5 s before the next: twenty orders a second,
// far above a venue's peak, yet no backlog that would measure the queue instead of the path.
//
// Settings: BENCH_PRINT_WAITERS (20), BENCH_PRINT_SECONDS (8).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { orderLine } from "../server/test/support/bills.js";
import { type FakePrinter, startFakePrinter } from "../server/test/support/fake-printer.js";
import { answerOf, openBillAt, serveProcess } from "../server/test/support/serve-process.js";

const WAITERS = Number(process.env.BENCH_PRINT_WAITERS || 20);
const SECONDS = Number(process.env.BENCH_PRINT_SECONDS || 8);
const MANAGER = "quanly";
const DRINKS = ["CF", "TRA", "TS", "NE", "DX", "BIA"];

const post = answerOf;

// Each order its own note: the service answers the same body sent again within seconds from
// the first answer, as a browser's resend.
let sent = 0;
const line = (prodID: string, name: string, price: number) =>
  orderLine(prodID, name, 1, price, { note: `Ít đá, không hành (${++sent})` });

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const figures = (label: string, values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return `${label}: median ${ms(quantile(s, 0.5))}, p99 ${ms(quantile(s, 0.99))} (${s.length})`;
};

interface Setup {
  label: string;
  kitchenMode: "text" | "image";
  /** The bar printer accepts connections and never reads. */
  deadBar: boolean;
  /** The kitchen printer gives no status: it takes each job and closes the connection. */
  silentKitchen?: boolean;
}

async function run(setup: Setup) {
  const dir = mkdtempSync(join(tmpdir(), "tovik-bench-print-"));
  const pages = { 52: { page: "windows1258" as const } };
  const kitchen = await startFakePrinter(pages, setup.silentKitchen ? "closes" : "answers");
  const bar: FakePrinter = await startFakePrinter(pages, setup.deadBar ? "stuck" : "answers");
  const file = join(dir, "printers.json");
  const text = { mode: "text", codePage: "windows1258", codePageNumber: 52 };
  writeFileSync(
    file,
    JSON.stringify([
      {
        name: "Bếp",
        address: kitchen.address,
        kitchen: true,
        ...(setup.kitchenMode === "image" ? { mode: "image" } : text),
      },
      { name: "Bar", address: bar.address, width: 32, groups: DRINKS, ...text },
    ]),
  );
  const { child, url } = await serveProcess({ VENUE_DB: join(dir, "venue.db"), PRINTERS: file });
  try {
    const tables = (
      (await post(url, "GetTable", { areaID: "", tableID: "" })) as { Code: string }[]
    )
      .map((t) => t.Code)
      // Tables at list prices; a room's prices differ.
      .filter((code) => !code.startsWith("VIP"))
      .slice(0, WAITERS);
    const sentAt = new Map<string, number>();
    const opTimes: number[] = [];
    // One order first, so that start-up (the raster worker, compiled code) is not measured.
    const first = await post(url, "SaveOrder", {
      userID: MANAGER,
      billID: await openBillAt(url, MANAGER, "MV-06"),
      items: [line("PH01", "Phở bò tái", 65000), line("CF02", "Cà phê sữa đá", 29000)],
    });
    await post(url, "VelkPrintOrder", { siteID: "", userID: MANAGER, orderID: first.code });
    await kitchen.waitFor(1, 30000);
    const skip = kitchen.receipts.length;
    const end = Date.now() + SECONDS * 1000;
    await Promise.all(
      tables.map(async (table) => {
        // Waiters start over the first second rather than all in the same millisecond.
        await new Promise((r) => setTimeout(r, Math.random() * 1000));
        const bill = await openBillAt(url, MANAGER, table);
        let orders = 0;
        // A bill holds 300 entries: 140 orders of two lines stay within it.
        while (Date.now() < end && orders < 140) {
          const saved = await post(url, "SaveOrder", {
            userID: MANAGER,
            billID: bill,
            items: [line("PH01", "Phở bò tái", 65000), line("CF02", "Cà phê sữa đá", 29000)],
          });
          orders++;
          if (!saved.code) throw new Error(`SaveOrder: ${JSON.stringify(saved)}`);
          const t0 = performance.now();
          const wall = Date.now();
          const r = await post(url, "VelkPrintOrder", {
            siteID: "",
            userID: MANAGER,
            orderID: saved.code,
          });
          opTimes.push(performance.now() - t0);
          if (r.type !== "success") throw new Error(JSON.stringify(r));
          sentAt.set(saved.code, wall);
          await new Promise((r) => setTimeout(r, 500 + Math.random() * 1000));
        }
      }),
    );
    // The kitchen's queue drains; its tickets come out in the order they were stored.
    const sent = sentAt.size;
    const deadline = Date.now() + 60000;
    while (kitchen.receipts.length < skip + sent && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // Tickets come out in the order they were stored: the k-th receipt is the k-th job.
    const db = new Database(join(dir, "venue.db"), { readonly: true });
    const jobs = (
      db
        .prepare(
          "SELECT j.order_code AS orderCode FROM print_jobs j JOIN print_queue q ON q.job_id = j.id WHERE j.printer = 'Bếp' AND q.state = 'printed' ORDER BY j.id",
        )
        .all() as { orderCode: string }[]
    ).filter((j) => sentAt.has(j.orderCode));
    db.close();
    const receipts = kitchen.receipts.slice(skip);
    const ticketTimes = receipts.map((r, i) => r.at - (sentAt.get(jobs[i].orderCode) ?? r.at));
    console.log(`${setup.label}:`);
    console.log(`  ${figures("VelkPrintOrder answered", opTimes)}`);
    console.log(`  ${figures("ticket on the kitchen printer", ticketTimes)}`);
    console.log(
      `  ${sent} orders from ${tables.length} waiters in ${SECONDS} s; kitchen printed ${kitchen.receipts.length}, bar printed ${bar.receipts.length}`,
    );
  } finally {
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    await kitchen.close();
    await bar.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(
  `Kitchen printing, ${WAITERS} waiters sending for ${SECONDS} s (dish to the kitchen, drink to the bar)`,
);
await run({ label: "text mode, both printers live", kitchenMode: "text", deadBar: false });
await run({
  label: "text mode, the bar printer dead (never reads)",
  kitchenMode: "text",
  deadBar: true,
});
await run({ label: "image mode kitchen, bar live", kitchenMode: "image", deadBar: false });
await run({
  label: "text mode, the kitchen printer gives no status (closes after each job)",
  kitchenMode: "text",
  deadBar: false,
  silentKitchen: true,
});
