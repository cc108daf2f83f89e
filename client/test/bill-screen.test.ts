// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { Common } from "../src/common/index.js";
import type { PermissionKey } from "../src/common/keys.js";
import { Bill, readDiscount } from "../src/module/bill.js";
import { PrinterPicker } from "../src/module/printerpicker.js";
import { memoryStore } from "../src/platform/store.js";
import { ScreenMask } from "../src/ui/popup.js";
import { ALL_BILL_RIGHTS as ALL, billCommon, billItem } from "./support/bill-setup.js";

/**
 * Draws a bill screen from stored items in a fresh section that replaces whatever the last test
 * left in the document. `toReload` runs before the return, so a test that changes storage
 * afterwards has to trigger the reading itself.
 */
function onBill(items: unknown, rights?: PermissionKey[], billStatus?: number) {
  const common = billCommon(items, rights, billStatus);
  const root = document.createElement("section");
  document.body.replaceChildren(root);
  const bill = new Bill(root, common);
  bill.toReload();
  const texts = (sel: string) => Array.from(root.querySelectorAll(sel), (el) => el.textContent);
  const shown = (sel: string) =>
    Array.from(root.querySelectorAll<HTMLElement>(sel))
      .filter((el) => !el.hidden)
      .map((el) => el.textContent);
  return { common, root, bill, texts, shown, footer: () => shown(".footer-btn") };
}

describe("bill screen lines", () => {
  it("draws the header, the totals and each line with its figures and extras", () => {
    // Both lines come to 3 × 1,005 = 3,015; the first loses 151 and shows 2,864. The quantity
    // total is 3 + 3 = 6, without the extra's 2, while the amount total is 2,864 + 3,015 + 10,000
    // = 15,879.
    const f = onBill([
      billItem({
        note: "Ít hành",
        subItems: [{ productName: "Trứng", quantity: 2, price: 5000, discount: 0, amount: 10000 }],
      }),
      billItem({
        no: 2,
        productName: "Bạc xỉu",
        discount: 0,
        delivered: 1,
        status: 1,
        amount: 3015,
      }),
    ]);
    expect(f.texts(".label-cell")).toEqual([
      "Khu vực: Tầng 1",
      "Bàn: Bàn 1",
      "Bill: B0012",
      "User: quanly",
      "Ngày: 05/03/2024",
      "Giờ: 09:07",
    ]);
    expect(f.texts(".detail-name")).toEqual(["Phở bò tái (Ít hành)", "Bạc xỉu"]);
    expect(f.texts(".detail-name .rich-red")).toEqual([" (Ít hành)"]);
    expect(f.texts(".detail-figures")).toEqual(["3x1,005 - 151 = 2,864", "3x1,005 = 3,015"]);
    expect(f.texts(".detail-sub-name")).toEqual(["+ Trứng"]);
    expect(f.texts(".detail-sub-figures")).toEqual(["2 x 5,000 - 0 = 10,000"]);
    // Quantities of the lines only; amounts of lines and extras.
    expect(f.texts(".detail-total-value")).toEqual(["6", "15,879"]);
    const lines = f.root.querySelectorAll(".detail-line");
    expect(Array.from(lines, (l) => l.classList.contains("bill-delivered"))).toEqual([false, true]);
  });

  // In the first case the rows would add up to 2,864 + 3,015 = 5,879, but the total follows the
  // given amounts, 2,800 + 3,000. In the second, each amount is cut before adding: 2,864 + 9,999 =
  // 12,863, where cutting only the sum of 12,864.5 would give 12,864.
  it.each([
    [
      "the amounts the server computed, not quantity × price",
      [billItem({ amount: 2800 }), billItem({ no: 2, discount: 0, amount: 3000 })],
      "5,800",
    ],
    [
      "each amount truncated to a whole number",
      [
        billItem({
          amount: "2864.9",
          subItems: [
            { productName: "Trứng", quantity: 2, price: 5000, discount: 0, amount: 9999.6 },
          ],
        }),
      ],
      "12,863",
    ],
    [
      "a line without an amount, or with text, as 0",
      [billItem({ amount: undefined }), billItem({ no: 2, amount: "abc" as unknown as number })],
      "0",
    ],
  ])("'Thành tiền' sums %s; the rows keep their own figures", (_, items, total) => {
    const f = onBill(items);
    expect(f.texts(".detail-total-value")[1]).toBe(total);
    // The row is computed from quantity, price and discount, so it still shows 2,864 when `amount`
    // is 2,800, missing or text.
    expect(f.texts(".detail-figures")[0]).toBe(
      items[0].discount === 0 ? "3x1,005 = 3,015" : "3x1,005 - 151 = 2,864",
    );
  });

  it("reads a single stored record as a list of one, and nothing stored as no line", () => {
    expect(onBill(billItem()).bill.lines).toHaveLength(1);
    expect(onBill(undefined).bill.lines).toHaveLength(0);
  });

  it("names the line state: waiting lines confirm, confirmed lines take a discount", () => {
    // The status may be stored as a number or as text; 1 is still waiting and "2" is confirmed.
    const f = onBill([billItem({ status: 1 }), billItem({ no: 2, status: "2" })]);
    expect(f.texts(".bill-state")).toEqual(["Đang chế biến", "Chiết khấu"]);
    expect(
      Array.from(f.root.querySelectorAll<HTMLElement>(".bill-state"), (b) => b.dataset.state),
    ).toEqual(["waiting", "confirmed"]);
    const confirm = vi.fn();
    const showck = vi.fn();
    f.bill.on("confirm", confirm).on("showck", showck);
    const [waiting, confirmed] = f.root.querySelectorAll<HTMLElement>(".bill-state");
    waiting.click();
    confirmed.click();
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ no: 1, confirmed: false }));
    expect(showck).toHaveBeenCalledWith(expect.objectContaining({ no: 2, confirmed: true }));
    // A tap on a confirmed line opens the popup itself as well as reporting `showck`; the listener
    // here is a mock that does nothing.
    expect(f.bill.ckShown).toBe(true);
  });
});

