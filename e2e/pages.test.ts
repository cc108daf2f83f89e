/*
 * Loads the client, the kitchen screen, the spool page and the back office in a browser and fails
 * if one logs a security-policy message or throws an uncaught error. Each test takes a page that
 * has not navigated yet, attaches the listeners through `refusals`, and only then goes to the
 * address, since events fired earlier would be lost. The list is compared at the end, once the
 * page has shown its result.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DESKTOP, signIn, useOfficeStack } from "./support/admin.js";
import { TABLET } from "./support/harness.js";

/** What the browser refused by the pages' security policy, as it reports it. */
function refusals(page: Page): string[] {
  // The listeners keep pushing to this same array after the return, so it must be read late.
  const seen: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  page.on("pageerror", (e) => seen.push(`error: ${e.message}`));
  return seen;
}

describe("every page under the service's security policy", () => {
  const stack = useOfficeStack();

  it("lets the client log in and draw the floor", async () => {
    const page = await stack.newPage(TABLET, { goto: false });
    const refused = refusals(page);
    await page.goto(stack.url);
    await stack.login(page, "manager");
    expect(refused).toEqual([]);
  });

  it("lets the kitchen screen's module run and fill its count", async () => {
    const page = await stack.newPage(TABLET, { goto: false });
    const refused = refusals(page);
    await page.goto(`${stack.url}kitchen`);
    await page.locator("#count").filter({ hasText: "phiếu" }).waitFor();
    await expect(page.locator("#status").isHidden()).resolves.toBe(true);
    expect(refused).toEqual([]);
  });

  it("lets the spool page's module load and the back office draw its report", async () => {
    const page = await stack.newPage(DESKTOP, { goto: false });
    const refused = refusals(page);
    // The wait starts before the navigation, or a quick response could pass unseen.
    const module = page.waitForResponse((r) => r.url().endsWith("/prints/spool.js"));
    await page.goto(`${stack.url}prints`);
    expect((await module).status()).toBe(200);
    await signIn(page, stack.url);
    await page.locator(".chart svg").first().waitFor();
    expect(refused).toEqual([]);
  });
});
