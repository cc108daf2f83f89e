import type { LaterShell, ScreenId, Shell } from "./context.js";

/** One visit of a screen. */
export interface Visit {
  /** The screen's first visit, right after its controller was built. */
  readonly first: boolean;
  /** Aborted once the waiter leaves the screen or it is visited anew: late answers check it. */
  readonly signal: AbortSignal;
}

/**
 * How a screen is made, visited and left; every file in `main/pages/` fills in one. The controller
 * draws and raises events; the definition subscribes to them, awaits the operations and navigates.
 */
export interface ScreenDefinition<C, S extends Shell = Shell> {
  readonly id: ScreenId;
  /** Builds the controller on the first visit. */
  create(shell: S): C;
  /** Subscribes to the controller's events, once, right after it is built. */
  wire?(shell: S, ctl: C): void;
  /** Runs on every visit, the first included. */
  visit?(shell: S, ctl: C, visit: Visit): void;
  /**
   * Runs each time the screen comes up, visited or not (after the visit when there is one), with
   * the signal that aborts when the waiter leaves it: for work that lasts while it shows.
   */
  shown?(shell: S, ctl: NoInfer<C>, signal: AbortSignal): void;
  /** Runs on the way out of the screen, before the next one shows (closes what is left open). */
  leave?(shell: S, ctl: NoInfer<C>): void;
  /** What the device back key does, on a screen where it acts through the screen itself. */
  backKey?(shell: S, ctl: NoInfer<C>): void;
}

/** A screen's visit function (`pageHome`…), with the screen's arrival and leave steps and own back key. */
export interface VisitFunction<S extends Shell = Shell> {
  (shell: S): void;
  shown(shell: S): void;
  leave(shell: S): void;
  backKey(shell: S): void;
}

/** The back key as the screen's own back button: its `back` event. */
export function pressBack(_shell: Shell, ctl: { emit(event: "back"): void }): void {
  ctl.emit("back");
}

/** Turns a definition into the screen's visit function. */
export function defineScreen<C extends object, S extends Shell = Shell>(
  def: ScreenDefinition<C, S>,
): VisitFunction<S> {
  // The controller this definition built, if the screen has been visited.
  const built = (shell: S) => shell.controllers.get(def.id) as C | undefined;
  const visit = (shell: S) => {
    const { ctl, first } = shell.controller(def.id, () => def.create(shell));
    if (first) def.wire?.(shell, ctl);
    def.visit?.(shell, ctl, { first, signal: shell.visitSignal });
  };
  return Object.assign(visit, {
    shown(shell: S) {
      const ctl = built(shell);
      if (ctl) def.shown?.(shell, ctl, shell.visitSignal);
    },
    leave(shell: S) {
      const ctl = built(shell);
      if (ctl) def.leave?.(shell, ctl);
    },
    backKey(shell: S) {
      const ctl = built(shell);
      if (ctl) def.backKey?.(shell, ctl);
    },
  });
}

/** A screen of the chunk after the floor: its visits get `LaterShell`, every operation at hand. */
export function defineLaterScreen<C extends object>(
  def: ScreenDefinition<C, LaterShell>,
): VisitFunction<LaterShell> {
  return defineScreen(def);
}
