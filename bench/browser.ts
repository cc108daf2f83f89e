// Node side of the screen benchmarks: the generated menu, the page built and served on 127.0.0.1,
// Chromium with the CPU slowed, and a word typed key by key into a screen's search box.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { build } from "vite";
import type { ProductGroup, ProductRecord } from "../client/src/common/records.js";
// @ts-expect-error plain JavaScript module without types
import { findChromium } from "../scripts/ensure-chromium.mjs";
import type { BenchPage, KeySample } from "./timing-page.js";

const here = dirname(fileURLToPath(import.meta.url));
export const CPU_SLOWDOWN = 4;
export const RUNS = Number(process.env.BENCH_RUNS || 5);
export const WORD = process.env.BENCH_WORD || "phở bò";

/** A deterministic menu with Vietnamese names, so that searches find what a real one would. */
export function generatedMenu(
  itemCount: number,
  groupCount: number,
): { groups: ProductGroup[]; items: ProductRecord[] } {
  const dishes = ["Phở", "Bún", "Cơm", "Mì", "Hủ tiếu", "Bánh", "Gỏi", "Lẩu", "Cháo", "Xôi"];
  const drinks = ["Cà phê", "Trà", "Sinh tố", "Nước ép", "Trà sữa", "Đá xay", "Sữa chua"];
  const withs = [
    "bò",
    "gà",
    "heo",
    "tôm",
    "cua",
    "cá",
    "mực",
    "sữa",
    "đào",
    "vải",
    "dâu",
    "xoài",
    "bơ",
    "dừa",
  ];
  const ways = [
    "tái",
    "chín",
    "nướng",
    "xào",
    "chiên",
    "hấp",
    "đá",
    "nóng",
    "sả ớt",
    "đặc biệt",
    "thập cẩm",
  ];
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const groups = Array.from({ length: groupCount }, (_, g) => ({
    Code: `G${String(g + 1).padStart(2, "0")}`,
    Name: `${g % 2 ? drinks[g % drinks.length] : dishes[g % dishes.length]} ${g + 1}`,
  }));
  const items = Array.from({ length: itemCount }, (_, i) => {
    const g = i % groupCount;
    const base = g % 2 ? drinks[next(drinks.length)] : dishes[next(dishes.length)];
    return {
      Code: `M${String(i + 1).padStart(4, "0")}`,
      Name: `${base} ${withs[next(withs.length)]} ${ways[next(ways.length)]} ${i + 1}`,
      Price: (20 + next(80)) * 1000,
      CatID: groups[g].Code,
      IsMain: next(3) === 0 ? 1 : 0,
      timeBegin: next(15),
    };
  });
  return { groups, items };
}

/** Builds `<name>-page.ts` into `bench/out/<name>` as `<name>.js` and `<name>.css`; gives the folder. */
async function buildPage(name: string): Promise<string> {
  const out = join(here, "out", name);
  await build({
    configFile: false,
    logLevel: "error",
    define: { __TOVIK_SUPPORT_HOTLINE__: JSON.stringify("1900 6868") },
    build: {
      outDir: out,
      emptyOutDir: true,
      target: "es2020",
      lib: {
        entry: join(here, `${name}-page.ts`),
        formats: ["es"],
        fileName: () => `${name}.js`,
        cssFileName: name,
      },
    },
  });
  return out;
}

