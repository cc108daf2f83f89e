/*
 * Checks that an order send whose answer is lost can be repeated without a second bill, repeated
 * lines or an unasked ticket. An in-memory venue holds bills, orders and tickets, and the tests
 * choose whether it carries out a write before the answer is dropped. Sends run through
 * `printOrder` of a real `Common`, first on one page and then across a reload, where a second
 * `Common` shares only the venue and the store. The requests sent, their marks and the venue's
 * final state are then compared with what a single successful send would leave. The last groups
 * test the parts directly: matching a saved order by its lines, and the bookkeeping of lost writes
 * and their marks.
 */
import { describe, expect, it, vi } from "vitest";
import { Common } from "../src/common/index.js";
import {
  byAsking,
  LostAnswers,
  sendOnce,
  sentYes,
  sentYesOrNo,
} from "../src/common/lost-answers.js";
import { savedOrderOf } from "../src/common/ops/lost-send.js";
import type { SendOutcome } from "../src/common/ops/order.js";
import { asList, type BillItem, type OrderLine, type TableRecord } from "../src/common/records.js";
import { isFailure, RequestFailure } from "../src/common/transport.js";
import { memoryStore } from "../src/platform/store.js";
import {
  countedMarks,
  fakeService,
  type RecordedCall,
  serviceCommon,
} from "./support/fake-service.js";
import { settled } from "./support/wait.js";

/**
 * Amounts follow from the quantity: with qty 2 and one extra of quantity 1, the line's amount is
 * 20 and the extra's is 5. The extra's amount is not added to the line's.
 */
const line = (name: string, qty = 1, note = "", subs: [string, number][] = []): OrderLine =>
  ({
    name,
    prodID: name,
    qty,
    price: 10,
    discount: 0,
    discAmount: 0,
    amount: 10 * qty,
    note,
    timeBegin: "0",
    subItems: subs.map(([n, q]) => ({
      ...{ name: n, prodID: n, qty: q, price: 5, discount: 0, discAmount: 0, amount: 5 * q },
      ...{ note: "", subItems: [] },
    })),
  }) as OrderLine;

/** A sub-line as the bill lists it. */
const billSub = (s: OrderLine["subItems"][number]) => ({
  ...{ productName: String(s.name), quantity: s.qty },
  ...{ price: s.price, discount: s.discount, amount: s.amount },
});

/** A small venue: bills on tables, their orders, and the kitchen tickets printed. */
function venue() {
  const bills: { code: string; table: string; user: string; orders: string[] }[] = [];
  const orders = new Map<string, OrderLine[]>();
  const tickets: string[] = [];
  // Lists the bill's lines order by order, in the order they were saved, with `no` starting again
  // at 1 for each order. An unknown bill, or an order code without saved lines, gives no rows.
  const items = (bill: string): Partial<BillItem>[] =>
    (bills.find((b) => b.code === bill)?.orders ?? []).flatMap((code) =>
      (orders.get(code) ?? []).map((l, i) => ({
        orderCode: code,
        no: i + 1,
        productName: String(l.name),
        quantity: l.qty,
        note: l.note,
        subItems: l.subItems.map(billSub),
      })),
    );
  // Changes the venue at once and returns the answer as a value. Because acting and answering are
  // separate, a test can call this and drop the result, which is how a write is "handled" while
  // the client learns nothing.
  const handle = (op: string, p: Record<string, unknown>): unknown => {
    switch (op) {
      case "GetTable": {
        const open = bills.filter((b) => b.table === p.tableID);
        // The bill lists and `ListOrder` run in parallel: entry i is the last order of bill i, or
        // an empty string if it has none. `Username` comes from the first open bill alone, so with
        // several bills it does not tell who made the later ones.
        const record: TableRecord = {
          Code: String(p.tableID),
          Name: "Bàn 5",
          Area: "T1",
          TableStatus: open.length > 0 ? 2 : 1,
          ListBill: open.map((b) => b.code),
          ListBillId: open.map((b) => b.code.slice(1)),
          ListOrder: open.map((b) => b.orders.at(-1) ?? ""),
          Username: open[0]?.user ?? "",
        };
        return [record];
      }
      case "GetListBillServing":
        return bills
          .filter((b) => b.table === p.tableID)
          .map((b) => ({ Code: b.code, UserID: b.user }));
      case "GetItemBill":
        return items(String(p.billID));
      case "CreateBill": {
        // The number is the count of bills already there plus one, whatever their codes. With a
        // hand-made B9 on the table, the next bill is therefore B2.
        const code = `B${bills.length + 1}`;
        bills.push({ code, table: String(p.tableID), user: String(p.userID), orders: [] });
        return { code, billId: code.slice(1) };
      }
      case "SaveOrder": {
        const bill = bills.find((b) => b.code === p.billID);
        // An error message is still an answer, so the client sees a refusal here and not a lost
        // request.
        if (!bill) return { type: "error", message: "Không tìm thấy bill" };
        // Orders are numbered across all bills, so the first save at the venue is OD1 and the next
        // OD2, whichever bill they belong to.
        const code = `OD${orders.size + 1}`;
        orders.set(code, p.items as OrderLine[]);
        bill.orders.push(code);
        return { code };
      }
      case "VelkPrintOrder":
        // Each print request adds an entry, even for an order printed before, so a double print
        // shows up as the same code twice.
        tickets.push(String(p.orderID));
        return { type: "success" };
    }
    // A request the venue does not know makes the test fail instead of leaving the send waiting.
    throw new Error(`no answer for ${op}`);
  };
  return { bills, orders, tickets, items, handle };
}

