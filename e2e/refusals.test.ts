// A refused write tells the waiter why and leaves the screen usable; a step whose answer is held
// shows the overlay a moment later and ends on the alert; a move screen whose read failed offers
// no tile of an earlier read.
import { goodsTotal } from "@tovik/rules";
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MANAGER, paidInCash } from "../server/test/support/bills.js";
import {
  ask,
  floorAction,
  menuOfTable,
  openBill,
  opUrl,
  PHONE,
  pendingDrink,
  type Stack,
  screen,
  shot,
  tile,
  useStack,
  waitForFloor,
  waitForScreen,
} from "./support/harness.js";

const alert = (page: Page) => page.locator("#alert");
const alertText = (page: Page) => page.locator("#alert-message").innerText();
const loading = (page: Page) => page.locator("#loading");

/** Pays a table's bill from another tablet: every line confirmed, then paid in cash. */
async function payFromAnotherTablet(stack: Stack, tableID: string): Promise<void> {
  // The answer is a list even for one table, and the first bill is taken, so the table must
  // already have an open one.
  const [table] = await ask<{ ListBill: string[] }[]>(stack, "GetTable", { areaID: "", tableID });
  const bill = table.ListBill[0];
  type Line = { orderCode: string; no: number; amount: number; subItems?: { amount: number }[] };
  const lines = await ask<Line[]>(stack, "GetItemBill", { billID: bill });
  // Confirmed one after another, each line named by its order code together with its number, and
  // all before the payment is sent.
  for (const l of lines) {
    await ask(stack, "ConfirmOrder", { userID: MANAGER, orderID: l.orderCode, itemID: l.no });
  }
  // The sum comes from the lines just read, so the amount paid agrees with the bill as the service
  // holds it.
  const paid = await ask(stack, "UpdateCompleteBill", paidInCash(MANAGER, bill, goodsTotal(lines)));
  expect(paid).toEqual({ type: "success" });
}

describe("a refused order", () => {
  const stack = useStack();

  it("'In order' on a bill another tablet paid meanwhile: the refusal shown, the lines kept", async () => {
    const page = await stack.newPage(PHONE);
    await menuOfTable(stack, page, "Bàn 4");
    // This first order gives the table a bill. Without it the other tablet would have nothing to
    // pay.
    await (await pendingDrink(page)).locator(".footer-btn", { hasText: "In order" }).click();
    await waitForFloor(page);
    await floorAction(page, "Bàn 4", "Thêm món", "menu");
    // The second drink is on the screen but not sent when the bill is paid, which is the moment
    // the refusal is about.
    const detail = await pendingDrink(page);
    await payFromAnotherTablet(stack, "T1-04");

    await detail.locator(".footer-btn", { hasText: "In order" }).click();
    await alert(page).waitFor({ state: "visible" });
    // The alert holds two lines: what became of the order, then the service's reason.
    const [said, reason] = (await alertText(page)).split("\n");
    expect(said).toBe("Order chưa được gửi, các món vẫn còn trong danh sách.");
    expect(reason).toMatch(/thanh toán/i);
    await shot(page, "phone-refused-order");
    await page.locator("#alert-ok").click();
    expect(await loading(page).isVisible()).toBe(false);
    // One name, not two: the list keeps the unsent drink, and the one already ordered is not mixed
    // in.
    expect(await detail.locator(".detail-name b").allTextContents()).toEqual(["Bạc xỉu"]);
    // The screen is the waiter's again: "Hủy order" lets the lines go.
    await detail.locator(".footer-btn", { hasText: "Hủy order" }).click();
    await waitForScreen(page, "menu");
  });
});

describe("the move screen after a read that got no answer", () => {
  const stack = useStack();

  it("shows no tile of its earlier visit, only the connection alert", async () => {
    const page = await stack.newPage(PHONE);
    await stack.login(page, "manager");
    await floorAction(page, "Bàn 1", "Chuyển gộp", "move");
    const move = screen(page, "move");
    await move.locator(".target-tile").first().waitFor();
    // Shows that the first visit really drew tiles; otherwise the zero expected after the failed
    // read would prove nothing.
    expect(await move.locator(".target-tile").count()).toBeGreaterThan(1);
    await move.locator(".header-back").click();
    await waitForFloor(page);

    // Set only now, so the first visit read normally and the second one fails at the network.
    await page.route(opUrl("GetTableSplit"), (route) => route.abort("failed"));
    await floorAction(page, "Bàn 1", "Chuyển gộp", "move");
    await alert(page).waitFor({ state: "visible" });
    expect(await alertText(page)).toBe("Kết nối thất bại!\nVui lòng thử lại!");
    // Counts elements rather than visible ones, so tiles left hidden in the page would fail too.
    expect(await move.locator(".target-tile").count()).toBe(0);
    expect(await move.locator(".transfer-footer").isHidden()).toBe(true);
  });
});

