// The client's real order item and pending order screens against the real service: a combo line
// goes out with the parts the screen shows, and the service takes it as the screen built it.
import "./support/page-globals.js";
import { describe, expect, it } from "vitest";
import type { Common } from "../../client/src/common/index.js";
import type { Menu } from "../../client/src/module/menu.js";
import type { Order } from "../../client/src/module/order.js";
import { recordingShell } from "../../client/test/support/recording-shell.js";
import { useTestService } from "../../server/test/support/service.js";
import { idle, loadedClient, run, tapItem } from "./support/client.js";

const svc = useTestService();

/** What the waiter does on the order item screen: + or −, or a quantity typed. */
type Step = "+" | "-" | { typed: string };

/** The menu, order item and pending order screens of the client on an opened table. */
async function ordering(table: string, area = "T1") {
  const common: Common = await loadedClient(svc.url);
  common.area = area;
  common.tableID = table;
  common.counterBill = "";
  expect(await run(() => common.openTable(1, "2", ""))).toBe(true);
  const driven = recordingShell(common, ["menu", "order", "detail"]);
  const { shell } = driven;
  await driven.go("menu");
  const order = () => shell.controllers.get("order") as Order;
  const button = (label: string) =>
    Array.from(order().root.querySelectorAll<HTMLElement>("button")).find(
      (b) => b.textContent === label || b.getAttribute("aria-label") === label,
    )!;
  return {
    ...driven,
    common,
    /** Taps the item on the menu, takes the steps, then "Tiếp tục" or "In order". */
    async line(code: string, steps: Step[], end: "Tiếp tục" | "In order") {
      await tapItem(common, shell.controllers.get("menu") as Menu, code);
      expect(driven.current()).toBe("order");
      for (const step of steps) {
        if (typeof step === "object") order().qty.value = step.typed;
        else button(step === "+" ? "Tăng số lượng" : "Giảm số lượng").click();
      }
      button(end).click();
      await idle();
    },
  };
}

/** The bill's lines as the service lists them: quantity, then each part's name and quantity. */
async function billLines(bill: string) {
  const lines = (await svc.post("GetItemBill", { billID: bill })).d as {
    productName: string;
    quantity: number;
    subItems: { productName: string; quantity: number }[];
  }[];
  return lines.map((l) => [l.quantity, ...l.subItems.map((s) => `${s.quantity} ${s.productName}`)]);
}

describe("combo lines as the order item screen builds them", () => {
  it.each<[string, string, string, Step[], (string | number)[]]>([
    [
      "as it comes",
      "T1-06",
      "CB02",
      [],
      [1, "2 Trà đào cam sả", "2 Bánh flan", "0.5 Hạt hướng dương"],
    ],
    ["ordered twice by +", "T1-07", "CB01", ["+"], [2, "2 Phở bò tái", "2 Cà phê sữa đá"]],
    [
      "+ twice and − once",
      "T1-08",
      "CB02",
      ["+", "+", "-"],
      [2, "4 Trà đào cam sả", "4 Bánh flan", "1 Hạt hướng dương"],
    ],
    // Typing rescales nothing: the parts stay as the screen shows them, and the service takes them.
    [
      "a quantity typed",
      "T1-09",
      "CB02",
      [{ typed: "3" }],
      [3, "2 Trà đào cam sả", "2 Bánh flan", "0.5 Hạt hướng dương"],
    ],
    [
      "typed 5, then +",
      "T1-10",
      "CB02",
      [{ typed: "5" }, "+"],
      [6, "2.4 Trà đào cam sả", "2.4 Bánh flan", "0.6 Hạt hướng dương"],
    ],
  ])("%s: sent by In order, taken with its parts", async (_, table, code, steps, expected) => {
    const s = await ordering(table);
    await s.line(code, steps, "In order");
    expect([s.current(), s.alertText()]).toEqual(["home", undefined]);
    expect(await billLines(String(s.common.counterBill))).toEqual([expected]);
    const ticket = svc.db
      .prepare("SELECT body FROM print_jobs WHERE kind = 'order' ORDER BY id DESC LIMIT 1")
      .pluck()
      .get() as string;
    for (const part of expected.slice(1)) {
      expect(ticket).toContain(`+ ${String(part).replace(" ", " x ")}`);
    }
  });

  it("the same combo twice in one order, each line with its own parts", async () => {
    const s = await ordering("T2-01", "T2");
    await s.line("CB01", ["+", "+"], "Tiếp tục");
    await s.line("CB01", [], "In order");
    expect(s.current()).toBe("home");
    expect(await billLines(String(s.common.counterBill))).toEqual([
      [3, "3 Phở bò tái", "3 Cà phê sữa đá"],
      [1, "1 Phở bò tái", "1 Cà phê sữa đá"],
    ]);
  });
});
