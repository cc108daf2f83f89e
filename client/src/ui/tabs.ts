import type { AreaRecord } from "../common/records.js";
import { asList } from "../common/records.js";
import { h } from "./dom.js";
import "./styles/floor.css";

/** An area tab: its `Code`, its label and its element. */
export interface AreaTab {
  readonly code: string;
  readonly name: string;
  readonly el: HTMLButtonElement;
}

/** Widths in percent of the strip and of each tab (of the strip), for a number of tabs. */
export type TabWidths = (count: number) => { strip: number; tab: number };

/**
 * A scrolling strip of area tabs. A tap makes its tab the only active one, then `onTap` runs;
 * the first tab is tapped `firstTapMs` after the tabs are built.
 */
export class AreaTabs {
  /** The scrolling container, to place on the screen. */
  readonly el: HTMLElement;
  readonly strip: HTMLElement;
  private list: AreaTab[] = [];
  private current: AreaTab | undefined;
  private firstTap: Promise<void> = Promise.resolve();

  constructor(
    private readonly widths: TabWidths,
    private readonly onTap: (tab: AreaTab) => void,
    private readonly firstTapMs: number,
  ) {
    this.strip = h("div", { class: "tab-strip", role: "tablist" });
    this.el = h("nav", { class: "tab-scroll" }, this.strip);
  }

  /** The tabs, in stored order. */
  get tabs(): readonly AreaTab[] {
    return this.list;
  }

  /** The active tab, once one was tapped. */
  get active(): AreaTab | undefined {
    return this.current;
  }

  /** Settles once the first tab of the last build was tapped (at once when there is none). */
  get ready(): Promise<void> {
    return this.firstTap;
  }

  /** Builds one tab per area record, sized to the strip; settles after the first tab's tap. */
  build(areas: unknown): Promise<void> {
    const records = asList<Partial<AreaRecord>>(areas);
    const width = this.widths(records.length);
    this.strip.style.width = `${width.strip}%`;
    this.list = records.map((area) => {
      const code = String(area?.Code ?? "");
      const name = String(area?.Name ?? "");
      const el = h(
        "button",
        { type: "button", role: "tab", class: "tab", style: { width: `${width.tab}%` } },
        name,
      );
      const tab: AreaTab = { code, name, el };
      el.addEventListener("click", () => this.tap(tab));
      return tab;
    });
    this.strip.replaceChildren(...this.list.map((t) => t.el));
    const first = this.list[0];
    this.firstTap = first
      ? new Promise((resolve) =>
          setTimeout(() => {
            this.tap(first);
            resolve();
          }, this.firstTapMs),
        )
      : Promise.resolve();
    return this.firstTap;
  }

  /** A tab tap: that tab becomes the only active one, then `onTap`. */
  tap(tab: AreaTab): void {
    if (this.current !== tab) {
      this.current?.el.classList.remove("active");
      this.current?.el.setAttribute("aria-selected", "false");
      tab.el.classList.add("active");
      tab.el.setAttribute("aria-selected", "true");
      this.current = tab;
    }
    this.onTap(tab);
  }
}
