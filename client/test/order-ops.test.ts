/*
 * Checks the ordering operations of Common against a fake service: the fields each request
 * carries, what an answer leaves in the shared state, and which requests a send makes. Each test
 * builds its own Common through setup, or through sendSetup, which adds a pending order and
 * answers that can be swapped between sends. The send flow creates a bill if there is none, saves
 * the order, then prints it. Its progress stays in the shared state, so a repeated send picks up
 * at the step that failed and does not save the same lines again.
 */
import { describe, expect, it, vi } from "vitest";
import type { Common } from "../src/common/index.js";
import { GAVE_UP, type SendOptions, type SendOutcome } from "../src/common/ops/order.js";
import type { OrderLine } from "../src/common/records.js";
import { RequestFailure } from "../src/common/transport.js";
import { serviceCommon } from "./support/fake-service.js";
import { settled } from "./support/wait.js";

/**
 * An operation with no entry in answers stays pending until the test replies to it or fails it by
 * hand.
 */
function setup(answers: Record<string, unknown> = {}) {
  const s = serviceCommon(
    {
      serviceUrl: "http://venue/DataService.asmx",
      siteID: "CN01",
      username: "quanly",
      tableID: "T1-05",
      productID: "PH01",
    },
    answers,
  );
  return { ...s, sent: () => s.service.calls.map((c) => [c.op, c.params]) };
}

const L1 = { name: "Phở bò tái", prodID: "PH01", qty: 1, amount: 65000 } as OrderLine;
/**
 * L1 is the order a send starts with and L2 the line added later, so the items of a SaveOrder show
 * which of the two went out.
 */
const L2 = { name: "Bạc xỉu", prodID: "CF02", qty: 2, amount: 64000 } as OrderLine;

describe("ordering operations send their fields in order", () => {
  // Bodies are compared as JSON text, so a field in a different position fails the row. Comparing
  // parsed objects would miss that.
  it.each([
    [
      "GetPrice",
      (c: Common) => c.getPrice(),
      '{"siteID":"CN01","prodID":"PH01","tableID":"T1-05"}',
    ],
    [
      "GetPrice",
      (c: Common) => c.getSubPrice("TP01"),
      '{"siteID":"CN01","prodID":"TP01","tableID":"T1-05"}',
    ],
    ["GetNotAvailable", (c: Common) => c.getNotAvailable(), '{"siteID":"CN01","userID":"quanly"}'],
    ["GetCombo", (c: Common) => c.getCombo("CB01"), '{"prodID":"CB01"}'],
    [
      "CreateBill",
      (c: Common) => {
        // createBill takes no arguments. It reads the customer and the count from the shared
        // state, so they are set before the call.
        c.customerCode = "0901";
        c.customerCount = "3";
        return c.createBill();
      },
      '{"siteID":"CN01","userID":"quanly","tableID":"T1-05","customer":"0901","customerCount":"3","type":1}',
    ],
    [
      "SaveOrder",
      (c: Common) => {
        // The billID field carries counterBill, the code of the bill, and not the separate billId
        // value that CreateBill also returns.
        c.counterBill = "B1";
        return c.postOrder([L1]);
      },
      `{"userID":"quanly","billID":"B1","items":[${JSON.stringify(L1)}]}`,
    ],
    [
      "VelkPrintOrder",
      (c: Common) => {
        c.counterOrder = "OD1";
        return c.velkPrintOrder();
      },
      '{"siteID":"CN01","userID":"quanly","orderID":"OD1"}',
    ],
  ])("%s", async (op, call, body) => {
    const { service, common } = setup();
    // Nothing answers here, so the promise is left alone. The request must already be recorded
    // when the call returns, since the next check does not wait.
    void call(common);
    // Each write carries a mark of its own in the query; reads carry none.
    const query = op.startsWith("Get") ? "" : "?rq=mark-0001";
    expect(service.calls.map((c) => [c.url, c.body])).toEqual([
      [`http://venue/DataService.asmx/${op}${query}`, body],
    ]);
  });
});

