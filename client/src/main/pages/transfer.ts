import type { Common } from "../../common/floor.js";
import { looseEquals } from "../../common/numbers.js";
import { isFailure } from "../../common/transport.js";
import type { TransferChoice, TransferScreen } from "../../module/transfer.js";
import { BUSY } from "../busy-keys.js";
import type { LaterShell } from "../context.js";
import type { ScreenDefinition } from "../define.js";

const TABLES_KEY = { move: BUSY.moveTables, split: BUSY.splitTables } as const;

/** A transfer screen: `confirm` runs the screen's own send of what was chosen; the rest is shared. */
export function transferScreen<C extends TransferScreen>(
  id: "move" | "split",
  Controller: new (root: HTMLElement, common: LaterShell["common"]) => C,
  confirm: (shell: LaterShell, choice: TransferChoice) => Promise<void>,
): ScreenDefinition<C, LaterShell> {
  return {
    id,
    create: (shell) => new Controller(shell.screen(id), shell.common),
    wire(shell, ctl) {
      ctl.on("back", () => shell.go("home", "back"));
      ctl.on("loadtable", (areaID) => {
        void shell.busy(TABLES_KEY[id], async () => {
          const tables = await shell.common.getTableSplit(areaID);
          // No answer: no tiles, rather than those of an earlier read whose bills may be gone.
          ctl.loadTable(isFailure(tables) ? [] : tables);
        });
      });
      ctl.on("confirm", (choice) => void confirm(shell, choice));
    },
    visit(_shell, ctl, { first }) {
      if (first) ctl.loadTab();
      else ctl.refresh();
    },
  };
}

/** Whether the target is the current bill itself (a number equals its text). */
export function isSameBill(common: Common, bill: string): boolean {
  return looseEquals(common.counterBill, bill);
}
