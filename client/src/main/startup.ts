import { ACCOUNT_KEY } from "../common/floor.js";
import type { AccountRecord } from "../common/records.js";
import type { Shell } from "./context.js";
import { loginAndLoad } from "./login.js";

/** After the platform is ready: log in with the stored account, or show the account screen. */
export async function startUp(shell: Shell): Promise<void> {
  const account = shell.common.getStorage<AccountRecord>(ACCOUNT_KEY);
  // An ID that this origin could not keep is asked for again, not sent empty.
  const lost = account?.userId === "" && shell.common.credentials.lost;
  if (account && typeof account === "object" && !lost) {
    return loginAndLoad(shell, account, () => shell.toAccount());
  }
  shell.go("account");
}