describe("GetPrice", () => {
  // Price and discount lose their fraction toward zero, whether sent as number or text: 125.9
  // gives 125, "7.8" gives 7, -12.7 gives -12. The timeout is handed back unconverted, with 0 in
  // place of a missing or empty one, so "0" stays a string and 7.25 keeps its fraction.
  it.each([
    [{ Price: 125.9, Discount: 5, timeout: 0 }, 125, 5, 0],
    [{ Price: "65000", Discount: "7.8" }, 65000, 7, 0],
    [{ Price: -12.7, Discount: 0, timeout: "" }, -12, 0, 0],
    [{ Price: 30000, Discount: 0, timeout: "0" }, 30000, 0, "0"],
    [{ Price: 30000, Discount: 0, timeout: 7.25 }, 30000, 0, 7.25],
  ])(
    "%j sets price %j and discount %j and hands back %j",
    async (answer, price, discount, timeout) => {
      const { common } = setup({ GetPrice: answer });
      const got = await common.getPrice();
      expect([common.price, common.discount]).toEqual([price, discount]);
      expect(got).toEqual(timeout);
    },
  );

  it("asks again on an error answer, reading the shared state anew", async () => {
    const { service, common } = setup();
    const done = vi.fn();
    const got = common.getPrice().then(done);
    service.calls[0].reply({ type: "error", message: "bận" });
    // Changed before the wait lets the retry go out. The second request must carry T1-06, which
    // shows that the fields are read for each attempt and not kept from the first.
    common.tableID = "T1-06";
    await settled();
    expect(service.calls).toHaveLength(2);
    expect(service.calls[1].params).toEqual({ siteID: "CN01", prodID: "PH01", tableID: "T1-06" });
    // The caller notices nothing of the failed attempt: the promise stays open until a usable
    // answer arrives.
    expect(done).not.toHaveBeenCalled();
    service.calls[1].reply({ Price: 10, Discount: 0 });
    await got;
    expect(done.mock.calls).toEqual([[0]]);
  });

  it("gives up after three requests answered with errors", async () => {
    const { service, common } = setup({ GetPrice: { type: "error" } });
    // A value planted beforehand shows that giving up leaves the old price in place and does not
    // reset it.
    common.price = 99;
    expect(await common.getPrice()).toBe(GAVE_UP);
    expect(service.calls).toHaveLength(3);
    expect(common.price).toBe(99);
  });

  it("extra form: the quote untouched, or none on an error, never asked twice", async () => {
    const quote = { Price: 125.9, Discount: "5" };
    const a = setup({ GetPrice: quote });
    // The record comes back as the service sent it, with the fraction and the text discount that
    // getPrice would have converted.
    expect(await a.common.getSubPrice("TP01")).toEqual(quote);
    // The shared price belongs to the main product, so a quote for an extra must not overwrite it.
    expect(a.common.price).toBe(0);

    const b = setup({ GetPrice: { type: "error" } });
    // An error yields undefined after a single request, where getPrice would try three times.
    expect(await b.common.getSubPrice("TP01")).toBeUndefined();
    expect(b.service.calls).toHaveLength(1);
  });
});

describe("lists read from the service", () => {
  // Callers can rely on getting an array: a lone record is wrapped in one and null becomes an
  // empty one.
  it.each([
    ["a list", [{ ProdID: "A", TimeOut: 5 }], [{ ProdID: "A", TimeOut: 5 }]],
    ["a single record", { ProdID: "A", TimeOut: 5 }, [{ ProdID: "A", TimeOut: 5 }]],
    ["nothing", null, []],
  ])("GetNotAvailable and GetCombo take %s", async (_, answer, list) => {
    const { common } = setup({ GetNotAvailable: answer, GetCombo: answer });
    const [items, parts] = await Promise.all([common.getNotAvailable(), common.getCombo("CB01")]);
    expect([items, parts]).toEqual([list, list]);
  });
});

