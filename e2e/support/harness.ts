// Browser tests' stack: the real data service on an ephemeral port with a fresh database, serving
// the built client, and a headless Chromium driven by playwright-core. Each suite starts its own,
// so that the test files can run side by side.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
// @ts-expect-error plain JavaScript module without types
import { findChromium } from "../../scripts/ensure-chromium.mjs";
import { demoLogins } from "../../server/src/demo/seed.js";
import {
  type RunningService,
  type ServiceOptions,
  startService,
} from "../../server/src/service.js";
import type { Poster } from "../../server/test/support/bills.js";
import { postTo } from "../../server/test/support/post.js";

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 1024, height: 768 } as const;
export type Viewport = { width: number; height: number };
/** The sizes every screen is tried at, for `describe.each`. */
export const SIZES = [
  ["phone", PHONE],
  ["tablet", TABLET],
] as const;
export type Size = (typeof SIZES)[number][0];
export type Who = "manager" | "waiter";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const artifacts = join(root, "e2e", "artifacts");

export interface Stack {
  /** Address of the app, like "http://127.0.0.1:PORT/". */
  readonly url: string;
  /** Server address as typed into the login form ("127.0.0.1:PORT"). */
  readonly server: string;
  readonly service: RunningService;
  readonly browser: Browser;
  /** A page in a fresh browser context (empty storage), on the app's address. */
  newPage(viewport?: Viewport, opts?: { goto?: boolean }): Promise<Page>;
  /**
   * Types the demo login into the account form and waits for the floor with its tiles; the
   * service's own address unless `server` names another way to it.
   */
  login(page: Page, who: Who, server?: string): Promise<void>;
  /** Stops the data service (the browser stays). */
  stopService(): Promise<void>;
  close(): Promise<void>;
}

/** The demo employee ID of the manager or the waiter. */
export function demoId(who: Who): string {
  const [manager, waiter] = demoLogins();
  return who === "manager" ? manager.employeeId : waiter.employeeId;
}

/** A screen's page. */
export const screen = (page: Page, id: string) => page.locator(`.page[data-page="${id}"]`);

/** A table tile of the floor, by its name. */
export const tile = (page: Page, name: string) =>
  screen(page, "home")
    .locator(".tile")
    .filter({ has: page.getByText(name, { exact: true }) });

/** A table tile's colour as drawn. */
export const tileColour = (page: Page, name: string) =>
  tile(page, name).evaluate((el) => getComputedStyle(el).backgroundColor);

/** An item tile of a menu, its results or an order's extras, by the item's name. */
export const itemTile = (scope: Locator, name: string) =>
  scope.locator(".item-tile").filter({ has: scope.page().getByText(name, { exact: true }) });

/** Waits for a screen to be the current one, its slide over and no request pending. */
export async function waitForScreen(page: Page, id: string): Promise<void> {
  await page.waitForFunction((id) => {
    // The screen slid away is hidden when the slide ends.
    const open = Array.from(document.querySelectorAll<HTMLElement>(".page")).filter(
      (p) => !p.hidden,
    );
    return (
      open.length === 1 &&
      open[0].dataset.page === id &&
      open[0].classList.contains("page-center") &&
      document.getElementById("loading")?.hidden === true
    );
  }, id);
}

