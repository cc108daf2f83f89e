/*
 * Runs the menu screen in a browser at each viewport eachSize supplies, first its search box and
 * then the geometry of its tiles. Each test opens its own page on a different table through
 * menuOfTable and works on the locator that call returns. The search tests type and then poll the
 * drawn names until they settle. The layout tests wait for animations to end and measure
 * rectangles inside the page, collecting offenders into lists that must stay empty.
 */
import type { Locator } from "playwright-core";
import { expect, it } from "vitest";
import {
  eachSize,
  itemTile,
  menuOfTable,
  poll,
  screen,
  snap,
  waitForScreen,
} from "./support/harness.js";

/**
 * Reads what is drawn at that instant, in drawing order, so toEqual on it checks the order too. It
 * does not wait for a match, hence the polls after typing.
 */
const names = (menu: Locator) => menu.locator(".menu-results .item-name").allTextContents();

eachSize("the menu's search on a %s", (stack, viewport, size) => {
  it("a text typed without diacritics finds the names with them, a code finds its item, nothing found says so", async () => {
    const page = await stack.newPage(viewport);
    const menu = await menuOfTable(stack, page, "Bàn 7");
    const input = menu.locator(".menu-search-input");
    await input.pressSequentially("ca phe sua");
    // The combo has the words in the middle of its name, so a match may start anywhere in it.
    await poll(() => names(menu)).toEqual([
      "Cà phê sữa đá",
      "Combo sáng: phở bò tái + cà phê sữa đá",
    ]);
    await snap(page, `${size}-menu-folded`);
    await input.fill("");
    await input.pressSequentially("bun bo");
    await poll(() => names(menu)).toEqual(["Bún bò Huế"]);
    // With its diacritics the text must match them as written.
    await input.fill("phố");
    // "phố" and "phở" both fold to "pho" and differ only in their marks, so an empty result here
    // shows that the marks were compared.
    await poll(() => menu.locator(".search-empty").isVisible()).toBe(true);
    expect(await menu.locator(".search-empty").textContent()).toBe("Không tìm thấy món");
    expect(await names(menu)).toEqual([]);
    await snap(page, `${size}-menu-nothing`);
    await input.fill("TS03");
    // TS03 does not occur in the name found, so the match comes from the item's code.
    await poll(() => names(menu)).toEqual(["Trà sữa matcha"]);
    expect(await menu.locator(".search-empty").isVisible()).toBe(false);
  });

  it("a group chosen after a search was emptied by keyboard stays, and its dish opens", async () => {
    const page = await stack.newPage(viewport);
    const menu = await menuOfTable(stack, page, "Bàn 8");
    const input = menu.locator(".menu-search-input");
    await input.pressSequentially("combo");
    await menu.locator(".menu-results .item-tile").first().click();
    await waitForScreen(page, "order");
    await screen(page, "order").locator(".footer-btn", { hasText: "Hủy chọn" }).click();
    await waitForScreen(page, "menu");
    await input.focus();
    // One Backspace for each letter, five in all, empties the box through key events; fill would
    // set the value without them.
    for (const _ of "combo") await page.keyboard.press("Backspace");
    await menu.locator(".menu-select").selectOption({ label: "Trà sữa" });
    await itemTile(menu.locator(".menu-results"), "Trà sữa matcha").click();
    await waitForScreen(page, "order");
    expect(await screen(page, "order").locator(".order-name").textContent()).toBe("Trà sữa matcha");
  });
});

eachSize("the menu's tiles on a %s", (stack, viewport, size) => {
  it("names stay inside their three lines above the price; the tablet lays the groups side by side", async () => {
    const page = await stack.newPage(viewport);
    const menu = await menuOfTable(stack, page, "Bàn 9");
    const heads = menu.locator(".cl-head");
    // Rounded left edges: heads stacked in one column collapse to a single value, heads side by
    // side give two or more.
    const lefts = new Set(
      await heads.evaluateAll((els) =>
        els.map((el) => Math.round(el.getBoundingClientRect().left)),
      ),
    );
    expect(lefts.size > 1).toBe(size === "tablet");
    await menu.locator(".cl-head", { hasText: "Combo" }).click();
    const tiles = menu.locator(".menu-accordion .cl-panel:not([hidden]) .item-tile");
    await tiles.first().waitFor();
    // A rectangle read while the panel is still opening would be a passing position, not the final
    // layout.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const faults = await tiles.evaluateAll((els) =>
      els.flatMap((el) => {
        const name = el.querySelector(".item-name") as HTMLElement;
        const price = el.querySelector(".item-price")!.getBoundingClientRect();
        const box = name.getBoundingClientRect();
        // Needs a line height that computes to pixels: "20px" gives 20, so three lines allow 60.5
        // and a fourth line's 80 is reported.
        const lines = Number.parseFloat(getComputedStyle(name).lineHeight);
        const bad: string[] = [];
        if (box.bottom > price.top + 0.5) bad.push(`${name.textContent} over its price`);
        if (box.height > 3 * lines + 0.5) bad.push(`${name.textContent} on more than three lines`);
        return bad;
      }),
    );
    expect(faults).toEqual([]);
    await snap(page, `${size}-menu-groups`);
  });

  it("names wrap between words, never inside one, in every group and in the search results", async () => {
    const page = await stack.newPage(viewport);
    const menu = await menuOfTable(stack, page, "Bàn 10");
    /** Each word of each name drawn in `scope` that is split over two lines. */
    const brokenWords = (scope: Locator) =>
      scope.locator(".item-name").evaluateAll((els) =>
        els.flatMap((el) => {
          const text = el.firstChild;
          if (!(text instanceof Text)) return [];
          const broken: string[] = [];
          for (const word of text.data.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(text, word.index);
            range.setEnd(text, word.index + word[0].length);
            // A range has a rectangle on each line it touches, so a word kept whole has one top
            // and a split one has two.
            const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
            if (tops.size > 1) broken.push(word[0]);
          }
          return broken;
        }),
      );
    const heads = menu.locator(".cl-head");
    // The groups are opened one after another because a hidden panel has no rectangles to measure.
    for (let i = 0; i < (await heads.count()); i++) {
      await heads.nth(i).click();
      await page.waitForFunction(() => document.getAnimations().length === 0);
      expect(await brokenWords(menu.locator(".menu-accordion .cl-panel:not([hidden])"))).toEqual(
        [],
      );
    }
    await menu.locator(".menu-search-input").pressSequentially("cappu");
    await poll(() => names(menu)).toEqual(["Cappuccino"]);
    expect(await brokenWords(menu.locator(".menu-results"))).toEqual([]);
    await snap(page, `${size}-menu-long-word`);
  });
});
