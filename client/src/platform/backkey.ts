/** The device back key: the browser's back (history), so Android's back gesture works, and Escape. */
export interface BackKey {
  /** Starts listening; `handler` runs for each back key press. */
  start(handler: () => void): void;
  /** Ensures the next back press reaches the handler again (after an exit that did not close). */
  arm(): void;
  /** Leaves the app: closes the window where allowed, else lets the next back leave the page. */
  exit(): void;
}

const GUARD = "tovikBackGuard";

export function browserBackKey(win: Window = window): BackKey {
  let guarded = Boolean((win.history.state as Record<string, unknown> | null)?.[GUARD]);
  let leaving = false;
  const push = () => {
    win.history.pushState({ [GUARD]: true }, "");
    guarded = true;
  };
  return {
    start(handler) {
      if (!guarded) push();
      win.addEventListener("popstate", () => {
        guarded = false;
        if (leaving) {
          win.history.back();
          return;
        }
        handler();
        if (!leaving) push();
      });
      win.addEventListener("keydown", (e) => {
        if (e.key === "Escape" && !e.defaultPrevented) handler();
      });
    },
    arm() {
      if (!leaving) return;
      leaving = false;
      if (!guarded) push();
    },
    exit() {
      win.close();
      // Browsers close only windows that scripts opened; otherwise the next back leaves.
      if (!win.closed) leaving = true;
    },
  };
}
