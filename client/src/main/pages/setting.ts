import { ACCOUNT_KEY } from "../../common/keys.js";
import type { AccountRecord } from "../../common/records.js";
import { Setting, type SettingEntry } from "../../module/setting.js";
import type { LaterShell } from "../context.js";
import { defineLaterScreen } from "../define.js";

/**
 * Logout: the stored account keeps its site and server, its employee ID becomes empty (in the
 * credential store too, as the store writes the ID there), and the account screen comes in.
 */
export function logout(shell: LaterShell): void {
  const { common } = shell;
  const stored = common.getStorage<Partial<AccountRecord>>(ACCOUNT_KEY);
  const account = stored !== null && typeof stored === "object" ? stored : {};
  common.setStorage(ACCOUNT_KEY, { ...account, userId: "" });
  shell.go("account", "back");
}

const ENTRY_SCREENS = {
  account: "account",
  note: "note",
  manage: "manage",
  printer: "printer",
  ck: "ck",
} as const;

function onEntry(shell: LaterShell, entry: SettingEntry): void {
  if (entry === "logout") logout(shell);
  else shell.go(ENTRY_SCREENS[entry], "forward");
}

/** The settings screen's visit: built once; later visits change nothing. */
export const pageSetting = defineLaterScreen({
  id: "setting",
  create: (shell) => new Setting(shell.screen("setting")),
  wire(shell, ctl) {
    ctl.on("back", () => shell.go("home", "back"));
    ctl.on("setting", (entry) => onEntry(shell, entry));
  },
});
