import type { AccountRecord } from "../common/records.js";
import { isFailure } from "../common/transport.js";
import { BUSY } from "./busy-keys.js";
import type { ScreenId, Shell } from "./context.js";

/** Screens built from the stored menu: a new master-data load builds them again on their next visit. */
const FROM_MENU: readonly ScreenId[] = ["menu", "order", "manage"];

/**
 * `Login`, the master-data load, then forward to the floor; `refused` runs on a refusal. The
 * overlay stays up on the floor until its first area's tables are drawn.
 */
export async function loginAndLoad(
  shell: Shell,
  account: AccountRecord,
  refused: () => void,
): Promise<void> {
  await shell.busy(BUSY.login, async () => {
    const { common } = shell;
    const own = { ownFailure: true };
    const ok = await common.login(account, own);
    if (isFailure(ok)) return shell.toAccount();
    if (!ok) return refused();
    const loaded = await common.loadMasterData(own);
    if (isFailure(loaded)) return shell.toAccount();
    // An item taken off sale in the back office since the last load leaves the menu now.
    for (const id of FROM_MENU) shell.controllers.delete(id);
    shell.go("home", "forward");
  });
}
