/*
 * Checks the session object `Common` and the number helpers against tables of inputs and expected
 * results. Each `Common` test builds its own object over an in-memory store and credential store
 * with a fixed clock, so no state passes from one test to the next. Start values and lookups come
 * first, then formatting and the label header, then storage, where the raw stored text is compared
 * with what is read back. The number tables call the helpers directly and pin rounding and loose
 * comparison at their edge values.
 */
import { describe, expect, it } from "vitest";
import { Common } from "../src/common/index.js";
import {
  leadingInt,
  looseEquals,
  roundHalfUp,
  roundToUnit,
  truncate,
} from "../src/common/numbers.js";
import { memoryCredentials, memoryStore } from "../src/platform/store.js";
import type { LabelOps } from "../src/ui/format.js";
import "../src/ui/format.js";
import { plainText } from "../src/ui/rich.js";

/**
 * The fields in `init` are assigned after construction, so they replace the start values. The
 * store and credentials come back as well, letting a test look at the raw text behind `c`. Month 2
 * counts from zero, so the clock stands at 5 March 2024, 09:07.
 */
function common(init: Partial<Common> = {}) {
  const store = memoryStore();
  const credentials = memoryCredentials();
  // With the label header the import above installed.
  const c = new Common({ store, credentials, now: () => new Date(2024, 2, 5, 9, 7) }) as Common &
    LabelOps;
  Object.assign(c, init);
  return { c, store, credentials };
}

describe("initial state", () => {
  it("starts with the documented values", () => {
    const { c } = common();
    expect(c).toMatchObject({
      serviceUrl: "",
      siteID: "",
      username: "",
      billStatus: 0,
      price: 0,
      isSub: false,
      timeBegin: 0,
      storeOrder: [],
      isSaved: false,
      customerCount: 1,
      security: {},
      voucher: {},
      roundNumber: 1000,
    });
    expect(c.counterBill).toBeUndefined();
    expect(c.changePrinter).toBeUndefined();
  });
});

describe("lookups", () => {
  // The results follow JavaScript's `==` against true: "1" converts to 1 and grants, while "true"
  // converts to NaN and does not. A right missing from `security` counts as refused.
  it.each([
    [true, true],
    [1, true],
    ["1", true],
    ["true", false],
    ["0", false],
    [0, false],
    [false, false],
    [undefined, false],
  ])("permit %j grants: %s", (permit, granted) => {
    const { c } = common({ security: permit === undefined ? {} : { BillCreate: permit } });
    expect(c.getPermission("BillCreate")).toBe(granted);
  });

  // Falsy values and missing keys both read as "", so a caller has one empty case to handle. Other
  // values keep their type: "500" stays a string and 8 a number.
  it.each([
    [0, ""],
    [false, ""],
    ["", ""],
    [null, ""],
    ["1", "1"],
    ["500", "500"],
    [8, 8],
  ])("configuration value %j reads as %j", (value, read) => {
    const { c } = common({ voucher: { K: value } });
    expect(c.getVoucher("K")).toBe(read);
    expect(c.getVoucher("MISSING")).toBe("");
  });

  it.each([
    ["1", true],
    [1, true],
    ["0", false],
    [undefined, false],
  ])("flag %j is on: %s", (value, on) => {
    const { c } = common({ voucher: value === undefined ? {} : { USE_MULTI_BILL: value } });
    expect(c.isVoucherOn("USE_MULTI_BILL")).toBe(on);
  });

  // User names match whatever their letter case. With a different or unknown creator,
  // `BillOtherUser` alone decides.
  it.each([
    ["quanly", "QuanLy", {}, true],
    ["quanly", "phucvu", {}, false],
    ["quanly", "phucvu", { BillOtherUser: 1 }, true],
    ["quanly", undefined, {}, false],
    ["quanly", undefined, { BillOtherUser: "1" }, true],
  ])("user %s, creator %s, %j owns the bill: %s", (username, creator, security, owns) => {
    const { c } = common({ username, userCreateBill: creator, security });
    expect(c.getPermisBill()).toBe(owns);
  });

  it("getConfigPrinter gives the stored list or an empty one", () => {
    const { c } = common();
    expect(c.getConfigPrinter()).toEqual([]);
    c.setStorage("tovik_printer", "not a list");
    expect(c.getConfigPrinter()).toEqual([]);
    c.setStorage("tovik_printer", ["Bếp", "Bar", "Bếp"]);
    expect(c.getConfigPrinter()).toEqual(["Bếp", "Bar", "Bếp"]);
  });
});

