import { Minus, Plus } from "lucide";
import type { Common } from "../common/floor.js";
import { leadingInt } from "../common/numbers.js";
import type { ComboPart, PriceQuote } from "../common/ops/order.js";
import {
  asList,
  asTexts,
  type ExtraRecord,
  extraGoesWith,
  type NotePresets,
  type OrderLine,
  type ProductGroup,
  type ProductRecord,
} from "../common/records.js";
import { type Collapse, collapse, collapseGroup } from "../libs/collapse.js";
import { ScreenController } from "../libs/screen.js";
import { ActionBar } from "../ui/actionbar.js";
import { h, selectOnFocus } from "../ui/dom.js";
import { screenHeader } from "../ui/header.js";
import { icon } from "../ui/icons.js";
import { fitName } from "../ui/name-fit.js";
import { screenTitles } from "../ui/texts/common.js";
import { orderTexts as T } from "../ui/texts/order.js";
import { comboItem, orderLine } from "./order-line.js";
import "../ui/styles/items.css";
import "../ui/styles/order.css";
import { CONFIG_KEY, STORE } from "../common/keys.js";

/** A combo part or an extra as the screen holds it. */
export interface SubTile {
  readonly code: string;
  readonly name: string;
  /** A combo part's quantity (may be fractional) or an extra's count. */
  qty: number;
  price: number | string;
  discount: number | string;
  readonly el: HTMLElement;
  readonly badge: HTMLElement;
}

/** An extra tile, with its group and its "-" control, side by side in one cell of the grid. */
export interface ExtraTile extends SubTile {
  readonly group: string;
  readonly cell: HTMLElement;
  readonly minus: HTMLButtonElement;
  /** The extra as listed: whom it goes with. */
  readonly record: ExtraRecord;
}

/** The quantity a field stands for: its leading whole number, 1 when blank, unreadable or not above 0. */
export function fieldQuantity(value: string): number {
  const n = leadingInt(value);
  return n !== undefined && n > 0 ? n : 1;
}

/** A tile's name, a long word of it fitted to the tile. */
function itemName(text: string): HTMLElement {
  const el = h("span", { class: "item-name" }, text);
  fitName(el, text);
  return el;
}

/** A field with the numeric keypad. */
function numberField(className: string, value: string, label: string): HTMLInputElement {
  return h("input", {
    type: "text",
    inputmode: "numeric",
    class: `field ${className}`,
    value,
    "aria-label": label,
    onfocus: selectOnFocus,
  });
}

/**
 * The order item screen: quantity, process time, note with presets, combo parts, extras. "Tiếp
 * tục" and "In order" carry the line the screen shows, once it holds the item's combo parts;
 * tapped before they are drawn, the screen says it waits (`waitparts`) and raises the tap once
 * they are, unless `dropTap` came first.
 */
export type OrderEvents = {
  back: undefined;
  pricesub: SubTile;
  saveorder: OrderLine;
  printorder: OrderLine;
  waitparts: undefined;
};

type LineTap = "saveorder" | "printorder";

export class Order extends ScreenController<OrderEvents> {
  readonly name: HTMLElement;
  readonly qty: HTMLInputElement;
  readonly timeRow: HTMLElement;
  readonly time: HTMLInputElement;
  readonly note: HTMLTextAreaElement;
  readonly chips: HTMLElement;
  readonly comboSection: HTMLElement;
  readonly comboGrid: HTMLElement;
  readonly extrasSection: HTMLElement;
  readonly accordion: HTMLElement;
  readonly collapse: Collapse;
  /** "In order" has already put this visit's line in the pending order. */
  isSavedItem = false;
  private combo: SubTile[] = [];
  // This visit's combo parts are drawn: a line built now carries them (or the item has none).
  private partsShown = false;
  // A tap made before they were, raised once they are.
  private heldTap: LineTap | undefined;
  private readonly extras: ExtraTile[] = [];
  private readonly sections: { section: HTMLElement; tiles: ExtraTile[] }[] = [];
  private readonly useProcessTime: boolean;

