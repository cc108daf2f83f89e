// The client's weight and its start-up time. Builds the client, prints the size of its JavaScript
// and CSS (raw and gzip), then times a launch with a stored account, from navigation to the floor,
// in Chromium with the CPU slowed four times and every service answer held back by a fixed
// latency, next to the lower bound that the strictly sequential requests impose.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { PHONE, startStack, waitForFloor } from "../e2e/harness.js";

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

function sizes(): void {
  const dir = join(root, "client", "dist", "assets");
  const totals = { raw: 0, gzip: 0 };
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(9);
  console.log("Built client (JavaScript and CSS):");
  for (const file of readdirSync(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .sort()) {
    const body = readFileSync(join(dir, file));
    const gz = gzipSync(body, { level: 9 }).length;
    totals.raw += body.length;
    totals.gzip += gz;
    console.log(`  ${file.padEnd(28)} raw ${kb(body.length)}   gzip ${kb(gz)}`);
  }
  console.log(
    `  ${"total".padEnd(28)} raw ${kb(totals.raw)}   gzip ${kb(totals.gzip)}   (aim: under 30 KB gzip)`,
  );
}

/** A proxy in front of the service that holds every service answer back by `latency` ms. */
async function latencyProxy(target: number, latency: { ms: number }) {
  let serviceRequests = 0;
  const server = createServer((req, res) => {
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

// Records, in the page, when the floor is first shown and when its first tiles are drawn.
const MARKS = `(() => {
  const marks = {};
  window.__tovikMarks = marks;
  new MutationObserver(() => {
    const floor = document.querySelector('.page[data-page="home"]');
    if (floor && !floor.hidden && marks.floor === undefined) marks.floor = performance.now();
    if (floor && floor.querySelector('.tile') && marks.tiles === undefined) marks.tiles = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
})();`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function startupTimes(): Promise<void> {
  const stack = await startStack();
  const latency = { ms: 0 };
  const proxy = await latencyProxy(stack.service.port, latency);
  try {
    const page = await stack.newPage(PHONE, { goto: false });
    await page.addInitScript(MARKS);
    const url = `http://127.0.0.1:${proxy.port}/`;
    await page.goto(url);
    // The first launch stores the account; every measured launch then logs in by itself.
    const form = page.locator('.page[data-page="account"]');
    await form.locator('input[name="userId"]').fill("1001");
    await form.locator('input[name="server"]').fill(`127.0.0.1:${proxy.port}`);
    await form.locator(".account-login").click();
    await waitForFloor(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    console.log(
      `\nLaunch to floor, stored account, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} runs:`,
    );
    for (const ms of LATENCIES) {
      latency.ms = ms;
      const floor: number[] = [];
      const tiles: number[] = [];
      let count = 0;
      let tileCount = 0;
      for (let i = 0; i < RUNS; i++) {
        proxy.reset();
        await page.goto(url);
        await page.waitForFunction(() => {
          const m = (window as unknown as { __tovikMarks: { floor?: number; tiles?: number } })
            .__tovikMarks;
          return m.floor !== undefined && m.tiles !== undefined;
        });
        await waitForFloor(page);
        const m = await page.evaluate(
          () =>
            (window as unknown as { __tovikMarks: { floor: number; tiles: number } }).__tovikMarks,
        );
        floor.push(m.floor);
        tiles.push(m.tiles);
        tileCount = proxy.count();
        count = tileCount - 1; // the first tab's tables come after the floor is shown
      }
      const floorBound = count * ms;
      const tilesBound = tileCount * ms + 500;
      const f = median(floor);
      const t = median(tiles);
      console.log(
        `  latency ${String(ms).padStart(3)} ms: floor shown ${f.toFixed(0).padStart(5)} ms, ` +
          `bound ${count}×${ms} = ${floorBound} ms, ratio ${(f / floorBound).toFixed(2)} (aim < 1.15)`,
      );
      console.log(
        `                   first tiles ${t.toFixed(0).padStart(5)} ms, ` +
          `bound ${tileCount}×${ms} + 500 ms first-tab delay = ${tilesBound} ms, ratio ${(t / tilesBound).toFixed(2)}`,
      );
    }
  } finally {
    await proxy.close();
    await stack.close();
  }
}

build();
sizes();
await startupTimes();
