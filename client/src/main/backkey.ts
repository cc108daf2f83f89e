import type { ScreenController } from "../libs/screen.js";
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
      // Screens whose back key is "emit" all raise `back` from their own back button.
      (shell.controllers.get(id) as ScreenController<{ back: undefined }> | undefined)?.emit(
        "back",
      );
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
