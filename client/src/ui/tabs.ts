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

/** Scrolls the strip just enough to show the whole tab. */
function bringIntoView(el: HTMLElement): void {
  el.scrollIntoView?.({ block: "nearest", inline: "nearest" });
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
    this.strip.addEventListener("keydown", (e) => this.onKey(e));
    this.el = h("nav", { class: "tab-scroll" }, this.strip);
    this.el.addEventListener("scroll", () => this.showHint(), { passive: true });
    if (typeof ResizeObserver === "function")
      new ResizeObserver(() => this.showHint()).observe(this.el);
  }

  /** A fade at each edge beyond which more tabs lie, so a strip that scrolls shows it. */
  private showHint(): void {
    const { scrollLeft, scrollWidth, clientWidth } = this.el;
    this.el.classList.toggle("more-left", scrollLeft > 1);
    this.el.classList.toggle("more-right", scrollLeft + clientWidth < scrollWidth - 1);
  }

  /** Arrow keys, Home and End move between tabs; Enter or Space taps the focused one. */
  private onKey(e: KeyboardEvent): void {
    const at = this.list.findIndex((t) => t.el === e.target);
    if (at < 0) return;
    const last = this.list.length - 1;
    const to = {
      ArrowRight: at === last ? 0 : at + 1,
      ArrowLeft: at === 0 ? last : at - 1,
      Home: 0,
      End: last,
    }[e.key];
    if (to === undefined) return;
    e.preventDefault();
    this.focus(this.list[to]);
  }

  private focus(tab: AreaTab): void {
    for (const t of this.list) t.el.tabIndex = t === tab ? 0 : -1;
    tab.el.focus({ preventScroll: true });
    bringIntoView(tab.el);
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

  /**
   * Builds one tab per area record, sized to the strip; settles after the first tab's tap. With
   * `keep`, the tab of that area (or the first, when it is gone) is tapped at once instead.
   */
  build(areas: unknown, keep?: string): Promise<void> {
    const records = asList<Partial<AreaRecord>>(areas);
    const width = this.widths(records.length);
    this.strip.style.width = `${width.strip}%`;
    this.list = records.map((area) => {
      const code = String(area?.Code ?? "");
      const name = String(area?.Name ?? "");
      const el = h(
        "button",
        {
          type: "button",
          role: "tab",
          class: "tab",
          "aria-selected": "false",
          tabindex: "-1",
          style: { width: `${width.tab}%` },
        },
        name,
      );
      const tab: AreaTab = { code, name, el };
      el.addEventListener("click", () => this.tap(tab));
      return tab;
    });
    this.strip.replaceChildren(...this.list.map((t) => t.el));
    this.current = undefined;
    const first = this.list[0];
    if (first) first.el.tabIndex = 0;
    this.showHint();
    const kept = keep === undefined ? undefined : (this.list.find((t) => t.code === keep) ?? first);
    if (kept) {
      this.tap(kept);
      this.firstTap = Promise.resolve();
      return this.firstTap;
    }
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
    this.select(tab);
    this.onTap(tab);
  }

  /** Makes `tab` the only active one without tapping it (back to the tab whose tiles show). */
  select(tab: AreaTab): void {
    if (this.current !== tab) {
      this.current?.el.classList.remove("active");
      this.current?.el.setAttribute("aria-selected", "false");
      tab.el.classList.add("active");
      tab.el.setAttribute("aria-selected", "true");
      this.current = tab;
    }
    for (const t of this.list) t.el.tabIndex = t === tab ? 0 : -1;
    bringIntoView(tab.el);
  }
}