  constructor(
    readonly root: HTMLElement,
    private readonly common: Common,
  ) {
    super();
    const header = screenHeader({ title: screenTitles.order, onBack: () => this.emit("back") });
    this.name = h("h2", { class: "order-name" });
    this.qty = numberField("order-qty", "1", T.quantity);
    this.time = numberField("order-time", "0", T.processTime);
    this.timeRow = h(
      "div",
      { class: "order-row", hidden: true },
      h("span", { class: "order-label" }, T.processTime),
      this.time,
    );
    this.note = h("textarea", {
      class: "field order-note",
      rows: "2",
      placeholder: T.notePlaceholder,
      "aria-label": T.note,
    });
    this.chips = h("div", { class: "order-chips" });
    this.chips.addEventListener("click", (e) => {
      const chip = (e.target as Element | null)?.closest?.(".order-chip");
      if (chip) this.addNote(chip.textContent ?? "");
    });
    this.comboGrid = h("div", { class: "tile-grid order-grid" });
    this.comboSection = h(
      "section",
      { class: "order-combo", hidden: true },
      h("div", { class: "order-section-head" }, T.combo),
      this.comboGrid,
    );
    this.accordion = h("div", { class: "order-extras" });
    this.extrasSection = h(
      "section",
      { class: "order-extras-section", hidden: true },
      h("div", { class: "order-section-label" }, T.extras),
      this.accordion,
    );
    root.classList.add("order");
    root.replaceChildren(header.el, this.buildBody(), this.buildFooter());
    this.useProcessTime = common.isVoucherOn(CONFIG_KEY.setProcessTime);
    if (this.useProcessTime) this.timeRow.hidden = false;
    else this.time.value = "0";
    this.buildExtras();
    this.collapse = collapse(this.accordion);
  }

  /** The scrolled part: the item's name, its quantity with − and +, time, note, combo and extras. */
  private buildBody(): HTMLElement {
    const step = (label: string, by: 1 | -1, node: Parameters<typeof icon>[0]) =>
      h(
        "button",
        {
          type: "button",
          class: "order-step",
          "aria-label": label,
          onclick: () => this.stepQty(by),
        },
        icon(node, 22),
      );
    const row = (className: string, label: string, ...cells: HTMLElement[]) =>
      h("div", { class: className }, h("span", { class: "order-label" }, label), ...cells);
    return h(
      "main",
      { class: "page-body order-scroll above-footer" },
      this.name,
      row(
        "order-row",
        T.quantity,
        h(
          "div",
          { class: "order-qty-box" },
          step(T.minus, -1, Minus),
          this.qty,
          step(T.plus, 1, Plus),
        ),
      ),
      this.timeRow,
      row("order-row order-row-note", T.note, this.note),
      this.chips,
      this.comboSection,
      this.extrasSection,
    );
  }

  /** "Hủy chọn", "In order" and "Tiếp tục". */
  private buildFooter(): HTMLElement {
    return new ActionBar<"back" | "printorder" | "saveorder">(
      [
        { action: "back", label: T.cancelItem },
        { action: "printorder", label: T.printOrder, primary: true },
        { action: "saveorder", label: T.continue },
      ],
      (action) => (action === "back" ? this.emit(action) : this.tap(action)),
      "footer-equal",
    ).el;
  }

  /** A tap that puts the line in: raised with the line now, or held until the parts are drawn. */
  private tap(action: LineTap): void {
    if (this.isSavedItem || this.partsShown) {
      this.emit(action, this.buildLine());
      return;
    }
    // The first tap made while waiting is the one raised.
    this.heldTap ??= action;
    this.emit("waitparts");
  }

  /** A held tap goes: the parts could not be read, or the waiter went elsewhere. */
  dropTap(): void {
    this.heldTap = undefined;
  }

