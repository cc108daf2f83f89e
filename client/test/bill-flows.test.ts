// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { type BillSetup, billItem, billSetup } from "./support/bill-setup.js";
import { settled } from "./support/wait.js";

/**
 * Tests hand this or `REFUSED` to `answers` under the name of a call. A call with no entry there
 * stays open until the test replies to it or fails it by hand, which is how the tests about late
 * answers and double taps hold a run halfway.
 */
const OK = { type: "success" };
// Why the service refused, in its words: shown under the screen's own text, or alone.
const REASON = "Bill đã thanh toán";
const REFUSED = { type: "error", message: REASON };

/**
 * Waits for the bill screen to open, so a test's first tap finds its lines drawn. With no `items`
 * given the screen holds one line, item 1 of order OD01 on bill HD0012, and that line counts as
 * confirmed. The options take their type from `billSetup`, so the two can't drift apart.
 */
async function onBill(opts: Parameters<typeof billSetup>[0] = {}) {
  const f = billSetup(opts);
  await f.go("bill");
  return f;
}

/**
 * `at` counts matches over the whole bill screen in document order, starting at 0. The search runs
 * afresh on each call, so after a redraw it finds the new element and not a detached one. With no
 * match it gives undefined, and the click that follows throws and fails the test.
 */
const lineButton = (f: BillSetup, selector: string, at = 0) =>
  f.shell.screen("bill").querySelectorAll<HTMLElement>(selector)[at];

