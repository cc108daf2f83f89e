// The back office in the browser tests: its account, signing in, and screenshots to look at.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

export const DESKTOP = { width: 1440, height: 900 } as const;
export const ACCOUNT = { name: "chuquan", password: "mat-khau-cua-chu-quan" };
const artifacts = join(dirname(fileURLToPath(import.meta.url)), "..", "artifacts");

/** A full-page screenshot in e2e/artifacts. */
export async function shot(page: Page, name: string) {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`), fullPage: true });
}

/** Signs in to the back office from its address; ends on the day's report. */
export async function signIn(page: Page, url: string) {
  await page.goto(`${url}admin`);
  await page.getByLabel("Tên đăng nhập").fill(ACCOUNT.name);
  await page.getByLabel("Mật khẩu").fill(ACCOUNT.password);
  await page.getByRole("button", { name: "Đăng nhập" }).click();
  await page.getByRole("heading", { name: "Báo cáo cuối ngày" }).waitFor();
}
