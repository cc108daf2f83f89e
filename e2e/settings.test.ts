/*
 * Drives the settings screens of the client as a logged-in manager, at phone and tablet size, and
 * checks what each setting changes elsewhere. The helpers move between screens and return only
 * once the target screen has settled, so the steps in a test can follow one another directly.
 * Tests of one size share a running service and its database, while each opens a page with empty
 * browser storage. What a test saves in the service therefore stays for the tests after it, but
 * what it keeps in localStorage does not.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  eachSize,
  itemTile,
  screen,
  snap,
  tile,
  waitForFloor,
  waitForScreen,
} from "./support/harness.js";

/**
 * Needs the floor to be the current screen, since the settings button is looked up inside it.
 */
async function openSettings(page: Page) {
  await screen(page, "home").locator(".home-setting").click();
  await waitForScreen(page, "setting");
}

/**
 * `label` picks the row by a part of its text; `id` is the `data-page` of the screen that row
 * opens.
 */
async function entry(page: Page, label: string, id: string) {
  await screen(page, "setting").locator(".setting-row", { hasText: label }).click();
  await waitForScreen(page, id);
}

/**
 * The back button is looked up within `from` because other screens have a `.header-back` too.
 */
async function backTo(page: Page, from: string, to: string) {
  await screen(page, from).locator(".header-back").click();
  await waitForScreen(page, to);
}

/** From the floor, a free table's menu, searched for a dish. */
async function menuSearch(page: Page, table: string, dish: string) {
  await tile(page, table).click();
  await waitForScreen(page, "menu");
  const menu = screen(page, "menu");
  // Typed key by key, so the search runs through its intermediate texts as it would under a real
  // keyboard.
  await menu.locator(".menu-search-input").pressSequentially(dish);
  await itemTile(menu.locator(".menu-results"), dish).waitFor();
  return menu;
}