describe("bill screen: lines", () => {
  it("confirms a waiting line with its order as text and its number as a whole number", async () => {
    // The two numbers come in with the types swapped, the order code as a number and the line
    // number as a string. The body must turn both round: `"orderID":"123"` but `"itemID":2`.
    const f = await onBill({
      items: [billItem({ orderCode: 123 as unknown as string, no: "2", status: 1 })],
      answers: { ConfirmOrder: OK },
    });
    lineButton(f, ".bill-state").click();
    expect(f.loading()).toBe(true);
    await settled();
    // Bodies are compared as raw JSON text, so the order of the keys and the type of each value
    // count too, not just the values.
    expect(f.bodies("ConfirmOrder")).toEqual(['{"userID":"quanly","orderID":"123","itemID":2}']);
    expect(lineButton(f, ".bill-state").textContent).toBe("Chiết khấu");
    expect(f.loading()).toBe(false);
    // No reload follows an accepted confirmation: the line changes in place, its button going from
    // waiting to "Chiết khấu".
    expect(f.sent("GetItemBill")).toHaveLength(0);
  });

  it("a refused confirmation leaves the line waiting and says why", async () => {
    const f = await onBill({
      items: [billItem({ status: 1 })],
      answers: { ConfirmOrder: REFUSED },
    });
    lineButton(f, ".bill-state").click();
    await settled();
    expect(lineButton(f, ".bill-state").textContent).toBe("Đang chế biến");
    // The reason stands alone here, with no text of the screen's own above it, unlike a refused
    // cancellation, which shows both.
    expect([f.alertLines(), f.loading()]).toEqual([[REASON], false]);
  });

  it.each([
    ["applied", OK],
    ["refused", REFUSED],
  ])(
    "a discount %s sends UpdateDiscount, then reloads and redraws the lines",
    async (_, answer) => {
      // One stored preset gives one `.ck-preset` button. The reload answers with a line that
      // already has the discount, so the figures checked below come from the server's line
      // whichever way `UpdateDiscount` was answered.
      const f = await onBill({
        store: { tovik_ck: ["10"] },
        answers: { UpdateDiscount: answer, GetItemBill: [billItem({ discount: 10 })] },
      });
      lineButton(f, ".bill-state").click();
      lineButton(f, ".ck-preset").click();
      await settled();
      expect(f.bodies("UpdateDiscount")).toEqual([
        '{"siteID":"CN01","userID":"quanly","orderID":"OD01","itemID":1,"discount":10}',
      ]);
      expect(f.bodies("GetItemBill")).toEqual(['{"billID":"HD0012"}']);
      // 3 x 1,005 is 3,015, and 10 % of that is 301.5. The discount shows rounded up as 302, and
      // the total is what is left after the rounded figure, 2,713, so the printed sum adds up.
      expect(lineButton(f, ".detail-figures").textContent).toBe("3x1,005 - 302 = 2,713");
      expect(f.loading()).toBe(false);
    },
  );

  it("a refused discount says why, and the lines come again from the server", async () => {
    const f = await onBill({
      store: { tovik_ck: ["10"] },
      answers: { UpdateDiscount: REFUSED, GetItemBill: [billItem()] },
    });
    lineButton(f, ".bill-state").click();
    lineButton(f, ".ck-preset").click();
    await settled();
    // The one `GetItemBill` matters as much as the alert: after a refusal the screen can't rely on
    // its own idea of the discount and takes the lines from the server.
    expect([f.alertLines(), f.sent("GetItemBill").length]).toEqual([[REASON], 1]);
  });

  // An empty answer must not wipe the list: the line drawn before the reload is still there after
  // the alert. The alert's words are written out rather than taken from `floorTexts.noOrderYet`,
  // so a change of wording shows up here.
  it("a reload that finds no line shows its alert and keeps the screen", async () => {
    const f = await onBill({ answers: { UpdateDiscount: OK, GetItemBill: [] } });
    lineButton(f, ".bill-state").click();
    (f.shell.screen("bill").querySelector(".ck-btn") as HTMLElement).click();
    await settled();
    expect(f.alertText()).toBe('Bàn chưa có order, vui lòng chọn "Thêm món"!');
    expect(f.bill().lines).toHaveLength(1);
  });

  it.each([
    ["a confirmed line", 2, true],
    ["a waiting line", 1, false],
  ])("cancelling %s tells the kitchen state, then reloads", async (_, status, cheBien) => {
    // Two lines are needed, since cancelling a bill's only line takes another path: no reload, but
    // the prompt for the whole bill. The reload answers with the second line alone, as the server
    // would after the cancel.
    const f = await onBill({
      items: [billItem({ status }), billItem({ no: 2, productName: "Bạc xỉu" })],
      answers: { UpdateOrderItem: OK, GetItemBill: [billItem({ no: 2, productName: "Bạc xỉu" })] },
    });
    lineButton(f, ".bill-cancel").click();
    expect(f.promptText()).toBe("Bạn có muốn hủy Phở bò tái?");
    f.promptOk();
    await settled();
    // A line is cancelled by updating it to quantity 0; there is no call of its own for it.
    // `isCheBien` follows the line's status: 2 sends true, 1 sends false.
    expect(f.bodies("UpdateOrderItem")).toEqual([
      `{"orderID":"OD01","itemID":1,"qty":0,"discount":0,"note":"","isCheBien":${cheBien},"username":"quanly"}`,
    ]);
    expect(f.sent("GetItemBill")).toHaveLength(1);
    expect(f.bill().lines.map((l) => l.productName)).toEqual(["Bạc xỉu"]);
  });

  // The call count covers the whole service, so a stray reload after the prompt would fail this as
  // well as a cancel that went out.
  it("declining the prompt sends nothing", async () => {
    const f = await onBill();
    lineButton(f, ".bill-cancel").click();
    f.promptCancel();
    await settled();
    expect(f.service.calls).toHaveLength(0);
    expect(f.bill().lines).toHaveLength(1);
  });

  it("a refused line cancel says why, and the line comes back from the server's lines", async () => {
    // The same two lines serve as the starting list and as the server's answer, so finding two at
    // the end shows that the refused line is back in its place.
    const both = [billItem(), billItem({ no: 2 })];
    const f = await onBill({
      items: both,
      answers: { UpdateOrderItem: REFUSED, GetItemBill: both },
    });
    lineButton(f, ".bill-cancel").click();
    f.promptOk();
    await settled();
    // The screen's own text comes first and the service's reason second, as two lines of one
    // alert.
    expect(f.alertLines()).toEqual(["Không hủy được món, vui lòng thử lại!", REASON]);
    expect([f.bill().lines.length, f.loading(), f.sent("GetItemBill").length]).toEqual([
      2,
      false,
      1,
    ]);
  });

  it("cancelling the only line goes straight to the bill prompt; declining leaves an empty list", async () => {
    const f = await onBill({ answers: { UpdateOrderItem: OK } });
    lineButton(f, ".bill-cancel").click();
    f.promptOk();
    await settled();
    // The prompt for the bill opens without a reload, since no line is left to fetch, and the
    // loading sign must be gone by then or it would cover the question.
    expect(f.promptText()).toBe("Bạn có muốn hủy bill: HD0012?");
    expect(f.loading()).toBe(false);
    f.promptCancel();
    expect(f.bill().lines).toHaveLength(0);
    // Declining keeps the bill but does not bring the line back: its cancel had gone through
    // before the second question was asked. The list of calls shows that no `CancelBill` followed.
    expect(f.service.ops()).toEqual(["UpdateOrderItem"]);
  });
});

