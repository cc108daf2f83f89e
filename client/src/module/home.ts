import { Check, Clock, Printer, Settings, User } from "lucide";
import type { Common } from "../common/index.js";
import { looseEquals } from "../common/numbers.js";
import { type AreaRecord, asList, type TableRecord } from "../common/records.js";
import { isFailure, type Reply } from "../common/transport.js";
import { ScreenController } from "../libs/screen.js";
import { h } from "../ui/dom.js";
import { screenHeader } from "../ui/header.js";
import { icon } from "../ui/icons.js";
import { screenTitles } from "../ui/texts/common.js";
import { homeTexts as T } from "../ui/texts/home.js";
import "../ui/styles/home.css";

/** An area tab: its `Code`, its label and its element. */
export interface AreaTab {
  readonly code: string;
  readonly name: string;
  readonly el: HTMLButtonElement;
}

/** A table tile, remembering what the table tap needs. */
export interface TableTile {
  readonly code: string;
  /** The `TableStatus` the tile was (last) drawn with. */
  status: unknown;
  readonly name: string;
  readonly area: string;
  readonly el: HTMLButtonElement;
}

/** The floor's five actions, as the action-bar buttons raise them. */
export type FloorAction = "open" | "order" | "bill" | "move" | "split";

export const STATUS_COLORS = {
  opened: "#46b8da",
  serving: "#ffad46",
  provisional: "#999",
  free: "#46D58D",
} as const;

/** Status icons in the tile's top-left corner; free tables have none. */
const STATUS_ICONS = [
  [1, Clock, "clock"],
  [2, User, "user"],
  [3, Printer, "printer"],
] as const;

const FIRST_TAB_DELAY_MS = 500;

type FooterSet = "serving" | "provisional" | "openOnly";

/** The floor: area tabs, the grid of table tiles and the action bar. */
export type HomeEvents = {
  setting: undefined;
  clicktab: AreaTab;
  clicktable: TableTile;
  clickfooter: FloorAction;
};

export class Home extends ScreenController<HomeEvents> {
  readonly strip: HTMLElement;
  readonly grid: HTMLElement;
  readonly footer: HTMLElement;
  readonly sets: Record<FooterSet, HTMLElement>;
  readonly buttons: {
    servingOpen: HTMLButtonElement;
    provisionalOpen: HTMLButtonElement;
    order: HTMLButtonElement;
    move: HTMLButtonElement;
    split: HTMLButtonElement;
  };
  private tabs: AreaTab[] = [];
  private active: AreaTab | undefined;
  private tileList: TableTile[] = [];
  // Settles once the first tab was tapped (at once when there is none).
  private firstTap: Promise<void> = Promise.resolve();

  constructor(
    readonly root: HTMLElement,
    private readonly common: Common,
  ) {
    super();
    const gear = h(
      "button",
      {
        type: "button",
        class: "header-btn home-setting",
        "aria-label": T.settings,
        onclick: () => this.emit("setting"),
      },
      icon(Settings, 26),
    );
    const header = screenHeader({ title: screenTitles.home, left: gear });
    this.strip = h("div", { class: "tab-strip", role: "tablist" });
    this.grid = h("div", { class: "tile-grid" });
    const button = (label: string, action: FloorAction) =>
      h(
        "button",
        { type: "button", class: "footer-btn", onclick: () => this.emit("clickfooter", action) },
        label,
      );
    this.buttons = {
      servingOpen: button(T.open, "open"),
      provisionalOpen: button(T.open, "open"),
      order: button(T.order, "order"),
      move: button(T.move, "move"),
      split: button(T.split, "split"),
    };
    const b = this.buttons;
    this.sets = {
      serving: h(
        "div",
        { class: "footer-set", dataset: { set: "serving" } },
        b.servingOpen,
        b.order,
        button(T.bill, "bill"),
        b.move,
        b.split,
      ),
      provisional: h(
        "div",
        { class: "footer-set", dataset: { set: "provisional" } },
        b.provisionalOpen,
        button(T.bill, "bill"),
      ),
      openOnly: h(
        "div",
        { class: "footer-set", dataset: { set: "openOnly" } },
        button(T.open, "open"),
      ),
    };
    this.footer = h(
      "footer",
      { class: "footer-bar home-footer", hidden: true },
      this.sets.serving,
      this.sets.provisional,
      this.sets.openOnly,
    );
    root.classList.add("home");
    root.replaceChildren(
      header.el,
      h("nav", { class: "tab-scroll" }, this.strip),
      h("main", { class: "tile-scroll" }, this.grid),
      this.footer,
    );
  }

  /** The tiles now drawn, in grid order. */
  get tiles(): readonly TableTile[] {
    return this.tileList;
  }

  /** The area tabs, in stored order. */
  get tabItems(): readonly AreaTab[] {
    return this.tabs;
  }

  /** The active tab, once one was tapped. */
  get activeTab(): AreaTab | undefined {
    return this.active;
  }

