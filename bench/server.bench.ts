// Mixed waiter workload against the data service: concurrent waiters on loopback reading the
// floor and their bill, saving orders and confirming lines. Prints figures; never fails on time.
//
// The service runs as its own process (the real entry point). The waiters run in a few client
// processes of their own, so that generating the load does not share a core with the service
// and the figures are the service's, not the load generator's.
//
// Settings: BENCH_WAITERS (waiter counts, "10,32"), BENCH_SECONDS (6), BENCH_ROUNDS (3 rounds of
// the service without the repeat check and with it, alternating), BENCH_CLIENTS (client
// processes), BENCH_PROFILE (folder for a CPU profile of the service), BENCH_SERVER_ARGS (extra
// node options for the service, e.g. "--trace-gc").
import { type ChildProcess, fork, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import type { Socket } from "node:net";
import { availableParallelism, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { isWrite } from "@tovik/rules";
import { repeatCheck } from "../server/src/http/repeat.js";
import { postTo } from "../server/test/support/post.js";

const WAITER_COUNTS = (process.env.BENCH_WAITERS || "10,32").split(",").map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS || 6);
const CLIENT_PROCESSES = Number(
  process.env.BENCH_CLIENTS || Math.max(1, Math.min(4, availableParallelism() - 2)),
);
const WARMUP_SECONDS = 1;
const ORDERS_PER_BILL = 10;

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

type Kind = "read" | "save" | "confirm" | "other";
type Samples = Record<Kind, number[]>;
interface Table {
  Code: string;
  Area: string;
}
/** Parent → client: run these waiters for one phase. */
interface RunMessage {
  port: number;
  tables: Table[];
}
/** Client → parent: latencies of the measured window and its length in seconds. */
interface DoneMessage {
  samples: Samples;
  elapsed: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/** A mark of its own for each write, as the client gives them. */
const newMark = () => randomBytes(16).toString("base64url");

async function post(port: number, op: string, payload: unknown): Promise<unknown> {
  const mark = isWrite(op) ? newMark() : undefined;
  const r = await postTo(`http://127.0.0.1:${port}`, op, payload, { agent, mark });
  if (r.status !== 200) throw new Error(`${op}: HTTP ${r.status} ${r.raw}`);
  // A refusal would make the workload cheaper than it looks: stop instead.
  if (r.d && r.d.type === "error") throw new Error(`${op}: ${r.d.message}`);
  return r.d;
}

/** Opens a bill for two guests on a table; answers its code. */
async function newBill(port: number, tableID: string): Promise<string> {
  const bill = (await post(port, "CreateBill", {
    siteID: "",
    userID: "quanly",
    tableID,
    customer: "",
    customerCount: 2,
    type: 1,
  })) as { code: string };
  return bill.code;
}

/** One iced tea: a line of one entry at the list price. */
const TEA_LINE = {
  name: "Trà đá",
  prodID: "TR08",
  qty: 1,
  price: 5000,
  discount: 0,
  discAmount: 0,
  amount: 5000,
  note: "",
  timeBegin: "0",
  subItems: [],
};

// Client side ---------------------------------------------------------------------------

let samples: Samples = { read: [], save: [], confirm: [], other: [] };
let measuring = false;
let stopAt = 0;

async function timed<T>(kind: Kind, call: () => Promise<T>): Promise<T> {
  const t0 = performance.now();
  const result = await call();
  if (measuring) samples[kind].push(performance.now() - t0);
  return result;
}

const LINES = [
  { prodID: "PH01", name: "Phở bò tái", price: 65000, extras: [["EX13", "Trứng chần", 8000]] },
  { prodID: "CF02", name: "Cà phê sữa đá", price: 29000, extras: [] },
  {
    prodID: "TS01",
    name: "Trà sữa truyền thống",
    price: 35000,
    extras: [["EX01", "Trân châu đen", 8000]],
  },
  { prodID: "CM01", name: "Cơm tấm sườn bì chả", price: 65000, extras: [] },
] as const;

function orderItems(i: number) {
  return [LINES[i % 4], LINES[(i + 1) % 4]].map((l) => ({
    name: l.name,
    prodID: l.prodID,
    qty: 1 + (i % 3),
    price: l.price,
    discount: 0,
    discAmount: 0,
    amount: l.price * (1 + (i % 3)),
    note: i % 5 === 0 ? "Ít cay" : "",
    timeBegin: "0",
    subItems: l.extras.map(([prodID, name, price]) => ({
      name,
      prodID,
      qty: 1,
      price,
      discount: 0,
      discAmount: 0,
      amount: price,
      note: "",
      subItems: [],
    })),
  }));
}

/** One waiter working one table: a bill of some orders, then cancel it and start again. */
async function waiter(port: number, tableID: string, areaID: string): Promise<void> {
  const userID = "quanly";
  let n = 0;
  while (performance.now() < stopAt) {
    await timed("other", () =>
      post(port, "OpenTable", { userID, areaID, tableID, qty: 2, note: "", status: 1 }),
    );
    const bill = { code: await timed("other", () => newBill(port, tableID)) };
    for (let k = 0; k < ORDERS_PER_BILL && performance.now() < stopAt; k++, n++) {
      await timed("read", () => post(port, "GetTable", { areaID, tableID: "" }));
      await timed("read", () => post(port, "GetTable", { areaID: "", tableID }));
      const order = (await timed("save", () =>
        post(port, "SaveOrder", { userID, billID: bill.code, items: orderItems(n) }),
      )) as { code: string };
      await timed("confirm", () =>
        post(port, "ConfirmOrder", { userID, orderID: order.code, itemID: 1 }),
      );
      await timed("read", () => post(port, "GetItemBill", { billID: bill.code }));
    }
    await timed("other", () =>
      post(port, "CancelBill", { userID, billID: bill.code, isCheBien: true, note: "Hủy bill" }),
    );
  }
}

async function runWaiters({ port, tables }: RunMessage): Promise<DoneMessage> {
  samples = { read: [], save: [], confirm: [], other: [] };
  measuring = false;
  const start = performance.now();
  stopAt = start + (WARMUP_SECONDS + SECONDS) * 1000;
  const warm = setTimeout(() => {
    measuring = true;
  }, WARMUP_SECONDS * 1000);
  await Promise.all(tables.map((t) => waiter(port, t.Code, t.Area)));
  clearTimeout(warm);
  return { samples, elapsed: (performance.now() - start) / 1000 - WARMUP_SECONDS };
}

function clientMain(): void {
  process.on("message", (msg: RunMessage) => {
    runWaiters(msg).then(
      (done) => process.send!(done),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}

// Parent side ---------------------------------------------------------------------------

/**
 * Starts the real entry point on an ephemeral port with a fresh database. The waiters all come
 * from loopback, so the per-address connection cap is raised for them.
 */
function startServer(
  dbFile: string,
  settings: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        ...(process.env.BENCH_PROFILE
          ? ["--cpu-prof", "--cpu-prof-dir", process.env.BENCH_PROFILE]
          : []),
        ...(process.env.BENCH_SERVER_ARGS ? process.env.BENCH_SERVER_ARGS.split(" ") : []),
        "--import",
        "tsx",
        join(root, "server/src/main.ts"),
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: "0",
          HOST: "127.0.0.1",
          VENUE_DB: dbFile,
          MAX_CONNECTIONS_PER_ADDRESS: "1024",
          ...settings,
        },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = out.match(/http:\/\/127\.0\.0\.1:(\d+)\//);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.on("exit", (code) => reject(new Error(`service exited (${code}) before listening`)));
  });
}

/** CPU seconds the service process has used so far (Linux only; NaN elsewhere). */
function serviceCpuSeconds(pid: number | undefined): number {
  const file = `/proc/${pid}/stat`;
  if (pid === undefined || !existsSync(file)) return Number.NaN;
  // Fields after the command name: utime and stime are the 12th and 13th, in clock ticks.
  const fields = readFileSync(file, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Throughput and p99 of all requests of a phase. */
interface Figures {
  rps: number;
  p99: number;
}

function runOn(client: ChildProcess, msg: RunMessage): Promise<DoneMessage> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`bench client exited (${code})`));
    client.once("exit", exited);
    client.once("message", (m) => {
      client.off("exit", exited);
      resolve(m as DoneMessage);
    });
    client.send(msg);
  });
}

