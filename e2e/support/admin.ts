// The back office in the browser tests: its account, signing in, and screenshots to look at.
import type { Page } from "playwright-core";
import { beforeAll } from "vitest";
import { setAccount } from "../../server/src/admin/accounts/accounts.js";
import { ADMIN } from "../../server/test/support/admin.js";
import { type Stack, shot as shotAsIs, TABLET, useStack, type Viewport } from "./harness.js";

export const DESKTOP = { width: 1440, height: 900 } as const;
/** The sizes the back office is used at. */
export const OFFICE_SIZES = [
  ["tablet", TABLET],
  ["desktop", DESKTOP],
] as const;
export const ACCOUNT = ADMIN;

/** Makes the owner's account that `signIn` uses. */
const makeAccount = (stack: Stack) =>
  setAccount(stack.service.db, ACCOUNT.name, ACCOUNT.password, Date.now());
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

/** One stack for the enclosing `describe`, with the owner's account made once it runs. */
export function useOfficeStack(): Stack {
  const stack = useStack();
  beforeAll(() => makeAccount(stack));
  return stack;
}

/** A new page signed in to the back office, on the day's report. */
export async function officePage(stack: Stack, viewport: Viewport): Promise<Page> {
  const page = await stack.newPage(viewport, { goto: false });
  await signIn(page, stack.url);
  return page;
}
