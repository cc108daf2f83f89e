/*
 * Follows a table from the tap on the floor to the screen it leads to: the menu, the open-table
 * form, the bill list or a refusal. The tests log in through the shared stack and then judge by
 * what is drawn: tile colours, check marks and the buttons in the action bar. Most waits are for
 * the overlay to go or a screen to arrive, since a tap may first need the service's answer. The
 * last block puts two pages on one stack, so that an order sent by one must reach the other's
 * floor.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  eachSize,
  PHONE,
  pendingDrink,
  poll,
  recordOps,
  screen,
  snap,
  TABLET,
  tile,
  tileColour,
  useStack,
  waitForFloor,
  waitForScreen,
} from "./support/harness.js";

/**
 * These two are the colours that core.test.ts expects for table statuses 1 and 2.
 */
const OPENED = "rgb(70, 184, 218)";
const SERVING = "rgb(255, 173, 70)";

const floor = (page: Page) => screen(page, "home");
/**
 * Both filters are needed: a button can be out of sight because its whole set is hidden while it
 * carries no hidden attribute itself, and allTextContents would read it all the same.
 */
const shownButtons = (footer: ReturnType<Page["locator"]>) =>
  footer.locator(".footer-set:not([hidden]) .footer-btn:not([hidden])");

async function tapArea(page: Page, name: string) {
  await floor(page).locator(".tab", { hasText: name }).click();
  // Tiles read before the overlay goes could still be those of the area shown before.
  await page.locator("#loading").waitFor({ state: "hidden" });
}

