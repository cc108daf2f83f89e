// Faults a waiter finds by trying the screens: the pending order after "Hủy", an empty send,
// the sixth area, and text at 200 % zoom.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { billWith, MANAGER, orderLine, subLine } from "../server/test/support/bills.js";
import {
  eachSize,
  floorAction,
  menuOfTable,
  opOf,
  PHONE,
  poll,
  type Stack,
  screen,
  serviceOf,
  snap,
  storeValues,
  tile,
  useStack,
  type Viewport,
  waitForScreen,
} from "./support/harness.js";
import { storePresets, VISITED, visitScreens } from "./support/tour.js";

/** Picks an item by search and adds it with "Tiếp tục". */
async function addBySearch(page: Page, text: string, name: string) {
  // Starts and ends on the menu screen, so calls can follow one another; fill replaces the search
  // text left by the call before.
  const menu = screen(page, "menu");
  await menu.locator(".menu-search-input").fill(text);
  await menu.locator(".menu-results .item-tile", { hasText: name }).first().click();
  await waitForScreen(page, "order");
  await screen(page, "order").locator(".footer-btn", { hasText: "Tiếp tục" }).click();
  await waitForScreen(page, "menu");
}

/** Every word of the elements' text on one line, and nothing wider than its box. */
function brokenWords(page: Page, selector: string) {
  // Runs inside the page and answers one message per fault, an empty list when there is none.
  // evaluateAll doesn't wait for elements, and a selector that matches nothing also gives an empty
  // list, so callers first wait for the content to be there.
  return page.locator(selector).evaluateAll((els) =>
    els.flatMap((el) => {
      const bad: string[] = [];
      // scrollWidth and clientWidth are whole numbers, so a difference of one pixel can come from
      // rounding alone and is let pass.
      if (el.scrollWidth > el.clientWidth + 1) bad.push(`${el.textContent} overflows`);
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range gives a rectangle for each line its text runs over, so a word on one line has
          // a single top. Tops of 100.2 and 100.4 both round to 100 and count as one line; 100 and
          // 118 count as two, and the word is reported.
          const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          if (lines.size > 1) bad.push(`"${m[0]}" broken in ${el.textContent}`);
        }
      }
      return bad;
    }),
  );
}

/** Rows whose parts must sit side by side or wrap, never on top of each other or out of the row. */
const ROWS = [
  ".order-row",
  ".detail-line-main",
  ".bill-buttons",
  ".pay-row",
  ".transfer-line",
  ".manage-row",
  ".setting-row",
  ".preset-add-row",
  ".ck-row",
  ".popup-buttons",
  ".footer-set:not([hidden])",
].join(", ");

/** Parts of rows of the screen shown (and its open popup) that overlap or stick out of their row. */
function clashes(page: Page) {
  // The function is carried over to the browser and can't see this module's constants, so the row
  // selector goes in as an argument.
  return page.evaluate((rows) => {
    const scope = document.querySelector(".page:not([hidden])")!;
    // An element that isn't laid out, such as one under a hidden parent, has no client rectangles.
    // Without this filter its all-zero box would be reported as sticking out of the row.
    const shown = (el: Element) => el.getClientRects().length > 0;
    const bad: string[] = [];
    for (const row of Array.from(scope.querySelectorAll(rows)).filter(shown)) {
      const box = row.getBoundingClientRect();
      const parts = Array.from(row.children).filter(shown);
      const rects = parts.map((el) => el.getBoundingClientRect());
      const what = (i: number) => `${parts[i].className || parts[i].tagName} in ${row.className}`;
      rects.forEach((r, i) => {
        // Only the left and right edges are held against the row; a part that wraps onto a further
        // line within it is fine.
        if (r.left < box.left - 1 || r.right > box.right + 1) bad.push(`${what(i)} sticks out`);
        for (let j = i + 1; j < rects.length; j++) {
          const o = rects[j];
          // The overlap along each axis; zero or less means the parts touch or stand apart. Parts
          // spanning 0 to 100 and 98 to 150 share 2 pixels across, but clash only if they also
          // share more than 1 pixel in height, so a part wrapped below another passes.
          const x = Math.min(r.right, o.right) - Math.max(r.left, o.left);
          const y = Math.min(r.bottom, o.bottom) - Math.max(r.top, o.top);
          if (x > 1 && y > 1) bad.push(`${what(i)} over ${what(j)}`);
        }
      });
    }
    return bad;
  }, ROWS);
}