describe("bill screen buttons", () => {
  const waitingLine = [billItem({ status: 1 })];
  const confirmedLine = [billItem()];
  // Columns: case, rights, bill status, stored lines, expected footer labels, whether a line can
  // be cancelled. The bill cancel right has to match the status, `BillCancelNew` at 1 and
  // `BillCancelTemp` at 2; a line's cancel needs `BillItemCancel` on top. One waiting line hides
  // both the provisional print and payment, even with all rights.
  it.each<[string, PermissionKey[], number, unknown[], string[], boolean]>([
    [
      "all rights, all confirmed",
      ALL,
      1,
      confirmedLine,
      ["Hủy bill", "Tạm tính", "Thanh toán"],
      true,
    ],
    ["one waiting line hides payment", ALL, 1, waitingLine, ["Hủy bill"], true],
    [
      "cancel-new on a serving bill",
      ["BillCancelNew", "BillItemCancel"],
      1,
      confirmedLine,
      ["Hủy bill"],
      true,
    ],
    [
      "cancel-new once provisional",
      ["BillCancelNew", "BillItemCancel"],
      2,
      confirmedLine,
      [],
      false,
    ],
    [
      "cancel-temp once provisional",
      ["BillCancelTemp", "BillItemCancel"],
      2,
      confirmedLine,
      ["Hủy bill"],
      true,
    ],
    [
      "item-cancel without a bill right",
      ["BillItemCancel", "BillCancelTemp"],
      1,
      confirmedLine,
      [],
      false,
    ],
    ["print-temp only", ["BillPrintTemp"], 1, confirmedLine, ["Tạm tính", "Thanh toán"], false],
    ["print only", ["BillPrint"], 1, confirmedLine, ["Thanh toán"], false],
    ["no right", [], 1, confirmedLine, [], false],
  ])("%s", (_, rights, status, items, buttons, lineCancel) => {
    const f = onBill(items, rights, status);
    expect(f.footer()).toEqual(buttons);
    expect(f.shown(".bill-cancel")).toEqual(lineCancel ? ["Hủy"] : []);
  });

  it("hides the discount without its right, also right after a confirmation", () => {
    const f = onBill([billItem({ status: 1 })], ["BillPrint", "BillItemCancel", "BillCancelNew"]);
    // The rights here leave out the discount, so confirming must not bring up the discount label.
    // The cancel button still has to follow the line's new state.
    f.bill.confirmLine(f.bill.lines[0]);
    expect(f.shown(".bill-state")).toEqual([]);
    expect(f.root.querySelector<HTMLElement>(".bill-cancel")?.dataset.state).toBe("confirmed");
  });

  it("confirming the last waiting line shows payment without a reload", () => {
    const f = onBill([billItem({ status: 1 }), billItem({ no: 2, status: 0 })]);
    // The stored list is emptied first, yet both lines remain at the end: `confirmLine` works on
    // the lines the screen holds and does not read storage again.
    f.common.setStorage("storeConfirmOrder", []);
    // Status 0 counts as waiting like 1, so after the first confirmation one line still blocks
    // payment; the second confirmation frees it.
    f.bill.confirmLine(f.bill.lines[0]);
    const lone = () => f.bill.footer.el.classList.contains("footer-lone");
    expect([f.footer(), lone()]).toEqual([["Hủy bill"], true]);
    f.bill.confirmLine(f.bill.lines[1]);
    expect([f.footer(), lone()]).toEqual([["Hủy bill", "Tạm tính", "Thanh toán"], false]);
    expect(f.texts(".bill-state")).toEqual(["Chiết khấu", "Chiết khấu"]);
    expect(f.bill.lines).toHaveLength(2);
  });

  it("a line taken off leaves the others and tells how many are left", () => {
    const f = onBill([billItem({ status: 1 }), billItem({ no: 2 })]);
    // The call returns the number left. Afterwards the confirmed line has moved to index 0, so the
    // next call takes that one and returns 0; an empty bill has no confirmed line.
    expect(f.bill.removeLine(f.bill.lines[0])).toBe(1);
    expect(f.bill.checkToPay()).toBe(true);
    expect(f.bill.removeLine(f.bill.lines[0])).toBe(0);
    expect(f.bill.anyConfirmed()).toBe(false);
  });
});