async function phase(
  service: ChildProcess,
  port: number,
  clients: ChildProcess[],
  tables: Table[],
  label?: string,
): Promise<Figures> {
  const share = clients.map((_, i) => tables.filter((_, k) => k % clients.length === i));
  const busy = clients.map((c, i) => ({ c, tables: share[i] })).filter((x) => x.tables.length);
  const cpu0 = serviceCpuSeconds(service.pid);
  const t0 = performance.now();
  const results = await Promise.all(busy.map(({ c, tables }) => runOn(c, { port, tables })));
  const cpu = (serviceCpuSeconds(service.pid) - cpu0) / ((performance.now() - t0) / 1000);
  const elapsed = results.reduce((s, r) => s + r.elapsed, 0) / results.length;
  const merged: Samples = { read: [], save: [], confirm: [], other: [] };
  for (const r of results) {
    for (const kind of Object.keys(merged) as Kind[]) merged[kind].push(...r.samples[kind]);
  }
  const all = Object.values(merged)
    .flat()
    .sort((a, b) => a - b);
  const figures = { rps: all.length / elapsed, p99: percentile(all, 99) };
  if (label === undefined) return figures;
  const cpuText = Number.isNaN(cpu) ? "" : `; service CPU ${(100 * cpu).toFixed(0)}% of one core`;
  console.log(
    `\n${tables.length} waiters in ${busy.length} client process(es), ${label}${cpuText}`,
  );
  const labels: Record<Kind, string> = {
    read: "reads (GetTable ×2, GetItemBill)",
    save: "order saves (SaveOrder, 2 lines)",
    confirm: "confirms (ConfirmOrder)",
    other: "open/create/cancel",
  };
  const line = (label: string, s: number[]) =>
    console.log(
      `  ${label.padEnd(34)} ${(s.length / elapsed).toFixed(0).padStart(7)} req/s   p50 ${percentile(s, 50).toFixed(2)} ms   p99 ${percentile(s, 99).toFixed(2)} ms`,
    );
  for (const kind of Object.keys(merged) as Kind[]) {
    line(
      labels[kind],
      merged[kind].sort((a, b) => a - b),
    );
  }
  line("all requests", all);
  return figures;
}

