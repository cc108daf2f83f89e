/*
 * Works through a manager's week in the back office, with accessibility checks and screenshots
 * along the way. The first test creates two paid bills directly through the service, then uses the
 * admin pages to correct the means of payment of one and void the other, and looks for both in the
 * weekly report before counting the cash. The second adds a cashier account and signs in with it
 * to see what that role may open. Every size runs against the same stack, so the tables and
 * account names differ from size to size.
 */
import { describe, expect, it } from "vitest";
import { MANAGER, paidBill, WAITER } from "../server/test/support/bills.js";
import { DESKTOP, officePage, shot, useOfficeStack } from "./support/admin.js";
import { axe } from "./support/axe.js";
import { PHONE, poll, serviceOf, TABLET, type Viewport } from "./support/harness.js";

/**
 * Each row gives the size's name, its viewport, the table of the bill to be corrected and the
 * table of the bill to be voided. No table is used twice.
 */
const SIZES: [string, Viewport, string, string][] = [
  ["phone", PHONE, "T1-01", "T1-02"],
  ["tablet", TABLET, "T1-03", "T1-04"],
  ["desktop", DESKTOP, "T2-01", "T2-02"],
];

describe("a week in the back office", () => {
  const stack = useOfficeStack();
  const service = serviceOf(stack);

  it.each(SIZES)(
    "at %s size: finds a paid bill, corrects its means, voids another, reads the week",
    async (size, viewport, first, second) => {
      // Both bills are already paid when the office page opens, so the test needs none of the
      // waiter's screens.
      const corrected = await paidBill(service, MANAGER, first, 3);
      const voided = await paidBill(service, WAITER, second, 2);
      const page = await officePage(stack, viewport);

      // Find the bill by its number among the paid ones.
      await page.getByRole("link", { name: "Hóa đơn", exact: true }).click();
      await page.getByLabel("Trạng thái").selectOption({ label: "đã thanh toán" });
      await page.getByLabel("Số bill").fill(corrected.billNo);
      await page.getByRole("button", { name: "Xem" }).click();
      // Role names match on part of the text by default; exact keeps a longer number that contains
      // this one from matching.
      const link = page.getByRole("link", { name: corrected.billNo, exact: true });
      await link.waitFor();
      await shot(page, `${size}-admin-bills`);
      expect(await axe(page)).toEqual([]);
      await link.click();
      await page.getByRole("heading", { name: `Bill ${corrected.billNo}` }).waitFor();

      // Paid by card after all: the cash is 0 and the card takes what was due.
      await page.getByLabel("Tiền mặt").fill("0");
      // 1,000 more than is due: for a bill of 100,000 the card is given 101,000. With the cash at
      // 0, the excess could only be change from a card, which the form refuses.
      await page.getByLabel("Thẻ").fill(String(corrected.due + 1000));
      // Without exact this would also match the label "Lý do hủy", used further down for voiding,
      // and a locator with two matches throws on fill.
      await page.getByLabel("Lý do", { exact: true }).fill("Khách quẹt thẻ");
      await page.getByRole("button", { name: "Lưu hình thức thanh toán" }).click();
      // Only cash gives change: refused, with the reason, the amounts as typed.
      await page.getByRole("alert").filter({ hasText: "chỉ tiền mặt" }).waitFor();
      // A refusal must not reset the form, so correcting the card amount is enough for the second
      // try.
      expect(await page.getByLabel("Thẻ").inputValue()).toBe(String(corrected.due + 1000));
      await page.getByLabel("Thẻ").fill(String(corrected.due));
      await page.getByRole("button", { name: "Lưu hình thức thanh toán" }).click();
      // Refusals carry the role alert and successes the role status. Filtering by text as well
      // ties the message to this action.
      await page.getByRole("status").filter({ hasText: "Đã sửa hình thức thanh toán" }).waitFor();
      await shot(page, `${size}-admin-bill-corrected`);
      expect(await axe(page)).toEqual([]);

      // Void the other one.
      await page.goto(`${stack.url}admin/bills/view?no=${voided.billNo}`);
      await page.getByLabel("Lý do hủy").fill("Thu nhầm bàn");
      await page.getByRole("button", { name: "Hủy bill" }).click();
      await page.getByRole("status").filter({ hasText: "Đã hủy bill" }).waitFor();
      await poll(() => page.locator('[data-figure="status"]').textContent()).toBe(
        "hủy sau thanh toán",
      );
      await shot(page, `${size}-admin-bill-voided`);

      // The week's report lists both, its totals without the voided bill.
      await page.getByRole("link", { name: "Báo cáo", exact: true }).click();
      await page.getByRole("link", { name: "Tuần này" }).click();
      await page.getByRole("heading", { name: /^Báo cáo/ }).waitFor();
      // "+ .scroll" is the element right after the heading, so the table is found through its
      // title. The report has several such blocks, and their order on the page does not matter
      // here.
      const voids = page.locator("h3", { hasText: "Bill hủy sau thanh toán" }).locator("+ .scroll");
      expect(await voids.textContent()).toContain("Thu nhầm bàn");
      const corrections = page
        .locator("h3", { hasText: "Sửa hình thức thanh toán" })
        .locator("+ .scroll");
      expect(await corrections.textContent()).toContain("Khách quẹt thẻ");
      const rows = await page
        .locator("h3", { hasText: "Theo ngày" })
        .locator("+ .scroll tbody tr")
        .count();
      expect(rows).toBeGreaterThanOrEqual(1);
      const paid = await page
        .locator("h3", { hasText: "Các bill đã thanh toán" })
        .locator("+ .scroll a")
        .allTextContents();
      expect(paid).toContain(corrected.billNo);
      // A voided bill leaves the list of paid ones but stays in the report, in the block read
      // above together with its reason.
      expect(paid).not.toContain(voided.billNo);
      await shot(page, `${size}-admin-week-report`);
      expect(await axe(page)).toEqual([]);

      // The cash count: the float and the cash counted give the difference.
      await page.getByRole("link", { name: "Kiểm tiền / Chốt ngày" }).click();
      await page.getByLabel("Tiền đầu ca").fill("500000");
      await page.getByRole("button", { name: "Lưu tiền đầu ca" }).click();
      await page.getByRole("status").filter({ hasText: "Đã lưu tiền đầu ca" }).waitFor();
      const expected = await page.locator('[data-figure="expected"] .v').textContent();
      // Counts 5,000 less than expected, whatever the other sizes have added to the day's cash: if
      // 1,200,000 is expected, 1195000 is typed. The difference is counted minus expected, so a
      // shortage is negative.
      const counted = Number(expected!.replace(/,/g, "")) - 5000;
      await page.getByLabel("Tiền mặt đếm được").fill(String(counted));
      await page.getByRole("button", { name: "Lưu số đếm" }).click();
      await page.getByRole("status").filter({ hasText: "Đã lưu tiền mặt đếm được" }).waitFor();
      expect(await page.locator('[data-figure="difference"] .v').textContent()).toBe("-5,000");
      await shot(page, `${size}-admin-cash`);
      expect(await axe(page)).toEqual([]);
    },
  );

  // slice(1) drops the phone row. The two table names in each remaining row are not used here.
  it.each(SIZES.slice(1))(
    "at %s size: the owner adds a cashier, who sees the bills and reports and no menu",
    async (size, viewport) => {
      const page = await officePage(stack, viewport);
      await page.getByRole("link", { name: "Tài khoản quản lý" }).click();
      // The size is part of the login name, since the sizes share one stack and a second account
      // of the same name would clash.
      await page.getByLabel("Tên đăng nhập", { exact: true }).fill(`thungan.${size}`);
      await page.getByLabel("Mật khẩu", { exact: true }).fill("mat-khau-thu-ngan");
      await page.getByLabel("Vai trò", { exact: true }).selectOption({ label: "Thu ngân" });
      await page.getByRole("button", { name: "Thêm tài khoản" }).click();
      await page.getByRole("status").filter({ hasText: "Đã thêm tài khoản" }).waitFor();
      await shot(page, `${size}-admin-accounts`);
      expect(await axe(page)).toEqual([]);

      const cashier = await stack.newPage(viewport, { goto: false });
      await cashier.goto(`${stack.url}admin`);
      await cashier.getByLabel("Tên đăng nhập").fill(`thungan.${size}`);
      await cashier.getByLabel("Mật khẩu").fill("mat-khau-thu-ngan");
      await cashier.getByRole("button", { name: "Đăng nhập" }).click();
      // The cashier lands on the day's report after signing in. Waiting for its heading also makes
      // sure the menu below is read from the signed-in page.
      await cashier.getByRole("heading", { name: "Báo cáo cuối ngày" }).waitFor();
      const menu = await cashier.locator("nav.side a").allTextContents();
      // Exact and in order, so a link that appears for this role by mistake fails the test.
      expect(menu).toEqual(["Báo cáo", "Hóa đơn", "Kiểm tiền / Chốt ngày", "Bản in"]);
      // Goes to the address directly, as a missing link alone would not keep the cashier out of
      // the page.
      await cashier.goto(`${stack.url}admin/items`);
      await cashier.getByRole("heading", { name: "Không có quyền" }).waitFor();
      await shot(cashier, `${size}-admin-cashier-refused`);
    },
  );
});
