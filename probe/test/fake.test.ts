/*
 * Runs the whole probe against a fake venue server, first with good answers, then with one
 * operation at a time made to deviate, and last with the write party under failure. A test sets
 * its deviations, runs the probe and compares two views: the steps in the report and what the
 * server itself recorded, its requests and the state of its tables. The second view matters
 * because the party must leave the table free and without bills even when its own steps go wrong.
 * Each test gets a fresh venue, as requests, bills and deviations pile up on it.
 */
import { fieldOrder, isWrite, type Operation, REQUEST } from "@tovik/rules";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runProbe } from "../src/probe.js";
import { renderJson, renderTable, type Step } from "../src/report.js";
import { type Deviation, EMPLOYEE_ID, FakeVenue } from "./support/fake-venue.js";

let venue: FakeVenue;
beforeEach(async () => {
  venue = await new FakeVenue().start();
});
// Runs after a failed test too, so no server is left listening.
afterEach(async () => {
  await venue.stop();
});

/**
 * Short, because the tests of lost answers wait it out in real time. Their delays are built on it:
 * 300 + 300 = 600 ms and 300 + 200 = 500 ms both come after the client has given up.
 */
const TIMEOUT_MS = 300;

/**
 * Without an argument `write` stays undefined and only the reads run. Prints are off unless asked
 * for, so a test about the kitchen print must pass `print: true`.
 */
function probe(write?: { table: string; print?: boolean }) {
  return runProbe({
    server: venue.address,
    site: "S1",
    user: EMPLOYEE_ID,
    timeoutMs: TIMEOUT_MS,
    write: write && { table: write.table, print: write.print ?? false },
  });
}

/** Every difference as "op field: expected / came / waiter". */
const differences = (steps: Step[]) =>
  steps.flatMap((s) => s.differences.map((d) => ({ op: s.op, ...d })));

describe("a venue server that answers as the client expects", () => {
  it("is ok on every read, in the client's order", async () => {
    const { report } = await probe();
    expect(differences(report.steps)).toEqual([]);
    expect(report.ok).toBe(true);
    // The full list is compared, so an extra, missing or swapped request fails. `GetTable` stands
    // twice because the probe asks for tables at two points of the reads.
    expect(venue.requests.map((r) => r.op)).toEqual([
      "Login",
      "GetConfig",
      "GetPermission",
      "GetArea",
      "GetTable",
      "ProductCat",
      "SubProductCat",
      "ProductList",
      "SubProductList",
      "GetNotAvailable",
      "GetTable",
      "GetListBillServing",
      "GetItemBill",
      "GetPrice",
      "GetCombo",
    ]);
    // The cheapest item, on the table with a bill, as the menu asks it.
    expect(venue.requests.at(-2)?.params).toEqual({ siteID: "S1", prodID: "P2", tableID: "A2" });
  });

  it("is ok with a whole party, which leaves the table free and without bills", async () => {
    // With prints on, so that `VelkPrintOrder` is part of the expected sequence.
    const { report, refused } = await probe({ table: "A1", print: true });
    expect(refused).toBeUndefined();
    expect(differences(report.steps)).toEqual([]);
    // Only steps marked by the session while the party runs; the reads before it are left out.
    // `GetTable` and `GetItemBill` still appear, since the party reads the table between its
    // writes.
    const writes = report.steps.filter((s) => s.write).map((s) => s.op);
    expect(writes).toEqual([
      "GetTable",
      "OpenTable",
      "GetPrice",
      "GetCombo",
      "CreateBill",
      "SaveOrder",
      "VelkPrintOrder",
      "GetTable",
      "GetItemBill",
      "ConfirmOrder",
      "CalcTime",
      "GetItemBill",
      "UpdateBill",
      "PrintTempBill",
      "GetTable",
      "CancelBill",
      "OpenTable",
      "GetTable",
    ]);
    // Read from the server's state rather than from the report, so a cancel that was reported but
    // had no effect would fail here.
    expect(venue.table("A1")).toMatchObject({ TableStatus: 0, bills: [] });
    // `toMatchObject` ignores other fields of the request, but the length of `items` must match:
    // exactly one line is saved.
    const saved = venue.requests.find((r) => r.op === "SaveOrder")?.params;
    expect(saved).toMatchObject({ items: [{ name: "Trà đá", prodID: "P2", qty: 1, price: 5000 }] });
    // The venue's server saw each request as the protocol lists it: the operation's fields in
    // their order, nothing else in the body; each write with a mark of its own in the query.
    for (const r of venue.requests) {
      // `Object.keys` gives the fields in the order they were sent, so this catches a wrong order
      // as well as an extra or missing field. The operation is paired in on both sides only so
      // that a failure names it.
      expect([r.op, Object.keys(r.params)]).toEqual([r.op, fieldOrder(REQUEST[r.op as Operation])]);
      // Holds both ways: a write without a mark fails, and so does a read that carries one.
      expect([r.op, r.mark !== undefined]).toEqual([r.op, isWrite(r.op)]);
    }
    // Requests without a mark add nothing to the list, as `flatMap` flattens the empty array away.
    const marks = venue.requests.flatMap((r) => r.mark ?? []);
    // Guards the next check, which an empty list would pass with 0 equal to 0.
    expect(marks.length).toBeGreaterThan(5);
    // A set drops duplicates, so equal sizes mean no two writes shared a mark.
    expect(new Set(marks).size).toBe(marks.length);
  });
});

