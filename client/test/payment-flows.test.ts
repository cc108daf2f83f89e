// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { PermissionKey } from "../src/common/keys.js";
import { ALL_BILL_RIGHTS, type BillSetup, billSetup } from "./support/bill-setup.js";
import { settled } from "./support/wait.js";

/**
 * The answer that counts as accepted for a save or a print. The screen goes by the answer's type:
 * this one lets 'In Bill' move on from the save to the print.
 */
const OK = { type: "success" };
// Why the service refused, in its words: shown under the screen's own text.
const REASON = "Bill đã thanh toán";
/**
 * An answer that did arrive but says no. It differs from a request ended with fail(), which
 * carries no reason and ends in the connection alert instead of the screen's own text followed by
 * REASON.
 */
const REFUSED = { type: "error", message: REASON };
/**
 * One line worth 80000, already a multiple of the rounding unit 1000, so goods, amount due and
 * proposed cash all read 80,000 unless a test adds a discount or surcharge.
 */
const GOODS_80K = [{ amount: 80000, subItems: [] }];
/**
 * BillSave is added to the spread rights because the tests tap 'Lưu Bill' as well as the two print
 * buttons. A waiter with BillPrint alone sees only 'In Bill'.
 */
const RIGHTS: PermissionKey[] = [...ALL_BILL_RIGHTS, "BillSave"];

/**
 * Opens the payment screen with its goods already loaded. The answers of a test are spread after
 * GetItemBill, so a test can replace the 80,000 bill with its own. An operation left out of the
 * answers stays open until the test calls reply or fail on it, which the tests on running saves
 * and prints depend on.
 */
async function onPayment(
  answers: Record<string, unknown> = {},
  opts: { rights?: PermissionKey[]; store?: Record<string, unknown> } = {},
) {
  const f = billSetup({
    rights: opts.rights ?? RIGHTS,
    store: opts.store,
    answers: { GetItemBill: GOODS_80K, ...answers },
  });
  // Set before the visit, because the load rounds the amount due with it. It is a string here; the
  // form tests cover both the string and the number.
  f.common.roundNumber = "1000";
  await f.go("payment");
  return f;
}

/**
 * The exclamation mark only quiets the type checker. A wrong name still yields null, and the test
 * then stops at the first use of the field.
 */
const field = (f: BillSetup, name: string) =>
  f.shell.screen("payment").querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Setting value from a script fires no event, so the change event is sent by hand; it is what
 * makes the screen take the figure and recompute.
 */
function commit(f: BillSetup, name: string, value: string) {
  field(f, name).value = value;
  field(f, name).dispatchEvent(new Event("change"));
}
/**
 * Clicks and then waits for the answers to work through. A scripted click also reaches a hidden
 * button, so a tap on a hidden footer checks that the screen itself refuses the action, not merely
 * that the button is out of sight.
 */
const tap = async (f: BillSetup, label: string) => {
  f.button("payment", label).click();
  await settled();
};
/**
 * The parameters of the saves in the order they were sent, as objects; the tests that care about
 * the exact text and key order read bodies instead.
 */
const saves = (f: BillSetup) => f.sent("UpdateCompleteBill").map((c) => c.params);
/** The goods total of each save sent. */
const savedGoods = (f: BillSetup) =>
  saves(f).map((c) => (c.info as { totalAmount: number }).totalAmount);