  /** The extras accordion, once: every group of extras (also an empty one) with its items. */
  private buildExtras(): void {
    const groups = asList<ProductGroup>(this.common.getStorage(STORE.subgroup));
    const items = asList<ExtraRecord>(this.common.getStorage(STORE.submenu));
    const sections = groups.map((group) => {
      const code = String(group?.Code);
      const tiles = items
        .filter((item) => String(item?.CatID) === code)
        .map((item) => this.extraTile(item, code));
      const grid = h("div", { class: "tile-grid order-grid" }, ...tiles.map((t) => t.cell));
      const section = collapseGroup(String(group?.Name ?? ""), grid);
      this.sections.push({ section, tiles });
      return section;
    });
    this.accordion.replaceChildren(...sections);
  }

  /**
   * Shows the extras that go with the item in the shared state; a group whose extras all go
   * with other items is hidden, a group without extras stays as listed.
   */
  private offerExtras(): void {
    const { common } = this;
    const item = String(common.productID);
    // An item found by search has no group in the shared state; the stored menu knows it.
    const listed = asList<ProductRecord>(common.getStorage(STORE.menu)).find(
      (p) => String(p?.Code) === item,
    );
    const group = listed ? String(listed.CatID) : (common.groupMenu ?? undefined);
    for (const { section, tiles } of this.sections) {
      let shown = 0;
      for (const tile of tiles) {
        const on = extraGoesWith(tile.record, item, group);
        tile.cell.hidden = !on;
        if (on) shown++;
      }
      section.hidden = tiles.length > 0 && shown === 0;
    }
  }

  private extraTile(item: ExtraRecord, group: string): ExtraTile {
    const name = String(item.Name ?? "");
    const badge = h("span", { class: "order-badge", hidden: true });
    // Its own control beside the tile, not inside the tile's button, named for the extra.
    const minus = h(
      "button",
      {
        type: "button",
        class: "order-minus",
        "aria-label": `${T.minusExtra}${name}`,
        hidden: true,
      },
      T.extraMinus,
    );
    const el = h(
      "button",
      { type: "button", class: "item-tile order-extra" },
      badge,
      itemName(name),
      h("span", { class: "item-price" }, this.common.encodeNumber(item.Price)),
    );
    const tile: ExtraTile = {
      code: String(item.Code),
      name,
      group,
      qty: 0,
      price: item.Price,
      discount: 0,
      el,
      cell: h("div", { class: "order-extra-cell" }, el, minus),
      badge,
      minus,
      record: item,
    };
    minus.addEventListener("click", () => this.countExtra(tile, -1));
    el.addEventListener("click", () => this.countExtra(tile, 1));
    this.extras.push(tile);
    return tile;
  }

  /** Counts an extra up or down; leaving 0 asks for its price (`pricesub`). */
  countExtra(tile: ExtraTile, by: 1 | -1): void {
    if (by < 0 && tile.qty <= 0) return;
    if (by > 0 && tile.qty === 0) this.emit("pricesub", tile);
    tile.qty += by;
    this.showCount(tile);
  }

  private showCount(tile: ExtraTile): void {
    const on = tile.qty > 0;
    tile.badge.textContent = on ? String(tile.qty) : "";
    tile.badge.hidden = !on;
    tile.minus.hidden = !on;
  }

  /** A quote for an extra: its price and discount as the server gave them; a value it lacks stays. */
  setQuote(tile: SubTile, quote: PriceQuote): void {
    // An empty answer would otherwise send a sub-entry with no price or discount at all.
    if (quote.Price !== undefined && quote.Price !== null) tile.price = quote.Price;
    if (quote.Discount !== undefined && quote.Discount !== null) tile.discount = quote.Discount;
  }

  /** The extra tiles in accordion order. */
  get extraTiles(): readonly ExtraTile[] {
    return this.extras;
  }

  /** The combo part tiles as shown. */
  get comboTiles(): readonly SubTile[] {
    return this.combo;
  }

