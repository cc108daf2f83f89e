// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Common } from "../src/common/index.js";
import { Payment } from "../src/module/payment.js";
import { billCommon } from "./support/bill-setup.js";
import { typeOver } from "./support/typing.js";

/** The bill's lines as `GetItemBill` answers them, worth `goods` in all. */
const linesWorth = (goods: number) => [{ amount: goods, subItems: [] }];

/**
 * Builds the form alone on an empty section, with no screens around it. The given fields are set
 * before Payment is created and are spread last, so they override the rounding unit of 1000, even
 * with undefined.
 */
function onPayment(fields: Partial<Common> = {}) {
  const common = billCommon([]);
  Object.assign(common, { roundNumber: 1000, ...fields });
  const root = document.createElement("section");
  // Replaces whatever the test before left in the body, so one form is in the document at a time.
  document.body.replaceChildren(root);
  const pay = new Payment(root, common);
  const field = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const out = (name: string) => root.querySelector(`[data-field="${name}"]`)?.textContent;
  /** Types a value and leaves the field, as the waiter commits it. */
  const commit = (name: string, value: string) => {
    // The events come in the order a browser sends them. The input event updates the clear button
    // while typing; the change event takes the figure and recomputes.
    const input = field(name);
    input.value = value;
    input.dispatchEvent(new Event("input"));
    input.dispatchEvent(new Event("change"));
  };
  // Found through the input's parent, so the button belongs to that field and not to its
  // neighbour.
  const clear = (name: string) =>
    field(name).parentElement!.querySelector<HTMLElement>(".pay-clear")!;
  /** The discount as the waiter sees it: its percentage, or its code in that place, and its amount. */
  const discountShown = () =>
    ["discountPercent", "discountCode", "discountAmount"]
      .map((name) => root.querySelector<HTMLElement>(`[data-field="${name}"]`)!)
      .filter((el) => !el.hidden)
      .map((el) => el.textContent);
  // The texts as shown, commas included. Surcharge, VAT percentage and payments are read from
  // inputs, the other figures from output elements, so a formatting slip fails a test just like a
  // wrong sum.
  const view = () => ({
    total: out("total"),
    goods: out("goods"),
    surcharge: [field("surchargePercent").value, field("surchargeAmount").value],
    discount: discountShown(),
    vat: [field("vatPercent").value, out("vatAmount")],
    due: out("due"),
    paid: [field("cash").value, field("card").value, field("other").value],
    change: out("change"),
  });
  return { common, root, pay, field, out, commit, clear, view };
}

