/*
 * Drives the back office in a real browser and checks how its item list and report behave at each
 * size in OFFICE_SIZES, then how the report lays out on paper. All the tests work on one stack
 * from useOfficeStack, so the item made for the delete test carries the size in its code and name
 * to stay apart from the other run's. Widths are measured inside the page by overflowing, which
 * returns readable strings, not a flag, so a failed comparison with an empty list names the table
 * and both widths.
 */
import { mkdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DESKTOP, OFFICE_SIZES, officePage, shot, useOfficeStack } from "./support/admin.js";
import { artifacts } from "./support/harness.js";

/** Tables of the page wider than the box they sit in: each would need sideways scrolling. */
const overflowing = (page: Page) =>
  page.$$eval(".report .scroll", (boxes) =>
    boxes
      .filter((b) => b.scrollWidth > b.clientWidth + 1)
      .map((b) => `${b.previousElementSibling?.textContent}: ${b.scrollWidth} > ${b.clientWidth}`),
  );

describe("back-office lists and the report on paper", () => {
  const stack = useOfficeStack();

  describe.each(OFFICE_SIZES)("at %s size", (size, viewport) => {
    it("the item list is searched by a name typed without marks, its row actions big enough to tap", async () => {
      const page = await officePage(stack, viewport);
      await page.getByRole("link", { name: "Món", exact: true }).click();
      expect(await page.locator("tbody tr[data-key]").count()).toBe(50);
      await page.getByLabel("Tìm").fill("ca phe sua");
      await page.getByRole("button", { name: "Lọc" }).click();
      // The wait for this link keeps the next read from running too early, since allTextContents
      // takes whatever rows are there at that moment and does not retry.
      await page.getByRole("link", { name: "Bỏ lọc" }).waitFor();
      const names = await page.locator("tbody tr[data-key] td:nth-child(2)").allTextContents();
      // Needed before the loop: with no rows at all the loop would check nothing and pass.
      expect(names.length).toBeGreaterThan(0);
      for (const name of names) expect(name.toLowerCase()).toContain("cà phê sữa");
      const heights = await page
        .locator("td.row-actions .button")
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
      expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);
      await shot(page, `${size}-admin-items-search`);

      // The delete asks on a page of its own and says what it does; the item goes once confirmed.
      const code = `ZX-${size}`;
      // The row goes straight into the database, so the delete is tried on an item that no order
      // or combo of this test refers to.
      stack.service.db
        .prepare(
          "INSERT INTO products (code, name, price, group_code, is_extra, is_main, time_begin, active, sort) VALUES (?, ?, 20000, 'AV', 0, 0, 0, 1, 0)",
        )
        .run(code, `Bánh thử ${size}`);
      await page.getByLabel("Tìm").fill(`banh thu ${size}`);
      await page.getByRole("button", { name: "Lọc" }).click();
      // Looking the row up by its key makes the click wait until the filtered list holds this
      // item, and no other row's delete can be hit.
      await page.locator(`tr[data-key="${code}"]`).getByRole("link", { name: "Xóa" }).click();
      await page.getByRole("button", { name: "Xóa hẳn" }).waitFor();
      expect(await page.locator("form.confirm").textContent()).toContain("không hoàn tác được");
      await shot(page, `${size}-admin-item-delete-confirm`);
      await page.getByRole("button", { name: "Xóa hẳn" }).click();
      await page.getByRole("status").filter({ hasText: "Đã xóa" }).waitFor();
      // A query that matches no row gives undefined, so this proves the row is gone from the table
      // and not merely from the list.
      expect(
        stack.service.db.prepare("SELECT 1 FROM products WHERE code = ?").get(code),
      ).toBeUndefined();
    });

    it("the report's tables fit the page without sideways scrolling", async () => {
      const page = await officePage(stack, viewport);
      await page.locator(".report").waitFor();
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `${size}-admin-report-fits`);
    });
  });

  it("the report printed on A4 portrait has every column of every table on the page", async () => {
    const page = await officePage(stack, DESKTOP);
    await page.locator(".report").waitFor();
    // The width a A4 portrait page leaves inside its margins (190 mm at 96 dpi).
    const inner = Math.floor((190 / 25.4) * 96);
    // 190 / 25.4 * 96 is 718.1, cut down to 718 pixels. Rounding down keeps the test no wider than
    // the paper.
    await page.setViewportSize({ width: inner, height: 1100 });
    // With print media emulated the print styles apply to the live page, where boxes can still be
    // measured; a finished PDF could not be asked this way.
    await page.emulateMedia({ media: "print" });
    await shot(page, "a4-admin-report-print");
    expect(await overflowing(page)).toEqual([]);
    // The check above sees only tables inside a scroll box. This one takes each cell's right edge
    // against the paper width, with one pixel allowed for fractional layout.
    const beyond = await page.$$eval(
      ".report th, .report td",
      (cells, width) =>
        cells.filter((c) => c.getBoundingClientRect().right > width + 1).map((c) => c.textContent),
      inner,
    );
    expect(beyond).toEqual([]);
    // The headings of a table broken across pages come again on the next.
    expect(await page.$eval(".report thead", (t) => getComputedStyle(t).display)).toBe(
      "table-header-group",
    );
    await shot(page, "a4-admin-report-print");
    mkdirSync(artifacts, { recursive: true });
    const pdf = join(artifacts, "admin-report.pdf");
    await page.pdf({ path: pdf, format: "A4", printBackground: true });
    // A rough floor in bytes, to catch a PDF that came out with next to nothing in it.
    expect(statSync(pdf).size).toBeGreaterThan(10_000);
  });
});
