/*
 * Posts Login, GetConfig and GetPermission to a test service and checks the decoded answer in d,
 * where a refusal shows as type "error". One service, svc, serves the first three blocks, and one
 * case there reads its database directly. The last block starts a second service, because its
 * employee IDs must be in the environment before the start.
 */
import { describe, expect, it } from "vitest";
import { startTestService, useTestService } from "./support/service.js";

const svc = useTestService();

describe("Login", () => {
  it.each([
    ["the default site by empty ID", "", "1001", "quanly"],
    ["the site by its ID", "CN01", "2002", "phucvu"],
    ["the site ID in other letter case", "cn01", "1001", "quanly"],
  ])("logs in on %s", async (_case, siteID, userId, username) => {
    const { status, d } = await svc.post("Login", { siteID, userId });
    expect(status).toBe(200);
    // A refusal sets type to "error", so a successful login must leave it out.
    expect(d.type).toBeUndefined();
    expect(d.Username).toBe(username);
  });

  it.each([
    ["an unknown site", "CN99", "1001"],
    ["an unknown employee ID", "", "1002"],
    ["an empty employee ID", "", ""],
    ["a user name instead of an ID", "", "quanly"],
  ])("refuses %s without a Username", async (_case, siteID, userId) => {
    // The refusal is read from the body; the HTTP status is left open here.
    const { d } = await svc.post("Login", { siteID, userId });
    expect(d.type).toBe("error");
    expect(d.message).toBeTruthy();
    expect(d.Username).toBeUndefined();
  });

  it("answers 400 for the other spelling of the ID field", async () => {
    // Login takes userId while GetPermission takes userID, so the wrong capital must fail loudly.
    // The message sits at the top level of the raw body, not under d.
    const r = await svc.post("Login", { siteID: "", userID: "1001" });
    expect(r.status).toBe(400);
    expect(JSON.parse(r.raw).message).toContain("userId");
  });

  it("keeps no employee ID in the clear", () => {
    const rows = svc.db.prepare("SELECT * FROM users").all() as Record<string, unknown>[];
    for (const { employee_key, ...rest } of rows) {
      // A hex digest may hold any four digits by chance; it must only be a digest.
      expect(employee_key).toMatch(/^[0-9a-f]{64}$/);
      // The pattern names the two IDs used in the Login cases above and must change together with
      // them.
      expect(JSON.stringify(rest)).not.toMatch(/1001|2002/);
    }
  });
});

describe("GetConfig", () => {
  it("answers the keys of the default site for type APP, the cancel reasons one a line", async () => {
    const { d } = await svc.post("GetConfig", { type: "APP" });
    expect(
      Object.fromEntries(d.map((e: { key: string; value: string }) => [e.key, e.value])),
    ).toEqual({
      DEFAULT_SURCHARGE_AMOUNT: "0",
      DEFAULT_SURCHARGE: "0",
      DEFAULT_VAT: "8",
      ROUND_NUMBER: "1000",
      PAY_AFTER_ORDER: "0",
      USE_MULTI_BILL: "1",
      SET_PROCESS_TIME: "1",
      CANCEL_REASONS: "Khách đổi món\nHết món\nNhập nhầm",
    });
  });

  it("answers an empty list for another type", async () => {
    expect((await svc.post("GetConfig", { type: "POS" })).d).toEqual([]);
  });
});

describe("GetPermission", () => {
  const permits = async (userID: string) => {
    const { d } = await svc.post("GetPermission", { siteID: "", userID });
    return Object.fromEntries(d.map((e: { key: string; permit: boolean }) => [e.key, e.permit]));
  };

  it("grants the manager every key", async () => {
    const p = await permits("quanly");
    // The count is needed because every() is also true for an empty list. The 12 keys are those
    // spelled out for the waiter below.
    expect(Object.keys(p)).toHaveLength(12);
    expect(Object.values(p).every((v) => v === true)).toBe(true);
  });

  it("grants the waiter only the waiter's keys, whatever the letter case of the name", async () => {
    // Denied rights are listed with false rather than left out.
    expect(await permits("PhucVu")).toEqual({
      BillOtherUser: false,
      BillCreate: true,
      SeparateTable: true,
      Change: false,
      BillCancelNew: true,
      BillCancelTemp: false,
      BillItemCancel: true,
      BillItemDiscount: false,
      BillPrint: true,
      BillPrintTemp: true,
      BillSave: true,
      BillChangeTax: false,
    });
  });

  it.each([
    ["an unknown user", "", "khach"],
    ["an unknown site", "CN77", "quanly"],
  ])("refuses %s", async (_case, siteID, userID) => {
    expect((await svc.post("GetPermission", { siteID, userID })).d.type).toBe("error");
  });
});

describe("demo employee IDs are settings", () => {
  it("seeds the IDs given in the environment", async () => {
    // Kept so that the finally block can put the environment back for later tests.
    const saved = { m: process.env.DEMO_MANAGER_ID, w: process.env.DEMO_WAITER_ID };
    process.env.DEMO_MANAGER_ID = "770077";
    process.env.DEMO_WAITER_ID = "880088";
    const other = await startTestService();
    try {
      expect((await other.post("Login", { siteID: "", userId: "770077" })).d.Username).toBe(
        "quanly",
      );
      expect((await other.post("Login", { siteID: "", userId: "880088" })).d.Username).toBe(
        "phucvu",
      );
      // The configured ID replaces 1001 rather than being added beside it.
      expect((await other.post("Login", { siteID: "", userId: "1001" })).d.type).toBe("error");
    } finally {
      await other.close();
      for (const [k, v] of [
        ["DEMO_MANAGER_ID", saved.m],
        ["DEMO_WAITER_ID", saved.w],
      ] as const) {
        // Assigning undefined to process.env would store the text "undefined", so a variable that
        // was unset before has to be deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  });
});
