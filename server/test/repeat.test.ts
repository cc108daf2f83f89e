/*
 * Sends real requests to a test service and counts in its database how often each write was done.
 * An entry of WRITES prepares a table and returns the request with a function that counts its
 * effects; the helpers in twice send it one after the other or overlapping, and the tests compare
 * answers and counts. Two services run on one clock, one with the default windows and one with
 * both at 0 as the control. The groups cover repeats with a mark, honest identical writes, and
 * writes without a mark, where the connection, the address and other writes in between decide.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { REPEAT_DEFAULTS } from "../src/http/repeat.js";
import {
  billWith,
  confirmAll,
  createBill,
  goods,
  items,
  MANAGER,
  orderLine,
  paidInCash,
  payInFull,
  type SentLine,
  saveOrder,
  sells,
  summary,
  table,
} from "./support/bills.js";
import {
  browserLikeAgent,
  type PostResult,
  type Sender,
  type TestService,
  testClock,
  useTestService,
} from "./support/service.js";

const WINDOW = REPEAT_DEFAULTS.windowMs;
/**
 * Shared by both services and all tests here and not set back between them, so a test may rely on
 * the time it adds itself, not on the time of day it starts from.
 */
const clock = testClock();
const logged: string[] = [];
const svc = useTestService({ now: clock.now, log: (l) => logged.push(l) });
const unchecked = useTestService({
  now: clock.now,
  repeat: { windowMs: 0, markedWindowMs: 0 },
});

// Chromium sends a request again on a new connection, after the one that carried it closed: a
// sender without a pool opens a connection of its own for every request.
const newConnection: Sender = {};
/**
 * Another loopback address, so one machine can act as two tablets with different addresses.
 */
const otherTablet: Sender = { localAddress: "127.0.0.2" };

/**
 * Quantity 3 on the first line leaves enough to split one off twice. One order comes to 3 × 10000
 * + 5000 = 35000.
 */
const lines = (): SentLine[] => [
  orderLine("RP1", "Món thử", 3, 10000),
  orderLine("RP2", "Nước thử", 1, 5000),
];

/**
 * Reads the list of tables once and returns a function that hands them out in turn. Tables taken
 * later stay in the list.
 */
function freeTables(s: TestService): () => string {
  const free = (
    s.db
      .prepare(
        "SELECT code FROM tables WHERE opened = 0 AND area_code <> 'VIP' AND code NOT IN (SELECT table_code FROM bills) ORDER BY sort",
      )
      .all() as { code: string }[]
  ).map((t) => t.code);
  // Round the free tables: a table takes more than one bill.
  let at = 0;
  // With three free tables the calls give the first, second, third, then the first again. A table
  // may thus hold bills of an earlier test, and a test must not assume an empty one without
  // reason.
  return () => free[at++ % free.length];
}

/**
 * Set in beforeAll, so these can be called inside a test but not while the tables of cases are
 * being built.
 */
let nextTable: () => string;
let nextUncheckedTable: () => string;
beforeAll(() => {
  // Both services need the dishes at the prices that lines() sends: a line whose price differs
  // from the dish's is refused, as the RP3 test at the end shows.
  for (const s of [svc, unchecked]) {
    sells(s, "RP1", 10000);
    sells(s, "RP2", 5000);
  }
  nextTable = freeTables(svc);
  nextUncheckedTable = freeTables(unchecked);
});

/**
 * The SQL has to name its count n, since that is the column read from the row.
 */
const count = (s: TestService, sql: string, ...args: unknown[]) =>
  (s.db.prepare(sql).get(...args) as { n: number }).n;

/** A write ready to be sent, and how many times its work shows in the database. */
interface Write {
  /**
   * The entry does the preparation, and the test sends op and body itself. effects is to be called
   * after the sends: 1 means done once, 2 done twice.
   */
  op: string;
  body: object;
  effects(): Promise<number> | number;
}

