// The menu on a large venue: 3,000 items in 40 groups, in Chromium with the CPU slowed four times.
// Prints the menu's first build and, for a typed word, the time from each keystroke in the search
// box to the result grid painted (median and worst), beside the same keys in a bare box.
// Figures only; never fails on time.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { type CDPSession, chromium, type Page } from "playwright-core";
import { build } from "vite";
import type { ProductGroup, ProductRecord } from "../client/src/common/records.js";
// @ts-expect-error plain JavaScript module without types
import { findChromium } from "../scripts/ensure-chromium.mjs";
import type { KeySample } from "./menu-page.js";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "out", "menu");
const CPU_SLOWDOWN = 4;
const GROUPS = 40;
const ITEMS = 3000;
const RUNS = Number(process.env.BENCH_RUNS || 5);
const WORD = process.env.BENCH_WORD || "phở bò";

/** A deterministic menu with Vietnamese names, so that searches find what a real one would. */
function generatedMenu(): { groups: ProductGroup[]; items: ProductRecord[] } {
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
  const groups = Array.from({ length: GROUPS }, (_, g) => ({
    Code: `G${String(g + 1).padStart(2, "0")}`,
    Name: `${g % 2 ? drinks[g % drinks.length] : dishes[g % dishes.length]} ${g + 1}`,
  }));
  const items = Array.from({ length: ITEMS }, (_, i) => {
    const g = i % GROUPS;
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

async function buildPage(): Promise<void> {
  await build({
    configFile: false,
    logLevel: "error",
    define: { __TOVIK_SUPPORT_HOTLINE__: JSON.stringify("1900 6868") },
    build: {
      outDir: out,
      emptyOutDir: true,
      target: "es2020",
      lib: {
        entry: join(here, "menu-page.ts"),
        formats: ["es"],
        fileName: () => "menu.js",
        cssFileName: "menu",
      },
    },
  });
}

const PAGE = `<!doctype html><html lang="vi"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/menu.css"><script type="module" src="/menu.js"></script></head>
<body><div id="app"><div class="pages"><section class="page page-center" data-page="menu">
<header class="header"><div></div><h1 class="header-title">Tovik order – Bàn 5</h1><div></div></header>
</section></div></div></body></html>`;

async function serve() {
  const types: Record<string, string> = { ".js": "text/javascript", ".css": "text/css" };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0]));
    if (path === "/") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end(PAGE);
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1).padStart(6)} ms`;

await buildPage();
const site = await serve();
const executablePath = findChromium();
if (!executablePath) throw new Error("Chromium not found; set CHROMIUM_PATH");
// Frames as soon as they are ready, so that a paint is timed by its work, not by the next vsync.
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ["--disable-gpu-vsync", "--disable-frame-rate-limit"],
});
const menu = generatedMenu();

/** Types `WORD` key by key, each key waiting for its sample; gives the samples. */
async function typeWord(page: Page, cdp: CDPSession): Promise<KeySample[]> {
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
    await page.waitForFunction((n) => window.benchMenu.samples().length >= n, typed);
  }
  return page.evaluate(() => window.benchMenu.samples());
}

const stats = (xs: number[]) => `median ${ms(median(xs))}, worst ${ms(Math.max(...xs))}`;

try {
  for (const [label, viewport] of [
    ["phone 390×844", { width: 390, height: 844 }],
    // Typing on a phone: the on-screen keyboard leaves about this much of the screen seen.
    ["phone 390×500, keyboard up", { width: 390, height: 500 }],
    ["tablet 1024×768", { width: 1024, height: 768 }],
  ] as const) {
    const builds: { script: number; painted: number }[] = [];
    const keys: KeySample[][] = [];
    const bare: KeySample[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.newPage({ viewport });
      await page.goto(site.url);
      await page.waitForFunction(() => "benchMenu" in window);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      // The app has painted before (the floor); so has this page, before the menu is built.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      builds.push(await page.evaluate((m) => window.benchMenu.build(m.groups, m.items), menu));
      await page.evaluate(() => window.benchMenu.reset());
      keys.push(await typeWord(page, cdp));
      await page.evaluate(() => {
        window.benchMenu.reset();
        window.benchMenu.bare();
      });
      bare.push(...(await typeWord(page, cdp)));
      await page.close();
    }
    const all = keys.flat();
    console.log(
      `\nMenu of ${ITEMS} items in ${GROUPS} groups, ${label}, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs:`,
    );
    console.log(
      `  first build: script median ${ms(median(builds.map((b) => b.script)))}, ` +
        `to painted ${stats(builds.map((b) => b.painted))}   (aim: under 150 ms)`,
    );
    console.log(`  typing "${WORD}", keystroke → result grid painted:`);
    for (let k = 0; k < WORD.length; k++) {
      const at = keys.map((run) => run[k]).filter(Boolean);
      console.log(
        `    ${JSON.stringify(WORD.slice(0, k + 1)).padEnd(10)} ${String(at[0]?.results ?? 0).padStart(3)} tiles drawn: ` +
          `${stats(at.map((s) => s.painted))} (handlers done after median ${ms(median(at.map((s) => s.script)))})`,
      );
    }
    const base = median(bare.map((s) => s.painted));
    console.log(`  all keys, menu search box: ${stats(all.map((s) => s.painted))}`);
    console.log(`  the same keys, bare box:   ${stats(bare.map((s) => s.painted))}`);
    // What the search adds to what the browser spends on a keystroke anyway.
    console.log(
      `  the search's own share of a key: ${stats(all.map((s) => s.painted - base))}   (aim: median under 4 ms, worst under 8 ms)`,
    );
  }
} finally {
  await browser.close();
  site.close();
}
