/*
 * Checks when the code of the screens behind the floor is loaded, and what happens if that fails.
 * The script and style are recognised by their later-screens file name: the first test records
 * them in one list with the service's operations, to compare their order. The other two use
 * failLater to abort the script, endlessly or once, and then tap a table to see what the waiter
 * gets.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  eachSize,
  opOf,
  poll,
  screen,
  tile,
  waitForFloor,
  waitForScreen,
} from "./support/harness.js";

/** Fails the later screens' script `times` times (every time for Infinity), then lets it through. */
async function failLater(page: Page, times: number) {
  let failed = 0;
  // The count lives in this closure. With times at 1 the first request is aborted and the second
  // goes through; with Infinity the comparison never holds, so each request is aborted.
  await page.route(/\/assets\/later-screens-[^/]*\.js$/, (route) => {
    if (failed >= times) return route.continue();
    failed += 1;
    return route.abort("failed");
  });
  // Returned as a function, so the caller reads the count as it stands at that moment.
  return () => failed;
}

eachSize("the floor's code first on a %s", (stack, viewport) => {
  it("the other screens' code is fetched once the floor's tables are answered, before any tap", async () => {
    const page = await stack.newPage(viewport, { goto: false });
    // In order: service operations as their answers arrive, code as the page asks for it.
    const seen: string[] = [];
    page.on("response", (r) => {
      if (r.url().includes("/DataService.asmx/")) seen.push(opOf(r.url()));
    });
    page.on("request", (r) => {
      if (/\/assets\/later-screens-[^/]*\.(js|css)$/.test(r.url())) seen.push("later screens");
    });
    await page.goto(stack.url);
    await screen(page, "account").waitFor({ state: "visible" });
    await stack.login(page, "manager");
    // One script and one style sheet.
    await poll(() => seen.filter((s) => s === "later screens").length).toBe(2);
    // The first area's tables, asked for once the master data is in, come before the code.
    const code = seen.indexOf("later screens");
    expect(seen.slice(code)).toEqual(["later screens", "later screens"]);
    // The last operation answered before the code is GetTable, directly in front of it.
    expect(seen.slice(0, code).lastIndexOf("GetTable")).toBe(code - 1);
    expect(seen.slice(0, code)).toContain("SubProductList");
    await tile(page, "Bàn 5").click();
    await waitForScreen(page, "menu");
  });

  it("a chunk that fails is tried again; one that never comes ends on the connection alert over the floor", async () => {
    const page = await stack.newPage(viewport, { goto: false });
    const failures = await failLater(page, Number.POSITIVE_INFINITY);
    await page.goto(stack.url);
    await stack.login(page, "manager");
    // The page has tried at least three times by itself before anything is tapped.
    await poll(failures).toBeGreaterThanOrEqual(3);
    await tile(page, "Bàn 5").click();
    const alert = page.locator("#alert");
    await alert.waitFor({ state: "visible" });
    expect(await alert.innerText()).toContain("Kết nối thất bại!");
    expect(await screen(page, "home").isVisible()).toBe(true);
    await page.locator("#alert-ok").click();
    await page.unroute(/\/assets\/later-screens-[^/]*\.js$/);
    // The same page recovers: with the route gone, a new tap fetches the code without a reload.
    await tile(page, "Bàn 5").click();
    await waitForScreen(page, "menu");
  });

  it("a chunk that fails once comes at the next try", async () => {
    const page = await stack.newPage(viewport, { goto: false });
    const failures = await failLater(page, 1);
    await page.goto(stack.url);
    await stack.login(page, "manager");
    await waitForFloor(page);
    await tile(page, "Bàn 6").click();
    await waitForScreen(page, "menu");
    expect(failures()).toBe(1);
  });
});
