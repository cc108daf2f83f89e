// The client's weight and its start-up time. Builds the client, prints the size of its JavaScript
// and CSS (raw and gzip), then times a launch with a stored account, from navigation to the floor,
// in Chromium with the CPU slowed four times and every service answer held back by a fixed
// latency, next to the lower bound that the strictly sequential requests impose, and next to a
// bare page that sends the same requests in a row with no app around them.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { demoId, PHONE, startStack, waitForFloor } from "../e2e/support/harness.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const LATENCIES = (process.env.BENCH_LATENCY_MS || "20,100,200").split(",").map(Number);
const RUNS = Number(process.env.BENCH_RUNS || 5);
const CPU_SLOWDOWN = 4;

function build(): void {
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const run = spawnSync(process.execPath, [vite, "build", "--logLevel", "error"], {
    cwd: root,
    stdio: "inherit",
  });
  if (run.status !== 0) throw new Error("client build failed");
}

/** Chunks that only some venues fetch: the transfer code only where the venue offers transfers. */
const OPTIONAL = [/^transfer-code-/];

/**
 * The client's weight: each file, the floor's chunk (what the page loads before the floor), the
 * total of every file, and apart from it what the optional chunks weigh.
 */
function sizes(): void {
  const dist = join(root, "client", "dist");
  const dir = join(dist, "assets");
  // The page's own script and style sheet: start-up, login and the floor.
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const first = new Set(Array.from(html.matchAll(/assets\/([^"]+\.(?:js|css))"/g), (m) => m[1]));
  const totals = { raw: 0, gzip: 0, floor: 0, optional: 0 };
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(9);
  console.log("Built client (JavaScript and CSS):");
  for (const file of readdirSync(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .sort()) {
    const body = readFileSync(join(dir, file));
    const gz = gzipSync(body, { level: 9 }).length;
    totals.raw += body.length;
    totals.gzip += gz;
    const optional = OPTIONAL.some((name) => name.test(file));
    if (first.has(file)) totals.floor += gz;
    if (optional) totals.optional += gz;
    const part = first.has(file) ? "floor" : optional ? "optnl" : "later";
    console.log(`  ${file.padEnd(32)} ${part}  raw ${kb(body.length)}   gzip ${kb(gz)}`);
  }
  console.log(
    `  ${"floor chunk (start-up, login, floor)".padEnd(39)} gzip ${kb(totals.floor)}   (aim: at most 20 KB gzip)`,
  );
  console.log(
    `  ${"total, every file".padEnd(32)}        raw ${kb(totals.raw)}   gzip ${kb(totals.gzip)}   (aim: at most 42 KB gzip)`,
  );
  console.log(
    `  ${"of it optional (transfer code)".padEnd(39)} gzip ${kb(totals.optional)}   (fetched only where the venue offers transfers)`,
  );
  console.log(
    `  ${"total without the optional".padEnd(39)} gzip ${kb(totals.gzip - totals.optional)}`,
  );
}

/** The master-data chain as a page with no app: the same requests, one after another, then the floor. */
const BARE_PAGE = `<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>bare</title></head><body>
<section class="page" data-page="home" hidden></section>
<script type="module">
  const post = async (op, params) => {
    const res = await fetch("/DataService.asmx/" + op, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", Accept: "application/json" },
      body: JSON.stringify(params),
    });
    return JSON.parse((await res.json()).d) || [];
  };
  const site = { siteID: "" };
  const user = { ...site, userID: (await post("Login", { siteID: "", userId: ID })).Username };
  await post("GetConfig", { type: "APP" });
  await post("GetPermission", user);
  for (const area of await post("GetArea", {})) await post("GetTable", { areaID: area.Code, tableID: "" });
  for (const op of ["ProductCat", "SubProductCat", "ProductList", "SubProductList"]) await post(op, user);
  const floor = document.querySelector(".page");
  floor.hidden = false;
  floor.append(Object.assign(document.createElement("div"), { className: "tile" }));
</script></body></html>`;

/**
 * A proxy in front of the service that holds every service answer back by `latency` ms, and serves
 * the bare page at /bare.
 */
async function latencyProxy(target: number, latency: { ms: number }, employeeId: string) {
  let serviceRequests = 0;
  const server = createServer((req, res) => {
    if (req.url === "/bare") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end(BARE_PAGE.replace("userId: ID", `userId: ${JSON.stringify(employeeId)}`));
      return;
    }
    const isService = (req.url ?? "").startsWith("/DataService.asmx/");
    if (isService) serviceRequests++;
    const upstream = request(
      { host: "127.0.0.1", port: target, path: req.url, method: req.method, headers: req.headers },
      (up) => {
        const chunks: Buffer[] = [];
        up.on("data", (c: Buffer) => chunks.push(c));
        up.on("end", () => {
          const send = () => {
            res.writeHead(up.statusCode ?? 502, up.headers);
            res.end(Buffer.concat(chunks));
          };
          if (isService) setTimeout(send, latency.ms);
          else send();
        });
      },
    );
    upstream.on("error", () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    count: () => serviceRequests,
    reset: () => {
      serviceRequests = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// Records, in the page, when the floor is first shown and when its first tiles are drawn, and says
// so on the console: waiting on the console keeps the test driver from running code in the page
// while it starts up.
const MARKS = `(() => {
  const marks = {};
  window.__tovikMarks = marks;
  new MutationObserver(() => {
    const floor = document.querySelector('.page[data-page="home"]');
    if (floor && !floor.hidden && marks.floor === undefined) marks.floor = performance.now();
    if (floor && floor.querySelector('.tile') && marks.tiles === undefined) {
      marks.tiles = performance.now();
      console.debug('tovik-tiles');
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
})();`;

interface Launch {
  floor: number;
  tiles: number;
  /** Sent the first service request. */
  firstRequest: number;
  /** Time spent inside the requests before the floor, and between them. */
  inRequests: number;
  between: number;
}

/** Loads `url` and waits for its first tiles; the figures come from the page's own clock. */
async function launch(page: Page, url: string): Promise<Launch> {
  const tiles = page.waitForEvent("console", (m) => m.text() === "tovik-tiles");
  await page.goto(url);
  await tiles;
  return page.evaluate(() => {
    const marks = (window as unknown as { __tovikMarks: { floor: number; tiles: number } })
      .__tovikMarks;
    const calls = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
      (r) => r.name.includes("/DataService.asmx/") && r.responseEnd <= marks.floor,
    );
    let inRequests = 0;
    let between = 0;
    calls.forEach((r, i) => {
      inRequests += r.responseEnd - r.startTime;
      if (i > 0) between += r.startTime - calls[i - 1].responseEnd;
    });
    return { ...marks, firstRequest: calls[0]?.startTime ?? 0, inRequests, between };
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;

async function startupTimes(): Promise<void> {
  const stack = await startStack();
  const latency = { ms: 0 };
  const proxy = await latencyProxy(stack.service.port, latency, demoId("manager"));
  try {
    const page = await stack.newPage(PHONE, { goto: false });
    await page.addInitScript(MARKS);
    const url = `http://127.0.0.1:${proxy.port}/`;
    await page.goto(url);
    // The first launch stores the account; every measured launch then logs in by itself.
    const form = page.locator('.page[data-page="account"]');
    await form.locator('input[name="userId"]').fill(demoId("manager"));
    await form.locator('input[name="server"]').fill(`127.0.0.1:${proxy.port}`);
    await form.locator(".account-login").click();
    await waitForFloor(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    console.log(
      `\nLaunch to floor, stored account, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} runs:`,
    );
    for (const lat of LATENCIES) {
      latency.ms = lat;
      const app: Launch[] = [];
      const bare: Launch[] = [];
      let count = 0;
      let tileCount = 0;
      for (let i = 0; i < RUNS; i++) {
        proxy.reset();
        app.push(await launch(page, url));
        await waitForFloor(page);
        tileCount = proxy.count();
        count = tileCount - 1; // the first tab's tables come after the floor is shown
        bare.push(await launch(page, `${url}bare`));
      }
      const pick = (f: (l: Launch) => number, of = app) => median(of.map(f));
      const f = pick((l) => l.floor);
      const t = pick((l) => l.tiles);
      const b = pick((l) => l.floor, bare);
      const parts = (of: Launch[]) =>
        `first request sent at ${ms(pick((l) => l.firstRequest, of))}, ` +
        `inside the requests ${ms(pick((l) => l.inRequests, of))}, between them ${ms(pick((l) => l.between, of))}`;
      const floorBound = count * lat;
      const tilesBound = tileCount * lat + 500;
      console.log(
        `  latency ${String(lat).padStart(3)} ms: floor shown ${ms(f)}, ` +
          `bound ${count}×${lat} = ${floorBound} ms, ratio ${(f / floorBound).toFixed(2)} (aim < 1.15)`,
      );
      console.log(
        `                   first tiles ${ms(t)}, ` +
          `bound ${tileCount}×${lat} + 500 ms first-tab delay = ${tilesBound} ms, ratio ${(t / tilesBound).toFixed(2)}`,
      );
      console.log(
        `                   bare page (the same requests in a row, no app): floor shown ${ms(b)}, ` +
          `ratio ${(b / floorBound).toFixed(2)}; the app's own share ${ms(f - b)}, app/bare ${(f / b).toFixed(2)} (aim ≤ 1.1)`,
      );
      console.log(`                   app:  ${parts(app)}`);
      console.log(`                   bare: ${parts(bare)}`);
    }
  } finally {
    await proxy.close();
    await stack.close();
  }
}

build();
sizes();
await startupTimes();