/**
 * The client sees the same failed request in both cases. Only the venue's state differs, which is
 * why a retry has to look or ask before it writes again.
 */
type Fate = "handled" | "never arrived";

/**
 * A `Common` over the venue; the first request of `lose` loses its answer, after the venue did
 * it ("handled") or without it ("never arrived").
 */
function lossSetup(lose?: { op: string; fate: Fate }, fields: Partial<Common> = {}) {
  const v = venue();
  const s = serviceCommon({
    serviceUrl: "http://venue/DataService.asmx",
    siteID: "CN01",
    username: "quanly",
    tableID: "T1-05",
    ...fields,
  });
  let lost = false;
  const answer = (c: RecordedCall) => {
    // Only the first request of that op is lost. The flag is set before failing it, so the retry
    // of the same op gets a normal answer.
    if (lose && !lost && c.op === lose.op) {
      lost = true;
      // The venue acts and its return value is thrown away. A bill or order code made here is
      // therefore unknown to the client until it looks.
      if (lose.fate === "handled") v.handle(c.op, c.params);
      c.fail();
    } else c.reply(v.handle(c.op, c.params));
  };
  const asked: string[] = [];
  /** One send; the waiter answers a reprint question with `reprint`. */
  const send = async (reprint?: boolean): Promise<SendOutcome | RequestFailure> => {
    // Remembers how many requests were made before this send, so that `lastSent` reports this
    // send's requests alone.
    const from = s.service.calls.length;
    const done = s.common.printOrder({
      confirmReprint: async () => {
        asked.push("reprint");
        return reprint;
      },
    });
    let outcome: SendOutcome | RequestFailure | undefined;
    // The send is not awaited here because it cannot finish until the loop below answers its
    // requests; awaiting it first would hang.
    void done.then((o) => {
      outcome = o;
    });
    // The requests come one after another, each depending on the answer before it, so every turn
    // lets the client proceed and then answers whatever is waiting. A failure also ends the loop,
    // since it arrives as a value.
    while (outcome === undefined) {
      await settled();
      for (const c of s.service.pending()) answer(c);
    }
    sentSince = s.service.calls.slice(from).map((c) => c.op);
    return outcome;
  };
  let sentSince: string[] = [];
  // `lastSent` is a function because `sentSince` is reassigned by every send; returning the array
  // itself would hand out the first, empty one.
  return { ...s, v, send, asked, lastSent: () => sentSince };
}

/**
 * Quantity, note and extra all differ from the defaults, so a comparison of saved lines has
 * something to check in each of them.
 */
const L1 = line("Phở bò tái", 2, "Ít cay", [["Thêm bò", 1]]);
const L2 = line("Bạc xỉu");

