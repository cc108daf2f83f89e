/*
 * Runs the probe in process against the data service seeded with the demo venue, and judges it
 * from two sides: the report must hold no differences, and the database may show only the traces a
 * party leaves. The party test takes a snapshot before and after, checks that old rows stayed as
 * they were, and follows the new ones from bill to order to print job. The last test compares the
 * number of print jobs and then tries a table that is in use.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { useTestService } from "../../server/test/support/service.js";
import { runProbe } from "../src/probe.js";
import type { Step } from "../src/report.js";

const svc = useTestService({ seed: true });
const MANAGER_ID = "1001";

/**
 * Read at call time, because svc is set up while the module loads, before a test runs. The probe
 * takes host and port without the scheme.
 */
const address = () => svc.url.replace(/^http:\/\//, "");
/**
 * Flattened with operation and subject, so that a failed comparison with [] names the step at
 * fault.
 */
const differences = (steps: Step[]) =>
  steps.flatMap((s) => s.differences.map((d) => ({ op: s.op, of: s.of, ...d })));

/** Every row of every table of the venue database, by table name. */
function snapshot(db: Database): Record<string, unknown[]> {
  // SQLite's own bookkeeping tables are left out. pluck() gives the bare names instead of one
  // object per row.
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // Ordering by rowid puts added rows after the old ones, which the slice comparisons below rely
  // on. A table name cannot be a bound parameter, hence the quoted identifier in the text.
  return Object.fromEntries(
    names.map((name) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

/** What the party may leave: its cancelled bill, that bill's orders and lines, the bill number. */
const PARTY_TABLES = ["bills", "orders", "order_lines", "line_extras", "counters"];
/** And its prints: the jobs, their places in the print queue, where its line was sent. */
const PRINT_TABLES = ["print_jobs", "print_queue", "kitchen_lines"];

describe("the probe against our data service with the demo venue", () => {
  it.each(["", "CN01"])("reads everything ok, site %j", async (site) => {
    const { report } = await runProbe({ server: address(), site, user: MANAGER_ID });
    expect(differences(report.steps)).toEqual([]);
    expect(report.ok).toBe(true);
    // The demo has served tables, so the bill list and lines are read too.
    const read = report.steps.filter((s) => s.ms !== undefined).map((s) => s.op);
    // arrayContaining ignores order and further operations; it only proves that these four were
    // reached and timed.
    expect(read).toEqual(
      expect.arrayContaining(["GetListBillServing", "GetItemBill", "GetPrice", "GetCombo"]),
    );
  });

  it("runs a whole party with prints, all ok, and leaves the venue as it was but for the cancelled bill", async () => {
    // Free has two conditions here: the table is not marked opened, and no bill with status 1 or 2
    // stands on it. Either one alone could pick a table the probe refuses.
    const free = svc.db
      .prepare(
        "SELECT code FROM tables t WHERE opened = 0 AND NOT EXISTS (SELECT 1 FROM bills b WHERE b.table_code = t.code AND b.status IN (1, 2)) ORDER BY sort LIMIT 1",
      )
      .pluck()
      .get() as string;
    // Must come after the table is chosen and before the probe runs, as every later comparison is
    // against this state.
    const before = snapshot(svc.db);
    const { report, refused } = await runProbe({
      server: address(),
      site: "",
      user: MANAGER_ID,
      write: { table: free, print: true },
      item: "CB01",
    });
    expect(refused).toBeUndefined();
    expect(differences(report.steps)).toEqual([]);
    expect(report.steps.filter((s) => s.write).map((s) => s.op)).toEqual(
      expect.arrayContaining([
        "CreateBill",
        "SaveOrder",
        "VelkPrintOrder",
        "ConfirmOrder",
        "UpdateBill",
        "PrintTempBill",
        "CancelBill",
      ]),
    );

    const after = snapshot(svc.db);
    for (const name of Object.keys(before)) {
      // A table outside the two lists must match completely, so an added row fails as much as a
      // changed one. The name is passed along to show which table differed.
      if (!PARTY_TABLES.includes(name) && !PRINT_TABLES.includes(name)) {
        expect(after[name], name).toEqual(before[name]);
      }
    }
    const bills = after.bills as { code: string; table_code: string; status: number }[];
    // The old rows form a prefix: with 3 bills before, rows 0 to 2 must be unchanged, and whatever
    // starts at 3 is the party's.
    expect(bills.slice(0, before.bills.length)).toEqual(before.bills);
    const added = bills.slice(before.bills.length);
    // Exactly one bill is added and it stays in the database with status 9; cancelling does not
    // delete the row.
    expect(added).toEqual([expect.objectContaining({ table_code: free, status: 9 })]);
    const orders = after.orders as { code: string; bill_code: string }[];
    expect(orders.slice(0, before.orders.length)).toEqual(before.orders);
    const partyOrders = orders.slice(before.orders.length);
    expect(partyOrders.map((o) => o.bill_code)).toEqual([added[0].code]);
    for (const name of ["order_lines", "line_extras"]) {
      const rows = after[name] as { order_code: string }[];
      expect(rows.slice(0, before[name].length), name).toEqual(before[name]);
      // every() also holds for no new rows, so a table the party did not add to passes here.
      expect(
        rows.slice(before[name].length).every((r) => r.order_code === partyOrders[0].code),
      ).toBe(true);
    }
    // With --print the kitchen ticket, the provisional bill and, as the bill is cancelled with a
    // line the kitchen had, its "HỦY" ticket are the only new jobs.
    const jobs = (after.print_jobs as { id: number; kind: string; bill_code: string }[]).slice(
      before.print_jobs.length,
    );
    // The order counts too: kitchen ticket first, provisional bill next, cancellation last.
    expect(jobs.map((j) => [j.kind, j.bill_code])).toEqual([
      ["order", added[0].code],
      ["temp", added[0].code],
      ["cancel", added[0].code],
    ]);
    for (const name of PRINT_TABLES) {
      expect(after[name].slice(0, before[name].length), name).toEqual(before[name]);
    }
    const queued = (after.print_queue as { job_id: number }[]).slice(before.print_queue.length);
    // Each new job has one place in the queue, in the order the jobs were made.
    expect(queued.map((q) => q.job_id)).toEqual(jobs.map((j) => j.id));
    const sent = (after.kitchen_lines as { order_code: string }[]).slice(
      before.kitchen_lines.length,
    );
    // One entry means the party's single line went to the kitchen once.
    expect(sent.map((l) => l.order_code)).toEqual([partyOrders[0].code]);
  });

  it("without --print prints nothing, and refuses a served table", async () => {
    // Counted afresh on each call, so the same function gives the number before and after the
    // party.
    const jobs = () => svc.db.prepare("SELECT count(*) FROM print_jobs").pluck().get() as number;
    const printed = jobs();
    const plain = await runProbe({
      server: address(),
      site: "CN01",
      user: MANAGER_ID,
      write: { table: "T2-10", print: false },
    });
    expect(plain.refused).toBeUndefined();
    // Without this check an unchanged job count could simply mean that the party never ran.
    expect(plain.report.steps.some((s) => s.op === "CancelBill")).toBe(true);
    expect(differences(plain.report.steps)).toEqual([]);
    expect(jobs()).toBe(printed);

    // A table with a status 1 bill, so the refusal comes from the demo data and not from an
    // earlier test's leftovers.
    const served = svc.db
      .prepare("SELECT table_code FROM bills WHERE status = 1 LIMIT 1")
      .pluck()
      .get() as string;
    const { refused } = await runProbe({
      server: address(),
      site: "",
      user: MANAGER_ID,
      write: { table: served, print: false },
    });
    expect(refused).toMatch(/has open bills/);
  });
});
