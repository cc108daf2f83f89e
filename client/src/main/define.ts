import type { ScreenId, Shell } from "./context.js";

/** How a screen is made and visited; every file in `main/pages/` fills in one. */
export interface ScreenDefinition<C> {
  readonly id: ScreenId;
  /** Builds the controller on the first visit. */
  create(shell: Shell): C;
  /** Subscribes to the controller's events, once, right after it is built. */
  wire?(shell: Shell, ctl: C): void;
  /** Runs on every visit, the first included. */
  visit?(shell: Shell, ctl: C, first: boolean): void;
}

/** A screen's visit function: the controller built once, wired once, then visited. */
export type VisitFunction = (shell: Shell) => void;

/** Turns a definition into the screen's visit function. */
export function defineScreen<C extends object>(def: ScreenDefinition<C>): VisitFunction {
  return (shell) => {
    const { ctl, first } = shell.controller(def.id, () => def.create(shell));
    if (first) def.wire?.(shell, ctl);
    def.visit?.(shell, ctl, first);
  };
}
