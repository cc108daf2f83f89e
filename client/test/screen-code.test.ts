// @vitest-environment happy-dom
import "./support/screen-code.js";
import { describe, expect, it } from "vitest";
import { Common } from "../src/common/index.js";
import { CODE_TRIES, chunk } from "../src/libs/chunk.js";
import type { ScreenId } from "../src/main/context.js";
import { defineScreen } from "../src/main/define.js";
import { chunkScreen, screens } from "../src/main/screens.js";
import { AppShell } from "../src/main/shell.js";
import { memoryStore } from "../src/platform/store.js";
import { alertLines } from "./support/dom-shell.js";
import { settled, until } from "./support/wait.js";

/** A shell whose availability screen comes in a chunk that fails `failures` times before it comes. */
function shellWithChunk(failures: number) {
  // Counts every call of the loader, failed or not, over all visits of this shell.
  let fetched = 0;
  const visited: string[] = [];
  const page = defineScreen({
    id: "manage",
    create: (shell) => shell.screen("manage"),
    visit: () => void visited.push("manage"),
  });
  // With 2 failures, calls 1 and 2 throw and call 3 returns the page; with 0 the first call
  // succeeds.
  const code = chunk(async () => {
    fetched += 1;
    if (fetched <= failures) throw new TypeError("Failed to fetch dynamically imported module");
    return page;
  }, 0);
  // Only the availability screen is swapped; the others keep their usual entries, so the account
  // screen works as the starting point.
  const table = { ...screens, manage: chunkScreen("manage", "setting", code, (p) => p) };
  document.body.replaceChildren();
  const root = document.createElement("div");
  document.body.append(root);
  const shell = new AppShell(new Common({ store: memoryStore() }), root, {
    screens: table as Record<ScreenId, (typeof table)["manage"]>,
    hotline: "1900 6868",
  });
  // Gives the tests a shown screen that has to stay in place while the chunk is on its way or has
  // failed.
  shell.go("account");
  const o = shell.overlays;
  return {
    shell,
    visited,
    fetched: () => fetched,
    loading: () => !o.loading.hidden,
    alert: () => (o.alertBox.hidden ? undefined : alertLines(o.alertMessage)),
  };
}

describe("a screen whose code comes in its own chunk", () => {
  it("is fetched under the overlay on a visit before it came, tried again, then visited", async () => {
    // One failure fewer than the tries allowed, so the last try of a single visit brings the code.
    const t = shellWithChunk(CODE_TRIES - 1);
    t.shell.go("manage", "forward");
    // Checked before anything is awaited: the overlay is up at once, but the slider must not move
    // to a screen that has no code yet.
    expect([t.loading(), t.shell.slider.activePage]).toEqual([true, "account"]);
    await until(() => t.visited.length > 0, "the visit");
    expect([t.fetched(), t.shell.slider.activePage, t.loading(), t.alert()]).toEqual([
      CODE_TRIES,
      "manage",
      false,
      undefined,
    ]);
  });

  it("that never comes ends on the connection alert over the screen that was shown; a later tap tries again", async () => {
    // Uses up all tries of the first visit. The second tap then needs just one more fetch,
    // CODE_TRIES + 1 in all, which shows that a failure is not remembered as the final answer.
    const t = shellWithChunk(CODE_TRIES);
    t.shell.go("manage", "forward");
    await until(() => !t.loading(), "the overlay hidden");
    expect([t.shell.slider.activePage, t.alert(), t.visited]).toEqual([
      "account",
      ["Kết nối thất bại!", "Vui lòng thử lại!"],
      [],
    ]);
    t.shell.go("manage", "forward");
    await until(() => t.visited.length > 0, "the visit");
    expect([t.fetched(), t.shell.slider.activePage]).toEqual([CODE_TRIES + 1, "manage"]);
  });

  it("fetched ahead, is visited at once", async () => {
    const t = shellWithChunk(0);
    t.shell.preloadScreens();
    await until(() => t.fetched() > 0, "the fetch ahead");
    // The counter rises when the fetch starts, before its promise has resolved, so the test lets
    // pending work finish before it visits.
    await settled();
    t.shell.go("manage", "forward");
    expect([t.visited, t.loading()]).toEqual([["manage"], false]);
  });
});