/** A bill filled to the service's line bound: 6 orders of 50 lines. */
async function fullBill(port: number, table: Table): Promise<string> {
  const code = await newBill(port, table.Code);
  for (let k = 0; k < 6; k++) {
    await post(port, "SaveOrder", {
      userID: "quanly",
      billID: code,
      items: Array(50).fill(TEA_LINE),
    });
  }
  return code;
}

/** Floor reads of one waiter while another reads a bill at the line bound without pause. */
async function floorBesideFullBill(port: number, table: Table): Promise<void> {
  const bill = await fullBill(port, table);
  const floor: number[] = [];
  const reads: number[] = [];
  const stop = performance.now() + SECONDS * 1000;
  const reader = async () => {
    while (performance.now() < stop) {
      const t0 = performance.now();
      await post(port, "GetItemBill", { billID: bill });
      reads.push(performance.now() - t0);
    }
  };
  const waiter = async () => {
    while (performance.now() < stop) {
      const t0 = performance.now();
      await post(port, "GetTable", { areaID: table.Area, tableID: "" });
      floor.push(performance.now() - t0);
    }
  };
  await Promise.all([reader(), waiter()]);
  const show = (label: string, s: number[]) => {
    s.sort((a, b) => a - b);
    console.log(
      `  ${label.padEnd(42)} p50 ${percentile(s, 50).toFixed(2)} ms   p99 ${percentile(s, 99).toFixed(2)} ms`,
    );
  };
  console.log("\nOne client reading a bill at the line bound (300 lines) without pause");
  show("the bill's read (GetItemBill)", reads);
  show("another waiter's floor read (GetTable)", floor);
}

function p50(s: number[]): number {
  return percentile(
    [...s].sort((a, b) => a - b),
    50,
  );
}

/**
 * The price check's share of SaveOrder: the same orders saved over HTTP, run through the
 * handler alone, and checked alone, on a service in this process so that the check can be timed
 * by itself. One request at a time, so the figures are of the work, not of waiting.
 */
