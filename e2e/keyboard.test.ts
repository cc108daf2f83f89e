// What a waiter who relies on a keyboard, a screen reader or an input method meets: the dialogs'
// focus, the heading of a new screen, and a search typed through a composition.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { eachSize, menuOfTable, poll, screen, waitForScreen } from "./support/harness.js";
import { storePresets } from "./support/tour.js";

/**
 * An element with an id is named by it, another by its text, so the alert's button reads as
 * alert-ok whatever its caption.
 */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent);

eachSize("on a %s", (stack, viewport) => {
  it("an alert is a named modal box: focus on OK, Tab stays inside, OK gives focus back to the item", async () => {
    const page = await stack.newPage(viewport);
    const menu = await menuOfTable(stack, page, "Bàn 8");
    await menu.locator(".menu-search-input").fill("sinh tố bơ");
    const avocado = menu.locator(".menu-results .item-tile").first();
    // Focused and opened by key rather than clicked, so that it is certain which element the focus
    // has to return to at the end.
    await avocado.focus();
    await page.keyboard.press("Enter");
    // The box's accessible name is the message itself. The minutes may vary, so the pattern takes
    // any run of digits and dots, such as 15 or 1.5.
    const box = page.getByRole("alertdialog", { name: /^Sinh tố bơ hết trong [\d.]+ phút$/ });
    await box.waitFor();
    await poll(() => focused(page)).toBe("alert-ok");
    // OK is the only stop in the box, so a step in either direction has to land on it again.
    for (const key of ["Tab", "Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await focused(page)).toBe("alert-ok");
    }
    // The screen under the box is out of reach of keys and of a screen reader.
    expect(await page.locator(".pages").evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await page.keyboard.press("Enter");
    await box.waitFor({ state: "hidden" });
    expect(await avocado.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it("a screen's popup is a named modal box: focus inside, Tab stays inside, Escape closes it and gives focus back", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    // Stored before the printer screen is opened, so that the entry focused below is there.
    await storePresets(page);
    await screen(page, "home").locator(".home-setting").click();
    await waitForScreen(page, "setting");
    await screen(page, "setting").locator(".setting-row", { hasText: "Máy in" }).click();
    await waitForScreen(page, "printer");
    const presets = screen(page, "printer");
    const entry = presets.locator(".preset-entry", { hasText: "Quầy bar" });
    await entry.focus();
    await page.keyboard.press("Enter");
    const box = page.getByRole("dialog", { name: "Máy in" });
    await box.waitFor();
    // contains is true for the box itself as well as for what is in it, so the focus may rest on
    // either.
    const inside = () => box.evaluate((el) => el.contains(document.activeElement));
    await poll(inside).toBe(true);
    // The popup may have several stops, so the test does not name them; it asks after each key
    // that the focus is still inside.
    for (const key of ["Tab", "Tab", "Tab", "Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await inside()).toBe(true);
    }
    // Here the body of this one screen is made inert, whereas the alert above does so to the
    // container of all the pages.
    expect(await presets.locator(".page-body").evaluate((el) => (el as HTMLElement).inert)).toBe(
      true,
    );
    await page.keyboard.press("Escape");
    await box.waitFor({ state: "hidden" });
    expect(await entry.evaluate((el) => el === document.activeElement)).toBe(true);
    // Escape closed the popup alone: the screen stays.
    await waitForScreen(page, "printer");
  });

  it("a new screen puts focus on its heading once it has slid in", async () => {
    const page = await stack.newPage(viewport);
    await menuOfTable(stack, page, "Bàn 7");
    await poll(() =>
      page.evaluate(() => {
        const el = document.activeElement;
        // Gives the text only if the focus is on a heading; otherwise the tag name, such as BODY,
        // which cannot match, so the poll goes on.
        return el?.classList.contains("header-title") ? el.textContent : el?.tagName;
      }),
    ).toBe("Thực đơn");
    await screen(page, "menu").locator(".header-back").click();
    await waitForScreen(page, "home");
    // The rule holds on the way back too: the floor's heading takes the focus when the menu is
    // left.
    await poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Tovik order");
  });

  it("a letter committed by an input method is searched: 'b' then a composed 'ơ' finds the 2 items", async () => {
    const page = await stack.newPage(viewport);
    const menu = await menuOfTable(stack, page, "Bàn 9");
    const input = menu.locator(".menu-search-input");
    // One letter must find more than two items. The later drop to exactly two then shows that the
    // composed letter was searched as well.
    await input.press("b");
    const names = menu.locator(".menu-results .item-name");
    await poll(() => names.count()).toBeGreaterThan(2);
    // Playwright's keyboard calls cannot hold a composition open, so the DevTools protocol is
    // used, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    // Telex: "o" then "w" compose "ơ"; the composition ends with no key release.
    await cdp.send("Input.imeSetComposition", { text: "o", selectionStart: 1, selectionEnd: 1 });
    await cdp.send("Input.imeSetComposition", { text: "ơ", selectionStart: 1, selectionEnd: 1 });
    // This commits the letter in place of the text being composed, so the field holds the b typed
    // before and one ơ, not two.
    await cdp.send("Input.insertText", { text: "ơ" });
    expect(await input.inputValue()).toBe("bơ");
    await poll(() => names.allTextContents()).toEqual(["Sinh tố bơ", "Bắp xào bơ"]);
    // Sold out: its clock shows in the results as in its group.
    const clock = menu
      .locator(".menu-results .item-tile", { hasText: "Sinh tố bơ" })
      .locator(".menu-clock");
    await poll(() => clock.isVisible()).toBe(true);
    // A paste is a change of the text too.
    await input.fill("");
    await input.evaluate((el: HTMLInputElement) => {
      // Setting the value from a script fires no event, so the input event is sent by hand. No key
      // is involved, so a search that listened for keys alone would keep its old results.
      el.value = "xào bơ";
      el.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertFromPaste" }));
    });
    await poll(() => names.allTextContents()).toEqual(["Bắp xào bơ"]);
  });
});
