import { Settings } from "lucide";
import type { Common } from "../common/floor.js";
import { CONFIG_KEY, PERMISSION, type PermissionKey, TABLE_STATUS } from "../common/keys.js";
import { looseEquals } from "../common/numbers.js";
import { asList, firstTable, type TableRecord } from "../common/records.js";
import { ScreenController } from "../libs/screen.js";
import { ActionBar, type ActionItem } from "../ui/actionbar.js";
import { h } from "../ui/dom.js";
import { screenHeader } from "../ui/header.js";
import { icon } from "../ui/icons.js";
import { type AreaTab, AreaTabs } from "../ui/tabs.js";
import { screenTitles } from "../ui/texts/common.js";
import { homeTexts as T } from "../ui/texts/home.js";
import {
  drawTile,
  isMarked,
  markTile,
  type TableTile,
  tableTile,
  tileStatus,
} from "../ui/tiles.js";
import "../ui/styles/home.css";

export type { AreaTab, TableTile };

/** The floor's five actions, as the action-bar buttons raise them. */
export type FloorAction = "open" | "order" | "bill" | "move" | "split";

/** The floor's action buttons, first to last, with the rights they need. */
export const FLOOR_ACTIONS = {
  open: { action: "open", label: T.open },
  order: { action: "order", label: T.order, permission: PERMISSION.billCreate },
  bill: { action: "bill", label: T.bill },
  move: { action: "move", label: T.move, permission: PERMISSION.separateTable },
  split: { action: "split", label: T.split, permission: PERMISSION.change },
} as const satisfies Record<FloorAction, ActionItem<FloorAction>>;

const A = FLOOR_ACTIONS;

type FooterSet = "serving" | "provisional" | "openOnly";

const FIRST_TAB_DELAY_MS = 500;

/**
 * The kitchen printers a `GetTable` answer says have not printed for a while; none from a server
 * that sends none.
 */
export function printerAlertOf(tables: unknown): string[] {
  const names = firstTable(tables)?.PrinterAlert;
  return Array.isArray(names) ? names.filter((n) => typeof n === "string" && n !== "") : [];
}

/** The floor: area tabs, the grid of table tiles and the action bar. */
export type HomeEvents = {
  setting: undefined;
  clicktab: AreaTab;
  clicktable: TableTile;
  clickfooter: FloorAction;
};