describe("a send whose answer is lost, then sent again", () => {
  // The looks differ by op. A lost bill shows in the table record, and a lost save also needs the
  // bill's lines read. A print leaves no trace in either, so the waiter is asked instead.
  it.each([
    // op lost, its fate, the waiter's answer to a reprint question, what the retry sends, tickets,
    // and the mark the lost write goes with again: the same after a look, a new one when the
    // waiter asks for it anew
    ["CreateBill", "handled", undefined, ["GetTable", "SaveOrder", "VelkPrintOrder"], 1, "-"],
    [
      "CreateBill",
      "never arrived",
      undefined,
      ["GetTable", "CreateBill", "SaveOrder", "VelkPrintOrder"],
      1,
      "same",
    ],
    ["SaveOrder", "handled", undefined, ["GetTable", "GetItemBill", "VelkPrintOrder"], 1, "-"],
    [
      "SaveOrder",
      "never arrived",
      undefined,
      ["GetTable", "SaveOrder", "VelkPrintOrder"],
      1,
      "same",
    ],
    ["VelkPrintOrder", "handled", false, [], 1, "-"],
    ["VelkPrintOrder", "handled", true, ["VelkPrintOrder"], 2, "new"],
    ["VelkPrintOrder", "never arrived", true, ["VelkPrintOrder"], 1, "new"],
  ] as const)(
    "%s %s (reprint: %j): the retry sends %j; one bill, each line once, %j ticket(s), mark: %s",
    async (op, fate, reprint, retry, tickets, mark) => {
      const f = lossSetup({ op, fate });
      f.common.storeOrder = [L1, L2];
      // A lost answer resolves to a `RequestFailure` rather than rejecting, so the caller gets it
      // as an ordinary outcome.
      expect(await f.send()).toBeInstanceOf(RequestFailure);
      expect(f.failure).toHaveBeenCalledTimes(1);
      expect(await f.send(reprint)).toBe("printed");
      expect(f.lastSent()).toEqual(retry);
      // Collects the op's requests over both sends: the lost one, then the retry if there was one.
      // It has to be read before the further send below, which would add another print.
      const [lostMark, again, ...more] = f.service.sent(op).map((c) => c.mark);
      expect(more).toEqual([]);
      expect(lostMark).toMatch(/^mark-/);
      if (mark === "-") expect(again).toBeUndefined();
      else if (mark === "same") expect(again).toBe(lostMark);
      else expect(again).not.toBe(lostMark);
      expect(f.asked).toEqual(op === "VelkPrintOrder" ? ["reprint"] : []);
      expect(f.v.bills.map((b) => b.code)).toEqual(["B1"]);
      expect(f.v.items("B1").map((i) => i.productName)).toEqual([L1.name, L2.name]);
      expect(f.v.tickets).toEqual(Array(tickets).fill("OD1"));
      // The client must end up with the same codes whether it adopted them from a look or received
      // them in the retry's own answer.
      expect([f.common.counterBill, f.common.billId, f.common.counterOrder]).toEqual([
        "B1",
        "1",
        "OD1",
      ]);
      // Settled: a further send only repeats the print, without a question or a look.
      await f.send();
      expect(f.lastSent()).toEqual(["VelkPrintOrder"]);
    },
  );

  it("a lost print answered Hủy counts as printed, and lines added since still go once", async () => {
    const f = lossSetup({ op: "VelkPrintOrder", fate: "handled" }, { counterBill: "B1" });
    // Bill B1 is known to both sides from the start, so neither send creates one.
    f.v.bills.push({ code: "B1", table: "T1-05", user: "quanly", orders: [] });
    f.common.storeOrder = [L1];
    await f.send();
    f.common.storeOrder.push(L2);
    expect(await f.send(false)).toBe("printed");
    // Answering no sends nothing for OD1. L1 is then settled, and only L2 is saved, as OD2, and
    // printed.
    expect(f.lastSent()).toEqual(["SaveOrder", "VelkPrintOrder"]);
    expect(f.v.tickets).toEqual(["OD1", "OD2"]);
    expect([...f.v.orders.values()]).toEqual([[L1], [L2]]);
  });

  it("an unanswered reprint question stops the send; the next one asks again", async () => {
    const f = lossSetup({ op: "VelkPrintOrder", fate: "never arrived" });
    f.common.storeOrder = [L1];
    await f.send();
    // No answer is neither yes nor no: nothing is sent and the print stays lost, so the following
    // send has to put the question again.
    expect(await f.send(undefined)).toBe("stopped");
    expect(f.lastSent()).toEqual([]);
    expect(await f.send(true)).toBe("printed");
    expect([f.asked, f.v.tickets]).toEqual([["reprint", "reprint"], ["OD1"]]);
  });

  it("a lost save whose order holds the lines: lines added after it go as a further order", async () => {
    const f = lossSetup({ op: "SaveOrder", fate: "handled" });
    f.common.storeOrder = [L1];
    await f.send();
    f.common.storeOrder.push(L2);
    expect(await f.send()).toBe("printed");
    // The order found at the venue holds L1 alone while two lines are now pending. L1 is adopted
    // as OD1 and printed first, and L2 follows in an order of its own. Comparing the whole pending
    // list would find no match and save L1 twice.
    expect(f.lastSent()).toEqual([
      "GetTable",
      "GetItemBill",
      "VelkPrintOrder",
      "SaveOrder",
      "VelkPrintOrder",
    ]);
    expect([...f.v.orders.values()]).toEqual([[L1], [L2]]);
    expect(f.v.tickets).toEqual(["OD1", "OD2"]);
  });

  it("an earlier order of the bill with the same lines is not taken for the lost one", async () => {
    // The table as the floor read it: bill B1 whose last order OD1 holds the same line.
    const f = lossSetup({ op: "SaveOrder", fate: "never arrived" }, { counterBill: "B1" });
    f.v.bills.push({ code: "B1", table: "T1-05", user: "quanly", orders: ["OD1"] });
    f.v.orders.set("OD1", [L1]);
    // The record is read before the send, so OD1 is on record as the bill's last order. Matching
    // by lines alone would take OD1 for the lost save, and the second portion would never reach
    // the kitchen.
    f.common.tableRecord = (f.v.handle("GetTable", { tableID: "T1-05" }) as TableRecord[])[0];
    f.common.storeOrder = [L1];
    await f.send();
    expect(await f.send()).toBe("printed");
    // The table's last order is still the one known: no need to read the lines.
    expect(f.lastSent()).toEqual(["GetTable", "SaveOrder", "VelkPrintOrder"]);
    expect(f.v.bills[0].orders).toEqual(["OD1", "OD2"]);
    expect(f.v.tickets).toEqual(["OD2"]);
  });

  it("a bill another user made meanwhile is not taken for the lost one", async () => {
    const f = lossSetup({ op: "CreateBill", fate: "never arrived" });
    f.common.storeOrder = [L1];
    await f.send();
    // The table's only bill now carries another user's name, so the record by itself shows it is
    // not the lost one, and a bill of this user's own is created.
    f.v.bills.push({ code: "B9", table: "T1-05", user: "thungan", orders: [] });
    expect(await f.send()).toBe("printed");
    expect(f.lastSent()).toEqual(["GetTable", "CreateBill", "SaveOrder", "VelkPrintOrder"]);
    expect(f.common.counterBill).toBe("B2");
  });

  it("a table with bills known before: the new one of this user is told by the bill list", async () => {
    const f = lossSetup({ op: "CreateBill", fate: "handled" });
    f.v.bills.push({ code: "B0", table: "T1-05", user: "thungan", orders: [] });
    // B0 is known before the loss, so B2 stands out as new afterwards. The table record names only
    // the user of its first bill, B0, so the list of bills with their users is needed to tell
    // whose B2 is.
    f.common.tableRecord = { Code: "T1-05", ListBill: ["B0"] } as TableRecord;
    f.common.storeOrder = [L1];
    await f.send();
    expect(await f.send()).toBe("printed");
    expect(f.lastSent()).toEqual(["GetTable", "GetListBillServing", "SaveOrder", "VelkPrintOrder"]);
    expect([f.v.bills.length, f.common.counterBill]).toEqual([2, "B2"]);
  });

  it("a look that fails outright stops the send; the next send looks again", async () => {
    const f = lossSetup({ op: "SaveOrder", fate: "handled" });
    f.common.storeOrder = [L1];
    await f.send();
    // Started without the `send` helper, which would answer the look; here the look itself has to
    // fail.
    const looking = f.common.printOrder();
    await settled();
    f.service.pending()[0].fail();
    expect(isFailure(await looking)).toBe(true);
    expect(await f.send()).toBe("printed");
    expect(f.lastSent()).toEqual(["GetTable", "GetItemBill", "VelkPrintOrder"]);
    // One order at the venue shows that the failed look did not lead to a second save.
    expect(f.v.orders.size).toBe(1);
  });

  it("a pending order emptied and taken anew after the loss is sent without a look", async () => {
    const f = lossSetup({ op: "SaveOrder", fate: "never arrived" });
    f.common.storeOrder = [L1];
    await f.send();
    // The list is replaced, not extended, so the line of the lost save is no longer waiting and
    // there is nothing to look up for it.
    f.common.storeOrder = [L2];
    f.common.isSaved = false;
    expect(await f.send()).toBe("printed");
    expect(f.lastSent()).toEqual(["SaveOrder", "VelkPrintOrder"]);
  });

  it("a refusal is no lost answer: the next send repeats it without a look", async () => {
    const f = lossSetup();
    f.common.storeOrder = [L1];
    // The venue has no such bill, so the save is answered with an error. Adding the bill
    // afterwards lets the same save succeed.
    f.common.counterBill = "B404";
    expect(await f.send()).toBe("refused");
    f.v.bills.push({ code: "B404", table: "T1-05", user: "quanly", orders: [] });
    await f.send();
    expect(f.lastSent()).toEqual(["SaveOrder", "VelkPrintOrder"]);
  });
});

