/*
 * Plays a waiter's order through the browser, from a tile on the floor to the ticket in the
 * kitchen spool, and checks the ways off that path: a long search, a sold-out item, leaving
 * without an order, and combo parts that arrive late. Lines gather while the test moves between
 * the menu and order screens, and are sent when "In order" is tapped; the result is then read back
 * from the floor, the spool or the bill. Tests in one group each use a different table, which
 * keeps kitchenTicket, matching on the table's name, from finding another test's ticket.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  eachSize,
  itemTile,
  openBill,
  poll,
  type Stack,
  screen,
  snap,
  spool,
  storeValues,
  tile,
  tileColour,
  waitForFloor,
  waitForScreen,
} from "./support/harness.js";

/**
 * Compared as plain text with what tileColour returns, so the spacing and the rgb() form count.
 */
const SERVING = "rgb(255, 173, 70)";
const FREE = "rgb(70, 213, 141)";

/** Opens an accordion section and waits for its panel to reach full height. */
async function openGroup(scope: ReturnType<Page["locator"]>, name: string) {
  // The head is looked up inside each group, so its locator starts from the page; one started from
  // scope would look for scope again within the group.
  const group = scope
    .locator(".cl-group")
    .filter({ has: scope.page().locator(".cl-head", { hasText: name }) });
  await group.locator(".cl-head").click();
  const panel = group.locator(".cl-panel");
  // The panel's inline height goes when its animation ends.
  await poll(() =>
    panel.evaluate((el) => !(el as HTMLElement).hidden && (el as HTMLElement).style.height === ""),
  ).toBe(true);
}

/** The newest kitchen ticket that names the table. */
async function kitchenTicket(stack: Stack, table: string): Promise<string | undefined> {
  // The first match is the newest only as long as spool lists new jobs first. The name is matched
  // as a substring, so "Bàn 1" would also accept a ticket for "Bàn 10". Undefined means no ticket
  // yet, which is why callers poll.
  return (await spool(stack)).find((job) => job.kind === "order" && job.body.includes(table))?.body;
}