  /** Builds the tabs from the stored areas and taps the first one 500 ms later; settles after that tap. */
  loadStation(areas: unknown): Promise<void> {
    const list = asList<Partial<AreaRecord>>(areas);
    const width = this.common.getWidthTab(list.length);
    this.strip.style.width = `${width.strip}%`;
    this.tabs = list.map((area) => {
      const code = String(area?.Code ?? "");
      const name = String(area?.Name ?? "");
      const el = h(
        "button",
        { type: "button", role: "tab", class: "tab", style: { width: `${width.tab}%` } },
        name,
      );
      const tab: AreaTab = { code, name, el };
      el.addEventListener("click", () => this.tapTab(tab));
      return tab;
    });
    this.strip.replaceChildren(...this.tabs.map((t) => t.el));
    this.applyPermissions();
    const first = this.tabs[0];
    this.firstTap = first
      ? new Promise((resolve) =>
          setTimeout(() => {
            this.tapTab(first);
            resolve();
          }, FIRST_TAB_DELAY_MS),
        )
      : Promise.resolve();
    return this.firstTap;
  }

  /** A tab tap: that tab becomes the only active one, then `clicktab`. */
  tapTab(tab: AreaTab): void {
    if (this.active !== tab) {
      this.active?.el.classList.remove("active");
      this.active?.el.setAttribute("aria-selected", "false");
      tab.el.classList.add("active");
      tab.el.setAttribute("aria-selected", "true");
      this.active = tab;
    }
    this.emit("clicktab", tab);
  }

  /** Replaces the grid with one tile per table record. */
  loadTable(tables: unknown): void {
    this.tileList = asList<Partial<TableRecord>>(tables).map((table) => {
      const el = h("button", { type: "button", class: "tile" });
      const tile: TableTile = {
        code: String(table?.Code ?? ""),
        status: table?.TableStatus,
        name: String(table?.Name ?? ""),
        area: String(table?.Area ?? ""),
        el,
      };
      el.addEventListener("click", () => this.emit("clicktable", tile));
      this.colorTile(tile, tile.status);
      return tile;
    });
    this.grid.replaceChildren(...this.tileList.map((t) => t.el));
  }

  /** Later visits: permissions applied again, the active tab tapped again; settles like `loadStation`. */
  init(): Promise<void> {
    this.applyPermissions();
    if (this.active) this.tapTab(this.active);
    return this.firstTap;
  }

  /** The tile colour for a table status. */
  getColor(status: unknown): string {
    if (looseEquals(status, 1)) return STATUS_COLORS.opened;
    if (looseEquals(status, 2)) return STATUS_COLORS.serving;
    if (looseEquals(status, 3)) return STATUS_COLORS.provisional;
    return STATUS_COLORS.free;
  }

  /** Draws a tile for `status`: colour, status icon, label; remembers the status. */
  colorTile(tile: TableTile, status: unknown): void {
    tile.status = status;
    const glyph = STATUS_ICONS.find(([value]) => looseEquals(status, value));
    const checked = tile.el.classList.contains("checked");
    tile.el.style.backgroundColor = this.getColor(status);
    tile.el.dataset.status = String(status ?? "");
    tile.el.replaceChildren(
      glyph
        ? h("span", { class: "tile-status", dataset: { icon: glyph[2] } }, icon(glyph[1], 18))
        : "",
      h("span", { class: "tile-name" }, tile.name),
    );
    if (checked) this.markTile(tile, true);
  }

  /** With true, moves the check mark to the tile of `tableID`; with false, only removes it. */
  addCheck(flag: boolean): void {
    for (const tile of this.tileList) {
      if (tile.el.classList.contains("checked")) this.markTile(tile, false);
    }
    if (!flag) return;
    const tile = this.tileList.find((t) => t.code === this.common.tableID);
    if (tile) this.markTile(tile, true);
  }

  /** The action bar for a table status, after the rules for "Mở bàn" and "Thêm món". */
  showFooter(status: unknown): void {
    this.footer.hidden = true;
    const multiBill = this.common.isVoucherOn("USE_MULTI_BILL");
    this.buttons.servingOpen.hidden = !multiBill;
    this.buttons.provisionalOpen.hidden = !multiBill;
    this.buttons.order.hidden = !this.common.getPermission("BillCreate");
    const shown: FooterSet = looseEquals(status, 2)
      ? "serving"
      : looseEquals(status, 3)
        ? "provisional"
        : "openOnly";
    for (const [name, set] of Object.entries(this.sets)) set.hidden = name !== shown;
    this.footer.hidden = false;
  }

  hideFooter(): void {
    this.footer.hidden = true;
  }

  /** Paints a tile in the colour of `status`; its icon and remembered status stay as drawn. */
  tintTile(tile: TableTile, status: unknown): void {
    tile.el.style.backgroundColor = this.getColor(status);
  }

  /**
   * With more than one bill on the table, fetches them into `billRecord` and resolves with true;
   * otherwise resolves with false at once.
   */
  async checkManyBill(record: Partial<TableRecord>): Reply<boolean> {
    if (asList(record.ListBill).length <= 1) return false;
    const bills = await this.common.getListBillServing();
    if (isFailure(bills)) return bills;
    this.common.billRecord = bills;
    return true;
  }

  private markTile(tile: TableTile, on: boolean): void {
    tile.el.classList.toggle("checked", on);
    tile.el.querySelector(".tile-check")?.remove();
    if (on) tile.el.append(h("span", { class: "tile-check" }, icon(Check, 20)));
  }

  /** Move without `SeparateTable`, split without `Change` are hidden. */
  private applyPermissions(): void {
    this.buttons.move.hidden = !this.common.getPermission("SeparateTable");
    this.buttons.split.hidden = !this.common.getPermission("Change");
  }
}