/** A page at 200 % zoom: half the viewport in CSS pixels, each drawn as two. */
async function zoomed(stack: Stack, viewport: Viewport) {
  // The phone's 390 by 844 becomes 195 by 422, the tablet's 1024 by 768 becomes 512 by 384. The
  // context comes straight from the browser and not from the stack's newPage, so the caller has to
  // open the address and close the context itself.
  const context = await stack.browser.newContext({
    viewport: { width: viewport.width / 2, height: viewport.height / 2 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  return { context, page: await context.newPage() };
}

eachSize("on a %s", (stack, viewport) => {
  it("'Hủy' recomputes the totals; with no line left 'In order' is disabled and sends nothing", async () => {
    const page = await stack.newPage(viewport);
    await menuOfTable(stack, page, "Bàn 5");
    await addBySearch(page, "bạc xỉu", "Bạc xỉu");
    await addBySearch(page, "sinh tố xoài", "Sinh tố xoài");
    await screen(page, "menu").locator(".menu-cart").click();
    await waitForScreen(page, "detail");
    const detail = screen(page, "detail");
    const totals = () => detail.locator(".detail-total-value").allTextContents();
    // What the lines on screen add up to: quantities and amounts as each line shows them.
    const fromLines = async () => {
      const rows = await detail.locator(".detail-figures").allTextContents();
      // Takes quantity and amount from a row's text: "2x29,000 = 58,000" gives 2 and 58,000. A row
      // of another form gives null and makes the sum throw, so it can't slip through uncounted.
      const parts = rows.map((row) => row.match(/^(\d+)x.* = ([\d,]+)$/)!);
      const sum = (i: number) =>
        parts.reduce((n, p) => n + Number(p[i].replaceAll(",", "")), 0).toLocaleString("en-US");
      // The same order and format as the totals on screen: the count first, then the amount with
      // commas. With no lines left both are "0".
      return [String(parts.length ? sum(1) : 0), parts.length ? sum(2) : "0"];
    };
    expect(await totals()).toEqual(await fromLines());
    expect((await totals())[0]).toBe("2");
    const send = detail.locator(".footer-btn", { hasText: "In order" });
    // Recording starts once both items are in the pending order, so the list covers only the
    // removals and the attempt to send. It has to stay empty, which means that removing a line
    // asks nothing of the service either.
    const ops: string[] = [];
    page.on("request", (req) => {
      if (req.url().includes("/DataService.asmx/")) ops.push(opOf(req.url()));
    });
    await detail.locator(".detail-line", { hasText: "Bạc xỉu" }).getByRole("button").click();
    expect(await totals()).toEqual(await fromLines());
    expect((await totals())[0]).toBe("1");
    expect(await send.isDisabled()).toBe(false);
    // No item name is needed, as one line is left. With two, the click would fail for matching
    // more than one button.
    await detail.locator(".detail-line").getByRole("button").click();
    expect(await totals()).toEqual(["0", "0"]);
    expect(await send.isDisabled()).toBe(true);
    // A plain click would wait for the button to become enabled and time out. Forced, it goes
    // through at once, and the short pause gives a wrongly sent request time to be recorded.
    await send.click({ force: true });
    await page.waitForTimeout(300);
    expect(ops).toEqual([]);
    // The destructive "Hủy order" stands apart from the send button.
    const [remove, print] = await Promise.all(
      ["Hủy order", "In order"].map((label) =>
        detail.locator(".footer-btn", { hasText: label }).boundingBox(),
      ),
    );
    // The gap runs from the right edge of one button to the left edge of the other: a button at 16
    // that is 100 wide ends at 116, so the next may start at 124 or later.
    expect(print!.x - (remove!.x + remove!.width)).toBeGreaterThanOrEqual(8);
  });

  it("the area strip shows the sixth area is there, brings the active tab into view and moves by arrow keys", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    const floor = screen(page, "home");
    const strip = floor.locator('[role="tablist"]');
    const edge = await strip.evaluate((el) => el.getBoundingClientRect().right);
    const sixth = floor.getByRole("tab", { name: "Mang về" });
    const scroller = floor.locator(".tab-scroll");
    // The right edge fades while more tabs lie beyond it.
    const fade = () => scroller.evaluate((el) => getComputedStyle(el).maskImage);
    expect(await fade()).toContain("gradient");
    await floor.getByRole("tab", { name: "Tầng 1" }).focus();
    // Five presses lead from the first tab to the sixth. Focus is checked before Enter, so that
    // Enter falls on the tab meant.
    for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
    await poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Mang về");
    await page.keyboard.press("Enter");
    await page.locator("#loading").waitFor({ state: "hidden" });
    await poll(() => sixth.getAttribute("aria-selected")).toBe("true");
    const box = (await sixth.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(edge + 1);
    // Polled, as the strip may still be scrolling when the tab is already selected. At the far end
    // nothing lies to the right any more, while the tabs passed lie to the left.
    await poll(() => scroller.evaluate((el) => el.classList.contains("more-right"))).toBe(false);
    expect(await scroller.evaluate((el) => el.classList.contains("more-left"))).toBe(true);
    await page.keyboard.press("Home");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Tầng 1");
    // From the first tab the left arrow wraps round to the last.
    await page.keyboard.press("ArrowLeft");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Mang về");
  });

  it("at 200 % zoom the bill, payment, transfer, settings, preset and availability screens reflow: nothing over another, out of its row or cut", async () => {
    const { context, page } = await zoomed(stack, viewport);
    // Each selector is tied to the screen shown, so the hidden screens don't count. One list
    // serves all stops, since a selector that a screen doesn't use simply matches nothing there.
    const texts = [
      ".detail-name",
      ".detail-figures",
      ".bill-state",
      ".pay-label",
      ".pay-out",
      ".transfer-name",
      ".manage-name",
      ".manage-head > *",
      ".setting-row",
      ".footer-set:not([hidden]) .footer-btn",
      ".screen-popup:not([hidden]) button",
    ]
      .map((s) => `.page:not([hidden]) ${s}`)
      .join(", ");
    try {
      await page.goto(stack.url);
      await stack.login(page, "manager");
      await storePresets(page);
      const faults: Record<string, string[]> = {};
      // The walk is a generator: it stands at each stop until the loop asks for the next one, so
      // both measurements see the same screen. Faults are gathered by stop instead of failing at
      // the first, which lets one run show them all.
      for await (const name of visitScreens(page)) {
        faults[name] = [...(await clashes(page)), ...(await brokenWords(page, texts))];
      }
      // Compared with an entry for every expected stop, so a stop the walk leaves out fails as
      // well as one with faults.
      expect(faults).toEqual(Object.fromEntries(VISITED.map((k) => [k, []])));
    } finally {
      await context.close();
    }
  });

  it("at 200 % zoom the tiles, tabs and item names reflow: no word broken, no price over a name", async () => {
    const { context, page } = await zoomed(stack, viewport);
    try {
      await page.goto(stack.url);
      await stack.login(page, "manager");
      expect(await brokenWords(page, '.page[data-page="home"] .tile-name')).toEqual([]);
      expect(await brokenWords(page, '.page[data-page="home"] .tab')).toEqual([]);
      await tile(page, "Bàn 9").click();
      await waitForScreen(page, "menu");
      const menu = screen(page, "menu");
      await menu.locator(".menu-search-input").fill("sinh tố");
      await menu.locator(".menu-results .item-tile").first().waitFor();
      expect(await brokenWords(page, ".menu-results .item-name")).toEqual([]);
      const overlaps = await menu.locator(".menu-results .item-tile").evaluateAll(
        (els) =>
          els.filter((el) => {
            const name = el.querySelector(".item-name")!.getBoundingClientRect();
            const price = el.querySelector(".item-price")!.getBoundingClientRect();
            // A price counts as over the name when it starts more than one pixel above the name's
            // lower edge and the two also cross sideways. A price beside the name doesn't cross it
            // and passes, whatever its height.
            return (
              name.bottom > price.top + 1 && name.right > price.left && price.right > name.left
            );
          }).length,
      );
      expect(overlaps).toBe(0);
    } finally {
      await context.close();
    }
  });
});

eachSize("the order item screen on a %s", (stack, viewport, size) => {
  it("at 200 % text its labels stand clear of their controls; a note chip tapped twice is written once", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await storeValues(page, { tovik_notes: { default: ["Ít đá", "Mang về"] } });
    // The device's text size at 200 %: every rem doubles, the layout's pixels do not.
    await page.addStyleTag({ content: "html { font-size: 187.5% !important; }" });
    await tile(page, "Bàn 7").click();
    await waitForScreen(page, "menu");
    const menu = screen(page, "menu");
    await menu.locator(".menu-search-input").fill("bạc xỉu");
    await menu.locator(".menu-results .item-tile").first().click();
    await waitForScreen(page, "order");
    const order = screen(page, "order");
    expect(await order.locator(".order-label").allTextContents()).toEqual([
      "Số lượng:",
      "Thời gian chờ:",
      "Ghi chú:",
    ]);
    await snap(page, `${size}-order-large-text`);
    expect(await clashes(page)).toEqual([]);
    expect(await brokenWords(page, '.page[data-page="order"] .order-label')).toEqual([]);
    const chip = order.locator(".order-chip", { hasText: "Ít đá" });
    await chip.click();
    // The second tap must neither add the note again nor take it away; the next chip is then
    // appended after a comma.
    await chip.click();
    await order.locator(".order-chip", { hasText: "Mang về" }).click();
    expect(await order.locator(".order-note").inputValue()).toBe("Ít đá, Mang về");
  });
});

describe("the split screen at 200 % text on a phone", () => {
  const stack = useStack();

  it("puts the boxes under a name that would break, and the extras' word under them", async () => {
    await billWith(serviceOf(stack), MANAGER, "T1-09", [
      orderLine("TS01", "Trà sữa truyền thống", 3, 35000, {
        subItems: [subLine("EX06", "Thạch dừa", 3, 8000)],
      }),
    ]);
    const page = await stack.newPage(PHONE);
    await stack.login(page, "manager");
    // With the browser's usual 16 px, 187.5 % makes a rem 30 px, which is double a root size of 15
    // px. The style belongs to the loaded document, so a reload or a new address would drop it;
    // it's added once the login is done.
    await page.addStyleTag({ content: "html { font-size: 187.5% !important; }" });
    await floorAction(page, "Bàn 9", "Tách bàn", "split");
    const split = screen(page, "split");
    await split.locator(".split-qty").fill("2");
    await split.locator(".split-qty").blur();
    // The list of extras appears only after a quantity is entered, and neither check below waits
    // for it. Measured too early, the screen would pass without its extras.
    await split.locator(".split-extras li").waitFor();
    await snap(page, "phone-split-large-text");
    expect(await clashes(page)).toEqual([]);
    expect(await brokenWords(page, ".transfer-name, .split-extras li")).toEqual([]);
  });
});