describe("helpers", () => {
  // Fractions round to the nearest whole number before grouping, so 1499.5 gives "1,500". -0.4
  // must give "0" without a minus sign, and input that is no number also shows as "0".
  it.each([
    [0, "0"],
    [1000, "1,000"],
    [-12500, "-12,500"],
    [999, "999"],
    [1234567, "1,234,567"],
    ["65000", "65,000"],
    [1499.5, "1,500"],
    [-0.4, "0"],
    ["abc", "0"],
    [undefined, "0"],
    [Number.NaN, "0"],
  ])("encodeNumber(%j) = %s", (value, shown) => {
    expect(common().c.encodeNumber(value)).toBe(shown);
  });

  // Up to five tabs share a strip of 100 %. Beyond that each tab adds 20 % to the strip, and the
  // tab width is a share of the strip: with 6 tabs, 100/6 % of 120 % is still 20 % of the visible
  // width.
  it.each([
    [0, 100, 100],
    [3, 100, 100 / 3],
    [5, 100, 20],
    [6, 120, 100 / 6],
    [8, 160, 12.5],
  ])("getWidthTab(%d): strip %d%%, tab %d%%", (count, strip, tab) => {
    expect(common().c.getWidthTab(count)).toEqual({ strip, tab });
  });

  it("the label header's order form", () => {
    const { c } = common({
      station: "Tầng 1",
      table_name: "Bàn 3",
      counterOrder: undefined,
      username: "quanly",
    });
    const rows = c.getLabelInfo().map(([l, r]) => [plainText(l), plainText(r)]);
    expect(rows).toEqual([
      ["Khu vực: Tầng 1", "Bàn: Bàn 3"],
      ["Order: đang tạo", "User: quanly"],
      ["Ngày: 05/03/2024", "Giờ: 09:07"],
    ]);
    c.counterOrder = "OD-17";
    const order = c.getLabelInfo()[1][0];
    expect(order).toEqual([
      { kind: "text", text: "Order: " },
      { kind: "bold", text: "OD-17" },
    ]);
  });

  // An empty `billId` shows the "being created" text, and the user cell names the bill's creator,
  // phucvu, rather than the signed-in quanly.
  it("the label header's bill form", () => {
    const { c } = common({
      billId: "",
      counterOrder: "OD-1",
      userCreateBill: "phucvu",
      username: "quanly",
    });
    expect(plainText(c.getLabelInfo(true)[1][0])).toBe("Bill: đang tạo");
    expect(plainText(c.getLabelInfo(true)[1][1])).toBe("User: phucvu");
    c.billId = "B0012";
    expect(c.getLabelInfo(true)[1][0]).toEqual([
      { kind: "text", text: "Bill: " },
      { kind: "bold", text: "B0012" },
    ]);
  });

  it("setDefault starts a new order and leaves the bill alone", () => {
    const { c } = common({
      counterOrder: "O1",
      userCreateBill: "x",
      counterBill: "B1",
      isSaved: true,
    });
    // The content of the line is irrelevant here; the list only has to be non-empty so that
    // clearing it shows.
    c.storeOrder.push({} as never);
    c.setDefault();
    expect([c.counterOrder, c.userCreateBill, c.storeOrder, c.counterBill, c.isSaved]).toEqual([
      undefined,
      undefined,
      [],
      "B1",
      true,
    ]);
  });
});