describe("bill screen: cancelling the bill", () => {
  // One confirmed line is enough to make `isCheBien` true for the whole bill, even beside a
  // waiting one. The flag and the note change together, so each row gives both.
  it.each([
    [
      "one line confirmed",
      [billItem({ status: 1 }), billItem({ no: 2 })],
      true,
      "Hủy bill đã chế biến",
    ],
    ["none confirmed", [billItem({ status: 1 })], false, "Hủy bill chưa chế biến"],
  ])(
    "with %s sends CancelBill, releases the table and shows the floor",
    async (_, items, cheBien, note) => {
      const f = await onBill({
        items,
        answers: { CancelBill: OK, OpenTable: { type: "success" } },
      });
      // This button stands for the whole bill, so the prompt names the bill number where a line's
      // prompt names the dish.
      f.button("bill", "Hủy bill").click();
      expect(f.promptText()).toBe("Bạn có muốn hủy bill: HD0012?");
      f.promptOk();
      await settled();
      expect(f.bodies("CancelBill")).toEqual([
        `{"userID":"quanly","billID":"HD0012","isCheBien":${cheBien},"note":"${note}"}`,
      ]);
      // The table is released through `OpenTable` with status 0, sent with quantity 1 and an empty
      // note. It must follow an accepted `CancelBill`; the next test shows that a refusal sends
      // none.
      expect(f.bodies("OpenTable")).toEqual([
        '{"userID":"quanly","areaID":"T1","tableID":"T1-01","qty":1,"note":"","status":0}',
      ]);
      expect([f.current(), f.visits.at(-1), f.loading()]).toEqual(["home", "home", false]);
    },
  );

  it("a refused cancellation alerts, sends no OpenTable and stays", async () => {
    const f = await onBill({ answers: { CancelBill: REFUSED } });
    f.button("bill", "Hủy bill").click();
    f.promptOk();
    await settled();
    expect(f.alertLines()).toEqual(["Không hủy được bill, vui lòng thử lại!", REASON]);
    expect(f.sent("OpenTable")).toHaveLength(0);
    expect([f.current(), f.bill().lines.length]).toEqual(["bill", 1]);
  });

  it("a cancelled bill whose table release is refused still ends on the floor", async () => {
    const f = await onBill({ answers: { CancelBill: OK, OpenTable: REFUSED } });
    f.button("bill", "Hủy bill").click();
    f.promptOk();
    await settled();
    // The bill is already gone at this point, so the refused release raises no alert and does not
    // hold the waiter on a screen for a cancelled bill.
    expect([f.current(), f.alertText()]).toEqual(["home", undefined]);
  });
});

