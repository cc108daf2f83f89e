// Another tablet's order shows on this floor without a tap: while the floor shows, its area's tables
// are read again now and then, quietly.
import { isFailure } from "../common/transport.js";
import type { Home } from "../module/home.js";
import { areaLoadKey, BUSY } from "./busy-keys.js";
import type { Shell } from "./context.js";

/** How often the shown area's tables are read again while the floor shows. */
export const FLOOR_REFRESH_MS = 20_000;

/** Whether something the waiter started has the floor now (a tab's load, a table tap, the visit). */
function floorTaken(shell: Shell, ctl: Home): boolean {
  const tab = ctl.tabs.active;
  return (
    !tab ||
    shell.isBusy(areaLoadKey(tab.code)) ||
    shell.isBusy(BUSY.tableTap) ||
    shell.isBusy(BUSY.floorLoad)
  );
}

/**
 * Reads the shown area's tables again without the overlay: the tiles take the new statuses where
 * they stand. A failure says nothing (the next tick tries again); an answer that comes after the
 * waiter moved on, or after the grid was drawn anew, is dropped.
 */
export async function refreshFloor(
  shell: Shell,
  ctl: Home,
  signal: AbortSignal,
  onTables?: (tables: unknown) => void,
): Promise<void> {
  const tab = ctl.shownTab;
  if (!tab || tab !== ctl.tabs.active || floorTaken(shell, ctl)) return;
  const drawn = ctl.drawCount;
  await shell.busy(
    BUSY.floorRefresh,
    async () => {
      const tables = await shell.common.checkTable("", tab.code, { ownFailure: true });
      if (isFailure(tables) || signal.aborted) return;
      if (ctl.tabs.active !== tab || ctl.drawCount !== drawn || floorTaken(shell, ctl)) return;
      ctl.refreshTables(tables);
      onTables?.(tables);
    },
    { overlay: false, signal },
  );
}

/**
 * Keeps the floor current while it shows: every 20 s, and at once when the app comes back to the
 * foreground. Stops when `signal` aborts (the waiter left the floor).
 */
export function keepFloorCurrent(
  shell: Shell,
  ctl: Home,
  signal: AbortSignal,
  onTables?: (tables: unknown) => void,
): void {
  if (signal.aborted) return;
  const doc = ctl.root.ownerDocument;
  const refresh = () => {
    if (doc.visibilityState !== "hidden") void refreshFloor(shell, ctl, signal, onTables);
  };
  let timer = setInterval(refresh, FLOOR_REFRESH_MS);
  const onVisibility = () => {
    if (doc.visibilityState !== "visible") return;
    // The next tick counts from this read.
    clearInterval(timer);
    timer = setInterval(refresh, FLOOR_REFRESH_MS);
    refresh();
  };
  doc.addEventListener("visibilitychange", onVisibility);
  signal.addEventListener(
    "abort",
    () => {
      clearInterval(timer);
      doc.removeEventListener("visibilitychange", onVisibility);
    },
    { once: true },
  );
}
