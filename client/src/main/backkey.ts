import type { ScreenId, Shell } from "./context.js";
import { screens } from "./screens.js";

/** The device back key, by current screen; nothing before a screen is current. */
export function onBackKeyDown(shell: Shell): void {
  const id = shell.slider.activePage as ScreenId | undefined;
  if (!id) return;
  const entry = screens[id];
  switch (entry.backKey) {
    case "exit":
      shell.exit();
      break;
    case "emit":
    case "account":
      entry.backKeyOwn?.(shell);
      break;
    case "home":
      shell.toHome();
      break;
    case "setting":
      shell.toSetting();
      break;
  }
}
