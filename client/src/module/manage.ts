import type { Common } from "../common/index.js";
import { STORE } from "../common/keys.js";
import { roundHalfUp, toNumber } from "../common/numbers.js";
import type { UnavailableItem } from "../common/ops/order.js";
import { asList, type ProductRecord } from "../common/records.js";
import { LazyList } from "../libs/lazylist.js";
import { ScreenController } from "../libs/screen.js";
import { NameSearch } from "../libs/search.js";
import { h } from "../ui/dom.js";
import { screenHeader } from "../ui/header.js";
import { searchBox } from "../ui/searchbox.js";
import { screenTitles } from "../ui/texts/common.js";
import { settingsTexts as T } from "../ui/texts/settings.js";
import "../ui/styles/manage.css";

/** A box tap: the row's item, the box's new state and the minutes as typed. */
export interface AvailabilityChange {
  readonly index: number;
  readonly code: string;
  readonly soldOut: boolean;
  readonly minutes: string;
}

/** What the availability screen raises. */
export type ManageEvents = { back: undefined; changeresult: AvailabilityChange };

/** Rows drawn at a time while the height of the list is not known yet. */
export const ROW_BATCH = 30;

/** Minutes as the marks show them: one decimal, halves up, no trailing zeros (7.25 gives 7.3). */
export function markMinutes(timeOut: unknown): string | undefined {
  const n = toNumber(timeOut);
  return Number.isFinite(n) ? String(roundHalfUp(n * 10) / 10) : undefined;
}

/** A row's name, sold-out box and minutes field (each box sits in its table cell). */
function parts(row: Element) {
  const [name, box, minutes] = Array.from(row.children);
  return {
    name: name as HTMLElement,
    box: box.firstElementChild as HTMLInputElement,
    minutes: minutes.firstElementChild as HTMLInputElement,
  };
}

/** The item availability screen: every stored item with its sold-out box and minutes. */
export class Manage extends ScreenController<ManageEvents> {
  readonly input: HTMLInputElement;
  readonly clear: HTMLButtonElement;
  readonly rows: HTMLElement;
  private readonly body: HTMLElement;
  private readonly items: ProductRecord[];
  private readonly codes: string[];
  private readonly indexOf = new Map<string, number>();
  // Each row's state lives here; a row's element is made when it is first drawn.
  private readonly soldOut: boolean[];
  private readonly minutes: string[];
  private readonly rowEls: (HTMLElement | undefined)[];
  private readonly rowOf = new WeakMap<Element, number>();
  private readonly template: HTMLElement;
  private readonly finder: NameSearch;
  private readonly list: LazyList;
  private readonly all: (at: number) => HTMLElement = (at) => this.row(at);

  constructor(
    readonly root: HTMLElement,
    common: Common,
  ) {
    super();
    const header = screenHeader({ title: screenTitles.manage, onBack: () => this.emit("back") });
    const box = searchBox({ onClear: () => this.clearSearch() });
    this.input = box.input;
    this.clear = box.clear;
    this.input.addEventListener("keyup", () => this.search());
    const bar = h("div", { class: "manage-bar" }, box.el);
    const head = h(
      "div",
      { class: "manage-row manage-head", role: "row" },
      h("span", { role: "columnheader" }, T.nameColumn),
      h("span", { role: "columnheader" }, T.soldOutColumn),
      h("span", { role: "columnheader" }, T.minutesColumn),
    );
    this.rows = h("div", { class: "manage-rows", role: "rowgroup" });
    this.body = h("main", { class: "page-body manage-body", role: "table" }, head, this.rows);
    this.rows.addEventListener("change", (e) => this.onChange(e.target as HTMLInputElement));
    this.template = h(
      "div",
      { class: "manage-row", role: "row" },
      h("span", { class: "manage-name", role: "rowheader" }),
      // The whole cell takes the tap, not the small box alone.
      h(
        "label",
        { class: "manage-cell", role: "cell" },
        h("input", { type: "checkbox", class: "manage-box" }),
      ),
      h(
        "span",
        { role: "cell" },
        h("input", {
          type: "text",
          class: "field manage-minutes",
          inputmode: "numeric",
          autocomplete: "off",
        }),
      ),
    );
    root.classList.add("manage");
    root.replaceChildren(header.el, bar, this.body);

    this.items = asList<ProductRecord>(common.getStorage(STORE.menu));
    this.codes = this.items.map((item) => String(item?.Code));
    this.codes.forEach((code, i) => {
      if (!this.indexOf.has(code)) this.indexOf.set(code, i);
    });
    this.soldOut = new Array(this.items.length).fill(false);
    this.minutes = new Array(this.items.length).fill("60");
    this.rowEls = new Array(this.items.length);
    this.finder = new NameSearch(this.items.map((item) => item?.Name));
    this.list = new LazyList(this.body, this.rows, ROW_BATCH);
    this.list.list(this.items.length, this.all);
    setTimeout(() => this.finder.keys, 0);
    if (typeof ResizeObserver === "function")
      new ResizeObserver(() => this.measure()).observe(this.body);
  }

