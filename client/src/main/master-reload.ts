// A change in the back office reaches a tablet without a new login: the floor's reads of its
// tables carry the version of the master data, and a new one is loaded while the floor shows.
import { STORE } from "../common/keys.js";
import { dataVersionOf } from "../common/ops/master.js";
import { isFailure } from "../common/transport.js";
import type { Home } from "../module/home.js";
import { homeTexts as T } from "../ui/texts/home.js";
import { BUSY } from "./busy-keys.js";
import type { ScreenId, Shell } from "./context.js";

/** The screens that build their lists from the master data on their first visit. */
export const BUILT_FROM_MASTER: readonly ScreenId[] = [
  "menu",
  "order",
  "note",
  "manage",
  "move",
  "split",
];

/** Whether the waiter is on the floor with nothing of theirs under way there. */
function floorIdle(shell: Shell, signal: AbortSignal): boolean {
  return (
    !signal.aborted &&
    shell.slider.activePage === "home" &&
    !shell.isBusy(BUSY.tableTap) &&
    !shell.isBusy(BUSY.floorLoad) &&
    !shell.isBusy(BUSY.floorOpen)
  );
}

/**
 * After the floor read its tables (`signal` is its visit's): when they carry a version of the
 * master data other than the one loaded, the master data is loaded again under the overlay, the
 * screens built from it are built anew on their next visit, the tabs are drawn again and
 * "Đã cập nhật thực đơn" shows. A server that sends no version changes nothing; a failed load
 * keeps the old data, and the next read of the floor tries again.
 */
export async function followMasterData(
  shell: Shell,
  ctl: Home,
  tables: unknown,
  signal: AbortSignal,
): Promise<void> {
  const { common } = shell;
  const version = dataVersionOf(tables);
  if (version === undefined || version === common.dataVersion) return;
  if (common.dataVersion === undefined) {
    // Nothing to compare with (the load saw no table): this is the version from now on.
    common.dataVersion = version;
    return;
  }
  if (!floorIdle(shell, signal)) return;
  const loaded = await shell.busy(BUSY.masterReload, async () => {
    const done = await common.loadMasterData({ ownFailure: true });
    return !isFailure(done);
  });
  if (loaded !== true) return;
  shell.renew(BUILT_FROM_MASTER);
  shell.toast(T.masterUpdated);
  if (!signal.aborted) {
    void shell.busy(BUSY.floorLoad, () => ctl.reloadStation(common.getStorage(STORE.station)));
  }
}