/**
 * Turns a list answer into its first record, to imitate a server that sends one record bare.
 * Anything but a list passes unchanged.
 */
const lone = (list: unknown) => (Array.isArray(list) ? list[0] : list);

describe("a venue server that deviates", () => {
  // Each row gives the title, the operation to deviate, the deviation, and the part of the
  // difference that must be found. `came` and `waiter` are optional and matched as substrings, so
  // a row states only the words that matter to it.
  it.each<
    [string, string, Deviation, { op: string; field: string; came?: string; waiter?: string }]
  >([
    [
      "a missing field",
      "GetTable",
      (p, v) => {
        // The usual answer is taken first and then altered, so the missing `Name` is the sole
        // fault. A `GetTable` request that does not meet the `tableID` test gets the usual answer.
        const d = v.answer("GetTable", p) as Record<string, unknown>[];
        return { d: p.tableID === "" ? d.map(({ Name: _, ...rest }) => rest) : d };
      },
      {
        op: "GetTable",
        field: "[0].Name",
        came: "nothing",
        waiter: "the table's tile has no name",
      },
    ],
    [
      "a number as text that the client cannot read",
      "ProductList",
      (p, v) => ({
        d: (v.answer("ProductList", p) as object[]).map((item) => ({ ...item, Price: "29.000đ" })),
      }),
      {
        op: "ProductList",
        field: "[0].Price",
        came: 'the text "29.000đ"',
        waiter: "the menu shows 0 as the item's price",
      },
    ],
    [
      "a record where the client reads a list",
      "GetItemBill",
      (p, v) => ({ d: lone(v.answer("GetItemBill", p)) }),
      { op: "GetItemBill", field: "answer", came: "a record", waiter: "Bàn chưa có order" },
    ],
    [
      "a list where the client reads a record",
      "GetPrice",
      (p, v) => ({ d: [v.answer("GetPrice", p)] }),
      { op: "GetPrice", field: "answer", came: "a list of 1" },
    ],
    [
      "d that is not JSON",
      "GetArea",
      () => ({ raw: JSON.stringify({ d: "[{Code: 'A'}" }) }),
      { op: "GetArea", field: "d", came: "text that is not JSON", waiter: "Kết nối thất bại!" },
    ],
    [
      "a body without d",
      "GetConfig",
      () => ({ raw: JSON.stringify([{ key: "DEFAULT_VAT", value: "8" }]) }),
      { op: "GetConfig", field: "d", came: "no member d holding text" },
    ],
    [
      "an HTTP 500",
      "ProductList",
      () => ({ status: 500, raw: "Internal Server Error" }),
      {
        op: "ProductList",
        field: "HTTP",
        came: "status 500",
        waiter: "the login ends on the account screen",
      },
    ],
    [
      "an answer after the client's time-out",
      "GetCombo",
      (p, v) => ({ d: v.answer("GetCombo", p), delayMs: TIMEOUT_MS + 300 }),
      { op: "GetCombo", field: "HTTP", came: "no answer in time" },
    ],
    [
      "a refusal without type",
      "GetPrice",
      () => ({ d: { message: "no price here" } }),
      {
        op: "GetPrice",
        field: "type",
        came: 'a record, message "no price here"',
        waiter: "takes the refusal for a success",
      },
    ],
    [
      "a permit the client reads as not granted",
      "GetPermission",
      (p, v) => ({
        d: (v.answer("GetPermission", p) as { key: string }[]).map((e) =>
          e.key === "BillPrintTemp" ? { ...e, permit: "true" } : e,
        ),
      }),
      {
        op: "GetPermission",
        field: "[9].permit (BillPrintTemp)",
        came: 'the text "true"',
        waiter: '"Tạm tính"',
      },
    ],
    [
      "a table status the floor does not know",
      "GetTable",
      (p, v) => ({
        d: (v.answer("GetTable", p) as object[]).map((t) => ({ ...t, TableStatus: "serving" })),
      }),
      { op: "GetTable", field: "[0].TableStatus", waiter: "the tile shows the table as free" },
    ],
  ])("%s: reported on its own line, naming the field", async (_, op, deviation, expected) => {
    venue.deviate(op, deviation);
    const started = Date.now();
    const { report } = await probe();
    const found = differences(report.steps);
    // Needed before the next line, because `every` is true for an empty list.
    expect(found.length).toBeGreaterThan(0);
    // One bad answer must not produce differences under other operations, even where later
    // requests build on it.
    expect(found.every((d) => d.op === expected.op)).toBe(true);
    // One deviation can yield several differences, such as one for each table, so the expected one
    // is picked by its field.
    const named = found.find((d) => d.field === expected.field);
    // The second argument is printed on failure and shows which differences were found instead.
    expect(named, JSON.stringify(found)).toBeDefined();
    if (expected.came) expect(named?.came).toContain(expected.came);
    if (expected.waiter) expect(named?.waiter).toContain(expected.waiter);
    expect(report.ok).toBe(false);
    const lines = renderTable(report).split("\n");
    // The operation is the first cell of a row, and read steps have no "write: " before it, so the
    // row starts with the bare name.
    const line = lines.find((l) => l.startsWith(expected.op) && l.includes(expected.field));
    expect(line, lines.join("\n")).toBeDefined();
    expect(line).toContain(named?.waiter);
    // The last line holds the counts; `[1-9]` refuses a count of 0 differing steps.
    expect(lines.at(-1)).toMatch(/\d+ requests, \d+ steps: \d+ ok, [1-9]\d* with differences/);
    // The time-out is the probe's setting, not the server's delay.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  // The counterpart of the table above: unusual forms the client still reads properly, which must
  // not be reported. The price "5000" as text turns into a number, while "29.000đ" above does not.
  it.each<[string, string, Deviation]>([
    [
      "a lone record for the sold-out list",
      "GetNotAvailable",
      () => ({ d: { ProdID: "P1", TimeOut: 5 } }),
    ],
    ["a lone record for the groups", "ProductCat", () => ({ d: { Code: "G1", Name: "Đồ uống" } })],
    ["a lone combo part", "GetCombo", () => ({ d: { Code: "P2", Name: "Trà đá", Quantity: "1" } })],
    [
      "numbers written as text",
      "ProductList",
      (p, v) => ({
        d: (v.answer("ProductList", p) as object[]).map((item) => ({ ...item, Price: "5000" })),
      }),
    ],
  ])("%s, which the client accepts, is fine", async (_, op, deviation) => {
    venue.deviate(op, deviation);
    const { report } = await probe();
    expect(differences(report.steps)).toEqual([]);
    expect(report.ok).toBe(true);
  });

  // Each row gives the title, the raw status sent and the note's words for it. The words tell
  // number from text, so 4 gives "the number 4" and "9" gives 'the text "9"'.
  it.each([
    ["4", 4, "the number 4"],
    ["9 as text", "9", 'the text "9"'],
    ["-1", -1, "the number -1"],
  ])(
    "a free table sent with status %s, which the floor shows as free, is a note and no difference, also through a party",
    async (_, status, described) => {
      // Only tables with status 0 are changed, so a table in use keeps its real status. The
      // deviation stays on during the party, whose own reads of the freed table therefore get the
      // odd status too.
      venue.deviate("GetTable", (p, v) => ({
        d: (v.answer("GetTable", p) as { TableStatus: unknown }[]).map((t) =>
          t.TableStatus === 0 ? { ...t, TableStatus: status } : t,
        ),
      }));
      const { report, refused } = await probe({ table: "A1" });
      expect(refused).toBeUndefined();
      expect(differences(report.steps)).toEqual([]);
      expect(report.ok).toBe(true);
      // Notes are gathered from every `GetTable` step, as the reads and the party ask for tables
      // several times.
      const noted = report.steps.filter((s) => s.op === "GetTable").flatMap((s) => s.notes);
      expect(noted).toContain(`[0].TableStatus is ${described}, which the floor shows as free`);
      expect(venue.table("A1")).toMatchObject({ bills: [] });
      expect(renderTable(report)).toContain(`note: [0].TableStatus is ${described}`);
    },
  );

  it("a login that does not let the user in stops the reads", async () => {
    venue.deviate("Login", () => ({ d: { Username: "" } }));
    const { report } = await probe();
    expect(differences(report.steps)).toEqual([
      expect.objectContaining({
        op: "Login",
        field: "Username",
        waiter: expect.stringContaining("Đăng nhập thất bại"),
      }),
    ]);
    // The server's log shows that nothing was asked after the login, which the list of differences
    // alone would not prove.
    expect(venue.requests.map((r) => r.op)).toEqual(["Login"]);
  });

  it("never shows the employee ID, even where the server repeats it", async () => {
    // The ID comes back in two places, inside a message and as a whole field value, so hiding it
    // in only one of them fails the test.
    venue.deviate("GetPrice", (p) => ({
      d: { message: `no price for ${EMPLOYEE_ID}`, Price: p.prodID },
    }));
    venue.deviate("GetArea", () => ({ d: [{ Code: EMPLOYEE_ID, Name: 1 }] }));
    const { report } = await probe();
    // Makes sure there was something to report; otherwise the ID could be absent just because
    // nothing was printed.
    expect(report.ok).toBe(false);
    expect(renderTable(report)).not.toContain(EMPLOYEE_ID);
    expect(renderJson(report)).not.toContain(EMPLOYEE_ID);
    expect(renderTable(report)).toContain("withheld");
  });
});

describe("the write party", () => {
  it("refuses a table with open bills and writes nothing", async () => {
    const { refused } = await probe({ table: "A2" });
    expect(refused).toMatch(/table A2 has open bills/);
    const writes = ["OpenTable", "CreateBill", "SaveOrder", "CancelBill"];
    expect(venue.requests.filter((r) => writes.includes(r.op))).toEqual([]);
  });

  it("refuses a table the server does not know, and a user who could not cancel the bill", async () => {
    expect((await probe({ table: "Z9" })).refused).toMatch(/knows no table Z9/);
    // Set after the first run, so that run is refused for its table alone. Keys that are not sent
    // count as not granted, so both cancel rights are missing here.
    venue.deviate("GetPermission", () => ({ d: [{ key: "BillPrintTemp", permit: 1 }] }));
    // One message must name both rights, in this order.
    expect((await probe({ table: "A1" })).refused).toMatch(/BillCancelNew.*BillCancelTemp/);
    // The venue has recorded both runs, so this covers the two refusals together.
    expect(venue.requests.some((r) => r.op === "OpenTable")).toBe(false);
  });

  // The rows break the party at different stages, and each must end in the same clean-up.
  it.each<[string, string, Deviation]>([
    ["a provisional save that fails", "UpdateBill", () => ({ status: 500, raw: "" })],
    [
      "a kitchen print refused without type",
      "VelkPrintOrder",
      () => ({ d: { message: "printer offline" } }),
    ],
    ["a confirmation refused", "ConfirmOrder", () => ({ d: { type: "error", message: "no" } })],
    [
      "a bill made but answered without its code",
      "CreateBill",
      (p, v) => {
        // Called for its effect: the fake makes the bill, but the answer is dropped. The server
        // then holds a bill whose code the client was never told, and the party must still cancel
        // it.
        v.answer("CreateBill", p);
        return { d: {} };
      },
    ],
  ])(
    "after %s, reports it and still cancels the bill and frees the table",
    async (_, op, deviation) => {
      venue.deviate(op, deviation);
      // Prints must be on, or `VelkPrintOrder` would never be sent and its row would test nothing.
      const { report } = await probe({ table: "A1", print: true });
      // Exactly one difference: the steps after the failure, the restoring ones included, must add
      // none.
      expect(differences(report.steps).map((d) => d.op)).toEqual([op]);
      expect(report.steps.slice(-3).map((s) => s.op)).toEqual([
        "CancelBill",
        "OpenTable",
        "GetTable",
      ]);
      expect(venue.table("A1")).toMatchObject({ TableStatus: 0, bills: [] });
    },
  );

  it("saves no line when the combo parts cannot be read, and frees the table", async () => {
    // The deviation applies to the reads and to the party alike, so `GetCombo` can differ more
    // than once; hence `toContain` below rather than an exact list.
    venue.deviate("GetCombo", () => ({ status: 500, raw: "" }));
    const { report } = await probe({ table: "A1" });
    expect(differences(report.steps).map((d) => d.op)).toContain("GetCombo");
    const writes = ["CreateBill", "SaveOrder"];
    // `OpenTable` is not in this list, because the party opens the table before it asks for the
    // combo parts and sends it again to free the table.
    expect(venue.requests.filter((r) => writes.includes(r.op))).toEqual([]);
    expect(venue.table("A1")).toMatchObject({ TableStatus: 0, bills: [] });
  });

  it("cancels a bill whose answer was lost, found on the table", async () => {
    // The usual answer is computed before the delay is returned, so the bill exists on the server
    // although the client stops waiting after 300 ms.
    venue.deviate("CreateBill", (p, v) => ({
      d: v.answer("CreateBill", p),
      delayMs: TIMEOUT_MS + 200,
    }));
    const { report } = await probe({ table: "A1" });
    expect(differences(report.steps)).toEqual([
      expect.objectContaining({ op: "CreateBill", field: "HTTP", came: "no answer in time" }),
    ]);
    // The late answer made a bill all the same; the restore finds it and cancels it.
    expect(report.steps.map((s) => s.op)).toContain("CancelBill");
    expect(venue.table("A1")).toMatchObject({ TableStatus: 0, bills: [] });
  });

  it("stops after the step under way when interrupted, and restores the table", async () => {
    const stop = new AbortController();
    // The abort comes from inside the server's handler, so it falls while `SaveOrder` is under
    // way. The answer is still a good one, so that step itself ends normally.
    venue.deviate("SaveOrder", (p, v) => {
      stop.abort();
      return { d: v.answer("SaveOrder", p) };
    });
    // Called directly because the `probe` helper takes no stop signal. No time-out is given, so
    // the probe's own default applies.
    const { report } = await runProbe({
      server: venue.address,
      site: "S1",
      user: EMPLOYEE_ID,
      write: { table: "A1", print: false },
      stop: stop.signal,
    });
    const writes = report.steps.filter((s) => s.write).map((s) => s.op);
    // Cutting the list at `SaveOrder` shows that the rest of the party was dropped: no
    // confirmation, update or provisional print, just the marker and the restoring steps.
    expect(writes.slice(writes.indexOf("SaveOrder"))).toEqual([
      "SaveOrder",
      "(interrupted)",
      "CancelBill",
      "OpenTable",
      "GetTable",
    ]);
    // An interruption is recorded as a step of its own but is not a difference.
    expect(differences(report.steps)).toEqual([]);
    expect(venue.table("A1")).toMatchObject({ TableStatus: 0, bills: [] });
  });

  it("says so when the table cannot be restored", async () => {
    // Refuses every cancel, the restoring one included, so the bill stays on the table.
    venue.deviate("CancelBill", () => ({ d: { type: "error", message: "locked" } }));
    const { report } = await probe({ table: "A1" });
    // The party ends with a read of the table, and that read is what reveals the bill left behind.
    // Its `waiter` text has to say which action is still to be done by hand.
    const last = report.steps.at(-1);
    expect(last?.of).toMatch(/after the party/);
    expect(last?.differences[0]).toMatchObject({
      field: "[0].ListBill",
      waiter: expect.stringContaining("cancel bill B"),
    });
  });
});
