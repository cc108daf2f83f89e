/*
 * Checks how Common signs a user in, loads its master data and looks up a table, by comparing the
 * requests it sends and the state it keeps. Each test gets a Common wired to a fake service and an
 * in-memory store. Requests with a preset answer resolve by themselves, and the others stay
 * pending until the test or drive answers them. Because drive accepts just one pending request per
 * round, it also proves that the load never asks two things at once. Failures come back as
 * RequestFailure values from the awaited call instead of being thrown, so the tests inspect the
 * result.
 */
import { describe, expect, it, vi } from "vitest";
import { Common } from "../src/common/index.js";
import { RequestFailure } from "../src/common/transport.js";
import { memoryCredentials, memoryStore } from "../src/platform/store.js";
import { fakeService } from "./support/fake-service.js";
import { settled } from "./support/wait.js";

const ACCOUNT = { userId: "1001", siteID: "CN01", server: "127.0.0.1:8080" };

/**
 * The answers are keyed by operation name. An operation without an entry stays pending, which lets
 * a test check the request first and then reply, fail it or send a raw response.
 */
function setup(answers: Record<string, unknown> = {}) {
  const service = fakeService(answers);
  const store = memoryStore();
  const common = new Common({ fetch: service.fetch, store, credentials: memoryCredentials() });
  return { service, store, common };
}

/** Answers every pending request in turn, checking that only one is ever in flight. */
async function drive(
  service: ReturnType<typeof fakeService>,
  answer: (op: string, params: Record<string, unknown>) => unknown,
) {
  // A full load over three areas takes ten requests, so fifty rounds leave ample room while still
  // ending a chain that keeps asking.
  for (let guard = 0; guard < 50; guard++) {
    // The next request is sent only after the previous answer has been handled, so the loop must
    // wait before it looks. Otherwise it could see nothing pending and stop early.
    await settled();
    const pending = service.pending();
    // Nothing pending means the chain is over, whether it finished or stopped at a failure.
    if (pending.length === 0) return;
    expect(pending).toHaveLength(1);
    const call = pending[0];
    const a = answer(call.op, call.params);
    if (a === FAIL) call.fail();
    else call.reply(a);
  }
}
/**
 * A symbol cannot equal any answer a service would give. It may be declared below drive because
 * drive runs inside tests, after the module has been evaluated.
 */
const FAIL = Symbol("fail");

/**
 * The codes are not in alphabetical order, so a load that sorted the areas would show up in the
 * GetTable requests.
 */
const AREAS = [
  { Code: "T1", Name: "Tầng 1" },
  { Code: "T2", Name: "Tầng 2" },
  { Code: "SV", Name: "Sân vườn" },
];
/**
 * USE_MULTI_BILL is listed twice on purpose: the later value, "1", must win. The default case
 * echoes the operation name as the code, so a stored list can be traced to the request that filled
 * it.
 */
const masterAnswers = (op: string, params: Record<string, unknown>): unknown => {
  switch (op) {
    case "GetConfig":
      return [
        { key: "DEFAULT_VAT", value: "10" },
        { key: "ROUND_NUMBER", value: "500" },
        { key: "USE_MULTI_BILL", value: "0" },
        { key: "USE_MULTI_BILL", value: "1" },
      ];
    case "GetPermission":
      return [{ key: "BillCreate", permit: true }];
    case "GetArea":
      return AREAS;
    case "GetTable":
      // The table code is made from the requested area, so the merged list shows which requests it
      // came from and in what order.
      return [{ Code: `${params.areaID}-01`, Name: "Bàn", Area: params.areaID, TableStatus: 0 }];
    default:
      return [{ Code: op }];
  }
};

