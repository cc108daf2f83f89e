/*
 * Pins down how `postAjax` sends a request and turns whatever comes back into one resolved value.
 * The answer is unpacked twice, first the JSON body and then the JSON text in its member `d`; a
 * fault at either step, a bad status, a lost connection or a time-out becomes a `RequestFailure`.
 * Tests start a request, answer it by hand through the fake service and then await the result,
 * with a spy as the default failure handler. The last group covers the rules that judge an
 * unpacked answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Common } from "../src/common/index.js";
import { asRecord, isSuccess, notError } from "../src/common/rules.js";
import { isFailure, REQUEST_TIMEOUT_MS, RequestFailure } from "../src/common/transport.js";
import { fakeService } from "./support/fake-service.js";
import { settled, until } from "./support/wait.js";

function setup(answers: Record<string, unknown> = {}) {
  const service = fakeService(answers);
  const common = new Common({ fetch: service.fetch });
  common.serviceUrl = "http://10.0.0.5:8080/DataService.asmx";
  // The spy replaces the default handler, so each test can tell whether a failure was reported
  // there or left to the caller.
  const fail = vi.fn();
  common.defaultFailure = fail;
  return { service, common, fail };
}

describe("postAjax request", () => {
  it("posts JSON to the operation with nothing but the two headers and no credentials", () => {
    const { service, common } = setup();
    void common.postAjax("GetTable", { areaID: "T1", tableID: "" });
    const call = service.last();
    expect(call.url).toBe("http://10.0.0.5:8080/DataService.asmx/GetTable");
    expect(call.init.method).toBe("POST");
    // `toEqual` compares the whole object, so an added header would fail the test.
    expect(call.init.headers).toEqual({
      "Content-Type": "application/json; charset=utf-8",
      Accept: "application/json",
    });
    expect(call.init.credentials).toBe("omit");
    expect(call.body).toBe('{"areaID":"T1","tableID":""}');
  });

  // `JSON.stringify(undefined)` gives no text at all, so the missing object has to be replaced for
  // the body to be valid JSON.
  it("sends {} when there is no parameter object", () => {
    const { service, common } = setup();
    void common.postAjax("GetArea", undefined);
    expect(service.last().body).toBe("{}");
  });
});

describe("postAjax answers", () => {
  // `empty` picks what a blank answer becomes: null, false, 0 and "" give [] for a list, and the
  // blanks tried for a record give {}. Other values pass unchanged even when they don't fit the
  // kind, as with [] for a record or an error record for a list.
  it.each([
    ["null", "list", []],
    ["false", "list", []],
    ["0", "list", []],
    ['""', "list", []],
    ["null", "record", {}],
    ["0", "record", {}],
    ['""', "record", {}],
    ["[]", "record", []],
    ["[]", "list", []],
    ['{"type":"error"}', "list", { type: "error" }],
    ['[{"Code":"T1"}]', "list", [{ Code: "T1" }]],
  ] as const)("d = %s for a %s operation gives %j", async (d, empty, expected) => {
    const { service, common, fail } = setup();
    const answer = common.postAjax("Op", {}, { empty });
    // `d` is itself JSON text inside the JSON body, so "null" arrives as a four-letter string and
    // is parsed a second time.
    service.last().replyRaw(JSON.stringify({ d }));
    expect(await answer).toEqual(expected);
    expect(fail).not.toHaveBeenCalled();
  });

  type Call = ReturnType<typeof fakeService>["calls"][0];
  // The expected `part` names the step that broke: the body as JSON, the envelope whose `d` must
  // be text, or the text in `d`.
  it.each([
    ["HTTP failure status", (c: Call) => c.replyRaw("{}", 500), { reason: "status", status: 500 }],
    ["no connection", (c: Call) => c.fail(), { reason: "network" }],
    ["a body that is not JSON", (c: Call) => c.replyRaw("<html>"), { part: "body" }],
    ["no member d", (c: Call) => c.replyRaw('{"x":"[]"}'), { part: "envelope" }],
    ["d that is not text", (c: Call) => c.replyRaw('{"d":[1]}'), { part: "envelope" }],
    ["d that is not JSON text", (c: Call) => c.replyRaw('{"d":"{oops"}'), { part: "d" }],
  ])("%s resolves with the failure only, saying what failed", async (_name, answer, what) => {
    const { service, common, fail } = setup();
    const reply = common.postAjax("Op", {}, { ownFailure: true });
    answer(service.last());
    const failure = await reply;
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).failure).toMatchObject(what);
    expect(fail).not.toHaveBeenCalled();
  });

  it("a failure the caller does not handle goes to the shell's default handler first", async () => {
    const { service, common, fail } = setup();
    const reply = common.postAjax("Op", {}).then((answer) => {
      // Checked inside `then`, so the handler must have run before the caller's continuation, not
      // merely by the end of the test.
      expect(fail).toHaveBeenCalledOnce();
      return answer;
    });
    service.last().fail();
    const answer = await reply;
    expect(isFailure(answer) && answer.failure.reason).toBe("network");
    expect(fail).toHaveBeenCalledOnce();
  });

  // The error belongs to the caller's own `then`, so it must surface as an unhandled rejection and
  // not be reported as a failed request.
  it("a throwing caller is not turned into a failure", async () => {
    const { service, common, fail } = setup();
    const errors: unknown[] = [];
    const onRejection = (e: unknown) => errors.push(e);
    process.on("unhandledRejection", onRejection);
    void common.postAjax("Op", {}).then(() => {
      throw new Error("caller bug");
    });
    service.last().reply({});
    // Node reports an unhandled rejection some time after the promise rejects, so the test waits
    // for the event itself.
    await until(() => errors.length > 0, "the caller's error");
    process.off("unhandledRejection", onRejection);
    expect(fail).not.toHaveBeenCalled();
    expect(errors).toHaveLength(1);
  });
});

describe("postAjax timeout", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fails after 30000 ms without an answer, and aborts the request", async () => {
    vi.useFakeTimers();
    const { service, common, fail } = setup();
    const ok = vi.fn();
    void common.postAjax("Op", {}).then((answer) => {
      if (!isFailure(answer)) ok(answer);
    });
    // At 29999 ms nothing has failed yet; the one further millisecond below reaches the limit
    // exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledOnce();
    expect(service.last().init.signal?.aborted).toBe(true);
    // An answer that comes after the time-out must be ignored; otherwise the caller would get a
    // result after being told of a failure.
    service.last().reply([]);
    await settled();
    expect(ok).not.toHaveBeenCalled();
    expect(REQUEST_TIMEOUT_MS).toBe(30000);
  });

  it("takes another time-out as a setting", async () => {
    vi.useFakeTimers();
    const service = fakeService();
    const common = new Common({ fetch: service.fetch, timeoutMs: 500 });
    const reply = common.postAjax("Op", {}, { ownFailure: true });
    await vi.advanceTimersByTimeAsync(499);
    expect(service.last().init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // `toEqual` shows that a time-out carries its reason and no other detail.
    expect(((await reply) as RequestFailure).failure).toEqual({ reason: "timeout" });
  });

  it("an answer in time clears the timer", async () => {
    vi.useFakeTimers();
    const { service, common, fail } = setup();
    const ok = vi.fn();
    void common.postAjax("Op", {}).then(ok);
    service.last().reply({ type: "success" });
    // Twice the limit passes after the answer. A timer left running would have fired by then and
    // called the handler.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
    expect(ok).toHaveBeenCalledExactlyOnceWith({ type: "success" });
    expect(fail).not.toHaveBeenCalled();
  });
});

describe("result rules", () => {
  // The two rules are not opposites: {} or a type of "other" is no error, yet no success either.
  // Operations that need a confirmed result must therefore ask `isSuccess`.
  it.each([
    [{}, true, false],
    [{ type: "error", message: "x" }, false, false],
    [{ type: "success" }, true, true],
    [{ type: "other" }, true, false],
    [{ Username: "quanly" }, true, false],
    [[], true, false],
  ])("%j: not-error %s, success %s", (answer, notErr, success) => {
    expect(notError(answer)).toBe(notErr);
    expect(isSuccess(answer)).toBe(success);
    // An array has no named members to read, so `asRecord` turns it into {}; the other answers
    // come back with the same content.
    expect(asRecord(answer)).toEqual(Array.isArray(answer) ? {} : answer);
  });
});