describe("bill screen: the reason for a cancellation", () => {
  // One reason per line, with a blank line and a second "Hết món" put in on purpose: five lines
  // that must come out as three buttons.
  const REASONS = "Khách đổi món\nHết món\n\nNhập nhầm\nHết món";
  // Sets the venue's reasons before the screen opens, then returns the setup together with the
  // picker and `tap`. `tap` needs a button's exact label, and a label that is not in the picker
  // throws, so a misspelt one can't pass as a tap that did nothing.
  async function withReasons(reasons: unknown, opts: Parameters<typeof billSetup>[0] = {}) {
    const f = billSetup(opts);
    f.common.voucher = { CANCEL_REASONS: reasons };
    await f.go("bill");
    const picker = f.bill().reasons;
    const tap = (label: string) =>
      Array.from(picker.el.querySelectorAll<HTMLElement>("button"))
        .find((b) => b.textContent === label)!
        .click();
    return { ...f, picker, tap };
  }
  // Taken from the helper's own return type, so the steps in the tables below can use `tap` and
  // `picker` with their types checked.
  type Asked = Awaited<ReturnType<typeof withReasons>>;
  const twoLines = [billItem(), billItem({ no: 2, productName: "Bạc xỉu" })];

  it("asks the line's question with the venue's reasons, blanks and repeats left out", async () => {
    const f = await withReasons(REASONS, { items: twoLines });
    lineButton(f, ".bill-cancel").click();
    // The picker takes the place of the usual prompt: both open at once would ask the waiter the
    // same thing twice.
    expect([f.picker.shown, f.promptText()]).toEqual([true, undefined]);
    expect(f.picker.question.textContent).toBe("Bạn có muốn hủy Phở bò tái?");
    expect(Array.from(f.picker.reasons.children).map((b) => b.textContent)).toEqual([
      "Khách đổi món",
      "Hết món",
      "Nhập nhầm",
    ]);
  });

  it.each([
    ["a reason tapped", (f: Asked) => f.tap("Hết món"), "Hết món"],
    [
      "a reason typed",
      (f: Asked) => {
        // The spaces at both ends must be gone from the note, which the row expects as "Khách về
        // sớm".
        f.picker.other.value = "  Khách về sớm ";
        f.tap("Hủy với lý do này");
      },
      "Khách về sớm",
    ],
    [
      "a reason typed, sent with Enter",
      (f: Asked) => {
        f.picker.other.value = "Đổ vỡ";
        // An event built this way does not bubble, so the key has to be handled on the field
        // itself; a plain listener on the picker around it would not hear this one.
        f.picker.other.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
      },
      "Đổ vỡ",
    ],
  ])("cancels the line with %s as its note", async (_, choose, note) => {
    // The reload hands back the second line alone, which lets the last check tell the cancelled
    // line from the one that stays.
    const f = await withReasons(REASONS, {
      items: twoLines,
      answers: { UpdateOrderItem: OK, GetItemBill: [twoLines[1]] },
    });
    lineButton(f, ".bill-cancel").click();
    choose(f);
    await settled();
    expect(f.picker.shown).toBe(false);
    expect(f.sent("UpdateOrderItem").map((c) => c.params.note)).toEqual([note]);
    expect(f.bill().lines.map((l) => l.productName)).toEqual(["Bạc xỉu"]);
  });

  // The last column says whether the question is still open afterwards. Asking to cancel without a
  // usable reason keeps it open with a hint; "Không hủy" and the mask close it and leave the hint
  // empty.
  it.each([
    ["nothing typed", (f: Asked) => f.tap("Hủy với lý do này"), true],
    [
      "only spaces typed",
      (f: Asked) => {
        // Spaces alone count as no reason: trimmed, nothing is left to send as a note.
        f.picker.other.value = "   ";
        f.tap("Hủy với lý do này");
      },
      true,
    ],
    ["'Không hủy'", (f: Asked) => f.tap("Không hủy"), false],
    ["a tap on the mask", (f: Asked) => f.picker.mask.el.click(), false],
  ])("cancels nothing after %s", async (_, act, stillAsking) => {
    const f = await withReasons(REASONS, { items: twoLines });
    lineButton(f, ".bill-cancel").click();
    act(f);
    await settled();
    // Checked for all the rows, because a picker that closes on "Không hủy" looks just like one
    // that closes after a cancel; the calls tell them apart.
    expect(f.service.calls).toHaveLength(0);
    expect(f.picker.shown).toBe(stillAsking);
    expect(f.picker.why.textContent).toBe(stillAsking ? "Vui lòng chọn hoặc nhập lý do hủy" : "");
    expect(f.bill().lines).toHaveLength(2);
  });

  it("cancels the bill with the reason chosen as its note", async () => {
    const f = await withReasons(REASONS, {
      items: [billItem({ status: 1 })],
      answers: { CancelBill: OK, OpenTable: OK },
    });
    f.button("bill", "Hủy bill").click();
    expect(f.picker.question.textContent).toBe("Bạn có muốn hủy bill: HD0012?");
    f.tap("Khách đổi món");
    await settled();
    // The chosen reason replaces the usual note "Hủy bill chưa chế biến", while `isCheBien` is
    // still worked out from the lines: the one line is waiting, so it is false.
    expect(f.bodies("CancelBill")).toEqual([
      '{"userID":"quanly","billID":"HD0012","isCheBien":false,"note":"Khách đổi món"}',
    ]);
    expect(f.current()).toBe("home");
  });

  // The reason picked for the line is carried over to the bill, so the waiter is not asked for it
  // twice. The second question is therefore the plain prompt, with the picker closed.
  it("after the last line, asks only 'OK' for the bill, which goes for the same reason", async () => {
    const f = await withReasons(REASONS, {
      answers: { UpdateOrderItem: OK, CancelBill: OK, OpenTable: OK },
    });
    lineButton(f, ".bill-cancel").click();
    f.tap("Nhập nhầm");
    await settled();
    expect([f.promptText(), f.picker.shown]).toEqual(["Bạn có muốn hủy bill: HD0012?", false]);
    f.promptOk();
    await settled();
    expect(f.sent("CancelBill").map((c) => c.params.note)).toEqual(["Nhập nhầm"]);
  });

  // A list that comes down to no reasons after the blanks are dropped must behave like no list at
  // all. An open picker without a single reason button would slow down venues that never set any.
  it.each([
    ["no such key", undefined],
    ["an empty list", ""],
    ["only blank lines", "\n  \n"],
  ])("with %s asks as ever and sends the usual notes", async (_, reasons) => {
    const f = await withReasons(reasons, {
      items: twoLines,
      answers: { UpdateOrderItem: OK, GetItemBill: [twoLines[1]] },
    });
    lineButton(f, ".bill-cancel").click();
    expect([f.picker.shown, f.promptText()]).toEqual([false, "Bạn có muốn hủy Phở bò tái?"]);
    f.promptOk();
    await settled();
    expect(f.sent("UpdateOrderItem").map((c) => c.params.note)).toEqual([""]);
  });
});

