import type { Common } from "../common/floor.js";
import { h } from "../ui/dom.js";
import { popupBox, type ScreenMask } from "../ui/popup.js";
import { billTexts as T } from "../ui/texts/bill.js";

/** A print that runs with the chosen printer's name. */
export type PrintAction = (printer: string) => void;

/**
 * The printer choice before a bill print, one per owning screen. Its mask is the screen's, whose
 * tap hides the list without printing.
 */
export class PrinterPicker {
  readonly el: HTMLElement;
  private readonly entries: HTMLElement;
  private pending: PrintAction | undefined;

  constructor(
    private readonly common: Common,
    readonly mask: ScreenMask,
  ) {
    this.entries = h("div", { class: "picker-entries" });
    this.el = popupBox(
      T.choosePrinter,
      "printer-picker",
      h("div", { class: "picker-head" }, T.choosePrinter),
      this.entries,
    );
  }

  get shown(): boolean {
    return !this.el.hidden;
  }

  /** The stored printer names, read afresh, and their count. */
  getPrinter(): { names: string[]; count: number } {
    const names = this.common.getConfigPrinter().map(String);
    return { names, count: names.length };
  }

  /** Rebuilds the list from `names`, in their order. */
  loadPrinter(names: readonly string[]): void {
    this.entries.replaceChildren(
      ...names.map((name) =>
        h(
          "button",
          { type: "button", class: "picker-entry", onclick: () => this.choose(name) },
          name,
        ),
      ),
    );
  }

  showPrinter(): void {
    this.mask.openBox(this.el);
  }

  hidePrinter(): void {
    this.mask.closeBox(this.el);
  }

  /** Every bill print starts here: no choice to make runs `action` at once, else the list shows. */
  pickPrinter(action: PrintAction): void {
    this.pending = action;
    const { names, count } = this.getPrinter();
    if (count <= 1) {
      action(names[0] ?? "");
      return;
    }
    this.loadPrinter(names);
    this.showPrinter();
  }

  private choose(name: string): void {
    // Hidden first, so a second tap on the same entry finds nothing to run.
    if (!this.shown) return;
    this.hidePrinter();
    this.pending?.(name);
  }
}
