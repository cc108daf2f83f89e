/*
 * Pins the payment rules as plain functions, with no screen or server involved. The first group
 * follows the money inwards: rounding, VAT, surcharge and discount code, then computeForm, which
 * brings them together and splits the amount due over the means of payment; the reading of typed
 * numbers is checked beside it. The second group follows the result outwards, from the flat record
 * of saveValues to the bill summary and discount line, and from the means to payment lines and
 * back. Cases share no state, so their order is free.
 */
import {
  billSummary,
  codeDiscount,
  computeForm,
  defaultSurcharge,
  discountLines,
  exactProduct,
  meansOf,
  paymentForm,
  paymentLines,
  roundToUnit,
  saveValues,
  surchargeAmount,
  surchargePercent,
} from "@tovik/rules";
import { describe, expect, it } from "vitest";
import { readAmount, readNumber } from "../src/common/numbers.js";

/**
 * A partial form is enough, since fields left out count as 0: goods of 80,000 alone give VAT 0 and
 * a total of 80,000.
 */
const form = paymentForm;

describe("payment arithmetic", () => {
  // Half a unit goes up: 12,500 is 12.5 units and becomes 13,000. Below zero the results fit
  // adding half a unit and cutting towards zero: -1,700 + 500 = -1,200, which leaves -1,000. The
  // unit may also arrive as text.
  it.each([
    [12499, 1000, 12000],
    [12500, 1000, 13000],
    [-300, 1000, 0],
    [-1700, 1000, -1000],
    [12499, 1, 12499],
    [12499, "1000", 12000],
  ])("amount due of %d with unit %j is %d", (total, unit, due) => {
    // Object.is tells 0 from -0, so -300 has to come out as a plain 0.
    expect(Object.is(roundToUnit(total, unit), due)).toBe(true);
  });

  // VAT is taken on goods plus surcharge less discount: 100 + 50 - 30 = 120, so 10 % is 12 and the
  // total 132. It rounds half up, 1.5 becoming 2, where the surcharge below is truncated.
  it.each([
    ["VAT 10 % of 15", { goods: 15, vatPercent: 10 }, 2, 17],
    ["VAT 8 % of 212,000", { goods: 212000, vatPercent: 8 }, 16960, 228960],
    [
      "VAT on goods, surcharge and discount",
      { goods: 100, surchargeAmount: 50, discountAmount: 30, vatPercent: 10 },
      12,
      132,
    ],
    ["no VAT", { goods: 80000 }, 0, 80000],
  ])("%s", (_, fields, vat, total) => {
    const f = computeForm(form(fields), 1, true);
    expect([f.vatAmount, f.total]).toEqual([vat, total]);
  });

  // The fraction is cut off, never rounded: 5 % of 10,010 is 500.5 and gives 500. Because of that
  // cut, a product falling a hair below 290 would lose a whole unit, hence the 0.29 % case.
  it.each([
    ["5 % of 10,010, truncated", 10010, 5, 500],
    ["7 % of 1,000", 1000, 7, 70],
    ["0.29 % of 100,000 carries no binary residue", 100000, 0.29, 290],
    ["goods of 0", 0, 5, 0],
  ])("surcharge amount: %s", (_, goods, percent, amount) => {
    expect(surchargeAmount(goods, percent)).toBe(amount);
  });

  // 20,000 / 300,000 is 6.67 %, cut to 6. Goods of 0 must give 0 and not the Infinity of a plain
  // division.
  it.each([
    ["20,000 of 300,000, truncated", 300000, 20000, 6],
    ["29,000 of 100,000", 100000, 29000, 29],
    ["goods of 0", 0, 20000, 0],
  ])("surcharge percentage: %s", (_, goods, amount, percent) => {
    expect(surchargePercent(goods, amount)).toBe(percent);
  });

  // With both configured, 20,000 beats 10 % of 300,000 (30,000), and the percentage is derived
  // back from the amount. An amount of "0" counts as not configured, so the percentage applies. On
  // goods of 0 the amount still stands, with percentage 0.
  it("default surcharge: a configured amount wins over the percentage, texts read as numbers", () => {
    expect(defaultSurcharge(300000, 20000, 10)).toEqual({ amount: 20000, percent: 6 });
    expect(defaultSurcharge(10010, "0", "5")).toEqual({ amount: 500, percent: 5 });
    expect(defaultSurcharge(0, 20000, 0)).toEqual({ amount: 20000, percent: 0 });
  });

  // A percentage code rounds to the nearest whole, 12,345.6 becoming 12,346. An amount code is
  // capped at the goods, so it cannot push them below 0. A record granting nothing yields
  // undefined, which callers must tell apart from a granted discount of 0 on goods of 0.
  it.each([
    ["10 % of 123,456", 123456, { Discount: 10 }, { percent: 10, amount: 12346, byAmount: false }],
    // An amount code has no percentage: 20,000 on 146,000 is never shown or saved as 14 %.
    [
      "amount-only 20,000 on 146,000",
      146000,
      { Discount: 0, DiscAmount: 20000 },
      { percent: 0, amount: 20000, byAmount: true },
    ],
    [
      "amount-only given as texts",
      200000,
      { Discount: "0", DiscAmount: "50000" },
      { percent: 0, amount: 50000, byAmount: true },
    ],
    [
      "amount-only on goods of 0 takes nothing off",
      0,
      { DiscAmount: 50000 },
      { percent: 0, amount: 0, byAmount: true },
    ],
    [
      "amount-only above the goods stops at the goods",
      29000,
      { DiscAmount: 50000 },
      { percent: 0, amount: 29000, byAmount: true },
    ],
    [
      "amount-only equal to the goods",
      50000,
      { DiscAmount: "50000" },
      { percent: 0, amount: 50000, byAmount: true },
    ],
    [
      "a small amount-only code",
      200000,
      { DiscAmount: 500 },
      { percent: 0, amount: 500, byAmount: true },
    ],
    ["an empty record", 200000, {}, undefined],
    ["both 0", 200000, { Discount: 0, DiscAmount: 0 }, undefined],
    ["no number", 200000, { Discount: "abc" }, undefined],
  ])("discount code: %s", (_, goods, card, granted) => {
    expect(codeDiscount(goods, card)).toEqual(granted);
  });

  // Other and transfer are counted first, then card, then cash. Once the means before it reach the
  // due, a later one is cleared, even typed cash: 30,000 other + 50,000 transfer leave cash at 0.
  // Otherwise updateCash decides: true lets cash absorb the rest, false keeps the typed cash and
  // puts the difference in change, negative when short (50,000 - 80,000 = -30,000). Overpaying by
  // card or other gives no change.
  it.each([
    [
      "card 100,000 on 80,000",
      { cash: 80000, card: 100000 },
      true,
      { cash: 0, card: 100000, other: 0, change: 0 },
    ],
    [
      "other 90,000 on 80,000",
      { cash: 80000, card: 20000, other: 90000 },
      true,
      { cash: 0, card: 0, other: 90000, change: 0 },
    ],
    [
      "card 30,000 with cash 80,000",
      { cash: 80000, card: 30000 },
      true,
      { cash: 50000, card: 30000, other: 0, change: 0 },
    ],
    [
      "cash 100,000 typed",
      { cash: 100000 },
      false,
      { cash: 100000, card: 0, other: 0, change: 20000 },
    ],
    [
      "cash 50,000 typed",
      { cash: 50000 },
      false,
      { cash: 50000, card: 0, other: 0, change: -30000 },
    ],
    [
      "cash absorbs the rest",
      { cash: 0, card: 10000, other: 5000 },
      true,
      { cash: 65000, card: 10000, other: 5000, change: 0 },
    ],
    [
      "a transfer of the whole amount clears cash and card",
      { cash: 80000, card: 20000, transfer: 80000 },
      true,
      { cash: 0, card: 0, other: 0, transfer: 80000, change: 0 },
    ],
    [
      "a transfer with other covers like other alone",
      { cash: 80000, other: 30000, transfer: 50000 },
      false,
      { cash: 0, card: 0, other: 30000, transfer: 50000, change: 0 },
    ],
    [
      "cash takes what a transfer and card leave",
      { cash: 0, card: 10000, transfer: 50000 },
      true,
      { cash: 20000, card: 10000, other: 0, transfer: 50000, change: 0 },
    ],
    [
      "cash typed beside a transfer gives change",
      { cash: 50000, transfer: 50000 },
      false,
      { cash: 50000, card: 0, other: 0, transfer: 50000, change: 20000 },
    ],
  ])("split on an amount due of 80,000: %s", (_, fields, updateCash, expected) => {
    const f = computeForm(form({ goods: 80000, ...fields }), 1000, updateCash);
    expect(f.due).toBe(80000);
    // Cases that don't involve a transfer leave it out of their expectation; the 0 placed before
    // the spread fills it in, and a case naming its own transfer overrides it.
    expect({ transfer: 0, ...expected }).toEqual({
      cash: f.cash,
      card: f.card,
      other: f.other,
      transfer: f.transfer,
      change: f.change,
    });
  });

  // The total keeps its sign (1,000 - 1,300 = -300), while the due rounds to 0 and cash, filling
  // up to the due, stays at 0 too.
  it("a discount larger than goods and surcharge gives a negative total and a due of 0", () => {
    const f = computeForm(form({ goods: 1000, discountAmount: 1300 }), 1000, true);
    expect([f.total, f.due, f.cash, f.change]).toEqual([-300, 0, 0, 0]);
  });

  // Stricter than JavaScript's own parsing: Number() would read "0x10" as 16, "1e1" as 10 and "+5"
  // as 5, and parseFloat would take 12 from "12abc". Here anything but plain digits with an
  // optional minus, grouping commas and one decimal point is 0, never NaN or Infinity.
  it.each([
    ["1,234,567", 1234567],
    ["-12,500", -12500],
    ["", 0],
    ["  ", 0],
    ["abc", 0],
    ["12abc", 0],
    ["1e999", 0],
    ["12.5", 12.5],
    [".5", 0.5],
    ["0x10", 0],
    ["1e1", 0],
    ["Infinity", 0],
    ["-Infinity", 0],
    ["+5", 0],
    ["1.2.3", 0],
    ["0b101", 0],
  ])("a field holding %j reads as %d", (text, n) => {
    expect(readNumber(text)).toBe(n);
  });

  // Math.round(-0.2) is -0 in JavaScript, so the second check asks for a plain 0.
  it("a money field reads whole, as the number format shows it", () => {
    expect(readAmount("100,000.6")).toBe(100001);
    expect(Object.is(readAmount("-0.2"), 0)).toBe(true);
  });

  // In doubles 0.29 * 100 is 28.999999999999996, which truncation would turn into 28. The second
  // argument is a divisor: 3 * 1005 * 5 / 100 = 150.75.
  it("exact products: decimals multiply without binary residue", () => {
    expect(exactProduct([0.29, 100])).toBe(29);
    expect(exactProduct([1.15, 100])).toBe(115);
    expect(exactProduct([3, 1005, 5], 100)).toBe(150.75);
  });
});