/** Each operation of the issue, on a fresh table, with the count of what it did. */
const WRITES: Record<string, (s: TestService, table: string) => Promise<Write>> = {
  async CreateBill(s, t) {
    // The table may already hold bills, so the effect is the growth of the list, not its length.
    const before = (await table(s, t)).ListBill.length;
    return {
      op: "CreateBill",
      body: { siteID: "", userID: MANAGER, tableID: t, customer: "", customerCount: 2, type: 1 },
      effects: async () => (await table(s, t)).ListBill.length - before,
    };
  },
  async SaveOrder(s, t) {
    const bill = await createBill(s, MANAGER, t);
    return {
      op: "SaveOrder",
      body: { userID: MANAGER, billID: bill.code, items: lines() },
      // The bill was made just now, so the orders on it can be counted without a starting value.
      effects: () => count(s, "SELECT count(*) AS n FROM orders WHERE bill_code = ?", bill.code),
    };
  },
  async SeparateTable(s, t) {
    // The split line starts at 3, so what is missing from it is the number of splits: 2 left means
    // one, 1 left means two.
    const { bill, order } = await billWith(s, MANAGER, t, lines());
    // Each service has its own database, so the target has to come from the same service's list of
    // tables.
    const target = s === svc ? nextTable() : nextUncheckedTable();
    return {
      op: "SeparateTable",
      body: {
        userID: MANAGER,
        tableOld: t,
        billOld: bill,
        tableNew: target,
        billNew: "",
        listItem: [{ order, no: "1", quantity: 1 }],
      },
      // Each split takes one of the three off the line and opens a bill on the target.
      effects: async () => 3 - (await items(s, bill))[0].quantity,
    };
  },
  async UpdateCompleteBill(s, t) {
    const { bill } = await billWith(s, MANAGER, t, lines());
    await confirmAll(s, MANAGER, bill);
    const total = await goods(s, bill);
    return {
      op: "UpdateCompleteBill",
      body: paidInCash(MANAGER, bill, total),
      // A paid bill gives one payment row and one row with status 3, so 1 + 1 - 1 = 1. A second
      // payment row would make it 2, and a bill left unpaid gives -1.
      effects: () =>
        count(s, "SELECT count(*) AS n FROM bill_payments WHERE bill_code = ?", bill) +
        count(s, "SELECT count(*) AS n FROM bills WHERE code = ? AND status = 3", bill) -
        1,
    };
  },
  async VelkPrintOrder(s, t) {
    const { order } = await billWith(s, MANAGER, t, lines());
    return {
      op: "VelkPrintOrder",
      body: { siteID: "", userID: MANAGER, orderID: order },
      // Nothing is taken off this count, so it relies on saving the order queueing no print job of
      // this kind by itself.
      effects: () =>
        count(
          s,
          "SELECT count(*) AS n FROM print_jobs WHERE kind = 'order' AND order_code = ?",
          order,
        ),
    };
  },
};

/**
 * One counter for the whole run, so no test is answered from a mark that another test used.
 */
let marks = 0;
/** A mark of its own, as the client gives each write. */
const newMark = () => `test-mark-${++marks}`;
/** A tablet's write, on a connection of its own, with its mark. */
const marked = (mark: string, localAddress?: string): Sender => ({ mark, localAddress });

/**
 * With b left out both sends carry the same sender, and so the same mark. Passing a second sender
 * makes them two separate writes. The elements of the array are awaited in order, so the second is
 * sent after the first is answered.
 */
const twice = {
  "back to back": async (s: TestService, w: Write, a: Sender, b = a): Promise<PostResult[]> => [
    await s.post(w.op, w.body, a),
    await s.post(w.op, w.body, b),
  ],
  // Both requests are started before either answer is awaited.
  overlapping: (s: TestService, w: Write, a: Sender, b = a): Promise<PostResult[]> =>
    Promise.all([s.post(w.op, w.body, a), s.post(w.op, w.body, b)]),
};

