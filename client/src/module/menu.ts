import { Clock, Search, ShoppingCart, X } from "lucide";
import type { Common } from "../common/index.js";
import type { UnavailableItem } from "../common/ops/order.js";
import { asList, type ProductGroup, type ProductRecord } from "../common/records.js";
import { type Collapse, collapse, collapseGroup } from "../libs/collapse.js";
import { ScreenController } from "../libs/screen.js";
import { type SelectMirror, selectMenu } from "../libs/select.js";
import { h } from "../ui/dom.js";
import { screenHeader } from "../ui/header.js";
import { icon } from "../ui/icons.js";
import { screenTitles } from "../ui/texts/common.js";
import { orderTexts as T } from "../ui/texts/order.js";
import "../ui/styles/menu.css";

/** What an item tile carries for the item tap; a search result has the code and name only. */
export interface MenuPick {
  readonly code: string;
  readonly name: string;
  readonly group?: string;
  readonly isMain?: unknown;
  readonly timeBegin?: unknown;
}

/** An item tile of the accordion, with its clock mark. */
export interface MenuTile extends MenuPick {
  readonly el: HTMLElement;
  readonly clock: HTMLElement;
}

/** A group that has items: its drop-down value and its tiles in stored order. */
interface MenuSection {
  readonly code: string;
  readonly tiles: MenuTile[];
}

/** Upper case by Unicode rules on composed text, so "ở" and "Ở" meet but "o" never does. */
export function searchKey(value: unknown): string {
  return String(value ?? "")
    .normalize("NFC")
    .toUpperCase();
}

/** The menu: group drop-down, search, the group accordion and the result grid. */
export class Menu extends ScreenController {
  readonly cart: HTMLButtonElement;
  readonly badge: HTMLElement;
  readonly mirror: SelectMirror;
  readonly input: HTMLInputElement;
  readonly clear: HTMLButtonElement;
  readonly accordion: HTMLElement;
  readonly results: HTMLElement;
  readonly collapse: Collapse;
  private readonly sections: MenuSection[] = [];
  private readonly tilesByCode = new Map<string, MenuTile[]>();
  /** Every element that can be tapped as an item, mapped to what it carries. */
  private readonly picks = new WeakMap<Element, MenuPick>();
  // The search works on the stored items: their upper-cased names, and result tiles made once each.
  private readonly items: ProductRecord[];
  private readonly keys: string[];
  private readonly resultTiles: (HTMLElement | undefined)[];
  private readonly tileTemplate: HTMLElement;
  private shown: number[] = [];
  private lastKey = "";

  constructor(
    readonly root: HTMLElement,
    private readonly common: Common,
  ) {
    super();
    this.badge = h("span", { class: "menu-badge" }, "0");
    this.cart = h(
      "button",
      {
        type: "button",
        class: "header-btn menu-cart",
        "aria-label": T.cart,
        hidden: true,
        onclick: () => this.emit("toorder"),
      },
      icon(ShoppingCart, 26),
      this.badge,
    );
    const header = screenHeader({
      title: screenTitles.menu,
      onBack: () => this.emit("back"),
      right: this.cart,
    });

    const select = h("select", { class: "menu-select", "aria-label": T.allGroups });
    this.input = h("input", {
      type: "search",
      class: "field menu-search-input",
      placeholder: T.search,
      "aria-label": T.search,
      autocomplete: "off",
      enterkeyhint: "search",
    });
    this.input.addEventListener("keyup", () => this.emit("search"));
    this.input.addEventListener("change", () => this.emit("searchchange"));
    this.clear = h(
      "button",
      {
        type: "button",
        class: "menu-search-clear",
        "aria-label": T.clearSearch,
        hidden: true,
        onclick: () => this.emit("searchdel"),
      },
      icon(X, 20),
    );
    const selectBox = h("div", { class: "menu-group" }, select);
    const bar = h(
      "div",
      { class: "menu-bar" },
      selectBox,
      h(
        "div",
        { class: "menu-search" },
        h("span", { class: "menu-search-sign" }, icon(Search, 20)),
        this.input,
        this.clear,
      ),
    );
    this.accordion = h("div", { class: "menu-accordion" });
    this.results = h("div", { class: "tile-grid menu-grid menu-results", hidden: true });
    const content = h("main", { class: "menu-content" }, this.accordion, this.results);
    content.addEventListener("click", (e) => {
      const tile = (e.target as Element | null)?.closest?.(".menu-tile");
      const pick = tile && this.picks.get(tile);
      if (pick) this.emit("clickmenu", pick);
    });
    root.classList.add("menu");
    root.replaceChildren(header.el, bar, content);

    this.tileTemplate = h(
      "button",
      { type: "button", class: "item-tile menu-tile" },
      h("span", { class: "menu-clock", hidden: true, "aria-label": T.soldOut }, icon(Clock, 18)),
      h("span", { class: "item-name" }),
      h("span", { class: "item-price" }),
    );

    const groups = asList<ProductGroup>(common.getStorage("tovik_group"));
    this.items = asList<ProductRecord>(common.getStorage("tovik_menu"));
    this.keys = this.items.map((item) => searchKey(item.Name));
    this.resultTiles = new Array(this.items.length);

    const byGroup = new Map<string, ProductRecord[]>();
    for (const item of this.items) {
      const key = String(item?.CatID);
      const list = byGroup.get(key);
      if (list) list.push(item);
      else byGroup.set(key, [item]);
    }
    const options = [h("option", { value: "" }, T.allGroups)];
    const groupEls: HTMLElement[] = [];
    for (const group of groups) {
      const members = byGroup.get(String(group?.Code));
      if (!members) continue;
      const code = String(group.Code);
      const tiles = members.map((item) => this.groupTile(item, code));
      this.sections.push({ code, tiles });
      options.push(h("option", { value: String(this.sections.length) }, String(group.Name ?? "")));
      const grid = h("div", { class: "tile-grid menu-grid" }, ...tiles.map((t) => t.el));
      groupEls.push(collapseGroup(String(group.Name ?? ""), grid));
    }
    select.append(...options);
    this.mirror = selectMenu(select);
    select.addEventListener("change", () => this.emit("changeselect"));
    this.accordion.append(...groupEls);
    this.collapse = collapse(this.accordion);
  }