eachSize("table selection on a %s", (stack, viewport, size) => {
  it("a free table of an area that opens at once goes straight to the menu, and shows opened", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await tile(page, "Bàn 5").click();
    await waitForScreen(page, "menu");
    await expect(screen(page, "menu").locator(".header-title").textContent()).resolves.toBe(
      "Thực đơn",
    );
    // The floor slid away with its action bar never shown.
    expect(
      await floor(page)
        .locator(".footer-bar")
        .evaluate((el) => (el as HTMLElement).hidden),
    ).toBe(true);
    // Coming back to the floor (a new start logs in again) shows the table opened.
    await page.reload();
    // The reload drops whatever the page held in memory, so the opened state seen next has to come
    // from the service.
    await waitForFloor(page);
    const opened = tile(page, "Bàn 5");
    await expect(tileColour(page, "Bàn 5")).resolves.toBe(OPENED);
    expect(await opened.locator('.tile-status[data-icon="clock"]').count()).toBe(1);
  });

  it("a take-away table gets the check mark and 'Mở bàn' only, then the open-table form", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await tapArea(page, "Mang về");
    await tile(page, "Mang về 3").click();
    await page.locator("#loading").waitFor({ state: "hidden" });
    expect(await tile(page, "Mang về 3").locator(".tile-check").count()).toBe(1);
    const buttons = shownButtons(floor(page).locator(".footer-bar"));
    expect(await buttons.allTextContents()).toEqual(["Mở bàn"]);
    await buttons.first().click();
    await waitForScreen(page, "open");
    const form = screen(page, "open");
    expect(await form.locator(".open-title").innerText()).toMatch(
      /Khu vực: Mang về\s+Bàn: Mang về 3/,
    );
    await form.locator("#open-phone").fill("0901234567");
    // Typing leaves the focus in the phone field. Moving it on ends the entry there, and the
    // customer's name is then expected to arrive; it is polled because it does not come at once.
    await form.locator("#open-guests").focus();
    await expect.poll(() => form.locator("#open-name").inputValue()).toBe("Nguyễn Thị Mai");
    // Read once without polling, so the address has to be in place as soon as the name is.
    expect(await form.locator("#open-address").inputValue()).toContain("12 Lê Lợi");
    // The form offers one guest before anything is typed; the 3 filled in below replaces it.
    expect(await form.locator("#open-guests").inputValue()).toBe("1");
    expect(
      await form.locator("#open-guests").evaluate((el) => getComputedStyle(el).textAlign),
    ).toBe("right");
    await form.locator("#open-guests").fill("3");
    await form.locator(".open-submit").click();
    await waitForScreen(page, "menu");
  });

  it("a table with two bills leads to the bill list with two rows", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await tile(page, "Bàn 2").click();
    await waitForScreen(page, "billdetail");
    const list = screen(page, "billdetail");
    expect(await list.locator(".header-title").textContent()).toBe("Danh sách bill");
    const rows = list.locator(".bill-row");
    expect(await rows.count()).toBe(2);
    expect(await rows.nth(1).innerText()).toContain("Người order: ");
    expect(await list.locator(".footer-bar").isHidden()).toBe(true);
    await rows.first().click();
    // The bar stays hidden until a bill is chosen, so these buttons appear only after the tap on a
    // row.
    expect(await shownButtons(list.locator(".footer-bar")).allTextContents()).toEqual([
      "Mở bàn",
      "Thêm món",
      "Xử lý bill",
      "Chuyển gộp",
      "Tách bàn",
    ]);
    await list.locator(".header-back").click();
    await waitForFloor(page);
    // Leaving the bill list must also drop the floor's selection, or the table would still carry
    // its check mark.
    expect(await floor(page).locator(".tile-check").count()).toBe(0);
    // Again: the list is rebuilt with its footer hidden; the manager's own bill opens.
    await tile(page, "Bàn 2").click();
    await waitForScreen(page, "billdetail");
    expect(await list.locator(".footer-bar").isHidden()).toBe(true);
    await rows.first().click();
    await shownButtons(list.locator(".footer-bar")).filter({ hasText: "Xử lý bill" }).click();
    await waitForScreen(page, "bill");
    // The bill's lines must be in localStorage by the time its screen is shown. A missing key
    // reads as an empty list, so it fails on the length check rather than on null.
    const lines = await page.evaluate(() =>
      JSON.parse(localStorage.getItem("storeConfirmOrder") ?? "[]"),
    );
    expect(lines.length).toBeGreaterThan(0);
  });

  it("a failed area load takes the tab back to the tiles shown; a tap on the tab loads again", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    // The route reads this at each request, so setting it to false later lets the next load
    // through without removing the route.
    let fail = true;
    // Only the request for area T2 is failed, picked out by its body, since the URL is the same
    // for each area.
    await page.route("**/DataService.asmx/GetTable", (route) =>
      fail && route.request().postData()?.includes('"areaID":"T2"')
        ? route.abort("failed")
        : route.continue(),
    );
    await floor(page).locator(".tab", { hasText: "Tầng 2" }).click();
    await page.locator("#alert").waitFor({ state: "visible" });
    await page.locator("#loading").waitFor({ state: "hidden" });
    const active = () => floor(page).locator('.tab[aria-selected="true"]').textContent();
    expect(await active()).toBe("Tầng 1");
    // The tab and the tiles must agree after the failure: the first area's tab is active and its
    // tables are still drawn.
    expect(await tile(page, "Bàn 1").count()).toBe(1);
    await snap(page, `${size}-floor-area-failed`);
    await page.locator("#alert-ok").click();
    fail = false;
    await tapArea(page, "Tầng 2");
    expect(await active()).toBe("Tầng 2");
    expect(await tile(page, "Bàn 11").count()).toBe(1);
    // The new area's tiles replace the old ones; if they were merely added, this table would still
    // be found.
    expect(await tile(page, "Bàn 1").count()).toBe(0);
  });

  it("the limited waiter is refused the manager's bill, with the creator in the alert", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "waiter");
    await tile(page, "Bàn 1").click();
    await page.locator("#loading").waitFor({ state: "hidden" });
    const buttons = shownButtons(floor(page).locator(".footer-bar"));
    // The waiter is limited in two ways: splitting is not offered at all, while handling the bill
    // is offered and then refused after the tap.
    expect(await buttons.allTextContents()).not.toContain("Tách bàn");
    await buttons.filter({ hasText: "Xử lý bill" }).click();
    await page.locator("#alert").waitFor({ state: "visible" });
    expect(await page.locator("#alert-message").textContent()).toBe(
      "Bạn không có quyền thao tác bill của user quanly",
    );
    await page.locator("#alert-ok").click();
    // Nothing was loaded: the waiter stays on the floor with the action bar.
    await page.locator("#alert").waitFor({ state: "hidden" });
    expect(await page.locator("#loading").isHidden()).toBe(true);
    expect(await floor(page).locator(".footer-bar").isVisible()).toBe(true);
    expect(await screen(page, "bill").isHidden()).toBe(true);
  });
});

