import type { AccountRecord } from "../../common/records.js";
import { Account } from "../../module/account.js";
import { accountTexts as T } from "../../ui/texts/account.js";
import type { Shell } from "../context.js";
import { loginAndLoad } from "../login.js";

function save(shell: Shell, ctl: Account): void {
  const account: AccountRecord | undefined = ctl.getFormData();
  if (!account) {
    shell.alert(T.incomplete);
    shell.isLoading(false);
    return;
  }
  shell.isLoading(true);
  ctl.showBack(false);
  shell.common.setAccount(account);
  void loginAndLoad(shell, account, () => {
    shell.alert(T.loginFailed);
    shell.isLoading(false);
  });
}

/** The account screen's visit: back button by whether the settings were visited, form refilled. */
export function pageAccount(shell: Shell): void {
  const { ctl, first } = shell.controller(
    "account",
    () => new Account(shell.screen("account"), shell.common),
  );
  const settingsSeen = shell.visited.has("setting");
  if (first) {
    ctl.on("back", () => shell.toSetting());
    ctl.on("save", () => save(shell, ctl));
    if (!settingsSeen) ctl.showBack(false);
  } else if (settingsSeen) ctl.showBack(true);
  ctl.setFormData();
}
