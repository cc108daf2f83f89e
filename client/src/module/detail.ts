import type { Common } from "../common/floor.js";
import { toNumber, truncate } from "../common/numbers.js";
import type { OrderLine, OrderSubLine } from "../common/records.js";
import { ScreenController } from "../libs/screen.js";
import { ActionBar } from "../ui/actionbar.js";
import { h } from "../ui/dom.js";
import { type LabelOps, renderLabel } from "../ui/format.js";
import { screenHeader } from "../ui/header.js";
import { screenTitles } from "../ui/texts/common.js";
import { orderTexts as T } from "../ui/texts/order.js";
import "../ui/styles/detail.css";

/** The whole part of an amount; texts from the server read as numbers. */
function whole(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? truncate(n) : 0;
}

/** Totals of a pending order: lines' quantities, lines' amounts plus every sub-entry's amount. */
export function orderTotals(lines: readonly OrderLine[]): { qty: number; amount: number } {
  let qty = 0;
  let amount = 0;
  for (const line of lines) {
    qty += toNumber(line.qty) || 0;
    amount += whole(line.amount);
    for (const sub of line.subItems ?? []) amount += toNumber(sub.amount) || 0;
  }
  return { qty, amount };
}

/** The head of a screen of lines: the label header, then the quantity and amount totals. */
export function linesHead(): {
  el: HTMLElement;
  label: HTMLElement;
  totalQty: HTMLElement;
  totalAmount: HTMLElement;
} {
  const label = h("div", { class: "detail-label" });
  const totalQty = h("span", { class: "detail-total-value", "data-total": "qty" });
  const totalAmount = h("span", { class: "detail-total-value", "data-total": "amount" });
  const el = h(
    "div",
    { class: "detail-head" },
    label,
    h(
      "div",
      { class: "detail-totals" },
      h("div", { class: "detail-total" }, T.totalQty, totalQty),
      h("div", { class: "detail-total" }, T.totalAmount, totalAmount),
    ),
  );
  return { el, label, totalQty, totalAmount };
}

/** What a line card shows of a line or of one of its sub-entries. */
export interface LineShown {
  readonly name: string;
  readonly note?: string;
  readonly qty: unknown;
  readonly price: unknown;
  readonly discAmount: unknown;
  readonly amount: unknown;
}

/**
 * A line as the pending order and the bill draw it: the name in bold with its note in red and its
 * figures ("2x125 - 25 = 225", no discount part without one) beside `buttons`, then each
 * sub-entry ("+ name", "1 x 10 - 0 = 10").
 */
export function lineCard(
  enc: (value: unknown) => string,
  line: LineShown,
  subs: readonly LineShown[],
  buttons: Node,
  className = "detail-line",
): HTMLElement {
  const name = h("div", { class: "detail-name" }, h("b", null, line.name));
  if (line.note) name.append(h("span", { class: "rich-red detail-note" }, ` (${line.note})`));
  // Shown from 1 đồng: what rounds to nothing is no discount.
  const discount = toNumber(line.discAmount) >= 1 ? ` - ${enc(line.discAmount)}` : "";
  const figures = `${line.qty}x${enc(line.price)}${discount} = ${enc(line.amount)}`;
  return h(
    "article",
    { class: className },
    h(
      "div",
      { class: "detail-line-main" },
      h("div", null, name, h("div", { class: "detail-figures" }, figures)),
      buttons,
    ),
    ...subs.flatMap((sub) => [
      h("div", { class: "detail-sub-name" }, "+ ", h("b", null, sub.name)),
      h(
        "div",
        { class: "detail-sub-figures" },
        `${sub.qty} x ${enc(sub.price)} - ${enc(sub.discAmount)} = ${enc(sub.amount)}`,
      ),
    ]),
  );
}

/** The pending order: label header, totals, one block per line, and the send buttons. */
export type DetailEvents = {
  back: undefined;
  remove: undefined;
  removelist: OrderLine;
  print: undefined;
};

export class Detail extends ScreenController<DetailEvents> {
  readonly label: HTMLElement;
  readonly totalQty: HTMLElement;
  readonly totalAmount: HTMLElement;
  readonly list: HTMLElement;
  private readonly blocks = new Map<OrderLine, HTMLElement>();
  private readonly bar: ActionBar<"remove" | "print" | "back">;

  constructor(
    readonly root: HTMLElement,
    private readonly common: Common & LabelOps,
  ) {
    super();
    const header = screenHeader({ title: screenTitles.detail, onBack: () => this.emit("back") });
    const head = linesHead();
    this.label = head.label;
    this.totalQty = head.totalQty;
    this.totalAmount = head.totalAmount;
    this.list = h("div", { class: "detail-lines" });
    this.bar = new ActionBar<"remove" | "print" | "back">(
      [
        { action: "remove", label: T.removeOrder },
        { action: "print", label: T.printOrder, primary: true },
        { action: "back", label: T.addItems },
      ],
      (action) => this.emit(action),
      "footer-equal",
    );
    root.classList.add("detail");
    root.replaceChildren(
      header.el,
      head.el,
      h("main", { class: "page-body detail-scroll above-footer" }, this.list),
      this.bar.el,
    );
  }

  /** "In order", disabled while there is no line to send. */
  get printButton(): HTMLButtonElement {
    return this.bar.button("print")!;
  }

  /** Redraws the header, the totals and the blocks from the pending order as it is now. */
  draw(): void {
    const { common } = this;
    renderLabel(this.label, common.getLabelInfo(false));
    this.showTotals();
    this.blocks.clear();
    const blocks = common.storeOrder.map((line) => {
      const block = this.block(line);
      this.blocks.set(line, block);
      return block;
    });
    this.list.replaceChildren(...blocks);
  }

  /** Takes one line's block (and its sub-rows) off the screen and counts the lines left. */
  removeBlock(line: OrderLine): void {
    this.blocks.get(line)?.remove();
    this.blocks.delete(line);
    this.showTotals();
  }

  /** Totals of the pending lines as they are now; nothing to send, no "In order". */
  private showTotals(): void {
    const totals = orderTotals(this.common.storeOrder);
    this.totalQty.textContent = String(totals.qty);
    this.totalAmount.textContent = this.common.encodeNumber(totals.amount);
    this.printButton.disabled = this.common.storeOrder.length === 0;
  }

  private block(line: OrderLine): HTMLElement {
    const shown = (entry: OrderLine | OrderSubLine): LineShown => ({
      ...entry,
      name: String(entry.name ?? ""),
    });
    // The line's amount in whole đồng; its sub-entries' as they are.
    return lineCard(
      (v) => this.common.encodeNumber(v),
      { ...shown(line), amount: whole(line.amount) },
      (line.subItems ?? []).map(shown),
      h(
        "button",
        { type: "button", class: "detail-remove", onclick: () => this.emit("removelist", line) },
        T.removeLine,
      ),
    );
  }
}