/**
 * A device over the venue: its store outlives a reload, each page of it is a new `Common` (and its
 * own requests) over that store, as after the login that follows a reload.
 */
function deviceSetup() {
  const v = venue();
  const store = memoryStore();
  const page = () => {
    const service = fakeService();
    const common = new Common({ fetch: service.fetch, store });
    // These fields are set by hand on each page, so the only things a new page can take over from
    // the old one are in the store.
    Object.assign(common, {
      serviceUrl: "http://venue/DataService.asmx",
      siteID: "CN01",
      username: "quanly",
      tableID: "T1-05",
      table_name: "Bàn 5",
    });
    common.defaultFailure = vi.fn();
    return { common, service };
  };
  /** Runs a send, answering as the venue does until `stop` says to leave a request as it is. */
  const run = async (
    p: ReturnType<typeof page>,
    stop?: (c: RecordedCall) => "fail" | "leave" | undefined,
    reprint?: boolean,
  ) => {
    // Unlike the single-page helper, this can end with no outcome at all: a request told to
    // "leave" stays open, as when the page goes away in the middle of a send.
    const from = p.service.calls.length;
    let outcome: SendOutcome | RequestFailure | undefined;
    void p.common.printOrder({ confirmReprint: async () => reprint }).then((o) => {
      outcome = o;
    });
    for (;;) {
      await settled();
      if (outcome !== undefined) break;
      // `stop` is asked about all waiting requests before any is answered, so one "leave" ends the
      // run with none of them answered by the loop. The callback may itself act on the venue or
      // reply to the request first.
      const fates = p.service.pending().map((c) => [c, stop?.(c)] as const);
      if (fates.some(([, fate]) => fate === "leave")) break;
      for (const [c, fate] of fates) {
        if (fate === "fail") c.fail();
        else c.reply(v.handle(c.op, c.params));
      }
    }
    return { outcome, ops: p.service.calls.slice(from).map((c) => c.op) };
  };
  /** The floor's table tap and "Thêm món" after the reload: the table's first bill, a new order. */
  const tapTable = (p: ReturnType<typeof page>) => {
    // Reads the venue directly and not through the page's service, so the tap does not appear
    // among the requests a test compares.
    const [record] = v.handle("GetTable", { tableID: "T1-05" }) as TableRecord[];
    p.common.tableRecord = record;
    p.common.counterBill = asList<string>(record.ListBill)[0];
    p.common.userCreateBill = record.Username;
    p.common.pending.prune([record]);
    p.common.setDefault();
    p.common.isSaved = false;
  };
  return { v, store, page, run, tapTable };
}