/**
 * Pairs each of the five operations with both ways of sending, ten cases in all. The const
 * assertion keeps how as a key of twice instead of a plain string.
 */
const cases = Object.keys(WRITES).flatMap((op) =>
  (Object.keys(twice) as (keyof typeof twice)[]).map((how) => [op, how] as const),
);

describe("a write sent again with its mark, on a new connection", () => {
  it.each(cases)(
    "%s sent twice %s is done once, and both answers are the same",
    async (op, how) => {
      const write = await WRITES[op](svc, nextTable());
      const mark = marked(newMark());
      const [first, second] = await twice[how](svc, write, mark);
      expect(first.status).toBe(200);
      // Without this, two equal refusals would pass the comparison below.
      expect(first.d.type).not.toBe("error");
      expect(second.raw).toBe(first.raw);
      expect(await write.effects()).toBe(1);
    },
  );

  it.each(Object.keys(WRITES))(
    "%s with a new mark each time is done each time, whatever its bytes",
    async (op) => {
      // Both sends have the same bytes and differ in the mark alone, so the mark has to be enough
      // to keep them apart.
      const write = await WRITES[op](svc, nextTable());
      const [, second] = await twice["back to back"](
        svc,
        write,
        marked(newMark()),
        marked(newMark()),
      );
      // A paid bill refuses a second payment: that refusal is the second write's own answer.
      if (op === "UpdateCompleteBill") expect(second.d.type).toBe("error");
      else expect(await write.effects()).toBe(2);
    },
  );

  // The control for the tests above: the same mark and bytes do the work twice here, so the single
  // effect there comes from the check and not from the service's own rules. Payment is the
  // exception, as the service itself refuses the second.
  it.each(Object.keys(WRITES))("%s is done twice without the check, as before it", async (op) => {
    const write = await WRITES[op](unchecked, nextUncheckedTable());
    const mark = marked(newMark());
    const [, second] = await twice["back to back"](unchecked, write, mark);
    if (op === "UpdateCompleteBill") expect(second.d.type).toBe("error");
    else expect(await write.effects()).toBe(2);
  });

  // The numbers in a row say which of two marks each send carries, counted from 1: [1, 1, 2] sends
  // the first mark twice, then the second. The last column is the orders expected.
  it.each([
    ["the browser's resend after a reset, then an honest identical write at once", [1, 1, 2], 2],
    ["a resend after the first answer was replayed", [1, 1, 1], 1],
    ["the same mark from another address (roaming, another proxy)", [1, 1], 1],
  ] as const)("%s: %j", async (how, sends, orders) => {
    const write = await WRITES.SaveOrder(svc, nextTable());
    const ids = [newMark(), newMark()];
    const answers: PostResult[] = [];
    for (const [i, which] of sends.entries()) {
      // The change of address hangs on the words in the row's title, so rewording that title would
      // quietly turn it into a plain resend.
      const from = how.includes("another address") && i > 0 ? "127.0.0.2" : undefined;
      answers.push(await svc.post(write.op, write.body, marked(ids[which - 1], from)));
    }
    expect(await write.effects()).toBe(orders);
    const codes = answers.map((a) => a.d.code);
    // Replays repeat a code, so the number of different codes equals the orders saved: [1, 1, 2]
    // gives two codes from three answers.
    expect(new Set(codes).size).toBe(orders);
    expect(codes[1]).toBe(codes[0]);
  });

  it("is kept for its window after the answer, and not a moment longer", async () => {
    const write = await WRITES.SaveOrder(svc, nextTable());
    const mark = marked(newMark());
    await svc.post(write.op, write.body, mark);
    clock.advance(REPEAT_DEFAULTS.markedWindowMs - 1);
    // The list is shared with the tests before, so it is emptied to leave just the line of the
    // next send.
    logged.length = 0;
    await svc.post(write.op, write.body, mark);
    expect(await write.effects()).toBe(1);
    expect(logged).toEqual([
      `repeat check: SaveOrder from 127.0.0.1 arrived again with its mark ${REPEAT_DEFAULTS.markedWindowMs - 1} ms after the first one's answer; given the first one's answer`,
    ]);
    // The age is now exactly the window, and the write is done again although it was replayed 1 ms
    // ago: a replay does not extend the window, which runs from the first answer.
    clock.advance(1);
    await svc.post(write.op, write.body, mark);
    expect(await write.effects()).toBe(2);
  });

  it("with the same mark and other bytes is another write: its own work", async () => {
    const bill = await createBill(svc, MANAGER, nextTable());
    const mark = marked(newMark());
    const body = { userID: MANAGER, billID: bill.code, items: lines() };
    const first = await svc.post("SaveOrder", body, mark);
    // The same mark with the first line dropped. The body is part of what is compared, so a mark
    // used again for other content cannot return the wrong order's answer.
    const other = await svc.post("SaveOrder", { ...body, items: lines().slice(1) }, mark);
    expect(other.d.code).not.toBe(first.d.code);
  });

  it("is done again after a restart: the answers kept are forgotten", async () => {
    const write = await WRITES.CreateBill(svc, nextTable());
    const mark = marked(newMark());
    await svc.post(write.op, write.body, mark);
    // The count of 2 takes in the bill made before the restart: the database lives on while the
    // kept answers do not.
    await svc.restart();
    await svc.post(write.op, write.body, mark);
    expect(await write.effects()).toBe(2);
  });

  // Three characters are too few and 65 too many. The middle one fails for its space, not its
  // length.
  it.each([
    ["too short", "abc"],
    ["a character outside the URL-safe letters", "abcd efgh"],
    ["too long", "x".repeat(65)],
  ])("a mark %s is a bad request, and nothing is done", async (_, mark) => {
    const write = await WRITES.CreateBill(svc, nextTable());
    const r = await svc.post(write.op, write.body, marked(mark));
    expect(r.status).toBe(400);
    expect(JSON.parse(r.raw).message).toMatch(/^rq /);
    // Zero shows that the refusal comes before the operation does any work.
    expect(await write.effects()).toBe(0);
  });

  it("reads are answered afresh, with a mark or without", async () => {
    // ListBill has to start empty here, so the tests above must not use so many tables that a used
    // one comes round again.
    const t = nextTable();
    const read = { areaID: "", tableID: t };
    const mark = marked(newMark());
    const before = await svc.post("GetTable", read, mark);
    await createBill(svc, MANAGER, t);
    // Same mark and same bytes as the first read. Were reads kept like writes, this would still
    // show the table without its bill.
    const after = await svc.post("GetTable", read, mark);
    expect(before.d[0].ListBill).toEqual([]);
    expect(after.d[0].ListBill).toHaveLength(1);
  });
});