describe("payment form", () => {
  // Before a load, total and change are empty text while the other figures read 0. The last check
  // also fixes the number of clear buttons at four.
  it("starts with every number at 0, total and change empty, clear buttons hidden", () => {
    const f = onPayment();
    expect(f.view()).toEqual({
      total: "",
      goods: "0",
      surcharge: ["0", "0"],
      discount: ["0", "0"],
      vat: ["0", "0"],
      due: "0",
      paid: ["0", "0", "0"],
      change: "",
    });
    expect(Array.from(f.root.querySelectorAll<HTMLElement>(".pay-clear"), (b) => b.hidden)).toEqual(
      [true, true, true, true],
    );
  });

  // Amounts may be strings, and sub-items count too: 200000 + 12000.9 drops its fraction to
  // 212000. VAT of 8 percent adds 16960, making 228960, which rounds to 229000 due, all of it
  // proposed as cash with a change of 0.
  it("loads the goods, the default VAT, rounds the amount due and proposes it as cash", () => {
    const f = onPayment({ defaultVAT: 8 });
    f.pay.loadPayment([
      { amount: 200000, subItems: [{ amount: "12000.9" }] },
      { amount: "0", subItems: [] },
    ]);
    // This property is the goods total, not the figure shown under total, which includes the VAT.
    expect(f.pay.total).toBe(212000);
    expect(f.view()).toEqual({
      total: "228,960",
      goods: "212,000",
      surcharge: ["0", "0"],
      discount: ["0", "0"],
      vat: ["8", "16,960"],
      due: "229,000",
      paid: ["229,000", "0", "0"],
      change: "0",
    });
  });

  // An amount wins over a percentage when both are set: 10 percent of 300000 would be 30,000, but
  // 20,000 is taken. Its percentage, 6.67, loses the fraction and shows 6, as 500.5 shows 500 in
  // the second row. With goods of 0 the percentage is 0 rather than the result of a division by
  // zero.
  it.each([
    [
      "a default amount",
      { defaultSurchargeAmount: 20000, defaultSurcharge: 10 },
      300000,
      ["6", "20,000"],
    ],
    ["a default percentage", { defaultSurcharge: 5 }, 10010, ["5", "500"]],
    ["a default amount on goods of 0", { defaultSurchargeAmount: 20000 }, 0, ["0", "20,000"]],
  ])("takes the default surcharge from %s", (_, fields, goods, surcharge) => {
    const f = onPayment(fields);
    f.pay.loadPayment(linesWorth(goods));
    expect(f.view().surcharge).toEqual(surcharge);
  });

  // Half a unit goes up: 12500 gives 13000, and 12250 with a unit of 500 gives 12500. Below zero
  // the result moves toward zero, so -1700 gives -1000. The undefined unit overrides the 1000 of
  // onPayment, so that row relies on the form's own fallback.
  it.each([
    [1000, 12499, 12000],
    ["1000", 12500, 13000],
    [undefined, -1700, -1000],
    [500, 12250, 12500],
    [1, 12499, 12499],
  ])("with the unit %j, getRoundTotal(%d) is %d, as Khách trả shows it", (unit, total, due) => {
    const f = onPayment({ roundNumber: unit });
    expect(f.pay.getRoundTotal(total)).toBe(due);
    f.pay.loadPayment(linesWorth(total));
    expect(f.out("due")).toBe(f.pay.encodeNumber(due));
  });

  // Commas are dropped and the decimal point is kept. Empty, blank or unreadable text has to
  // become 0, because a NaN would spread through every sum that follows.
  it.each([
    ["1,250.5", 1250.5],
    ["12,000", 12000],
    ["", 0],
    ["  ", 0],
    ["abc", 0],
  ])("decodeNumber reads %j as %d", (text, n) => {
    expect(onPayment().pay.decodeNumber(text)).toBe(n);
  });

  // With a unit of 1 the rounding of the VAT itself becomes visible: 10 percent of 15 is 1.5,
  // which rounds up to 2 and makes 17.
  it("without a rounding unit the amount due is the total", () => {
    const f = onPayment({ roundNumber: 1, defaultVAT: 10 });
    f.pay.loadPayment(linesWorth(15));
    expect([f.out("vatAmount"), f.out("total"), f.out("due")]).toEqual(["2", "17", "17"]);
  });

  // All rows start from goods of 10010. An amount of 1000 is 9.99 percent, shown as 9, and stays
  // without a comma as typed; 11010 then rounds to 11,000. Number() would read 0x10 as 16 and 1e1
  // as 10, so those rows make sure only plain decimal text counts.
  it.each([
    ["surcharge percentage 5", "surchargePercent", "5", { surcharge: ["5", "500"], due: "11,000" }],
    ["surcharge percentage 0", "surchargePercent", "0", { surcharge: ["0", "0"], due: "10,000" }],
    [
      "surcharge amount as typed",
      "surchargeAmount",
      "1000",
      { surcharge: ["9", "1000"], due: "11,000" },
    ],
    [
      "surcharge amount of text",
      "surchargeAmount",
      "abc",
      { surcharge: ["0", "0"], due: "10,000" },
    ],
    ["a negative VAT", "vatPercent", "-5", { vat: ["0", "0"], due: "10,000" }],
    ["VAT of text", "vatPercent", "x", { vat: ["0", "0"], due: "10,000" }],
    ["VAT in hex", "vatPercent", "0x10", { vat: ["0", "0"], due: "10,000" }],
    ["VAT with an exponent", "vatPercent", "1e1", { vat: ["0", "0"], due: "10,000" }],
    [
      "surcharge percentage Infinity",
      "surchargePercent",
      "Infinity",
      { surcharge: ["0", "0"], due: "10,000" },
    ],
    ["VAT 10", "vatPercent", "10", { vat: ["10", "1,001"], due: "11,000" }],
  ])("commits %s and recomputes with the cash taking the rest", (_, name, typed, expected) => {
    const f = onPayment();
    f.pay.loadPayment(linesWorth(10010));
    f.commit(name, typed);
    const view = f.view();
    expect(view).toMatchObject(expected);
    // Holds for every row: a new surcharge or VAT proposes the whole due as cash again, so the
    // change is 0.
    expect(view.paid[0]).toBe(view.due);
    expect(view.change).toBe("0");
  });

  // A commit of the cash leaves the other payments alone and moves only the change: 100000 - 80000
  // is 20,000, and 50000 leaves -30,000. Text becomes 0, so the whole 80,000 is missing.
  it("typing the cash shows the change, negative when short; 0 or text becomes 0", () => {
    const f = onPayment();
    f.pay.loadPayment(linesWorth(80000));
    f.commit("cash", "100000");
    expect([f.field("cash").value, f.out("change")]).toEqual(["100,000", "20,000"]);
    expect(f.clear("cash").hidden).toBe(false);
    f.commit("cash", "50,000");
    expect(f.out("change")).toBe("-30,000");
    expect(f.pay.change).toBe(-30000);
    f.commit("cash", "abc");
    expect([f.field("cash").value, f.clear("cash").hidden, f.out("change")]).toEqual([
      "0",
      true,
      "-80,000",
    ]);
  });

  // The cash gives way first: 30000 on the card leaves it 50,000. A card of 100000 exceeds the
  // due, so the cash falls to 0, but the excess is not shown as change. Then 90000 in other covers
  // the due alone and empties the card as well.
  it("card and other take over from the cash", () => {
    const f = onPayment();
    f.pay.loadPayment(linesWorth(80000));
    f.commit("card", "30000");
    expect(f.view().paid).toEqual(["50,000", "30,000", "0"]);
    f.commit("card", "100000");
    expect([...f.view().paid, f.out("change")]).toEqual(["0", "100,000", "0", "0"]);
    f.commit("other", "90000");
    expect([...f.view().paid, f.out("change")]).toEqual(["0", "0", "90,000", "0"]);
    // The screen set the card to 0 here without any typing, and its clear button has to follow
    // that too.
    expect(f.clear("card").hidden).toBe(true);
  });

  it("a clear button shows while its field holds a non-zero text and clears it", () => {
    const f = onPayment();
    f.pay.loadPayment(linesWorth(80000));
    const card = f.field("card");
    // Only input events are sent in this loop, so the button reacts to the text before anything is
    // committed. The row 0,000 is zero in value though not in text, and must hide it. The last
    // text, 30000, is what the change event below commits.
    for (const [typed, hidden] of [
      ["3", false],
      ["0", true],
      ["", true],
      ["0,000", true],
      ["30000", false],
    ] as const) {
      card.value = typed;
      card.dispatchEvent(new Event("input"));
      expect(f.clear("card").hidden).toBe(hidden);
    }
    card.dispatchEvent(new Event("change"));
    expect(f.view().paid).toEqual(["50,000", "30,000", "0"]);
    f.clear("card").click();
    expect([f.clear("card").hidden, ...f.view().paid]).toEqual([true, "80,000", "0", "0"]);
    // The cash's clear button computes without giving the cash the rest.
    f.commit("cash", "90000");
    f.clear("cash").click();
    expect([f.field("cash").value, f.out("change")]).toEqual(["0", "-80,000"]);
  });

  // Ten percent of 123456 is 12345.6, rounded to 12,346, and the remaining 111110 rounds to
  // 111,000. An amount may come as a string and is capped at the goods, so 200000 takes off
  // 123,456 and the due stops at 0. Spaces around the code are trimmed.
  it.each([
    ["a percentage code", "TET10", { Discount: 10 }, ["10", "12,346"], 10, "111,000"],
    // By its code and amount, never as a percentage the code did not give (50,000 is 41 % here).
    [
      "an amount-only code",
      " GIAM50K ",
      { Discount: 0, DiscAmount: 50000 },
      ["Mã GIAM50K", "50,000"],
      0,
      "73,000",
    ],
    [
      "an amount-only code above the goods",
      "GIAM200K",
      { DiscAmount: "200000" },
      ["Mã GIAM200K", "123,456"],
      0,
      "0",
    ],
  ])("applies %s", (_, code, card, discount, percent, due) => {
    const f = onPayment();
    f.pay.loadPayment(linesWorth(123456));
    f.pay.applyCode(card, code);
    expect([f.view().discount, f.out("due"), f.field("cash").value]).toEqual([discount, due, due]);
    expect(f.pay.getFormData()).toMatchObject({
      discountPercent: percent,
      discountCode: code.trim(),
    });
  });

  // The percentage and the code share one place on the screen, so each new code has to undo what
  // the last one showed. KHONGCO grants nothing and is therefore not kept as the code either.
  it("a percentage code after an amount code shows its percentage again, and no code forgets both", () => {
    const f = onPayment();
    f.pay.loadPayment(linesWorth(100000));
    f.pay.applyCode({ DiscAmount: 20000 }, "GIAM20K");
    expect(f.view().discount).toEqual(["Mã GIAM20K", "20,000"]);
    f.pay.applyCode({ Discount: 5 }, "TET5");
    expect([f.view().discount, f.pay.getFormData().discountCode]).toEqual([["5", "5,000"], "TET5"]);
    f.pay.applyCode({ DiscAmount: 20000 }, "GIAM20K");
    f.pay.applyCode({}, "KHONGCO");
    expect([f.view().discount, f.pay.getFormData().discountCode]).toEqual([["0", "0"], ""]);
  });

  // applyCode returns whether the code granted anything. On false the earlier 10 percent must be
  // gone as well, so the due climbs from 90,000 back to 100,000; a missing answer counts as
  // granting nothing.
  it.each([
    ["an empty record", {}],
    ["both values 0", { Discount: 0, DiscAmount: 0 }],
    ["no answer", undefined],
  ])("a code granting nothing (%s) takes away the discount found earlier", (_, card) => {
    const f = onPayment();
    f.pay.loadPayment(linesWorth(100000));
    expect(f.pay.applyCode({ Discount: 10 }, "GIAM10")).toBe(true);
    expect(f.out("due")).toBe("90,000");
    expect(f.pay.applyCode(card, "KHONGCO")).toBe(false);
    expect([f.view().discount, f.out("due"), f.field("cash").value]).toEqual([
      ["0", "0"],
      "100,000",
      "100,000",
    ]);
  });

  // The surcharge is 5 percent of the goods, 5000. VAT is taken after discount and surcharge: 8
  // percent of 100000 - 10000 + 5000 is 7600. The sum of 102600 rounds to 103000, and with 1000 in
  // other the cash takes 102000.
  it("reads the form whole, and the reset clears all but the goods and the note", () => {
    const f = onPayment({ defaultVAT: 8 });
    f.pay.loadPayment(linesWorth(100000));
    f.pay.applyCode({ Discount: 10 }, "GIAM10");
    f.commit("surchargePercent", "5");
    f.commit("other", "1000");
    // applyCode gets its code as an argument, so the field is filled by hand; the reset then has a
    // text to clear, just as markSaved gives it a flag to clear.
    f.field("code").value = "GIAM10";
    f.pay.note.value = "Khách quen";
    f.pay.markSaved("HD0012");
    expect(f.pay.getFormData()).toEqual({
      goods: 100000,
      surchargeAmount: 5000,
      surchargePercent: 5,
      vatPercent: 8,
      vatAmount: 7600,
      discountPercent: 10,
      discountAmount: 10000,
      cash: 102000,
      card: 0,
      other: 1000,
      transfer: 0,
      change: 0,
      due: 103000,
      note: "Khách quen",
      discountCode: "GIAM10",
    });
    // The VAT ends at 0 and not at the default 8, because the default comes in with a load. The
    // goods stay, so the due is 100,000 and is proposed as cash again.
    f.pay.resetForm();
    expect(f.pay.getFormData().discountCode).toBe("");
    expect(f.pay.isSaveBill).toBe(false);
    expect(f.field("code").value).toBe("");
    expect(f.view()).toMatchObject({
      goods: "100,000",
      surcharge: ["0", "0"],
      discount: ["0", "0"],
      vat: ["0", "0"],
      due: "100,000",
      paid: ["100,000", "0", "0"],
    });
    expect(f.pay.note.value).toBe("Khách quen");
  });
});

