/*
 * Checks that a price edited in the back office reaches a waiter's tablet that is already signed
 * in. The tablet sees the old price first, the office page saves a new one, and the floor's next
 * read brings the updated menu. An order placed after that must be charged at the new price, which
 * is read back from the service and not from the screen.
 */
import { describe, expect, it } from "vitest";
import { DESKTOP, officePage, useOfficeStack } from "./support/admin.js";
import {
  ask,
  itemTile,
  poll,
  screen,
  snap,
  TABLET,
  tile,
  waitForFloor,
  waitForScreen,
} from "./support/harness.js";

describe("a tablet follows the back office", () => {
  const stack = useOfficeStack();

  it("shows a price changed in the back office on the floor's next read, without a new login, and charges it", async () => {
    const waiter = await stack.newPage(TABLET);
    await stack.login(waiter, "waiter");
    const menu = screen(waiter, "menu");
    // Searches anew on each call, as the menu screen is left and opened again between the two
    // reads.
    const priceOnTile = async () => {
      await menu.locator(".menu-search-input").fill("bạc xỉu");
      return itemTile(menu.locator(".menu-results"), "Bạc xỉu")
        .locator(".item-price")
        .textContent();
    };
    await tile(waiter, "Bàn 7").click();
    await waitForScreen(waiter, "menu");
    // Fixes the starting price, so the 35,000 seen later can come only from the edit.
    expect(await priceOnTile()).toBe("32,000");
    await menu.locator(".header-back, [aria-label='Quay lại']").first().click();
    await waitForFloor(waiter);

    const desk = await officePage(stack, DESKTOP);
    await desk.goto(`${stack.url}admin/items/edit?key=CF03`);
    await desk.getByLabel("Giá (đồng)").fill("35,000");
    await desk.getByRole("button", { name: "Lưu" }).click();
    await desk.getByRole("status").first().waitFor();

    // The tablet comes back to the foreground: the floor reads its tables, as every 20 s.
    await waiter.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await waiter.locator("#toast").filter({ hasText: "Đã cập nhật thực đơn" }).waitFor();
    await snap(waiter, "tablet-floor-menu-updated");
    await waitForFloor(waiter);
    await tile(waiter, "Bàn 7").click();
    await waitForScreen(waiter, "menu");
    expect(await priceOnTile()).toBe("35,000");

    await itemTile(menu.locator(".menu-results"), "Bạc xỉu").click();
    await waitForScreen(waiter, "order");
    await screen(waiter, "order").locator(".footer-btn", { hasText: "In order" }).click();
    await waitForFloor(waiter);
    const [table] = await ask<{ ListBill: string[] }[]>(stack, "GetTable", {
      areaID: "",
      tableID: "T1-07",
    });
    // The bill is read until the ordered line is there. Comparing the whole list also shows that
    // nothing else is on it.
    await poll(async () => {
      const lines = await ask<{ productName: string; price: number }[]>(stack, "GetItemBill", {
        billID: table.ListBill[0],
      });
      return lines.map((l) => [l.productName, l.price]);
    }).toEqual([["Bạc xỉu", 35000]]);
  });
});
