import type { Common } from "../../common/floor.js";
import type { Presets } from "../../module/presets.js";
import type { LaterShell } from "../context.js";
import type { ScreenDefinition } from "../define.js";

/** A drawing of the printer names or the discount presets: the screens that show them reload. */
function raiseFlag(shell: LaterShell, ctl: Presets): void {
  if (ctl.config.flag) shell.changes.raise(ctl.config.flag);
}

/** A preset screen: `back` to the settings without visiting them; later visits refresh. */
export function presetScreen<C extends Presets>(
  id: "note" | "printer" | "ck",
  Controller: new (root: HTMLElement, common: Common) => C,
): ScreenDefinition<C, LaterShell> {
  return {
    id,
    create: (shell) => new Controller(shell.screen(id), shell.common),
    wire(shell, ctl) {
      ctl.on("back", () => shell.toSetting());
      ctl.on("drawn", () => raiseFlag(shell, ctl));
    },
    visit(shell, ctl, { first }) {
      // The first drawing came with the controller, before anything listened.
      if (first) raiseFlag(shell, ctl);
      else ctl.refresh();
    },
    leave: (_shell, ctl) => ctl.close(),
  };
}