async function priceCheckShare(table: Table): Promise<number> {
  const { startService } = await import("../server/src/service.js");
  const { registry } = await import("../server/src/operations/index.js");
  const { checkedLines } = await import("../server/src/domain/order-check.js");
  const { callOperation } = await import("../server/src/operations/runner.js");
  const dir = mkdtempSync(join(tmpdir(), "tovik-bench-check-"));
  const svc = await startService({ dbFile: join(dir, "venue.db"), port: 0 });
  const userID = "quanly";
  const saveOrder = registry.get("SaveOrder")!;
  const ctx = { db: svc.db, now: Date.now, desk: svc.desk };
  const handle = svc.db.transaction((params: unknown) => callOperation(ctx, saveOrder, params));
  // Inside a transaction, as in the handler: each read outside one would open its own.
  const checkOnly = svc.db.transaction((items: Parameters<typeof checkedLines>[1]) =>
    checkedLines(svc.db, items, table.Area, Date.now()),
  );
  let saveMs = 0;
  const shapes = [
    { label: "2 lines with extras", items: (i: number) => orderItems(i) },
    { label: "50 lines (the bound)", items: () => Array(50).fill(TEA_LINE) },
  ];
  const runs = 400;
  const warm = 50;
  console.log(
    `\nPrice check's share of SaveOrder (one request at a time, in-process service, p50 of ${runs})`,
  );
  try {
    for (const shape of shapes) {
      let bill = "";
      let entries = Number.POSITIVE_INFINITY;
      /** A bill with room for the next order: a new one when the current one would pass 300. */
      const billFor = async (items: { subItems: unknown[] }[]) => {
        const more = items.reduce((n, l) => n + 1 + l.subItems.length, 0);
        if (entries + more > 300) {
          bill = await newBill(svc.port, table.Code);
          entries = 0;
        }
        entries += more;
        return bill;
      };
      const request: number[] = [];
      const handler: number[] = [];
      const check: number[] = [];
      for (let i = 0; i < warm + runs; i++) {
        const items = shape.items(i);
        const billID = await billFor(items);
        const t0 = performance.now();
        await post(svc.port, "SaveOrder", { userID, billID, items });
        if (i >= warm) request.push(performance.now() - t0);
      }
      for (let i = 0; i < warm + runs; i++) {
        const items = shape.items(i);
        const billID = await billFor(items);
        const t0 = performance.now();
        const answer = handle.immediate({ userID, billID, items }) as { code?: string };
        if (i >= warm) handler.push(performance.now() - t0);
        if (!answer.code) throw new Error("SaveOrder refused in the benchmark");
      }
      for (let i = 0; i < warm + runs; i++) {
        const items = shape.items(i);
        const t0 = performance.now();
        checkOnly(items);
        if (i >= warm) check.push(performance.now() - t0);
      }
      const [r, h, c] = [p50(request), p50(handler), p50(check)];
      if (saveMs === 0) saveMs = r;
      console.log(
        `  ${shape.label.padEnd(22)} request ${r.toFixed(3)} ms   handler ${h.toFixed(3)} ms   check ${c.toFixed(3)} ms   share: ${((100 * c) / r).toFixed(1)}% of the request, ${((100 * c) / h).toFixed(1)}% of the handler`,
      );
    }
  } finally {
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return saveMs;
}

/** Free tables where the list prices hold: the service takes only the venue's own prices. */
async function listPricedFreeTables(port: number): Promise<Table[]> {
  const tables: (Table & { TableStatus: number })[] = [];
  for (const area of (await post(port, "GetArea", {})) as { Code: string }[]) {
    tables.push(...((await post(port, "GetTable", { areaID: area.Code, tableID: "" })) as []));
  }
  const listPriced: typeof tables = [];
  for (const t of tables) {
    const quote = (await post(port, "GetPrice", {
      siteID: "",
      prodID: "PH01",
      tableID: t.Code,
    })) as {
      Price: number;
    };
    if (quote.Price === LINES[0].price) listPriced.push(t);
  }
  return listPriced.filter((t) => t.TableStatus === 0);
}

// The service without the check for writes sent again and with it, each on a fresh database;
// their phases alternate, so that a machine busy with something else weighs on both alike.
const MODES: [string, Record<string, string>][] = [
  ["repeat check off (both windows 0)", { REPEAT_WINDOW_MS: "0", MARKED_WINDOW_MS: "0" }],
  ["repeat check on (the default; every write marked)", {}],
];
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);