describe("honest writes with identical bytes, each with its mark, on new connections from one address", () => {
  const createOn = (t: string) => ({
    siteID: "",
    userID: MANAGER,
    tableID: t,
    customer: "",
    customerCount: 2,
    type: 1,
  });

  it("the same waiter opening a freed table again within a second gets a new bill", async () => {
    const t = nextTable();
    const first = await svc.post("CreateBill", createOn(t), marked(newMark()));
    await saveOrder(svc, MANAGER, first.d.code, lines());
    await confirmAll(svc, MANAGER, first.d.code);
    // The payment has to succeed, or the table would not be free and the second bill would test
    // something else.
    expect((await payInFull(svc, MANAGER, first.d.code)).d).toEqual({ type: "success" });
    clock.advance(500);
    const again = await svc.post("CreateBill", createOn(t), marked(newMark()));
    expect(again.d.code).not.toBe(first.d.code);
    const order = await svc.post(
      "SaveOrder",
      { userID: MANAGER, billID: again.d.code, items: lines() },
      marked(newMark()),
    );
    expect(order.d.code).toBeTruthy();
  });

  it.each([
    ["a second bill on one table, one after the other", "back to back"],
    ["two tablets with one login on one table, at once", "overlapping"],
  ] as const)("%s: each its own bill", async (_, how) => {
    const write = await WRITES.CreateBill(svc, nextTable());
    // Body, address and operation are the same for both, so the marks alone keep the two bills
    // apart.
    const [a, b] = await twice[how](svc, write, marked(newMark()), marked(newMark()));
    expect(a.d.code).not.toBe(b.d.code);
    expect(await write.effects()).toBe(2);
  });

  it("two tablets sending identical lines each get their own order", async () => {
    const write = await WRITES.SaveOrder(svc, nextTable());
    const [a, b] = await twice.overlapping(svc, write, marked(newMark()), marked(newMark()));
    expect(a.d.code).not.toBe(b.d.code);
    expect(await write.effects()).toBe(2);
  });

  it("an identical order sent again after the first one's resend was answered is saved", async () => {
    const write = await WRITES.SaveOrder(svc, nextTable());
    const first = marked(newMark());
    await svc.post(write.op, write.body, first);
    await svc.post(write.op, write.body, first);
    // The first mark was sent twice and saved one order; this new mark saves the second, though a
    // replay of the same bytes came just before it.
    await svc.post(write.op, write.body, marked(newMark()));
    expect(await write.effects()).toBe(2);
  });
});

