import { goodsTotal, lineFigures } from "@tovik/rules";
import { Plus, X } from "lucide";
import type { Common } from "../common/floor.js";
import {
  BILL_STATUS,
  LINE_CONFIRMED,
  PERMISSION,
  type PermissionKey,
  STORE,
} from "../common/keys.js";
import { finiteOr0, plainNumber, presetLabel, toNumber } from "../common/numbers.js";
import { asList, type BillItem, type BillSubItem, textOf } from "../common/records.js";
import { ScreenController } from "../libs/screen.js";
import { ActionBar } from "../ui/actionbar.js";
import { h } from "../ui/dom.js";
import { type LabelOps, renderLabel } from "../ui/format.js";
import { screenHeader } from "../ui/header.js";
import { icon } from "../ui/icons.js";
import { popupBox, ScreenMask } from "../ui/popup.js";
import { billTexts as T } from "../ui/texts/bill.js";
import { screenTitles } from "../ui/texts/common.js";
import { type LineShown, lineCard, linesHead } from "./detail.js";
import { PrinterPicker } from "./printerpicker.js";
import { ReasonPicker } from "./reasonpicker.js";
import "../ui/styles/detail.css";
import "../ui/styles/bill.css";

/** One line as the bill screen shows it: its identity, its name and discount, and its state. */
export interface BillLine {
  readonly orderCode: string;
  readonly no: number;
  readonly productName: string;
  readonly discount: unknown;
  confirmed: boolean;
}

export type BillEvents = {
  back: undefined;
  temporary: undefined;
  pay: undefined;
  remove: undefined;
  confirm: BillLine;
  showck: BillLine;
  removeitem: BillLine;
  /** The discount percentage to apply to the remembered line. */
  addck: number;
};

type BillAction = "remove" | "temporary" | "pay";

interface Entry {
  readonly line: BillLine;
  readonly el: HTMLElement;
  readonly state: HTMLButtonElement;
  readonly cancel: HTMLButtonElement | undefined;
}

/** A discount typed or preset: a number from 0 to 100 (empty is 0); anything else none. */
export function readDiscount(value: unknown): number | undefined {
  const n = plainNumber(value);
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : undefined;
}

const quantity = (value: unknown) => finiteOr0(toNumber(value));

/** The bill of the current table: lines to confirm, discount or cancel, and the way to payment. */
export class Bill extends ScreenController<BillEvents> {
  readonly label: HTMLElement;
  readonly totalQty: HTMLElement;
  readonly totalAmount: HTMLElement;
  readonly list: HTMLElement;
  readonly content: HTMLElement;
  readonly footer: ActionBar<BillAction>;
  readonly mask: ScreenMask;
  readonly picker: PrinterPicker;
  /** The reason asked before a cancellation, where the venue keeps a list. */
  readonly reasons: ReasonPicker;
  readonly popup: HTMLElement;
  readonly presets: HTMLElement;
  readonly ckField: HTMLInputElement;
  /** The line the discount popup works on. */
  ckLine: BillLine | undefined;
  /** Whether a line's "Hủy" shows, as the last rebuild decided. */
  itemCancel = false;
  private entries: Entry[] = [];

  constructor(
    readonly root: HTMLElement,
    private readonly common: Common & LabelOps,
  ) {
    super();
    const header = screenHeader({ title: screenTitles.bill, onBack: () => this.emit("back") });
    const head = linesHead();
    this.label = head.label;
    this.totalQty = head.totalQty;
    this.totalAmount = head.totalAmount;
    this.list = h("div", { class: "detail-lines" });
    this.footer = new ActionBar<BillAction>(
      [
        { action: "remove", label: T.removeBill },
        { action: "temporary", label: T.temporary },
        { action: "pay", label: T.pay, primary: true },
      ],
      (action) => this.emit(action),
      "footer-equal",
    );
    this.mask = new ScreenMask(() => this.closePopups());
    this.picker = new PrinterPicker(common, this.mask);
    this.reasons = new ReasonPicker(this.mask);
    this.presets = h("div", { class: "ck-presets" });
    this.ckField = h("input", {
      type: "text",
      inputmode: "decimal",
      class: "field ck-field",
      placeholder: T.discountPlaceholder,
      "aria-label": T.discountTitle,
    });
    const iconButton = (label: string, node: typeof X, onclick: () => void) =>
      h("button", { type: "button", class: "ck-btn", "aria-label": label, onclick }, icon(node));
    this.popup = popupBox(
      T.discountTitle,
      "ck-popup",
      h("div", { class: "ck-title" }, T.discountTitle),
      this.presets,
      h(
        "div",
        { class: "ck-row" },
        iconButton(T.discountClear, X, () => this.applyCK(0)),
        this.ckField,
        iconButton(T.discountAdd, Plus, () => this.applyCK(this.ckField.value)),
      ),
    );
    this.content = h(
      "div",
      { class: "bill-content" },
      head.el,
      h("main", { class: "page-body detail-scroll above-footer" }, this.list),
    );
    // Drawn as the pending order's lines are, with the bill's own buttons.
    root.classList.add("detail", "bill");
    root.replaceChildren(
      header.el,
      this.content,
      this.footer.el,
      this.mask.el,
      this.popup,
      this.picker.el,
      this.reasons.el,
    );
  }

  private granted(key: PermissionKey): boolean {
    return this.common.getPermission(key);
  }

