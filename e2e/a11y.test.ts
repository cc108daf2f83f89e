// What a waiter who relies on a screen reader, a keyboard or an input method meets: axe over the
// built screens, the dialogs' focus, and a search typed through a composition.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { menuOfTable, SIZES, screen, tile, useStack, waitForScreen } from "./support/harness.js";
import { storePresets, VISITED, visitScreens } from "./support/tour.js";

/**
 * The script is read once as text, to be injected into pages later. `createRequire` is needed
 * because `require` does not exist in an ES module.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/**
 * What a failed comparison prints: the rule, its impact and the selectors of the elements, enough
 * to find them without running axe again.
 */
interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** axe over the page as it stands: the serious and critical findings. */
async function axe(page: Page): Promise<Finding[]> {
  // The script stays in the document while the app changes screens, so later calls on the same
  // page find it and skip the injection. A new page gets it again.
  if (!(await page.evaluate(() => "axe" in window)))
    await page.addScriptTag({ content: axeSource });
  // The callback is sent to the browser as source: it can use nothing from this module, `Finding`
  // aside as a mere type, and has to return plain data.
  return page.evaluate(async () => {
    const run = (
      window as unknown as {
        axe: {
          run(o: object): Promise<{
            violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    const { violations } = await run.run({ resultTypes: ["violations"] });
    // Lesser impacts are dropped here. `target` is a list of selectors, longer than one for an
    // element inside a frame, and is joined into one string.
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(" ")) }));
  });
}

/**
 * For values that settle after an animation or an answer: the read is repeated for up to ten
 * seconds until the matcher passes.
 */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });
/**
 * An element without an id has "" there, not null, so `||` is what makes the text take over.
 */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent);

