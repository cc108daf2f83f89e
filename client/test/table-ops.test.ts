/*
 * Exercises five floor operations of `Common` against a recording fake service: the first group
 * checks the exact requests, the second what their answers or a lost connection turn into. Each
 * test builds its own `Common` and its own `answers` object, so no state carries over. An
 * operation that is not in `answers` stays pending, which lets a test read the recorded request or
 * fail it by hand. One that is listed is answered as soon as it is sent, so the answer has to be
 * in place before the call.
 */
import { describe, expect, it } from "vitest";
import type { Common } from "../src/common/index.js";
import { RequestFailure } from "../src/common/transport.js";
import { serviceCommon } from "./support/fake-service.js";

/**
 * The returned `answers` is the same object the fake service looks into on each request, so a test
 * can add or swap an answer after setup and the next request sees it.
 */
function setup() {
  const answers: Record<string, unknown> = {};
  const s = serviceCommon(
    {
      serviceUrl: "http://10.0.0.5:8080/DataService.asmx",
      username: "quanly",
      area: "T1",
      tableID: "T1-05",
      counterBill: "B0001",
    },
    answers,
  );
  return { ...s, answers };
}

describe("floor operations send their fields in order", () => {
  // Bodies are compared as text, so field order and types both count: the guest count "4" goes out
  // as the number 4, the status "0" as the number 0, and a missing note as empty text.
  it.each([
    [
      "OpenTable",
      (c: Common) => c.openTable(1, "4", "cửa sổ"),
      '{"userID":"quanly","areaID":"T1","tableID":"T1-05","qty":4,"note":"cửa sổ","status":1}',
    ],
    [
      "OpenTable",
      (c: Common) => c.openTable("0", 0, undefined),
      '{"userID":"quanly","areaID":"T1","tableID":"T1-05","qty":1,"note":"","status":0}',
    ],
    ["GetListBillServing", (c: Common) => c.getListBillServing(), '{"tableID":"T1-05"}'],
    ["GetItemBill", (c: Common) => c.getItemBill(), '{"billID":"B0001"}'],
    ["GetCustomer", (c: Common) => c.getCustomer("0901234567"), '{"code":"0901234567"}'],
    [
      "SaveCustomer",
      (c: Common) => c.saveCustomer("0901", "Mai", "12 Lê Lợi"),
      '{"code":"0901","name":"Mai","address":"12 Lê Lợi","phone":"0901"}',
    ],
  ])("%s", async (op, call, body) => {
    const { service, common } = setup();
    // The promise is dropped because nothing answers it. The check follows without an await, so
    // the request has to go out during the call itself.
    void call(common);
    // Reads carry no mark; the two writes do, and it is mark-0001 because each new `Common` starts
    // its own count.
    const query = op.startsWith("Get") ? "" : "?rq=mark-0001";
    expect(service.calls).toEqual([
      expect.objectContaining({
        op,
        body,
        url: `http://10.0.0.5:8080/DataService.asmx/${op}${query}`,
      }),
    ]);
  });

  // Text counts by its leading whole number, so "3abc" gives 3. Zero, empty, missing and
  // unreadable counts become 1, while -2 passes through unchanged.
  it.each([
    [1, 1],
    [0, 1],
    ["", 1],
    [undefined, 1],
    ["4", 4],
    ["3abc", 3],
    ["abc", 1],
    [" 12 ", 12],
    [-2, -2],
  ])("OpenTable sends the guest count %j as qty %j", async (qty, sent) => {
    const { service, common } = setup();
    void common.openTable(1, qty, "");
    expect(service.calls[0].params.qty).toBe(sent);
  });

  it("GetItemBill without a current bill still sends billID", async () => {
    const { service, common } = setup();
    // JSON.stringify drops a field whose value is undefined, so the code has to become empty text
    // for the key to stay in the body.
    common.counterBill = undefined;
    void common.getItemBill();
    expect(service.calls[0].body).toBe('{"billID":""}');
  });
});

describe("floor operations read their answers", () => {
  // Among these answers only the one of type "error" counts as refused; even null counts as
  // opened.
  it.each([
    [{}, true],
    [{ type: "success" }, true],
    [{ TableStatus: 1 }, true],
    [null, true],
    [{ type: "error", message: "Số khách không hợp lệ" }, false],
  ])("OpenTable answering %j reports %s", async (answer, ok) => {
    const { answers, common } = setup();
    answers["OpenTable"] = answer;
    expect(await common.openTable(1, 1, "")).toBe(ok);
  });

  it.each([
    ["GetListBillServing", (c: Common) => c.getListBillServing()],
    ["GetItemBill", (c: Common) => c.getItemBill()],
  ])("%s hands on the list, and an empty answer as an empty list", async (op, call) => {
    const { answers, common } = setup();
    answers[op] = [{ Code: "X" }];
    const first = await call(common);
    answers[op] = null;
    expect([first, await call(common)]).toEqual([[{ Code: "X" }], []]);
  });

  it("GetCustomer gives the record, or none when refused", async () => {
    const { answers, common } = setup();
    answers["GetCustomer"] = { Code: "0901", Name: "Mai", DeliveryAddress: "Q1" };
    const known = await common.getCustomer("0901");
    // A refusal resolves to undefined, which a caller can tell apart from the `RequestFailure` it
    // gets when the connection fails.
    answers["GetCustomer"] = { type: "error", message: "Không tìm thấy" };
    expect([known, await common.getCustomer("0999")]).toEqual([
      { Code: "0901", Name: "Mai", DeliveryAddress: "Q1" },
      undefined,
    ]);
  });

  it("SaveCustomer fills the customer fields from its answer, absent ones as empty text", async () => {
    const { answers, common } = setup();
    answers["SaveCustomer"] = { Code: "0901", Name: "Mai", Phone: "0901" };
    expect(await common.saveCustomer("0901", "Mai", "")).toBe(true);
    expect([
      common.customerCode,
      common.customerName,
      common.customerPhone,
      common.customerAddress,
    ]).toEqual(["0901", "Mai", "0901", ""]);
  });

  it("a refused SaveCustomer reports false and leaves the customer fields", async () => {
    const { answers, common } = setup();
    common.customerCode = "old";
    answers["SaveCustomer"] = { type: "error", message: "x" };
    expect(await common.saveCustomer("0901", "Mai", "")).toBe(false);
    expect(common.customerCode).toBe("old");
  });

  it.each([
    ["OpenTable", (c: Common) => c.openTable(1, 1, "")],
    ["GetListBillServing", (c: Common) => c.getListBillServing()],
    ["GetItemBill", (c: Common) => c.getItemBill()],
    ["GetCustomer", (c: Common) => c.getCustomer("1")],
    ["SaveCustomer", (c: Common) => c.saveCustomer("1", "", "")],
  ])("a failed %s goes to the default failure handler only", async (_op, call) => {
    const { service, common, failure } = setup();
    const reply = call(common);
    // The request must already be recorded for `last()` to find it, so the reply is awaited only
    // afterwards. The failure arrives as a resolved value, not as a rejection.
    service.last().fail();
    expect(await reply).toBeInstanceOf(RequestFailure);
    expect(failure).toHaveBeenCalledOnce();
  });

  it("a caller's own failure path replaces the default one", async () => {
    const { service, common, failure } = setup();
    const reply = common.getCustomer("1", { ownFailure: true });
    service.last().fail();
    expect(await reply).toBeInstanceOf(RequestFailure);
    expect(failure).not.toHaveBeenCalled();
  });
});
