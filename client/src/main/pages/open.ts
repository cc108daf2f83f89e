import { isFailure } from "../../common/transport.js";
import { Open } from "../../module/open.js";
import type { Shell } from "../context.js";
import { defineScreen } from "../define.js";

// The opening that a save started, so that "Mở bàn" stays one action until the table is open.
const opening = new WeakMap<Shell, Promise<unknown>>();

/** The open-table screen: a fresh form on every later visit; once saved, the table opens. */
export const pageOpen = defineScreen({
  id: "open",
  // The save runs without the overlay, the opening under it; further taps are ignored throughout.
  create: (shell) =>
    new Open(shell.screen("open"), shell.common, (save) =>
      shell.busy(
        "open",
        async () => {
          await save();
          await opening.get(shell);
        },
        { overlay: false },
      ),
    ),
  wire(shell, ctl) {
    ctl.on("back", () => shell.go("home", "back"));
    ctl.on("continue", ({ guests, note }) => {
      const here = shell.stillHere();
      const opened = shell.busy("openTable", async () => {
        const ok = await shell.common.openTable(1, guests, note);
        if (!isFailure(ok) && ok && here()) shell.go("menu", "forward");
      });
      opening.set(shell, opened);
    });
  },
  visit(_shell, ctl, first) {
    if (!first) ctl.toReLoad();
  },
});