describe("bill and order records", () => {
  // Any answer other than an error counts as success, even an empty record, whose missing fields
  // become empty strings. The numeric billId 12 is stored as text, and an error leaves both fields
  // unset.
  it.each([
    [{ code: "B9", billId: 12 }, true, "B9", "12"],
    [{}, true, "", ""],
    [{ type: "error", message: "no" }, false, undefined, undefined],
  ])("CreateBill answering %j", async (answer, ok, counterBill, billId) => {
    const { common } = setup({ CreateBill: answer });
    expect(await common.createBill()).toBe(ok);
    expect([common.counterBill, common.billId]).toEqual([counterBill, billId]);
  });

  it("SaveOrder refuses an empty order without a request and sets the order code on success", async () => {
    const { service, common } = setup({ SaveOrder: { code: "OD7" } });
    // An empty order is turned down locally with the same false that a refusal by the service
    // gives.
    expect(await common.postOrder([])).toBe(false);
    expect(service.calls).toHaveLength(0);
    expect(await common.postOrder([L1])).toBe(true);
    expect(common.counterOrder).toBe("OD7");
  });

  // Printing needs an explicit type of "success". An empty record is a failure here, although
  // CreateBill accepts one.
  it.each([
    [{ type: "success" }, true],
    [{}, false],
    [{ type: "error" }, false],
    [{ type: "ok" }, false],
  ])("VelkPrintOrder answering %j succeeds: %j", async (answer, ok) => {
    const { common } = setup({ VelkPrintOrder: answer });
    expect(await common.velkPrintOrder()).toBe(ok);
  });
});

/** A service whose answers can change between sends; counts orders to give each its own code. */
function sendSetup(opts: { bill?: string; voucher?: Record<string, unknown> } = {}) {
  let orders = 0;
  const answers: Record<string, unknown> = {
    CreateBill: { code: "B1", billId: "7" },
    // A function is run for each request, so the first save gets OD1 and a further one OD2. The
    // prints can then be told apart by their orderID.
    SaveOrder: () => ({ code: `OD${++orders}` }),
    VelkPrintOrder: { type: "success" },
  };
  const s = setup(answers);
  // Left undefined, this means a table without a bill, and the send begins with CreateBill.
  s.common.counterBill = opts.bill;
  s.common.voucher = opts.voucher ?? {};
  // A new array for each setup, because tests push further lines into it.
  s.common.storeOrder = [L1];
  const send = async (options?: SendOptions): Promise<(SendOutcome | RequestFailure)[]> => {
    const from = s.service.calls.length;
    const outcome = await s.common.printOrder(options);
    // Keeps just the operations of this send by cutting off the calls made before it. The variable
    // is declared further down, which works because send runs only after sendSetup has finished.
    sentSince = s.service.calls.slice(from).map((c) => c.op);
    return [outcome];
  };
  let sentSince: string[] = [];
  return { ...s, answers, send, lastSent: () => sentSince };
}

