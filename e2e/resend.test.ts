// Chromium sends a POST again by itself when a reused connection closes before any byte of the
// answer; the page never learns of it. The service answers that second one from the first.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  floorAction,
  kitchenTickets,
  pendingDrink,
  type Stack,
  type StackSettings,
  tile,
  useStack,
  waitForFloor,
  waitForScreen,
} from "./support/harness.js";
import { type ResetProxy, resetProxy } from "./support/reset-proxy.js";

/** The bill lines of a table, as the service has them. */
async function billLines(stack: Stack, tableID: string): Promise<string[]> {
  const post = async (op: string, body: object) => {
    const res = await fetch(`${stack.url}DataService.asmx/${op}`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify(body),
    });
    return JSON.parse(((await res.json()) as { d: string }).d);
  };
  const [table] = await post("GetTable", { areaID: "", tableID });
  const lines = (await post("GetItemBill", { billID: table.ListBill[0] })) as {
    productName: string;
  }[];
  return lines.map((l) => l.productName);
}

/** From the menu of a table: one iced milk coffee, sent to the kitchen; back on the floor. */
async function orderOneDrink(page: Page): Promise<void> {
  const detail = await pendingDrink(page);
  await detail.locator(".footer-btn", { hasText: "In order" }).click();
  await waitForFloor(page);
}

/** A page through the proxy, the manager logged in through it. */
async function pageThrough(stack: Stack, proxy: ResetProxy): Promise<Page> {
  const page = await stack.newPage(undefined, { goto: false });
  await page.goto(`http://${proxy.address}/`);
  await stack.login(page, "manager", proxy.address);
  return page;
}

const saves = (proxy: ResetProxy) => proxy.seen.filter((r) => r.op === "SaveOrder");

let proxy: ResetProxy | undefined;
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});

describe.each([
  ["with the repeat check", {}, ["Bạc xỉu"]],
  [
    "without it (windows 0), as before",
    { repeat: { windowMs: 0, markedWindowMs: 0 } },
    ["Bạc xỉu", "Bạc xỉu"],
  ],
] as [string, StackSettings, string[]][])(
  "a SaveOrder answer cut before its first byte, %s",
  (_, settings, expected) => {
    const stack = useStack(settings);

    it("is sent again by Chromium; the bill holds what the service made of it", async () => {
      proxy = await resetProxy(stack.service.port, "SaveOrder");
      const page = await pageThrough(stack, proxy);
      const alerts: string[] = [];
      page.on("dialog", (d) => alerts.push(d.message()));
      await tile(page, "Bàn 10").click();
      await waitForScreen(page, "menu");
      await orderOneDrink(page);

      // The service saw the same request twice, its mark too, on two connections, and the page
      // noticed nothing.
      expect(proxy.resets()).toBe(1);
      const [first, again] = saves(proxy);
      expect(saves(proxy)).toHaveLength(2);
      expect(again.body).toBe(first.body);
      expect(first.mark).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(again.mark).toBe(first.mark);
      expect(again.connection).not.toBe(first.connection);
      expect(await page.locator("#alert").isVisible()).toBe(false);
      expect(await billLines(stack, "T1-10")).toEqual(expected);
      expect(await kitchenTickets(stack, "Bàn 10")).toHaveLength(1);

      // At once the waiter orders the same again: a new tap, a new mark, its own order.
      await floorAction(page, "Bàn 10", "Thêm món", "menu");
      await orderOneDrink(page);
      const third = saves(proxy)[2];
      expect(third.body).toBe(first.body);
      expect(third.mark).not.toBe(first.mark);
      expect(await billLines(stack, "T1-10")).toEqual([...expected, "Bạc xỉu"]);
      expect(await kitchenTickets(stack, "Bàn 10")).toHaveLength(2);
    });
  },
);

describe("a waiter sending the same order twice, a tap apart", () => {
  const stack = useStack();

  it("gets two orders and two kitchen tickets", async () => {
    proxy = await resetProxy(stack.service.port);
    const page = await pageThrough(stack, proxy);
    await tile(page, "Bàn 9").click();
    await waitForScreen(page, "menu");
    await orderOneDrink(page);
    await floorAction(page, "Bàn 9", "Thêm món", "menu");
    await orderOneDrink(page);

    const [first, second] = saves(proxy);
    expect(second.body).toBe(first.body);
    expect(await billLines(stack, "T1-09")).toEqual(["Bạc xỉu", "Bạc xỉu"]);
    expect(await kitchenTickets(stack, "Bàn 9")).toHaveLength(2);
  });
});
