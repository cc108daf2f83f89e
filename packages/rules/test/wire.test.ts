/*
 * Exercises the wire descriptors from both sides: `check` compares received values against them,
 * and `inOrder` and `request` arrange outgoing fields by them. The first half starts from a table
 * and a bill line that fit their descriptors, spoils chosen fields and compares the differences
 * reported. The second half passes fields in the wrong order and compares the serialized text or
 * the key list, since key order is what matters there.
 */
import { describe, expect, it } from "vitest";
import {
  BILL_ITEM,
  check,
  describeDifference,
  emptyList,
  flag,
  inOrder,
  listOf,
  listOrOne,
  number,
  numberOrText,
  numeric,
  ORDER_LINE,
  optional,
  record,
  request,
  TABLE_RECORD,
  text,
} from "../src/index.js";

/**
 * Must fit `TABLE_RECORD` as it stands: the cases below spread it and spoil one field, so a second
 * misfit here would add a difference to each of them. The status is a text on purpose, as
 * `numeric` takes "2" as well as 2.
 */
const table = { Code: "T1-01", Name: "Bàn 1", Area: "T1", TableStatus: "2", ListBill: ["HD1"] };
const line = {
  orderCode: "OD1",
  no: 1,
  productName: "Phở",
  quantity: 2,
  price: "65000",
  discount: 0,
  note: "",
  status: 2,
  delivered: 0,
  amount: 130000,
  subItems: [{ productName: "Trứng", quantity: 1, price: 5000, discount: 0, amount: 5000 }],
};

describe("check", () => {
  it("finds nothing in values that fit, extra fields and missing optional ones included", () => {
    expect(check(TABLE_RECORD, { ...table, Extra: { any: 1 } })).toEqual([]);
    // An optional field may be undefined or null; `walk` returns before looking at the inner kind
    // in both cases.
    expect(check(TABLE_RECORD, { ...table, ListBill: undefined, Username: null })).toEqual([]);
    expect(check(listOf(BILL_ITEM), [line, line])).toEqual([]);
  });

  it.each([
    [
      "a flag",
      { ...table, TableStatus: true },
      "TableStatus: expected number or number as text, found boolean",
    ],
    ["a missing field", { ...table, Area: undefined }, "Area: expected text, found nothing"],
    ["a code as a number", { ...table, Code: 12 }, "Code: expected text, found number"],
    [
      "an optional list of the wrong kind",
      { ...table, ListBill: "HD1" },
      "ListBill: expected list of text, found text",
    ],
    [
      "an entry of a list",
      { ...table, ListBill: ["HD1", 2] },
      "ListBill.1: expected text, found number",
    ],
    ["not a record at all", [table], "(the value): expected record, found list"],
  ])("names the field and both kinds: %s", (_, value, said) => {
    // Comparing the whole list also proves that the one spoiled field causes no further
    // differences.
    expect(check(TABLE_RECORD, value).map(describeDifference)).toEqual([said]);
  });

  it("walks lists and records inside records, and reports every difference", () => {
    const bad = {
      ...line,
      amount: Number.NaN,
      subItems: [line.subItems[0], { ...line.subItems[0], quantity: null, amount: [] }],
    };
    // Differences come in descriptor order, depth first: `amount` stands before `subItems` in
    // `BILL_ITEM`. The leading 1 is the position of `bad`, the second 1 that of its spoiled
    // sub-item; the fitting entries at 0 add nothing.
    expect(check(listOf(BILL_ITEM), [line, bad])).toEqual([
      { path: "1.amount", expected: "number or number as text", found: "NaN" },
      { path: "1.subItems.1.quantity", expected: "number or number as text", found: "null" },
      { path: "1.subItems.1.amount", expected: "number or number as text", found: "list" },
    ]);
  });

  // An empty path means the value itself differs. "A" fails at the top because `listOrOne` takes
  // only a list or a record, while "25,000đ" passes as `numberOrText` but not as `numeric`.
  it.each([
    [listOrOne(record({ Code: text })), { Code: "A" }, []],
    [listOrOne(record({ Code: text })), [{ Code: "A" }, { Code: 1 }], ["1.Code"]],
    [listOrOne(record({ Code: text })), "A", [""]],
    [listOf(record({ Code: text })), { Code: "A" }, [""]],
    [emptyList, [], []],
    [emptyList, [1], [""]],
    [flag, "1", []],
    [flag, 0, []],
    [flag, null, [""]],
    [number, "12", [""]],
    [numberOrText, Number.POSITIVE_INFINITY, [""]],
    [numberOrText, "25,000đ", []],
    [numeric, "25000", []],
    [numeric, " 2 ", []],
    [numeric, 7.25, []],
    [numeric, "25,000đ", [""]],
    [numeric, "", [""]],
    [numeric, Number.NaN, [""]],
    [optional(number), undefined, []],
    [optional(number), "x", [""]],
  ])("%j against %j differs at %j", (kind, value, paths) => {
    expect(check(kind, value).map((d) => d.path)).toEqual(paths);
  });
});

describe("wire order", () => {
  it("writes the fields of a record, and of the records in its lists, in the wire order", () => {
    const sub = {
      subItems: [],
      note: "",
      amount: 5000,
      discAmount: 0,
      discount: 0,
      price: 5000,
      qty: 1,
      prodID: "TR",
      name: "Trứng",
    };
    const sent = inOrder(ORDER_LINE, {
      subItems: [sub],
      timeBegin: "0",
      note: "",
      amount: 9,
      discAmount: 1,
      discount: 5,
      price: 10,
      qty: 1,
      prodID: "PH01",
      name: "Phở",
    });
    // Compared as text because `toEqual` ignores key order and would pass even if nothing had been
    // reordered.
    expect(JSON.stringify(sent)).toBe(
      '{"name":"Phở","prodID":"PH01","qty":1,"price":10,"discount":5,"discAmount":1,"amount":9,"note":"","timeBegin":"0",' +
        '"subItems":[{"name":"Trứng","prodID":"TR","qty":1,"price":5000,"discount":0,"discAmount":0,"amount":5000,"note":"","subItems":[]}]}',
    );
  });

  it("keeps a field the record does not name, after the named ones", () => {
    // `extra` comes first in the input, yet is copied only after the named fields are written.
    const written = inOrder(record({ a: text, b: text }), { extra: 1, b: "2", a: "1" });
    expect(Object.keys(written)).toEqual(["a", "b", "extra"]);
  });

  it("orders a request by its operation", () => {
    expect(JSON.stringify(request("Login", { userId: "1001", siteID: "CN01" }))).toBe(
      '{"siteID":"CN01","userId":"1001"}',
    );
    expect(JSON.stringify(request("GetArea", {}))).toBe("{}");
  });
});
