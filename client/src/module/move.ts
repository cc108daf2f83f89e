/*
 * Adapts the shared transfer screen to moving a bill: it passes the title and the "move" key to
 * the base class, draws a bill line with a fixed quantity, and hands out the target held by the
 * inherited picker.
 */
import type { Common } from "../common/floor.js";
import type { TransferTarget } from "../common/ops/transfer.js";
import { type BillItem, textOf } from "../common/records.js";
import { h } from "../ui/dom.js";
import type { LabelOps } from "../ui/format.js";
import { screenTitles } from "../ui/texts/common.js";
import { transferTexts as T } from "../ui/texts/transfer.js";
import { lineName, TransferScreen } from "./transfer.js";

export type { TransferEvents as MoveEvents } from "./transfer.js";

/** The move screen: the current bill onto another table, or into another bill. */
export class Move extends TransferScreen {
  constructor(root: HTMLElement, common: Common & LabelOps) {
    super(root, common, screenTitles.move, "move");
  }

  /** The chosen target. */
  get dataMove(): TransferTarget {
    // Read from the picker at each access, with no copy kept here.
    return this.picker.target;
  }

  /**
   * The quantity sits in an input that readOnly closes to typing and tabindex -1 takes out of the
   * Tab order; its aria-label names the product, since the field has no visible label.
   */
  protected lineRow(line: Partial<BillItem>): HTMLElement {
    return h(
      "div",
      { class: "transfer-line" },
      lineName(h("span", { class: "transfer-name" }), line),
      h("input", {
        type: "text",
        class: "field transfer-qty",
        readOnly: true,
        tabindex: "-1",
        value: textOf(line?.quantity),
        "aria-label": `${T.quantity} ${textOf(line?.productName)}`,
      }),
    );
  }
}
