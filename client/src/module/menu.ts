import { Clock, ShoppingCart } from "lucide";
import type { Common } from "../common/floor.js";
import type { UnavailableItem } from "../common/ops/order.js";
import { asList, type ProductGroup, type ProductRecord, textOf } from "../common/records.js";
import { type Collapse, collapse, collapseGroup } from "../libs/collapse.js";
import { type Slot, SlotList } from "../libs/lazylist.js";
import { ScreenController } from "../libs/screen.js";
import { NameSearch } from "../libs/search.js";
import { type SelectMirror, selectMenu } from "../libs/select.js";
import { afterPaint, h } from "../ui/dom.js";
import { screenHeader } from "../ui/header.js";
import { icon } from "../ui/icons.js";
import { whileIdle } from "../ui/idle.js";
import { fitName } from "../ui/name-fit.js";
import { type SearchBox, searchBox } from "../ui/searchbox.js";
import { screenTitles } from "../ui/texts/common.js";
import { orderTexts as T } from "../ui/texts/order.js";
import "../ui/styles/items.css";
import "../ui/styles/menu.css";
import { STORE } from "../common/keys.js";

/** What an item tile carries for the item tap, the same from the accordion, a group or a search. */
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

/** A group that has items: its items once sorted out, and its tiles once its panel was first needed. */
interface MenuSection {
  readonly code: string;
  readonly panel: HTMLElement;
  items?: ProductRecord[];
  tiles?: MenuTile[];
}

/** A place in the result grid: a tile whose texts are rewritten for each result it shows. */
interface ResultSlot extends Slot {
  readonly el: HTMLButtonElement;
  readonly clock: HTMLElement;
  readonly nameEl: HTMLElement;
  readonly name: Text;
  readonly price: Text;
}

/** What the result grid shows: a search's items, or a chosen group's with the marks of that moment. */
interface GridList {
  readonly search: boolean;
  pick(at: number): MenuPick;
  item(at: number): ProductRecord;
  readonly marks: ReadonlySet<string>;
}

/** Result tiles drawn at a time while the size of the grid is not known yet. */
export const RESULT_BATCH = 40;

/** The menu: group drop-down, search, the group accordion and the result grid. */
export type MenuEvents = {
  back: undefined;
  toorder: undefined;
  clickmenu: MenuPick;
};