eachSize("ordering on a %s", (stack, viewport, size) => {
  it("takes an order from a free table to the kitchen spool", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    // Stored before the table is opened, so that the order screen has chips from both lists: the
    // phở offers "Ít cay" from default and "Không hành" from PHO.
    await storeValues(page, { tovik_notes: { default: ["Ít cay"], PHO: ["Không hành"] } });
    await tile(page, "Bàn 6").click();
    await waitForScreen(page, "menu");
    const menu = screen(page, "menu");
    expect(await menu.locator(".menu-cart").isHidden()).toBe(true);
    expect(await menu.locator(".menu-group input").inputValue()).toBe("Nhóm món");

    // By group: the accordion.
    await openGroup(menu, "Phở & bún");
    await snap(page, `${size}-menu`);
    await itemTile(menu, "Phở bò tái").click();
    await waitForScreen(page, "order");
    const order = screen(page, "order");
    expect(await order.locator(".order-name").textContent()).toBe("Phở bò tái");
    expect(await order.locator(".order-time").inputValue()).toBe("10");
    await order.locator(".order-chip", { hasText: "Ít cay" }).click();
    await order.locator(".order-chip", { hasText: "Không hành" }).click();
    // Chips append to the note in the order they are tapped, joined by a comma and a space.
    expect(await order.locator(".order-note").inputValue()).toBe("Ít cay, Không hành");
    await order.locator('[aria-label="Tăng số lượng"]').click();
    expect(await order.locator(".order-qty").inputValue()).toBe("2");
    await openGroup(order, "Thêm cho phở");
    const beef = itemTile(order, "Thêm thịt bò tái");
    // Each tap on an extra adds one, so two taps must leave its badge at 2.
    await beef.locator(".item-name").click();
    await beef.locator(".item-name").click();
    expect(await beef.locator(".order-badge").textContent()).toBe("2");
    await snap(page, `${size}-order-extras`);
    await order.locator(".footer-btn", { hasText: "Tiếp tục" }).click();
    await waitForScreen(page, "menu");
    // The badge counts lines, not pieces: two bowls with two extras are still 1.
    expect(await menu.locator(".menu-badge").textContent()).toBe("1");

    // By search: the same order item screen as through its group.
    const itemScreen = async () => ({
      name: await order.locator(".order-name").textContent(),
      waiting: await order.locator(".order-time").inputValue(),
      chips: await order.locator(".order-chip").allTextContents(),
      extras: await order.locator(".order-extras-section:not([hidden]) .cl-name").allTextContents(),
      label: await order
        .locator(".order-extras-section:not([hidden]) .order-section-label")
        .allTextContents(),
    });
    await openGroup(menu, "Cà phê");
    await itemTile(menu, "Bạc xỉu").click();
    await waitForScreen(page, "order");
    const byGroup = await itemScreen();
    expect(byGroup).toMatchObject({ name: "Bạc xỉu", waiting: "5", label: ["Món thêm"] });
    // Without this, two readings with no extras at all would also pass as equal.
    expect(byGroup.extras.length).toBeGreaterThan(0);
    // Cancelling keeps this first visit from adding a line, so the badge further down goes from 1
    // to 2 and not to 3.
    await order.locator(".footer-btn", { hasText: "Hủy chọn" }).click();
    await waitForScreen(page, "menu");
    await menu.locator(".menu-search-input").pressSequentially("bac xiu");
    await poll(() => menu.locator(".menu-results .item-name").allTextContents()).toEqual([
      "Bạc xỉu",
    ]);
    await snap(page, `${size}-menu-search`);
    await itemTile(menu.locator(".menu-results"), "Bạc xỉu").click();
    await waitForScreen(page, "order");
    expect(await itemScreen()).toEqual(byGroup);
    // A coffee is offered the drink extras, not the milk tea toppings.
    const toppings = order
      .locator(".cl-group")
      .filter({ has: page.locator(".cl-head", { hasText: "Topping trà sữa" }) });
    expect(await toppings.isHidden()).toBe(true);
    await openGroup(order, "Thêm đồ uống");
    await snap(page, `${size}-order-from-search`);
    // The note built for the phở must not carry over to the next item.
    expect(await order.locator(".order-note").inputValue()).toBe("");
    await order.locator(".footer-btn", { hasText: "Tiếp tục" }).click();
    await waitForScreen(page, "menu");
    expect(await menu.locator(".menu-badge").textContent()).toBe("2");

    await menu.locator(".menu-cart").click();
    await waitForScreen(page, "detail");
    const detail = screen(page, "detail");
    // A note is shown in brackets after the name; without one the name stands alone.
    expect(await detail.locator(".detail-name").allTextContents()).toEqual([
      "Phở bò tái (Ít cay, Không hành)",
      "Bạc xỉu",
    ]);
    expect(await detail.locator(".detail-figures").allTextContents()).toEqual([
      "2x65,000 = 130,000",
      "1x32,000 = 32,000",
    ]);
    // Extras have a figure line of their own, outside the dish's 130,000.
    expect(await detail.locator(".detail-sub-figures").allTextContents()).toEqual([
      "2 x 25,000 - 0 = 50,000",
    ]);
    // The count is 2 + 1 = 3, the dishes without their extras; the sum is 130,000 + 32,000 +
    // 50,000 = 212,000.
    expect(await detail.locator(".detail-total-value").allTextContents()).toEqual(["3", "212,000"]);
    await snap(page, `${size}-detail`);

    await detail.locator(".footer-btn", { hasText: "In order" }).click();
    await waitForFloor(page);
    await poll(() => tileColour(page, "Bàn 6")).toBe(SERVING);

    // The floor can be back before the ticket is in the spool, so its arrival is polled for before
    // the body is read.
    await poll(() => kitchenTicket(stack, "Bàn 6")).toBeDefined();
    const ticket = (await kitchenTicket(stack, "Bàn 6")) ?? "";
    for (const text of [
      "2 x Phở bò tái",
      "Ít cay, Không hành",
      "2 x Thêm thịt bò tái",
      "1 x Bạc xỉu",
    ]) {
      expect(ticket).toContain(text);
    }
  });

  it("a long search result fills in as it is scrolled", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await tile(page, "Bàn 9").click();
    await waitForScreen(page, "menu");
    const menu = screen(page, "menu");
    // The expected names come from the menu the page itself stored, in its stored order, so no
    // list has to be kept here. Upper-casing makes the filter ignore case, as the search for a
    // small "n" must.
    const expected = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem("tovik_menu") ?? "[]") as { Name: string }[])
        .map((item) => item.Name)
        .filter((name) => name.toUpperCase().includes("N")),
    );
    // More than the grid draws at once.
    expect(expected.length).toBeGreaterThan(40);
    await menu.locator(".menu-search-input").pressSequentially("n");
    const names = menu.locator(".menu-results .item-name");
    await poll(() => names.count()).toBeGreaterThan(0);
    // Each look scrolls to the end, which draws the next batch.
    await poll(async () => {
      // One scroll reaches only the end known at that moment, and new tiles move it further down,
      // so the scroll is repeated with each poll.
      await menu.locator(".menu-content").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return names.count();
    }).toBe(expected.length);
    // An equal count could hide a repeated or misplaced batch; comparing the names in order rules
    // that out.
    expect(await names.allTextContents()).toEqual(expected);
  });

  it("a sold-out item gives its alert and the menu stays", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await tile(page, "Bàn 8").click();
    await waitForScreen(page, "menu");
    const menu = screen(page, "menu");
    await openGroup(menu, "Nước ép & sinh tố");
    const avocado = itemTile(menu, "Sinh tố bơ");
    // The clock may be drawn later than its tile, so it is waited for; once it is there, the item
    // without one can be checked directly.
    await poll(() => avocado.locator(".menu-clock").isVisible()).toBe(true);
    expect(await itemTile(menu, "Sinh tố xoài").locator(".menu-clock").isVisible()).toBe(false);
    await snap(page, `${size}-menu-soldout`);
    await avocado.click();
    await page.locator("#alert").waitFor({ state: "visible" });
    // The minutes left vary with the moment of the tap, so only their form is fixed: "12" and
    // "12.5" match, "12.55" does not.
    expect(await page.locator("#alert-message").textContent()).toMatch(
      /^Sinh tố bơ hết trong \d+(\.\d)? phút$/,
    );
    await page.locator("#alert-ok").click();
    await page.locator("#alert").waitFor({ state: "hidden" });
    await waitForScreen(page, "menu");
  });

  it("going back from a table without a bill frees it", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await tile(page, "Bàn 7").click();
    await waitForScreen(page, "menu");
    await screen(page, "menu").locator(".header-back").click();
    await waitForFloor(page);
    // Left with nothing ordered, the table must show the free colour again and, below, no status
    // either.
    await poll(() => tileColour(page, "Bàn 7")).toBe(FREE);
    expect(await tile(page, "Bàn 7").locator(".tile-status").count()).toBe(0);
  });
});