describe("the send flow", () => {
  it("a table without a bill: creates it, saves, prints, in that order", async () => {
    const f = sendSetup();
    expect(await f.send()).toEqual(["printed"]);
    expect(f.sent()).toEqual([
      ["CreateBill", expect.anything()],
      ["SaveOrder", { userID: "quanly", billID: "B1", items: [L1] }],
      ["VelkPrintOrder", { siteID: "CN01", userID: "quanly", orderID: "OD1" }],
    ]);
    expect([
      f.common.counterBill,
      f.common.billId,
      f.common.counterOrder,
      f.common.isSaved,
    ]).toEqual(["B1", "7", "OD1", true]);
  });

  it("a table with a bill: saves and prints", async () => {
    const f = sendSetup({ bill: "B5" });
    expect(await f.send()).toEqual(["printed"]);
    expect(f.lastSent()).toEqual(["SaveOrder", "VelkPrintOrder"]);
  });

  // The flag counts both as text and as number. The outcome is still "printed" even though no
  // print request goes out.
  it.each(["1", 1])("PAY_AFTER_ORDER %j: saved, no kitchen print", async (flag) => {
    const f = sendSetup({ bill: "B5", voucher: { PAY_AFTER_ORDER: flag } });
    expect(await f.send()).toEqual(["printed"]);
    expect(f.lastSent()).toEqual(["SaveOrder"]);
    expect(f.common.isSaved).toBe(true);
  });

  it("a refused bill ends the send refused and nothing else is sent; the next send creates it again", async () => {
    const f = sendSetup();
    f.answers.CreateBill = { type: "error" };
    expect(await f.send()).toEqual(["refused"]);
    expect(f.lastSent()).toEqual(["CreateBill"]);
    // With no bill code stored, the next send has to begin at CreateBill again.
    expect(f.common.counterBill).toBeUndefined();
    f.answers.CreateBill = { code: "B1", billId: "7" };
    await f.send();
    expect(f.lastSent()).toEqual(["CreateBill", "SaveOrder", "VelkPrintOrder"]);
  });

  it("a refused save after a created bill: the next send only saves (and prints)", async () => {
    const f = sendSetup();
    f.answers.SaveOrder = { type: "error" };
    expect(await f.send()).toEqual(["refused"]);
    // These two values steer the next send: the stored bill code makes it skip CreateBill, and
    // isSaved being false makes it repeat the save.
    expect([f.common.counterBill, f.common.isSaved]).toEqual(["B1", false]);
    f.answers.SaveOrder = { code: "OD1" };
    expect(await f.send()).toEqual(["printed"]);
    expect(f.lastSent()).toEqual(["SaveOrder", "VelkPrintOrder"]);
  });

  it("a failed print: not printed; the next send only prints", async () => {
    const f = sendSetup({ bill: "B5" });
    f.answers.VelkPrintOrder = {};
    expect(await f.send()).toEqual(["notPrinted"]);
    // The save stands although the print failed. That is why the sends below go straight to
    // VelkPrintOrder and SaveOrder occurs once overall.
    expect(f.common.isSaved).toBe(true);
    expect(await f.send()).toEqual(["notPrinted"]);
    expect(f.lastSent()).toEqual(["VelkPrintOrder"]);
    f.answers.VelkPrintOrder = { type: "success" };
    expect(await f.send()).toEqual(["printed"]);
    expect(f.lastSent()).toEqual(["VelkPrintOrder"]);
    expect(f.sent().filter(([op]) => op === "SaveOrder")).toHaveLength(1);
  });

  it("lines added after a failed print go once, as a further order printed after the first", async () => {
    const f = sendSetup({ bill: "B5" });
    f.answers.VelkPrintOrder = {};
    await f.send();
    f.common.storeOrder.push(L2);
    f.answers.VelkPrintOrder = { type: "success" };
    expect(await f.send()).toEqual(["printed"]);
    // The slice drops the save and failed print of the first send. The second one finishes OD1
    // before it saves L2 alone as OD2, so the kitchen gets the orders in sequence and L1 is not
    // sent again.
    expect(f.sent().slice(2)).toEqual([
      ["VelkPrintOrder", expect.objectContaining({ orderID: "OD1" })],
      ["SaveOrder", { userID: "quanly", billID: "B5", items: [L2] }],
      ["VelkPrintOrder", expect.objectContaining({ orderID: "OD2" })],
    ]);
    // Everything is saved and printed now: a further send only repeats the last print.
    await f.send();
    expect(f.lastSent()).toEqual(["VelkPrintOrder"]);
  });

  it("lines added after a failed print: each failed print is not printed and nothing is saved twice", async () => {
    const f = sendSetup({ bill: "B5" });
    f.answers.VelkPrintOrder = {};
    await f.send();
    f.common.storeOrder.push(L2);
    // The first order's print fails again: the added line waits.
    expect(await f.send()).toEqual(["notPrinted"]);
    expect(f.lastSent()).toEqual(["VelkPrintOrder"]);
    // The first prints, the further order is saved, its print fails.
    f.answers.VelkPrintOrder = (p: Record<string, unknown>) =>
      p.orderID === "OD1" ? { type: "success" } : {};
    // One send passes through three steps here: OD1 prints, L2 is saved as OD2, and the print of
    // OD2 fails, which decides the outcome.
    expect(await f.send()).toEqual(["notPrinted"]);
    expect(f.lastSent()).toEqual(["VelkPrintOrder", "SaveOrder", "VelkPrintOrder"]);
    // Only the further order's print is repeated.
    f.answers.VelkPrintOrder = { type: "success" };
    expect(await f.send()).toEqual(["printed"]);
    expect(f.sent().slice(-1)).toEqual([
      ["VelkPrintOrder", expect.objectContaining({ orderID: "OD2" })],
    ]);
    const saved = f.sent().filter(([op]) => op === "SaveOrder");
    // Across four sends each line was saved exactly once, L1 in the first order and L2 in the
    // further one.
    expect(saved.map(([, p]) => (p as { items: OrderLine[] }).items)).toEqual([[L1], [L2]]);
  });

  it("a refused further order ends the send refused; the next send saves only the added lines and reprints nothing", async () => {
    const f = sendSetup({ bill: "B5" });
    f.answers.VelkPrintOrder = {};
    await f.send();
    f.common.storeOrder.push(L2);
    f.answers.VelkPrintOrder = { type: "success" };
    f.answers.SaveOrder = { type: "error" };
    expect(await f.send()).toEqual(["refused"]);
    // The counting answer was replaced by the error, so the code is given by hand. The print that
    // follows must carry this OD2.
    f.answers.SaveOrder = { code: "OD2" };
    expect(await f.send()).toEqual(["printed"]);
    expect(f.sent().slice(-2)).toEqual([
      ["SaveOrder", { userID: "quanly", billID: "B5", items: [L2] }],
      ["VelkPrintOrder", expect.objectContaining({ orderID: "OD2" })],
    ]);
  });

  it("an empty pending order on a table without a bill creates the bill, then the save refuses it", async () => {
    const f = sendSetup();
    f.common.storeOrder = [];
    expect(await f.send()).toEqual(["refused"]);
    // The check for an empty order sits in the save, which comes after the bill, so a bill is
    // created even though no SaveOrder goes out.
    expect(f.lastSent()).toEqual(["CreateBill"]);
  });

  it.each(["CreateBill", "SaveOrder", "VelkPrintOrder"])(
    "%s failing outright goes to the default failure handler and ends nothing",
    async (op) => {
      const f = sendSetup();
      // The steps before this one are answered at once, so after the wait the flow hangs on
      // exactly this request, the only one pending.
      delete f.answers[op];
      const sent = f.common.printOrder();
      await settled();
      f.service.pending()[0].fail();
      // The promise resolves with the failure as its value and does not reject, so a caller has to
      // tell it apart from the outcome strings.
      expect(await sent).toBeInstanceOf(RequestFailure);
      expect(f.service.calls.at(-1)?.op).toBe(op);
      expect(f.failure).toHaveBeenCalledTimes(1);
      // That send is over: the next one runs, once it found that the server lacks the write.
      f.answers[op] = op === "VelkPrintOrder" ? { type: "success" } : { code: "X1" };
      // The empty lists are what the next send finds when it looks for the write whose fate is
      // unknown: neither lists anything, so the write is repeated.
      Object.assign(f.answers, { GetTable: [], GetItemBill: [] });
      expect(await f.send({ confirmReprint: async () => true })).toEqual(["printed"]);
    },
  );

  it("a send started while one runs is ignored", async () => {
    const f = sendSetup();
    delete f.answers.CreateBill;
    const first = f.common.printOrder();
    const second = f.common.printOrder();
    // The second call settles while the first still waits for its bill, so it is turned away at
    // once and not queued.
    expect(await second).toBe("ignored");
    f.service.pending()[0].reply({ code: "B1" });
    expect(await first).toBe("printed");
    expect(f.sent().map(([op]) => op)).toEqual(["CreateBill", "SaveOrder", "VelkPrintOrder"]);
    // The block ends with the first send, so a later one runs normally.
    expect(await f.send()).toEqual(["printed"]);
  });
});