/** A screenshot in e2e/artifacts, as it is now (`fullPage` for pages that scroll as a whole). */
export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}) {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`), ...options });
}

/** A screenshot of the client once nothing moves. */
export async function snap(page: Page, name: string) {
  await page.waitForFunction(
    () =>
      document.querySelectorAll(".page:not([hidden])").length === 1 &&
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  await shot(page, name);
}

/** Logs the manager in and taps a free table of the first area: the menu, once it is in place. */
export async function menuOfTable(stack: Stack, page: Page, table: string) {
  await stack.login(page, "manager");
  await tile(page, table).click();
  await waitForScreen(page, "menu");
  return screen(page, "menu");
}

/** From the floor to the bill screen of a table, by its "Xử lý bill". */
export async function openBill(page: Page, table: string): Promise<Locator> {
  await tile(page, table).click();
  await page.locator("#loading").waitFor({ state: "hidden" });
  await screen(page, "home")
    .locator(".footer-set:not([hidden]) .footer-btn:not([hidden])", { hasText: "Xử lý bill" })
    .first()
    .click();
  await waitForScreen(page, "bill");
  return screen(page, "bill");
}

/** From a table's menu: one iced milk coffee in the pending order; answers the pending order screen. */
export async function pendingDrink(page: Page) {
  const menu = screen(page, "menu");
  await menu.locator(".menu-search-input").fill("bạc xỉu");
  await menu.locator(".menu-results .item-tile").first().click();
  await waitForScreen(page, "order");
  await screen(page, "order").locator(".footer-btn", { hasText: "Tiếp tục" }).click();
  await waitForScreen(page, "menu");
  await menu.locator(".menu-cart").click();
  await waitForScreen(page, "detail");
  return screen(page, "detail");
}

/** Waits until the floor shows the tiles of its active area and the loading overlay is gone. */
export async function waitForFloor(page: Page): Promise<void> {
  const floor = screen(page, "home");
  await floor.waitFor({ state: "visible" });
  await floor.locator(".tile").first().waitFor({ state: "visible" });
  await page.locator("#loading").waitFor({ state: "hidden" });
}

/** From the floor: the table's action bar button `label`, then its screen. */
export async function floorAction(page: Page, table: string, label: string, id: string) {
  await tile(page, table).click();
  await page.locator("#loading").waitFor({ state: "hidden" });
  await screen(page, "home")
    .locator(".footer-set:not([hidden]) .footer-btn:not([hidden])", { hasText: label })
    .first()
    .click();
  await waitForScreen(page, id);
}

/** The operation a request of the page goes to, without the query a write's mark rides in. */
export function opOf(url: string): string {
  const path = new URL(url).pathname;
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Matches the page's requests of `op`, whatever their query. */
export const opUrl =
  (op: string) =>
  (url: URL): boolean =>
    url.pathname.endsWith(`/DataService.asmx/${op}`);

/**
 * Lets the service handle the first request of `op` but drops its answer, as a lost answer; later
 * requests pass. Resolves with a count of the requests of `op` the page sent.
 */
async function dropFirstAnswer(page: Page, op: string): Promise<() => number> {
  let sent = 0;
  await page.route(opUrl(op), async (route) => {
    sent += 1;
    if (sent > 1) return route.continue();
    await route.fetch();
    await route.abort("failed");
  });
  return () => sent;
}

/** The operations the page sends from now on, in order. */
export function recordOps(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/DataService.asmx/")) sent.push(opOf(r.url()));
  });
  return sent;
}

/** What a tap did when its `op` answer was lost once, then the same tap again. */
export interface LostAnswerRun {
  /** The connection alert the first tap ended in. */
  readonly alert: string | null;
  /** Requests of `op` after the first tap, and after the second. */
  readonly sentFirst: number;
  readonly sentInAll: number;
  /** The operations the second tap sent, in order. */
  readonly retry: readonly string[];
}

/**
 * `tap` once with the answer of its `op` dropped after the service handled it, the connection
 * alert closed, then `tap` again until the floor shows.
 */
export async function tapAfterLostAnswer(
  page: Page,
  op: string,
  tap: () => Promise<void>,
): Promise<LostAnswerRun> {
  const sent = await dropFirstAnswer(page, op);
  await tap();
  await page.locator("#alert").waitFor({ state: "visible" });
  const alert = await page.locator("#alert-message").textContent();
  await page.locator("#alert-ok").click();
  const sentFirst = sent();
  const retry = recordOps(page);
  await tap();
  await waitForFloor(page);
  return { alert, sentFirst, sentInAll: sent(), retry };
}

/** Service settings a browser test may change. */
export type StackSettings = Pick<
  ServiceOptions,
  "repeat" | "connections" | "printers" | "printTimes"
>;

export async function startStack(settings: StackSettings = {}): Promise<Stack> {
  if (!existsSync(join(root, "client", "dist", "index.html"))) {
    throw new Error("client/dist is missing: run `npm run build` first (npm run test:e2e does)");
  }
  if (!existsSync(join(root, "server", "dist", "pages", "kitchen.js"))) {
    throw new Error(
      "server/dist/pages is missing: run `npm run build` (it builds the pages' modules)",
    );
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found; set CHROMIUM_PATH");
  const dir = mkdtempSync(join(tmpdir(), "tovik-e2e-"));
  const service = await startService({ dbFile: join(dir, "venue.db"), ...settings });
  const browser = await chromium.launch({ executablePath, headless: true });
  const contexts: BrowserContext[] = [];
  const server = `127.0.0.1:${service.port}`;
  const url = `http://${server}/`;
  let stopped = false;

  return {
    url,
    server,
    service,
    browser,
    async newPage(viewport = PHONE, opts = {}) {
      const context = await browser.newContext({
        viewport,
        hasTouch: true,
        isMobile: viewport.width < 768,
      });
      contexts.push(context);
      const page = await context.newPage();
      if (opts.goto !== false) await page.goto(url);
      return page;
    },
    async login(page, who, via = server) {
      const form = screen(page, "account");
      await form.waitFor({ state: "visible" });
      await form.locator('input[name="userId"]').fill(demoId(who));
      await form.locator('input[name="siteID"]').fill("");
      await form.locator('input[name="server"]').fill(via);
      await form.locator(".account-login").click();
      await waitForFloor(page);
    },
    async stopService() {
      if (stopped) return;
      stopped = true;
      await service.close();
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      if (!stopped) await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One stack for the enclosing `describe`: started before its tests, closed after them. The answer
 * stands for the running stack. Settings given as a function are read when it starts, after the
 * `beforeAll` hooks declared before it (fake printers, say) have run.
 */
export function useStack(settings: StackSettings | (() => StackSettings) = {}): Stack {
  let running: Stack | undefined;
  beforeAll(async () => {
    running = await startStack(typeof settings === "function" ? settings() : settings);
  });
  afterAll(async () => {
    await running?.close();
  });
  const now = () => {
    if (!running) throw new Error("the stack is not started yet");
    return running;
  };
  return {
    get url() {
      return now().url;
    },
    get server() {
      return now().server;
    },
    get service() {
      return now().service;
    },
    get browser() {
      return now().browser;
    },
    newPage: (viewport, opts) => now().newPage(viewport, opts),
    login: (page, who, via) => now().login(page, who, via),
    stopService: () => now().stopService(),
    close: () => now().close(),
  };
}

/** The suite once at each of `SIZES` (`%s` in the title names it), each with a stack of its own. */
export function eachSize(
  title: string,
  suite: (stack: Stack, viewport: Viewport, size: Size) => void,
): void {
  describe.each(SIZES)(title, (size, viewport) => suite(useStack(), viewport, size));
}

/** Polls with room for a loaded machine. */
export const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

/** The stack's data service as the server tests' bill helpers post to it. */
export const serviceOf = (stack: Stack): Poster => ({
  post: (op, body) => postTo(stack.service.url, op, body),
});

/** Asks the data service directly, as a check of what it now holds: the decoded answer. */
export async function ask<T>(stack: Stack, op: string, params: object): Promise<T> {
  const res = await fetch(`${stack.url}DataService.asmx/${op}`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify(params),
  });
  return JSON.parse(((await res.json()) as { d: string }).d) as T;
}

/** A job of the service's print spool. */
export interface PrintJob {
  printer: string;
  kind: string;
  billCode: string;
  body: string;
}

/** The print jobs the service has spooled so far. */
export async function spool(stack: Stack): Promise<PrintJob[]> {
  return (await (await fetch(`${stack.url}prints.json`)).json()) as PrintJob[];
}

/** Puts values into the page's localStorage, written as the app writes them (JSON). */
export async function storeValues(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(key, JSON.stringify(value));
    }
  }, values);
}

/** The kitchen tickets of a table in the print spool. */
export async function kitchenTickets(stack: Stack, table: string): Promise<string[]> {
  return (await spool(stack))
    .filter((j) => j.kind === "order" && j.body.includes(table))
    .map((j) => j.body);
}