describe("two tablets on one floor", () => {
  // One stack for both pages, so they see the same tables.
  const stack = useStack();

  it("an order sent on one shows on the other's floor without a tap: every 20 s, and at once back from the background", async () => {
    const seen = await stack.newPage(TABLET);
    await stack.login(seen, "manager");
    const other = await stack.newPage(PHONE);
    await stack.login(other, "waiter");
    // Sends one drink for a table from the second device. It returns only once that device is back
    // on its floor, which the next call needs in order to tap another table.
    const send = async (table: string) => {
      await tile(other, table).click();
      await waitForScreen(other, "menu");
      const detail = await pendingDrink(other);
      await detail.locator(".footer-btn", { hasText: "In order" }).click();
      await waitForFloor(other);
    };
    // The label holds both name and state, so one read tells when the table has changed.
    const label = (table: string) => tile(seen, table).getAttribute("aria-label");
    // No overlay over the floor while it refreshes.
    await seen.evaluate(() => {
      const w = window as unknown as { overlaid: boolean };
      w.overlaid = false;
      const loading = document.getElementById("loading")!;
      // The observer catches an overlay that shows only briefly between two polls, and ||= keeps
      // the flag true once set. The flag lives on the page's window, so a reload before the final
      // check would lose it.
      new MutationObserver(() => {
        w.overlaid ||= !loading.hidden;
      }).observe(loading, { attributes: true });
    });

    // Back from the background: read at once.
    await send("Bàn 6");
    // Recording starts after the order has been sent, to take in just what this page asks for on
    // its return.
    const ops = recordOps(seen);
    await seen.evaluate(() => {
      for (const state of ["hidden", "visible"]) {
        // An own property on document shadows the browser's getter. It must be configurable, or
        // the second pass of the loop could not define it again. After the loop the page reads as
        // visible.
        Object.defineProperty(document, "visibilityState", { configurable: true, value: state });
        document.dispatchEvent(new Event("visibilitychange"));
      }
    });
    await poll(() => label("Bàn 6")).toBe("Bàn 6, đang phục vụ");
    // One call and no more: the return refreshes the tables without a new login or a reload of the
    // master data.
    expect(ops).toEqual(["GetTable"]);
    expect(await tileColour(seen, "Bàn 6")).toBe(SERVING);

    // Left alone: the next tick, at most 20 s on.
    await send("Bàn 7");
    // The 25 s limit leaves 5 s beyond the longest wait of 20 s for the answer and the drawing.
    await expect
      .poll(() => label("Bàn 7"), { timeout: 25_000, interval: 500 })
      .toBe("Bàn 7, đang phục vụ");
    expect(await tileColour(seen, "Bàn 7")).toBe(SERVING);
    expect(await seen.evaluate(() => (window as unknown as { overlaid: boolean }).overlaid)).toBe(
      false,
    );
    expect(await seen.locator("#alert").isHidden()).toBe(true);
    expect(await screen(seen, "home").isVisible()).toBe(true);
    await snap(seen, "tablet-floor-refreshed");
  });
});
