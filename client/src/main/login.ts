import type { AccountRecord } from "../common/records.js";
import type { Shell } from "./context.js";

/** `Login`, the master-data load, then forward to the floor; `refused` runs on a refusal. */
export function loginAndLoad(shell: Shell, account: AccountRecord, refused: () => void): void {
  const { common } = shell;
  const failed = () => shell.toAccount();
  common.login(
    account,
    (ok) => {
      if (ok) common.loadMasterData(() => shell.go("home", "forward"), failed);
      else refused();
    },
    failed,
  );
}
