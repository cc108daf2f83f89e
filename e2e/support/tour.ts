// A walk through the bill, payment, transfer, settings, preset and availability screens and their
// popups, through the real flows against the demo data: each stop is yielded once it stands still.
import type { Locator, Page } from "playwright-core";
import { floorAction, screen, storeValues, waitForScreen } from "./harness.js";

/** The stops of the walk, in order. */
export const VISITED = [
  "bill",
  "discount",
  "bill-printer",
  "payment",
  "payment-printer",
  "move",
  "split",
  "setting",
  "note",
  "note-edit",
  "printer",
  "printer-edit",
  "ck",
  "ck-edit",
  "manage",
];

/** The printers and discount presets the walk needs (two printers, so the list shows). */
export async function storePresets(page: Page): Promise<void> {
  await storeValues(page, { tovik_printer: ["Quầy thu ngân", "Quầy bar"], tovik_ck: ["5", "10"] });
}

const idle = (page: Page) => page.locator("#loading").waitFor({ state: "hidden" });

async function footer(scope: Locator, label: string) {
  await scope.locator(".footer-btn:not([hidden])", { hasText: label }).click();
}

async function back(page: Page, from: string, to: string) {
  await screen(page, from).locator(".header-back").click();
  await waitForScreen(page, to);
}

/** A popup shown, then closed by a tap on its screen's mask. */
async function* popup(scope: Locator, selector: string, name: string) {
  const box = scope.locator(selector);
  await box.waitFor({ state: "visible" });
  yield name;
  await scope.locator(".screen-mask").click({ position: { x: 4, y: 4 } });
  await box.waitFor({ state: "hidden" });
}

/** From the floor of a logged-in manager with `storePresets` done; ends on the availability screen. */
export async function* visitScreens(page: Page): AsyncGenerator<string> {
  await floorAction(page, "Bàn 1", "Xử lý bill", "bill");
  const bill = screen(page, "bill");
  const waiting = bill.locator('.bill-state[data-state="waiting"]');
  while ((await waiting.count()) > 0) {
    await waiting.first().click();
    await idle(page);
  }
  yield "bill";
  await bill.locator(".bill-state").first().click();
  yield* popup(bill, ".ck-popup", "discount");
  await footer(bill, "Tạm tính");
  yield* popup(bill, ".printer-picker", "bill-printer");
  await footer(bill, "Thanh toán");
  await waitForScreen(page, "payment");
  const pay = screen(page, "payment");
  yield "payment";
  await footer(pay, "In Bill");
  yield* popup(pay, ".printer-picker", "payment-printer");
  await back(page, "payment", "bill");
  await back(page, "bill", "home");

  for (const [id, label, to] of [
    ["move", "Chuyển gộp", "Bàn 7"],
    ["split", "Tách bàn", "Bàn 8"],
  ] as const) {
    await floorAction(page, "Bàn 1", label, id);
    const target = screen(page, id).locator(".target-tile", { hasText: to });
    await target.waitFor();
    await idle(page);
    if (id === "split") await screen(page, id).locator(".split-qty").first().fill("1");
    await target.click();
    yield id;
    await back(page, id, "home");
  }

  await screen(page, "home").locator(".home-setting").click();
  await waitForScreen(page, "setting");
  yield "setting";
  for (const [id, label, entry] of [
    ["note", "Ghi chú", "Nhiều rau"],
    ["printer", "Máy in", ""],
    ["ck", "Chiết khấu", ""],
  ] as const) {
    await screen(page, "setting").locator(".setting-row", { hasText: label }).click();
    await waitForScreen(page, id);
    const presets = screen(page, id);
    if (entry !== "") {
      await presets.locator(".preset-input").fill(entry);
      await presets.locator(".preset-add").click();
    }
    yield id;
    await presets.locator(".preset-entry").first().click();
    yield* popup(presets, ".preset-popup", `${id}-edit`);
    await back(page, id, "setting");
  }
  await screen(page, "setting").locator(".setting-row", { hasText: "Quản lý món" }).click();
  await waitForScreen(page, "manage");
  await screen(page, "manage").locator(".manage-rows .manage-row").first().waitFor();
  yield "manage";
}
