import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { eachSize, poll, screen, tile, waitForFloor, waitForScreen } from "./support/harness.js";

/** Fails the later screens' script `times` times (every time for Infinity), then lets it through. */
async function failLater(page: Page, times: number) {
  let failed = 0;
  await page.route(/\/assets\/later-screens-[^/]*\.js$/, (route) => {
    if (failed >= times) return route.continue();
    failed += 1;
    return route.abort("failed");
  });
  return () => failed;
}

eachSize("the floor's code first on a %s", (stack, viewport) => {
  it("the other screens' code is fetched once the floor is drawn, before any tap", async () => {
    const page = await stack.newPage(viewport, { goto: false });
    // When the floor first showed a table tile, by the page's clock.
    await page.addInitScript(() => {
      new MutationObserver((_, watch) => {
        if (!document.querySelector('.page[data-page="home"]:not([hidden]) .tile')) return;
        (window as unknown as { floorAt: number }).floorAt = performance.now();
        watch.disconnect();
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto(stack.url);
    await screen(page, "account").waitFor({ state: "visible" });
    await stack.login(page, "manager");
    const fetched = () =>
      page.evaluate(() => {
        const floorAt = (window as unknown as { floorAt: number }).floorAt;
        return performance
          .getEntriesByType("resource")
          .filter((r) => /\/assets\/later-screens-[^/]*\.(js|css)$/.test(r.name))
          .map((r) => (r.startTime >= floorAt ? "after the floor" : "before the floor"));
      });
    await poll(fetched).toEqual(["after the floor", "after the floor"]);
    await tile(page, "Bàn 5").click();
    await waitForScreen(page, "menu");
  });

  it("a chunk that fails is tried again; one that never comes ends on the connection alert over the floor", async () => {
    const page = await stack.newPage(viewport, { goto: false });
    const failures = await failLater(page, Number.POSITIVE_INFINITY);
    await page.goto(stack.url);
    await stack.login(page, "manager");
    await poll(failures).toBeGreaterThanOrEqual(3);
    await tile(page, "Bàn 5").click();
    const alert = page.locator("#alert");
    await alert.waitFor({ state: "visible" });
    expect(await alert.innerText()).toContain("Kết nối thất bại!");
    expect(await screen(page, "home").isVisible()).toBe(true);
    await page.locator("#alert-ok").click();
    await page.unroute(/\/assets\/later-screens-[^/]*\.js$/);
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