describe("typing over the figures the screen wrote", () => {
  const TRANSFER = {
    USE_TRANSFER: "1",
    BANK_BIN: "970436",
    BANK_ACCOUNT: "0071000123456",
    BANK_ACCOUNT_NAME: "QUAN CA PHE TOVIK",
  };

  /** On goods of 35,000 with VAT 8 % offered transfers: due 38,000, proposed in cash. */
  function loaded() {
    // VAT of 8 percent on 35000 is 2800, and 37800 rounds to 38,000. The voucher fields switch the
    // transfer on, so its buttons and field are there to use.
    const f = onPayment({ defaultVAT: 8, voucher: TRANSFER });
    f.pay.readAccount();
    f.pay.loadPayment(linesWorth(35000));
    // commit sets the whole value at once and so cannot show whether old digits stay among the new
    // ones; these cases go through typeOver instead.
    const type = (name: string, keys: string) => typeOver(f.field(name), keys);
    const tap = (label: string) =>
      f.root.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click();
    // Adds the transfer to the view, since it takes its share from the cash just like card and
    // other.
    const figures = () => ({
      ...f.view(),
      transfer: f.field("transfer").value,
    });
    return { ...f, type, tap, figures };
  }

  type Step = (f: ReturnType<typeof loaded>) => void;
  // Leaves the transfer at 0 after the screen has rewritten the payment fields twice, so the cash
  // typed next meets a figure the waiter did not enter.
  const transferThenCash: Step = (f) => {
    f.tap("Chuyển khoản toàn bộ");
    f.tap("Xóa Chuyển khoản");
  };

  // Each row names the field, what happened to it before, the keys typed and the figures expected.
  // A surcharge of 10 percent is 3500, VAT on 38500 is 3080, and 41580 rounds to 42,000. Typing
  // 2000 instead gives 5.71 percent, shown as 5, and 39960 rounds to 40,000.
  it.each<
    [string, Step, string, string, Partial<ReturnType<ReturnType<typeof loaded>["figures"]>>]
  >([
    [
      "cash after a transfer chosen and taken back",
      transferThenCash,
      "cash",
      "100000",
      { paid: ["100,000", "0", "0"], transfer: "0", change: "62,000" },
    ],
    [
      "cash as the load proposed it",
      () => {},
      "cash",
      "500000",
      { paid: ["500,000", "0", "0"], change: "462,000" },
    ],
    [
      "cash the waiter typed before",
      (f) => f.type("cash", "40000"),
      "cash",
      "50000",
      { paid: ["50,000", "0", "0"], change: "12,000" },
    ],
    ["card at 0", () => {}, "card", "30000", { paid: ["8,000", "30,000", "0"], change: "0" }],
    ["other at 0", () => {}, "other", "20000", { paid: ["18,000", "0", "20,000"] }],
    [
      "the transfer the screen filled",
      (f) => f.tap("Chuyển khoản toàn bộ"),
      "transfer",
      "10000",
      { paid: ["28,000", "0", "0"], transfer: "10,000" },
    ],
    [
      "the surcharge percentage",
      (f) => f.type("surchargePercent", "5"),
      "surchargePercent",
      "10",
      { surcharge: ["10", "3,500"], due: "42,000", paid: ["42,000", "0", "0"] },
    ],
    [
      "the surcharge amount the screen worked out",
      (f) => f.type("surchargePercent", "10"),
      "surchargeAmount",
      "2000",
      { surcharge: ["5", "2000"], due: "40,000" },
    ],
    ["the default VAT", () => {}, "vatPercent", "10", { vat: ["10", "3,500"], due: "39,000" }],
  ])("%s: the typed figure replaces it and the figures follow", (_, before, name, keys, shown) => {
    const f = loaded();
    before(f);
    f.type(name, keys);
    // Only the figures named in the row are compared, but a paid list is compared whole, so cash,
    // card and other must all be right.
    expect(f.figures()).toMatchObject(shown);
  });
});
