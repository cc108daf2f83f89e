import { PRESET_SCREENS, type PresetConfig, type Presets } from "../../module/presets.js";
import type { LaterShell } from "../context.js";
import { defineLaterScreen } from "../define.js";

/** A drawing of the printer names or the discount presets: the screens that show them reload. */
function raiseFlag(shell: LaterShell, ctl: Presets): void {
  if (ctl.config.flag) shell.changes.raise(ctl.config.flag);
}

/** A preset screen: `back` to the settings without visiting them; later visits refresh. */
function presetScreen(id: PresetConfig["id"]) {
  return defineLaterScreen({
    id,
    create: (shell) => new PRESET_SCREENS[id](shell.screen(id), shell.common),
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
  });
}

/** The note presets per menu group. */
export const pageNote = presetScreen("note");
/** The printer names. */
export const pagePrinter = presetScreen("printer");
/** The discount presets. */
export const pageCK = presetScreen("ck");
