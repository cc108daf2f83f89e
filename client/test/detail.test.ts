// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { orderTotals } from "../src/module/detail.js";
import { click, line, type OrderSetup, orderSetup } from "./support/order-setup.js";
import { settled } from "./support/wait.js";

/**
 * A sub-entry of FIRST. Its amount of 10 counts towards the order's total, but its quantity does
 * not count towards the number of items.
 */
const EXTRA = {
  name: "Thêm bò",
  prodID: "TP01",
  qty: 1,
  price: 10,
  discount: 0,
  discAmount: 0,
  amount: 10,
  note: "",
  subItems: [],
};
/**
 * The figures agree with each other: 2 × 125 = 250, less 25, is 225. With EXTRA's 10 and SECOND's
 * 100 the order comes to 335 for 3 items, the totals expected below.
 */
const FIRST = line({
  qty: 2,
  price: 125,
  discount: 10,
  discAmount: 25,
  amount: 225,
  note: "Ít cay",
  subItems: [EXTRA],
});
const SECOND = line({ name: "Bạc xỉu", prodID: "CF02", qty: 1, price: 100, amount: 100 });

/**
 * The pending order gets a copy of the list, so removing a line on the screen cannot change the
 * caller's array. It is filled before `go`, because the screen draws what it finds on arrival.
 */
async function onDetail(lines = [FIRST, SECOND], answers: Record<string, unknown> = {}) {
  const f = orderSetup({ answers });
  f.common.storeOrder = [...lines];
  await f.go("detail");
  return f;
}

const texts = (f: OrderSetup, selector: string) =>
  Array.from(f.detail().root.querySelectorAll(selector), (el) => el.textContent);
const totals = (f: OrderSetup) => [
  f.detail().totalQty.textContent,
  f.detail().totalAmount.textContent,
];
/**
 * Matches the whole label, so "Hủy order" is not confused with a line's own remove button. The
 * result is undefined when no footer button has that label.
 */
const footer = (f: OrderSetup, label: string) =>
  Array.from(f.detail().root.querySelectorAll<HTMLElement>(".footer-btn")).find(
    (b) => b.textContent === label,
  );