describe.each(SIZES)("on a %s", (_size, viewport) => {
  const currentStack = useStack();

  it("axe finds nothing serious on the account, floor, menu, search, order item and pending order screens", async () => {
    const stack = currentStack();
    const page = await stack.newPage(viewport);
    // The findings are gathered by screen and compared at the end, so one failure lists those of
    // the whole walk.
    const found: Record<string, Finding[]> = {};
    await screen(page, "account").waitFor({ state: "visible" });
    found.account = await axe(page);
    await stack.login(page, "manager");
    found.floor = await axe(page);
    await tile(page, "Bàn 6").click();
    await waitForScreen(page, "menu");
    const menu = screen(page, "menu");
    // A group is opened first, because axe passes over hidden content and closed panels would
    // leave their items out.
    await menu.locator(".cl-head").first().click();
    found.menu = await axe(page);
    await menu.locator(".menu-search-input").pressSequentially("bơ");
    // Results appear some time after the typing; without this wait the scan could run over an
    // empty list.
    await menu.locator(".menu-results .item-tile").first().waitFor();
    found.search = await axe(page);
    // "Sinh tố bơ" raises an alert when tapped, as the end of this test shows, so another result
    // is taken to reach the order screen.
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
    // Dropping the order leads back to the menu with the results for "bơ" still listed, so the
    // next tap needs no new search.
    await screen(page, "detail").locator(".footer-btn", { hasText: "Hủy order" }).click();
    await waitForScreen(page, "menu");
    await menu.locator(".menu-results .item-tile", { hasText: "Sinh tố bơ" }).click();
    await page.locator("#alert").waitFor({ state: "visible" });
    found.alert = await axe(page);
    // The expected value is built from the names gathered: each screen with an empty list, such as
    // { account: [], floor: [] }.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });

  it("axe finds nothing serious on the bill, payment, printer list, move, split, settings, preset and availability screens", async () => {
    const stack = currentStack();
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await storePresets(page);
    const found: Record<string, Finding[]> = {};
    // `for await` asks for the next name only after the body is done, so the tour stays on a
    // screen until axe has finished with it.
    for await (const name of visitScreens(page)) found[name] = await axe(page);
    // Keys keep the order in which they were added, so this also checks the order of the tour,
    // which comparing the objects below does not.
    expect(Object.keys(found)).toEqual(VISITED);
    expect(found).toEqual(Object.fromEntries(VISITED.map((k) => [k, []])));
  });

  it("an alert is a named modal box: focus on OK, Tab stays inside, OK gives focus back to the item", async () => {
    const stack = currentStack();
    const page = await stack.newPage(viewport);
    const menu = await menuOfTable(stack, page, "Bàn 8");
    await menu.locator(".menu-search-input").fill("sinh tố bơ");
    const avocado = menu.locator(".menu-results .item-tile").first();
    // The item is focused and opened by key, so the test knows which element must get the focus
    // back.
    await avocado.focus();
    await page.keyboard.press("Enter");
    // Role and name are both checked by the lookup. The minutes vary, so the pattern takes any
    // number, while its anchors hold the rest of the name to the letter.
    const box = page.getByRole("alertdialog", { name: /^Sinh tố bơ hết trong [\d.]+ phút$/ });
    await box.waitFor();
    await poll(() => focused(page)).toBe("alert-ok");
    // OK is the one stop in the box, so both directions have to land on it again. There is no
    // polling: the focus must be right as soon as the key is handled.
    for (const key of ["Tab", "Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await focused(page)).toBe("alert-ok");
    }
    // The screen under the box is out of reach of keys and of a screen reader.
    expect(await page.locator(".pages").evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // Enter goes to OK, which has the focus, so the box is closed without a pointer.
    await page.keyboard.press("Enter");
    await box.waitFor({ state: "hidden" });
    expect(await avocado.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it("a screen's popup is a named modal box: focus inside, Tab stays inside, Escape closes it and gives focus back", async () => {
    const stack = currentStack();
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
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
    // The popup may hold several controls, so the question is whether the focus is within it, not
    // where. `contains` is also true for the box itself.
    const inside = () => box.evaluate((el) => el.contains(document.activeElement));
    await poll(inside).toBe(true);
    for (const key of ["Tab", "Tab", "Tab", "Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await inside()).toBe(true);
    }
    // `inert` reaches all descendants, so the page body can carry it only because the popup lies
    // outside that body.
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
    const stack = currentStack();
    const page = await stack.newPage(viewport);
    await menuOfTable(stack, page, "Bàn 7");
    // The focus moves after the slide, hence the polling. While another element has it the tag
    // name is returned, so a failure says what held the focus, for instance "BODY".
    await poll(() =>
      page.evaluate(() => {
        const el = document.activeElement;
        return el?.classList.contains("header-title") ? el.textContent : el?.tagName;
      }),
    ).toBe("Thực đơn");
    await screen(page, "menu").locator(".header-back").click();
    await waitForScreen(page, "home");
    await poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Tovik order");
  });

  it("a letter committed by an input method is searched: 'b' then a composed 'ơ' finds the 2 items", async () => {
    const stack = currentStack();
    const page = await stack.newPage(viewport);
    const menu = await menuOfTable(stack, page, "Bàn 9");
    const input = menu.locator(".menu-search-input");
    // One plain key first lists more than two items, so the drop to two below proves that the
    // composed letter reached the search.
    await input.press("b");
    const names = menu.locator(".menu-results .item-name");
    await poll(() => names.count()).toBeGreaterThan(2);
    // Playwright's keyboard cannot compose, so the DevTools protocol does it; such a session
    // exists in Chromium alone.
    const cdp = await page.context().newCDPSession(page);
    // Telex: "o" then "w" compose "ơ"; the composition ends with no key release.
    await cdp.send("Input.imeSetComposition", { text: "o", selectionStart: 1, selectionEnd: 1 });
    // Each composition text replaces the one before, so "o" turns into "ơ". `insertText` then
    // commits it, and the field holds "b" + "ơ".
    await cdp.send("Input.imeSetComposition", { text: "ơ", selectionStart: 1, selectionEnd: 1 });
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
    // A value set by script fires nothing, so this input event is the sole signal, with no key
    // pressed. "xào bơ" leaves one of the two earlier results.
    await input.evaluate((el: HTMLInputElement) => {
      el.value = "xào bơ";
      el.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertFromPaste" }));
    });
    await poll(() => names.allTextContents()).toEqual(["Bắp xào bơ"]);
  });
});
