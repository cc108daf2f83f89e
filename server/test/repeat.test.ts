/*
 * Checks that a write arriving again from the same address on a new connection is done once, and
 * that repeats which are real work still go through. Two services run on one clock: `svc` with the
 * default repeat window, and `unchecked` with a window of 0 as the control. `WRITES` prepares a
 * request together with a count of its effect, `twice` sends it in two ways, and the tests compare
 * both the answers and that count. Tables are handed out once and not returned, so tests do not
 * meet on a bill.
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
  type SentLine,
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
const clock = testClock();
/**
 * Gathers the log lines of `svc` alone and is shared by its tests, so a test that compares the
 * whole list has to empty it first.
 */
const logged: string[] = [];
const svc = useTestService({ now: clock.now, log: (l) => logged.push(l) });
const unchecked = useTestService({ now: clock.now, repeat: { windowMs: 0 } });

// Chromium sends a request again on a new connection, after the one that carried it closed: a
// sender without a pool opens a connection of its own for every request.
const newConnection: Sender = {};
/**
 * The same body sent from a second loopback address stands for a second device: the address is all
 * that sets the two senders apart.
 */
const otherTablet: Sender = { localAddress: "127.0.0.2" };

/**
 * Two lines of 30000 and 5000, at the prices `beforeAll` puts on the menu. The quantity 3 of the
 * first line is the number the SeparateTable count starts from, so the two change together.
 */
const lines = (): SentLine[] => [
  orderLine("RP1", "Món thử", 3, 10000),
  orderLine("RP2", "Nước thử", 1, 5000),
];

/**
 * Reads the list once and then takes codes off its front, so no code is handed out twice. Tables
 * that are open, or that have any row in `bills`, are left out, because a count of effects has to
 * start on a table without bills.
 */
function freeTables(s: TestService): () => string {
  const free = (
    s.db
      .prepare(
        "SELECT code FROM tables WHERE opened = 0 AND area_code <> 'VIP' AND code NOT IN (SELECT table_code FROM bills) ORDER BY sort",
      )
      .all() as { code: string }[]
  ).map((t) => t.code);
  return () => {
    const next = free.shift();
    if (!next) throw new Error("no free table left");
    return next;
  };
}

/**
 * Both are set in `beforeAll`, so they can be called only while a test runs. The case lists
 * further down are built earlier, when vitest collects the tests.
 */
let nextTable: () => string;
let nextUncheckedTable: () => string;
beforeAll(() => {
  for (const s of [svc, unchecked]) {
    sells(s, "RP1", 10000);
    sells(s, "RP2", 5000);
  }
  nextTable = freeTables(svc);
  nextUncheckedTable = freeTables(unchecked);
});

/**
 * The query has to name its count `n`; under another name the result would be undefined.
 */
const count = (s: TestService, sql: string, ...args: unknown[]) =>
  (s.db.prepare(sql).get(...args) as { n: number }).n;

/** A write ready to be sent, and how many times its work shows in the database. */
interface Write {
  op: string;
  body: object;
  /**
   * Gives 1 when the write was done exactly once and 2 when it was done twice; read it only after
   * sending.
   */
  effects(): Promise<number> | number;
}

