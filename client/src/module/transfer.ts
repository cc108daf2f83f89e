import type { Common } from "../common/floor.js";
import { STORE } from "../common/keys.js";
import type { SplitEntry, TransferTableRecord, TransferTarget } from "../common/ops/transfer.js";
import { asList, type BillItem, textOf } from "../common/records.js";
import { ScreenController } from "../libs/screen.js";
import { ActionBar } from "../ui/actionbar.js";
import { h } from "../ui/dom.js";
import { type LabelOps, renderLabel } from "../ui/format.js";
import { screenHeader } from "../ui/header.js";
import { red, renderRich, text } from "../ui/rich.js";
import { type AreaTab, AreaTabs } from "../ui/tabs.js";
import { transferTexts as T } from "../ui/texts/transfer.js";
import { isMarked, labelTile, markTile, type TableTile, tableTile } from "../ui/tiles.js";
import "../ui/styles/transfer.css";

/** The move and split screens tap their first area tab this long after building the tabs. */
export const FIRST_TAB_DELAY_MS = 100;

/** A target tile: a table without bills, or one open bill of a table. */
export interface TargetTile extends TransferTarget {
  readonly tile: TableTile;
  readonly el: HTMLButtonElement;
}

/** What both transfer screens raise. */
/** What "Xác nhận" sends: the chosen target, and the quantities split off (none for a move). */
export interface TransferChoice {
  readonly target: TransferTarget;
  readonly entries: SplitEntry[];
}

export type TransferEvents = {
  back: undefined;
  confirm: TransferChoice;
  loadtable: string;
  /** A split quantity above its line's was set back to 0 (the split screen only). */
  overquantity: undefined;
};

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
 * The target picker: the floor's area tabs and table tiles, one tile per open bill (its number
 * under the table name) or per table without bills. The chosen target stays across tabs.
 */
export class TargetPicker {
  readonly areaTabs: AreaTabs;
  readonly grid: HTMLElement;
  private tileList: TargetTile[] = [];
  /** The chosen target; empty until the first tile tap and never cleared after. */
  target: TransferTarget = { tableID: "", bill: "" };

  constructor(
    private readonly common: Common,
    onTab: (code: string) => void,
    private readonly onPick: () => void,
  ) {
    this.areaTabs = new AreaTabs(
      (count) => common.getWidthTab(count),
      (tab) => onTab(tab.code),
      FIRST_TAB_DELAY_MS,
    );
    this.grid = h("div", { class: "tile-grid target-grid" });
  }

  get tabs(): readonly AreaTab[] {
    return this.areaTabs.tabs;
  }

  get tiles(): readonly TargetTile[] {
    return this.tileList;
  }

  get activeTab(): AreaTab | undefined {
    return this.areaTabs.active;
  }

  /** Builds the tabs from the stored areas; the first is tapped a little later. */
  buildTabs(): void {
    void this.areaTabs.build(this.common.getStorage(STORE.station));
  }

  /** Taps the active tab again, when there is one. */
  triggerChecked(): void {
    const active = this.areaTabs.active;
    if (active) this.areaTabs.tap(active);
  }

  /** Replaces the tiles with those of the records, in the order of the answer. */
  loadTable(records: unknown): void {
    this.tileList = asList<Partial<TransferTableRecord>>(records).flatMap((record) =>
      targetsOf(record).map(({ tableID, bill, name, number }) => {
        // A target shows its colour and bill number, not the floor's status icon.
        const tile = tableTile(
          { Code: tableID, Name: name, TableStatus: record?.Status },
          () => this.pick(target),
          true,
        );
        const target: TargetTile = { tableID, bill, tile, el: tile.el };
        target.el.classList.add("target-tile");
        // The space, not drawn between the stacked parts, keeps "Bàn 2 12" apart when read out.
        target.el.append(" ", h("span", { class: "tile-bill" }, number));
        // The name holds the bill number the tile shows ("Bàn 2 12, đang phục vụ").
        if (number !== "") labelTile(tile, `${name} ${number}`);
        return target;
      }),
    );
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
    markTile(tile.tile, true);
  }

  /** Takes the check mark off. */
  removeCheck(): void {
    for (const { tile } of this.tileList) if (isMarked(tile)) markTile(tile, false);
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
    protected readonly common: Common & LabelOps,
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
    this.footer = new ActionBar<"confirm">(
      [{ action: "confirm", label: T.confirm, primary: true }],
      () => this.emit("confirm", this.choice()),
      "transfer-footer",
    );
    root.classList.add("transfer", className);
    root.replaceChildren(
      header.el,
      h(
        "main",
        { class: "page-body transfer-body above-footer" },
        this.label,
        this.lines,
        this.picker.areaTabs.el,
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

  /** What the screen has chosen, as "Xác nhận" raises it. */
  protected choice(): TransferChoice {
    return { target: this.picker.target, entries: [] };
  }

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
