import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  eachSize,
  screen,
  tile,
  tileColour,
  waitForFloor,
  waitForScreen,
} from "./support/harness.js";

const OPENED = "rgb(70, 184, 218)";

const floor = (page: Page) => screen(page, "home");
const shownButtons = (footer: ReturnType<Page["locator"]>) =>
  footer.locator(".footer-set:not([hidden]) .footer-btn:not([hidden])");

async function tapArea(page: Page, name: string) {
  await floor(page).locator(".tab", { hasText: name }).click();
  await page.locator("#loading").waitFor({ state: "hidden" });
}

eachSize("table selection on a %s", (stack, viewport) => {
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
    await form.locator("#open-guests").focus();
    await expect.poll(() => form.locator("#open-name").inputValue()).toBe("Nguyễn Thị Mai");
    expect(await form.locator("#open-address").inputValue()).toContain("12 Lê Lợi");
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
    expect(await shownButtons(list.locator(".footer-bar")).allTextContents()).toEqual([
      "Mở bàn",
      "Thêm món",
      "Xử lý bill",
      "Chuyển gộp",
      "Tách bàn",
    ]);
    await list.locator(".header-back").click();
    await waitForFloor(page);
    expect(await floor(page).locator(".tile-check").count()).toBe(0);
    // Again: the list is rebuilt with its footer hidden; the manager's own bill opens.
    await tile(page, "Bàn 2").click();
    await waitForScreen(page, "billdetail");
    expect(await list.locator(".footer-bar").isHidden()).toBe(true);
    await rows.first().click();
    await shownButtons(list.locator(".footer-bar")).filter({ hasText: "Xử lý bill" }).click();
    await waitForScreen(page, "bill");
    const lines = await page.evaluate(() =>
      JSON.parse(localStorage.getItem("storeConfirmOrder") ?? "[]"),
    );
    expect(lines.length).toBeGreaterThan(0);
  });

  it("the limited waiter is refused the manager's bill, with the creator in the alert", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "waiter");
    await tile(page, "Bàn 1").click();
    await page.locator("#loading").waitFor({ state: "hidden" });
    const buttons = shownButtons(floor(page).locator(".footer-bar"));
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
