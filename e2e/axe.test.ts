// What a waiter who relies on a screen reader meets on the built screens, as axe finds it.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { eachSize, screen, tile, waitForScreen } from "./support/harness.js";
import { storePresets, VISITED, visitScreens } from "./support/tour.js";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** axe over the page as it stands: the serious and critical findings. */
async function axe(page: Page): Promise<Finding[]> {
  // Evaluated by the test's own channel: the pages' policy lets no script in by a tag.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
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
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(" ")) }));
  });
}

eachSize("on a %s", (stack, viewport) => {
  it("axe finds nothing serious on the account, floor, menu, search, order item and pending order screens", async () => {
    const page = await stack.newPage(viewport);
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
    await menu.locator(".menu-results .item-tile").first().waitFor();
    found.search = await axe(page);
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
    await screen(page, "detail").locator(".footer-btn", { hasText: "Hủy order" }).click();
    await waitForScreen(page, "menu");
    await menu.locator(".menu-results .item-tile", { hasText: "Sinh tố bơ" }).click();
    await page.locator("#alert").waitFor({ state: "visible" });
    found.alert = await axe(page);
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });

  it("axe finds nothing serious on the bill, payment, printer list, move, split, settings, preset and availability screens", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await storePresets(page);
    const found: Record<string, Finding[]> = {};
    for await (const name of visitScreens(page)) found[name] = await axe(page);
    expect(Object.keys(found)).toEqual(VISITED);
    expect(found).toEqual(Object.fromEntries(VISITED.map((k) => [k, []])));
  });
});