describe("local store", () => {
  it("reads back what was written; missing or unreadable keys read as none", () => {
    const { c, store } = common();
    expect(c.getStorage("tovik_menu")).toBeUndefined();
    const list = [{ Code: "P1", Name: "Phở bò tái", Price: 65000 }];
    c.setStorage("tovik_menu", list);
    expect(store.getItem("tovik_menu")).toBe(JSON.stringify(list));
    expect(c.getStorage("tovik_menu")).toEqual(list);
    store.setItem("tovik_group", "{broken");
    expect(c.getStorage("tovik_group")).toBeUndefined();
  });

  it("keeps the employee ID out of the key-value store and gives the record back whole", () => {
    const { c, store, credentials } = common();
    c.setAccount({ userId: "1001", siteID: "", server: "127.0.0.1:8080" });
    expect(store.getItem("tovik_account")).not.toContain("1001");
    expect(JSON.parse(store.getItem("tovik_account")!)).toEqual({
      siteID: "",
      server: "127.0.0.1:8080",
    });
    expect(credentials.get()).toBe("1001");
    expect(c.getStorage("tovik_account")).toEqual({
      userId: "1001",
      siteID: "",
      server: "127.0.0.1:8080",
    });
  });

  // The move happens on reading: the first `getStorage` returns the whole record and also rewrites
  // the stored text without the ID. The second read then has to put the record together from both
  // stores.
  it("moves an ID stored in plain form into the credential store", () => {
    const { c, store, credentials } = common();
    store.setItem(
      "tovik_account",
      JSON.stringify({ userId: "2002", siteID: "CN01", server: "h:1" }),
    );
    expect(c.getStorage("tovik_account")).toEqual({
      userId: "2002",
      siteID: "CN01",
      server: "h:1",
    });
    expect(store.getItem("tovik_account")).not.toContain("2002");
    expect(credentials.get()).toBe("2002");
    expect(c.getStorage("tovik_account")).toEqual({
      userId: "2002",
      siteID: "CN01",
      server: "h:1",
    });
  });

  it("an account without a kept ID reads with an empty one", () => {
    const { c, store } = common();
    store.setItem("tovik_account", JSON.stringify({ siteID: "", server: "h:1" }));
    expect(c.getStorage("tovik_account")).toEqual({ userId: "", siteID: "", server: "h:1" });
  });
});

describe("numbers", () => {
  // Reading stops at the first character that is not part of a whole number, so "8.5" gives 8.
  // Without any leading digits the result is undefined rather than 0 or NaN, so callers can tell
  // "no number" from zero.
  it.each([
    ["10", 10],
    ["8.5", 8],
    ["15%", 15],
    ["  -3x", -3],
    ["+7", 7],
    [12, 12],
    ["abc", undefined],
    ["", undefined],
  ])("leadingInt(%j) = %j", (value, n) => {
    expect(leadingInt(value)).toBe(n);
  });

  // Halves move away from zero: -1.5 gives -2, where `Math.round` would give -1. The last row is a
  // 5 % discount on 3 × 1005: 150.75 becomes 151.
  it.each([
    [150.75, 151],
    [1.5, 2],
    [2.4999, 2],
    [-1.5, -2],
    [12345.6, 12346],
    [(3 * 1005 * 5) / 100, 151],
  ])("roundHalfUp(%d) = %d", (value, n) => {
    expect(roundHalfUp(value)).toBe(n);
  });

  it.each([
    [500.5, 500],
    [6.67, 6],
    [-2.7, -2],
  ])("truncate(%d) = %d", (value, n) => {
    expect(Object.is(truncate(value), n)).toBe(true);
  });

  // The results fit adding half a unit and then dropping the remainder: 12500 + 500 gives 13000,
  // but -1700 + 500 = -1200 gives -1000. A unit of "" or 0 falls back to 1000.
  it.each([
    [12499, 1000, 12000],
    [12500, 1000, 13000],
    [-300, 1000, 0],
    [-1700, 1000, -1000],
    [12345, 1, 12345],
    [12345, "", 12000],
    [12345, 0, 12000],
    [12345, "500", 12500],
  ])("roundToUnit(%d, %j) = %d", (total, unit, due) => {
    // `Object.is` tells 0 from -0, so the -300 row passes only with a plain 0.
    expect(Object.is(roundToUnit(total, unit), due)).toBe(true);
  });

  it.each([
    ["2", 2, true],
    [true, "1", true],
    [1, true, true],
    ["true", true, false],
    ["0", 0, true],
    [undefined, null, true],
    [undefined, 0, false],
    ["a", "a", true],
  ])("looseEquals(%j, %j) = %s", (a, b, eq) => {
    expect(looseEquals(a, b)).toBe(eq);
  });
});
