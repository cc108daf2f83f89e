import { isFailure } from "../../common/transport.js";
import { Open } from "../../module/open.js";
import type { Shell } from "../context.js";

/** The open-table screen's visit: a fresh form every time; once saved, the table opens. */
export function pageOpen(shell: Shell): void {
  const { common } = shell;
  const { ctl, first } = shell.controller("open", () => new Open(shell.screen("open"), common));
  if (!first) {
    ctl.toReLoad();
    return;
  }
  ctl.on("back", () => shell.go("home", "back"));
  ctl.on("continue", async ({ guests, note }) => {
    shell.isLoading(true);
    const ok = await common.openTable(1, guests, note);
    if (isFailure(ok)) return;
    if (ok) shell.go("menu", "forward");
    shell.isLoading(false);
  });
}
