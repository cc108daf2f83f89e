import type { Common } from "../src/common/index.js";
import type { ScreenId } from "../src/main/context.js";
import { type ScreenEntry, screens } from "../src/main/screens.js";
import { AppShell } from "../src/main/shell.js";

/**
 * The shell in a fresh document body, every visit recorded in `visits`; only the screens in `real`
 * run their own visit functions, so a test depends on no other screen's work.
 */
export function recordingShell(common: Common, real: readonly ScreenId[]) {
  const visits: ScreenId[] = [];
  const table = Object.fromEntries(
    Object.entries(screens).map(([id, entry]) => [
      id,
      {
        ...entry,
        visit: (shell) => {
          visits.push(id as ScreenId);
          if (real.includes(id as ScreenId)) entry.visit(shell);
        },
        shown: real.includes(id as ScreenId) ? entry.shown : undefined,
      } satisfies ScreenEntry,
    ]),
  ) as Record<ScreenId, ScreenEntry>;
  const root = document.createElement("div");
  document.body.replaceChildren(root);
  return { shell: new AppShell(common, root, { screens: table }), visits };
}