describe("save records", () => {
  it("fills BillSummary from the twelve values in the wire order, under its own names", () => {
    // The values pass through as given, without being recomputed: 8 % of 76,000 would be 6,080,
    // yet the vatAmount of 5,760 comes out unchanged. Cash of 100,000 becomes totalPayment and
    // change becomes tienDu.
    const v = saveValues(3, 80000, {
      ...form({ goods: 80000 }),
      cash: 100000,
      due: 80000,
      change: 20000,
      discountPercent: 10,
      discountAmount: 8000,
      vatPercent: 8,
      vatAmount: 5760,
      surchargePercent: 5,
      surchargeAmount: 4000,
      note: "Khách quen",
    });
    const summary = billSummary(v);
    // Compared as JSON text because toEqual ignores the order of keys; a field moved, added or
    // renamed fails here.
    expect(JSON.stringify(summary)).toBe(
      JSON.stringify({
        status: 3,
        type: 1,
        discount: 10,
        disAmount: 8000,
        totalAmount: 80000,
        vat: 8,
        vatAmount: 5760,
        totalPayment: 100000,
        tienDu: 20000,
        payCardID: 0,
        ckPayCard: 0,
        tienCKPayCard: 0,
        phuThu: 5,
        tienPhuThu: 4000,
        roundAmount: 80000,
        empID1: "",
        empID2: "",
        custID: "",
        custName: "",
        address: "",
        tel: "",
        note: "Khách quen",
        custCount: 0,
      }),
    );
  });

  it("sends one discount line naming the code, for a percentage or an amount, none without a discount", () => {
    const base = saveValues(
      3,
      100000,
      form({ due: 90000, discountPercent: 10, discountAmount: 10000, discountCode: "GIAM10" }),
    );
    // remain is the due less the discount amount, 90,000 - 10,000 = 80,000, and the code travels
    // in note.
    expect(JSON.stringify(discountLines(base))).toBe(
      JSON.stringify([
        {
          type: "THEGG",
          no: 1,
          discount: 10,
          disAmount: 10000,
          truTong: 1,
          remain: 80000,
          after: -1,
          confirm: "",
          note: "GIAM10",
        },
      ]),
    );
    // Only the discount fields change; the due stays 90,000, so remain becomes 70,000.
    const byAmount = {
      ...base,
      discountPercent: 0,
      discountAmount: 20000,
      discountCode: "GIAM20K",
    };
    expect(discountLines(byAmount)).toMatchObject([
      { discount: 0, disAmount: 20000, remain: 70000, note: "GIAM20K" },
    ]);
    expect(
      discountLines({ ...base, discountPercent: 0, discountAmount: 0, discountCode: "" }),
    ).toEqual([]);
  });

  // Lines come out as transfer, other, card, cash, whatever the order of the input, and a means of
  // 0 or below gets no line.
  it.each([
    ["cash alone", { cash: 100000 }, [["CASH", "Tiền mặt", 100000]]],
    [
      "card and cash",
      { card: 50000, cash: 30000 },
      [
        ["CREDIT", "Thẻ tín dụng", 50000],
        ["CASH", "Tiền mặt", 30000],
      ],
    ],
    [
      "all three, other first",
      { cash: 1, card: 2, other: 3 },
      [
        ["OTHER", "Khác", 3],
        ["CREDIT", "Thẻ tín dụng", 2],
        ["CASH", "Tiền mặt", 1],
      ],
    ],
    ["nothing above 0", { cash: 0, card: -5 }, []],
    [
      "a transfer first, as an other of its own name",
      { cash: 1, other: 3, transfer: 4 },
      [
        ["OTHER", "Chuyển khoản", 4],
        ["OTHER", "Khác", 3],
        ["CASH", "Tiền mặt", 1],
      ],
    ],
  ])("payment lines: %s", (_, means, expected) => {
    const lines = paymentLines({ cash: 0, card: 0, other: 0, ...(means as object) }, "TTHD1ABC");
    expect(lines.map((l) => [l.type, l.name, l.amount])).toEqual(expected);
    // The second argument of paymentLines ends up in Seri of the transfer line alone; other lines
    // carry "-1".
    for (const l of lines) {
      expect(JSON.stringify(l)).toBe(
        JSON.stringify({
          type: l.type,
          name: l.name,
          amount: l.amount,
          rate: 1,
          Seri: l.name === "Chuyển khoản" ? "TTHD1ABC" : "-1",
          cardValue: 0,
        }),
      );
      // The way back from line to means. Transfer and other share the type OTHER, so the type
      // alone cannot tell them apart.
      expect(meansOf(l)).toBe(
        { "Chuyển khoản": "transfer", Khác: "other", "Thẻ tín dụng": "card", "Tiền mặt": "cash" }[
          l.name
        ],
      );
    }
  });
});
