// The menu kept in a spreadsheet and in the back office, as a manager does it at a tablet and a
// desk, and what the waiters' order item screen then offers.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DESKTOP, officePage, shot, useOfficeStack } from "./support/admin.js";
import {
  itemTile,
  poll,
  screen,
  TABLET,
  tile,
  type Viewport,
  waitForScreen,
} from "./support/harness.js";

/**
 * Per size: its viewport, a free table, the coffee whose price the file changes and the extra it
 * ties to the coffees alone (the demo ties it to coffees and milk teas).
 */
const SIZES: [string, Viewport, { table: string; coffee: string; price: string; extra: string }][] =
  [
    ["tablet", TABLET, { table: "Bàn 5", coffee: "CF01", price: "26.000", extra: "EX24" }],
    ["desktop", DESKTOP, { table: "Bàn 6", coffee: "CF04", price: "36.000", extra: "EX22" }],
  ];

/**
 * Ten columns parted by semicolons. Each row built below must keep this order and leave an empty
 * place for a column it does not fill, or later values slide into the wrong column.
 */
const HEAD = "Mã;Tên món;Nhóm;Giá;Loại;Nhận món thêm;Thời gian chờ (phút);Đang bán;Thứ tự;Dùng cho";

/** What the order item screen offers for an item found by search: the extras shown, by name. */
async function extrasOffered(page: Page, search: string, name: string): Promise<string[]> {
  // Starts on the menu screen and comes back to it, so calls can follow one another; the caller
  // must already have a table open there.
  const menu = screen(page, "menu");
  // Empties what an earlier call left, because pressSequentially adds its keys to the text already
  // in the field.
  await menu.locator(".menu-search-input").fill("");
  await menu.locator(".menu-search-input").pressSequentially(search);
  await itemTile(menu.locator(".menu-results"), name).click();
  await waitForScreen(page, "order");
  const order = screen(page, "order");
  // Both hidden filters are needed: allTextContents also reads elements that are not displayed, so
  // without them extras the screen holds back would count as offered.
  const offered = await order
    .locator(".order-extras-section:not([hidden]) .order-extra-cell:not([hidden]) .item-name")
    .allTextContents();
  // Leaving through the cancel button keeps the item out of the order, so looking at the extras
  // leaves nothing behind for the next call.
  await order.locator(".footer-btn", { hasText: "Hủy chọn" }).click();
  await waitForScreen(page, "menu");
  return offered;
}

