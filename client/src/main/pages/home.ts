import { STORE } from "../../common/keys.js";
import { isFailure } from "../../common/transport.js";
import { type AreaTab, type FloorAction, Home, type TableTile } from "../../module/home.js";
import { areaLoadKey, BUSY } from "../busy-keys.js";
import type { Shell } from "../context.js";
import { defineScreen } from "../define.js";
import { onFloorAction, onTableTap } from "../floor-actions.js";
import { keepFloorCurrent } from "../floor-refresh.js";
import { followMasterData } from "../master-reload.js";

function setArea(shell: Shell, tab: AreaTab): void {
  shell.common.station = tab.name;
  shell.common.area = tab.code;
}

/**
 * An area tab tapped: its tables drawn anew, the action bar hidden. An answer for a tab no longer
 * active is dropped; a failed load takes the active tab back to the area whose tiles show.
 */
function loadArea(shell: Shell, ctl: Home, tab: AreaTab): void {
  const signal = shell.visitSignal;
  void shell
    .busy(areaLoadKey(tab.code), async () => {
      const tables = await shell.common.checkTable("", tab.code);
      if (ctl.tabs.active !== tab) return;
      if (isFailure(tables)) {
        setArea(shell, ctl.loadFailed(tab));
        return;
      }
      ctl.loadTable(tables, tab);
      ctl.showPrinterAlert(tables);
      ctl.hideFooter();
      shell.common.pending.prune(tables);
      // The floor is drawn: the other screens' code now, so that a tap never waits for it.
      shell.preloadScreens();
      return tables;
    })
    .then((tables) => tables && followMasterData(shell, ctl, tables, signal));
  setArea(shell, tab);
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
  // Also when the floor comes back without a visit (the back key of the screens it leads to).
  shown(shell, ctl, signal) {
    keepFloorCurrent(shell, ctl, signal, (tables) => {
      ctl.showPrinterAlert(tables);
      shell.common.pending.prune(tables);
      void followMasterData(shell, ctl, tables, signal);
    });
  },
});
