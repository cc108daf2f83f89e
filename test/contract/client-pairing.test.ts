// The client's own operations against the real service: every body goes out exactly as the
// client builds it, and every answer is read by the client's own result rules.
import { describe, expect, it } from "vitest";
import { Common } from "../../client/src/common/index.js";
import type { TableRecord } from "../../client/src/common/records.js";
import { useTestService } from "../../server/test/support/service.js";
import { run, typedServer } from "./support/client.js";

/**
 * Runs on the demo venue, whose users, tables and items the tests name by code. The database is
 * shared by all tests here, so one that opens a table has to release it for the next.
 */
const svc = useTestService();

/** The live form of GetTable as the floor sends it: table code, then area code. */
async function checkTable(common: Common, tableID: string, areaID: string) {
  // The result is typed as unknown and tested for being a list before the cast, so any other
  // answer fails here and not later at a field access.
  const answer = await run<unknown>(() => common.checkTable(tableID, areaID));
  expect(Array.isArray(answer)).toBe(true);
  return answer as TableRecord[];
}

/**
 * Each call builds a new client, so the user, area, table and product set by one test do not reach
 * another.
 */
async function loggedIn(userId = "1001", siteID = ""): Promise<Common> {
  const common = new Common();
  // Has to run inside a test: `svc.url` throws until the service has been started.
  const server = typedServer(svc.url);
  const ok = await run<boolean>(() => common.login({ userId, siteID, server }));
  expect(ok).toBe(true);
  return common;
}

describe("login and the master-data load as the client sends them", () => {
  it.each([
    ["1001", "", "quanly"],
    ["2002", "CN01", "phucvu"],
  ])("logs %s in on site %j", async (userId, siteID, username) => {
    expect((await loggedIn(userId, siteID)).username).toBe(username);
  });

  it("hears a refused login as false, not as a failed request", async () => {
    const common = new Common();
    const server = typedServer(svc.url);
    // An unknown user, an empty user, and a known user on an unknown site. All three go through
    // the same client, so the empty `username` checked afterwards shows that none of the refusals
    // left a trace.
    for (const account of [
      { userId: "9999", siteID: "", server },
      { userId: "", siteID: "", server },
      { userId: "1001", siteID: "KHONG", server },
    ]) {
      expect(await run<boolean>(() => common.login(account))).toBe(false);
    }
    expect(common.username).toBe("");
  });

  it("loads configuration, permissions, areas, tables and the menu", async () => {
    const common = await loggedIn("2002");
    await run<void>(() => common.loadMasterData());
    expect(common.defaultVAT).toBe(8);
    // Converted first, so the check holds whether the client keeps this setting as text or as a
    // number.
    expect(Number(common.roundNumber)).toBe(1000);
    expect(common.getVoucher("USE_MULTI_BILL")).toBe("1");
    // One granted and one withheld permission of the same user, so a client that answered the same
    // for both would fail.
    expect(common.getPermission("BillCreate")).toBe(true);
    expect(common.getPermission("BillOtherUser")).toBe(false);
    const areas = common.getStorage<{ Code: string }[]>("tovik_station") ?? [];
    expect(areas.map((a) => a.Code)).toEqual(["T1", "T2", "SV", "VIP", "BAR", "MV"]);
    const tables = common.getStorage<TableRecord[]>("tovik_table") ?? [];
    expect(tables.length).toBeGreaterThanOrEqual(40);
    // Comparing the sets works both ways: no table names an area missing from the list, and no
    // area is without a table.
    expect(new Set(tables.map((t) => t.Area))).toEqual(new Set(areas.map((a) => a.Code)));
    for (const key of ["tovik_group", "tovik_subgroup", "tovik_menu", "tovik_submenu"] as const) {
      // A key that was never stored gives undefined and fails just as an empty list does; the key
      // is passed as the message to tell which one it was.
      expect(common.getStorage<unknown[]>(key)?.length, key).toBeGreaterThan(0);
    }
  });
});