describe("discount popup", () => {
  function withPresets(presets: unknown) {
    const f = onBill([billItem({ discount: 5 })]);
    // The presets are stored after the screen was built, so `loadCK` has to read them before the
    // popup is opened.
    f.common.setStorage("tovik_ck", presets);
    f.bill.loadCK();
    const added = vi.fn();
    f.bill.on("addck", added);
    f.root.querySelector<HTMLElement>(".bill-state")?.click();
    const field = f.bill.ckField;
    const btn = (label: string) =>
      f.root.querySelector<HTMLElement>(`.ck-btn[aria-label="${label}"]`) as HTMLElement;
    return { ...f, added, field, add: btn("Áp dụng chiết khấu"), clear: btn("Xóa chiết khấu") };
  }

  it("shows the presets in stored order, the line's discount in the field", () => {
    const f = withPresets(["5", "10", "15"]);
    expect(f.texts(".ck-preset")).toEqual(["5%", "10%", "15%"]);
    expect(f.field.value).toBe("5");
    expect(f.bill.ckLine?.no).toBe(1);
    expect(f.bill.mask.shown).toBe(true);
  });

  it.each([
    [
      "a preset tile",
      (f: ReturnType<typeof withPresets>) =>
        f.root.querySelectorAll<HTMLElement>(".ck-preset")[1].click(),
      10,
    ],
    [
      "the add button",
      (f: ReturnType<typeof withPresets>) => {
        f.field.value = "12.5";
        f.add.click();
      },
      12.5,
    ],
    [
      "the add button on an empty field",
      (f: ReturnType<typeof withPresets>) => {
        // A blank field means no discount, so applying it gives 0, the same as the clear button.
        f.field.value = " ";
        f.add.click();
      },
      0,
    ],
    ["the clear button", (f: ReturnType<typeof withPresets>) => f.clear.click(), 0],
  ])("%s closes the popup and applies its value", (_, act, value) => {
    const f = withPresets(["5", "10"]);
    act(f);
    expect(f.added).toHaveBeenCalledExactlyOnceWith(value);
    expect([f.bill.ckShown, f.bill.mask.shown]).toEqual([false, false]);
  });

  // `Number` would accept `0x10`, `1e1`, `Infinity` and `+5`, so the field needs a stricter rule
  // than plain conversion. 101 and -1 fall outside 0 to 100, and `1,5` fails because only a point
  // separates decimals.
  it.each(["abc", "101", "-1", "1,5", "0x10", "1e1", "Infinity", "+5", "1.2.3"])(
    "sends nothing for %j and keeps the popup open",
    (typed) => {
      const f = withPresets([]);
      f.field.value = typed;
      // On a refused value the field's text gets selected, ready to be typed over.
      const select = vi.spyOn(f.field, "select");
      f.add.click();
      expect(f.added).not.toHaveBeenCalled();
      expect(f.bill.ckShown).toBe(true);
      expect(select).toHaveBeenCalled();
    },
  );

  it("a tap on the mask closes the popup and applies nothing", () => {
    const f = withPresets(["5"]);
    f.bill.mask.el.click();
    expect(f.added).not.toHaveBeenCalled();
    expect([f.bill.ckShown, f.bill.mask.shown]).toEqual([false, false]);
  });

  it("reads discounts as numbers from 0 to 100 only", () => {
    // Empty input is 0 and 100 itself is still allowed; a number passes like text, and the zero
    // before the point may be left out.
    expect([readDiscount(""), readDiscount("100"), readDiscount(7), readDiscount(".5")]).toEqual([
      0, 100, 7, 0.5,
    ]);
    // Only plain decimals: no exponent, hex or Infinity.
    expect(["Infinity", "12%", "1e2", "0x10", "0b1"].map(readDiscount)).toEqual(
      Array(5).fill(undefined),
    );
  });
});