describe("a write without a mark", () => {
  // The columns are the times the work is done, the wait before the second send, and whether
  // another write comes between. One millisecond before the window ends is still a replay, the end
  // itself is not. Another write in between makes the repeat new work even with no wait.
  it.each([
    ["at once", 1, 0, false],
    ["at the end of the window", 1, WINDOW - 1, false],
    ["once the window has passed", 2, WINDOW, false],
    ["after another write was done meanwhile", 2, 0, true],
  ] as const)(
    "sent again on a new connection %s is done %j time(s)",
    async (_, times, wait, between) => {
      const write = await WRITES.SaveOrder(svc, nextTable());
      // Prepared before the first send, because preparing it creates a bill, and that write would
      // otherwise come between the two in every row.
      const other = await WRITES.SaveOrder(svc, nextTable());
      const first = await svc.post(write.op, write.body, newConnection);
      clock.advance(wait);
      if (between) await svc.post(other.op, other.body, marked(newMark()));
      const again = await svc.post(write.op, write.body, newConnection);
      expect(await write.effects()).toBe(times);
      if (times === 1) expect(again.raw).toBe(first.raw);
      else expect(again.d.code).not.toBe(first.d.code);
    },
  );

  it("is given the first one's answer once: a third identical write is new work", async () => {
    const write = await WRITES.SaveOrder(svc, nextTable());
    // The first send does the work, the second gets its answer, and the third does the work again:
    // two orders from three sends. With a mark, the same three sends save one.
    for (let i = 0; i < 3; i++) await svc.post(write.op, write.body, newConnection);
    expect(await write.effects()).toBe(2);
  });

  it("whose bill was paid meanwhile is not answered from the first: the service says why", async () => {
    const t = nextTable();
    const { bill } = await billWith(svc, MANAGER, t, lines());
    const body = { userID: MANAGER, billID: bill, items: lines().slice(1) };
    expect((await svc.post("SaveOrder", body, newConnection)).d.code).toBeTruthy();
    await confirmAll(svc, MANAGER, bill);
    // Confirming and paying are writes done since the first send, so the kept answer is no longer
    // given. The request reaches the service, which refuses it because the bill is paid.
    await payInFull(svc, MANAGER, bill);
    const again = await svc.post("SaveOrder", body, newConnection);
    expect(again.d.type).toBe("error");
  });

  it("is done again after a restart", async () => {
    const write = await WRITES.CreateBill(svc, nextTable());
    await svc.post(write.op, write.body, newConnection);
    await svc.restart();
    await svc.post(write.op, write.body, newConnection);
    expect(await write.effects()).toBe(2);
  });
});

