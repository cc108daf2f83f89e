// The menu screen alone, for the menu benchmark: builds `Menu` from a generated store and records
// how long a key release in the search box takes to reach a painted result grid.
import "../client/src/ui/styles/base.css";
import { Common } from "../client/src/common/index.js";
import { STORE } from "../client/src/common/keys.js";
import type { ProductGroup, ProductRecord } from "../client/src/common/records.js";
import { Menu } from "../client/src/module/menu.js";
import { memoryStore } from "../client/src/platform/store.js";

/** Runs `then` once the next frame has been painted. */
function afterPaint(then: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then();
    channel.port2.postMessage(0);
  });
}

export interface KeySample {
  key: string;
  /** The keystroke's handlers: its text change's and its key release's, the search included. */
  script: number;
  /** From the text change to the frame after it painted, plus the key release's handlers. */
  painted: number;
  results: number;
}

const samples: KeySample[] = [];
let menu: Menu | undefined;

/**
 * Times every keystroke in `input`: from its text change to the frame after it painted (the
 * search's filtering, drawing and layout), plus its key release's handlers, where a search could
 * run too. Listeners added after the menu's, so its work lies inside each span.
 */
function timeKeys(input: HTMLInputElement, results: () => number): void {
  let change: Promise<{ script: number; painted: number }> | undefined;
  input.addEventListener("input", (e) => {
    const done = performance.now() - e.timeStamp;
    change = new Promise((resolve) =>
      afterPaint(() => resolve({ script: done, painted: performance.now() - e.timeStamp })),
    );
  });
  input.addEventListener("keyup", async (e) => {
    const release = performance.now() - e.timeStamp;
    const before = change ?? { script: 0, painted: 0 };
    change = undefined;
    // A key release that searched draws too: wait for its frame.
    const after = await new Promise<number>((resolve) =>
      afterPaint(() => resolve(performance.now() - e.timeStamp)),
    );
    const { script, painted } = await before;
    samples.push({
      key: e.key,
      script: script + release,
      painted: painted + (script === 0 ? after : release),
      results: results(),
    });
  });
}

const bench = {
  /** Builds the menu from the given store; resolves with the build's script time and its time to paint. */
  build(
    groups: readonly ProductGroup[],
    items: readonly ProductRecord[],
  ): Promise<{ script: number; painted: number }> {
    const common = new Common({ store: memoryStore() });
    common.setStorage(STORE.group, groups);
    common.setStorage(STORE.menu, items);
    const root = document.querySelector<HTMLElement>('.page[data-page="menu"]')!;
    const start = performance.now();
    menu = new Menu(root, common);
    const script = performance.now() - start;
    timeKeys(menu.input, () => menu?.results.children.length ?? 0);
    return new Promise((resolve) =>
      afterPaint(() => resolve({ script, painted: performance.now() - start })),
    );
  },
  /**
   * A bare search box with nothing behind it, otherwise like the menu's own: what a key release
   * costs the browser alone.
   */
  bare(): void {
    const root = document.querySelector<HTMLElement>('.page[data-page="menu"]')!;
    const input = menu
      ? (menu.input.cloneNode(false) as HTMLInputElement)
      : document.createElement("input");
    input.type = "search";
    root.replaceChildren(input);
    timeKeys(input, () => 0);
    input.focus();
  },
  /** Empties the search box and the samples, showing the accordion again. */
  reset(): void {
    samples.length = 0;
    menu?.clearSearch();
    menu?.input.focus();
  },
  samples: () => samples.slice(),
};

declare global {
  interface Window {
    benchMenu: typeof bench;
  }
}

window.benchMenu = bench;