describe("a send whose answer is lost, then the page reloads", () => {
  // "lost" means the request failed and the old page could still react; "not come" means it was
  // open when the page ended. A bill the venue did create is picked up by the table tap, so those
  // rows start with the save and need no look.
  it.each([
    // op, its fate at the venue, how its answer went, the reprint answer, the send after, tickets
    ["CreateBill", "handled", "lost", undefined, ["SaveOrder", "VelkPrintOrder"], 1],
    ["CreateBill", "handled", "not come", undefined, ["SaveOrder", "VelkPrintOrder"], 1],
    [
      "CreateBill",
      "never arrived",
      "lost",
      undefined,
      ["GetTable", "CreateBill", "SaveOrder", "VelkPrintOrder"],
      1,
    ],
    ["SaveOrder", "handled", "lost", undefined, ["GetTable", "GetItemBill", "VelkPrintOrder"], 1],
    [
      "SaveOrder",
      "handled",
      "not come",
      undefined,
      ["GetTable", "GetItemBill", "VelkPrintOrder"],
      1,
    ],
    [
      "SaveOrder",
      "never arrived",
      "lost",
      undefined,
      ["GetTable", "SaveOrder", "VelkPrintOrder"],
      1,
    ],
    ["VelkPrintOrder", "handled", "lost", false, [], 1],
    ["VelkPrintOrder", "handled", "not come", true, ["VelkPrintOrder"], 2],
    ["VelkPrintOrder", "never arrived", "lost", true, ["VelkPrintOrder"], 1],
  ] as const)(
    "%s %s, its answer %s (reprint: %j): after the reload the lines come back, the send is %j, each line once, %j ticket(s)",
    async (op, fate, how, reprint, retry, tickets) => {
      const d = deviceSetup();
      const before = d.page();
      before.common.storeOrder = [L1, L2];
      // The lines are put in the store before the send, since the new page has no other way to get
      // them back.
      before.common.pending.keep();
      let hit = false;
      // Interferes with the first request of the op only. Returning undefined leaves the others to
      // the venue's normal answer.
      await d.run(before, (c) => {
        if (hit || c.op !== op) return undefined;
        hit = true;
        if (fate === "handled") d.v.handle(c.op, c.params);
        return how === "lost" ? "fail" : "leave";
      });
      // The reload: a new page over the same store.
      const after = d.page();
      d.tapTable(after);
      expect(after.common.pending.restore()).toBe(2);
      expect(after.common.storeOrder).toEqual([L1, L2]);
      const sent = await d.run(after, undefined, reprint);
      expect([sent.outcome, sent.ops]).toEqual(["printed", retry]);
      expect(d.v.bills.map((b) => b.code)).toEqual(["B1"]);
      expect(d.v.items("B1").map((i) => i.productName)).toEqual([L1.name, L2.name]);
      expect(d.v.tickets).toEqual(Array(tickets).fill("OD1"));
      // Looked up and sent again, the write keeps its mark across the reload; a print the
      // waiter asks for again is a new write.
      const [lostMark] = before.service.sent(op).map((c) => c.mark);
      // Each page has its own service, so this holds only what was sent after the reload.
      const again = after.service.sent(op).map((c) => c.mark);
      // The cast is needed because the constant rows give `includes` a parameter type too narrow
      // for `op`.
      if (!(retry as readonly string[]).includes(op)) expect(again).toEqual([]);
      else if (op === "VelkPrintOrder") expect(again).not.toContain(lostMark);
      else expect(again).toEqual([lostMark]);
      // Sent: nothing is kept any more.
      expect(after.common.getStorage("tovik_pending")).toEqual([]);
    },
  );

  it("a save that took some lines before a failed print: after the reload only the print remains, then the lines added", async () => {
    const d = deviceSetup();
    const before = d.page();
    before.common.storeOrder = [L1];
    // Replies with an error and then ends the run. The venue is not involved, so no ticket is
    // printed for OD1 yet.
    const printFails = (c: RecordedCall) => {
      if (c.op !== "VelkPrintOrder") return undefined;
      c.reply({ type: "error" });
      return "leave" as const;
    };
    await d.run(before, printFails);
    // The run ended right after the reply, so the page still needs time to take it in before its
    // state is read.
    await settled();
    expect(before.common.isSaved).toBe(true);
    const after = d.page();
    d.tapTable(after);
    expect(after.common.pending.restore()).toBe(1);
    after.common.storeOrder.push(L2);
    const sent = await d.run(after);
    // The print was answered, though with an error, so it goes again without a question. Had it
    // counted as lost, the undefined reprint answer would have stopped the send.
    expect(sent.ops).toEqual(["VelkPrintOrder", "SaveOrder", "VelkPrintOrder"]);
    expect([...d.v.orders.values()]).toEqual([[L1], [L2]]);
    expect(d.v.tickets).toEqual(["OD1", "OD2"]);
  });
});

