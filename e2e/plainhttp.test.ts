// A tablet that reaches the service by a venue host name over plain HTTP: an insecure origin,
// with no WebCrypto, unlike 127.0.0.1. The host name is mapped to the test service.
import { chromium } from "playwright-core";
import { describe, expect, it } from "vitest";
// @ts-expect-error plain JavaScript module without types
import { findChromium } from "../scripts/ensure-chromium.mjs";
import { demoId, PHONE, screen, useStack, waitForFloor } from "./support/harness.js";

const HOST = "tovik-venue.test";

describe("served over plain HTTP from the venue network", () => {
  const stack = useStack();

  // Both rows run the same login and reload and differ only in the flag, which decides whether the
  // browser treats the origin as secure.
  it.each([
    ["an insecure origin asks for the ID again and sends no empty login", false],
    ["the same origin marked trusted on the device keeps the ID", true],
  ])("%s", async (_name, trusted) => {
    const { service } = stack;
    const origin = `http://${HOST}:${service.port}`;
    // The rule changes only where the name resolves to, so the page's origin keeps the host name.
    // Such switches are read at launch, which is why this test starts its own browser.
    const args = [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`];
    if (trusted) args.push(`--unsafely-treat-insecure-origin-as-secure=${origin}`);
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
    try {
      const page = await browser.newPage({ viewport: PHONE });
      await page.goto(`${origin}/`);
      // Confirms that the flag had the intended effect before anything is concluded from it.
      expect(await page.evaluate(() => window.isSecureContext)).toBe(trusted);
      const account = screen(page, "account");
      await account.locator('input[name="userId"]').fill(demoId("waiter"));
      await account.locator('input[name="siteID"]').fill("CN01");
      await account.locator('input[name="server"]').fill(`${HOST}:${service.port}`);
      await account.locator(".account-login").click();
      await waitForFloor(page);

      // Recording starts after the first login, so the list holds only what is sent from the
      // reload on.
      const logins: unknown[] = [];
      page.on("request", (req) => {
        if (req.url().endsWith("/Login")) logins.push(req.postDataJSON());
      });
      await page.reload();
      if (trusted) {
        await waitForFloor(page);
        // The reload logs in by itself with the kept ID, exactly once.
        expect(logins).toEqual([{ siteID: "CN01", userId: demoId("waiter") }]);
        return;
      }
      const note = account.locator(".account-note");
      await note.waitFor({ state: "visible" });
      await page.locator("#loading").waitFor({ state: "hidden" });
      expect(await note.textContent()).toBe("Vui lòng nhập lại ID nhân viên");
      // isVisible does not wait, so it is read after the overlay has gone and the start has
      // settled.
      expect(await page.locator("#alert").isVisible()).toBe(false);
      expect(logins).toEqual([]);
      const userId = account.locator('input[name="userId"]');
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe(
        "userId",
      );
      expect(await userId.getAttribute("aria-describedby")).toBe("account-note");
      // Only the staff ID has to be typed again; the site and the server address are filled in
      // after the reload.
      expect([
        await account.locator('input[name="siteID"]').inputValue(),
        await account.locator('input[name="server"]').inputValue(),
      ]).toEqual(["CN01", `${HOST}:${service.port}`]);
      await userId.fill(demoId("waiter"));
      await userId.press("Enter");
      await waitForFloor(page);
      expect(logins).toEqual([{ siteID: "CN01", userId: demoId("waiter") }]);
    } finally {
      // Runs after the early return and after a failed check too, so no browser process is left
      // behind.
      await browser.close();
    }
  });
});
