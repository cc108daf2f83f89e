import type { Common } from "../common/floor.js";
import { STORE } from "../common/keys.js";
import { roundHalfUp, toNumber } from "../common/numbers.js";
import type { UnavailableItem } from "../common/ops/order.js";
import { asList, type ProductRecord } from "../common/records.js";
import { type Slot, SlotList } from "../libs/lazylist.js";
import { ScreenController } from "../libs/screen.js";
import { NameSearch } from "../libs/search.js";
import { afterPaint, h } from "../ui/dom.js";
import { screenHeader } from "../ui/header.js";
import { whileIdle } from "../ui/idle.js";
import { searchBox } from "../ui/searchbox.js";
import { screenTitles } from "../ui/texts/common.js";
import { settingsTexts as T } from "../ui/texts/settings.js";
import "../ui/styles/items.css";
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

/** Rows drawn at a time while the height of the list is not known yet: a tall tablet's screenful. */
export const ROW_BATCH = 25;

/** Minutes as the marks show them: one decimal, halves up, no trailing zeros (7.25 gives 7.3). */
export function markMinutes(timeOut: unknown): string | undefined {
  const n = toNumber(timeOut);
  return Number.isFinite(n) ? String(roundHalfUp(n * 10) / 10) : undefined;
}

/** A place in the list: a row whose texts and fields are rewritten for each item it shows. */
interface RowSlot extends Slot {
  readonly name: Text;
  readonly box: HTMLInputElement;
  readonly minutes: HTMLInputElement;
  /** The item shown, or none while out of use. */
  item: number | undefined;
}

/** The item availability screen: every stored item with its sold-out box and minutes. */
export class Manage extends ScreenController<ManageEvents> {
  readonly input: HTMLInputElement;
  readonly clear: HTMLButtonElement;
  readonly rows: HTMLElement;
  /** "Không tìm thấy món", under the rows. */
  readonly empty: HTMLElement;
  private readonly body: HTMLElement;
  private readonly items: ProductRecord[];
  private readonly codes: string[];
  private readonly indexOf = new Map<string, number>();
  // Each item's state lives here; the rows only show it.
  private readonly soldOut: boolean[];
  private readonly minutes: string[];
  private readonly template: HTMLElement;
  private readonly finder: NameSearch;
  private readonly list: SlotList<RowSlot>;
  /** The item of each listed entry: every item, or those the search found. */
  private listed: (at: number) => number = (at) => at;