  private fillTile(item: ProductRecord): HTMLElement {
    const el = this.tileTemplate.cloneNode(true) as HTMLElement;
    const name = String(item?.Name ?? "");
    (el.children[1] as HTMLElement).textContent = name;
    (el.children[2] as HTMLElement).textContent = this.common.encodeNumber(item?.Price);
    return el;
  }

  private groupTile(item: ProductRecord, group: string): MenuTile {
    const el = this.fillTile(item);
    const tile: MenuTile = {
      code: String(item.Code),
      name: String(item.Name ?? ""),
      group,
      isMain: item.IsMain,
      timeBegin: item.timeBegin,
      el,
      clock: el.children[0] as HTMLElement,
    };
    this.picks.set(el, tile);
    const same = this.tilesByCode.get(tile.code);
    if (same) same.push(tile);
    else this.tilesByCode.set(tile.code, [tile]);
    return tile;
  }

  /** Shows the cart button with the number of pending lines, or hides it at 0. */
  setCartCount(count: number): void {
    this.cart.hidden = count === 0;
    this.badge.textContent = String(count);
  }

  /** Hides every clock mark of the accordion (a refresh is under way). */
  hideSoldOut(): void {
    for (const tiles of this.tilesByCode.values()) for (const t of tiles) t.clock.hidden = true;
  }

  /** Shows the clock mark of every accordion tile the server reports sold out. */
  showSoldOut(items: readonly UnavailableItem[]): void {
    for (const item of items) {
      for (const t of this.tilesByCode.get(String(item?.ProdID)) ?? []) t.clock.hidden = false;
    }
  }

  /** The group chosen in the drop-down; none for "Nhóm món". */
  get chosenGroup(): string | undefined {
    const at = Number(this.mirror.getVal());
    return at > 0 ? this.sections[at - 1].code : undefined;
  }

  /** The drop-down action: one group's tiles in the grid, or the accordion for "Nhóm món". */
  showChosenGroup(): void {
    this.input.value = "";
    this.clear.hidden = true;
    this.lastKey = "";
    const at = Number(this.mirror.getVal());
    if (!(at > 0)) {
      this.showAccordion();
      return;
    }
    const copies = this.sections[at - 1].tiles.map((tile) => {
      const copy = tile.el.cloneNode(true) as HTMLElement;
      this.picks.set(copy, tile);
      return copy;
    });
    this.shown = [];
    this.results.replaceChildren(...copies);
    this.accordion.hidden = true;
    this.results.hidden = false;
  }

  /** The search on a key release: all items whose upper-cased name holds the upper-cased text. */
  search(): void {
    if (this.mirror.select.selectedIndex !== 0) {
      this.mirror.select.selectedIndex = 0;
      this.mirror.refresh();
      this.shown = [];
      this.results.replaceChildren();
    }
    const key = searchKey(this.input.value);
    if (key === "") {
      this.lastKey = "";
      this.clear.hidden = true;
      this.showAccordion();
      return;
    }
    this.clear.hidden = false;
    // A longer text only narrows what the last one found.
    const pool = this.lastKey !== "" && key.includes(this.lastKey) ? this.shown : undefined;
    const found: number[] = [];
    if (pool) {
      for (const i of pool) if (this.keys[i].includes(key)) found.push(i);
    } else {
      for (let i = 0; i < this.keys.length; i++) if (this.keys[i].includes(key)) found.push(i);
    }
    this.lastKey = key;
    this.showResults(found, pool !== undefined);
    this.accordion.hidden = true;
    this.results.hidden = false;
  }

  private resultTile(i: number): HTMLElement {
    let el = this.resultTiles[i];
    if (!el) {
      const item = this.items[i];
      el = this.fillTile(item);
      this.picks.set(el, { code: String(item.Code), name: String(item.Name ?? "") });
      this.resultTiles[i] = el;
    }
    return el;
  }

  /** Puts the tiles of `found` in the grid, touching only those that change when it narrows. */
  private showResults(found: number[], narrowing: boolean): void {
    if (narrowing) {
      let j = 0;
      for (const i of this.shown) {
        if (found[j] === i) j++;
        else this.resultTiles[i]?.remove();
      }
    } else {
      this.results.replaceChildren(...found.map((i) => this.resultTile(i)));
    }
    this.shown = found;
  }

  /** Hides the result grid and shows the accordion. */
  showAccordion(): void {
    this.results.hidden = true;
    this.accordion.hidden = false;
  }

  /** The clear control: empty search, clear control hidden, accordion back. */
  clearSearch(): void {
    this.clear.hidden = true;
    this.input.value = "";
    this.lastKey = "";
    this.showAccordion();
  }

  /** Item tiles of the result grid as shown. */
  get resultPicks(): MenuPick[] {
    return Array.from(this.results.children, (el) => this.picks.get(el)).filter(
      (p): p is MenuPick => p !== undefined,
    );
  }
}
