/*
 * Drives start-up, login and the first view of the floor, on each screen size and with the service
 * failing. What is drawn is compared with what the service itself answers for the same area, and
 * what is saved is read back from localStorage and IndexedDB. Reloads stand for new launches: the
 * page's storage outlives them, so the saved account is tried again without a tap. The last block
 * starts a stack for each test and closes it in a finally, because one of them stops the service.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  ask,
  demoId,
  eachSize,
  PHONE,
  SIZES,
  type Stack,
  startStack,
  waitForFloor,
} from "./support/harness.js";

const AREAS = ["Tầng 1", "Tầng 2", "Sân vườn", "Phòng VIP", "Quầy bar", "Mang về"];
/**
 * Keyed by TableStatus as text. The free entry serves a status outside 1 to 3, so a status of 0 is
 * expected in rgb(70, 213, 141).
 */
const COLOURS: Record<string, string> = {
  "1": "rgb(70, 184, 218)",
  "2": "rgb(255, 173, 70)",
  "3": "rgb(153, 153, 153)",
  free: "rgb(70, 213, 141)",
};
const CONNECTION_FAILURE = [
  "Kết nối thất bại!",
  "Vui lòng thử lại!",
  "Gọi 1900 6868 (phím 1) để được hỗ trợ!",
];

/** The alert's lines as drawn (innerText turns each <br> into a line break). */
const alertLines = (page: Page) =>
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered line breaks are the point
  page.locator("#alert-message").evaluate((el) => (el as HTMLElement).innerText.split("\n"));

/** The tables of an area as the service answers them. */
function tablesOf(stack: Stack, areaID: string) {
  return ask<{ Code: string; Name: string; TableStatus: number | string }[]>(stack, "GetTable", {
    areaID,
    tableID: "",
  });
}

/**
 * Reads the floor's tiles in the order drawn. A tile without a status icon gives undefined, just
 * as the icon lookup in the expected list does for a status outside 1 to 3.
 */
async function tiles(page: Page) {
  return page.locator('.page[data-page="home"] .tile').evaluateAll((els) =>
    els.map((el) => ({
      name: el.querySelector(".tile-name")?.textContent,
      colour: getComputedStyle(el).backgroundColor,
      icon: (el.querySelector(".tile-status") as HTMLElement | null)?.dataset.icon,
    })),
  );
}

/**
 * Copied into a plain object, since evaluate can hand back only values that serialise.
 */
const storageDump = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)) as Record<string, string>);

