/*
 * Walks through a manager's daily work in the back office: signing in, adding an item, editing the
 * cancel reasons, importing a CSV and reading the report. Where it matters, the result is also
 * looked up outside the page that made it, in the database or on a waiter's tablet. The sizes
 * share one stack, so the items and reasons they add carry the size in their text.
 */
import { describe, expect, it } from "vitest";
import { DESKTOP, officePage, shot, signIn, useOfficeStack } from "./support/admin.js";
import { screen, TABLET, tile, type Viewport, waitForScreen } from "./support/harness.js";

const SIZES: [string, Viewport, string][] = [
  ["tablet", TABLET, "Bàn 5"],
  ["desktop", DESKTOP, "Bàn 6"],
];

describe("back office", () => {
  const stack = useOfficeStack();

  describe.each(SIZES)("at %s size", (size, viewport, table) => {
    it("signs in, adds an item, and a waiter's menu has it after login", async () => {
      // The page is opened without going anywhere first, so the visit to the item list below is
      // made without a session and must end at the sign-in form.
      const page = await stack.newPage(viewport, { goto: false });
      await page.goto(`${stack.url}admin/items`);
      await page.getByRole("heading", { name: "Tovik · Đăng nhập quản lý" }).waitFor();
      await shot(page, `${size}-admin-login`);
      await signIn(page, stack.url);
      await page.getByRole("link", { name: "Món", exact: true }).click();
      await page.getByRole("link", { name: "Thêm món" }).click();
      await page.getByLabel("Mã món").fill(`BB-${size}`);
      await page.getByLabel("Tên món").fill(`Bánh bao ${size}`);
      // The price is the one wrong value; code, name and group are filled correctly, so the
      // refusal can only come from it.
      await page.getByLabel("Giá (đồng)").fill("abc");
      // Labels match on part of their text by default; exact keeps a longer label containing this
      // word from matching too.
      await page
        .getByLabel("Nhóm", { exact: true })
        .selectOption({ label: "Ăn vặt & tráng miệng" });
      await page.getByRole("button", { name: "Lưu" }).click();
      // A bad price stays in its field with the reason beside it.
      const price = page.locator('[data-field="price"]');
      await expect
        .poll(() => price.locator(".why").textContent())
        .toContain("Phải là số tiền nguyên không âm");
      await shot(page, `${size}-admin-item-error`);
      // Only the price is typed again. The row found further down by its code shows that the other
      // fields survived the refused save.
      await page.getByLabel("Giá (đồng)").fill("28,000");
      await page.getByRole("button", { name: "Lưu" }).click();
      await page
        .getByRole("status")
        .filter({ hasText: "Máy tính bảng đang ở màn hình bàn nhận thay đổi" })
        .waitFor();
      expect(await page.locator(`tr[data-key="BB-${size}"]`).textContent()).toContain("28,000");
      await shot(page, `${size}-admin-items`);

      // This tablet signs in after the item was saved, so its menu is loaded with the item in it.
      const waiter = await stack.newPage(TABLET);
      await stack.login(waiter, "waiter");
      await tile(waiter, table).click();
      await waitForScreen(waiter, "menu");
      const menu = screen(waiter, "menu");
      // Typed in small letters while the stored name starts with a capital, so the search must
      // ignore case.
      await menu.locator(".menu-search-input").pressSequentially("bánh bao");
      await expect
        .poll(() => menu.locator(".menu-results .item-name").allTextContents())
        .toContain(`Bánh bao ${size}`);
    });

    it("keeps the cancel reasons the tablets offer, one a line", async () => {
      const page = await officePage(stack, viewport);
      await page.goto(`${stack.url}admin/config/edit?key=CN01`);
      const reasons = page.getByLabel("Lý do hủy món / hủy bill");
      // The usual three, and what the other size's run added.
      await expect.poll(() => reasons.inputValue()).toMatch(/^Khách đổi món\nHết món\nNhập nhầm/);
      // Filling replaces the whole text, including a reason the other size added, so each run
      // leaves exactly four lines.
      await reasons.fill(`Khách đổi món\nHết món\nNhập nhầm\nMón ra chậm ${size}`);
      await shot(page, `${size}-admin-cancel-reasons`);
      await page.getByRole("button", { name: "Lưu" }).click();
      await page.getByRole("status").waitFor();
      // The list joins the lines with a comma and a space, so this text also proves that the new
      // reason directly follows the last usual one.
      expect(await page.locator('tr[data-key="CN01"]').textContent()).toContain(
        `Nhập nhầm, Món ra chậm ${size}`,
      );
    });

    it("imports a CSV with one bad row: the row is shown with its line and reason, nothing is written until it is fixed", async () => {
      const page = await officePage(stack, viewport);
      await page.getByRole("link", { name: "Nhập / xuất thực đơn" }).click();
      // Only the second row's price varies, so the two uploads differ in nothing but the mistake
      // and its correction.
      const file = (price: string) => ({
        name: "thuc-don.csv",
        mimeType: "text/csv",
        buffer: Buffer.from(
          `Mã;Tên món;Nhóm;Giá;Loại\nCV-${size};Chè ${size};Ăn vặt & tráng miệng;25.000;chính\nCX-${size};Xôi ${size};Ăn vặt & tráng miệng;${price};chính\n`,
        ),
      });
      await page.locator("#file").setInputFiles(file("hai mươi"));
      await page.getByRole("button", { name: "Xem trước" }).click();
      const bad = page.locator(".bad-rows tbody tr");
      await expect.poll(() => bad.count()).toBe(1);
      expect(await bad.locator("td").first().textContent()).toBe("3");
      expect(await bad.textContent()).toContain("Giá: Phải là số tiền nguyên không âm (đồng)");
      // One bad row holds back the whole file: no button whose name starts with the import word is
      // offered, so the good row cannot be imported alone.
      expect(await page.getByRole("button", { name: /^Nhập/ }).count()).toBe(0);
      await shot(page, `${size}-admin-import-bad-row`);
      const db = stack.service.db;
      // CV is the good row; its absence shows that the preview itself writes nothing.
      expect(db.prepare("SELECT 1 FROM products WHERE code = ?").get(`CV-${size}`)).toBeUndefined();

      await page.getByRole("link", { name: "Chọn tệp khác" }).click();
      await page.locator("#file").setInputFiles(file("20.000"));
      await page.getByRole("button", { name: "Xem trước" }).click();
      await page.getByRole("button", { name: "Nhập 2 món" }).click();
      await page.getByRole("status").filter({ hasText: "Đã lưu" }).waitFor();
      // "20.000" in the file is stored as the number 20000, the dot being read as a thousands
      // mark.
      expect(db.prepare("SELECT price FROM products WHERE code = ?").get(`CX-${size}`)).toEqual({
        price: 20000,
      });
    });

    it("opens the day's report with its figures and charts", async () => {
      const page = await officePage(stack, viewport);
      const due = page.locator('[data-figure="due"] .v');
      // The figure is shown with commas, which Number would not accept, so they are taken out
      // first. Missing text becomes NaN and fails the comparison.
      expect(Number((await due.textContent())?.replace(/,/g, ""))).toBeGreaterThan(0);
      expect(await page.locator(".chart svg").count()).toBe(2);
      // A chart can be drawn without a single bar, so the bars are counted as well as the charts.
      expect(
        await page.locator('.chart svg[aria-label="Doanh thu theo giờ"] rect').count(),
      ).toBeGreaterThan(0);
      await shot(page, `${size}-admin-report`);
      await page.getByRole("button", { name: "In báo cáo" }).click();
      await page
        .getByRole("status")
        .filter({ hasText: "Đã gửi báo cáo tới hàng đợi in" })
        .waitFor();
      await page.getByRole("link", { name: "Nhật ký thay đổi" }).click();
      // The first match is taken because both sizes print the report and each may have left such a
      // line in the log.
      await page.getByRole("cell", { name: "In báo cáo" }).first().waitFor();
      await shot(page, `${size}-admin-audit`);
    });
  });
});