eachSize("settings on a %s", (stack, viewport, size) => {
  it("keeps a note preset for a group and offers it as a chip for that group's items", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await openSettings(page);
    await snap(page, `${size}-setting`);
    await entry(page, "Ghi chú", "note");
    const note = screen(page, "note");
    expect(await note.locator(".select-mirror input").inputValue()).toBe("Tất cả");
    await note.locator("select").selectOption({ label: "Phở & bún" });
    await note.locator(".preset-input").fill("Nhiều rau");
    await note.locator(".preset-add").click();
    await note.locator(".preset-entry", { hasText: "Nhiều rau" }).waitFor();
    await snap(page, `${size}-note`);
    await note.locator(".preset-entry", { hasText: "Nhiều rau" }).click();
    await snap(page, `${size}-note-popup`);
    // A click lands in the middle of an element by default, where the popup may cover the mask;
    // the corner hits the mask itself.
    await note.locator(".screen-mask").click({ position: { x: 5, y: 5 } });
    await backTo(page, "note", "setting");
    await backTo(page, "setting", "home");
    await tile(page, "Bàn 9").click();
    await waitForScreen(page, "menu");
    const menu = screen(page, "menu");
    await menu.locator(".cl-head", { hasText: "Phở & bún" }).click();
    await itemTile(menu, "Phở bò tái").click();
    await waitForScreen(page, "order");
    // `allTextContents` reads once without waiting, so the poll repeats it until the chips are
    // drawn.
    await expect
      .poll(() => screen(page, "order").locator(".order-chip").allTextContents())
      .toContain("Nhiều rau");
  });

  it("keeps printer names and discount presets on the device", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await openSettings(page);
    // Row label, screen id, text typed and text shown: a discount typed as "10" is listed as
    // "10%".
    for (const [label, id, value, shown] of [
      ["Máy in", "printer", "Quầy bar", "Quầy bar"],
      ["Chiết khấu", "ck", "10", "10%"],
    ] as const) {
      await entry(page, label, id);
      const s = screen(page, id);
      if (id === "ck") {
        // Only a whole percentage from 0 to 100; the refusal says why.
        await s.locator(".preset-input").fill("150");
        await s.locator(".preset-add").click();
        expect(await s.locator("#ck-add-error").textContent()).toBe(
          "Chiết khấu phải là số nguyên từ 0 đến 100 (%)",
        );
        // The refused 150 must leave no entry, or the exact one-entry list expected below would
        // fail.
        expect(await s.locator(".preset-entry").count()).toBe(0);
        await snap(page, `${size}-ck-refused`);
      }
      await s.locator(".preset-input").fill(value);
      await s.locator(".preset-add").click();
      expect(await s.locator(".preset-entry").allTextContents()).toEqual([shown]);
      expect(await s.locator(".preset-error:not([hidden])").count()).toBe(0);
      await snap(page, `${size}-${id}`);
      await backTo(page, id, "setting");
    }
    // Both lists are stored as JSON arrays of strings; the discount is kept as typed, "10",
    // without the percent sign of its entry.
    const stored = await page.evaluate(() => [
      localStorage.getItem("tovik_printer"),
      localStorage.getItem("tovik_ck"),
    ]);
    expect(stored).toEqual(['["Quầy bar"]', '["10"]']);
  });

  it("marks an item sold out, seen on the menu and refused when tapped, then available", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    const dish = "Bún chả Hà Nội";
    await openSettings(page);
    await entry(page, "Quản lý món", "manage");
    const manage = screen(page, "manage");
    await manage.locator(".menu-search-input").pressSequentially("bún chả");
    // A locator is looked up anew at each use, so `row` still works after the screen is left and
    // opened again.
    const row = manage.locator(".manage-rows .manage-row", { hasText: dish });
    // The minutes go in first: ticking the box is the last step before the screen is left.
    await row.locator(".manage-minutes").fill("30");
    await row.locator(".manage-box").check();
    await page.locator("#loading").waitFor({ state: "hidden" });
    await snap(page, `${size}-manage`);
    await backTo(page, "manage", "setting");
    await backTo(page, "setting", "home");

    let menu = await menuSearch(page, "Bàn 10", dish);
    // Clearing the search brings back the groups, so the sold-out mark is checked in the ordinary
    // menu as well as the dish being findable by search.
    await menu.locator(".menu-search-clear").click();
    await menu.locator(".cl-head", { hasText: "Phở & bún" }).click();
    await expect
      .poll(() => itemTile(menu, dish).first().locator(".menu-clock").isVisible())
      .toBe(true);
    await itemTile(menu, dish).first().click();
    await expect.poll(() => page.locator("#alert-ok").isVisible()).toBe(true);
    // The alert has to be closed before the menu's back button can be used.
    await page.locator("#alert-ok").click();
    await menu.locator(".header-back").click();
    await waitForFloor(page);

    await openSettings(page);
    await entry(page, "Quản lý món", "manage");
    // Still ticked after leaving the screen, which shows the mark was kept and not merely drawn.
    await expect.poll(() => row.locator(".manage-box").isChecked()).toBe(true);
    await row.locator(".manage-box").uncheck();
    await page.locator("#loading").waitFor({ state: "hidden" });
    await backTo(page, "manage", "setting");
    await backTo(page, "setting", "home");
    // Nothing was ordered at this table, so tapping it leads to the menu again; this time the same
    // dish opens the order screen.
    menu = await menuSearch(page, "Bàn 10", dish);
    await itemTile(menu.locator(".menu-results"), dish).click();
    await waitForScreen(page, "order");
  });

  it("logs out: a reload lands on the account screen with an empty ID", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await openSettings(page);
    await screen(page, "setting").locator(".setting-row", { hasText: "Đăng xuất" }).click();
    await waitForScreen(page, "account");
    const form = screen(page, "account");
    expect(await form.locator('input[name="userId"]').inputValue()).toBe("");
    expect(await form.locator(".header-back").isHidden()).toBe(true);
    await page.reload();
    await form.waitFor({ state: "visible" });
    await page.locator("#loading").waitFor({ state: "hidden" });
    expect(await form.locator('input[name="userId"]').inputValue()).toBe("");
    // Logging out clears the employee ID but keeps the server address, even across the reload.
    expect(await form.locator('input[name="server"]').inputValue()).toBe(stack.server);
  });
});