eachSize("start-up and floor on a %s", (stack, viewport) => {
  it("first launch shows the account screen without alert, back button hidden, focus in the ID", async () => {
    const page = await stack.newPage(viewport);
    const account = page.locator('.page[data-page="account"]');
    await account.waitFor({ state: "visible" });
    await page.locator("#loading").waitFor({ state: "hidden" });
    expect(await page.locator("#alert").isVisible()).toBe(false);
    expect(await account.locator(".header-back").isVisible()).toBe(false);
    expect(await account.locator(".header-title").textContent()).toBe("Tài khoản");
    expect(
      await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name),
    ).toBe("userId");
    const id = account.locator('input[name="userId"]');
    // Masked, with the digits keypad; the page's own address offered as the server.
    expect([await id.getAttribute("type"), await id.getAttribute("inputmode")]).toEqual([
      "password",
      "numeric",
    ]);
    expect(await account.locator('input[name="server"]').inputValue()).toBe(stack.server);
    expect(await account.locator('input[name="server"]').getAttribute("readonly")).toBeNull();
    // Leading zeros must survive, so the field has to treat the ID as text: as a number, 0042
    // would become 42.
    await id.fill("0042");
    expect(await id.inputValue()).toBe("0042");
    const fontSize = await account
      .locator('input[name="server"]')
      .evaluate((el) => getComputedStyle(el).fontSize);
    // Safari on iOS zooms the page when a field with text smaller than 16px takes focus.
    expect(fontSize).toBe("16px");
  });

  it("a wrong ID gives 'Đăng nhập thất bại' and keeps the typed values; the next launch tries them", async () => {
    const page = await stack.newPage(viewport);
    const account = page.locator('.page[data-page="account"]');
    await account.locator('input[name="userId"]').fill("0000");
    await account.locator('input[name="siteID"]').fill("CN01");
    await account.locator('input[name="server"]').fill(stack.server);
    await account.locator(".account-login").click();
    await page.locator("#alert").waitFor({ state: "visible" });
    expect(await page.locator("#alert-message").textContent()).toBe("Đăng nhập thất bại");
    expect(await page.locator("#loading").isVisible()).toBe(false);
    // toEqual also fails on an extra key, so this shows that the typed ID is not saved beside the
    // site and the server.
    expect(JSON.parse((await storageDump(page)).tovik_account)).toEqual({
      siteID: "CN01",
      server: stack.server,
    });
    // Login is not tapped after the reload, so the alert that follows can only come from the
    // launch trying the saved values by itself.
    await page.reload();
    await page.locator("#alert").waitFor({ state: "visible" });
    expect(await alertLines(page)).toEqual(CONNECTION_FAILURE);
    expect(await account.locator('input[name="userId"]').inputValue()).toBe("0000");
    // On the first launch this attribute was absent; after a launch that failed it must be there,
    // whatever its value.
    expect(await account.locator('input[name="server"]').getAttribute("readonly")).not.toBeNull();
  });

  it("the manager reaches the floor: title, area tabs, first area's tiles in their colours", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    const floor = page.locator('.page[data-page="home"]');
    expect(await floor.locator(".header-title").textContent()).toBe("Tovik order");
    expect(await floor.locator(".tab").allTextContents()).toEqual(AREAS);
    expect(await floor.locator(".tab.active").textContent()).toBe("Tầng 1");
    expect(await page.locator("#loading").isVisible()).toBe(false);
    // Built from the service's answer rather than a fixed list, so it follows the data. The
    // comparison is by position, so the tiles must also keep the service's order.
    const expected = (await tablesOf(stack, "T1")).map((t) => {
      // The status may arrive as a number or as text; as text, both find the same key.
      const s = String(t.TableStatus);
      return {
        name: t.Name,
        colour: COLOURS[s] ?? COLOURS.free,
        icon: ({ "1": "clock", "2": "user", "3": "printer" } as Record<string, string>)[s],
      };
    });
    // Without this, an empty answer and an empty floor would agree and the test would pass with
    // nothing drawn.
    expect(expected.length).toBeGreaterThan(0);
    expect(await tiles(page)).toEqual(expected);
    // Counts the tiles whose top edge equals the first one's, which is the length of the first
    // row. A width of 768 or more must give 5, and 767 must give 4.
    const perRow = await floor.locator(".tile").evaluateAll((els) => {
      const top = els[0].getBoundingClientRect().top;
      return els.filter((el) => el.getBoundingClientRect().top === top).length;
    });
    expect(perRow).toBe(viewport.width >= 768 ? 5 : 4);
  });

  it("tapping another tab shows its tables; a reload logs in again by itself", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "manager");
    await page.locator(".tab", { hasText: "Tầng 2" }).click();
    await page.locator(".tile-name", { hasText: "Bàn 11" }).waitFor();
    // The tiles are read only after the overlay has gone, so the load of the new area has ended.
    await page.locator("#loading").waitFor({ state: "hidden" });
    expect((await tiles(page)).map((t) => t.name)).toEqual(
      (await tablesOf(stack, "T2")).map((t) => t.Name),
    );
    await page.reload();
    await waitForFloor(page);
    expect(await page.locator('.page[data-page="account"]').isVisible()).toBe(false);
    // The tab chosen before the reload is not kept: the floor starts again on the first area.
    expect(await page.locator(".tab.active").textContent()).toBe("Tầng 1");
  });

  it("localStorage never holds the employee ID; the vault holds it sealed under a fixed key", async () => {
    const page = await stack.newPage(viewport);
    await stack.login(page, "waiter");
    const id = demoId("waiter");
    const dump = await storageDump(page);
    expect(Object.keys(dump)).toContain("tovik_station");
    // The quotes make this look for the ID as a whole JSON string, so the same digits inside a
    // longer value do not fail the test.
    for (const value of Object.values(dump)) expect(value).not.toContain(`"${id}"`);
    expect(JSON.parse(dump.tovik_account)).not.toHaveProperty("userId");
    const vault = await page.evaluate(
      () =>
        new Promise<{ extractable: boolean; sealed: string }>((resolve, reject) => {
          const req = indexedDB.open("tovik");
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const store = req.result.transaction("vault").objectStore("vault");
            // Both reads belong to one transaction, and IndexedDB completes requests in the order
            // they were made. Once the second has succeeded, key.result is therefore filled;
            // reading it earlier would throw.
            const key = store.get("key");
            const secret = store.get("userId");
            secret.onsuccess = () =>
              resolve({
                extractable: (key.result as CryptoKey).extractable,
                sealed: new TextDecoder().decode(secret.result.data),
              });
          };
        }),
    );
    // Web Crypto refuses to export a key that is not extractable, so scripts can use it but not
    // read its bytes.
    expect(vault.extractable).toBe(false);
    // Bytes that are not valid UTF-8 decode to replacement characters, while an ID stored in plain
    // digits would still show up here.
    expect(vault.sealed).not.toContain(id);
  });
});

describe("with the service unreachable", () => {
  it.each(SIZES)(
    "a login on a %s ends on the account screen with the connection-failure alert",
    async (_n, viewport) => {
      // A stack of its own: stopService would leave any other test sharing it without a service.
      const stack = await startStack();
      try {
        const page = await stack.newPage(viewport);
        // Stopped only after the page has opened, so the screen is there to fill in and it is the
        // login request that fails.
        await stack.stopService();
        const account = page.locator('.page[data-page="account"]');
        await account.locator('input[name="userId"]').fill(demoId("manager"));
        await account.locator('input[name="server"]').fill(stack.server);
        await account.locator(".account-login").click();
        await page.locator("#alert").waitFor({ state: "visible" });
        expect(await alertLines(page)).toEqual(CONNECTION_FAILURE);
        expect(await page.locator("#loading").isVisible()).toBe(false);
        expect(
          await account.locator('input[name="server"]').getAttribute("readonly"),
        ).not.toBeNull();
        await page.locator("#alert-ok").click();
        expect(await page.locator("#alert").isVisible()).toBe(false);
      } finally {
        await stack.close();
      }
    },
  );

  it("a launch whose requests fail shows the account screen with the alert, not the floor", async () => {
    const stack = await startStack();
    try {
      const page = await stack.newPage(PHONE);
      // This login must succeed first, so that the reload has an account to try.
      await stack.login(page, "manager");
      // Only service calls are refused. The page and its scripts still load on the reload, so the
      // app runs and meets the failure itself.
      await page.route("**/DataService.asmx/**", (route) => route.abort("connectionrefused"));
      await page.reload();
      await page.locator("#alert").waitFor({ state: "visible" });
      expect(await alertLines(page)).toEqual(CONNECTION_FAILURE);
      expect(await page.locator('.page[data-page="account"]').isVisible()).toBe(true);
      // Stricter than being hidden: the floor must not have been put into the document at all.
      expect(await page.locator('.page[data-page="home"]').count()).toBe(0);
      expect(await page.locator("#loading").isVisible()).toBe(false);
    } finally {
      await stack.close();
    }
  });
});