describe("bill screen: provisional bill and payment", () => {
  // The line's amount is a string with a fraction and its side dish adds 10,000, so the total has
  // to be summed as numbers: 12,864.9, saved as 12,864. Joining the two as text would give a very
  // different figure.
  const items = [
    billItem({
      amount: "2864.9",
      subItems: [{ productName: "Trứng", quantity: 2, price: 5000, discount: 0, amount: 10000 }],
    }),
  ];
  // The saved figures for a bill without discount, VAT or surcharge. `due` fills both
  // `totalPayment` and `roundAmount`, and the order of the keys has to match the body, since the
  // two are compared as text.
  const info = (goods: number, due: number) =>
    `{"status":2,"type":1,"discount":0,"disAmount":0,"totalAmount":${goods},"vat":0,"vatAmount":0,` +
    `"totalPayment":${due},"tienDu":0,"payCardID":0,"ckPayCard":0,"tienCKPayCard":0,"phuThu":0,` +
    `"tienPhuThu":0,"roundAmount":${due},"empID1":"","empID2":"","custID":"","custName":"",` +
    `"address":"","tel":"","note":"","custCount":0}`;

  it("'Tạm tính' brings the time up to date, saves what is due rounded, prints and shows the floor", async () => {
    const f = await onBill({
      answers: { CalcTime: OK, GetItemBill: items, UpdateBill: OK, PrintTempBill: OK },
    });
    // Set once the screen is already open and as a string, so the rounding step has to be read
    // when the button is tapped and turned into a number.
    f.common.roundNumber = "1000";
    f.button("bill", "Tạm tính").click();
    expect(f.loading()).toBe(false);
    await settled();
    // The order carries the meaning: the time charge is brought up to date before the lines are
    // fetched, and the figures are saved before the print is asked for.
    expect(f.service.ops()).toEqual(["CalcTime", "GetItemBill", "UpdateBill", "PrintTempBill"]);
    expect(f.bodies("CalcTime")).toEqual(['{"siteID":"CN01","userID":"quanly","billID":"HD0012"}']);
    // In steps of 1,000 the goods of 12,864 round to 13,000. `totalAmount` keeps the unrounded
    // 12,864; the rounding shows in what is due.
    expect(f.bodies("UpdateBill")).toEqual([
      `{"userID":"quanly","billID":"HD0012","info":${info(12864, 13000)}}`,
    ]);
    expect(f.bodies("PrintTempBill")).toEqual([
      '{"siteID":"CN01","userID":"quanly","billID":"HD0012","printer":""}',
    ]);
    expect(f.current()).toBe("home");
  });

  // Goods of 75,000 under three venues' defaults; the payment screen's figures written out.
  it.each([
    // 5 % is 3,750; VAT 8 % of 78,750 is 6,300; 85,050 is due as 85,000.
    [
      "a surcharge percentage and VAT, rounded to 1,000",
      { defaultSurcharge: 5, defaultVAT: 8, roundNumber: "1000" },
      { phuThu: 5, tienPhuThu: 3750, vat: 8, vatAmount: 6300, roundAmount: 85000 },
    ],
    // 10,000 is 13 % (13.3 truncated) and wins over the percentage; VAT 8 % of 85,000 is 6,800;
    // 91,800 is due as 92,000 in steps of 500.
    [
      "a surcharge amount, rounded to 500",
      { defaultSurchargeAmount: 10000, defaultSurcharge: 5, defaultVAT: 8, roundNumber: "500" },
      { phuThu: 13, tienPhuThu: 10000, vat: 8, vatAmount: 6800, roundAmount: 92000 },
    ],
    [
      "no defaults and no rounding",
      { roundNumber: 1 },
      { phuThu: 0, tienPhuThu: 0, vat: 0, vatAmount: 0, roundAmount: 75000 },
    ],
  ])(
    "'Tạm tính' saves the figures the payment screen starts from: %s",
    async (_, defaults, want) => {
      const goods = [{ amount: 75000, subItems: [] }];
      // The two screens save through different calls, `UpdateBill` on the bill screen and
      // `UpdateCompleteBill` on the payment screen, so one set of answers covers both runs.
      const answers = {
        CalcTime: OK,
        GetItemBill: goods,
        UpdateBill: OK,
        UpdateCompleteBill: OK,
        PrintTempBill: OK,
      };
      // The provisional save of "Tạm tính" on one screen, under these defaults.
      const saved = async (screen: "bill" | "payment", op: string) => {
        // Each screen gets a setup of its own, so nothing saved by the first run can reach the
        // second. The venue's defaults go in before the screen opens, since the payment screen
        // fills in its figures from them on the way in.
        const f = billSetup({ answers });
        Object.assign(f.common, defaults);
        await f.go(screen);
        f.button(screen, "Tạm tính").click();
        await settled();
        return { f, info: f.sent(op)[0].params.info };
      };
      const { f: fromBill, info: billInfo } = await saved("bill", "UpdateBill");
      const { f: fromPayment, info: paymentInfo } = await saved("payment", "UpdateCompleteBill");

      // Compares the two saves whole, so a field that is missing from the table above still can't
      // differ between the screens. The match below then pins the figures themselves, as two equal
      // saves could both be wrong.
      expect(billInfo).toEqual(paymentInfo);
      expect(billInfo).toMatchObject({
        status: 2,
        totalAmount: 75000,
        ...want,
        totalPayment: want.roundAmount,
        tienDu: 0,
      });
      expect(fromPayment.payment().dueOut.textContent).toBe(
        fromBill.common.encodeNumber(want.roundAmount),
      );
    },
  );

  // Each row lists the calls up to and including the refused one. A refused save must stop before
  // the print, or the paper would show figures the server did not keep.
  it.each([
    ["the save", { UpdateBill: REFUSED }, ["CalcTime", "GetItemBill", "UpdateBill"]],
    [
      "the print",
      { UpdateBill: OK, PrintTempBill: REFUSED },
      ["CalcTime", "GetItemBill", "UpdateBill", "PrintTempBill"],
    ],
  ])("a refused 'Tạm tính' (%s) alerts and stays", async (_, answers, ops) => {
    const f = await onBill({ answers: { CalcTime: OK, GetItemBill: items, ...answers } });
    f.button("bill", "Tạm tính").click();
    await settled();
    expect(f.service.ops()).toEqual(ops);
    expect([f.alertLines(), f.current()]).toEqual([
      ["Không in được tạm tính, vui lòng thử lại!", REASON],
      "bill",
    ]);
  });

  // "Tạm tính" stops at a refused `CalcTime`, whereas "Thanh toán" goes on to the payment screen
  // after the same answer. Without a reason from the service a general text takes its place, so
  // the alert is never empty.
  it.each([
    ["refused with a reason", REFUSED, [REASON]],
    [
      "refused without one",
      { type: "error" },
      ["Máy chủ không thực hiện được yêu cầu, vui lòng thử lại!"],
    ],
  ])("'Tạm tính' on a CalcTime %s goes no further and says so", async (_, answer, alert) => {
    const f = await onBill({ answers: { CalcTime: answer } });
    f.button("bill", "Tạm tính").click();
    await settled();
    expect([f.service.ops(), f.alertLines(), f.bill().picker.shown]).toEqual([
      ["CalcTime"],
      alert,
      false,
    ]);
  });

  it("while 'Tạm tính' runs, its print included, neither button starts anything", async () => {
    // No call is answered in advance, so the run stops at `CalcTime` and again at `GetItemBill`,
    // and the taps land while it is still under way. Four taps on two buttons may start one run
    // between them.
    const f = await onBill({ store: { tovik_printer: ["Quầy bar"] } });
    f.button("bill", "Tạm tính").click();
    f.button("bill", "Tạm tính").click();
    f.button("bill", "Thanh toán").click();
    f.button("bill", "Thanh toán").click();
    await settled();
    expect(f.service.ops()).toEqual(["CalcTime"]);
    f.sent("CalcTime")[0].reply(OK);
    await settled();
    expect(f.service.ops()).toEqual(["CalcTime", "GetItemBill"]);
    f.button("bill", "Tạm tính").click();
    f.button("bill", "Thanh toán").click();
    await settled();
    // Still one `CalcTime` after the second round of taps: the hold lasts beyond the first answer.
    expect(f.sent("CalcTime")).toHaveLength(1);
    expect(f.current()).toBe("bill");
  });

  it("while 'Thanh toán' runs neither button starts anything; a failed CalcTime stays and says so", async () => {
    const f = await onBill();
    f.button("bill", "Thanh toán").click();
    f.button("bill", "Thanh toán").click();
    f.button("bill", "Tạm tính").click();
    await settled();
    expect(f.service.ops()).toEqual(["CalcTime"]);
    // A connection that fails differs from a refusal: "Thanh toán" goes on after a refused
    // `CalcTime` but stays here, with the alert for a lost connection instead of a reason.
    f.sent("CalcTime")[0].fail();
    await settled();
    expect([f.current(), f.alertLines()]).toEqual([
      "bill",
      ["Kết nối thất bại!", "Vui lòng thử lại!"],
    ]);
    // Once it has ended the buttons work again.
    f.button("bill", "Tạm tính").click();
    await settled();
    expect(f.sent("CalcTime")).toHaveLength(2);
  });

  it.each(["Thanh toán", "Tạm tính"])(
    "a CalcTime of '%s' answered after the waiter went back does nothing",
    async (label) => {
      const f = await onBill({ store: { tovik_printer: ["Quầy bar"] } });
      f.button("bill", label).click();
      // Going back comes before the reply, so the answer finds its screen already left. Acting on
      // it would open the payment screen or a printer picker over the floor.
      (f.shell.screen("bill").querySelector(".header-back") as HTMLElement).click();
      f.sent("CalcTime")[0].reply(OK);
      await settled();
      expect([f.current(), f.visits, f.service.ops()]).toEqual([
        "home",
        ["bill", "home"],
        ["CalcTime"],
      ]);
      expect(f.bill().picker.shown).toBe(false);
    },
  );

  it.each([
    ["printed", OK],
    ["refused", REFUSED],
  ])(
    "a provisional bill %s after the waiter left and came back changes nothing",
    async (_, answer) => {
      // `PrintTempBill` has no answer prepared, so the print is still open when the waiter leaves
      // and is answered by hand after the return.
      const f = await onBill({ answers: { CalcTime: OK, GetItemBill: items, UpdateBill: OK } });
      f.button("bill", "Tạm tính").click();
      await settled();
      (f.shell.screen("bill").querySelector(".header-back") as HTMLElement).click();
      await f.go("bill");
      f.sent("PrintTempBill")[0].reply(answer);
      await settled();
      // The bill screen is showing again when the answer comes, so asking which screen is up would
      // not be enough: the answer belongs to the earlier visit and must neither alert nor move
      // this one to the floor.
      expect([f.current(), f.alertText()]).toEqual(["bill", undefined]);
      expect(f.visits).toEqual(["bill", "home", "bill"]);
    },
  );

  it("prints the provisional bill on the printer chosen from two", async () => {
    const f = await onBill({
      store: { tovik_printer: ["Quầy thu ngân", "Quầy bar"] },
      answers: { CalcTime: OK, GetItemBill: items, UpdateBill: OK, PrintTempBill: OK },
    });
    f.button("bill", "Tạm tính").click();
    await settled();
    expect(f.bill().picker.shown).toBe(true);
    // Entries count from 0, so 1 is the second printer, "Quầy bar". Choosing the first would not
    // show that the tap decides.
    lineButton(f, ".picker-entry", 1).click();
    await settled();
    expect(JSON.parse(f.sent("PrintTempBill")[0].body).printer).toBe("Quầy bar");
  });

  it.each([
    ["answered", OK],
    ["refused", REFUSED],
  ])("'Thanh toán' with CalcTime %s goes to the payment screen", async (_, answer) => {
    const f = await onBill({ answers: { CalcTime: answer } });
    f.button("bill", "Thanh toán").click();
    await settled();
    expect([f.current(), f.visits.at(-1)]).toEqual(["payment", "payment"]);
  });

  it("a line still waiting stops both with 'Order vẫn chưa xác nhận hết'", async () => {
    // The buttons are hidden then; a tap that reaches them still finds the line waiting.
    const f = await onBill({ items: [billItem({ status: 1 })], answers: { CalcTime: OK } });
    f.button("bill", "Thanh toán").click();
    await settled();
    expect([f.alertText(), f.current()]).toEqual(["Order vẫn chưa xác nhận hết", "bill"]);
    f.button("bill", "Tạm tính").click();
    await settled();
    // Both taps got as far as `CalcTime` and no further: the waiting line is noticed after the
    // time charge is updated but before lines are fetched or anything is saved.
    expect(f.service.ops()).toEqual(["CalcTime", "CalcTime"]);
  });

  it("later visits rebuild the lines, the presets when changed, and both pickers' names", async () => {
    // Goes through the payment screen once first, so that both screens have already built their
    // pickers and the checks below are about rebuilding them.
    const f = await onBill({ answers: { CalcTime: OK, GetItemBill: [] } });
    f.button("bill", "Thanh toán").click();
    await settled();
    f.common.setStorage("storeConfirmOrder", [billItem(), billItem({ no: 2 })]);
    f.common.setStorage("tovik_ck", ["5", "10"]);
    f.common.setStorage("tovik_printer", ["A", "B"]);
    // As the discount presets and printers screens do when they draw their lists.
    f.shell.changes.raise("changeCk");
    // Raising a change leaves a flag of that name on `common`, which a screen reads on its next
    // visit. The lines need none: they are read again from storage.
    f.shell.changes.raise("changePrinter");
    await f.go("bill");
    expect(f.bill().lines).toHaveLength(2);
    expect(f.shell.screen("bill").querySelectorAll(".ck-preset")).toHaveLength(2);
    const names = (root: HTMLElement) =>
      Array.from(root.querySelectorAll(".picker-entry"), (e) => e.textContent);
    expect(names(f.bill().picker.el)).toEqual(["A", "B"]);
    // The payment's picker still has to reload: the flag stays up until it has.
    expect([f.common.changeCk, f.common.changePrinter]).toEqual([undefined, true]);
    f.button("bill", "Thanh toán").click();
    // Its picker is rebuilt once the form has been loaded again.
    await vi.waitFor(() => expect(names(f.payment().picker.el)).toEqual(["A", "B"]));
    // Checked after the wait, since the flag comes down with the payment picker's reload and not
    // with the change of screen.
    expect([f.current(), f.common.changePrinter]).toEqual(["payment", undefined]);
  });
});
