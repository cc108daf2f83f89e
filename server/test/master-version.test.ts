/*
 * Compares the DataVersion that GetTable puts on the tables before and after a change, to show
 * that it follows the master data and nothing else. The cases share one pattern: read the version
 * through floorVersion, act, then read it again. Changes to master data come in through the back
 * office's save form or as SQL run straight on the service's database. The last test goes the
 * other way and requires an ordinary run of service to leave the version alone.
 */
import { describe, expect, it } from "vitest";
import { signedIn } from "./support/admin.js";
import { billWith, MANAGER, orderLine, payInFull } from "./support/bills.js";
import { type TestService, useTestService } from "./support/service.js";

/** The version the floor's read of an area carries, the same on every table. */
async function floorVersion(svc: TestService, area = "T1"): Promise<string> {
  const tables = (await svc.post("GetTable", { areaID: area, tableID: "" })).d as {
    DataVersion?: string;
  }[];
  // A set of size 1 rules out two faults at once: an area with no tables gives 0, and two tables
  // that disagree give 2. If the field were missing on all tables the set would hold one
  // undefined, which the pattern below then rejects.
  const versions = new Set(tables.map((t) => t.DataVersion));
  expect(versions.size).toBe(1);
  const [version] = versions;
  expect(version).toMatch(/^[0-9a-f]{16}$/);
  return version!;
}

describe("the version of the master data on the floor's tables", () => {
  const svc = useTestService();

  it("changes when the back office saves a new price", async () => {
    const admin = await signedIn(svc);
    const before = await floorVersion(svc);
    // The version belongs to the master data as a whole, so another area must report the same
    // value.
    expect(await floorVersion(svc, "SV")).toBe(before);
    const res = await admin.post("/admin/items/save", {
      _key: "CF01",
      code: "CF01",
      name: "Cà phê đen đá",
      price: "27000",
      group: "CF",
      wait: "0",
      discount: "0",
      sort: "0",
      active: "1",
    });
    // The save answers with a redirect, and the page it points to carries the notice read below.
    expect(res.status).toBe(303);
    expect(await floorVersion(svc)).not.toBe(before);
    // The notice tells the manager what the floor does with it, not an old login-only rule.
    const notice = (await admin.get(res.location!)).text;
    expect(notice).toContain("Máy tính bảng đang ở màn hình bàn nhận thay đổi trong vòng 20 giây");
    expect(notice).not.toContain("lần đăng nhập sau");
  });

  // What the tablets load at login, each changed as the back office changes it.
  it.each([
    ["a price", "UPDATE products SET price = price + 1000 WHERE code = 'CF02'"],
    ["an item taken off sale", "UPDATE products SET active = 0 WHERE code = 'CF03'"],
    ["a group's name", "UPDATE product_groups SET name = name || ' mới' WHERE code = 'CF'"],
    ["an area price", "INSERT OR REPLACE INTO area_prices VALUES ('VIP', 'TR08', 8500)"],
    ["an item discount", "INSERT OR REPLACE INTO product_discounts VALUES ('CF01', 10)"],
    ["a table renamed", "UPDATE tables SET name = 'Bàn mới' WHERE code = 'T1-02'"],
    ["a table moved to another area", "UPDATE tables SET area_code = 'T2' WHERE code = 'T1-10'"],
    ["an area", "INSERT INTO areas (code, name, use_open, sort) VALUES ('NEW', 'Mới', 0, 99)"],
    [
      "a waiter's right",
      "DELETE FROM permissions WHERE username = 'phucvu' AND key = 'BillCreate'",
    ],
    ["a waiter made inactive", "UPDATE users SET active = 0 WHERE username = 'phucvu'"],
    ["the VAT", "UPDATE config SET value = '8' WHERE key = 'DEFAULT_VAT'"],
    [
      "a combo part",
      "UPDATE combo_parts SET quantity = quantity + 1 WHERE rowid = (SELECT min(rowid) FROM combo_parts)",
    ],
  ])("changes with %s", async (_what, sql) => {
    const before = await floorVersion(svc);
    // An UPDATE or DELETE whose WHERE matches nothing would also leave the version as it was.
    // Checking the row count first makes missing seed data fail here, instead of looking like a
    // fault in the version.
    expect(svc.db.prepare(sql).run().changes).toBeGreaterThan(0);
    expect(await floorVersion(svc)).not.toBe(before);
  });

  it("stays the same through a service: tables opened, orders, payments and sold-out marks", async () => {
    const before = await floorVersion(svc);
    const opened = await svc.post("OpenTable", {
      userID: MANAGER,
      areaID: "T1",
      tableID: "T1-04",
      qty: 2,
      note: "",
      status: 1,
    });
    expect(opened.d.type).toBe("success");
    const { bill } = await billWith(svc, MANAGER, "T1-05", [orderLine("TR08", "Trà đá", 2, 5000)]);
    expect((await payInFull(svc, MANAGER, bill)).d.type).toBe("success");
    // The mark runs for one more minute, so it is still in force when the version is read again.
    svc.db
      .prepare("INSERT OR REPLACE INTO unavailable VALUES ('CF02', ?)")
      .run(Date.now() + 60_000);
    expect(await floorVersion(svc)).toBe(before);
    // The table form carries the same version.
    const one = (await svc.post("GetTable", { areaID: "", tableID: "T1-05" })).d;
    expect(one[0].DataVersion).toBe(before);
  });
});
