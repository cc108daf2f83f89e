/*
 * Takes an order on Bàn 8 as a waiter and pays it while the venue's surcharge and VAT lock is set,
 * once per screen size. The lock goes straight into the service's database before the login; the
 * rest runs through the browser, from order to bill to payment. At the end the data service is
 * asked which bills the table still has.
 */
import { expect, it } from "vitest";
import {
  ask,
  eachSize,
  openBill,
  pendingDrink,
  screen,
  snap,
  tile,
  waitForFloor,
  waitForScreen,
} from "./support/harness.js";

eachSize("surcharge and VAT locked on a %s", (stack, viewport, size) => {
  it("the waiter without the right pays at the venue's defaults, with the fields shut and the reason shown", async () => {
    stack.service.db
      .prepare(
        "INSERT INTO config (site_id, key, value) VALUES ('CN01', 'LOCK_SURCHARGE_VAT', '1') ON CONFLICT (site_id, key) DO UPDATE SET value = '1'",
      )
      .run();
    const page = await stack.newPage(viewport);
    await stack.login(page, "waiter");
    await tile(page, "Bàn 8").click();
    await waitForScreen(page, "menu");
    const detail = await pendingDrink(page);
    await detail.locator(".footer-btn", { hasText: "In order" }).click();
    await waitForFloor(page);
    const bill = await openBill(page, "Bàn 8");
    const waiting = bill.locator('.bill-state[data-state="waiting"]');
    // The locator is evaluated anew on each pass, so a line drops out once it no longer waits. The
    // overlay has to go first, or the same line could be tapped twice.
    while ((await waiting.count()) > 0) {
      await waiting.first().click();
      await page.locator("#loading").waitFor({ state: "hidden" });
    }
    await bill.locator(".footer-btn", { hasText: "Thanh toán" }).click();
    await waitForScreen(page, "payment");
    const pay = screen(page, "payment");
    for (const name of ["surchargePercent", "surchargeAmount", "vatPercent"]) {
      expect(await pay.locator(`input[name="${name}"]`).isEditable()).toBe(false);
    }
    expect(await pay.locator('input[name="vatPercent"]').inputValue()).toBe("8");
    await pay.getByText("Phụ thu và thuế VAT theo mặc định của quán").waitFor();
    await snap(page, `${size}-payment-tax-locked`);
    await pay.locator(".footer-btn", { hasText: "Lưu Bill" }).click();
    await page.locator("#toast").filter({ hasText: "Đã lưu bill" }).waitFor();
    const [table] = await ask<{ ListBill: string[] }[]>(stack, "GetTable", {
      areaID: "",
      tableID: "T1-08",
    });
    // No bill is open on the table any more, so saving has closed it.
    expect(table.ListBill).toEqual([]);
  });
});
