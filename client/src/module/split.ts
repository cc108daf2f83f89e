import { cleanQuantity, extraShare } from "@tovik/rules";
import type { Common } from "../common/floor.js";
import { toNumber } from "../common/numbers.js";
import type { SplitEntry, TransferTarget } from "../common/ops/transfer.js";
import { asList, type BillItem, type BillSubItem, textOf } from "../common/records.js";
import { h, selectOnFocus } from "../ui/dom.js";
import type { LabelOps } from "../ui/format.js";
import { screenTitles } from "../ui/texts/common.js";
import { transferTexts as T } from "../ui/texts/transfer.js";
import { lineName, type TransferChoice, TransferScreen } from "./transfer.js";

export type { TransferEvents as SplitEvents } from "./transfer.js";

/** A line row of the split: the line's identity and full quantity, and its two boxes. */
interface SplitRow {
  readonly order: string;
  readonly no: string;
  readonly full: number;
  readonly remaining: HTMLInputElement;
  readonly field: HTMLInputElement;
  readonly extras: Partial<BillSubItem>[];
  /** Under a line with extras: what of each moves and what stays, once a quantity is chosen. */
  readonly preview: HTMLElement;
}

/** Full quantity minus the part moved, without binary noise (3 - 0.1 gives 2.9). */
function difference(full: number, moved: number): string {
  return String(Number((full - moved).toFixed(9)));
}

/** Each extra's part of `moved` units by the service's own rule; nothing shown for none moved. */
function showExtras({ extras, preview, full }: SplitRow, moved: number): void {
  preview.hidden = moved <= 0;
  preview.replaceChildren(
    ...(moved > 0 ? extras : []).map((extra) => {
      const quantity = toNumber(extra.quantity) || 0;
      const goes = extraShare(quantity, moved, full);
      return h(
        "li",
        null,
        T.extraSplit(textOf(extra.productName), goes, cleanQuantity(quantity - goes)),
      );
    }),
  );
}

/** The split screen: chosen quantities of the bill's lines to another table or bill. */
export class Split extends TransferScreen {
  private rows: SplitRow[] = [];

  constructor(root: HTMLElement, common: Common & LabelOps) {
    super(root, common, screenTitles.split, "split");
  }

  /** The chosen target. */
  get dataSplit(): TransferTarget {
    return this.picker.target;
  }

  override loadList(): void {
    this.rows = [];
    super.loadList();
  }

  protected lineRow(line: Partial<BillItem>): HTMLElement {
    const full = toNumber(line?.quantity) || 0;
    const remaining = h("input", {
      type: "text",
      class: "field transfer-qty",
      readOnly: true,
      tabindex: "-1",
      value: textOf(line?.quantity),
      "aria-label": `${T.remaining} ${textOf(line?.productName)}`,
    });
    const field = h("input", {
      type: "text",
      class: "field split-qty",
      inputmode: "tel",
      value: "0",
      onfocus: selectOnFocus,
      "aria-label": `${T.splitQuantity} ${textOf(line?.productName)}`,
    });
    const extras = asList<Partial<BillSubItem>>(line?.subItems);
    const row: SplitRow = {
      order: textOf(line?.orderCode),
      no: textOf(line?.no),
      full,
      remaining,
      field,
      extras,
      preview: h("ul", { class: "split-extras", hidden: true, "aria-live": "polite" }),
    };
    field.addEventListener("change", () => this.checkQuantity(row));
    this.rows.push(row);
    return h(
      "div",
      { class: "transfer-line split-line" },
      lineName(h("span", { class: "transfer-name" }), line),
      // The two boxes wrap under the name together.
      h("span", { class: "split-boxes" }, remaining, field),
      extras.length > 0 && row.preview,
    );
  }

  /**
   * On leaving a changed field: 0 up to the full quantity is kept, anything else resets to 0; a
   * quantity above the line's says so (`overquantity`), as the reset alone would look like a slip.
   */
  private checkQuantity(row: SplitRow): void {
    const n = toNumber(row.field.value);
    if (!Number.isFinite(n) || n < 0 || n > row.full) {
      row.field.value = "0";
      row.remaining.value = String(row.full);
      showExtras(row, 0);
      if (n > row.full) this.emit("overquantity");
      return;
    }
    row.field.value = String(n);
    row.remaining.value = difference(row.full, n);
    showExtras(row, n);
  }

  /** The entries of every line with a quantity above 0, in line order. */
  getListSplit(): SplitEntry[] {
    return this.rows
      .map((row) => ({ order: row.order, no: row.no, quantity: toNumber(row.field.value) }))
      .filter((entry) => entry.quantity > 0);
  }

  protected override choice(): TransferChoice {
    return { target: this.picker.target, entries: this.getListSplit() };
  }

  /** The quantity fields and remaining boxes, in line order (for drawing checks). */
  get quantities(): { field: HTMLInputElement; remaining: HTMLInputElement }[] {
    return this.rows.map(({ field, remaining }) => ({ field, remaining }));
  }
}
