import { Check } from "lucide";
import type { Common } from "../common/index.js";
import { STORE } from "../common/keys.js";
import { toNumber } from "../common/numbers.js";
import type { TransferTableRecord, TransferTarget } from "../common/ops/transfer.js";
import { type AreaRecord, asList, type BillItem, textOf } from "../common/records.js";
import { ScreenController } from "../libs/screen.js";
import { ActionBar } from "../ui/actionbar.js";
import { h } from "../ui/dom.js";
import { screenHeader } from "../ui/header.js";
import { icon } from "../ui/icons.js";
import { red, renderLabel, renderRich, text } from "../ui/rich.js";
import { transferTexts as T } from "../ui/texts/transfer.js";
import "../ui/styles/transfer.css";

/** The move and split screens tap their first area tab this long after building the tabs. */
export const FIRST_TAB_DELAY_MS = 100;

/** An area tab of the target picker. */
export interface TargetTab {
  readonly code: string;
  readonly el: HTMLButtonElement;
}

/** A target tile: a table without bills, or one open bill of a table. */
export interface TargetTile extends TransferTarget {
  readonly el: HTMLButtonElement;
}

/** What both transfer screens raise. */
export type TransferEvents = { back: undefined; confirm: undefined; loadtable: string };

/** A table's status as the tile colours know it: 1, 2, 3, or 0 for a free table. */
function statusOf(value: unknown): string {
  const n = toNumber(value);
  return n === 1 || n === 2 || n === 3 ? String(n) : "0";
}

/** The tiles of one `GetTableSplit` record: one per open bill, or one for a table without bills. */
export function targetsOf(record: Partial<TransferTableRecord>): (TransferTarget & {
  name: string;
  number: string;
})[] {
  const tableID = textOf(record?.Code);
  const name = textOf(record?.Name);
  const bills = asList<unknown>(record?.ListBill);
  const numbers = asList<unknown>(record?.ListBillId);
  if (bills.length === 0) return [{ tableID, bill: "", name, number: "" }];
  return bills.map((code, i) => {
    const bill = textOf(code);
    return { tableID, bill, name, number: textOf(numbers[i]) || bill };
  });
}

/**
 * The target picker: area tabs sized as the floor's, then one tile per open bill or per table
 * without bills. The chosen target stays when another tab is tapped.
 */
export class TargetPicker {
  readonly strip: HTMLElement;
  readonly grid: HTMLElement;
  private tabList: TargetTab[] = [];
  private tileList: TargetTile[] = [];
  private active: TargetTab | undefined;
  /** The chosen target; empty until the first tile tap and never cleared after. */
  target: TransferTarget = { tableID: "", bill: "" };

  constructor(
    private readonly common: Common,
    private readonly onTab: (code: string) => void,
    private readonly onPick: () => void,
  ) {
    this.strip = h("div", { class: "tab-strip", role: "tablist" });
    this.grid = h("div", { class: "tile-grid target-grid" });
  }

  get tabs(): readonly TargetTab[] {
    return this.tabList;
  }

  get tiles(): readonly TargetTile[] {
    return this.tileList;
  }

  get activeTab(): TargetTab | undefined {
    return this.active;
  }

  /** Builds the tabs from the stored areas and taps the first one a little later. */
  buildTabs(): void {
    const areas = asList<Partial<AreaRecord>>(this.common.getStorage(STORE.station));
    const width = this.common.getWidthTab(areas.length);
    this.strip.style.width = `${width.strip}%`;
    this.tabList = areas.map((area) => {
      const el = h(
        "button",
        { type: "button", role: "tab", class: "tab", style: { width: `${width.tab}%` } },
        textOf(area?.Name),
      );
      const tab = { code: textOf(area?.Code), el };
      el.addEventListener("click", () => this.tapTab(tab));
      return tab;
    });
    this.strip.replaceChildren(...this.tabList.map((t) => t.el));
    const first = this.tabList[0];
    if (first) setTimeout(() => this.tapTab(first), FIRST_TAB_DELAY_MS);
  }

  /** A tab tap: the only active tab, then its tables are asked for. */
  tapTab(tab: TargetTab): void {
    if (this.active !== tab) {
      this.active?.el.classList.remove("active");
      this.active?.el.setAttribute("aria-selected", "false");
      tab.el.classList.add("active");
      tab.el.setAttribute("aria-selected", "true");
      this.active = tab;
    }
    this.onTab(tab.code);
  }

  /** Taps the active tab again, when there is one. */
  triggerChecked(): void {
    if (this.active) this.tapTab(this.active);
  }