export class Menu extends ScreenController<MenuEvents> {
  readonly cart: HTMLButtonElement;
  readonly badge: HTMLElement;
  /** The table being served, under the title. */
  readonly tableName: HTMLElement;
  readonly mirror: SelectMirror;
  readonly input: HTMLInputElement;
  readonly clear: HTMLButtonElement;
  readonly accordion: HTMLElement;
  readonly results: HTMLElement;
  /** "Không tìm thấy món", under the result grid. */
  readonly empty: HTMLElement;
  readonly collapse: Collapse;
  private readonly box: SearchBox;
  private readonly content: HTMLElement;
  private readonly sections: MenuSection[] = [];
  private readonly sectionOf = new WeakMap<Element, MenuSection>();
  private readonly tilesByCode = new Map<string, MenuTile[]>();
  private readonly soldOut = new Set<string>();
  /** Accordion tiles mapped to what they carry. */
  private readonly picks = new WeakMap<Element, MenuPick>();
  private readonly items: ProductRecord[];
  private search_: NameSearch | undefined;
  private template: HTMLElement | undefined;
  /** The result grid: a fixed pool of tiles, more as it is scrolled. */
  private readonly grid: SlotList<ResultSlot>;
  private shown: GridList | undefined;
  /** Settles once what the first keystroke needs is made (after the first paint, when idle). */
  readonly prepared: Promise<void>;
  /** An on-screen keyboard or a zoom can hide the lower part of the screen without resizing it. */
  private readonly seen = typeof visualViewport === "object" ? visualViewport : null;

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
      subtitle: true,
    });
    this.tableName = header.sub!;
    const select = h("select", { class: "menu-select", "aria-label": T.allGroups });
    this.box = searchBox({
      placeholder: T.search,
      onClear: () => this.clearSearch(),
      onText: () => this.search(),
    });
    this.input = this.box.input;
    this.clear = this.box.clear;
    this.empty = this.box.empty;
    // The editing ended on an empty box: the accordion again, unless a group was chosen since.
    this.input.addEventListener("change", () => {
      if (this.input.value === "" && this.shown?.search) this.showAccordion();
    });
    this.accordion = h("div", { class: "menu-accordion" });
    this.results = h("div", { class: "tile-grid menu-grid menu-results", hidden: true });
    this.content = this.buildContent();
    root.classList.add("menu");
    root.replaceChildren(
      header.el,
      h("div", { class: "menu-bar" }, h("div", { class: "menu-group" }, select), this.box.el),
      this.content,
    );
    this.items = asList<ProductRecord>(common.getStorage(STORE.menu));
    this.mirror = this.buildGroups(select, asList<ProductGroup>(common.getStorage(STORE.group)));
    this.collapse = collapse(this.accordion);
    this.grid = new SlotList(
      this.content,
      this.results,
      {
        make: () => this.makeSlot(),
        fill: (slot, at) => this.fillSlot(slot, at),
        drop: dropSlot,
      },
      RESULT_BATCH,
    );
    this.prepared = new Promise((done) => this.prepare(done));
    this.watchSize();
  }

  /** The search over the items' names and codes, made when first needed: no part of the first frame. */
  private get finder(): NameSearch {
    this.search_ ??= new NameSearch(
      this.items.map((item) => item?.Name),
      this.items.map((item) => item?.Code),
    );
    return this.search_;
  }

  /** The tile that accordion and result tiles are copied from, made with the first of them. */
  private get tileTemplate(): HTMLElement {
    this.template ??= h(
      "button",
      { type: "button", class: "item-tile menu-tile" },
      h("span", { class: "menu-clock", hidden: true, "aria-label": T.soldOut }, icon(Clock, 18)),
      h("span", { class: "item-name" }, ""),
      h("span", { class: "item-price" }, ""),
    );
    return this.template;
  }

  /**
   * Makes ready, after the first paint and in idle time, what the first keystroke needs: the keys
   * and the letters' index, then the tiles (a screenful and one ahead), then a first filling of
   * them while the grid is hidden; `done` once it all is.
   */
  private prepare(done: () => void): void {
    let tiles = false;
    afterPaint(() =>
      whileIdle(() => {
        if (this.finder.prepare()) return true;
        if (!tiles) {
          tiles = true;
          this.sortItems();
          this.grid.reserve(2 * this.grid.batch);
          return true;
        }
        this.warmGrid();
        done();
        return false;
      }),
    );
  }

  /** The accordion and the result grid, with one item tap for every tile in them. */
  private buildContent(): HTMLElement {
    const content = h(
      "main",
      { class: "menu-content" },
      this.accordion,
      this.results,
      this.box.empty,
    );
    content.addEventListener("click", (e) => {
      const tile = (e.target as Element | null)?.closest?.(".menu-tile") ?? null;
      const at = this.grid.entryOf(tile);
      const pick = at === undefined ? tile && this.picks.get(tile) : this.shown?.pick(at);
      if (pick) this.emit("clickmenu", pick);
    });
    // Before the accordion's own handler, so a panel has its tiles when it opens.
    this.accordion.addEventListener("click", (e) => {
      const group = (e.target as Element | null)?.closest?.(".cl-head")?.parentElement;
      const section = group && this.sectionOf.get(group);
      if (section) this.tilesOf(section);
    });
    return content;
  }

  /** One accordion group and one drop-down option per stored group that has items, in stored order. */
  private buildGroups(select: HTMLSelectElement, groups: ProductGroup[]): SelectMirror {
    // Only which groups have items: their lists are sorted out when first needed, or when idle.
    const codes = new Set(groups.map((group) => String(group?.Code)));
    const used = new Set<string>();
    for (const item of this.items) {
      const code = String(item?.CatID);
      if (codes.has(code) && used.add(code).size === codes.size) break;
    }
    const options = [h("option", { value: "" }, T.allGroups)];
    const groupEls: HTMLElement[] = [];
    for (const group of groups) {
      const code = String(group?.Code);
      if (!used.has(code)) continue;
      const name = String(group.Name ?? "");
      const panel = h("div", { class: "tile-grid menu-grid" });
      const el = collapseGroup(name, panel);
      const section: MenuSection = { code, panel };
      this.sections.push(section);
      this.sectionOf.set(el, section);
      options.push(h("option", { value: String(this.sections.length) }, name));
      groupEls.push(el);
    }
    select.append(...options);
    const mirror = selectMenu(select);
    select.addEventListener("change", () => this.showChosenGroup());
    // The groups that can fill the screen now (heads at least 40 px high, columns at least 256 px
    // wide), the rest once it is painted: the first frame lays out and paints no more.
    const first = Math.ceil(innerHeight / 40) * Math.max(1, Math.floor(innerWidth / 256));
    this.accordion.append(...groupEls.slice(0, first));
    afterPaint(() => this.accordion.append(...groupEls.slice(first)));
    return mirror;
  }

  /** Measures again whenever the content area or the visual viewport changes. */
  private watchSize(): void {
    // Observed once the menu is painted: its first measuring is no part of the first frame.
    if (typeof ResizeObserver === "function") {
      const sizes = new ResizeObserver(() => this.measure());
      afterPaint(() => sizes.observe(this.content));
    }
    // A menu built anew (new master data) leaves this one's screen: its listeners go with it.
    const stop = new AbortController();
    const onChange = () => {
      if (this.root.isConnected) this.measure();
      else stop.abort();
    };
    this.seen?.addEventListener("resize", onChange, { signal: stop.signal });
    this.seen?.addEventListener("scroll", onChange, { signal: stop.signal });
  }

  /**
   * How many result tiles fill the part of the grid that is seen. Read when the content area or
   * the visual viewport changes, so that a keystroke never waits for a layout.
   */
  private measure(): void {
    const width = this.content.clientWidth;
    let height = this.content.clientHeight;
    if (this.seen)
      height = Math.min(
        height,
        this.seen.offsetTop + this.seen.height - this.content.getBoundingClientRect().top,
      );
    if (!(width > 0 && height > 0)) return;
    const style = getComputedStyle(this.results);
    // The grid holds fewer columns than --tile-cols when the text is large or zoomed.
    // Laid out, the grid answers one length per column; hidden, its template as written.
    const tracks = style.gridTemplateColumns.split(" ").filter((t) => /^[\d.]+px$/.test(t)).length;
    const cols = tracks || Number(style.getPropertyValue("--tile-cols")) || 4;
    // A registered length: read in pixels, whatever the text size.
    const tile = Number.parseFloat(style.getPropertyValue("--item-tile-h")) || 100;
    const gap = Number.parseFloat(style.rowGap) || 0;
    const top = Number.parseFloat(style.paddingTop) || 0;
    // When the grid grew (the keyboard closed, the device turned) this fills what is seen now.
    this.grid.setFits(Math.max(1, Math.ceil((height - top + gap) / (tile + gap))) * cols);
  }

  private fillTile(template: HTMLElement, item: ProductRecord): HTMLElement {
    const el = template.cloneNode(true) as HTMLElement;
    const n = el.children.length;
    const name = el.children[n - 2] as HTMLElement;
    name.textContent = String(item?.Name ?? "");
    fitName(name, name.textContent);
    (el.children[n - 1] as HTMLElement).textContent = this.common.encodeNumber(item?.Price);
    return el;
  }

  /** A result tile, out of use until it is filled. */
  private makeSlot(): ResultSlot {
    const el = this.tileTemplate.cloneNode(true) as HTMLButtonElement;
    const [clock, nameEl, priceEl] = Array.from(el.children) as HTMLElement[];
    return {
      el,
      clock,
      nameEl,
      name: nameEl.firstChild as Text,
      price: priceEl.firstChild as Text,
    };
  }

  /** Puts entry `at` of the shown list in a result tile: its texts and its clock, nothing else. */
  private fillSlot(slot: ResultSlot, at: number): void {
    const list = this.shown;
    if (!list) return;
    const item = list.item(at);
    if (slot.el.hidden) {
      slot.el.hidden = false;
      slot.el.className = "item-tile menu-tile";
      slot.nameEl.className = "item-name";
    }
    const name = String(item?.Name ?? "");
    if (slot.name.data !== name) {
      slot.name.data = name;
      fitName(slot.nameEl, name);
    }
    setText(slot.price, this.common.encodeNumber(item?.Price));
    const soldOut = list.marks.has(String(item?.Code));
    if (slot.clock.hidden === soldOut) slot.clock.hidden = !soldOut;
  }

  /** Puts a new tile's clock under the sold-out marks, as they stand and as they change. */
  private track(tile: MenuTile): void {
    tile.clock.hidden = !this.soldOut.has(tile.code);
    const same = this.tilesByCode.get(tile.code);
    if (same) same.push(tile);
    else this.tilesByCode.set(tile.code, [tile]);
  }

  /** Sorts every item into its section, in stored order, once. */
  private sortItems(): void {
    if (this.sections[0]?.items) return;
    const byGroup = new Map<string, ProductRecord[]>();
    for (const section of this.sections) byGroup.set(section.code, []);
    for (const item of this.items) byGroup.get(String(item?.CatID))?.push(item);
    for (const section of this.sections) section.items = byGroup.get(section.code);
  }

  /** A section's items, sorted out now if the idle time has not done it yet. */
  private itemsOf(section: MenuSection): ProductRecord[] {
    if (!section.items) this.sortItems();
    return section.items ?? [];
  }

  /** A section's tiles, made when first needed (its panel opened or its group chosen). */
  private tilesOf(section: MenuSection): MenuTile[] {
    if (section.tiles) return section.tiles;
    const tiles = this.itemsOf(section).map((item) => {
      const el = this.fillTile(this.tileTemplate, item);
      const tile: MenuTile = {
        ...itemPick(item),
        el,
        clock: el.children[0] as HTMLElement,
      };
      this.picks.set(el, tile);
      this.track(tile);
      return tile;
    });
    section.tiles = tiles;
    section.panel.append(...tiles.map((t) => t.el));
    return tiles;
  }

  /** Shows the cart button with the number of pending lines, or hides it at 0. */
  setCartCount(count: number): void {
    this.cart.hidden = count === 0;
    this.badge.textContent = String(count);
  }

  /** Hides every clock mark, before the sold-out items are asked for again. */
  clearSoldOut(): void {
    this.soldOut.clear();
    for (const tiles of this.tilesByCode.values()) for (const t of tiles) t.clock.hidden = true;
    if (this.shown?.search) this.grid.refill();
  }

  /** Shows the clock marks of the items the server reports sold out. */
  showSoldOut(items: readonly UnavailableItem[]): void {
    for (const item of items) {
      const code = String(item?.ProdID);
      this.soldOut.add(code);
      for (const t of this.tilesByCode.get(code) ?? []) t.clock.hidden = false;
    }
    // Search results follow the marks; a chosen group keeps those it was chosen with.
    if (this.shown?.search) this.grid.refill();
  }

  /** The accordion tiles of the group at `index` (in drop-down order, from 0). */
  groupTiles(index: number): readonly MenuTile[] {
    return this.tilesOf(this.sections[index]);
  }

  /** The drop-down action: one group's tiles in the grid, or the accordion for "Nhóm món". */
  showChosenGroup(): void {
    this.input.value = "";
    this.clear.hidden = true;
    this.forgetSearch();
    const at = Number(this.mirror.getVal());
    if (!(at > 0)) {
      this.showAccordion();
      return;
    }
    const items = this.itemsOf(this.sections[at - 1]);
    const marks = new Set(this.soldOut);
    this.showGrid(
      {
        search: false,
        item: (i) => items[i],
        pick: (i) => itemPick(items[i]),
        marks,
      },
      items.length,
    );
  }

  /** The search on a change of the text: the items the text finds, in stored order. */
  search(): void {
    if (this.mirror.select.selectedIndex !== 0) {
      this.mirror.select.selectedIndex = 0;
      this.mirror.refresh();
    }
    const found = this.finder.find(this.input.value);
    if (!found) {
      this.clear.hidden = true;
      this.showAccordion();
      return;
    }
    this.clear.hidden = false;
    this.showGrid(
      {
        search: true,
        item: (i) => this.items[found[i]],
        pick: (i) => itemPick(this.items[found[i]]),
        marks: this.soldOut,
      },
      found.length,
    );
  }

  private showGrid(list: GridList, count: number): void {
    this.shown = list;
    this.grid.list(count, (slot, at) => this.fillSlot(slot, at));
    if (this.box.empty.hidden !== count > 0) this.box.empty.hidden = count > 0;
    if (!this.accordion.hidden) this.accordion.hidden = true;
    if (this.results.hidden) this.results.hidden = false;
  }

  /**
   * Fills the tiles with the first items and lays them out while the grid is hidden: the first
   * keystroke then runs code that ran before and only writes texts, as every later one does.
   */
  private warmGrid(): void {
    if (this.shown || !this.results.hidden) return;
    this.shown = {
      search: true,
      item: (i) => this.items[i],
      pick: (i) => itemPick(this.items[i]),
      marks: this.soldOut,
    };
    const fill = (slot: ResultSlot, at: number) => this.fillSlot(slot, at);
    this.grid.list(Math.min(this.items.length, this.grid.batch), fill);
    // Laid out once where nobody sees it, the layout kept for the first search.
    this.results.classList.add("menu-warm");
    void this.results.offsetHeight;
    this.results.classList.remove("menu-warm");
    // Emptied, not taken out of use: nobody reads a name there, and no style changes on the first key.
    for (const slot of this.grid.shownSlots) slot.name.data = slot.price.data = "";
    this.shown = undefined;
  }

  /** Appends the next batch of result tiles. */
  showMore(): void {
    this.grid.showMore();
  }

  /** How many tiles the result grid holds, those not drawn yet included. */
  get resultCount(): number {
    return this.grid.count;
  }

  /** Hides the result grid and shows the accordion. */
  showAccordion(): void {
    this.shown = undefined;
    this.results.hidden = true;
    this.box.empty.hidden = true;
    this.accordion.hidden = false;
  }

  private forgetSearch(): void {
    this.finder.reset();
    this.box.forget();
  }

  /** The clear control: empty search, clear control hidden, accordion back. */
  clearSearch(): void {
    this.clear.hidden = true;
    this.input.value = "";
    this.forgetSearch();
    this.showAccordion();
  }

  /** What the result tiles drawn carry, in order. */
  get resultPicks(): MenuPick[] {
    const list = this.shown;
    if (!list || this.results.hidden) return [];
    return this.grid.shownSlots.map((_, i) => list.pick(i));
  }
}

/**
 * What a tile carries: a search result the same as the item's tile in its group, so the order item
 * screen offers its extras, its group's notes and its waiting time however it was reached.
 */
function itemPick(item: ProductRecord): MenuPick {
  return {
    code: String(item.Code),
    name: String(item.Name ?? ""),
    group: textOf(item.CatID),
    isMain: item.IsMain,
    timeBegin: item.timeBegin,
  };
}

/** A result tile out of use: hidden, and no item tile or item name to whoever reads the grid. */
function dropSlot(slot: ResultSlot): void {
  slot.el.hidden = true;
  slot.el.className = "menu-tile";
  slot.nameEl.className = "";
}

/** Writes a text only when it changes, so an unchanged tile is not laid out again. */
function setText(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}
