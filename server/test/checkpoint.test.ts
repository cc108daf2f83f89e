/*
 * Checks that the service's checkpoint thread neither disturbs writes nor is cut off at closing.
 * Unlike the other suites it starts the service directly, on a database file in a temporary
 * directory, because it has to read the WAL beside that file. The first group keeps one service
 * busy with orders while checkpoints run as often as possible, then counts the stored lines. The
 * second starts and closes a service in a child process and judges it by exit code and output.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startService } from "../src/service.js";
import { MANAGER, orderLine, subLine } from "./support/bills.js";

async function post(svc: RunningService, op: string, body: unknown) {
  const res = await fetch(`${svc.url}/DataService.asmx/${op}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // The reply wraps its result as JSON text inside d, hence the second parse. A reply without d
  // gives undefined instead of throwing.
  const env = (await res.json()) as { d?: string };
  return { status: res.status, d: env.d === undefined ? undefined : JSON.parse(env.d) };
}

describe("WAL checkpoints on their own thread", () => {
  let dir: string;
  let svc: RunningService;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tovik-test-"));
    // Rewind the WAL as often as possible, so that it happens while the service writes.
    svc = await startService({
      dbFile: join(dir, "venue.db"),
      checkpoint: { everyMs: 1, restartFrames: 1 },
    });
  });
  // The service is closed before its directory goes, since it holds the database files open.
  afterAll(async () => {
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("never fail a write and keep rewinding the WAL while orders pour in", async () => {
    // A bill takes a bounded number of lines, so the orders go to a new bill every round.
    const newBill = () =>
      post(svc, "CreateBill", {
        siteID: "",
        userID: MANAGER,
        tableID: "T2-05",
        customer: "",
        customerCount: 2,
        type: 1,
      });
    const items = [
      orderLine("CF02", "Cà phê sữa đá", 1, 29000),
      orderLine("PH01", "Phở bò tái", 2, 65000, {
        subItems: [subLine("EX13", "Trứng chần", 1, 8000)],
      }),
    ];
    // The WAL header counts the rewinds (checkpoint sequence number, bytes 12-15).
    const rewinds = () => readFileSync(`${svc.db.name}-wal`).readUInt32BE(12);
    // The header must already be on disk here: reading bytes 12-15 of a shorter file would throw.
    const first = rewinds();
    let written = 0;
    const bills: string[] = [];
    for (let round = 0; round < 40; round++) {
      const bill = await newBill();
      bills.push(bill.d.code);
      // Ten different orders: ten alike from one address would be one order sent again.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, k) =>
          post(svc, "SaveOrder", {
            userID: MANAGER,
            billID: bill.d.code,
            items: items.map((line) => ({ ...line, note: `#${k}` })),
          }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
      expect(answers.every((a) => typeof a.d.code === "string")).toBe(true);
      written += 10;
    }
    // How many rewinds fit in depends on timing, so any increase is enough.
    expect(rewinds()).toBeGreaterThan(first);
    let lines = 0;
    for (const billID of bills) lines += (await post(svc, "GetItemBill", { billID })).d.length;
    // 40 rounds of 10 orders with two lines each make 800; the sub-line is nested in its line and
    // not counted.
    expect(lines).toBe(written * 2);
  });
});

describe("closing the service", () => {
  // Inside the test runner other work keeps the process alive, so an unfinished close would not
  // end it. In a bare process Node exits once nothing is left to wait for, and "closed" would
  // never be printed.
  it("in a process of its own, waits for the checkpoint thread instead of ending half-closed", () => {
    const dir = mkdtempSync(join(tmpdir(), "tovik-close-"));
    try {
      const service = join(import.meta.dirname, "..", "src", "service.ts");
      const script = join(dir, "close.mts");
      writeFileSync(
        script,
        [
          `import { startService } from ${JSON.stringify(service)};`,
          `const s = await startService({ dbFile: ${JSON.stringify(join(dir, "venue.db"))} });`,
          "await s.close();",
          'console.log("closed");',
        ].join("\n"),
      );
      const run = spawnSync(process.execPath, ["--import", "tsx", script], {
        encoding: "utf8",
        timeout: 30000,
      });
      // A child that hangs is killed after 30 s and has status null, so hanging fails here as well
      // as ending early.
      expect([run.status, run.stdout.trim()]).toEqual([0, "closed"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