describe("payment screen: visits", () => {
  // With no answers given, the load stays open, so the state during the load can be checked: body
  // hidden, no overlay. Only the reply by hand makes the form appear.
  it("loads the goods on the first visit without the overlay, and shows the footer by right", async () => {
    const f = billSetup({ rights: ["BillPrint"], answers: {} });
    f.shell.go("payment", "forward");
    expect(f.payment().body.hidden).toBe(true);
    expect(f.loading()).toBe(false);
    f.sent("GetItemBill")[0].reply(GOODS_80K);
    await settled();
    expect(f.payment().body.hidden).toBe(false);
    expect(field(f, "cash").value).toBe("80,000");
    // Each button's own hidden flag is read, so the list holds the buttons the rights allow. With
    // BillPrint alone that is one.
    const shown = Array.from(
      f.shell.screen("payment").querySelectorAll<HTMLElement>(".footer-btn"),
    ).filter((b) => !b.hidden);
    expect(shown.map((b) => b.textContent)).toEqual(["In Bill"]);
  });

  // Leaves 30,000 on the card and swaps the rights between two visits, so both the reset and the
  // new reading of the rights have something to change.
  it("a later visit resets and reloads under the overlay, with the new waiter's rights", async () => {
    const f = await onPayment();
    commit(f, "card", "30000");
    f.common.security = { BillPrint: true };
    f.shell.go("bill", "back", false);
    f.shell.go("payment", "forward");
    // Checked before any waiting: the overlay must be up as soon as the later visit starts, since
    // the old form would otherwise be open to taps during the reload.
    expect(f.loading()).toBe(true);
    await settled();
    expect(f.loading()).toBe(false);
    expect(f.sent("GetItemBill")).toHaveLength(2);
    // Without the reset the card would keep 30,000 and the cash would be proposed as 50,000, not
    // 80,000.
    expect([field(f, "card").value, field(f, "cash").value]).toEqual(["0", "80,000"]);
    expect(f.button("payment", "Lưu Bill").hidden).toBe(true);
  });

  // True means shown, in the order header, form, footer. Each element's own flag is read, so the
  // parts can be told apart when only the header is left.
  const shownParts = (f: BillSetup) => {
    const root = f.shell.screen("payment");
    return ["header", ".pay-scroll", "footer"].map(
      (sel) => !(root.querySelector(sel) as HTMLElement).hidden,
    );
  };
  // The taps run one after another, each settled before the next, because a running action makes
  // the footer refuse the following tap and would hide a missing check.
  const tapAll = async (f: BillSetup) => {
    for (const label of ["In Bill", "Lưu Bill", "Tạm tính"]) await tap(f, label);
  };
  const leaveAndCome = async (f: BillSetup) => {
    f.shell.go("bill", "back", false);
    await f.go("payment");
  };

  // The save and the provisional print have answers ready, so a tap that got through would show up
  // in the list of operations. That list holding only GetItemBill proves the screen refused before
  // sending.
  it("the first visit hides the whole screen, and refuses the footer, until the load succeeds", async () => {
    const f = billSetup({ rights: RIGHTS, answers: { UpdateCompleteBill: OK, PrintTempBill: OK } });
    f.shell.go("payment", "forward");
    await settled();
    expect(shownParts(f)).toEqual([false, false, false]);
    await tapAll(f);
    expect(f.service.ops()).toEqual(["GetItemBill"]);
    f.sent("GetItemBill")[0].reply(GOODS_80K);
    await settled();
    expect(shownParts(f)).toEqual([true, true, true]);
    // The same button works once the goods are there, and the save carries the loaded 80000, so
    // the earlier refusal was due to the load alone.
    await tap(f, "Lưu Bill");
    expect(savedGoods(f)).toEqual([80000]);
  });

  // The second row is the risky one: the goods of the first bill, 80000, are loaded, then the bill
  // changes to HD0013 and its load fails. A save at that point would put 80000 under the wrong
  // bill, so nothing may be sent until a new load brings 50000.
  it.each([
    ["the first visit", false],
    ["a later visit for another bill", true],
  ])(
    "after a failed load on %s nothing is saveable; coming back loads and saves",
    async (_, later) => {
      const f = billSetup({ rights: RIGHTS, answers: { UpdateCompleteBill: OK } });
      f.shell.go("payment", "forward");
      await settled();
      if (later) {
        f.sent("GetItemBill")[0].reply(GOODS_80K);
        await settled();
        f.common.counterBill = "HD0013";
        await leaveAndCome(f);
      }
      // The latest request is the one to fail: the only load in the first row, the load for HD0013
      // in the second.
      f.sent("GetItemBill").at(-1)?.fail();
      await settled();
      expect([f.alertText(), f.loading()]).toEqual(["Kết nối thất bại!Vui lòng thử lại!", false]);
      // Closes the alert first, so what is checked next is the screen left behind it.
      (document.getElementById("alert-ok") as HTMLElement).click();
      // The back arrow stays, to leave; the form and the footer do not.
      expect(shownParts(f)).toEqual([true, false, false]);
      await tapAll(f);
      expect(f.sent("UpdateCompleteBill")).toHaveLength(0);
      // No answer is set for GetItemBill, so this new visit leaves another load open, which the
      // reply below fills with 50000. That line has no subItems, and the form must accept it.
      await leaveAndCome(f);
      f.sent("GetItemBill")
        .at(-1)
        ?.reply([{ amount: 50000 }]);
      await settled();
      expect(shownParts(f)).toEqual([true, true, true]);
      await tap(f, "Lưu Bill");
      expect(savedGoods(f)).toEqual([50000]);
    },
  );

  // Load 0 belongs to the first visit and load 1 to the visit for HD0013. With the order [1, 0]
  // the old answer of 80000 comes in after the new one of 50000 and has to be dropped, or the
  // screen would show and save the goods of another bill.
  it.each([
    ["the stale answer first", [0, 1]],
    ["the stale answer last", [1, 0]],
  ])(
    "a visit while the first visit's load runs loads again; the latest wins (%s)",
    async (_, order) => {
      const f = billSetup({ rights: RIGHTS, answers: { UpdateCompleteBill: OK } });
      f.shell.go("payment", "forward");
      await settled();
      f.common.counterBill = "HD0013";
      f.shell.go("bill", "back", false);
      f.shell.go("payment", "forward");
      await settled();
      const loads = f.sent("GetItemBill");
      expect(loads).toHaveLength(2);
      const answers = [GOODS_80K, [{ amount: 50000 }]];
      // The index picks both the request and its answer, so load 0 gets 80000 and load 1 gets
      // 50000 in both rows; only the order of arrival changes.
      for (const at of order) {
        loads[at].reply(answers[at]);
        await settled();
      }
      expect([field(f, "cash").value, f.loading(), shownParts(f)]).toEqual([
        "50,000",
        false,
        [true, true, true],
      ]);
      // The display could be right while the stored goods are stale, so the total that is really
      // sent is checked too.
      await tap(f, "Lưu Bill");
      expect(savedGoods(f)).toEqual([50000]);
    },
  );

  it("the back arrow shows the bill screen without visiting it", async () => {
    const f = await onPayment();
    (f.shell.screen("payment").querySelector(".header-back") as HTMLElement).click();
    // The current screen changes but the last recorded visit is still payment, so going back does
    // not run the bill screen's visit.
    expect([f.current(), f.visits.at(-1)]).toEqual(["bill", "payment"]);
  });

  // The answer depends on the code sent: GIAM10 gives 10 percent, which is 8,000 off 80,000 and
  // leaves 72,000 due, and another code gets null. The second search must then undo the first
  // one's discount and propose 80,000 in cash again.
  it("searches a discount code as typed, by the magnifier or Enter; an unknown code takes the earlier discount away and says so", async () => {
    const f = await onPayment({
      GetGiftCard: (p: Record<string, unknown>) => (p.seri === "GIAM10" ? { Discount: 10 } : null),
    });
    const search = f.shell.screen("payment").querySelector(".pay-search") as HTMLElement;
    const discount = () =>
      ["discountPercent", "discountAmount"].map(
        (name) => f.shell.screen("payment").querySelector(`[data-field="${name}"]`)?.textContent,
      );
    // Only the value is set, with no change event, so the search has to read the field at the
    // moment of the click.
    field(f, "code").value = "GIAM10";
    search.click();
    await settled();
    expect([discount(), field(f, "cash").value]).toEqual([["10", "8,000"], "72,000"]);
    field(f, "code").value = "KHONGCO";
    // The event bubbles, so it also reaches a handler placed on an element around the field.
    field(f, "code").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await settled();
    expect(f.bodies("GetGiftCard")).toEqual(['{"seri":"GIAM10"}', '{"seri":"KHONGCO"}']);
    expect([discount(), field(f, "cash").value]).toEqual([["0", "0"], "80,000"]);
    expect([f.loading(), f.alertText()]).toEqual([false, "Mã giảm giá không hợp lệ"]);
  });

  // Two ways to end with an empty code: the magnifier tapped on an empty field, or the change
  // event of a field just emptied. Both must bring the due back from 72,000 to 80,000.
  it.each([
    [
      "searched",
      (f: BillSetup) =>
        (f.shell.screen("payment").querySelector(".pay-search") as HTMLElement).click(),
    ],
    ["emptied", (f: BillSetup) => commit(f, "code", "")],
  ])("an empty code %s takes the code discount away without asking the service", async (_, act) => {
    const f = await onPayment({ GetGiftCard: { Discount: 10 } });
    // Committing a filled code asks nothing by itself. The click below sends the request, which is
    // why a single GetGiftCard body is expected at the end.
    commit(f, "code", "GIAM10");
    (f.shell.screen("payment").querySelector(".pay-search") as HTMLElement).click();
    await settled();
    expect(field(f, "cash").value).toBe("72,000");
    field(f, "code").value = "";
    act(f);
    await settled();
    expect(f.bodies("GetGiftCard")).toEqual(['{"seri":"GIAM10"}']);
    expect([field(f, "cash").value, f.alertText()]).toEqual(["80,000", undefined]);
  });
});