describe("printer picker", () => {
  function picker(names: unknown) {
    const common = new Common({ store: memoryStore() });
    if (names !== undefined) common.setStorage("tovik_printer", names);
    // The mask and the picker need each other. The callback names `p` before it is declared, which
    // works because it runs on a tap, after `p` has been assigned.
    const mask = new ScreenMask(() => p.hidePrinter());
    const p = new PrinterPicker(common, mask);
    document.body.replaceChildren(mask.el, p.el);
    // Queried anew on each call, because a later pick can redraw the list.
    const entries = () => Array.from(p.el.querySelectorAll<HTMLElement>(".picker-entry"));
    return { common, p, mask, entries };
  }

  it.each([
    ["no stored list", undefined, ""],
    ["an empty list", [], ""],
    ["one printer", ["Quầy bar"], "Quầy bar"],
  ])("with %s the print runs at once, no list shown", (_, names, printer) => {
    const f = picker(names);
    const action = vi.fn();
    // With fewer than two names there is nothing to choose. With none the action gets an empty
    // string, so printing goes ahead without a printer name.
    f.p.pickPrinter(action);
    expect(action).toHaveBeenCalledExactlyOnceWith(printer);
    expect([f.p.shown, f.mask.shown]).toEqual([false, false]);
  });

  it("with two printers lists them under its header; a name runs the print once", () => {
    const f = picker(["Quầy thu ngân", "Quầy bar"]);
    const action = vi.fn();
    f.p.pickPrinter(action);
    expect(f.p.el.textContent).toBe("Chọn máy inQuầy thu ngânQuầy bar");
    expect([f.p.shown, f.mask.shown]).toEqual([true, true]);
    f.p.el.querySelector<HTMLElement>(".picker-head")?.click();
    expect(f.p.shown).toBe(true);
    const bar = f.entries()[1];
    bar.click();
    // The second tap hits the same element after the list has closed. The action was used up by
    // the first, so a double tap prints once.
    bar.click();
    expect(action).toHaveBeenCalledExactlyOnceWith("Quầy bar");
    expect([f.p.shown, f.mask.shown]).toEqual([false, false]);
  });

  it("a tap on the mask closes the list and prints nothing; the next print replaces the pending one", () => {
    const f = picker(["A", "B"]);
    const temporary = vi.fn();
    const paid = vi.fn();
    f.p.pickPrinter(temporary);
    // After the mask closes the list, only the action of the later `pickPrinter` may run; the
    // first is dropped without being called.
    f.mask.el.click();
    expect(f.p.shown).toBe(false);
    f.p.pickPrinter(paid);
    f.entries()[0].click();
    expect(temporary).not.toHaveBeenCalled();
    expect(paid).toHaveBeenCalledExactlyOnceWith("A");
  });

  it("reads the stored names afresh at every print, the change flag left to its owner", () => {
    const f = picker(["A", "B"]);
    f.p.pickPrinter(vi.fn());
    // The repeated name is kept: the list shows one entry for each stored name, in order. It
    // replaces the first list rather than adding to it, or there would be five entries.
    f.common.setStorage("tovik_printer", ["A", "B", "A"]);
    f.common.changePrinter = true;
    f.p.pickPrinter(vi.fn());
    expect(f.entries().map((e) => e.textContent)).toEqual(["A", "B", "A"]);
    // The flag goes down once both screens that show the names have reloaded them (ChangeFlags).
    expect(f.common.changePrinter).toBe(true);
  });
});