describe("which order on the bill is the lost save", () => {
  const item = (
    orderCode: string,
    l: OrderLine,
    fields: Partial<BillItem> = {},
  ): Partial<BillItem> => ({
    orderCode,
    productName: String(l.name),
    quantity: l.qty,
    note: l.note,
    subItems: l.subItems.map(billSub),
    ...fields,
  });
  // Each row gives the bill's lines, the last order known before the save, and the order expected
  // to match L1 and L2. For example, with A known, B counts when it stands after A but not when it
  // stands before it. Undefined means no order is taken for the lost save.
  it.each([
    [
      "the order after the known one holding the lines",
      [item("A", L2), item("B", L1), item("B", L2)],
      "A",
      "B",
    ],
    [
      "none after the known one, an older copy before it",
      [item("B", L1), item("B", L2), item("A", L2)],
      "A",
      undefined,
    ],
    [
      "every order when none was known; the newest wins",
      [item("A", L1), item("A", L2), item("B", L1), item("B", L2)],
      undefined,
      "B",
    ],
    ["every order when the known one is gone", [item("B", L1), item("B", L2)], "GONE", "B"],
    [
      "quantities compared loosely",
      [item("B", L1, { quantity: "2" as never }), item("B", L2)],
      undefined,
      "B",
    ],
    ["a line short", [item("B", L1)], undefined, undefined],
    ["a line more", [item("B", L1), item("B", L2), item("B", L2)], undefined, undefined],
    ["lines in another order", [item("B", L2), item("B", L1)], undefined, undefined],
    ["another note", [item("B", L1, { note: "" }), item("B", L2)], undefined, undefined],
    ["another quantity", [item("B", L1, { quantity: 1 }), item("B", L2)], undefined, undefined],
    ["an extra missing", [item("B", L1, { subItems: [] }), item("B", L2)], undefined, undefined],
    ["the lines split over two orders", [item("B", L1), item("C", L2)], undefined, undefined],
  ])("%s", (_, items, after, code) => {
    expect(savedOrderOf(items, [L1, L2], after)).toBe(code);
  });

  // A combo line on the bill without the parts sent (another client's, or one the server cut
  // short) is never the lost save, so the line is sent again rather than taken as saved.
  const combo = line("Combo sáng", 2, "", [
    ["Phở bò tái", 2],
    ["Cà phê sữa đá", 2],
  ]);
  // Name and quantity are enough for a part to match; no price or amount is given.
  const part = (productName: string, quantity: number) => ({ productName, quantity });
  it.each([
    ["the parts as sent", [part("Phở bò tái", 2), part("Cà phê sữa đá", 2)], "B"],
    ["no parts", [], undefined],
    ["a part missing", [part("Phở bò tái", 2)], undefined],
    ["a part of another quantity", [part("Phở bò tái", 1), part("Cà phê sữa đá", 2)], undefined],
    ["another part", [part("Phở bò tái", 2), part("Bạc xỉu", 2)], undefined],
    ["the parts in another order", [part("Cà phê sữa đá", 2), part("Phở bò tái", 2)], undefined],
  ])("a combo line with %s", (_, subItems, code) => {
    expect(
      savedOrderOf([item("B", combo, { subItems: subItems as never })], [combo], undefined),
    ).toBe(code);
  });
});

