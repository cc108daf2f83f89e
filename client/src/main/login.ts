import type { AccountRecord } from "../common/records.js";
import { isFailure } from "../common/transport.js";
import { BUSY } from "./busy-keys.js";
import type { Shell } from "./context.js";
import { BUILT_FROM_MASTER } from "./master-reload.js";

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
    shell.renew(BUILT_FROM_MASTER);
    shell.go("home", "forward");
  });
}
