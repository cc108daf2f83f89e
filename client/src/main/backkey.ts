import type { Account } from "../module/account.js";
import type { ScreenId, Shell } from "./context.js";
import { screens } from "./screens.js";

/** The device back key, by current screen; nothing before a screen is current. */
export function onBackKeyDown(shell: Shell): void {
  const id = shell.slider.activePage as ScreenId | undefined;
  if (!id) return;
  switch (screens[id].backKey) {
    case "exit":
      shell.exit();
      break;
    case "emit":
      shell.controllers.get(id)?.emit("back");
      break;
    case "home":
      shell.toHome();
      break;
    case "setting":
      shell.toSetting();
      break;
    case "account":
      if ((shell.controllers.get("account") as Account | undefined)?.backShown) shell.toSetting();
      break;
  }
}