describe("honest repeats without a mark are new work", () => {
  it("the same order sent again by one waiter, over the connection the first answer came on", async () => {
    const write = await WRITES.SaveOrder(svc, nextTable());
    // Keeps its connection between requests, unlike newConnection, so the second send arrives
    // where the first answer went. That shows the first answer was received, and the repeat is a
    // new order.
    const tablet = browserLikeAgent();
    try {
      const first = await svc.post(write.op, write.body, { agent: tablet });
      const second = await svc.post(write.op, write.body, { agent: tablet });
      expect(second.d.code).not.toBe(first.d.code);
      expect(await write.effects()).toBe(2);
    } finally {
      // Closes the agent's connections even when an expectation fails, so none stays open past the
      // test.
      tablet.destroy();
    }
  });

  it("the same order sent again on another connection, after a read on the first one's", async () => {
    const write = await WRITES.SaveOrder(svc, nextTable());
    const tablet = browserLikeAgent();
    try {
      await svc.post(write.op, write.body, { agent: tablet });
      // The read shows the first answer was taken: a browser sends on a connection only then.
      await svc.post("GetArea", {}, { agent: tablet });
      // This arrives on a new connection with the same address and bytes, just like a resend. What
      // makes it new work is the read that followed on the first connection.
      await svc.post(write.op, write.body, newConnection);
      expect(await write.effects()).toBe(2);
    } finally {
      tablet.destroy();
    }
  });

  it("two tablets sending identical bodies at once each get their own bill", async () => {
    const write = await WRITES.CreateBill(svc, nextTable());
    // Neither has a mark and the bodies are equal, so the address is what separates them.
    const [a, b] = await Promise.all([
      svc.post(write.op, write.body, newConnection),
      svc.post(write.op, write.body, otherTablet),
    ]);
    expect(a.d.code).not.toBe(b.d.code);
    expect(await write.effects()).toBe(2);
  });

  it("another operation with the same body is new work", async () => {
    const { bill } = await billWith(svc, MANAGER, nextTable(), lines());
    const body = { siteID: "", userID: MANAGER, billID: bill, printer: "" };
    // Sent before both prints, so the prints follow each other directly and differ in nothing but
    // the operation.
    await svc.post("UpdateBill", {
      userID: MANAGER,
      billID: bill,
      info: summary(2, await goods(svc, bill)),
    });
    expect((await svc.post("PrintTempBill", body, newConnection)).d).toEqual({ type: "success" });
    // Not the provisional print's answer: the bill is not paid, so the bill print is refused.
    expect((await svc.post("PrintBill", body, newConnection)).d.type).toBe("error");
  });

  it("a refusal is the answer to the same body sent again; a corrected body is new work", async () => {
    const bill = await createBill(svc, MANAGER, nextTable());
    const wrongPrice = [orderLine("RP3", "Món đổi giá", 1, 12000)];
    // The dish sells at 10000 while the line says 12000, so the first send is refused.
    sells(svc, "RP3", 10000);
    const body = { userID: MANAGER, billID: bill.code, items: wrongPrice };
    const refused = await svc.post("SaveOrder", body, newConnection);
    expect(refused.d.type).toBe("error");
    // Even once the price would pass, the same request sent again gets its first answer.
    sells(svc, "RP3", 12000);
    expect((await svc.post("SaveOrder", body, newConnection)).raw).toBe(refused.raw);
    // Still no lines: the repeat returned the old refusal and saved nothing, although the price
    // now matches.
    expect(await items(svc, bill.code)).toEqual([]);
    // Quantity 2 instead of 1 changes the bytes, so this is worked out afresh against the new
    // price and saved.
    const corrected = [orderLine("RP3", "Món đổi giá", 2, 12000)];
    const saved = await svc.post("SaveOrder", { ...body, items: corrected }, newConnection);
    expect(saved.d.code).toBeTruthy();
    expect((await items(svc, bill.code)).map((l) => l.quantity)).toEqual([2]);
  });
});
