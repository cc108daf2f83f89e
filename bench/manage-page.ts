// The availability screen alone, for its benchmark: builds `Manage` from a generated store and
// records how long a key release in its search box takes to reach painted rows.
import "../client/src/ui/styles/base.css";
import { Common } from "../client/src/common/index.js";
import { STORE } from "../client/src/common/keys.js";
import type { ProductRecord } from "../client/src/common/records.js";
import { Manage } from "../client/src/module/manage.js";
import { memoryStore } from "../client/src/platform/store.js";
import { searchScreenBench } from "./timing-page.js";

const screen = searchScreenBench<Manage>("manage", (manage) => manage.drawnCount);

const bench = {
  ...screen,
  /** Builds the screen from the given items; resolves with the build's script time and its time to paint. */
  build(items: readonly ProductRecord[]): Promise<{ script: number; painted: number }> {
    const common = new Common({ store: memoryStore() });
    common.setStorage(STORE.menu, items);
    return screen.build((root) => new Manage(root, common));
  },
};

declare global {
  interface Window {
    benchManage: typeof bench;
  }
}

window.benchManage = bench;