describe("Login", () => {
  it("sets the address and site first, then posts siteID and userId in that order", () => {
    const { service, common } = setup();
    // The login is not awaited, so these checks also show that address, site and request are set
    // at once, before any answer. The slash at the end of the server is kept, which gives the
    // double slash in the URL.
    void common.login({ userId: "1001", siteID: "", server: "10.1.1.1:80/" });
    expect(common.serviceUrl).toBe("http://10.1.1.1:80//DataService.asmx");
    expect(common.siteID).toBe("");
    expect(service.last().url).toBe("http://10.1.1.1:80//DataService.asmx/Login");
    expect(service.last().body).toBe('{"siteID":"","userId":"1001"}');
  });

  // Acceptance needs a non-empty Username and a type other than "error". A missing type does no
  // harm.
  it.each([
    [{ Username: "quanly" }, true],
    [{ type: "error", Username: "quanly" }, false],
    [{}, false],
    [{ Username: "" }, false],
    [{ type: "success", Username: "quanly" }, true],
  ])("answer %j gives %s", async (answer, accepted) => {
    const { common } = setup({ Login: answer });
    // A name already in place shows that a refused login leaves the previous username untouched.
    common.username = "before";
    expect(await common.login(ACCOUNT)).toBe(accepted);
    expect(common.username).toBe(accepted ? "quanly" : "before");
  });

  it("a transport failure runs the failure path and keeps the new address", async () => {
    const { service, common } = setup();
    const ok = common.login(ACCOUNT, { ownFailure: true });
    service.last().replyRaw("oops", 502);
    // The failure is the resolved value, and as an object it is truthy. A caller has to compare
    // the result with true instead of just testing it.
    expect(await ok).toBeInstanceOf(RequestFailure);
    expect(common.serviceUrl).toBe("http://127.0.0.1:8080/DataService.asmx");
  });
});

