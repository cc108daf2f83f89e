import type { AccountRecord } from "../../common/records.js";
import { Account } from "../../module/account.js";
import { accountTexts as T } from "../../ui/texts/account.js";
import type { Shell } from "../context.js";
import { defineScreen } from "../define.js";
import { loginAndLoad } from "../login.js";

function save(shell: Shell, ctl: Account, account: AccountRecord | undefined): void {
  if (!account) {
    shell.alert(T.incomplete);
    return;
  }
  ctl.showBack(false);
  shell.common.setAccount(account);
  void loginAndLoad(shell, account, () => shell.alert(T.loginFailed));
}

/** The account screen: back button by whether the settings were visited, form refilled. */
export const pageAccount = defineScreen({
  id: "account",
  create: (shell) => new Account(shell.screen("account"), shell.common, shell.pageServer),
  wire(shell, ctl) {
    ctl.on("back", () => shell.toSetting());
    ctl.on("save", (account) => save(shell, ctl, account));
  },
  visit(shell, ctl, { first }) {
    const settingsSeen = shell.visited.has("setting");
    if (first && !settingsSeen) ctl.showBack(false);
    else if (!first && settingsSeen) ctl.showBack(true);
    ctl.setFormData();
  },
  // Only while the back button shows: after a logout there is no way back.
  backKey(shell, ctl) {
    if (ctl.backShown) shell.toSetting();
  },
});
