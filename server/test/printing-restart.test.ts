import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { MANAGER, orderLine } from "./bill-helpers.js";
import { type FakePrinter, startFakePrinter } from "./fake-printer.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const dir = mkdtempSync(join(tmpdir(), "tovik-print-restart-"));
const children = new Set<ChildProcess>();
let printer: FakePrinter | undefined;
afterAll(async () => {
  for (const child of children) child.kill("SIGKILL");
  await printer?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the service as `npm run serve` does; answers its address once it listens. */
function serve(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    children.add(child);
    child.on("exit", () => children.delete(child));
    let out = "";
    const collect = (chunk: Buffer) => {
      out += chunk.toString();
      const port = out.match(/http:\/\/127\.0\.0\.1:(\d+)\//)?.[1];
      if (port && out.includes("Stop with Ctrl+C."))
        resolve({ child, url: `http://127.0.0.1:${port}` });
    };
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    child.on("error", reject);
    child.on("exit", (code) => reject(new Error(`service ended (${code}): ${out}`)));
  });
}

async function post(url: string, op: string, body: unknown) {
  const res = await fetch(`${url}/DataService.asmx/${op}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return JSON.parse(((await res.json()) as { d: string }).d);
}

async function order(url: string, table: string): Promise<string> {
  const bill = await post(url, "CreateBill", {
    siteID: "",
    userID: MANAGER,
    tableID: table,
    customer: "",
    customerCount: 1,
    type: 1,
  });
  const saved = await post(url, "SaveOrder", {
    userID: MANAGER,
    billID: bill.code,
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
    const end = Date.now() + 10000;
    while (!(await states(first.url)).some((j) => j.state === "printing")) {
      if (Date.now() > end) throw new Error("no job was being sent");
      await new Promise((r) => setTimeout(r, 20));
    }
    first.child.kill("SIGKILL");
    await new Promise((r) => first.child.once("exit", r));

    printer.behaviour = "answers";
    const second = await serve(env);
    await printer.waitFor(5);
    await new Promise((r) => setTimeout(r, 500));
    const codes = printer.texts().map((t) => t.match(/Order: (OD\d+)/)?.[1]);
    expect(codes).toEqual([...printed, ...waiting]);
    // The demo's own tickets, stored while seeding, stay in the spool.
    const mine = (await states(second.url)).filter((j) => codes.includes(j.orderCode));
    expect(mine.map((j) => j.state)).toEqual(Array(5).fill("printed"));
    second.child.kill("SIGTERM");
  });
});
