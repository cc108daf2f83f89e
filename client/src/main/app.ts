/*
 * Boots the client in a fixed order: DOM parsed, shared state and shell built, credentials opened,
 * back key listening, then the start-up flow.
 */
import "../ui/styles/base.css";
import { Common } from "../common/floor.js";
import { browserBackKey } from "../platform/backkey.js";
import { protectedCredentials } from "../platform/credentials.js";
import { browserStore, pageServer } from "../platform/local.js";
import { onBackKeyDown } from "./backkey.js";
import { AppShell } from "./shell.js";
import { startUp } from "./startup.js";

function domReady(): Promise<void> {
  // DOMContentLoaded fires only once, so a listener added after parsing would never resolve.
  if (document.readyState !== "loading") return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }),
  );
}

async function main(): Promise<void> {
  await domReady();
  const store = browserStore();
  const credentials = protectedCredentials(undefined, undefined, store);
  const common = new Common({
    // The arrow keeps `fetch` bound to the window; browsers reject it when called as another
    // object's method.
    fetch: (url, init) => fetch(url, init),
    store,
    credentials,
  });
  const backKey = browserBackKey();
  const shell = new AppShell(common, document.getElementById("app")!, {
    exitApp: () => backKey.exit(),
    onNavigate: () => backKey.arm(),
    pageServer: pageServer(),
  });
  // The platform is ready once the protected store is open.
  await credentials.open();
  // Presses that come before a screen is current do nothing.
  backKey.start(() => onBackKeyDown(shell));
  await startUp(shell);
}

void main();
