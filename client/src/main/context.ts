import type { Common } from "../common/floor.js";
import type { Common as EveryCommon } from "../common/index.js";
import type { Direction, PageSlider } from "../libs/pageslider.js";
import type { LabelOps } from "../ui/format.js";
import type { RichText } from "../ui/rich.js";
import type { ChangeFlags } from "./changes.js";
import type { ScreenId } from "./screen-id.js";

export type { Direction, ScreenId };

export interface BusyOptions {
  /** Whether the loading overlay covers the window while the action runs (default true). */
  readonly overlay?: boolean;
  /** With the overlay: how long the action runs before it shows (ms), so a quick one shows none. */
  readonly overlayAfter?: number;
  /**
   * The visit the action belongs to: once that visit is over, the action no longer keeps the same
   * action of a later visit from starting.
   */
  readonly signal?: AbortSignal;
}

/** What every visit function gets: the shared state, the screen stack, overlays and navigation. */
export interface Shell {
  readonly common: Common;
  readonly slider: PageSlider;
  /** Screens visited at least once in this run. */
  readonly visited: ReadonlySet<ScreenId>;
  /** Controllers created so far, one per screen, kept until the app ends. */
  readonly controllers: Map<ScreenId, object>;
  /** The address of the server the page came from, when it came over plain HTTP. */
  readonly pageServer: string | undefined;
  /** The lists the settings screens change that other screens show. */
  readonly changes: ChangeFlags;
  /**
   * The current visit's signal: aborted once the waiter leaves the screen or it is visited anew.
   * A late answer acts only while the signal of the moment its request went out is not aborted.
   */
  readonly visitSignal: AbortSignal;

  /** Shows the loading overlay with true, hides it with false or nothing. */
  isLoading(show?: boolean): void;
  /**
   * Runs `work` as the action `key`: under the loading overlay unless `overlay` is false, the
   * overlay always hidden after (also on a failure or an exception). A second start of the same
   * action while the first runs is ignored (its overlay shown again) and resolves with nothing.
   */
  busy<T>(key: string, work: () => Promise<T>, options?: BusyOptions): Promise<T | undefined>;
  /** Whether the action `key` runs now (for a visit that is not over, if it named one). */
  isBusy(key: string): boolean;
  /** Shows the alert; a second alert replaces the message. */
  alert(message: RichText): void;
  /**
   * Shows why the last write was refused: `message` (the screen's own text for it, when it has
   * one) with the service's reason below it.
   */
  refused(message?: RichText): void;
  /** Shows a short confirmation for a moment, in a polite live region; it needs no tap. */
  toast(message: string): void;
  /** Shows the confirmation prompt; "OK" hides it and runs `action`, "Hủy" only hides it. */
  prompt(message: RichText, action: () => void): void;
  /** The confirmation prompt as a question: true for "OK", false for "Hủy", none when replaced. */
  ask(message: RichText): Promise<boolean | undefined>;

  /** Slides to `screen` and runs its visit function unless `visit` is false. */
  go(screen: ScreenId, dir?: Direction, visit?: boolean): void;
  /** Fetches the code of the screens that come in chunks of their own, ahead of their first visit. */
  preloadScreens(): void;
  /** Slides back to the floor without visiting it. */
  toHome(): void;
  /** Slides back to the settings screen without visiting it. */
  toSetting(): void;
  /** The connection-failure path: account screen at once, visited, overlay hidden, the alert. */
  toAccount(): void;
  /** Leaves the app where the browser allows it. */
  exit(): void;

  /**
   * Forgets the controllers and elements of these screens (but the one showing), so that their
   * next visit builds them anew, as a first visit, from the master data of that moment.
   */
  renew(ids: readonly ScreenId[]): void;
  /** The screen's container element, for its controller to build into. */
  screen(id: ScreenId): HTMLElement;
  /** The screen's controller, created by `create` on the first call; `first` tells which call that was. */
  controller<T extends object>(id: ScreenId, create: () => T): { ctl: T; first: boolean };
}

/**
 * The shell as the screens after the floor see it: their chunk imports every operation and the
 * label header, so by their first visit `Common` has them all.
 */
export interface LaterShell extends Shell {
  readonly common: EveryCommon & LabelOps;
}