  /** Rebuilds the header, the totals, the lines and the buttons from `storeConfirmOrder`. */
  toReload(): void {
    const { common } = this;
    this.content.hidden = true;
    const provisional = common.billStatus >= BILL_STATUS.provisional;
    const cancelBill =
      (this.granted(PERMISSION.billCancelNew) && !provisional) ||
      (this.granted(PERMISSION.billCancelTemp) && provisional);
    this.itemCancel = cancelBill && this.granted(PERMISSION.billItemCancel);
    const items = asList<Partial<BillItem>>(common.getStorage(STORE.confirmOrder));
    let qty = 0;
    this.entries = items.map((item) => {
      qty += quantity(item.quantity);
      return this.entry(item);
    });
    // The total is the server's amounts, as the goods of the payment; the rows show the client's.
    const amount = goodsTotal(items);
    this.list.replaceChildren(...this.entries.map((e) => e.el));
    renderLabel(this.label, common.getLabelInfo(true));
    this.totalQty.textContent = String(qty);
    this.totalAmount.textContent = common.encodeNumber(amount);
    this.showFooter(cancelBill);
    this.content.hidden = false;
  }

  private cancelBillShown = false;

  private showFooter(cancelBill = this.cancelBillShown): void {
    this.cancelBillShown = cancelBill;
    const ready = this.checkToPay();
    this.footer.show(
      (key) => this.granted(key),
      (action) => {
        if (action === "remove") return cancelBill;
        if (!ready) return false;
        if (action === "temporary") return this.granted(PERMISSION.billPrintTemp);
        return this.granted(PERMISSION.billPrint) || this.granted(PERMISSION.billPrintTemp);
      },
    );
  }

  /** True when no line on the screen waits. */
  checkToPay(): boolean {
    return this.entries.every((e) => e.line.confirmed);
  }

  /** Whether any line on the screen is confirmed. */
  anyConfirmed(): boolean {
    return this.entries.some((e) => e.line.confirmed);
  }

  /** The line entries on the screen. */
  get lines(): readonly BillLine[] {
    return this.entries.map((e) => e.line);
  }

  /** A confirmed line: its button turns to the discount, and payment may show. */
  confirmLine(line: BillLine): void {
    const entry = this.entries.find((e) => e.line === line);
    if (!entry) return;
    line.confirmed = true;
    this.styleState(entry);
    this.showFooter();
  }

  /** Takes a line's entry off the screen; tells how many entries are left. */
  removeLine(line: BillLine): number {
    const at = this.entries.findIndex((e) => e.line === line);
    if (at >= 0) {
      this.entries[at].el.remove();
      this.entries.splice(at, 1);
    }
    return this.entries.length;
  }

  /** Rebuilds the preset tiles from `tovik_ck`, two a row, in stored order. */
  loadCK(): void {
    const presets = asList<unknown>(this.common.getStorage(STORE.ck));
    this.presets.replaceChildren(
      ...presets.map((preset) =>
        h(
          "button",
          { type: "button", class: "ck-preset", onclick: () => this.applyCK(preset) },
          presetLabel(textOf(preset)),
        ),
      ),
    );
  }

  /** Shows the discount popup for a line, its current discount in the field. */
  showCK(line: BillLine): void {
    this.ckLine = line;
    this.ckField.value = textOf(line.discount);
    this.mask.openBox(this.popup);
  }

  hideCK(): void {
    this.mask.closeBox(this.popup);
  }

  /** The printer list, the discount popup and the reasons closed, running nothing (a mask tap, or leaving). */
  closePopups(): void {
    this.picker.hidePrinter();
    this.reasons.hide();
    this.hideCK();
  }

  get ckShown(): boolean {
    return !this.popup.hidden;
  }

  private applyCK(value: unknown): void {
    const discount = readDiscount(value);
    if (discount === undefined) {
      // Nothing is sent for a value that is no percentage; the waiter corrects it.
      this.ckField.value = textOf(value);
      this.ckField.select();
      return;
    }
    this.hideCK();
    this.emit("addck", discount);
  }

  private entry(item: Partial<BillItem>): Entry {
    const line: BillLine = {
      orderCode: textOf(item.orderCode),
      no: quantity(item.no),
      productName: textOf(item.productName),
      discount: item.discount,
      confirmed: toNumber(item.status) >= LINE_CONFIRMED,
    };
    // Figures the client computes from quantity, price and discount, as the payment's lines do.
    const shown = (entry: Partial<BillSubItem>, note?: string): LineShown => ({
      name: textOf(entry.productName),
      note,
      qty: textOf(entry.quantity),
      price: entry.price,
      ...lineFigures(entry.quantity, entry.price, entry.discount),
    });
    const state = h("button", {
      type: "button",
      class: "bill-state",
      onclick: () => {
        if (!line.confirmed) this.emit("confirm", line);
        else {
          this.showCK(line);
          this.emit("showck", line);
        }
      },
    });
    const cancel = this.itemCancel
      ? h(
          "button",
          { type: "button", class: "bill-cancel", onclick: () => this.emit("removeitem", line) },
          T.removeLine,
        )
      : undefined;
    const el = lineCard(
      (v) => this.common.encodeNumber(v),
      shown(item, textOf(item.note)),
      asList<BillSubItem>(item.subItems).map((sub) => shown(sub)),
      h("div", { class: "bill-buttons" }, state, cancel),
      toNumber(item.delivered) > 0 ? "detail-line bill-delivered" : "detail-line",
    );
    const entry = { line, el, state, cancel };
    this.styleState(entry);
    return entry;
  }

  private styleState({ line, state, cancel }: Entry): void {
    const tone = line.confirmed ? "confirmed" : "waiting";
    state.textContent = line.confirmed ? T.discount : T.waiting;
    state.dataset.state = tone;
    state.hidden = line.confirmed && !this.granted(PERMISSION.billItemDiscount);
    if (cancel) cancel.dataset.state = tone;
  }
}
