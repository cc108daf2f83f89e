import { describe, expect, it } from "vitest";
import {
  amountText,
  billSummary,
  goodsOnly,
  goodsTotal,
  lineFigures,
  roundHalfUp,
  roundingUnit,
  roundToUnit,
  type SaveValues,
  savedValues,
  totalBeforeRounding,
} from "../src/index.js";

// Before these rules had one home, the order screen, the bill screen and the service each had their
// own copy. The inputs below are where the copies disagreed; the value kept is what the client sent,
// and `elsewhere` is what the other copy gave.
describe("where the former copies disagreed", () => {
  it.each([
    ["a half below zero goes away from zero (the service went up)", -0.5, -1, 0],
    ["-1.5", -1.5, -2, -1],
    ["-2.5", -2.5, -3, -2],
  ])("roundHalfUp: %s", (_, value, kept, elsewhere) => {
    expect(roundHalfUp(value)).toBe(kept);
    expect(kept).not.toBe(elsewhere);
  });

  it.each([
    // The order screen multiplied floats, so 1.15 × 100 went out as 114.99999999999999 and the goods
    // total, which truncates, lost a đồng.
    ["1.15 × 100 (order screen gave 114.99…)", 100, 1.15, 0, 115, 114.99999999999999],
    ["2.05 × 60 (order screen gave 122.99…)", 60, 2.05, 0, 123, 122.99999999999999],
    ["0.1 × 3 (order screen gave 0.300…04)", 3, 0.1, 0, 0.3, 0.30000000000000004],
    // The service rounded the gross amount of a line; the screens never did.
    ["0.33 h × 12,345 (service gave 4,074)", 0.33, 12345, 0, 4073.85, 4074],
    ["2.4 × 1,005.5 (service gave 2,413)", 2.4, 1005.5, 0, 2413.2, 2413],
  ])("line amount: %s", (_, qty, price, discount, kept, elsewhere) => {
    expect(lineFigures(qty, price, discount).amount).toBe(kept);
    expect(kept).not.toBe(elsewhere);
  });

  it("the goods total of the kept amounts keeps the đồng the float product lost", () => {
    const line = lineFigures(100, 1.15, 0);
    expect(goodsTotal([{ ...line, subItems: [{ amount: lineFigures(60, 2.05, 0).amount }] }])).toBe(
      238,
    );
  });

  it.each([
    // The service rounded to 1,000 for an empty or zero ROUND_NUMBER; the client rounds not at all.
    ["empty", "", 12499, 12499, 12000],
    ["the text 0", "0", 12499, 12499, 12000],
    ["the number 0", 0, 12499, 12499, 12000],
    ["missing", undefined, 12499, 12499, 12499],
  ])("ROUND_NUMBER %s", (_, configured, total, kept, elsewhere) => {
    expect(roundToUnit(total, roundingUnit(configured))).toBe(kept);
    if (configured !== undefined) expect(kept).not.toBe(elsewhere);
  });
});

describe("an amount as it is shown and printed", () => {
  // The service's paper grouped Math.round's whole number, the tablets roundHalfUp's. The tablets'
  // is kept: the paper shows what the screen showed, and halves go away from zero as the payment
  // arithmetic rounds them. `elsewhere` is what the paper printed before.
  it.each([
    ["-2.5 (paper rounded toward +∞)", -2.5, "-3", "-2"],
    ["-1,500.5", -1500.5, "-1,501", "-1,500"],
    ["2.675 × 100 in binary, 267.4999…", 2.675 * 100, "268", "267"],
    ["no number", Number.NaN, "0", "NaN"],
    ["an infinite amount", Number.POSITIVE_INFINITY, "0", "Infinity"],
  ])("where the copies disagreed: %s", (_, value, kept, elsewhere) => {
    expect(amountText(value)).toBe(kept);
    expect(kept).not.toBe(elsewhere);
  });

  it.each([
    [0, "0"],
    [-0.4, "0"],
    [999, "999"],
    [1000, "1,000"],
    [-12500, "-12,500"],
    [1234567.5, "1,234,568"],
  ])("%s reads %s", (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe("a stored bill summary", () => {
  const paid: SaveValues = {
    status: 3,
    goods: 245000,
    paid: 300000,
    due: 272000,
    discountPercent: 10,
    discountAmount: 24500,
    discountCode: "GIAM10",
    vatPercent: 8,
    vatAmount: 20580,
    change: 28000,
    surchargePercent: 12,
    surchargeAmount: 29400,
    note: "khách quen",
  };

  it.each([
    ["a paid bill with every figure", paid],
    ["a provisional bill of goods only", goodsOnly(81000)],
  ])("reads back as the values it was saved from: %s", (_, values) => {
    expect(savedValues(billSummary(values), values.discountCode)).toEqual(values);
  });

  it.each([
    ["surcharge, discount and VAT", paid, 270480],
    ["goods only", goodsOnly(81000), 81000],
  ])("comes to its total before rounding: %s", (_, values, total) => {
    expect(totalBeforeRounding(savedValues(billSummary(values)))).toBe(total);
  });
});

describe("line figures", () => {
  it.each([
    ["3 × 125 at 5 %", 3, 125, 5, { discAmount: 19, amount: 356 }],
    ["1 × 10 at 5 %: a half rounds up", 1, 10, 5, { discAmount: 1, amount: 9 }],
    ["3 × 1,005 at 5 %: 150.75 rounds to 151", 3, 1005, 5, { discAmount: 151, amount: 2864 }],
    ["3 × 1,005 at 0 %", 3, 1005, 0, { discAmount: 0, amount: 3015 }],
    ["a fractional combo quantity", 2.4, 20000, 0, { discAmount: 0, amount: 48000 }],
    ["2 × 65,000 at 0 %", 2, 65000, 0, { discAmount: 0, amount: 130000 }],
    ["texts from the server", "2", "65000", "10", { discAmount: 13000, amount: 117000 }],
    ["texts of a quote", 1, "30000", "10", { discAmount: 3000, amount: 27000 }],
    ["no number reads as 0", "x", 100, "", { discAmount: 0, amount: 0 }],
  ])("%s", (_, qty, price, discount, figures) => {
    expect(lineFigures(qty, price, discount)).toEqual(figures);
  });
});

describe("goods total", () => {
  it("truncates every line and extra amount; no lines give 0; one record is a list of one", () => {
    const items = [
      { amount: "2864.9", subItems: [{ amount: 10000.7 }, { amount: "abc" }] },
      { amount: -0.5, subItems: [] },
      { amount: 3015 },
    ];
    expect(goodsTotal(items)).toBe(15879);
    expect(goodsTotal([])).toBe(0);
    expect(goodsTotal({})).toBe(0);
    expect(goodsTotal({ amount: 100, subItems: [] })).toBe(100);
  });
});
