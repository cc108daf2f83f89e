/*
 * Plays two managers who open the same item and save one after the other. The first save makes the
 * second form out of date, so that save must be refused, the form must refill with the stored
 * values, and a repeated save must then go through. The sizes share one stack, so each edits an
 * item of its own.
 */
import { describe, expect, it } from "vitest";
import { DESKTOP, shot, signIn, useOfficeStack } from "./support/admin.js";
import { PHONE, TABLET, type Viewport } from "./support/harness.js";

const SIZES: [string, Viewport, string][] = [
  ["phone", PHONE, "CF01"],
  ["tablet", TABLET, "CF02"],
  ["desktop", DESKTOP, "CF03"],
];

describe("two people editing one item", () => {
  const stack = useOfficeStack();

  it.each(SIZES)(
    "at %s size: the later save from the older form is refused and shows the item now",
    async (size, viewport, code) => {
      const [first, second] = [
        await stack.newPage(viewport, { goto: false }),
        await stack.newPage(viewport, { goto: false }),
      ];
      // Both forms have to be open before either is saved; opened later, the second would already
      // start from the new name.
      for (const page of [first, second]) {
        await signIn(page, stack.url);
        await page.goto(`${stack.url}admin/items/edit?key=${code}`);
      }
      const name = `${await first.getByLabel("Tên món").inputValue()} (mới)`;
      const price = await second.getByLabel("Giá (đồng)").inputValue();
      await first.getByLabel("Tên món").fill(name);
      await first.getByRole("button", { name: "Lưu" }).click();
      await first.getByRole("status").filter({ hasText: "Đã lưu" }).waitFor();

      // The two managers change different fields, and the save is still refused, so the check
      // covers the item as a whole.
      await second.getByLabel("Giá (đồng)").fill("31000");
      await second.getByRole("button", { name: "Lưu" }).click();
      await second.getByRole("alert").filter({ hasText: "đã được thay đổi ở nơi khác" }).waitFor();
      // The form shows what is stored now: the other's name, the price as it was.
      expect(await second.getByLabel("Tên món").inputValue()).toBe(name);
      expect(await second.getByLabel("Giá (đồng)").inputValue()).toBe(price);
      await shot(second, `${size}-admin-stale-form`);

      // The refusal put the stored price back, so the new one is typed again. This save starts
      // from the current item, and the row ends with the first manager's name and the second's
      // price.
      await second.getByLabel("Giá (đồng)").fill("31000");
      await second.getByRole("button", { name: "Lưu" }).click();
      await second.getByRole("status").filter({ hasText: "Đã lưu" }).waitFor();
      const row = stack.service.db
        .prepare("SELECT name, price FROM products WHERE code = ?")
        .get(code);
      expect(row).toEqual({ name, price: 31000 });
    },
  );
});