/** Holds every GetCombo answer of the page for `ms` before the service gets the request. */
async function holdCombo(page: Page, ms: number) {
  // The route belongs to this page and catches only requests made after it is set, so it must be
  // in place before the combo is tapped.
  await page.route("**/DataService.asmx/GetCombo", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

const COMBO = "Combo sáng: phở bò tái + cà phê sữa đá";

eachSize("a combo whose parts come late, on a %s", (stack, viewport, size) => {
  /** The order item screen of the breakfast combo on `table`, its parts held 2 s. */
  async function comboOn(table: string) {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await holdCombo(page, 2000);
    await tile(page, table).click();
    await waitForScreen(page, "menu");
    const menu = screen(page, "menu");
    await openGroup(menu, "Combo");
    await itemTile(menu, COMBO).click();
    await waitForScreen(page, "order");
    // Handed back as soon as the order screen shows: the tests have to tap while the parts are
    // still held, or there would be no overlay to see.
    return { page, menu, order: screen(page, "order") };
  }

  it("Tiếp tục waits under the overlay; the line, the bill and the kitchen ticket carry the parts", async () => {
    const { page, menu, order } = await comboOn("Bàn 6");
    // Raised while the parts are still on their way, so they must take the quantity 2 once they
    // arrive.
    await order.locator('[aria-label="Tăng số lượng"]').click();
    await order.locator(".footer-btn", { hasText: "Tiếp tục" }).click();
    await page.locator("#loading").waitFor({ state: "visible" });
    // The overlay alone does not prove that the tap waits; the menu must not have opened
    // underneath it.
    expect(await menu.isHidden()).toBe(true);
    await snap(page, `${size}-order-combo-waiting`);
    await waitForScreen(page, "menu");
    // The combo is one line; its two parts are not counted.
    expect(await menu.locator(".menu-badge").textContent()).toBe("1");

    await menu.locator(".menu-cart").click();
    await waitForScreen(page, "detail");
    const detail = screen(page, "detail");
    expect(await detail.locator(".detail-sub-name").allTextContents()).toEqual([
      "+ Phở bò tái",
      "+ Cà phê sữa đá",
    ]);
    // The parts follow the combo's quantity at price 0, so they add nothing to the total.
    expect(await detail.locator(".detail-sub-figures").allTextContents()).toEqual([
      "2 x 0 - 0 = 0",
      "2 x 0 - 0 = 0",
    ]);
    await detail.locator(".footer-btn", { hasText: "In order" }).click();
    await waitForFloor(page);

    await poll(() => kitchenTicket(stack, "Bàn 6")).toBeDefined();
    const ticket = (await kitchenTicket(stack, "Bàn 6")) ?? "";
    for (const text of [`2 x ${COMBO}`, "+ 2 x Phở bò tái", "+ 2 x Cà phê sữa đá"]) {
      expect(ticket).toContain(text);
    }

    // Opening the table's bill after sending shows that the parts were kept with the line, not
    // just printed.
    const bill = await openBill(page, "Bàn 6");
    expect(await bill.locator(".detail-name b").allTextContents()).toEqual([COMBO]);
    expect(await bill.locator(".detail-sub-name").allTextContents()).toEqual([
      "+ Phở bò tái",
      "+ Cà phê sữa đá",
    ]);
  });

  it("In order waits for the parts and sends them with the line", async () => {
    const { page, order } = await comboOn("Bàn 7");
    // Tapped on the order screen itself, without passing through menu and detail. The quantity is
    // left at its initial 1, hence "1 x" for the combo and for each part on the ticket.
    await order.locator(".footer-btn", { hasText: "In order" }).click();
    await page.locator("#loading").waitFor({ state: "visible" });
    await waitForFloor(page);
    await poll(() => kitchenTicket(stack, "Bàn 7")).toBeDefined();
    const ticket = (await kitchenTicket(stack, "Bàn 7")) ?? "";
    for (const text of [`1 x ${COMBO}`, "+ 1 x Phở bò tái", "+ 1 x Cà phê sữa đá"]) {
      expect(ticket).toContain(text);
    }
  });
});
