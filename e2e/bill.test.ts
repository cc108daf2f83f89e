/*
 * Drives the bill and payment screens in a browser and checks each step twice: on the page, and in
 * the print jobs that the service has spooled. A typical run opens a table's bill, confirms its
 * waiting lines, goes on to payment, prints, and lands back on the floor, where the table's tile
 * shows it as free. The screen and the paper are tied together by billCode, read from the
 * provisional ("temp") job and then looked for among the "bill" jobs. The tests of the size suite
 * are handed the same stack, so each works on a different table. The last two suites use the phone
 * size, each with its own stack.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  eachSize,
  menuOfTable,
  openBill,
  PHONE,
  pendingDrink,
  poll,
  screen,
  shot,
  snap,
  spool,
  storeValues,
  tapAfterLostAnswer,
  tileColour,
  useStack,
  waitForFloor,
  waitForScreen,
} from "./support/harness.js";
import { storePresets } from "./support/tour.js";

/**
 * Compared as a string with what tileColour returns, so the spacing and the rgb() form count as
 * much as the three numbers.
 */
const FREE = "rgb(70, 213, 141)";

/**
 * Goes by the hidden attribute alone: an element hidden by a style rule would still be matched.
 */
const shown = (scope: Locator, selector: string) => scope.locator(`${selector}:not([hidden])`);
/**
 * Does not wait: it returns the labels present at that moment, in page order, and [] for an empty
 * bar. Callers first wait for the screen or for the loading layer to go.
 */
const footerButtons = (scope: Locator) => shown(scope, ".footer-bar .footer-btn").allTextContents();

/** Types into a number field and leaves it, as the waiter commits a value. */
async function typeAmount(field: Locator, value: string) {
  // fill replaces the whole value but leaves the focus in the field. The callers read the
  // recomputed cash or change straight afterwards, so the blur has to happen before this returns.
  await field.fill(value);
  await field.blur();
}