describe("floor and open-table requests as the client sends them", () => {
  it("reads an area and one table through the live form", async () => {
    const common = await loggedIn();
    // An empty table code asks for the whole area; below, a table code with an empty area asks for
    // that table alone.
    const area = await checkTable(common, "", "T1");
    expect(area).toHaveLength(10);
    const one = await checkTable(common, "T1-02", "");
    // Matching against an array also fixes its length, so exactly one table must come back.
    expect(one).toMatchObject([{ Code: "T1-02", TableStatus: 2 }]);
    expect(one[0].ListBill).toHaveLength(2);
  });

  // The last column is the count that ends up stored: leading digits are kept (3 from "3 người"),
  // while an empty field and zero both become 1.
  it.each([
    ["a typed guest count", "4", 4],
    ["a count followed by letters", "3 người", 3],
    ["an empty field", "", 1],
    ["zero", "0", 1],
  ])("opens a table with %s and releases it again", async (_case, guests, sent) => {
    const common = await loggedIn();
    common.area = "T2";
    common.tableID = "T2-09";
    expect(await run<boolean>(() => common.openTable(1, guests, "Gần cửa sổ"))).toBe(true);
    // Read straight from the database, since the answer to the client says only that the table was
    // opened.
    expect(svc.db.prepare("SELECT guests FROM tables WHERE code = 'T2-09'").get()).toEqual({
      guests: sent,
    });
    const opened = await checkTable(common, "T2-09", "");
    expect(opened[0].TableStatus).toBe(1);
    // A first argument of 0 releases the table. The next case uses T2-09 again and relies on
    // finding it free.
    expect(await run<boolean>(() => common.openTable(0, 0, undefined))).toBe(true);
    const freed = await checkTable(common, "T2-09", "");
    expect(freed[0].TableStatus).toBe(0);
  });

  it("hears a negative guest count as a refusal and leaves the table free", async () => {
    const common = await loggedIn();
    common.area = "T2";
    common.tableID = "T2-10";
    // Unlike zero, a negative count is not raised to 1: the request is refused.
    expect(await run<boolean>(() => common.openTable(1, "-2", ""))).toBe(false);
    const t = await checkTable(common, "T2-10", "");
    expect(t[0].TableStatus).toBe(0);
  });

  it("saves a customer, sets the customer fields and finds the customer by phone", async () => {
    const common = await loggedIn();
    expect(
      await run<boolean>(() =>
        common.saveCustomer("0912345678", "Đặng Văn Khoa", "5 Hai Bà Trưng"),
      ),
    ).toBe(true);
    // The phone number serves as the customer's code, which is why the lookup below uses it.
    expect(common.customerCode).toBe("0912345678");
    expect(common.customerAddress).toBe("5 Hai Bà Trưng");
    const found = await run<unknown>(() => common.getCustomer("0912345678"));
    expect(found).toMatchObject({ Name: "Đặng Văn Khoa", DeliveryAddress: "5 Hai Bà Trưng" });
    expect(await run<unknown>(() => common.getCustomer(""))).toBeUndefined();
    // Saving with everything empty succeeds and clears the customer fields on the client, so the
    // code set above is gone.
    expect(await run<boolean>(() => common.saveCustomer("", "", ""))).toBe(true);
    expect(common.customerCode).toBe("");
  });
});

describe("menu requests as the client sends them", () => {
  it("prices an item for the table and reports a sold-out item's minutes", async () => {
    const common = await loggedIn();
    common.tableID = "VIP-03";
    common.productID = "CM04";
    // 0 means the item can be ordered; its price and discount are then left on the client and not
    // in the answer. For a sold-out item the answer is the minutes, as NE05 shows below.
    expect(await run<unknown>(() => common.getPrice())).toBe(0);
    expect([common.price, common.discount]).toEqual([98000, 20]);
    common.productID = "NE05";
    const timeout = await run(() => common.getPrice());
    expect(Number(timeout)).toBeGreaterThan(0);
    // An extra's price comes back as a record of its own, in contrast to `getPrice`, which sets
    // fields on the client.
    const extra = await run<unknown>(() => common.getSubPrice("EX11"));
    expect(extra).toMatchObject({ Price: expect.any(Number), Discount: 0 });
  });

  it("reads the sold-out list and a combo's parts", async () => {
    const common = await loggedIn("2002");
    const marks = await run<{ ProdID: string }[]>(() => common.getNotAvailable());
    // The same item that `getPrice` reports as sold out in the test above must be on this list.
    expect(marks.map((m) => m.ProdID)).toContain("NE05");
    const parts = await run<unknown[]>(() => common.getCombo("CB02"));
    expect(parts).toHaveLength(3);
  });
});