describe("pending order screen", () => {
  it("shows the order form of the label header and the totals", async () => {
    const f = await onDetail();
    expect(texts(f, ".label-cell")).toEqual([
      "Khu vực: Tầng 1",
      "Bàn: Bàn 5",
      "Order: đang tạo",
      "User: quanly",
      "Ngày: 05/03/2024",
      "Giờ: 09:07",
    ]);
    expect(f.detail().root.querySelector(".detail-totals")?.textContent).toBe(
      "Số lượng: 3Thành tiền: 335",
    );
    expect(totals(f)).toEqual(["3", "335"]);
  });

  // A line without a discount leaves that part out, as in "1x100 = 100", while a sub-row writes it
  // even at zero: "1 x 10 - 0 = 10".
  it("writes each line, its note in red and its sub-rows", async () => {
    const f = await onDetail();
    expect(texts(f, ".detail-name")).toEqual(["Phở bò tái (Ít cay)", "Bạc xỉu"]);
    expect(texts(f, ".detail-name .rich-red")).toEqual([" (Ít cay)"]);
    expect(texts(f, ".detail-figures")).toEqual(["2x125 - 25 = 225", "1x100 = 100"]);
    expect(texts(f, ".detail-sub-name")).toEqual(["+ Thêm bò"]);
    expect(texts(f, ".detail-sub-figures")).toEqual(["1 x 10 - 0 = 10"]);
  });

  // The discount of 9750.6 is rounded to 9,751, but the amount of 185249.4 loses its fraction. The
  // total is 185249.4 + 48000, shown as 233,249, and the sub-entry's 2.4 stays out of the quantity
  // of 3.
  it("formats large figures and cuts amounts to their whole part", async () => {
    const f = await onDetail([
      line({
        qty: 3,
        price: 65000,
        discAmount: 9750.6,
        amount: 185249.4,
        subItems: [{ ...EXTRA, qty: 2.4, price: 20000, amount: 48000 }],
      }),
    ]);
    expect(texts(f, ".detail-figures")).toEqual(["3x65,000 - 9,751 = 185,249"]);
    expect(texts(f, ".detail-sub-figures")).toEqual(["2.4 x 20,000 - 0 = 48,000"]);
    expect(totals(f)).toEqual(["3", "233,249"]);
  });

  // Whether the discount appears depends on its whole part, yet the figure shown is rounded: 0.6
  // has the whole part 0 and is left out, while 1.6 appears as 2.
  it.each([
    [0.6, "1x10 = 10"],
    [1.6, "1x10 - 2 = 10"],
  ])("a discount amount of %j shows as %j", async (discAmount, row) => {
    const f = await onDetail([line({ price: 10, discAmount, amount: 10 })]);
    expect(texts(f, ".detail-figures")).toEqual([row]);
  });

  // A note is free text, so markup inside it must reach the page as characters. No `img` element
  // may come into being.
  it("treats note text as text", async () => {
    const f = await onDetail([line({ note: "<img src=x onerror=alert(1)>" })]);
    expect(f.detail().root.querySelector("img")).toBeNull();
    expect(texts(f, ".detail-note")).toEqual([" (<img src=x onerror=alert(1)>)"]);
  });

  it("Hủy drops that line and its sub-rows and recomputes the totals from the lines left", async () => {
    // Both lines carry the same product, so the removal has to pick the tapped line itself and not
    // the first match by product code.
    const twin = line({ note: "Không hành" });
    const f = await onDetail([FIRST, twin]);
    const removes = f.detail().root.querySelectorAll<HTMLElement>(".detail-remove");
    await click(removes[0]);
    expect(f.common.storeOrder).toEqual([twin]);
    // `toBe` asks for the same object, so the remaining line may not be replaced by an equal copy.
    expect(f.common.storeOrder[0]).toBe(twin);
    expect(texts(f, ".detail-name")).toEqual(["Phở bò tái (Không hành)"]);
    expect(texts(f, ".detail-sub-name")).toEqual([]);
    expect(totals(f)).toEqual(["1", "65,000"]);
    // Leaving and coming back redraws the screen from `storeOrder`, which shows that the removal
    // reached the pending order and not just the page.
    await f.go("menu");
    await f.go("detail");
    expect(totals(f)).toEqual(["1", "65,000"]);
  });

  it.each([
    ["back", "back"],
    ["Thêm món", "footer"],
  ])("%s goes back to the menu, the pending order untouched", async (label, how) => {
    const f = await onDetail();
    if (how === "back") f.detail().emit("back");
    else await click(footer(f, label));
    await settled();
    expect([f.current(), f.common.storeOrder.length]).toEqual(["menu", 2]);
  });

  it("Hủy order empties the pending order and goes back to the menu", async () => {
    const f = await onDetail();
    await click(footer(f, "Hủy order"));
    expect([f.current(), f.common.storeOrder]).toEqual(["menu", []]);
    expect(f.menu().cart.hidden).toBe(true);
  });
});