// The size goes into the names of the snapshots too, so that one size does not overwrite the
// pictures of another.
eachSize("bill and payment on a %s", (stack, viewport, size) => {
  it("takes a table from waiting lines to a paid, printed bill", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await storePresets(page);
    await openBill(page, "Bàn 1");
    const bill = screen(page, "bill");
    // While a line is waiting, cancelling is the one thing the bar offers. The other two buttons
    // are expected further down, after the last line is confirmed.
    expect(await footerButtons(bill)).toEqual(["Hủy bill"]);
    // Alone it keeps its third of the bar and the divider beside it.
    const cancel = shown(bill, ".footer-btn");
    // boundingBox gives null for an element that is not visible; the 0 turns that into a failed
    // width check instead of a TypeError.
    const width = (await cancel.boundingBox())?.width ?? 0;
    // Leaves room for rounding and borders: on a viewport 390 px wide the button must measure more
    // than 128 and less than 132 px.
    expect(Math.abs(width - viewport.width / 3)).toBeLessThan(2);
    expect(await cancel.evaluate((el) => getComputedStyle(el).borderRightWidth)).toBe("1px");
    await snap(page, `${size}-bill-lone-cancel`);

    // Confirm every waiting line.
    const waiting = bill.locator('.bill-state[data-state="waiting"]');
    // Without a waiting line the loop below would not run at all, and the confirming would go
    // untested.
    expect(await waiting.count()).toBeGreaterThan(0);
    // The locator is evaluated anew each time, and a confirmed line no longer matches it, so
    // first() is the next line on each turn. Waiting for the loading layer to go keeps the next
    // tap from landing while the last confirmation is still under way.
    while ((await waiting.count()) > 0) {
      await waiting.first().click();
      await page.locator("#loading").waitFor({ state: "hidden" });
    }
    expect(await footerButtons(bill)).toEqual(["Hủy bill", "Tạm tính", "Thanh toán"]);

    // A preset discount on the first line.
    await bill.locator(".bill-state").first().click();
    await snap(page, `${size}-bill-discount`);
    // hasText matches part of the text and click is strict, so exactly one preset may contain
    // "10"; a second one would make this throw.
    await bill.locator(".ck-preset", { hasText: "10" }).click();
    await page.locator("#loading").waitFor({ state: "hidden" });
    // Checks the form of the figures, a discount taken off and a result after it, and not the
    // amounts. It polls because the line may be redrawn a moment after the loading layer goes.
    await poll(() => bill.locator(".detail-figures").first().textContent()).toMatch(/ - [\d,]+ = /);
    await snap(page, `${size}-bill`);

    // The provisional bill on the printer chosen of two.
    await bill.locator(".footer-btn", { hasText: "Tạm tính" }).click();
    const picker = bill.locator(".printer-picker");
    await picker.waitFor({ state: "visible" });
    await snap(page, `${size}-bill-printer`);
    await picker.locator(".picker-entry", { hasText: "Quầy bar" }).click();
    // Choosing the printer also leaves the bill for the floor, which is why the bill is opened
    // again before payment.
    await waitForFloor(page);
    await poll(
      async () =>
        (await spool(stack)).filter((j) => j.kind === "temp" && j.printer === "Quầy bar").length,
    ).toBe(1);

    // Payment with the demo's percentage code, the default VAT, card and cash.
    await openBill(page, "Bàn 1");
    await bill.locator(".footer-btn", { hasText: "Thanh toán" }).click();
    await waitForScreen(page, "payment");
    const pay = screen(page, "payment");
    // Reads the field as it is now. Where a value changes after an answer from the service, the
    // read has to be wrapped in poll.
    const out = (name: string) => pay.locator(`[data-field="${name}"]`).textContent();
    expect(await pay.locator('input[name="vatPercent"]').inputValue()).toBe("8");
    // The provisional bill printed from the bill screen asked what this screen asks first.
    const temporary = (await spool(stack)).find((j) => j.kind === "temp");
    expect(temporary?.body).toContain("Thuế VAT (8%)");
    // The newline at the end makes the amount the last thing on its printed line, so a due of
    // 120,000 is not satisfied by a longer text that merely starts the same way. \s+ takes up the
    // padding between label and amount, whatever the paper's width.
    expect(temporary?.body).toMatch(new RegExp(`Khách trả\\s+${await out("due")}\n`));
    const paper = await stack.newPage(viewport, { goto: false });
    await paper.goto(`${stack.url}prints?printer=${encodeURIComponent("Quầy bar")}`);
    await shot(paper, `${size}-provisional-paper`, { fullPage: true });
    await paper.close();
    await pay.locator('input[name="code"]').fill("GIAM10");
    await pay.locator(".pay-search").click();
    await page.locator("#loading").waitFor({ state: "hidden" });
    // The loading layer can go before the figures are redrawn, and the card amount typed next must
    // be set against the discounted due, so this waits for the discount itself.
    await poll(() => out("discountPercent")).toBe("10");
    await typeAmount(pay.locator('input[name="card"]'), "50000");
    // The screen groups thousands with commas, which Number cannot read: "150,000" has to become
    // "150000" first.
    const due = Number((await out("due"))?.replaceAll(",", ""));
    // The cash field is filled with what the card leaves over: of 150,000 due, 50,000 goes on the
    // card and the field must show "100,000". The en-US locale gives the same grouping as the
    // screen.
    expect(await pay.locator('input[name="cash"]').inputValue()).toBe(
      (due - 50000).toLocaleString("en-US"),
    );
    // Built from the due, so the change is 20,000 whatever the bill comes to: with 150,000 due and
    // 50,000 on the card, 120,000 is typed where 100,000 is owed.
    await typeAmount(pay.locator('input[name="cash"]'), String(due - 50000 + 20000));
    expect(await out("change")).toBe("20,000");
    expect(await footerButtons(pay)).toEqual(["Tạm tính", "In Bill", "Lưu Bill"]);
    await snap(page, `${size}-payment`);

    await pay.locator(".footer-btn", { hasText: "In Bill" }).click();
    await pay.locator(".printer-picker .picker-entry", { hasText: "Quầy thu ngân" }).click();
    await waitForFloor(page);
    // The floor can be on screen before its tables have been read again, so the colour is polled.
    await poll(() => tileColour(page, "Bàn 1")).toBe(FREE);

    const all = await spool(stack);
    const temp = all.find((j) => j.kind === "temp" && j.printer === "Quầy bar");
    // Filters by bill and not by printer, so a copy sent to another printer would appear as a
    // second name in the next check.
    const paid = all.filter((j) => j.kind === "bill" && j.billCode === temp?.billCode);
    expect(paid.map((j) => j.printer)).toEqual(["Quầy thu ngân"]);
    for (const text of [
      "Chiết khấu (10%)",
      "Thuế VAT (8%)",
      "Thẻ tín dụng",
      "Tiền mặt",
      "Tiền trả lại",
    ]) {
      expect(paid[0].body).toContain(text);
    }
    expect(paid[0].body).toMatch(/Tiền trả lại\s+20,000/);
    // What the customer pays is printed as the due, not as the larger sum handed over; the 20,000
    // too much has its own line, checked just above.
    expect(paid[0].body).toMatch(new RegExp(`Khách trả\\s+${due.toLocaleString("en-US")}`));
  });

  it("an unknown code takes the code discount away and says so; Enter searches; 'Lưu Bill' is confirmed without a tap", async () => {
    const page = await stack.newPage(viewport);
    await menuOfTable(stack, page, "Bàn 6");
    const detail = await pendingDrink(page);
    await detail.locator(".footer-btn", { hasText: "In order" }).click();
    await waitForFloor(page);
    await openBill(page, "Bàn 6");
    const bill = screen(page, "bill");
    // There is no first() here: the strict click also demands that the order left exactly one
    // waiting line.
    await bill.locator('.bill-state[data-state="waiting"]').click();
    await page.locator("#loading").waitFor({ state: "hidden" });
    await bill.locator(".footer-btn", { hasText: "Thanh toán" }).click();
    await waitForScreen(page, "payment");
    const pay = screen(page, "payment");
    const out = (name: string) => pay.locator(`[data-field="${name}"]`).textContent();
    const code = pay.locator('input[name="code"]');
    // Kept from before any code is entered. The unknown code at the end must bring the due back to
    // exactly this text.
    const due = await out("due");

    await code.fill("GIAM10");
    await code.press("Enter");
    await poll(() => out("discountPercent")).toBe("10");
    expect(await out("due")).not.toBe(due);
    // An amount code by its code and amount (here all the goods), no percentage beside it.
    await code.fill("TRU50K");
    await code.press("Enter");
    await poll(() => out("discountCode")).toBe("Mã TRU50K");
    expect([
      await pay.locator('[data-field="discountPercent"]').isHidden(),
      await out("discountAmount"),
    ]).toEqual([true, await out("goods")]);
    // The equality above would also hold for two zeros or two empty fields. This asks for at least
    // one group of thousands, so "32,000" passes and "0" does not.
    expect(await out("discountAmount")).toMatch(/^\d{1,3}(,\d{3})+$/);
    await snap(page, `${size}-payment-amount-code`);
    // Typed while the amount code is still applied, so the zeros below show that a failed search
    // removes the earlier discount as well.
    await code.fill("KHONGCO");
    await code.press("Enter");
    await page.locator("#alert").waitFor({ state: "visible" });
    expect(await page.locator("#alert-message").textContent()).toBe("Mã giảm giá không hợp lệ");
    expect([await out("discountPercent"), await out("discountAmount"), await out("due")]).toEqual([
      "0",
      "0",
      due,
    ]);
    await snap(page, `${size}-payment-code-invalid`);
    // The alert has to be closed before saving, because the check after it takes a hidden alert as
    // proof that the save is announced by the toast alone.
    await page.locator("#alert-ok").click();

    await pay.locator(".footer-btn", { hasText: "Lưu Bill" }).click();
    const toast = page.locator("#toast");
    await poll(() => toast.textContent()).toBe("Đã lưu bill");
    expect([await toast.getAttribute("role"), await page.locator("#alert").isHidden()]).toEqual([
      "status",
      true,
    ]);
    await snap(page, `${size}-payment-saved`);
    // It goes by itself; the waiter stays on the payment screen.
    await poll(() => toast.textContent()).toBe("");
    expect(await screen(page, "payment").isVisible()).toBe(true);
  });

  it("the limited waiter sees the buttons its rights allow, and a double tap prints once", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "waiter");
    // With a single printer stored, 'In Bill' leads straight to the floor with no picker between,
    // so both halves of the double tap below fall on the same button.
    await storeValues(page, { tovik_printer: ["Quầy thu ngân"] });
    // The waiter's own table with its provisional bill printed.
    await openBill(page, "Bàn 3");
    const bill = screen(page, "bill");
    expect(await footerButtons(bill)).toEqual(["Tạm tính", "Thanh toán"]);
    expect(await shown(bill, ".bill-cancel").count()).toBe(0);
    expect(await shown(bill, ".bill-state").count()).toBe(0);
    await bill.locator(".footer-btn", { hasText: "Thanh toán" }).click();
    await waitForScreen(page, "payment");
    const pay = screen(page, "payment");
    expect(await footerButtons(pay)).toEqual(["Tạm tính", "In Bill", "Lưu Bill"]);
    const code = (await spool(stack)).find(
      (j) => j.kind === "temp" && j.body.includes("Bàn 3"),
    )?.billCode;
    // An undefined code would make the filters below compare with undefined and fail later with
    // nothing to show why.
    expect(code).toBeDefined();

    await pay.locator(".footer-btn", { hasText: "In Bill" }).dblclick();
    await waitForFloor(page);
    await poll(
      async () =>
        (await spool(stack)).filter((j) => j.kind === "bill" && j.billCode === code).length,
    ).toBe(1);
    // Nothing more arrives after the floor shows.
    await page.waitForLoadState("networkidle");
    // The poll above is content as soon as one job is there, and would miss a second print still
    // on its way. Counting again once the network is idle catches it.
    expect(
      (await spool(stack)).filter((j) => j.kind === "bill" && j.billCode === code),
    ).toHaveLength(1);
  });
});

