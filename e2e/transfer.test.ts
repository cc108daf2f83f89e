/*
 * Moves, merges and splits bills through the transfer screens and compares the result with what
 * the data service then holds. The first suite is one chain on a shared stack: each step starts
 * from the tables as the step before left them, so the steps can't be reordered or run alone. The
 * second suite posts its own bill with extras and checks how these are shared out when part of the
 * line is split off.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { billWith, MANAGER, orderLine, subLine } from "../server/test/support/bills.js";
import {
  ask,
  eachSize,
  floorAction,
  PHONE,
  type Stack,
  screen,
  serviceOf,
  snap,
  tile,
  tileColour,
  useStack,
  waitForScreen,
} from "./support/harness.js";

/**
 * Colours are compared as text, so both constants are spelled the way getComputedStyle gives them,
 * with a space after each comma.
 */
const SERVING = "rgb(255, 173, 70)";
const FREE = "rgb(70, 213, 141)";

/** The open bills of a table of Tầng 1 and each bill's lines (name and quantity). */
async function bills(stack: Stack, code: string) {
  // Gives one array per bill, each a list of pairs such as ["Bạc xỉu", 2]. A table without open
  // bills gives an empty array, and so does a code the answer doesn't contain.
  const tables = await ask<{ Code: string; ListBill?: string[] }[]>(stack, "GetTableSplit", {
    areaID: "T1",
  });
  const list = tables.find((t) => t.Code === code)?.ListBill ?? [];
  // Promise.all keeps the order of the bill list, so index 0 of the result is the table's first
  // bill whichever answer comes first.
  return Promise.all(
    list.map(async (bill) =>
      (
        await ask<{ productName: string; quantity: number }[]>(stack, "GetItemBill", {
          billID: bill,
        })
      ).map((l) => [l.productName, Number(l.quantity)]),
    ),
  );
}

/**
 * Works on the tile tapped just before. Unlike floorAction it waits for no screen, so the caller
 * has to.
 */
async function footerAction(page: Page, label: string) {
  await screen(page, "home")
    .locator(".footer-set:not([hidden]) .footer-btn", { hasText: label })
    .click();
}

/** The target tile of a transfer screen, by table name and bill number. */
const target = (page: Page, id: string, name: string, bill = "") =>
  screen(page, id)
    .locator(".target-tile")
    .filter({ has: page.locator(".tile-name", { hasText: new RegExp(`^${name}$`) }) })
    .filter({ has: page.locator(".tile-bill", { hasText: new RegExp(`^${bill}$`) }) });

eachSize("moving and splitting on a %s", (stack, viewport, size) => {
  it("moves a bill to a free table, merges another into it, then splits a line off", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    const before = await bills(stack, "T1-01");
    expect(before).toHaveLength(1);

    // Move Bàn 1's bill to the free Bàn 7.
    await tile(page, "Bàn 1").click();
    await footerAction(page, "Chuyển gộp");
    await waitForScreen(page, "move");
    const move = screen(page, "move");
    await target(page, "move", "Bàn 7").waitFor();
    expect(await move.locator(".transfer-line").count()).toBe(before[0].length);
    await target(page, "move", "Bàn 7").click();
    await snap(page, `${size}-move`);
    await move.locator(".footer-btn", { hasText: "Xác nhận" }).click();
    await waitForScreen(page, "home");
    // Polled because the tile may change colour after the floor is back. Bàn 1 is read once, after
    // Bàn 7 has turned.
    await expect.poll(() => tileColour(page, "Bàn 7")).toBe(SERVING);
    expect(await tileColour(page, "Bàn 1")).toBe(FREE);
    expect(await bills(stack, "T1-07")).toEqual(before);

    // Merge one of Bàn 2's two bills into it.
    const two = await bills(stack, "T1-02");
    // With two open bills the tap leads to the list of bills instead of the action bar. The first
    // row is taken as the bill that stands first in the service's list, which the sum below relies
    // on.
    await tile(page, "Bàn 2").click();
    await waitForScreen(page, "billdetail");
    await screen(page, "billdetail").locator(".bill-row").first().click();
    await screen(page, "billdetail")
      .locator(".footer-btn:not([hidden])", { hasText: "Chuyển gộp" })
      .click();
    await waitForScreen(page, "move");
    // Found by its text, since target() without a bill number asks for an empty .tile-bill and Bàn
    // 7 now holds a bill.
    const into = move.locator(".target-tile").filter({ hasText: "Bàn 7" });
    await into.waitFor();
    await into.click();
    await move.locator(".footer-btn", { hasText: "Xác nhận" }).click();
    await waitForScreen(page, "home");
    expect(await bills(stack, "T1-02")).toHaveLength(1);
    const merged = (await bills(stack, "T1-07"))[0];
    const total = (lines: (string | number)[][]) => lines.reduce((n, l) => n + Number(l[1]), 0);
    // Only the summed quantities are compared, so it doesn't matter whether equal items end up in
    // one line or two. Lines of 2 and 3 merged with a line of 1 must give 6.
    expect(total(merged)).toBe(total(before[0]) + total(two[0]));

    // Split one of the first line off to the free Bàn 8.
    await tile(page, "Bàn 7").click();
    await footerAction(page, "Tách bàn");
    await waitForScreen(page, "split");
    const split = screen(page, "split");
    await target(page, "split", "Bàn 8").waitFor();
    // More than the line holds: set back to 0, and said why.
    await split
      .locator(".split-qty")
      .first()
      .fill(String(Number(merged[0][1]) + 1));
    await split.locator(".split-qty").first().blur();
    await page.locator("#alert").waitFor({ state: "visible" });
    expect(await page.locator("#alert-message").textContent()).toBe(
      "Số lượng tách vượt quá số lượng món",
    );
    expect(await split.locator(".split-qty").first().inputValue()).toBe("0");
    await snap(page, `${size}-split-too-many`);
    await page.locator("#alert-ok").click();
    await split.locator(".split-qty").first().fill("1");
    await split.locator(".split-qty").first().blur();
    // The transfer-qty field shows what stays behind: a line of 3 with 1 split off shows 2.
    // Polling gives the screen time to recompute after the field loses focus.
    await expect
      .poll(() => split.locator(".transfer-qty").first().inputValue())
      .toBe(String(Number(merged[0][1]) - 1));
    await target(page, "split", "Bàn 8").click();
    await snap(page, `${size}-split`);
    await split.locator(".footer-btn", { hasText: "Xác nhận" }).click();
    await waitForScreen(page, "home");
    await expect.poll(() => tileColour(page, "Bàn 8")).toBe(SERVING);
    // Exactly one bill with exactly one line of quantity 1: nothing else of the merged bill may
    // come along.
    expect(await bills(stack, "T1-08")).toEqual([[[merged[0][0], 1]]]);
  });
});

