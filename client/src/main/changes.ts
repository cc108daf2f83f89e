import type { Common } from "../common/floor.js";
import type { ScreenId } from "./screen-id.js";

/** The flags of `Common` that tell a screen to reload a list a settings screen changed. */
export type ChangeFlag = "changePrinter" | "changeCk";

/** The screens that show each list: the printer names in both pickers, the discount presets on the bill. */
const READERS: Readonly<Record<ChangeFlag, readonly ScreenId[]>> = {
  changePrinter: ["bill", "payment"],
  changeCk: ["bill"],
};

/**
 * The one owner of the change flags: the settings screen raises a flag when it draws its list,
 * each screen that shows the list takes it when it (re)loads it, and the flag goes down once every
 * such screen has, so one screen's reload never hides the change from another.
 */
export class ChangeFlags {
  private readonly raised: Record<ChangeFlag, number> = { changePrinter: 0, changeCk: 0 };
  private readonly seen = new Map<string, number>();

  constructor(private readonly common: Common) {}

  /** The list behind `flag` was drawn anew. */
  raise(flag: ChangeFlag): void {
    this.raised[flag] += 1;
    this.common[flag] = true;
  }

  /**
   * Whether `screen` has to reload the list behind `flag`; from now on it counts as loaded. A
   * screen's first load takes the flag too, so only a later change asks it to reload.
   */
  take(flag: ChangeFlag, screen: ScreenId): boolean {
    const now = this.raised[flag];
    const stale = (this.seen.get(`${flag}:${screen}`) ?? -1) < now;
    this.seen.set(`${flag}:${screen}`, now);
    if (READERS[flag].every((id) => this.seen.get(`${flag}:${id}`) === now)) {
      this.common[flag] = undefined;
    }
    return stale && now > 0;
  }
}
