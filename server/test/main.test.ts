/*
 * Runs the server's entry point as a child process with chosen settings and checks its start-up
 * text and exit code. Each test goes through startUpText, which gathers both output streams, sends
 * SIGTERM once the closing line appears and resolves on exit. Code 0 means an orderly stop, code 1
 * a refused setting. Tests that pass no database path share dbFile, so what the first start seeds
 * is still there for the later ones.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/index.js";
import { storedEntries, storePrinters } from "../src/printing/stored.js";

/**
 * Two levels above this folder, so that the relative path server/src/main.ts resolves from it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const dir = mkdtempSync(join(tmpdir(), "tovik-main-"));
/**
 * Only dir exists at this point, so the first start also has to create the nested folder.
 */
const dbFile = join(dir, "nested", "venue.db");
/**
 * Holds the children that have not exited yet, so a test that times out leaves no server running
 * after the suite.
 */
const children = new Set<ChildProcess>();
afterAll(() => {
  for (const child of children) child.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

/** A PRINTERS file of a kitchen and a bar that keep their jobs in the spool. */
const SPOOL_PRINTERS = JSON.stringify([
  { name: "Bếp", mode: "spool", kitchen: true },
  { name: "Bar", mode: "spool", groups: ["CF"] },
]);

/** Runs the entry point until it has printed its start-up text, then stops it. */
function startUpText(
  env: Record<string, string>,
  db = dbFile,
): Promise<{ out: string; code: number | null }> {
  return new Promise((resolve, reject) => {
    // Node is started directly rather than through npm, so SIGTERM reaches the server process
    // itself. PORT 0 lets the system pick a free port, and env is spread last so that a test can
    // override any default.
    const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", VENUE_DB: db, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    children.add(child);
    let out = "";
    const collect = (chunk: Buffer) => {
      // A chunk may end in the middle of the marker, so the search runs over all the text so far.
      out += chunk.toString();
      if (out.includes("Stop with Ctrl+C.")) child.kill("SIGTERM");
    };
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    child.on("error", reject);
    // The code is null when a signal ended the process, so 0 after SIGTERM shows that the server
    // handled the signal. A start that refuses its settings exits by itself and resolves here too.
    child.on("exit", (code) => {
      children.delete(child);
      resolve({ out, code });
    });
  });
}

describe("npm run serve", () => {
  it("prints the browser address, the login-form address, the spool and the demo logins", async () => {
    const { out, code } = await startUpText({});
    expect(code).toBe(0);
    // The system chose the port, so it is read from the output before the other addresses are
    // compared with it.
    const port = out.match(/http:\/\/127\.0\.0\.1:(\d+)\//)?.[1];
    expect(Number(port)).toBeGreaterThan(0);
    expect(out).toMatch(/Open in a browser:\n {2}http:\/\/127\.0\.0\.1:\d+\/\n/);
    expect(out).toContain(`Server address for the login form:\n  127.0.0.1:${port}\n`);
    expect(out).toContain(`http://127.0.0.1:${port}/prints`);
    expect(out).toContain("/prints.json");
    expect(out).toMatch(/1001 +quanly/);
    expect(out).toMatch(/2002 +phucvu/);
    expect(out).toMatch(/rights: BillCreate, SeparateTable, BillCancelNew/);
    expect(out).not.toContain("does not log in");
  });

  it("says when the database was seeded with other demo employee IDs", async () => {
    // Relies on the previous test having seeded dbFile with 1001 and 2002. The new manager ID is
    // not taken over by that database, and the text has to say so, while 2002 still matches and
    // gets no warning.
    const { out } = await startUpText({ DEMO_MANAGER_ID: "424242" });
    expect(out).toMatch(/424242 +quanly/);
    expect(out).toContain("424242 does not log in here");
    expect(out).not.toContain("2002 does not log in");
  });

  it.each([
    ["no address", { mode: "text" }, "address is needed"],
    [
      "the service's own port",
      { mode: "image", address: "127.0.0.1:18473", otherPort: true },
      "address is this service's own port 18473, not a printer",
    ],
  ])(
    "stops with a message naming the entry and field of a PRINTERS file with %s",
    async (_what, entry, message) => {
      const file = join(dir, "printers.json");
      writeFileSync(file, JSON.stringify([{ name: "Bếp", kitchen: true, ...entry }]));
      // The port is fixed here because the second entry's address must name the very port the
      // service is given. That entry is refused even with otherPort set.
      const { out, code } = await startUpText({ PRINTERS: file, PORT: "18473" });
      expect(code).toBe(1);
      // Entries are counted from 1 in the message.
      expect(out).toContain(`PRINTERS (${file}): entry 1 ("Bếp"), ${message}`);
    },
  );

  it("lists the venue's printers and the kitchen screen", async () => {
    const file = join(dir, "printers-ok.json");
    writeFileSync(file, SPOOL_PRINTERS);
    const { out, code } = await startUpText({ PRINTERS: file });
    expect(code).toBe(0);
    expect(out).toContain("  Bếp: spool only; gets kitchen\n  Bar: spool only; gets CF\n");
    expect(out).toMatch(/Kitchen screen: http:\/\/127\.0\.0\.1:\d+\/kitchen/);
  });

  it("says when the back office's printers count and the PRINTERS file is no longer read", async () => {
    const file = join(dir, "printers-edited.json");
    writeFileSync(file, SPOOL_PRINTERS);
    // A separate database, since the edit below is stored and would otherwise change the printers
    // seen through dbFile.
    const db = join(dir, "edited", "venue.db");
    // This first start fills the new database from the file, which gives storedEntries something
    // to read.
    expect((await startUpText({ PRINTERS: file }, db)).out).toContain(`Printers (${file}):`);
    // The manager changes the bar's routes in the back office.
    const venue = openDatabase(db);
    const [kitchen, bar] = storedEntries(venue);
    // The whole list is stored again, with the kitchen unchanged and TRA added to the bar.
    storePrinters(venue, [kitchen, { ...bar, groups: ["CF", "TRA"] }], "admin");
    venue.close();
    // The file still gives the bar only CF, so "CF, TRA" in the output can only come from the
    // database.
    const { out, code } = await startUpText({ PRINTERS: file }, db);
    expect(code).toBe(0);
    expect(out).toContain(
      `Printers (set in the back office; the PRINTERS file ${file} is no longer read):\n  Bếp: spool only; gets kitchen\n  Bar: spool only; gets CF, TRA\n`,
    );
  });

  it("stops with a message when the demo employee IDs are the same", async () => {
    // A path of its own, so that the check meets a database not yet seeded with other IDs.
    const { out, code } = await startUpText(
      { DEMO_MANAGER_ID: "555", DEMO_WAITER_ID: "555" },
      join(dir, "other", "venue.db"),
    );
    expect(code).toBe(1);
    expect(out).toContain("DEMO_MANAGER_ID and DEMO_WAITER_ID must differ");
  });
});

describe("connection and repeat settings", () => {
  // The rows cover zero, a word, a fraction and a negative number.
  it.each([
    ["REQUEST_TIMEOUT_MS", "0"],
    ["KEEP_ALIVE_TIMEOUT_MS", "soon"],
    ["MAX_CONNECTIONS_PER_ADDRESS", "2.5"],
    ["REPEAT_WINDOW_MS", "-1"],
  ])("stops with a message when %s is %s", async (name, value) => {
    const { out, code } = await startUpText({ [name]: value }, join(dir, name, "venue.db"));
    expect(code).toBe(1);
    // The match stops before the minimum itself, so the cases do not depend on its value.
    expect(out).toContain(`${name} must be a whole number of at least`);
  });
});