describe("splitting a line with extras on a phone", () => {
  const stack = useStack();

  it("says what of each extra goes and stays, and the service moves just that", async () => {
    // Three teas carry one cheese jelly and three coconut jellies, so a split of one tea divides
    // one extra evenly and the other not at all. The bill code is kept to read afterwards what
    // stayed.
    const { bill } = await billWith(serviceOf(stack), MANAGER, "T1-09", [
      orderLine("TS01", "Trà sữa truyền thống", 3, 35000, {
        subItems: [
          subLine("EX03", "Thạch phô mai", 1, 10000),
          subLine("EX06", "Thạch dừa", 3, 8000),
        ],
      }),
    ]);
    const page = await stack.newPage(PHONE);
    await stack.login(page, "manager");
    await floorAction(page, "Bàn 9", "Tách bàn", "split");
    const split = screen(page, "split");
    const extras = split.locator(".split-extras");
    expect(await extras.isHidden()).toBe(true);
    await split.locator(".split-qty").first().fill("1");
    await split.locator(".split-qty").first().blur();
    // One of three teas goes. Of three coconut jellies a third is 1, leaving 2; of a single cheese
    // jelly a third is no whole piece, so 0 goes and 1 stays.
    await expect
      .poll(() => extras.locator("li").allTextContents())
      .toEqual(["Thạch phô mai: chuyển 0, ở lại 1", "Thạch dừa: chuyển 1, ở lại 2"]);
    await target(page, "split", "Bàn 10").click();
    await snap(page, "phone-split-extras");
    await split.locator(".footer-btn", { hasText: "Xác nhận" }).click();
    await waitForScreen(page, "home");
    const extrasOf = async (code: string) =>
      (
        await ask<{ subItems: { productName: string; quantity: number }[] }[]>(
          stack,
          "GetItemBill",
          { billID: code },
        )
      ).flatMap((l) => l.subItems.map((x) => [x.productName, x.quantity]));
    // The split gives the moved part a bill code the test doesn't know yet, so it is looked up on
    // the target table.
    const [moved] = (
      await ask<{ ListBill: string[] }[]>(stack, "GetTable", { areaID: "", tableID: "T1-10" })
    )[0].ListBill;
    // The cheese jelly is absent from the moved bill altogether; a line with quantity 0 would fail
    // here.
    expect([await extrasOf(moved), await extrasOf(bill)]).toEqual([
      [["Thạch dừa", 1]],
      [
        ["Thạch phô mai", 1],
        ["Thạch dừa", 2],
      ],
    ]);
  });
});