describe("sendOnce", () => {
  const failure = new RequestFailure({ reason: "timeout" });
  // The lost write carries the mark "first", while the counter's first new mark is mark-0001, so
  // the log shows which of the two a repeat was sent with.
  it.each([
    ["done: adopted, nothing sent", "done", [], "done", false],
    ["missing: sent again with the lost one's mark", "missing", ["send first"], "sent", false],
    ["again: sent as a new write, with a new mark", "again", ["send mark-0001"], "sent", false],
    ["stopped: nothing sent, still lost", "stopped", [], "stopped", true],
    ["a failed look: nothing sent, still lost", failure, [], failure, true],
  ] as const)("after a lost answer, %s", async (_, found, sends, result, stillLost) => {
    const lost = new LostAnswers(countedMarks());
    lost.lose("k", "noted", "first");
    const log: string[] = [];
    const got = await sendOnce(lost, "k", {
      send: async (mark) => {
        log.push(`send ${mark}`);
        return "sent";
      },
      check: async (noted) => {
        log.push(`check ${noted}`);
        return found;
      },
    });
    // The check comes before any send and receives the value noted at the loss. The entry stays
    // lost after a stop or a failed look, so a later attempt would check again.
    expect([got, log, lost.has("k")]).toEqual([result, ["check noted", ...sends], stillLost]);
  });

  it("a send failing outright keeps what was noted before it and its mark; an answer settles it", async () => {
    const lost = new LostAnswers(countedMarks());
    let known = 1;
    const write = (answer: unknown) => ({
      send: async () => {
        known += 1;
        return answer;
      },
      // Must be read before `send` runs, because `send` raises `known` to 2. Noting 2 would count
      // the lost write's own effect as already known, and a later look could not tell it apart.
      note: () => known,
      check: async () => "missing" as const,
    });
    await sendOnce(lost, "k", write(failure));
    expect([lost.has("k"), lost.noted("k"), lost.markOf("k")]).toEqual([true, 1, "mark-0001"]);
    // False is an answer like any other and clears the entry; only a failure keeps it.
    await sendOnce(lost, "k", write(false));
    expect(lost.has("k")).toBe(false);
  });

  it("gives every write not sent again after a look a mark of its own", async () => {
    const lost = new LostAnswers(countedMarks());
    const marks: string[] = [];
    const write = {
      send: async (mark: string) => {
        marks.push(mark);
        return true;
      },
      check: async () => "missing" as const,
    };
    // Nothing was lost here, so the check has no part in these sends. Even the same key gets a new
    // mark each time, and the counter runs on across keys.
    await sendOnce(lost, "k", write);
    await sendOnce(lost, "k", write);
    await sendOnce(lost, "other", write);
    expect(marks).toEqual(["mark-0001", "mark-0002", "mark-0003"]);
  });

  it.each([
    [true, "again"],
    [false, "done"],
    [undefined, "stopped"],
  ])("byAsking: the waiter's %j is %j; nobody to ask stops", async (answer, found) => {
    // `byAsking` returns the check rather than running it, so the question is put only when a lost
    // write is looked into.
    expect(await byAsking(async () => answer)()).toBe(found);
    expect(await byAsking(undefined)()).toBe("stopped");
  });

  it.each([
    ["found on the server", "done", true, true],
    ["answered yes", true, true, true],
    ["answered no", false, false, false],
    ["a look nobody decided", "stopped", "stopped", false],
    ["a failed request", failure, failure, failure],
  ] as const)(
    "a yes-or-no write %s comes to %j, or %j where a stop is a no",
    (_, sent, yes, orNo) => {
      // Both turn "done" into true and pass a failure through unchanged. They differ only on
      // "stopped", which the second reports as false.
      expect([sentYes(sent), sentYesOrNo(sent)]).toEqual([yes, orNo]);
    },
  );
});