  /** Replaces the tiles with those of the records, in the order of the answer. */
  loadTable(records: unknown): void {
    this.tileList = asList<Partial<TransferTableRecord>>(records).flatMap((record) => {
      const status = statusOf(record?.Status);
      return targetsOf(record).map(({ tableID, bill, name, number }) => {
        const el = h(
          "button",
          { type: "button", class: "tile target-tile", dataset: { status } },
          h("span", { class: "tile-name" }, name),
          h("span", { class: "tile-bill" }, number),
        );
        const tile: TargetTile = { tableID, bill, el };
        el.addEventListener("click", () => this.pick(tile));
        return tile;
      });
    });
    this.grid.replaceChildren(...this.tileList.map((t) => t.el));
  }

  private pick(tile: TargetTile): void {
    this.target = { tableID: tile.tableID, bill: tile.bill };
    this.addCheck(tile);
    this.onPick();
  }

  /** Puts the one check mark on a tile. */
  addCheck(tile: TargetTile): void {
    this.removeCheck();
    tile.el.classList.add("checked");
    tile.el.append(h("span", { class: "tile-check" }, icon(Check, 16)));
  }

  /** Takes the check mark off. */
  removeCheck(): void {
    for (const tile of this.tileList) {
      if (!tile.el.classList.contains("checked")) continue;
      tile.el.classList.remove("checked");
      tile.el.querySelector(".tile-check")?.remove();
    }
  }
}

/** A line's name, and its note in red in parentheses when it has one. */
export function lineName(target: HTMLElement, line: Partial<BillItem>): HTMLElement {
  const note = textOf(line?.note);
  renderRich(
    target,
    note === ""
      ? textOf(line?.productName)
      : [text(`${textOf(line?.productName)} `), red(`(${note})`)],
  );
  return target;
}

/** What the move and split screens share: header rows, lines, the target picker, "Xác nhận". */
export abstract class TransferScreen extends ScreenController<TransferEvents> {
  readonly label: HTMLElement;
  readonly lines: HTMLElement;
  readonly picker: TargetPicker;
  readonly footer: ActionBar<"confirm">;

  constructor(
    readonly root: HTMLElement,
    protected readonly common: Common,
    title: string,
    className: string,
  ) {
    super();
    const header = screenHeader({ title, onBack: () => this.emit("back") });
    this.label = h("div", { class: "label-info" });
    this.lines = h("div", { class: "transfer-lines" });
    this.picker = new TargetPicker(
      common,
      (code) => this.emit("loadtable", code),
      () => this.showFooter(),
    );
    this.footer = new ActionBar(
      [{ action: "confirm", label: T.confirm, primary: true }],
      () => this.emit("confirm"),
      "transfer-footer",
    );
    root.classList.add("transfer", className);
    root.replaceChildren(
      header.el,
      h(
        "main",
        { class: "page-body transfer-body" },
        this.label,
        this.lines,
        h("nav", { class: "tab-scroll" }, this.picker.strip),
        this.picker.grid,
      ),
      this.footer.el,
    );
  }

  /** The bill's lines as stored; a single record is a list of one. */
  protected storedLines(): Partial<BillItem>[] {
    return asList<Partial<BillItem>>(this.common.getStorage(STORE.confirmOrder));
  }

  /** Fills the header rows and the lines of the current bill. */
  loadList(): void {
    renderLabel(this.label, this.common.getLabelInfo(true));
    this.lines.replaceChildren(...this.storedLines().map((line) => this.lineRow(line)));
  }

  protected abstract lineRow(line: Partial<BillItem>): HTMLElement;

  /** The first visit: footer hidden, lines filled, tabs built. */
  loadTab(): void {
    this.hideFooter();
    this.loadList();
    this.picker.buildTabs();
  }

  /** A later visit: no footer, no check mark, the current bill's lines, the active tab again. */
  refresh(): void {
    this.hideFooter();
    this.removeCheck();
    this.loadList();
    this.triggerChecked();
  }

  /** Draws the target tiles, then continues. */
  loadTable(records: unknown, then?: () => void): void {
    this.picker.loadTable(records);
    then?.();
  }

  addCheck(tile: TargetTile): void {
    this.picker.addCheck(tile);
  }

  removeCheck(): void {
    this.picker.removeCheck();
  }

  hideFooter(): void {
    this.footer.el.hidden = true;
  }

  showFooter(): void {
    this.footer.el.hidden = false;
  }

  triggerChecked(): void {
    this.picker.triggerChecked();
  }
}
