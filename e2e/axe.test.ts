// What a waiter who relies on a screen reader meets on the built screens, as axe finds it.
import { expect, it } from "vitest";
import { axe, type Finding } from "./support/axe.js";
import { eachSize, screen, tile, waitForScreen } from "./support/harness.js";
import { storePresets, VISITED, visitScreens } from "./support/tour.js";

eachSize("on a %s", (stack, viewport) => {
  it("axe finds nothing serious on the account, floor, menu, search, order item and pending order screens", async () => {
    const page = await stack.newPage(viewport);
    // Findings are gathered by screen and compared once at the end, so a failure shows the
    // problems of every screen visited and not just the first.
    const found: Record<string, Finding[]> = {};
    await screen(page, "account").waitFor({ state: "visible" });
    found.account = await axe(page);
    await stack.login(page, "manager");
    found.floor = await axe(page);
    await tile(page, "Bàn 6").click();
    await waitForScreen(page, "menu");
    const menu = screen(page, "menu");
    await menu.locator(".cl-head").first().click();
    found.menu = await axe(page);
    await menu.locator(".menu-search-input").pressSequentially("bơ");
    // Without this wait axe could examine the search before any result is drawn.
    await menu.locator(".menu-results .item-tile").first().waitFor();
    found.search = await axe(page);
    // The item left out here raises an alert when tapped, as used further down, and would not lead
    // to the order screen.
    await menu
      .locator(".menu-results .item-tile")
      .filter({ hasNotText: "Sinh tố bơ" })
      .first()
      .click();
    await waitForScreen(page, "order");
    found.order = await axe(page);
    await screen(page, "order").locator(".footer-btn", { hasText: "Tiếp tục" }).click();
    await waitForScreen(page, "menu");
    await menu.locator(".menu-cart").click();
    await waitForScreen(page, "detail");
    found.detail = await axe(page);
    // Cancelling the pending order leads back to the menu, where the search results are still in
    // place for the next tap.
    await screen(page, "detail").locator(".footer-btn", { hasText: "Hủy order" }).click();
    await waitForScreen(page, "menu");
    await menu.locator(".menu-results .item-tile", { hasText: "Sinh tố bơ" }).click();
    await page.locator("#alert").waitFor({ state: "visible" });
    found.alert = await axe(page);
    // The expected value is built from the names collected above, each with an empty list, so a
    // screen added to the walk is covered without a change here.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });

  it("axe finds nothing serious on the bill, payment, printer list, move, split, settings, preset and availability screens", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await storePresets(page);
    const found: Record<string, Finding[]> = {};
    // The generator pauses after giving each name, so axe finishes with one screen before the walk
    // moves on to the next.
    for await (const name of visitScreens(page)) found[name] = await axe(page);
    // Checks names and order before the findings; a screen the walk skipped would otherwise go
    // unexamined.
    expect(Object.keys(found)).toEqual(VISITED);
    expect(found).toEqual(Object.fromEntries(VISITED.map((k) => [k, []])));
  });
});
