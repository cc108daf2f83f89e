import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE, type Stack, startStack, TABLET, waitForFloor } from "./harness.js";

const SERVING = "rgb(255, 173, 70)";
const FREE = "rgb(70, 213, 141)";
const artifacts = join(dirname(fileURLToPath(import.meta.url)), "artifacts");

const screen = (page: Page, id: string) => page.locator(`.page[data-page="${id}"]`);
const tile = (page: Page, name: string) =>
  screen(page, "home")
    .locator(".tile")
    .filter({ has: page.getByText(name, { exact: true }) });
const itemTile = (scope: ReturnType<Page["locator"]>, name: string) =>
  scope.locator(".item-tile").filter({ has: scope.page().getByText(name, { exact: true }) });

/** Waits for a screen to be the one shown and no request pending. */
async function shown(page: Page, id: string) {
  await screen(page, id).waitFor({ state: "visible" });
  await page.locator("#loading").waitFor({ state: "hidden" });
}

async function openGroup(scope: ReturnType<Page["locator"]>, name: string) {
  const head = scope.locator(".cl-head", { hasText: name });
  await head.click();
  await expect.poll(() => head.getAttribute("aria-expanded")).toBe("true");
  // The panel's height animation ends after 0.4 s.
  await scope.page().waitForTimeout(450);
}

async function snap(page: Page, name: string) {
  mkdirSync(artifacts, { recursive: true });
  // After the 0.25 s slide.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
])("ordering on a %s", (size, viewport) => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("takes an order from a free table to the kitchen spool", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await page.evaluate(() =>
      localStorage.setItem(
        "tovik_notes",
        JSON.stringify({ default: ["Ít cay"], PHO: ["Không hành"] }),
      ),
    );
    await tile(page, "Bàn 6").click();
    await shown(page, "menu");
    const menu = screen(page, "menu");
    expect(await menu.locator(".menu-cart").isHidden()).toBe(true);
    expect(await menu.locator(".menu-group input").inputValue()).toBe("Nhóm món");

    // By group: the accordion.
    await openGroup(menu, "Phở & bún");
    await snap(page, `${size}-menu`);
    await itemTile(menu, "Phở bò tái").click();
    await shown(page, "order");
    const order = screen(page, "order");
    expect(await order.locator(".order-name").textContent()).toBe("Phở bò tái");
    expect(await order.locator(".order-time").inputValue()).toBe("10");
    await order.locator(".order-chip", { hasText: "Ít cay" }).click();
    await order.locator(".order-chip", { hasText: "Không hành" }).click();
    expect(await order.locator(".order-note").inputValue()).toBe("Ít cay, Không hành");
    await order.locator('[aria-label="Tăng số lượng"]').click();
    expect(await order.locator(".order-qty").inputValue()).toBe("2");
    await openGroup(order, "Thêm cho phở");
    const beef = itemTile(order, "Thêm thịt bò tái");
    await beef.locator(".item-name").click();
    await beef.locator(".item-name").click();
    expect(await beef.locator(".order-badge").textContent()).toBe("2");
    await snap(page, `${size}-order-extras`);
    await order.locator(".footer-btn", { hasText: "Tiếp tục" }).click();
    await shown(page, "menu");
    expect(await menu.locator(".menu-badge").textContent()).toBe("1");

    // By search.
    await menu.locator(".menu-search-input").pressSequentially("bạc xỉu");
    await expect
      .poll(() => menu.locator(".menu-results .item-name").allTextContents())
      .toEqual(["Bạc xỉu"]);
    await snap(page, `${size}-menu-search`);
    await itemTile(menu.locator(".menu-results"), "Bạc xỉu").click();
    await shown(page, "order");
    expect(await order.locator(".order-note").inputValue()).toBe("");
    expect(await order.locator(".order-extras-section").isHidden()).toBe(true);
    await order.locator(".footer-btn", { hasText: "Tiếp tục" }).click();
    await shown(page, "menu");
    expect(await menu.locator(".menu-badge").textContent()).toBe("2");

    await menu.locator(".menu-cart").click();
    await shown(page, "detail");
    const detail = screen(page, "detail");
    expect(await detail.locator(".detail-name").allTextContents()).toEqual([
      "Phở bò tái (Ít cay, Không hành)",
      "Bạc xỉu",
    ]);
    expect(await detail.locator(".detail-figures").allTextContents()).toEqual([
      "2x65,000 = 130,000",
      "1x32,000 = 32,000",
    ]);
    expect(await detail.locator(".detail-sub-figures").allTextContents()).toEqual([
      "2 x 25,000 - 0 = 50,000",
    ]);
    expect(await detail.locator(".detail-total-value").allTextContents()).toEqual(["3", "212,000"]);
    await snap(page, `${size}-detail`);

    await detail.locator(".footer-btn", { hasText: "In order" }).click();
    await waitForFloor(page);
    await expect
      .poll(() => tile(page, "Bàn 6").evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe(SERVING);

    const spool = await (await fetch(`${stack.url}prints`)).text();
    const ticket = spool.slice(0, spool.indexOf("</pre>"));
    expect(ticket).toContain("Bàn 6");
    for (const text of [
      "2 x Phở bò tái",
      "Ít cay, Không hành",
      "2 x Thêm thịt bò tái",
      "1 x Bạc xỉu",
    ]) {
      expect(ticket).toContain(text);
    }
  });

  it("a long search result fills in as it is scrolled", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await tile(page, "Bàn 9").click();
    await shown(page, "menu");
    const menu = screen(page, "menu");
    const expected = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem("tovik_menu") ?? "[]") as { Name: string }[])
        .map((item) => item.Name)
        .filter((name) => name.toUpperCase().includes("N")),
    );
    // More than the grid draws at once.
    expect(expected.length).toBeGreaterThan(40);
    await menu.locator(".menu-search-input").pressSequentially("n");
    const names = menu.locator(".menu-results .item-name");
    await expect.poll(() => names.count()).toBeGreaterThan(0);
    for (let i = 0; i < 10 && (await names.count()) < expected.length; i++) {
      await menu.locator(".menu-content").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    expect(await names.allTextContents()).toEqual(expected);
  });

  it("a sold-out item gives its alert and the menu stays", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await tile(page, "Bàn 8").click();
    await shown(page, "menu");
    const menu = screen(page, "menu");
    await openGroup(menu, "Nước ép & sinh tố");
    const avocado = itemTile(menu, "Sinh tố bơ");
    await expect.poll(() => avocado.locator(".menu-clock").isVisible()).toBe(true);
    expect(await itemTile(menu, "Sinh tố xoài").locator(".menu-clock").isVisible()).toBe(false);
    await snap(page, `${size}-menu-soldout`);
    await avocado.click();
    await page.locator("#alert").waitFor({ state: "visible" });
    expect(await page.locator("#alert-message").textContent()).toMatch(
      /^Sinh tố bơ hết trong \d+(\.\d)? phút$/,
    );
    await page.locator("#loading").waitFor({ state: "hidden" });
    await page.locator("#alert-ok").click();
    expect(await menu.isVisible()).toBe(true);
  });

  it("going back from a table without a bill frees it", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await tile(page, "Bàn 7").click();
    await shown(page, "menu");
    await screen(page, "menu").locator(".header-back").click();
    await waitForFloor(page);
    await expect
      .poll(() => tile(page, "Bàn 7").evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe(FREE);
    expect(await tile(page, "Bàn 7").locator(".tile-status").count()).toBe(0);
  });
});
