import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  ask,
  floorAction,
  kitchenTickets,
  menuOfTable,
  opUrl,
  PHONE,
  pendingDrink,
  poll,
  recordOps,
  type Stack,
  screen,
  snap,
  TABLET,
  tapAfterLostAnswer,
  tile,
  useStack,
  waitForFloor,
  waitForScreen,
} from "./support/harness.js";

/** The lines the service holds on a table's first open bill, by name. */
async function billLines(stack: Stack, table: string): Promise<string[]> {
  const [record] = await ask<{ ListBill: string[] }[]>(stack, "GetTable", {
    areaID: "",
    tableID: table,
  });
  const lines = await ask<{ productName: string }[]>(stack, "GetItemBill", {
    billID: record.ListBill[0],
  });
  return lines.map((l) => l.productName);
}

/** The page reloaded, as a phone browser does to a tab left in the background: the floor again. */
async function reload(page: Page) {
  await page.unroute("**/DataService.asmx/**");
  await page.reload();
  await waitForFloor(page);
}

const toast = (page: Page) => page.locator("#toast");

describe("an order whose SaveOrder answer is lost", () => {
  const stack = useStack();

  it("is saved once and printed once when the waiter sends again", async () => {
    const page = await stack.newPage();
    await stack.login(page, "manager");
    await tile(page, "Bàn 10").click();
    await waitForScreen(page, "menu");
    const detail = await pendingDrink(page);

    // The service saves the order; its answer never reaches the client.
    const run = await tapAfterLostAnswer(page, "SaveOrder", () =>
      detail.locator(".footer-btn", { hasText: "In order" }).click(),
    );
    expect(run.alert).toContain("Kết nối thất bại!");
    expect(run.sentFirst).toBe(1);
    expect(run.retry.slice(0, 3)).toEqual(["GetTable", "GetItemBill", "VelkPrintOrder"]);

    const lines = await page.evaluate(async () => {
      const server = `${location.origin}/DataService.asmx`;
      const post = async (op: string, body: object) =>
        JSON.parse(
          (
            (await (
              await fetch(`${server}/${op}`, {
                method: "POST",
                headers: { "Content-Type": "application/json; charset=utf-8" },
                body: JSON.stringify(body),
              })
            ).json()) as { d: string }
          ).d,
        );
      const [table] = await post("GetTable", { areaID: "", tableID: "T1-10" });
      return post("GetItemBill", { billID: table.ListBill[0] });
    });
    expect((lines as { productName: string }[]).map((l) => l.productName)).toEqual(["Bạc xỉu"]);
    await poll(() => kitchenTickets(stack, "Bàn 10").then((t) => t.length)).toBe(1);
  });
});

describe("a pending order and a reload", () => {
  const stack = useStack();

  it("an answer lost, the tab reloaded, 'In order': the lines come back, are checked, and go once with one kitchen ticket", async () => {
    const page = await stack.newPage(PHONE);
    await menuOfTable(stack, page, "Bàn 8");
    const detail = await pendingDrink(page);
    // The service creates the bill and saves the order; the save's answer never reaches the client.
    await page.route(opUrl("SaveOrder"), async (route) => {
      await route.fetch();
      await route.abort("failed");
    });
    await detail.locator(".footer-btn", { hasText: "In order" }).click();
    await page.locator("#alert").waitFor({ state: "visible" });
    await reload(page);

    // The bill the lost send made is on the table now; the waiter adds to it.
    await floorAction(page, "Bàn 8", "Thêm món", "menu");
    const menu = screen(page, "menu");
    await poll(() => toast(page).textContent()).toBe("Đã khôi phục 1 món chưa gửi");
    expect(await menu.locator(".menu-badge").textContent()).toBe("1");
    await snap(page, "phone-menu-restored");
    await menu.locator(".menu-cart").click();
    await waitForScreen(page, "detail");
    expect(await screen(page, "detail").locator(".detail-name").allTextContents()).toEqual([
      "Bạc xỉu",
    ]);
    const ops = recordOps(page);
    await screen(page, "detail").locator(".footer-btn", { hasText: "In order" }).click();
    await waitForFloor(page);
    // Looked up first: the order was found on the bill, so it is only printed.
    expect(ops.slice(0, 3)).toEqual(["GetTable", "GetItemBill", "VelkPrintOrder"]);
    expect(ops).not.toContain("SaveOrder");
    expect(await billLines(stack, "T1-08")).toEqual(["Bạc xỉu"]);
    await poll(() => kitchenTickets(stack, "Bàn 8").then((t) => t.length)).toBe(1);
    // Sent: nothing is kept any more.
    expect(await page.evaluate(() => localStorage.getItem("tovik_pending"))).toBe("[]");
  });

  it("lines picked on an opened table come back after a reload, and 'Hủy order' lets them go", async () => {
    const page = await stack.newPage(TABLET);
    await stack.login(page, "manager");
    // Bàn 4: guests seated, the table opened, no bill yet.
    await tile(page, "Bàn 4").click();
    await waitForScreen(page, "menu");
    expect(await screen(page, "menu").locator(".header-sub").textContent()).toBe("Bàn 4");
    await pendingDrink(page);
    await reload(page);
    await tile(page, "Bàn 4").click();
    await waitForScreen(page, "menu");
    await poll(() => toast(page).textContent()).toBe("Đã khôi phục 1 món chưa gửi");
    await snap(page, "tablet-menu-restored");
    // Gone by itself, no tap needed.
    await poll(() => toast(page).textContent()).toBe("");
    await screen(page, "menu").locator(".menu-cart").click();
    await waitForScreen(page, "detail");
    await screen(page, "detail").locator(".footer-btn", { hasText: "Hủy order" }).click();
    await waitForScreen(page, "menu");
    expect(await page.evaluate(() => localStorage.getItem("tovik_pending"))).toBe("[]");
  });
});
