// The client's side of a contract test: its requests over Node's own HTTP to the real service,
// and its answers read by its own result rules.
import { request } from "node:http";
import { setImmediate as nextTurn } from "node:timers/promises";
import { expect } from "vitest";
import { Common } from "../../../client/src/common/index.js";
import type { ProductRecord } from "../../../client/src/common/records.js";
import { type FetchLike, isFailure, type Reply } from "../../../client/src/common/transport.js";
import type { Menu } from "../../../client/src/module/menu.js";
import { memoryStore } from "../../../client/src/platform/store.js";

/** Runs one client operation; a failed request (HTTP 400 included) fails the test. */
export async function run<T>(start: () => Reply<T>): Promise<T> {
  const answer = await start();
  if (isFailure(answer)) throw new Error("the request failed");
  return answer;
}

/** The service's address as the waiter types it into the login form ("127.0.0.1:PORT"). */
export const typedServer = (url: string) => url.replace("http://", "");

let running = 0;

/** Node's own HTTP, so a page's document put beside Node does not stand between the two. */
export const nodeFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    running += 1;
    const req = request(url, { method: init.method, headers: init.headers as never }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        running -= 1;
        const text = Buffer.concat(chunks).toString("utf8");
        const status = res.statusCode ?? 0;
        resolve({ ok: status >= 200 && status < 300, status, text: async () => text });
      });
    });
    req.on("error", (err) => {
      running -= 1;
      reject(err);
    });
    req.end(init.body as string);
  });

/** Until no request of `nodeFetch` has been running for a few turns of the event loop. */
export async function idle(): Promise<void> {
  let quiet = 0;
  while (quiet < 5) {
    await nextTurn();
    quiet = running === 0 ? quiet + 1 : 0;
  }
}

/** The client with the manager logged in to the service at `url` and the master data loaded. */
export async function loadedClient(url: string): Promise<Common> {
  const common = new Common({ fetch: nodeFetch, store: memoryStore() });
  expect(
    await run(() => common.login({ userId: "1001", siteID: "", server: typedServer(url) })),
  ).toBe(true);
  await run(() => common.loadMasterData());
  return common;
}

/** Taps an item of the stored menu on the menu screen, as the waiter does, and lets it answer. */
export async function tapItem(common: Common, menu: Menu, code: string): Promise<void> {
  const item = common.getStorage<ProductRecord[]>("tovik_menu")?.find((p) => p.Code === code);
  menu.emit("clickmenu", {
    code,
    name: String(item?.Name),
    group: String(item?.CatID),
    isMain: item?.IsMain,
    timeBegin: item?.timeBegin,
  });
  await idle();
}