  /** Rows that fill the seen list, read when its size changes so a key release never waits. */
  private measure(): void {
    const height = this.body.clientHeight;
    // A registered length: read in pixels, whatever the text size.
    const row = Number.parseFloat(getComputedStyle(this.rows).getPropertyValue("--row-h")) || 52;
    if (height > 0) this.list.setFits(Math.ceil(height / row) + 1);
  }

  private row(at: number): HTMLElement {
    let el = this.rowEls[at];
    if (!el) {
      el = this.template.cloneNode(true) as HTMLElement;
      const { name, box, minutes } = parts(el);
      name.textContent = String(this.items[at]?.Name ?? "");
      box.setAttribute("aria-label", `${T.soldOutColumn}: ${name.textContent}`);
      minutes.setAttribute("aria-label", `${T.minutesColumn}: ${name.textContent}`);
      box.checked = this.soldOut[at];
      minutes.value = this.minutes[at];
      this.rowOf.set(el, at);
      this.rowEls[at] = el;
    }
    return el;
  }

  private onChange(target: HTMLInputElement): void {
    const el = target.closest(".manage-row");
    const at = el ? this.rowOf.get(el) : undefined;
    if (at === undefined) return;
    if (target.classList.contains("manage-minutes")) {
      this.minutes[at] = target.value;
      return;
    }
    this.soldOut[at] = target.checked;
    this.emit("changeresult", {
      index: at,
      code: this.codes[at],
      soldOut: target.checked,
      minutes: this.minutesOf(at),
    });
  }

  /** The minutes field of a row as typed (the field while it is drawn). */
  minutesOf(at: number): string {
    const el = this.rowEls[at];
    if (el) this.minutes[at] = parts(el).minutes.value;
    return this.minutes[at];
  }

  /** Sets a row's box. */
  setSoldOut(at: number, soldOut: boolean): void {
    this.soldOut[at] = soldOut;
    const el = this.rowEls[at];
    if (el) parts(el).box.checked = soldOut;
  }

  /** Whether a row's box is ticked. */
  isSoldOut(at: number): boolean {
    return this.soldOut[at];
  }

  /** Puts the focus in a row's minutes field with its text selected. */
  selectMinutes(at: number): void {
    const field = parts(this.row(at)).minutes;
    field.focus();
    field.select();
  }

  /** Ticks the rows the server reports sold out, with its minutes; never unticks a row. */
  applyMarks(items: readonly UnavailableItem[]): void {
    for (const item of asList<UnavailableItem>(items)) {
      const at = this.indexOf.get(String(item?.ProdID));
      if (at === undefined) continue;
      this.setSoldOut(at, true);
      const minutes = markMinutes(item.TimeOut);
      if (minutes === undefined) continue;
      this.minutes[at] = minutes;
      const el = this.rowEls[at];
      if (el) parts(el).minutes.value = minutes;
    }
  }

  /** The search on a key release: the rows whose upper-cased name holds the upper-cased text. */
  search(): void {
    const found = this.finder.find(this.input.value);
    this.clear.hidden = !found;
    if (!found) this.list.list(this.items.length, this.all, true);
    else this.list.list(found.length, (i) => this.row(found[i]), true);
  }

  /** The clear control: every row back, the search box empty, the control hidden. */
  clearSearch(): void {
    this.input.value = "";
    this.search();
  }

  /** How many rows the list holds, those not drawn yet included. */
  get rowCount(): number {
    return this.list.count;
  }

  /** Draws the next batch of rows. */
  showMore(): void {
    this.list.showMore();
  }

  /** The item names of the rows drawn, in order. */
  get shownNames(): string[] {
    return Array.from(this.rows.children, (el) => el.children[0].textContent ?? "");
  }

  /** The index of the first row of an item code. */
  rowIndex(code: string): number | undefined {
    return this.indexOf.get(code);
  }

  /** A row's element, made if it was not drawn yet. */
  rowElement(at: number): HTMLElement {
    return this.row(at);
  }
}