export class Home extends ScreenController<HomeEvents> {
  readonly tabs: AreaTabs;
  readonly grid: HTMLElement;
  readonly bar: ActionBar<FloorAction, FooterSet>;
  readonly footer: HTMLElement;
  /** Says which kitchen printers are not printing, while they are not. */
  readonly printerAlert: HTMLElement;
  readonly sets: Readonly<Record<FooterSet, HTMLElement>>;
  private tileList: TableTile[] = [];
  /** The tab whose tables the grid shows; none before the first answer. */
  private drawnTab: AreaTab | undefined;
  private draws = 0;
  // Move and split follow the rights of each visit, "Thêm món" and "Mở bàn" those of each footer;
  // a right not judged yet hides nothing.
  private readonly rights: Partial<Record<PermissionKey, boolean>> = {};
  private multiBill = false;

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
    this.tabs = new AreaTabs(
      (count) => common.getWidthTab(count),
      (tab) => this.emit("clicktab", tab),
      FIRST_TAB_DELAY_MS,
    );
    this.grid = h("div", { class: "tile-grid" });
    this.bar = new ActionBar<FloorAction, FooterSet>(
      {
        serving: [A.open, A.order, A.bill, A.move, A.split],
        provisional: [A.open, A.bill],
        openOnly: [A.open],
      },
      (action) => this.emit("clickfooter", action),
      "home-footer",
    );
    this.footer = this.bar.el;
    this.footer.hidden = true;
    this.sets = this.bar.sets;
    this.printerAlert = h("div", { class: "printer-alert", role: "alert", hidden: true });
    root.classList.add("home");
    root.replaceChildren(
      header.el,
      this.tabs.el,
      this.printerAlert,
      h("main", { class: "page-body tile-scroll above-footer" }, this.grid),
      this.footer,
    );
  }

  /** Shows the printers a floor read named as not printing, one line each; hides when none. */
  showPrinterAlert(tables: unknown): void {
    const names = printerAlertOf(tables);
    const lines = names.map((name) => T.printerStuck(name));
    this.printerAlert.replaceChildren(...lines.map((line) => h("p", {}, line)));
    this.printerAlert.hidden = names.length === 0;
  }

  /** The tiles now drawn, in grid order. */
  get tiles(): readonly TableTile[] {
    return this.tileList;
  }

  /** Builds the tabs from the stored areas and taps the first one 500 ms later; settles after that tap. */
  loadStation(areas: unknown): Promise<void> {
    const ready = this.tabs.build(areas);
    this.applyPermissions();
    return ready;
  }

  /**
   * The tabs built again from areas loaded anew, the permissions judged again; the active area
   * stays active (the first, when it is gone) and its tables are read again at once.
   */
  reloadStation(areas: unknown): Promise<void> {
    const ready = this.tabs.build(areas, this.tabs.active?.code ?? "");
    this.applyPermissions();
    return ready;
  }

  /** Replaces the grid with one tile per table record; `tab` names the area they belong to. */
  loadTable(tables: unknown, tab: AreaTab | undefined = this.tabs.active): void {
    this.tileList = asList<Partial<TableRecord>>(tables).map((table) =>
      tableTile(table, (tile) => this.emit("clicktable", tile)),
    );
    this.grid.replaceChildren(...this.tileList.map((t) => t.el));
    this.drawnTab = tab;
    this.draws += 1;
  }

  /** The tab whose tables the grid shows. */
  get shownTab(): AreaTab | undefined {
    return this.drawnTab;
  }

  /** How many times the grid was drawn: a refresh asked before a later drawing is stale. */
  get drawCount(): number {
    return this.draws;
  }

  /**
   * The tables of the shown area read again: tiles redrawn in place where the same tables came
   * back (the grid, its scroll and focus stay), the grid drawn anew otherwise. The check mark and
   * the action bar stay on a table whose status is unchanged; one that changed is tapped again.
   */
  refreshTables(tables: unknown): void {
    const records = asList<Partial<TableRecord>>(tables);
    const checked = this.tileList.find(isMarked);
    const before = checked && { code: checked.code, shown: checked.el.dataset.status };
    const same =
      records.length === this.tileList.length &&
      records.every((r, i) => {
        const tile = this.tileList[i];
        return (
          String(r?.Code ?? "") === tile.code &&
          String(r?.Name ?? "") === tile.name &&
          String(r?.Area ?? "") === tile.area
        );
      });
    if (same) {
      records.forEach((r, i) => {
        const tile = this.tileList[i];
        if (tile.el.dataset.status !== tileStatus(r?.TableStatus)) drawTile(tile, r?.TableStatus);
      });
    } else {
      const doc = this.grid.ownerDocument;
      const focused = this.tileList.find((t) => t.el === doc.activeElement)?.code;
      this.loadTable(records, this.drawnTab);
      this.tileList.find((t) => t.code === focused)?.el.focus({ preventScroll: true });
    }
    if (!before) return;
    const now = this.tileList.find((t) => t.code === before.code);
    if (now && now.el.dataset.status === before.shown) {
      if (!isMarked(now)) markTile(now, true);
      return;
    }
    this.addCheck(false);
    this.hideFooter();
  }

  /**
   * A tab's tables could not be read: the active tab goes back to the one whose tiles show, so
   * tab and tiles never name different areas; with none shown yet it stays, over an empty grid.
   */
  loadFailed(tab: AreaTab): AreaTab {
    const shown = this.drawnTab;
    if (shown && shown !== tab && this.tabs.tabs.includes(shown)) {
      this.tabs.select(shown);
      return shown;
    }
    return tab;
  }

  /** Later visits: permissions applied again, the active tab tapped again; settles like `loadStation`. */
  init(): Promise<void> {
    this.applyPermissions();
    const active = this.tabs.active;
    if (active) this.tabs.tap(active);
    return this.tabs.ready;
  }

  /** With true, moves the check mark to the tile of `tableID`; with false, only removes it. */
  addCheck(flag: boolean): void {
    for (const tile of this.tileList) if (isMarked(tile)) markTile(tile, false);
    if (!flag) return;
    const tile = this.tileList.find((t) => t.code === this.common.tableID);
    if (tile) markTile(tile, true);
  }

  /** The action bar for a table status, after the rules for "Mở bàn" and "Thêm món". */
  showFooter(status: unknown): void {
    this.footer.hidden = true;
    this.multiBill = this.common.isVoucherOn(CONFIG_KEY.useMultiBill);
    this.judge(PERMISSION.billCreate);
    this.drawBar();
    this.bar.showSet(
      looseEquals(status, TABLE_STATUS.serving)
        ? "serving"
        : looseEquals(status, TABLE_STATUS.provisional)
          ? "provisional"
          : "openOnly",
    );
    this.footer.hidden = false;
  }

  hideFooter(): void {
    this.footer.hidden = true;
  }

  /** Move without `SeparateTable`, split without `Change` are hidden. */
  private applyPermissions(): void {
    this.judge(PERMISSION.separateTable);
    this.judge(PERMISSION.change);
    this.drawBar();
  }

  private judge(key: PermissionKey): void {
    this.rights[key] = this.common.getPermission(key);
  }

  /** "Mở bàn" shows alone for a free table, beside the others only with several bills a table. */
  private drawBar(): void {
    this.bar.show(
      (key) => this.rights[key] !== false,
      (action, set) => action !== "open" || set === "openOnly" || this.multiBill,
    );
  }
}