describe("a line cancelled for a reason", () => {
  const stack = useStack();

  it("asks the venue's reasons on a phone and prints the one chosen on the HỦY ticket", async () => {
    const page = await stack.newPage(PHONE);
    await stack.login(page, "manager");
    const bill = await openBill(page, "Bàn 3");
    await bill.locator(".bill-cancel").first().click();
    const picker = bill.locator(".reason-picker");
    await picker.waitFor({ state: "visible" });
    // Compares the whole list, so the order in which the reasons are offered is checked too.
    expect(await picker.locator(".reason").allTextContents()).toEqual([
      "Khách đổi món",
      "Hết món",
      "Nhập nhầm",
    ]);
    // A reason is needed: "Hủy với lý do này" with nothing typed says so.
    await picker.locator(".reason-confirm").click();
    await poll(() => picker.locator(".reason-why").textContent()).toBe(
      "Vui lòng chọn hoặc nhập lý do hủy",
    );
    await snap(page, "phone-bill-cancel-reason");
    // The refusal left the picker open. Tapping a listed reason cancels the line at once, with no
    // tap on the confirm button.
    await picker.locator(".reason", { hasText: "Hết món" }).click();
    await page.locator("#loading").waitFor({ state: "hidden" });
    await poll(
      async () =>
        (await spool(stack)).filter((j) => j.kind === "cancel" && j.body.includes("Lý do: Hết món"))
          .length,
    ).toBe(1);
  });
});

