/*
 * Runs the probe's command against a fake venue server and checks its exit codes, its printed text
 * and its reading of standard input. The tests in the first group call `main` in this process,
 * with streams that collect what is printed; the last one starts it through npm as a user would. A
 * fresh venue serves each test, so deviations and recorded requests do not leak into the next. A
 * test that needs a wrong answer calls `deviate` before the run that should see it.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Io, main } from "../src/cli.js";
import { EMPLOYEE_ID, FakeVenue } from "./support/fake-venue.js";

let venue: FakeVenue;
beforeEach(async () => {
  venue = await new FakeVenue().start();
});
afterEach(async () => {
  await venue.stop();
});

/**
 * `text()` joins both streams, so a check that the employee ID is absent covers the error output
 * as well.
 */
function io(input = "") {
  const out: string[] = [];
  const err: string[] = [];
  const streams: Io = {
    out: (t) => out.push(t),
    err: (t) => err.push(t),
    input: async () => input,
  };
  return { streams, out, err, text: () => [...out, ...err].join("\n") };
}

/**
 * A function, because `venue` is assigned only in `beforeEach`; a constant would read its address
 * while the file loads and throw.
 */
const base = () => [venue.address, "--site", "S1", "--user", EMPLOYEE_ID, "--timeout", "500"];

describe("the command", () => {
  it("exits 0 when nothing differs, 1 when something does; the ID never shows", async () => {
    const clean = io();
    expect(await main(base(), clean.streams)).toBe(0);
    expect(clean.out.join("\n")).toMatch(/0 with differences/);

    // Set after the clean run, since both runs share one venue.
    venue.deviate("GetArea", () => ({ status: 500, raw: "" }));
    const off = io();
    expect(await main(base(), off.streams)).toBe(1);
    expect(off.out.join("\n")).toMatch(/GetArea\s+\d+ ms\s+HTTP\s+status 200\s+status 500/);
    expect(clean.text() + off.text()).not.toContain(EMPLOYEE_ID);
  });

  it("exits 0 for a table status the floor reads by its rules (4: free)", async () => {
    venue.deviate("GetTable", (p, v) => ({
      d: (v.answer("GetTable", p) as object[]).map((t) => ({ ...t, TableStatus: 4 })),
    }));
    const run = io();
    expect(await main(base(), run.streams)).toBe(0);
    // Every table of the area sent so: one note for all of them.
    expect(run.out.join("\n")).toMatch(/note: \[0\], \[1\]\.TableStatus is the number 4, which/);
  });

  it("prints the same as JSON, and reads the employee ID from standard input with --user -", async () => {
    // The input ends in a newline, yet the login below must carry the bare ID, so the command has
    // to strip it.
    const run = io(`${EMPLOYEE_ID}\n`);
    const argv = [venue.address, "--site", "S1", "--user", "-", "--json"];
    expect(await main(argv, run.streams)).toBe(0);
    const report = JSON.parse(run.out.join(""));
    expect(report).toMatchObject({ server: venue.address, site: "S1", ok: true });
    expect(report.steps[0]).toMatchObject({ op: "Login", differences: [] });
    expect(run.text()).not.toContain(EMPLOYEE_ID);
    expect(venue.requests[0].params).toEqual({ siteID: "S1", userId: EMPLOYEE_ID });
  });

  it("exits 2 when the party is refused, saying why", async () => {
    const run = io();
    expect(await main([...base(), "--write", "--table", "A2"], run.streams)).toBe(2);
    expect(run.out.join("\n")).toMatch(/the write party did not start: table A2 has open bills/);
  });

  it.each([
    [["--site", "S1", "--user", "1"], "exactly one server address"],
    [["host:1", "--site", "S1"], "--user"],
    [["host:1", "--user", "1", "--write"], "--write needs --table"],
    [["host:1", "--user", "1", "--table", "A1"], "go with --write"],
    [["host:1", "--user", "1", "--timeout", "soon"], "--timeout"],
    [["host:1", "--user", "1", "--colour"], "--colour"],
  ])("exits 2 on %j, before any request", async (argv, said) => {
    const run = io();
    expect(await main(argv, run.streams)).toBe(2);
    expect(run.err.join("\n")).toContain(said);
    expect(run.err.join("\n")).toContain("usage: npm run probe");
  });
});

describe("npm run probe", () => {
  it("runs the command with tsx and exits with its code", async () => {
    // `execFile` rejects on a non-zero exit code, so awaiting it also proves exit 0. `-s` keeps
    // npm's own lines out of stdout, which the `^` match below relies on.
    const run = promisify(execFile)("npm", ["run", "-s", "probe", "--", ...base()], {
      cwd: new URL("../..", import.meta.url).pathname,
    });
    const { stdout } = await run;
    expect(stdout).toMatch(/^Tovik order probe of 127\.0\.0\.1:\d+, site S1/);
    // Equal numbers mean no step was skipped: a skipped step has no `ms` and is not counted as
    // sent.
    expect(stdout).toMatch(/15 requests, 15 steps: 15 ok, 0 with differences/);
    expect(stdout).not.toContain(EMPLOYEE_ID);
  });
});