/** The page holding one empty screen frame `name`, as the app has it before the screen is built. */
function pageHtml(name: string): string {
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/${name}.css"><script type="module" src="/${name}.js"></script></head>
<body><div id="app"><div class="pages"><section class="page page-center" data-page="${name}">
<header class="header"><div></div><h1 class="header-title">Tovik order – Bàn 5</h1><div></div></header>
</section></div></div></body></html>`;
}

/** Builds the benchmark page `name` and serves it on 127.0.0.1. */
export async function servePage(name: string) {
  const out = await buildPage(name);
  const html = pageHtml(name);
  const types: Record<string, string> = { ".js": "text/javascript", ".css": "text/css" };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0]));
    if (path === "/") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end(html);
      return;
    }
    try {
      const body = readFileSync(join(out, path.replace(/^[/\\.]+/, "")));
      res.writeHead(200, { "Content-Type": types[extname(path)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => server.close(),
  };
}

/** Debian's Chromium, headless. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found; set CHROMIUM_PATH");
  // Frames as soon as they are ready, so that a paint is timed by its work, not by the next vsync.
  return chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu-vsync", "--disable-frame-rate-limit"],
  });
}

/** The window global through which a benchmark page is driven. */
export type PageGlobal = "benchMenu" | "benchManage";

/** Types `WORD` key by key, each key waiting for its sample; gives the samples. */
export async function typeWord(
  page: Page,
  cdp: CDPSession,
  global: PageGlobal,
): Promise<KeySample[]> {
  let typed = 0;
  for (const ch of WORD) {
    // Letters beyond a plain keyboard arrive as text from the input method, then their key release.
    if (/^[\x20-\x7e]$/.test(ch)) await page.keyboard.press(ch === " " ? "Space" : ch);
    else {
      await page.keyboard.insertText(ch);
      await cdp.send("Input.dispatchKeyEvent", {
        type: "keyUp",
        key: ch,
        windowsVirtualKeyCode: 229,
      });
    }
    typed++;
    await page.waitForFunction(
      ({ g, n }) => (window as unknown as Record<string, BenchPage>)[g].samples().length >= n,
      { g: global, n: typed },
    );
  }
  return page.evaluate(
    (g) => (window as unknown as Record<string, BenchPage>)[g].samples(),
    global,
  );
}

/**
 * The keystroke's own work beside the bare box, as the benchmarks print it: each key less what the
 * same key (the first, the second...) took in the bare box, so a browser's own cost of a first key
 * after the focus is no work of the screen's. Samples are given run by run.
 */
export function keyFigures(
  keys: readonly (readonly KeySample[])[],
  bare: readonly (readonly KeySample[])[],
): string[] {
  const bareAt = (k: number) => median(bare.map((run) => run[k]?.painted ?? 0));
  const all = keys.flat().map((s) => s.painted);
  const own = keys.flatMap((run) => run.map((s, k) => s.painted - bareAt(k)));
  const flatBare = bare.flat().map((s) => s.painted);
  return [
    `all keys, the screen's search box: ${stats(all)}`,
    `the same keys, bare box:           ${stats(flatBare)} (its first key: median ${ms(bareAt(0))})`,
    `the keystroke's own work, key by key: ${stats(own)}, ratio to the bare box ${(median(all) / median(flatBare)).toFixed(2)}   (aim: median at most 8 ms, worst at most 16 ms: one frame)`,
  ];
}

export interface BuildSample {
  script: number;
  painted: number;
  /** Until what the screen makes ahead after its first paint is made, where it tells. */
  ready?: number;
}

/** A fresh page at `viewport` with the CPU slowed, painted once, as the app is before the screen is built. */
async function freshPage(browser: Browser, url: string, viewport: Viewport, global: PageGlobal) {
  const page = await browser.newPage({ viewport });
  await page.goto(url);
  await page.waitForFunction((g) => g in window, global);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  // The app has painted before (the floor); so has this page, before the screen is built.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  return { page, cdp };
}

type Viewport = { width: number; height: number };

/** `RUNS` fresh pages at `viewport` with the CPU slowed, each building the screen once. */
export async function measureBuild(
  browser: Browser,
  url: string,
  viewport: Viewport,
  global: PageGlobal,
  buildScreen: (page: Page) => Promise<BuildSample>,
): Promise<BuildSample[]> {
  const builds: BuildSample[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page } = await freshPage(browser, url, viewport, global);
    builds.push(await buildScreen(page));
    await page.close();
  }
  return builds;
}

/**
 * `RUNS` fresh pages at `viewport` with the CPU slowed: each builds the screen (`buildScreen`),
 * types `WORD` into its search box, then into a bare box like it.
 */
export async function measureScreen(
  browser: Browser,
  url: string,
  viewport: Viewport,
  global: PageGlobal,
  buildScreen: (page: Page) => Promise<BuildSample>,
) {
  const builds: BuildSample[] = [];
  const keys: KeySample[][] = [];
  const bare: KeySample[][] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, cdp } = await freshPage(browser, url, viewport, global);
    builds.push(await buildScreen(page));
    // What the screen makes ahead after its first paints is ready before the first keystroke,
    // as when a waiter starts typing (the keyboard alone takes longer to come up): a few painted
    // frames, each followed by its tasks, then the page idle (a free stretch of 40 ms, within 2 s).
    await page.evaluate(async () => {
      for (let i = 0; i < 4; i++)
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const end = performance.now() + 2000;
      while (performance.now() < end) {
        const free = await new Promise<number>((r) =>
          requestIdleCallback((d) => r(d.timeRemaining()), { timeout: 500 }),
        );
        if (free >= 40) break;
      }
    });
    await page.evaluate((g) => (window as unknown as Record<string, BenchPage>)[g].reset(), global);
    keys.push(await typeWord(page, cdp, global));
    await page.evaluate((g) => {
      const screen = (window as unknown as Record<string, BenchPage>)[g];
      screen.reset();
      screen.bare();
    }, global);
    bare.push(await typeWord(page, cdp, global));
    await page.close();
  }
  return { builds, keys, bare };
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (n: number) => `${n.toFixed(1).padStart(6)} ms`;
export const stats = (xs: number[]) => `median ${ms(median(xs))}, worst ${ms(Math.max(...xs))}`;

/** The viewports every screen benchmark runs at. */
export const VIEWPORTS = [
  ["phone 390×844", { width: 390, height: 844 }],
  // Typing on a phone: the on-screen keyboard leaves about this much of the screen seen.
  ["phone 390×500, keyboard up", { width: 390, height: 500 }],
  ["tablet 1024×768", { width: 1024, height: 768 }],
] as const;