describe("a paid save whose answer is lost", () => {
  const stack = useStack();

  it("is not saved again: the next 'In Bill' finds it paid and prints it once", async () => {
    const page = await stack.newPage(PHONE);
    await stack.login(page, "waiter");
    await storeValues(page, { tovik_printer: ["Quầy thu ngân"] });
    await openBill(page, "Bàn 3");
    await screen(page, "bill").locator(".footer-btn", { hasText: "Thanh toán" }).click();
    await waitForScreen(page, "payment");
    const code = (await spool(stack)).find(
      (j) => j.kind === "temp" && j.body.includes("Bàn 3"),
    )?.billCode;
    expect(code).toBeDefined();

    // The service saves the paid bill; its answer never reaches the client.
    const pay = screen(page, "payment");
    // The tap is handed over as a function because the helper makes it again after the lost
    // answer; run holds the alert and the operations that were sent.
    const run = await tapAfterLostAnswer(page, "UpdateCompleteBill", () =>
      pay.locator(".footer-btn", { hasText: "In Bill" }).click(),
    );
    expect(run.alert).toContain("Kết nối thất bại!");
    // One save at the first tap and still one in all after the second: the retry added none.
    expect([run.sentFirst, run.sentInAll]).toEqual([1, 1]);
    // The second tap reads before it acts: the list of served bills, then the bill itself, and
    // then it goes directly to printing.
    expect(run.retry.slice(0, 3)).toEqual(["GetListBillServing", "GetItemBill", "PrintBill"]);
    await poll(
      async () =>
        (await spool(stack)).filter((j) => j.kind === "bill" && j.billCode === code).length,
    ).toBe(1);
    await poll(() => tileColour(page, "Bàn 3")).toBe(FREE);
  });
});
