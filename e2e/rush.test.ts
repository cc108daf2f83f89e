// A waiter in a rush taps twice or three times: the later taps land while the screen slides, on the
// screen going away or on the one coming in, and must do nothing there.
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  eachSize,
  menuOfTable,
  openBill,
  pendingDrink,
  recordOps,
  type Stack,
  waitForScreen,
} from "./support/harness.js";

/** The pending order of a free table with one drink in it. */
async function pendingOrder(stack: Stack, page: Page, table: string): Promise<Locator> {
  await menuOfTable(stack, page, table);
  return pendingDrink(page);
}

/** The bill screen of a table whose lines are all confirmed. */
async function confirmedBill(stack: Stack, page: Page, table: string): Promise<Locator> {
  await stack.login(page, "manager");
  const bill = await openBill(page, table);
  const waiting = bill.locator('.bill-state[data-state="waiting"]');
  while ((await waiting.count()) > 0) {
    await waiting.first().click();
    await page.locator("#loading").waitFor({ state: "hidden" });
  }
  return bill;
}

const CASES = [
  {
    name: "'In order' saves and prints the kitchen ticket once",
    reach: (stack: Stack, page: Page) => pendingOrder(stack, page, "Bàn 6"),
    button: "In order",
    next: "home",
    sent: { CreateBill: 1, SaveOrder: 1, VelkPrintOrder: 1 },
  },
  {
    name: "'Thanh toán' opens the payment and prints no provisional bill",
    reach: (stack: Stack, page: Page) => confirmedBill(stack, page, "Bàn 1"),
    button: "Thanh toán",
    next: "payment",
    sent: { CalcTime: 1, UpdateCompleteBill: 0, UpdateBill: 0, PrintTempBill: 0 },
  },
];

eachSize("on a %s", (stack, viewport) => {
  // A loaded machine can deliver the taps after the slide, where they are real taps on the next
  // screen: such a run proves nothing and is tried again.
  it.each(CASES)("$name when tapped again as the screen slides", { retry: 2 }, async (c) => {
    const page = await stack.newPage(viewport);
    const scope = await c.reach(stack, page);
    const button = scope.locator(".footer-btn:not([hidden])", { hasText: c.button });
    const box = (await button.boundingBox())!;
    const sent = recordOps(page);
    await button.click();
    await page.evaluate(() => {
      const taps: boolean[] = [];
      (window as unknown as { taps: boolean[] }).taps = taps;
      document.addEventListener(
        "pointerdown",
        () => taps.push(document.querySelector(".page-sliding") !== null),
        true,
      );
    });
    // The same spot again once the next screen has started to come in, twice.
    await page.waitForFunction(
      (next) =>
        document.querySelector(`.page[data-page="${next}"]`)?.classList.contains("page-center"),
      c.next,
    );
    for (let i = 0; i < 2; i++)
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await waitForScreen(page, c.next);
    const taps = await page.evaluate(() => (window as unknown as { taps: boolean[] }).taps);
    expect(taps, "each tap landed while the screens slid").toEqual([true, true]);
    await page.waitForLoadState("networkidle");
    const counts = Object.fromEntries(
      Object.keys(c.sent).map((op) => [op, sent.filter((o) => o === op).length]),
    );
    expect(counts).toEqual(c.sent);
  });
});
