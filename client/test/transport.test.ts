import { afterEach, describe, expect, it, vi } from "vitest";
import { Common } from "../src/common/index.js";
import { byNotError, bySuccess, isSuccess, notError } from "../src/common/rules.js";
import { REQUEST_TIMEOUT_MS } from "../src/common/transport.js";
import { fakeService, settle } from "./fake-service.js";

function setup(answers: Record<string, unknown> = {}) {
  const service = fakeService(answers);
  const common = new Common({ fetch: service.fetch });
  common.serviceUrl = "http://10.0.0.5:8080/DataService.asmx";
  const ok = vi.fn();
  const fail = vi.fn();
  return { service, common, ok, fail };
}

describe("postAjax request", () => {
  it("posts JSON to the operation with nothing but the two headers and no credentials", () => {
    const { service, common, ok } = setup();
    common.postAjax("GetTable", { areaID: "T1", tableID: "" }, ok);
    const call = service.last();
    expect(call.url).toBe("http://10.0.0.5:8080/DataService.asmx/GetTable");
    expect(call.init.method).toBe("POST");
    expect(call.init.headers).toEqual({
      "Content-Type": "application/json; charset=utf-8",
      Accept: "application/json",
    });
    expect(call.init.credentials).toBe("omit");
    expect(call.body).toBe('{"areaID":"T1","tableID":""}');
  });

  it("sends {} when there is no parameter object", () => {
    const { service, common, ok } = setup();
    common.postAjax("GetArea", undefined, ok);
    expect(service.last().body).toBe("{}");
  });
});

describe("postAjax answers", () => {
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
    const { service, common, ok, fail } = setup();
    common.postAjax("Op", {}, ok, fail, empty);
    service.last().replyRaw(JSON.stringify({ d }));
    await settle();
    expect(ok).toHaveBeenCalledExactlyOnceWith(expected);
    expect(fail).not.toHaveBeenCalled();
  });

  it.each([
    [
      "HTTP failure status",
      (c: ReturnType<typeof fakeService>["calls"][0]) => c.replyRaw("{}", 500),
    ],
    ["no connection", (c: ReturnType<typeof fakeService>["calls"][0]) => c.fail()],
    [
      "a body that is not JSON",
      (c: ReturnType<typeof fakeService>["calls"][0]) => c.replyRaw("<html>"),
    ],
    ["no member d", (c: ReturnType<typeof fakeService>["calls"][0]) => c.replyRaw('{"x":"[]"}')],
    [
      "d that is not text",
      (c: ReturnType<typeof fakeService>["calls"][0]) => c.replyRaw('{"d":[1]}'),
    ],
    [
      "d that is not JSON text",
      (c: ReturnType<typeof fakeService>["calls"][0]) => c.replyRaw('{"d":"{oops"}'),
    ],
  ])("%s runs only the failure path", async (_name, answer) => {
    const { service, common, ok, fail } = setup();
    common.postAjax("Op", {}, ok, fail);
    answer(service.last());
    await settle();
    expect(fail).toHaveBeenCalledOnce();
    expect(ok).not.toHaveBeenCalled();
  });

  it("a failure without a failure path goes to the shell's default handler", async () => {
    const { service, common, ok } = setup();
    common.defaultFailure = vi.fn();
    common.postAjax("Op", {}, ok);
    service.last().fail();
    await settle();
    expect(common.defaultFailure).toHaveBeenCalledOnce();
    expect(ok).not.toHaveBeenCalled();
  });

  it("a throwing success path is not turned into a failure", async () => {
    const { service, common, fail } = setup();
    const errors: unknown[] = [];
    const onRejection = (e: unknown) => errors.push(e);
    process.on("unhandledRejection", onRejection);
    common.postAjax(
      "Op",
      {},
      () => {
        throw new Error("caller bug");
      },
      fail,
    );
    service.last().reply({});
    await settle();
    await new Promise((r) => setTimeout(r, 0));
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
    const { service, common, ok, fail } = setup();
    common.postAjax("Op", {}, ok, fail);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledOnce();
    expect(service.last().init.signal?.aborted).toBe(true);
    service.last().reply([]);
    await settle();
    expect(ok).not.toHaveBeenCalled();
    expect(REQUEST_TIMEOUT_MS).toBe(30000);
  });

  it("an answer in time clears the timer", async () => {
    vi.useFakeTimers();
    const { service, common, ok, fail } = setup();
    common.postAjax("Op", {}, ok, fail);
    service.last().reply({ type: "success" });
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
    expect(ok).toHaveBeenCalledOnce();
    expect(fail).not.toHaveBeenCalled();
  });
});

describe("result rules", () => {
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
    const a = vi.fn();
    const b = vi.fn();
    byNotError(a)(answer);
    bySuccess(b)(answer);
    expect(a).toHaveBeenCalledWith(notErr, Array.isArray(answer) ? {} : answer);
    expect(b).toHaveBeenCalledWith(success);
  });
});
