import { type Chunk, chunk } from "../libs/chunk.js";
import { screenTitles } from "../ui/texts/common.js";
import type { ScreenId, Shell } from "./context.js";
import type { VisitFunction } from "./define.js";
import { pageAccount } from "./pages/account.js";
import { pageHome } from "./pages/home.js";

/**
 * What the device back key does on a screen: leave the app, do what the screen's own back button
 * does (`back` event), slide to the floor or to the settings without visiting them, or, on the
 * account screen, go to the settings only while its back button shows.
 */
export type BackKeyEffect = "exit" | "emit" | "home" | "setting" | "account";

export interface ScreenEntry {
  readonly title: string;
  readonly visit: (shell: Shell) => void;
  /** Runs each time the screen comes up, visited or not. */
  readonly shown?: (shell: Shell) => void;
  /** Runs when the waiter leaves the screen. */
  readonly leave?: (shell: Shell) => void;
  /** The screen's own back-key handling, for the effects "emit" and "account". */
  readonly backKeyOwn?: (shell: Shell) => void;
  readonly backKey: BackKeyEffect;
  /** Set for a screen whose code is fetched on demand: the shell waits for it before the visit. */
  readonly code?: Chunk<unknown>;
}

function entry(id: ScreenId, page: VisitFunction, backKey: BackKeyEffect): ScreenEntry {
  return {
    title: screenTitles[id],
    visit: page,
    shown: page.shown,
    leave: page.leave,
    backKeyOwn: page.backKey,
    backKey,
  };
}

type LaterId = Exclude<ScreenId, "home" | "account">;
type LaterPages = Readonly<Record<LaterId, VisitFunction>>;

/** A screen whose visit function `page` finds in a chunk. */
export function chunkScreen<T>(
  id: ScreenId,
  backKey: BackKeyEffect,
  code: Chunk<T>,
  page: (value: T) => VisitFunction,
): ScreenEntry {
  const loaded = () => (code.value === undefined ? undefined : page(code.value));
  return {
    title: screenTitles[id],
    backKey,
    code,
    visit: (shell) => loaded()?.(shell),
    shown: (shell) => loaded()?.shown(shell),
    leave: (shell) => loaded()?.leave(shell),
    backKeyOwn: (shell) => loaded()?.backKey(shell),
  };
}

const laterCode = chunk<LaterPages>(async () => (await import("./later-screens.js")).laterPages);

/** A screen of the chunk of the screens after the floor. */
const later = (id: LaterId, backKey: BackKeyEffect) =>
  chunkScreen(id, backKey, laterCode, (pages) => pages[id]);

/** The sixteen screens: the floor's and the login's at hand, the others in a chunk of their own. */
export const screens: Readonly<Record<ScreenId, ScreenEntry>> = {
  home: entry("home", pageHome, "exit"),
  open: later("open", "home"),
  menu: later("menu", "emit"),
  order: later("order", "emit"),
  detail: later("detail", "emit"),
  bill: later("bill", "home"),
  billdetail: later("billdetail", "home"),
  payment: later("payment", "emit"),
  split: later("split", "home"),
  move: later("move", "home"),
  setting: later("setting", "home"),
  account: entry("account", pageAccount, "account"),
  manage: later("manage", "setting"),
  note: later("note", "setting"),
  printer: later("printer", "setting"),
  ck: later("ck", "setting"),
};

/** Fetches the code of every screen not at hand yet; resolves when each has come or given up. */
export async function loadScreens(
  table: Readonly<Record<ScreenId, ScreenEntry>> = screens,
): Promise<void> {
  await Promise.all(Object.values(table).map((e) => e.code?.load()));
}
