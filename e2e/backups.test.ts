/*
 * Makes a backup from the back office, finds it at the top of the list and downloads it, judging
 * the result by its name and its size on disk. The sizes share one stack, so a later run finds
 * earlier backups in the list and counts from there.
 */
import { statSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { OFFICE_SIZES, officePage, shot, useOfficeStack } from "./support/admin.js";

describe("backups in the back office", () => {
  const stack = useOfficeStack();

  it.each(OFFICE_SIZES)(
    "at %s size: makes one on demand, lists it and downloads the newest",
    async (size, viewport) => {
      const page = await officePage(stack, viewport);
      await page.getByRole("link", { name: "Sao lưu", exact: true }).click();
      await page.getByRole("heading", { name: "Sao lưu" }).waitFor();
      const rows = page.locator("tbody tr");
      // An empty list still holds one row with a notice, which must count as 0. Taken as 1, the
      // count after the first backup would look unchanged.
      const before =
        (await rows.count()) === 1 && (await rows.first().textContent()) === "Không có."
          ? 0
          : await rows.count();
      await page.getByRole("button", { name: "Sao lưu ngay" }).click();
      await page.getByRole("status").filter({ hasText: "Đã sao lưu và kiểm tra" }).waitFor();
      expect(await rows.count()).toBe(before + 1);
      // The text of a row's cells runs together without spaces, so the pattern joins the kind, the
      // size in KB and the file name directly.
      expect(await rows.first().textContent()).toMatch(
        /làm ngay\d+ KBvenue-\d{8}-\d{9}-manual\.db$/,
      );
      await shot(page, `${size}-admin-backups`);
      // The wait for the download is set up before the click; started afterwards, it could miss
      // the event.
      const [file] = await Promise.all([
        page.waitForEvent("download"),
        page.getByRole("link", { name: /Tải bản mới nhất/ }).click(),
      ]);
      expect(file.suggestedFilename()).toMatch(/^venue-\d{8}-\d{9}-manual\.db$/);
      // Asking for the path waits until the download is complete, so the size is that of the whole
      // file.
      const saved = await file.path();
      expect(statSync(saved).size).toBeGreaterThan(100_000);
    },
  );
});