  constructor(
    readonly root: HTMLElement,
    common: Common,
  ) {
    super();
    const header = screenHeader({ title: screenTitles.manage, onBack: () => this.emit("back") });
    const box = searchBox({ onClear: () => this.clearSearch(), onText: () => this.search() });
    this.input = box.input;
    this.clear = box.clear;
    this.empty = box.empty;
    const bar = h("div", { class: "manage-bar" }, box.el);
    const head = h(
      "div",
      { class: "manage-row manage-head", role: "row" },
      h("span", { role: "columnheader" }, T.nameColumn),
      h("span", { role: "columnheader" }, T.soldOutColumn),
      h("span", { role: "columnheader" }, T.minutesColumn),
    );
    this.rows = h("div", { class: "manage-rows", role: "rowgroup" });
    this.body = h(
      "main",
      { class: "page-body manage-body", role: "table" },
      head,
      this.rows,
      this.empty,
    );
    this.rows.addEventListener("change", (e) => this.onChange(e.target as HTMLInputElement));
    this.template = h(
      "div",
      { class: "manage-row", role: "row" },
      h("span", { class: "manage-name", role: "rowheader" }, ""),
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
    this.finder = new NameSearch(
      this.items.map((item) => item?.Name),
      this.codes,
    );
    this.list = new SlotList(
      this.body,
      this.rows,
      { make: () => this.makeRow(), fill: (slot, at) => this.fillRow(slot, at), drop: dropRow },
      ROW_BATCH,
    );
    this.list.list(this.items.length, (slot, at) => this.fillRow(slot, at));
    // The search's keys and letters, made in idle time once the list is painted.
    afterPaint(() => whileIdle(() => this.finder.prepare()));
    // Observed once the list is painted: its first measuring is no part of the first frame.
    if (typeof ResizeObserver === "function") {
      const sizes = new ResizeObserver(() => this.measure());
      afterPaint(() => sizes.observe(this.body));
    }
  }

  /** Rows that fill the seen list, read when its size changes so a keystroke never waits. */
  private measure(): void {
    const height = this.body.clientHeight;
    // A registered length: read in pixels, whatever the text size.
    const row = Number.parseFloat(getComputedStyle(this.rows).getPropertyValue("--row-h")) || 52;
    if (height > 0) this.list.setFits(Math.ceil(height / row) + 1);
  }

  private makeRow(): RowSlot {
    const el = this.template.cloneNode(true) as HTMLElement;
    const [name, box, minutes] = Array.from(el.children);
    return {
      el,
      name: name.firstChild as Text,
      box: box.firstElementChild as HTMLInputElement,
      minutes: minutes.firstElementChild as HTMLInputElement,
      item: undefined,
    };
  }

  /** Shows listed entry `at` in a row: the item's name, labels, box and minutes. */
  private fillRow(slot: RowSlot, at: number): void {
    const item = this.listed(at);
    if (slot.item === undefined) {
      slot.el.hidden = false;
      slot.el.className = "manage-row";
    }
    if (slot.item !== item) {
      slot.item = item;
      const name = String(this.items[item]?.Name ?? "");
      slot.name.data = name;
      slot.box.setAttribute("aria-label", `${T.soldOutColumn}: ${name}`);
      slot.minutes.setAttribute("aria-label", `${T.minutesColumn}: ${name}`);
    }
    if (slot.box.checked !== this.soldOut[item]) slot.box.checked = this.soldOut[item];
    if (slot.minutes.value !== this.minutes[item]) slot.minutes.value = this.minutes[item];
  }

  /** The row showing an item, if one does. */
  private rowOf(item: number): RowSlot | undefined {
    return this.list.shownSlots.find((slot) => slot.item === item);
  }

  private onChange(target: HTMLInputElement): void {
    const el = target.closest(".manage-row");
    const at = this.list.entryOf(el);
    if (at === undefined) return;
    const item = this.listed(at);
    if (target.classList.contains("manage-minutes")) {
      this.minutes[item] = target.value;
      return;
    }
    this.soldOut[item] = target.checked;
    this.emit("changeresult", {
      index: item,
      code: this.codes[item],
      soldOut: target.checked,
      minutes: this.minutesOf(item),
    });
  }

  /** The minutes field of an item as typed (its row's field while it is shown). */
  minutesOf(at: number): string {
    const row = this.rowOf(at);
    if (row) this.minutes[at] = row.minutes.value;
    return this.minutes[at];
  }

  /** Sets an item's box. */
  setSoldOut(at: number, soldOut: boolean): void {
    this.soldOut[at] = soldOut;
    const row = this.rowOf(at);
    if (row) row.box.checked = soldOut;
  }

  /** Whether an item's box is ticked. */
  isSoldOut(at: number): boolean {
    return this.soldOut[at];
  }

  /** Puts the focus in an item's minutes field with its text selected, when its row is shown. */
  selectMinutes(at: number): void {
    const field = this.rowOf(at)?.minutes;
    field?.focus();
    field?.select();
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
      const row = this.rowOf(at);
      if (row) row.minutes.value = minutes;
    }
  }

  /** The search on a change of the text: the rows of the items it finds, or every row. */
  search(): void {
    const found = this.finder.find(this.input.value);
    this.clear.hidden = !found;
    if (!found) {
      this.listed = (at) => at;
      this.list.list(this.items.length, (slot, at) => this.fillRow(slot, at));
    } else {
      this.listed = (at) => found[at];
      this.list.list(found.length, (slot, at) => this.fillRow(slot, at));
    }
    const none = found?.length === 0;
    if (this.empty.hidden === none) this.empty.hidden = !none;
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

  /** How many rows are drawn. */
  get drawnCount(): number {
    return this.list.drawn;
  }

  /** Draws the next batch of rows. */
  showMore(): void {
    this.list.showMore();
  }

  /** The item names of the rows drawn, in order. */
  get shownNames(): string[] {
    return this.list.shownSlots.map((slot) => slot.name.data);
  }

  /** The index of the first row of an item code. */
  rowIndex(code: string): number | undefined {
    return this.indexOf.get(code);
  }

  /** The row element showing an item, when one does. */
  rowElement(at: number): HTMLElement | undefined {
    return this.rowOf(at)?.el;
  }
}

/** A row out of use: hidden, and no row to whoever reads the list. */
function dropRow(slot: RowSlot): void {
  slot.el.hidden = true;
  slot.el.className = "manage-slot";
  slot.item = undefined;
}
