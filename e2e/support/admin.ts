// The back office in the browser tests: its account, signing in, and screenshots to look at.
import type { Page } from "playwright-core";
import { shot as shotAsIs } from "./harness.js";

export const DESKTOP = { width: 1440, height: 900 } as const;
export const ACCOUNT = { name: "chuquan", password: "mat-khau-cua-chu-quan" };
/** A full-page screenshot in e2e/artifacts: back-office pages scroll as a whole. */
export const shot = (page: Page, name: string) => shotAsIs(page, name, { fullPage: true });

/** Signs in to the back office from its address; ends on the day's report. */
export async function signIn(page: Page, url: string) {
  await page.goto(`${url}admin`);
  await page.getByLabel("Tên đăng nhập").fill(ACCOUNT.name);
  await page.getByLabel("Mật khẩu").fill(ACCOUNT.password);
  await page.getByRole("button", { name: "Đăng nhập" }).click();
  await page.getByRole("heading", { name: "Báo cáo cuối ngày" }).waitFor();
}
