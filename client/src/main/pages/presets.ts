import type { Common } from "../../common/index.js";
import type { Presets } from "../../module/presets.js";
import type { ScreenDefinition } from "../define.js";

/** A preset screen: `back` to the settings without visiting them; later visits refresh. */
export function presetScreen<C extends Presets>(
  id: "note" | "printer" | "ck",
  Controller: new (root: HTMLElement, common: Common) => C,
): ScreenDefinition<C> {
  return {
    id,
    create: (shell) => new Controller(shell.screen(id), shell.common),
    wire(shell, ctl) {
      ctl.on("back", () => shell.toSetting());
    },
    visit(_shell, ctl, first) {
      if (!first) ctl.refresh();
    },
  };
}
