import { STORE } from "../../common/keys.js";
import { isFailure } from "../../common/transport.js";
import { type AreaTab, type FloorAction, Home, type TableTile } from "../../module/home.js";
import { areaLoadKey, BUSY } from "../busy-keys.js";
import type { Shell } from "../context.js";
import { defineScreen } from "../define.js";
import { onFloorAction, onTableTap } from "../floor-actions.js";

/** An area tab tapped: its tables drawn anew, the action bar hidden. */
function loadArea(shell: Shell, ctl: Home, tab: AreaTab): void {
  const { common } = shell;
  void shell.busy(areaLoadKey(tab.code), async () => {
    const tables = await common.checkTable("", tab.code);
    if (isFailure(tables)) return;
    ctl.loadTable(tables);
    ctl.hideFooter();
    // The floor is drawn: the other screens' code now, so that a tap never waits for it.
    shell.preloadScreens();
  });
  common.station = tab.name;
  common.area = tab.code;
}

/** The floor: built on the first visit, the active area's tables reloaded on later ones. */
export const pageHome = defineScreen({
  id: "home",
  create: (shell) => new Home(shell.screen("home"), shell.common),
  wire(shell, ctl) {
    ctl.on("setting", () => shell.go("setting", "forward"));
    ctl.on("clicktab", (tab: AreaTab) => loadArea(shell, ctl, tab));
    ctl.on("clicktable", (tile: TableTile) => void onTableTap(shell, ctl, tile));
    ctl.on("clickfooter", (action: FloorAction) => void onFloorAction(shell, action));
  },
  visit(shell, ctl, { first }) {
    const ready = first ? ctl.loadStation(shell.common.getStorage(STORE.station)) : ctl.init();
    // Under the overlay until the first area's tables are drawn.
    void shell.busy(BUSY.floorLoad, () => ready);
  },
});
