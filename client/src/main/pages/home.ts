import { isFailure } from "../../common/transport.js";
import { type AreaTab, type FloorAction, Home, type TableTile } from "../../module/home.js";
import type { Shell } from "../context.js";
import { onFloorAction, onTableTap } from "../floor-actions.js";

/** The floor's visit: builds it on the first visit, reloads the active area's tables on later ones. */
export function pageHome(shell: Shell): void {
  const { common } = shell;
  shell.isLoading(true);
  const { ctl, first } = shell.controller("home", () => new Home(shell.screen("home"), common));
  if (first) {
    ctl.on("setting", () => shell.go("setting", "forward"));
    ctl.on("clicktab", (tab: AreaTab) => {
      shell.isLoading(true);
      void common.checkTable("", tab.code).then((tables) => {
        if (isFailure(tables)) return;
        ctl.loadTable(tables);
        ctl.hideFooter();
        shell.isLoading(false);
      });
      common.station = tab.name;
      common.area = tab.code;
    });
    ctl.on("clicktable", (tile: TableTile) => void onTableTap(shell, tile));
    ctl.on("clickfooter", (action: FloorAction) => void onFloorAction(shell, action));
    ctl.loadStation(common.getStorage("tovik_station"));
  } else ctl.init();
  // No area, no tab to tap: nothing would hide the overlay.
  if (ctl.tabItems.length === 0) shell.isLoading(false);
}
