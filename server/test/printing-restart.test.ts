/*
 * Runs the service as a child process, kills it while a print job is half sent and starts it again
 * on the same database, to show that the queue outlives the process. Orders go in over HTTP, a
 * fake printer collects what comes out, and the service's own list of jobs is read back for
 * comparison. The printer lives in the test process, so its receipts span both runs.
 */
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { MANAGER, orderLine } from "./support/bills.js";
import { type FakePrinter, startFakePrinter } from "./support/fake-printer.js";
import { answerOf, openBillAt, serveProcess } from "./support/serve-process.js";

const dir = mkdtempSync(join(tmpdir(), "tovik-print-restart-"));
let printer: FakePrinter | undefined;
// The children go first, since they work on the database in the directory removed last. The set is
// declared further down, which is fine because this callback runs after the module has loaded.
afterAll(async () => {
  for (const child of children) child.kill("SIGKILL");
  await printer?.close();
  rmSync(dir, { recursive: true, force: true });
});

const children = new Set<ChildProcess>();

async function serve(env: Record<string, string>) {
  const started = await serveProcess(env);
  children.add(started.child);
  // A child that has ended leaves the set, so the clean-up signals just those still running.
  started.child.on("exit", () => children.delete(started.child));
  return started;
}

const post = answerOf;

async function order(url: string, table: string): Promise<string> {
  const saved = await post(url, "SaveOrder", {
    userID: MANAGER,
    billID: await openBillAt(url, MANAGER, table),
    items: [orderLine("PH02", "Phở bò chín", 1, 65000)],
  });
  expect(
    await post(url, "VelkPrintOrder", { siteID: "", userID: MANAGER, orderID: saved.code }),
  ).toEqual({
    type: "success",
  });
  return saved.code;
}

async function states(url: string): Promise<{ orderCode: string; state: string }[]> {
  return (await fetch(`${url}/prints.json?printer=${encodeURIComponent("Bếp")}`)).json() as Promise<
    { orderCode: string; state: string }[]
  >;
}

describe("a kill -9 in the middle of a queue", () => {
  it("loses no job and prints none twice that was marked printed", async () => {
    printer = await startFakePrinter({ 52: { page: "windows1258" } });
    const printers = join(dir, "printers.json");
    writeFileSync(
      printers,
      JSON.stringify([
        {
          name: "Bếp",
          address: printer.address,
          mode: "text",
          codePage: "windows1258",
          codePageNumber: 52,
          kitchen: true,
        },
      ]),
    );
    const env = { VENUE_DB: join(dir, "venue.db"), PRINTERS: printers };
    const first = await serve(env);
    const printed = [await order(first.url, "T1-01"), await order(first.url, "T1-02")];
    await printer.waitFor(2);

    // The printer stops reading: the next job hangs in the middle of its sending.
    printer.behaviour = "stuck";
    const waiting = [
      await order(first.url, "T1-03"),
      await order(first.url, "T1-04"),
      await order(first.url, "T1-05"),
    ];
    // The kill must land while a job is marked printing, so the test polls for that state and
    // gives up after ten seconds.
    const end = Date.now() + 10000;
    while (!(await states(first.url)).some((j) => j.state === "printing")) {
      if (Date.now() > end) throw new Error("no job was being sent");
      await new Promise((r) => setTimeout(r, 20));
    }
    // SIGKILL cannot be caught: the process gets no chance to put its job back in the queue.
    first.child.kill("SIGKILL");
    // The old process must be gone before the second one opens the same database file.
    await new Promise((r) => first.child.once("exit", r));

    printer.behaviour = "answers";
    const second = await serve(env);
    await printer.waitFor(5);
    await new Promise((r) => setTimeout(r, 500));
    const codes = printer.texts().map((t) => t.match(/Order: (OD\d+)/)?.[1]);
    // One comparison covers a lost job, a double one and a wrong order.
    expect(codes).toEqual([...printed, ...waiting]);
    // The demo's own tickets, stored while seeding, stay in the spool.
    const mine = (await states(second.url)).filter((j) => codes.includes(j.orderCode));
    expect(mine.map((j) => j.state)).toEqual(Array(5).fill("printed"));
    second.child.kill("SIGTERM");
  });
});
