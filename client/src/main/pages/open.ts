import { isFailure } from "../../common/transport.js";
import { Open } from "../../module/open.js";
import { defineScreen } from "../define.js";

/** The open-table screen: a fresh form on every later visit; once saved, the table opens. */
export const pageOpen = defineScreen({
  id: "open",
  create: (shell) => new Open(shell.screen("open"), shell.common),
  wire(shell, ctl) {
    ctl.on("back", () => shell.go("home", "back"));
    ctl.on("continue", ({ guests, note }) => {
      void shell.busy("open", async () => {
        const ok = await shell.common.openTable(1, guests, note);
        if (!isFailure(ok) && ok) shell.go("menu", "forward");
      });
    });
  },
  visit(_shell, ctl, first) {
    if (!first) ctl.toReLoad();
  },
});
