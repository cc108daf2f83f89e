// The menu screen alone, for the menu benchmark: builds `Menu` from a generated store and records
// how long a key release in the search box takes to reach a painted result grid.
import "../client/src/ui/styles/base.css";
import { Common } from "../client/src/common/index.js";
import { STORE } from "../client/src/common/keys.js";
import type { ProductGroup, ProductRecord } from "../client/src/common/records.js";
import { Menu } from "../client/src/module/menu.js";
import { memoryStore } from "../client/src/platform/store.js";
import { searchScreenBench } from "./timing-page.js";

const screen = searchScreenBench<Menu>("menu", (menu) => menu.resultPicks.length);

const bench = {
  ...screen,
  /**
   * Builds the menu from the given store; resolves with the build's script time, its time to
   * paint, and the time until what the first keystroke needs is made (in idle time after it).
   */
  async build(
    groups: readonly ProductGroup[],
    items: readonly ProductRecord[],
  ): Promise<{ script: number; painted: number; ready: number }> {
    const common = new Common({ store: memoryStore() });
    common.setStorage(STORE.group, groups);
    common.setStorage(STORE.menu, items);
    const start = performance.now();
    let menu: Menu | undefined;
    const built = await screen.build((root) => {
      menu = new Menu(root, common);
      return menu;
    });
    await menu?.prepared;
    return { ...built, ready: performance.now() - start };
  },
};

declare global {
  interface Window {
    benchMenu: typeof bench;
  }
}

window.benchMenu = bench;
