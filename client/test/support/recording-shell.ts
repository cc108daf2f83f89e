import "./screen-code.js";
import type { Common } from "../../src/common/index.js";
import type { ScreenId } from "../../src/main/context.js";
import { type ScreenEntry, screens } from "../../src/main/screens.js";
import { AppShell } from "../../src/main/shell.js";
import { settled } from "./wait.js";

/** The alert message's lines, split at its line breaks. */
export function alertLines(el: HTMLElement): string[] {
  const lines = [""];
  for (const node of Array.from(el.childNodes)) {
    if (node.nodeName === "BR") lines.push("");
    else lines[lines.length - 1] += node.textContent ?? "";
  }
  return lines;
}

/**
 * What the overlays show: whether the loading cover is up, and the alert's text (and its lines)
 * when one is.
 */
export function overlayReaders(shell: AppShell) {
  const o = shell.overlays;
  return {
    loading: () => !o.loading.hidden,
    alertText: () => (o.alertBox.hidden ? undefined : o.alertMessage.textContent),
    alertLines: () => (o.alertBox.hidden ? undefined : alertLines(o.alertMessage)),
  };
}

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
  const shell = new AppShell(common, root, { screens: table });
  return {
    shell,
    visits,
    /** Goes forward to a screen and lets what its visit starts settle. */
    go: async (id: ScreenId) => {
      shell.go(id, "forward");
      await settled();
    },
    current: () => shell.slider.activePage,
    ...overlayReaders(shell),
  };
}