/** Holds every request of `op` until `release` lets them fail, as answers that never come. */
async function hold(page: Page, op: string) {
  const held: Route[] = [];
  await page.route(opUrl(op), (route) => {
    // A route that is neither continued, fulfilled nor aborted leaves its request pending, and
    // that is the whole hold.
    held.push(route);
  });
  return {
    count: () => held.length,
    async release() {
      // The handler goes first, so a request made after the release reaches the service instead of
      // being held with nobody to free it. `splice(0)` empties the list as it hands the routes
      // over, so a second `release` finds none and `count` is back to 0.
      await page.unroute(opUrl(op));
      for (const route of held.splice(0)) await route.abort("timedout");
    },
  };
}

/**
 * Takes the label now and the page later, which is the shape of the tap in `STEPS`.
 */
const billButton = (label: string) => (page: Page) =>
  screen(page, "bill").locator(".footer-btn", { hasText: label }).click();

/** Each step: how the waiter gets to it from the floor, then its tap, whose `op` is held. */
const STEPS: [string, string, (page: Page) => Promise<unknown>, (page: Page) => Promise<void>][] = [
  ["Thanh toán", "CalcTime", (page) => openBill(page, "Bàn 3"), billButton("Thanh toán")],
  ["Tạm tính", "CalcTime", (page) => openBill(page, "Bàn 3"), billButton("Tạm tính")],
  [
    "the payment screen's first load",
    "GetItemBill",
    (page) => openBill(page, "Bàn 3"),
    billButton("Thanh toán"),
  ],
  [
    "'Mở bàn' for a second bill",
    "OpenTable",
    async (page) => {
      // Waiting for the overlay to go matters here: one left over from selecting the table could
      // pass for the overlay of the held step.
      await tile(page, "Bàn 1").click();
      await loading(page).waitFor({ state: "hidden" });
    },
    (page) =>
      screen(page, "home")
        .locator(".footer-set:not([hidden]) .footer-btn:not([hidden])", { hasText: "Mở bàn" })
        .first()
        .click(),
  ],
  [
    "the take-away 'Mở bàn'",
    "SaveCustomer",
    async (page) => {
      // The tab change loads too and is waited out before the table is opened; the held call
      // belongs to the button on the "open" screen.
      await screen(page, "home").locator(".tab", { hasText: "Mang về" }).click();
      await loading(page).waitFor({ state: "hidden" });
      await floorAction(page, "Mang về 3", "Mở bàn", "open");
    },
    (page) => screen(page, "open").locator(".footer-btn", { hasText: "Mở bàn" }).click(),
  ],
];

describe("a step whose answer does not come", () => {
  const stack = useStack();

  // The two `%s` take the first two entries of a step, its name and its operation.
  it.each(STEPS)(
    "%s (%s held): the overlay a moment later, then the connection alert",
    async (_, op, reach, tap) => {
      const page = await stack.newPage(PHONE);
      await stack.login(page, "manager");
      await reach(page);
      // Held only after `reach`, so calls made on the way are answered even if they use the same
      // operation.
      const held = await hold(page, op);
      await tap(page);
      // The request is known to be pending before the overlay is looked for, and exactly one means
      // the tap sent it once.
      await expect.poll(() => held.count(), { timeout: 10_000 }).toBe(1);
      await loading(page).waitFor({ state: "visible", timeout: 5_000 });
      // Must follow the overlay check, since failing the request is what ends the wait and brings
      // the alert.
      await held.release();
      await alert(page).waitFor({ state: "visible" });
      expect(await alertText(page)).toBe("Kết nối thất bại!\nVui lòng thử lại!");
      expect(await loading(page).isVisible()).toBe(false);
    },
  );
});