describe("loadMasterData", () => {
  it("asks everything strictly one after another, in order, and stores each answer", async () => {
    const { service, common } = setup();
    common.siteID = "CN01";
    common.username = "quanly";
    // The load is not awaited here, since it cannot finish until drive has answered its requests.
    const loaded = common.loadMasterData({ ownFailure: true });
    await drive(service, masterAnswers);
    expect(service.ops()).toEqual([
      "GetConfig",
      "GetPermission",
      "GetArea",
      "GetTable",
      "GetTable",
      "GetTable",
      "ProductCat",
      "SubProductCat",
      "ProductList",
      "SubProductList",
    ]);
    expect(service.calls.map((c) => c.body)).toEqual([
      '{"type":"APP"}',
      '{"siteID":"CN01","userID":"quanly"}',
      "{}",
      '{"areaID":"T1","tableID":""}',
      '{"areaID":"T2","tableID":""}',
      '{"areaID":"SV","tableID":""}',
      ...Array(4).fill('{"siteID":"CN01","userID":"quanly"}'),
    ]);
    expect(await loaded).toBeUndefined();
    expect(common.getStorage("tovik_station")).toEqual(AREAS);
    // The answers for the three areas are joined into one list, in the order of the areas.
    expect((common.getStorage("tovik_table") as { Code: string }[]).map((t) => t.Code)).toEqual([
      "T1-01",
      "T2-01",
      "SV-01",
    ]);
    expect(common.getStorage("tovik_group")).toEqual([{ Code: "ProductCat" }]);
    expect(common.getStorage("tovik_subgroup")).toEqual([{ Code: "SubProductCat" }]);
    expect(common.getStorage("tovik_menu")).toEqual([{ Code: "ProductList" }]);
    expect(common.getStorage("tovik_submenu")).toEqual([{ Code: "SubProductList" }]);
    expect(common.voucher).toEqual({ DEFAULT_VAT: "10", ROUND_NUMBER: "500", USE_MULTI_BILL: "1" });
    // VAT is turned into a number and the surcharges missing from the answer read as 0, whereas
    // the round number below stays the string it arrived as.
    expect([common.defaultVAT, common.defaultSurcharge, common.defaultSurchargeAmount]).toEqual([
      10, 0, 0,
    ]);
    expect(common.roundNumber).toBe("500");
    expect(common.getPermission("BillCreate")).toBe(true);
  });

  it("stops at the first failure: the second GetTable fails, nothing after it is asked", async () => {
    const { service, common } = setup();
    let tables = 0;
    const loaded = common.loadMasterData({ ownFailure: true });
    await drive(service, (op, params) => {
      // The counter goes up only for GetTable because the operation is checked first, so the
      // request for T2 is the one that fails.
      if (op === "GetTable" && ++tables === 2) return FAIL;
      return masterAnswers(op, params);
    });
    expect(service.ops()).toEqual([
      "GetConfig",
      "GetPermission",
      "GetArea",
      "GetTable",
      "GetTable",
    ]);
    expect(await loaded).toBeInstanceOf(RequestFailure);
    expect(common.getStorage("tovik_station")).toEqual(AREAS);
    // The first area's tables had arrived, but the table list is stored only once every area has
    // answered, so no partial list is left behind.
    expect(common.getStorage("tovik_table")).toBeUndefined();
  });

  it.each(["GetConfig", "GetPermission", "GetArea", "ProductCat", "SubProductList"])(
    "a failure of %s ends the chain in the failure path",
    async (failing) => {
      const { service, common } = setup();
      const failure = vi.fn();
      common.defaultFailure = failure;
      const loaded = common.loadMasterData();
      await drive(service, (op, params) => (op === failing ? FAIL : masterAnswers(op, params)));
      expect(service.ops().at(-1)).toBe(failing);
      expect(await loaded).toBeInstanceOf(RequestFailure);
      // Not handled by the caller: the default handler runs, once.
      expect(failure).toHaveBeenCalledOnce();
    },
  );

  it("no areas: no GetTable, an empty tovik_table, and on to ProductCat", async () => {
    const { service, common } = setup();
    const loaded = common.loadMasterData();
    // A null answer for the areas counts as an empty list, and the load goes on instead of
    // failing.
    await drive(service, (op, params) => (op === "GetArea" ? null : masterAnswers(op, params)));
    expect(service.ops()).not.toContain("GetTable");
    expect(service.ops()).toContain("ProductCat");
    expect(common.getStorage("tovik_station")).toEqual([]);
    expect(common.getStorage("tovik_table")).toEqual([]);
    expect(await loaded).toBeUndefined();
  });

  it("a second load rebuilds the maps and the table list; absent defaults read as 0 and 1", async () => {
    const { service, common } = setup();
    // The first load fills the maps and the table list, so anything the second load failed to
    // clear would show in the checks below.
    void common.loadMasterData();
    await drive(service, masterAnswers);
    void common.loadMasterData();
    await drive(service, (op, params) => {
      // A bare record in place of a list leaves the voucher map empty. Its 8 is not taken over,
      // VAT reads as 0 and the round number as 1.
      if (op === "GetConfig") return { key: "DEFAULT_VAT", value: "8" };
      if (op === "GetPermission") return [{ key: "Change", permit: "1" }];
      if (op === "GetArea") return [AREAS[0]];
      return masterAnswers(op, params);
    });
    expect(common.voucher).toEqual({});
    expect(common.defaultVAT).toBe(0);
    expect(common.roundNumber).toBe(1);
    expect(common.security).toEqual({ Change: "1" });
    expect(common.tableList.map((t) => t.Code)).toEqual(["T1-01"]);
  });

  // The whole number at the start of the text is used: "15%" gives 15, "8.5" gives 8, and "x",
  // which has none, gives 0.
  it.each([
    ["15%", 15],
    ["8.5", 8],
    [0, 0],
    ["x", 0],
  ])("DEFAULT_SURCHARGE %j reads as %d", async (value, n) => {
    const { common } = setup({ GetConfig: [{ key: "DEFAULT_SURCHARGE", value }] });
    expect(await common.getDefaultInfo()).toBeUndefined();
    expect(common.defaultSurcharge).toBe(n);
  });
});

describe("checkTable", () => {
  it("sends areaID then tableID and hands the answer on as received", async () => {
    const { service, common } = setup({ GetTable: { Code: "T1-01" } });
    // The table comes first in the call but second in the request body, so swapping the two
    // arguments would search by area instead.
    const tables = common.checkTable("T1-01", "");
    expect(service.last().body).toBe('{"areaID":"","tableID":"T1-01"}');
    expect(await tables).toEqual({ Code: "T1-01" });
  });

  it("a failure goes to the default failure handler only", async () => {
    const { service, common } = setup();
    common.defaultFailure = vi.fn();
    const tables = common.checkTable("", "T1");
    service.last().fail();
    // The promise still resolves with the failure, so a caller has to check for it even though the
    // default handler has run.
    expect(await tables).toBeInstanceOf(RequestFailure);
    expect(common.defaultFailure).toHaveBeenCalledOnce();
  });
});