describe("payment screen: saving and printing", () => {
  // The order matters: the bill is saved before it is printed, and the move to the floor comes
  // after the print is accepted.
  it("'In Bill' saves the paid bill with its lines, prints it and shows the floor", async () => {
    const f = await onPayment({ UpdateCompleteBill: OK, PrintBill: OK });
    commit(f, "cash", "100000");
    await tap(f, "In Bill");
    expect(f.service.ops()).toEqual(["GetItemBill", "UpdateCompleteBill", "PrintBill"]);
    const [body] = f.bodies("UpdateCompleteBill");
    // Compared as text, so key order and number types are fixed as well as values. With 100000 in
    // cash on a due of 80000, totalPayment is the full 100000 and tienDu the 20000 of change.
    expect(body).toBe(
      '{"userID":"quanly","billID":"HD0012","info":{"status":3,"type":1,"discount":0,"disAmount":0,' +
        '"totalAmount":80000,"vat":0,"vatAmount":0,"totalPayment":100000,"tienDu":20000,"payCardID":0,' +
        '"ckPayCard":0,"tienCKPayCard":0,"phuThu":0,"tienPhuThu":0,"roundAmount":80000,"empID1":"",' +
        '"empID2":"","custID":"","custName":"","address":"","tel":"","note":"","custCount":0},' +
        '"discounts":[],"payments":[{"type":"CASH","name":"Tiền mặt","amount":100000,"rate":1,' +
        '"Seri":"-1","cardValue":0}]}',
    );
    // No printer list is passed to this test, so the print goes out at once, without a choice, and
    // with an empty printer name.
    expect(f.bodies("PrintBill")).toEqual([
      '{"siteID":"CN01","userID":"quanly","billID":"HD0012","printer":""}',
    ]);
    expect([f.current(), f.visits.at(-1), f.loading()]).toEqual(["home", "home", false]);
  });

  // Goods of 100000 less 10 percent leave 90000. The card takes 50000 and the cash the other
  // 40000; both appear as payment lines, but totalPayment counts only the cash.
  it("sends card and cash as two lines, the cash alone as paid, and a code's discount line", async () => {
    const f = await onPayment({
      UpdateCompleteBill: OK,
      PrintBill: OK,
      GetItemBill: [{ amount: 100000 }],
    });
    // Applies the code directly on the form, so no GetGiftCard request is needed here.
    f.payment().applyCode({ Discount: 10 }, "GIAM10");
    commit(f, "card", "50000");
    commit(f, "cash", "40000");
    await tap(f, "In Bill");
    const [save] = saves(f);
    expect(save.info).toMatchObject({
      discount: 10,
      disAmount: 10000,
      totalPayment: 40000,
      roundAmount: 90000,
    });
    expect(save.discounts).toMatchObject([
      { discount: 10, disAmount: 10000, remain: 80000, note: "GIAM10" },
    ]);
    expect(
      (save.payments as { type: string; amount: number }[]).map((p) => [p.type, p.amount]),
    ).toEqual([
      ["CREDIT", 50000],
      ["CASH", 40000],
    ]);
  });

  // An amount code takes 20000 off 146000, leaving 126000. The percentage has to stay 0 in both
  // info and the discount line, and note carries the code. Both buttons must save the same
  // discount; only the status differs, 3 for 'In Bill' and 2 for 'Tạm tính'.
  it.each([
    ["In Bill", 3],
    ["Tạm tính", 2],
  ])(
    "%s with an amount code saves its amount and names the code, with no percentage",
    async (button, status) => {
      const f = await onPayment({
        UpdateCompleteBill: OK,
        PrintBill: OK,
        PrintTempBill: OK,
        GetItemBill: [{ amount: 146000 }],
        GetGiftCard: { Discount: 0, DiscAmount: 20000 },
      });
      field(f, "code").value = "GIAM20K";
      (f.shell.screen("payment").querySelector(".pay-search") as HTMLElement).click();
      await settled();
      await tap(f, button);
      const [save] = saves(f);
      expect(save.info).toMatchObject({
        status,
        discount: 0,
        disAmount: 20000,
        roundAmount: 126000,
      });
      expect(save.discounts).toEqual([
        {
          type: "THEGG",
          no: 1,
          discount: 0,
          disAmount: 20000,
          truTong: 1,
          remain: 106000,
          after: -1,
          confirm: "",
          note: "GIAM20K",
        },
      ]);
    },
  );

  it("a change below 0 refuses 'In Bill' and 'Lưu Bill'; 'Tạm tính' goes ahead", async () => {
    const f = await onPayment({ UpdateCompleteBill: OK, PrintTempBill: OK });
    // One short of the 80000 due, so the change is -1: the smallest shortage that has to stop a
    // paid save.
    commit(f, "cash", "79999");
    await tap(f, "In Bill");
    expect(f.alertText()).toBe("Tiền thanh toán chưa đủ");
    await tap(f, "Lưu Bill");
    expect(f.sent("UpdateCompleteBill")).toHaveLength(0);
    commit(f, "card", "5000");
    await tap(f, "Tạm tính");
    const [save] = saves(f);
    // A provisional save has status 2 and no payment lines, even though the card field holds 5000.
    // The field keeps that figure afterwards, because a successful 'Tạm tính' stays on the screen
    // without a reset.
    expect([(save.info as { status: number }).status, save.payments]).toEqual([2, []]);
    expect(f.sent("PrintTempBill")).toHaveLength(1);
    expect(f.current()).toBe("payment");
    expect(field(f, "card").value).toBe("5,000");
  });

  // The first save sets isSaveBill, and 'In Bill' then skips its own save and only prints. Without
  // that flag the same bill would be sent twice.
  it("'Lưu Bill' then 'In Bill' saves once and prints once", async () => {
    const f = await onPayment({ UpdateCompleteBill: OK, PrintBill: OK });
    await tap(f, "Lưu Bill");
    expect([f.payment().isSaveBill, f.alertText(), f.current()]).toEqual([
      true,
      undefined,
      "payment",
    ]);
    // Said without a tap, in a polite live region.
    const toast = f.shell.overlays.toastBox;
    expect([
      toast.textContent,
      toast.getAttribute("role"),
      toast.getAttribute("aria-live"),
    ]).toEqual(["Đã lưu bill", "status", "polite"]);
    await tap(f, "In Bill");
    expect(f.service.ops()).toEqual(["GetItemBill", "UpdateCompleteBill", "PrintBill"]);
  });

  // A refusal of 'Lưu Bill' leaves the typed 90,000 in place, so the waiter can try again. Since
  // the flag stays false, 'In Bill' sends a second save, and as that is refused too, no print
  // follows.
  it("a refused 'Lưu Bill' alerts, keeps the form, and the next 'In Bill' saves first", async () => {
    const f = await onPayment({ UpdateCompleteBill: REFUSED, PrintBill: OK });
    commit(f, "cash", "90000");
    await tap(f, "Lưu Bill");
    expect(f.alertLines()).toEqual(["Không lưu được bill, vui lòng thử lại!", REASON]);
    expect([f.payment().isSaveBill, field(f, "cash").value]).toEqual([false, "90,000"]);
    expect(f.shell.overlays.toastBox.textContent).toBe("");
    await tap(f, "In Bill");
    expect(f.sent("UpdateCompleteBill")).toHaveLength(2);
    expect(f.sent("PrintBill")).toHaveLength(0);
  });

  // Unlike 'Lưu Bill', a refused 'In Bill' throws the typed figures away: the operations end with
  // a second GetItemBill and the card is back at 0.
  it("a refused paid save of 'In Bill' alerts, resets, reloads and prints nothing", async () => {
    const f = await onPayment({ UpdateCompleteBill: REFUSED });
    commit(f, "card", "10000");
    await tap(f, "In Bill");
    expect(f.alertLines()).toEqual(["Không lưu được bill, vui lòng thử lại!", REASON]);
    expect(f.service.ops()).toEqual(["GetItemBill", "UpdateCompleteBill", "GetItemBill"]);
    expect(field(f, "card").value).toBe("0");
  });

  // The save stands even though the print failed, so the flag must stay true or the next tap would
  // save a paid bill again. The two alerts differ by path: the first comes from the print after a
  // save, the second from a print alone.
  it("a failed print after the paid save keeps the bill saved: the next 'In Bill' only prints", async () => {
    const f = await onPayment({ UpdateCompleteBill: OK, PrintBill: REFUSED });
    await tap(f, "In Bill");
    expect(f.alertLines()).toEqual(["Không in được bill, vui lòng thử lại!", REASON]);
    expect(f.payment().isSaveBill).toBe(true);
    await tap(f, "In Bill");
    expect(f.alertLines()).toEqual(["Không in được hóa đơn, vui lòng thử lại!", REASON]);
    expect(f.service.ops()).toEqual([
      "GetItemBill",
      "UpdateCompleteBill",
      "PrintBill",
      "PrintBill",
    ]);
    // A paid bill is neither saved again nor made provisional.
    await tap(f, "Lưu Bill");
    await tap(f, "Tạm tính");
    expect(f.sent("UpdateCompleteBill")).toHaveLength(1);
    expect(f.current()).toBe("payment");
  });

  // The flag belongs to one bill. Visiting HD0012 again keeps it, while moving to HD0013 must
  // clear it, or 'In Bill' would print the new bill without saving it.
  it("the saved flag survives a visit for the same bill and is cleared for another bill", async () => {
    const f = await onPayment({ UpdateCompleteBill: OK, PrintBill: REFUSED });
    await tap(f, "In Bill");
    await f.go("payment");
    expect(f.payment().isSaveBill).toBe(true);
    f.common.counterBill = "HD0013";
    await f.go("bill");
    await f.go("payment");
    expect(f.payment().isSaveBill).toBe(false);
  });

  // The last column is the number of provisional prints sent: 0 when the save is refused, since
  // the print waits for it, and 1 when the print itself is refused. Either way the form is reset
  // and the goods are loaded a second time.
  it.each([
    [
      "the save",
      { UpdateCompleteBill: REFUSED },
      "Không lưu được bill tạm tính, vui lòng thử lại!",
      0,
    ],
    [
      "the print",
      { UpdateCompleteBill: OK, PrintTempBill: REFUSED },
      "Không in được bill tạm tính, vui lòng thử lại!",
      1,
    ],
  ])(
    "a refused 'Tạm tính' (%s) alerts, resets and reloads",
    async (_, answers, message, prints) => {
      const f = await onPayment(answers);
      commit(f, "card", "10000");
      await tap(f, "Tạm tính");
      expect([f.alertLines(), f.sent("PrintTempBill").length]).toEqual([[message, REASON], prints]);
      expect([f.sent("GetItemBill").length, field(f, "card").value]).toEqual([2, "0"]);
    },
  );

  // Nothing but the load has an answer, so the save and then the print stay open for as long as
  // the test needs. The first three clicks come without waiting in between, so the lock has to be
  // set within the first click itself.
  it("taps on the footer while a save or the print after it runs send nothing more", async () => {
    const f = await onPayment();
    f.button("payment", "In Bill").click();
    f.button("payment", "In Bill").click();
    f.button("payment", "Lưu Bill").click();
    await settled();
    expect(f.sent("UpdateCompleteBill")).toHaveLength(1);
    f.sent("UpdateCompleteBill")[0].reply(OK);
    await settled();
    // The print runs without the overlay; the footer still takes no second action.
    expect([f.loading(), f.sent("PrintBill").length]).toEqual([false, 1]);
    // At this point the overlay is already down, so only the screen's own lock keeps these taps
    // from sending anything.
    await tap(f, "In Bill");
    await tap(f, "Tạm tính");
    expect(f.service.ops()).toEqual(["GetItemBill", "UpdateCompleteBill", "PrintBill"]);
    f.sent("PrintBill")[0].reply(OK);
    await settled();
    expect(f.current()).toBe("home");
  });

  // The print is still open when the waiter leaves. Its answer must not carry on to the floor, as
  // it does for a waiter who stayed.
  it("a paid bill printed after the waiter went back leaves the waiter on the bill screen", async () => {
    const f = await onPayment({ UpdateCompleteBill: OK });
    await tap(f, "In Bill");
    (f.shell.screen("payment").querySelector(".header-back") as HTMLElement).click();
    f.sent("PrintBill")[0].reply(OK);
    await settled();
    expect([f.current(), f.visits]).toEqual(["bill", ["payment"]]);
  });

  // Here no answer arrives at all. The overlay must still come down and the flag stay false, so
  // that the next 'In Bill' saves again, and no print may follow a save whose outcome is unknown.
  it("a save that gets no answer ends in the default failure and leaves the flag cleared", async () => {
    const f = await onPayment();
    await tap(f, "In Bill");
    f.sent("UpdateCompleteBill")[0].fail();
    await settled();
    expect(f.alertText()).toBe("Kết nối thất bại!Vui lòng thử lại!");
    expect([f.loading(), f.payment().isSaveBill, f.sent("PrintBill").length]).toEqual([
      false,
      false,
      0,
    ]);
  });

  // Two stored printers make the picker open. Both actions share that one picker, so the choice
  // must run the action started last; if the closed 'Tạm tính' were kept, picking a printer would
  // print the wrong paper.
  it("the last print started wins the picker: 'Tạm tính' closed, then 'In Bill' prints the bill", async () => {
    const f = await onPayment(
      { UpdateCompleteBill: OK, PrintBill: OK, PrintTempBill: OK },
      { store: { tovik_printer: ["Quầy thu ngân", "Quầy bar"] } },
    );
    const picker = f.payment().picker;
    await tap(f, "Tạm tính");
    expect(picker.shown).toBe(true);
    // A tap on the mask closes the picker without choosing a printer.
    picker.mask.el.click();
    await tap(f, "In Bill");
    // Entries follow the stored order, so index 1 is the second name, and that name goes into the
    // print request.
    picker.el.querySelectorAll<HTMLElement>(".picker-entry")[1].click();
    await settled();
    expect(f.sent("PrintTempBill")).toHaveLength(0);
    expect(JSON.parse(f.bodies("PrintBill")[0]).printer).toBe("Quầy bar");
  });

  // The same rule from the other side: the paid print was given up at the mask, so choosing a
  // printer for 'Tạm tính' must send no PrintBill.
  it("the reverse order runs the provisional print", async () => {
    const f = await onPayment(
      { UpdateCompleteBill: OK, PrintBill: OK, PrintTempBill: OK },
      { store: { tovik_printer: ["A", "B"] } },
    );
    const picker = f.payment().picker;
    await tap(f, "In Bill");
    picker.mask.el.click();
    await tap(f, "Tạm tính");
    picker.el.querySelectorAll<HTMLElement>(".picker-entry")[0].click();
    await settled();
    expect(f.sent("PrintBill")).toHaveLength(0);
    expect(JSON.parse(f.bodies("PrintTempBill")[0]).printer).toBe("A");
  });
});