const median = (xs: number[]) => p50(xs);

async function main() {
  const clients = Array.from({ length: CLIENT_PROCESSES }, () =>
    fork(fileURLToPath(import.meta.url), ["client"], { execArgv: ["--import", "tsx"] }),
  );
  const dirs: string[] = [];
  const services: { child: ChildProcess; port: number }[] = [];
  console.log(
    `service: one process, SQLite WAL; waiters on loopback without pauses, ${SECONDS}s each after ${WARMUP_SECONDS}s warm-up; ${availableParallelism()} CPUs`,
  );
  try {
    for (const [, settings] of MODES) {
      const dir = mkdtempSync(join(tmpdir(), "tovik-bench-"));
      dirs.push(dir);
      services.push(await startServer(join(dir, "venue.db"), settings));
    }
    const free = await listPricedFreeTables(services[0].port);
    const summary: string[] = [];
    for (const waiters of WAITER_COUNTS) {
      const tables = free.slice(0, Math.min(waiters, free.length));
      const figures: Figures[][] = MODES.map(() => []);
      for (let round = 1; round <= ROUNDS; round++) {
        for (const [m, { child, port }] of services.entries()) {
          const label = round === ROUNDS ? `${MODES[m][0]}, round ${round}` : undefined;
          figures[m].push(await phase(child, port, clients, tables, label));
        }
      }
      const [off, on] = figures.map((f) => ({
        rps: median(f.map((x) => x.rps)),
        p99: median(f.map((x) => x.p99)),
      }));
      const change = (a: number, b: number) =>
        `${b >= a ? "+" : ""}${((100 * (b - a)) / a).toFixed(1)}%`;
      summary.push(
        `  ${String(tables.length).padStart(3)} waiters   ${off.rps.toFixed(0)} → ${on.rps.toFixed(0)} req/s (${change(off.rps, on.rps)})   p99 ${off.p99.toFixed(2)} → ${on.p99.toFixed(2)} ms (${change(off.p99, on.p99)})`,
      );
    }
    console.log(
      `\nAll requests, repeat check off → on, medians of ${ROUNDS} alternating rounds (the check should cost under a tenth)`,
    );
    for (const line of summary) console.log(line);
    await floorBesideFullBill(services[1].port, free[free.length - 1]);
    const saveMs = await priceCheckShare(free[0]);
    repeatCheckCost(saveMs);
  } finally {
    agent.destroy();
    for (const c of clients) c.kill();
    for (const { child } of services) {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    }
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The repeat check's own work for one marked write (the body's digest, the look-up, keeping the
 * answer, and the next request's look-up of its connection), beside a 2-line SaveOrder request.
 */
function repeatCheckCost(saveMs: number): void {
  const check = repeatCheck({ log: () => {} });
  const sockets = Array.from(
    { length: 64 },
    (_, i) => ({ remoteAddress: `10.0.0.${i}` }) as Socket,
  );
  const runs = 5000;
  const bodies = Array.from({ length: runs }, (_, i) =>
    Buffer.from(
      JSON.stringify({ userID: "quanly", billID: `HD${100000 + i}`, items: orderItems(i) }),
    ),
  );
  const marks = bodies.map(() => newMark());
  const envelope = { d: JSON.stringify({ code: "OR000123" }) };
  const once = (i: number) => {
    const socket = sockets[i % sockets.length];
    check.seen(socket);
    check.answer(
      "SaveOrder",
      { socket, body: bodies[i], mark: marks[i] },
      () => envelope,
      (e) => e.d.length,
    );
  };
  for (let i = 0; i < 500; i++) once(i);
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) once(i);
  const us = ((performance.now() - t0) * 1000) / runs;
  console.log(
    `\nRepeat check's own work: ${us.toFixed(1)} µs a write, ${((100 * us) / (saveMs * 1000)).toFixed(1)}% of a 2-line SaveOrder request (${saveMs.toFixed(3)} ms)`,
  );
}

if (process.send) clientMain();
else await main();