describe("In order on the pending order", () => {
  const sendAnswers = { CreateBill: { code: "B1", billId: "3" }, SaveOrder: { code: "OD1" } };

  // No bill exists yet, so the flow first creates one, then saves the order, then prints it. Each
  // step needs an answer before the next request goes out.
  it("printed: the floor", async () => {
    const f = await onDetail([FIRST], { ...sendAnswers, VelkPrintOrder: { type: "success" } });
    await click(footer(f, "In order"));
    expect(f.ops()).toEqual(["CreateBill", "SaveOrder", "VelkPrintOrder"]);
    expect([f.current(), f.visits.at(-1)]).toEqual(["home", "home"]);
  });

  it("not printed: overlay hidden, the alert, the screen stays", async () => {
    const f = await onDetail([FIRST], { ...sendAnswers, VelkPrintOrder: { type: "error" } });
    await click(footer(f, "In order"));
    expect([f.current(), f.loading(), f.alertText()]).toEqual([
      "detail",
      false,
      "Không in được order, vui lòng in lại!",
    ]);
  });

  const PAID = { type: "error", message: "Bill đã thanh toán, không thêm món được" };
  // The third column is the bill set beforehand: with "B7" there is no bill to create, so the
  // refusal comes from `SaveOrder`. The word "printed" marks the case where the order was already
  // saved, which calls for a different first alert line.
  it.each([
    ["the bill refused, with its reason", { CreateBill: PAID }, undefined, [PAID.message]],
    ["the bill refused, without one", { CreateBill: { type: "error" } }, undefined, []],
    ["the order refused on a bill paid meanwhile", { SaveOrder: PAID }, "B7", [PAID.message]],
    [
      "the kitchen print refused, with its reason",
      { ...sendAnswers, VelkPrintOrder: PAID },
      undefined,
      "printed",
    ],
  ] as const)(
    "refused (%s): the reason shown, the lines still pending, the screen usable",
    async (_, answers, bill, reason) => {
      // The case's answers are spread last, so they replace the successful ones at the step under
      // test.
      const f = await onDetail([FIRST], { ...sendAnswers, ...answers });
      f.common.counterBill = bill;
      await click(footer(f, "In order"));
      const shown =
        reason === "printed"
          ? ["Không in được order, vui lòng in lại!", PAID.message]
          : ["Order chưa được gửi, các món vẫn còn trong danh sách.", ...reason];
      expect([f.current(), f.loading(), f.alertLines()]).toEqual(["detail", false, shown]);
      expect([f.common.storeOrder, texts(f, ".detail-name b")]).toEqual([[FIRST], ["Phở bò tái"]]);
      // The next tap sends again, once the service takes it.
      Object.assign(f.answers, sendAnswers, { VelkPrintOrder: { type: "success" } });
      // The cases stopped at different steps and so have different requests left to send. The test
      // therefore asks only for more requests than before, and for the floor at the end.
      const before = f.ops().length;
      await click(footer(f, "In order"));
      expect(f.ops().length).toBeGreaterThan(before);
      expect(f.current()).toBe("home");
    },
  );

  it.each([
    ["OK", "#prompt-ok", ["VelkPrintOrder"], "home"],
    ["Hủy", "#prompt-cancel", [], "home"],
  ])(
    "a kitchen print whose answer was lost: the next In order asks first; %s",
    async (_, choice, sent, screen) => {
      // `sendAnswers` holds nothing for `VelkPrintOrder`, so that request stays open until the
      // test fails it. The kitchen may have printed although no answer came back, which is why the
      // next tap asks before sending again.
      const f = await onDetail([FIRST], sendAnswers);
      await click(footer(f, "In order"));
      f.service.pending()[0].fail();
      await settled();
      f.answers.VelkPrintOrder = { type: "success" };
      const before = f.ops().length;
      await click(footer(f, "In order"));
      expect([f.ops().length, f.shell.overlays.promptMessage.textContent]).toEqual([
        before,
        "Bếp có thể đã nhận phiếu này. In lại?",
      ]);
      await click(document.querySelector(choice));
      expect([f.ops().slice(before), f.current()]).toEqual([sent, screen]);
    },
  );

  it("with no line left 'In order' is disabled and sends nothing, also when raised by hand", async () => {
    const f = await onDetail([FIRST], sendAnswers);
    // The element is kept across the whole test, so the last check also shows that returning with
    // a line enables the same button again.
    const print = footer(f, "In order") as HTMLButtonElement;
    expect(print.disabled).toBe(false);
    await click(f.detail().root.querySelector<HTMLElement>(".detail-remove")!);
    expect([totals(f), print.disabled]).toEqual([["0", "0"], true]);
    // Emitting the event goes past the disabled button, so the handler has to refuse an empty
    // order by itself.
    f.detail().emit("print");
    await settled();
    expect([f.ops(), f.loading(), f.current()]).toEqual([[], false, "detail"]);
    f.common.storeOrder.push(SECOND);
    await f.go("detail");
    expect(print.disabled).toBe(false);
  });

  it("keeps the overlay up while the flow runs", async () => {
    const f = await onDetail([FIRST]);
    // A plain `click()` without waiting, since the overlay must be up at once. With no answers
    // set, the first request stays open.
    footer(f, "In order")?.click();
    expect(f.loading()).toBe(true);
  });

  // The first order is saved but not printed. The second tap prints OD1 again without saving FIRST
  // a second time, then saves SECOND as OD2 and prints that, hence the print sequence OD1, OD1,
  // OD2.
  it("after a failed print, lines added from the menu are sent once, in a further order", async () => {
    const f = await onDetail([FIRST], { ...sendAnswers, VelkPrintOrder: {} });
    await click(footer(f, "In order"));
    f.common.storeOrder.push(SECOND);
    f.answers.SaveOrder = { code: "OD2" };
    f.answers.VelkPrintOrder = { type: "success" };
    await f.go("detail");
    await click(footer(f, "In order"));
    const saves = f.sent("SaveOrder").map((c) => c.params.items);
    expect(saves).toEqual([[FIRST], [SECOND]]);
    expect(f.sent("VelkPrintOrder").map((c) => c.params.orderID)).toEqual(["OD1", "OD1", "OD2"]);
    expect(f.current()).toBe("home");
  });
});

describe("order totals", () => {
  // Quantities are 2 + 1 = 3 without EXTRA's 1; amounts are 225 + 10 + 100 = 335. An empty order
  // gives zeros.
  it("count lines' quantities only and add every sub-entry's amount", () => {
    expect(orderTotals([FIRST, SECOND])).toEqual({ qty: 3, amount: 335 });
    expect(orderTotals([])).toEqual({ qty: 0, amount: 0 });
  });
});