describe("the menu in the back office", () => {
  const stack = useOfficeStack();

  // Both sizes run on the same stack, so each needs a coffee, an extra and a table of its own.
  // With a shared coffee the second import would find the change already made and the preview
  // would have nothing to list.
  describe.each(SIZES)("at %s size", (size, viewport, the) => {
    it("imports a file with the further columns: the preview names each change, and the tablets offer the extra only where tied", async () => {
      const db = stack.service.db;
      // Name and price are read from the database and written back unchanged in the file, so the
      // extra's only difference is its tie.
      const extra = db
        .prepare("SELECT name, price FROM products WHERE code = ?")
        .get(the.extra) as {
        name: string;
        price: number;
      };
      const extraName = extra.name;
      const page = await officePage(stack, viewport);
      await page.getByRole("link", { name: "Nhập / xuất thực đơn" }).click();
      const coffee = db.prepare("SELECT name FROM products WHERE code = ?").get(the.coffee) as {
        name: string;
      };
      // One row of each kind: a coffee with new values, an item that does not exist yet and is not
      // on sale, and an extra whose tie is narrowed to one group.
      const file = [
        HEAD,
        `${the.coffee};${coffee.name};Cà phê;${the.price};chính;có;4;có;;`,
        `NT-${size};Trà gừng ${size};Trà & trà trái cây;30.000;chính;có;6;không;;`,
        `${the.extra};${extraName};Thêm đồ uống;${extra.price};thêm;;;có;;Cà phê`,
      ].join("\r\n");
      // The file starts with a byte order mark and uses CRLF line ends, the form in which
      // spreadsheet programs commonly save UTF-8 text.
      await page.locator("#file").setInputFiles({
        name: "thuc-don.csv",
        mimeType: "text/csv",
        buffer: Buffer.from(`\uFEFF${file}\r\n`),
      });
      await page.getByRole("button", { name: "Xem trước" }).click();
      // The anchors make the code match a whole cell, so a longer code or a name that contains it
      // does not bring in another row.
      const changed = (code: string) =>
        page
          .locator("tr", { has: page.locator("td", { hasText: new RegExp(`^${code}$`) }) })
          .locator("ul.changes li");
      // Polled because the preview appears some time after the click. The old price and waiting
      // time are left open as patterns, and arrayContaining lets the coffee show further changes.
      await poll(() => changed(the.coffee).allTextContents()).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^Giá: [\d,]+ → [\d,]+$/),
          "Nhận món thêm: không → có",
          expect.stringMatching(/^Thời gian chờ \(phút\): \d+ → 4$/),
        ]),
      );
      // Compared exactly, unlike the coffee: any second line here would mean the import saw a
      // change in a value that the file merely repeated.
      expect(await changed(the.extra).allTextContents()).toEqual([
        "Dùng cho: Cà phê, Trà sữa → Cà phê",
      ]);
      await shot(page, `${size}-admin-import-columns-preview`);
      // The button counts the rows to be written, here two existing items and one new one.
      await page.getByRole("button", { name: "Nhập 3 món" }).click();
      await page.getByRole("status").filter({ hasText: "Đã lưu" }).waitFor();
      // The comparison in ORDER BY yields 0 for the coffee and 1 for the new item, so the coffee
      // comes first whatever the codes are. Its price is compared as a number: "26.000" loses its
      // dot and becomes 26000.
      expect(
        db
          .prepare(
            "SELECT price, is_main, time_begin, active FROM products WHERE code IN (?, ?) ORDER BY code = ?",
          )
          .all(the.coffee, `NT-${size}`, `NT-${size}`),
      ).toEqual([
        { price: Number(the.price.replace(".", "")), is_main: 1, time_begin: 4, active: 1 },
        { price: 30000, is_main: 1, time_begin: 6, active: 0 },
      ]);

      // The item's form shows the tie the file made; the extra goes with the coffees alone.
      await page.goto(`${stack.url}admin/items/edit?key=CF02`);
      // CF02 is not in the file. That its form names the extra shows the tie works through the
      // group and not through single items.
      await page.getByText(`${extraName} (nhóm Cà phê)`).waitFor();
      await shot(page, `${size}-admin-item-extras`);
      // The waiter signs in after the import, so the menu on this tablet is loaded with the new
      // ties already stored.
      const waiter = await stack.newPage(TABLET);
      await stack.login(waiter, "manager");
      await tile(waiter, the.table).click();
      await waitForScreen(waiter, "menu");
      expect(await extrasOffered(waiter, "sua da", "Cà phê sữa đá")).toContain(extraName);
      expect(await extrasOffered(waiter, "truyen thong", "Trà sữa truyền thống")).not.toContain(
        extraName,
      );
      // The other extras keep their own ties: the milk tea's toppings stay.
      expect(await extrasOffered(waiter, "truyen thong", "Trà sữa truyền thống")).toContain(
        "Trân châu đen",
      );
    });

    it("makes a combo by picking its parts from the item list by name", async () => {
      const page = await officePage(stack, viewport);
      await page.getByRole("link", { name: "Combo", exact: true }).click();
      await page.getByRole("link", { name: "Thêm combo" }).click();
      await page.getByLabel("Tên combo").fill(`Combo trưa ${size}`);
      await page.getByLabel("Giá combo (đồng)").fill("99.000");
      await page.getByLabel("Nhóm").selectOption({ label: "Combo" });
      // An option is chosen by its whole label, which holds name, price and code. A changed price
      // in the demo data therefore breaks this line as well.
      await page.getByLabel("Món thành phần 1").selectOption({ label: "Phở gà · 60,000 (PH04)" });
      await page.getByLabel("Món thành phần 2").selectOption({ label: "Trà đá · 5,000 (TR08)" });
      // The comma is a decimal sign here: "0,5" is stored as 0.5 and shown as 0,5 again. In the
      // combo's price the dot parts thousands, so "99.000" comes back as 99,000.
      await page.getByLabel("Số lượng 2").fill("0,5");
      await page
        .getByLabel("Món thành phần 3")
        .selectOption({ label: "Bánh flan · 20,000 (AV09)" });
      await page.getByLabel("Số lượng 3").fill("2");
      await shot(page, `${size}-admin-combo-form`);
      await page.getByRole("button", { name: "Lưu" }).click();
      await page.getByRole("status").filter({ hasText: "Đã lưu" }).waitFor();
      const row = page.locator("tr", { hasText: `Combo trưa ${size}` });
      expect(await row.textContent()).toContain("1 × Phở gà, 0,5 × Trà đá, 2 × Bánh flan");
      expect(await row.textContent()).toContain("99,000");
      await shot(page, `${size}-admin-combos`);
      // The form was never given a code, so the one the service chose is taken from the row and
      // used to look up the parts.
      const code = await row.getAttribute("data-key");
      // Reading in sort order also checks that the parts stay in the order they were picked.
      expect(
        (await stack.service.db
          .prepare("SELECT part_code, quantity FROM combo_parts WHERE combo_code = ? ORDER BY sort")
          .all(code)) as unknown[],
      ).toEqual([
        { part_code: "PH04", quantity: 1 },
        { part_code: "TR08", quantity: 0.5 },
        { part_code: "AV09", quantity: 2 },
      ]);
    });
  });
});