  /** Sets the screen up for the item in the shared state: one of it, no note, no extras. */
  setItem(): void {
    const { common } = this;
    this.isSavedItem = false;
    this.name.textContent = common.productName;
    this.qty.value = "1";
    this.note.value = "";
    // Settled on the first visit: a hidden row keeps 0, a shown one never keeps the last item's time.
    if (this.useProcessTime) this.time.value = String(common.timeBegin ?? 0);
    this.buildChips();
    for (const tile of this.extras) {
      tile.qty = 0;
      this.showCount(tile);
    }
    this.offerExtras();
    // Nothing to count for this item: no label over an empty accordion.
    this.extrasSection.hidden =
      !common.isSub || (this.extras.length > 0 && this.extras.every((t) => t.cell.hidden));
    // Emptied before the parts are asked for, so no part of the last item can reach this line.
    this.setCombo([]);
    this.partsShown = false;
    this.heldTap = undefined;
  }

  private buildChips(): void {
    const presets = this.common.getStorage<NotePresets>(STORE.notes);
    const general = asTexts(presets?.default);
    const group = this.common.groupMenu;
    const own = group === undefined || group === null ? [] : asTexts(presets?.[group]);
    this.chips.replaceChildren(
      ...[...general, ...own].map((note) =>
        h("button", { type: "button", class: "order-chip" }, note),
      ),
    );
  }

  /**
   * A chip's text appended to the note, after ", " when the note is not empty; a text the note
   * already holds as one of its parts is not written twice onto the kitchen ticket.
   */
  addNote(preset: string): void {
    const note = this.note.value;
    if (note.split(",").some((part) => part.trim() === preset.trim())) return;
    this.note.value = note === "" ? preset : `${note}, ${preset}`;
  }

  /** This visit's combo parts, as read: drawn, then a tap held meanwhile is raised with its line. */
  showParts(parts: readonly ComboPart[]): void {
    this.setCombo(parts);
    this.partsShown = true;
    const held = this.heldTap;
    this.heldTap = undefined;
    if (held) this.emit(held, this.buildLine());
  }

  /**
   * Fills the combo section with the parts, or empties and hides it. Parts that arrive after a +
   * or − come for the quantity the field holds then, as the steps would have made them.
   */
  private setCombo(parts: readonly ComboPart[]): void {
    const times = fieldQuantity(this.qty.value);
    this.combo = parts.map((part) => {
      const badge = h("span", { class: "order-badge" });
      const el = h(
        "div",
        { class: "item-tile order-part" },
        badge,
        itemName(String(part?.Name ?? "")),
        h("span", { class: "item-price" }, this.common.encodeNumber(0)),
      );
      const item = comboItem(part);
      const tile: SubTile = { ...item, qty: item.qty * times, el, badge };
      badge.textContent = String(tile.qty);
      return tile;
    });
    this.comboGrid.replaceChildren(...this.combo.map((t) => t.el));
    this.comboSection.hidden = this.combo.length === 0;
  }

  /** + and −: the line quantity by one (never below 1), the combo parts rescaled with it. */
  stepQty(by: 1 | -1): void {
    const v = fieldQuantity(this.qty.value);
    const next = v + by;
    if (next < 1) return;
    for (const part of this.combo) {
      // Multiplied first: 2 × 6 ÷ 5 is exactly 2.4, where 2 ÷ 5 × 6 is not.
      part.qty = ((part.qty || 0) * next) / v;
      part.badge.textContent = String(part.qty);
    }
    this.qty.value = String(next);
  }

  /** The pending line for what the screen shows now. */
  buildLine(): OrderLine {
    const { common } = this;
    const item = {
      name: common.productName,
      code: common.productID,
      qty: fieldQuantity(this.qty.value),
      price: common.price,
      discount: common.discount,
    };
    // An extra not offered with this item never rides on its line.
    const extras = this.extras.filter((t) => !t.cell.hidden);
    return orderLine(item, this.note.value, this.time.value, [...this.combo, ...extras]);
  }
}