/** Each operation of the issue, on a fresh table, with the count of what it did. */
const WRITES: Record<string, (s: TestService, table: string) => Promise<Write>> = {
  async CreateBill(s, t) {
    return {
      op: "CreateBill",
      body: { siteID: "", userID: MANAGER, tableID: t, customer: "", customerCount: 2, type: 1 },
      effects: async () => (await table(s, t)).ListBill.length,
    };
  },
  async SaveOrder(s, t) {
    const bill = await createBill(s, MANAGER, t);
    return {
      op: "SaveOrder",
      body: { userID: MANAGER, billID: bill.code, items: lines() },
      effects: () => count(s, "SELECT count(*) AS n FROM orders WHERE bill_code = ?", bill.code),
    };
  },
  async SeparateTable(s, t) {
    const { bill, order } = await billWith(s, MANAGER, t, lines());
    // The target has to be free in the database of the service under test, so it comes from that
    // service's own list; this case uses up two tables.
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
      // One payment row and one bill at status 3 give 1 + 1 - 1 = 1. A second payment row would
      // give 2, and a payment that left the bill at another status would give 0.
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
      // The order is saved before the write is sent, so a job of this kind filed by the saving
      // itself would count too and break the expected 1.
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
 * Back to back, the second request leaves after the first answer is in, so a finished answer has
 * to be given again. Overlapping, both leave at once, so the second can arrive while the first is
 * still being worked on.
 */
const twice = {
  "back to back": async (s: TestService, w: Write): Promise<PostResult[]> => [
    await s.post(w.op, w.body, newConnection),
    await s.post(w.op, w.body, newConnection),
  ],
  overlapping: (s: TestService, w: Write): Promise<PostResult[]> =>
    Promise.all([s.post(w.op, w.body, newConnection), s.post(w.op, w.body, newConnection)]),
};

const cases = Object.keys(WRITES).flatMap((op) =>
  (Object.keys(twice) as (keyof typeof twice)[]).map((how) => [op, how] as const),
);

describe("a write that arrives again on a new connection", () => {
  it.each(cases)(
    "%s sent twice %s is done once, and both answers are the same",
    async (op, how) => {
      const write = await WRITES[op](svc, nextTable());
      const [first, second] = await twice[how](svc, write);
      expect(first.status).toBe(200);
      // Without this line two equal refusals would pass the comparison of answers below.
      expect(first.d.type).not.toBe("error");
      // Compares the raw text, so even the codes in the answer have to match; a second bill or
      // order would bring its own.
      expect(second.raw).toBe(first.raw);
      expect(await write.effects()).toBe(1);
    },
  );

  it.each(Object.keys(WRITES))("%s is done twice without the check, as before it", async (op) => {
    const write = await WRITES[op](unchecked, nextUncheckedTable());
    const [, second] = await twice["back to back"](unchecked, write);
    // A paid bill refuses a second payment: the page would see the refusal of a paid save.
    if (op === "UpdateCompleteBill") expect(second.d.type).toBe("error");
    else expect(await write.effects()).toBe(2);
  });

  it("is done again once the window has passed, and not a moment before", async () => {
    const write = await WRITES.SaveOrder(svc, nextTable());
    await svc.post(write.op, write.body, newConnection);
    clock.advance(WINDOW - 1);
    logged.length = 0;
    await svc.post(write.op, write.body, newConnection);
    expect(await write.effects()).toBe(1);
    expect(logged).toEqual([
      `repeat check: SaveOrder from 127.0.0.1 arrived again ${WINDOW - 1} ms after the first one's answer; given the first one's answer`,
    ]);
    // The clock now stands exactly `WINDOW` ms after the first answer, which is already outside
    // the window. The repeat answered 1 ms earlier did not start the window anew, or this request
    // would still count as a repeat.
    clock.advance(1);
    const late = await svc.post(write.op, write.body, newConnection);
    expect(late.d.code).toBeTruthy();
    expect(await write.effects()).toBe(2);
  });

  it("is done again after a restart: the answers kept are forgotten", async () => {
    const write = await WRITES.CreateBill(svc, nextTable());
    await svc.post(write.op, write.body, newConnection);
    // The clock is not moved, so the window is still open and only the restart can explain the
    // second bill. The first bill outlives it in the database, hence the count of 2.
    await svc.restart();
    await svc.post(write.op, write.body, newConnection);
    expect(await write.effects()).toBe(2);
  });
});

describe("honest repeats are new work", () => {
  it("the same order sent again by one waiter, over the connection the first answer came on", async () => {
    const write = await WRITES.SaveOrder(svc, nextTable());
    const tablet = browserLikeAgent();
    try {
      const first = await svc.post(write.op, write.body, { agent: tablet });
      // Sent only once the first answer is in, so that it can travel on the connection that answer
      // came on. Sent together, the two would need a connection each.
      const second = await svc.post(write.op, write.body, { agent: tablet });
      expect(second.d.code).not.toBe(first.d.code);
      expect(await write.effects()).toBe(2);
    } finally {
      // Closes the connections the agent holds even when an expectation above fails.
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
      // Same body, same address, new connection and an open window, as in the repeats done once
      // above; the read in between is the only difference.
      await svc.post(write.op, write.body, newConnection);
      expect(await write.effects()).toBe(2);
    } finally {
      tablet.destroy();
    }
  });

  it("two tablets sending identical bodies at once each get their own bill", async () => {
    const write = await WRITES.CreateBill(svc, nextTable());
    // Both requests are under way at the same time with one body, so a check that left out the
    // sender's address would give both tablets one bill.
    const [a, b] = await Promise.all([
      svc.post(write.op, write.body, newConnection),
      svc.post(write.op, write.body, otherTablet),
    ]);
    expect(a.d.code).not.toBe(b.d.code);
    expect(await write.effects()).toBe(2);
  });

  it("another operation with the same body is new work", async () => {
    const { bill } = await billWith(svc, MANAGER, nextTable(), lines());
    // One body serves both print operations, which leaves the operation's name as the only
    // difference between the two requests.
    const body = { siteID: "", userID: MANAGER, billID: bill, printer: "" };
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
    // Asks 12000 while the menu is set to 10000 on the next line, so the first sending is refused.
    const wrongPrice = [orderLine("RP3", "Món đổi giá", 1, 12000)];
    sells(svc, "RP3", 10000);
    const body = { userID: MANAGER, billID: bill.code, items: wrongPrice };
    const refused = await svc.post("SaveOrder", body, newConnection);
    expect(refused.d.type).toBe("error");
    // Even once the price would pass, the same request sent again gets its first answer.
    sells(svc, "RP3", 12000);
    expect((await svc.post("SaveOrder", body, newConnection)).raw).toBe(refused.raw);
    // The menu price now matches the line, so an empty bill shows that the repeat was answered
    // without being carried out.
    expect(await items(svc, bill.code)).toEqual([]);
    // The quantity goes from 1 to 2, which makes it a different body; the price stays at 12000,
    // now the menu's own.
    const corrected = [orderLine("RP3", "Món đổi giá", 2, 12000)];
    const saved = await svc.post("SaveOrder", { ...body, items: corrected }, newConnection);
    expect(saved.d.code).toBeTruthy();
    expect((await items(svc, bill.code)).map((l) => l.quantity)).toEqual([2]);
  });

  it("reads are answered afresh", async () => {
    const t = nextTable();
    // The same read is sent twice inside the window, with a bill created in between that the
    // second answer has to show.
    const read = { areaID: "", tableID: t };
    const before = await svc.post("GetTable", read, newConnection);
    await createBill(svc, MANAGER, t);
    const after = await svc.post("GetTable", read, newConnection);
    expect(before.d[0].ListBill).toEqual([]);
    expect(after.d[0].ListBill).toHaveLength(1);
  });
});
