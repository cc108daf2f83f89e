import {
  type CodeDiscount,
  codeDiscount,
  codeLabel,
  computeForm,
  defaultCharges,
  type GiftCard,
  goodsTotal,
  type PaymentForm,
  roundToUnit,
  surchargeAmount,
  surchargePercent,
  type TransferAccount,
  transferAccount,
  transferText,
} from "@tovik/rules";
import { QrCode, Search, X } from "lucide";
import type { Common } from "../common/floor.js";
import { PERMISSION } from "../common/keys.js";
import { decodeNumber, readAmount, readNumber } from "../common/numbers.js";
import { ScreenController } from "../libs/screen.js";
import { ActionBar } from "../ui/actionbar.js";
import { h, selectOnFocus } from "../ui/dom.js";
import { onEnter } from "../ui/enter.js";
import { screenHeader } from "../ui/header.js";
import { icon } from "../ui/icons.js";
import { ScreenMask } from "../ui/popup.js";
import { billTexts as T } from "../ui/texts/bill.js";
import { screenTitles } from "../ui/texts/common.js";
import { prepareTransferCode, TransferPanel } from "./bank-transfer.js";
import { PrinterPicker } from "./printerpicker.js";
import "../ui/styles/payment.css";

export type PaymentEvents = {
  back: undefined;
  /** The discount code as typed. */
  searchck: string;
  printpayment: undefined;
  printtemp: undefined;
  savepayment: undefined;
};

type FooterAction = "printtemp" | "printpayment" | "savepayment";
type Means = "cash" | "card" | "other" | "transfer";
/** The fields whose committed change computes the form again. */
type CommittedField = "surchargePercent" | "surchargeAmount" | "vatPercent" | Means;

/** A figure of the form that the waiter does not type. */
function output(name: string, initial = "0"): HTMLOutputElement {
  return h("output", { class: "pay-out", dataset: { field: name } }, initial);
}

/** A row of the form: its label, then its fields and figures. */
function row(label: string, ...cells: Node[]): HTMLElement {
  return h("div", { class: "pay-row" }, h("div", { class: "pay-label" }, label), ...cells);
}

/** The means of payment, in the form's order. */
const MEANS: readonly Means[] = ["cash", "card", "other", "transfer"];

/** A means of payment: its field and its clear button. */
interface MeansField {
  readonly input: HTMLInputElement;
  readonly clear: HTMLButtonElement;
}

/** The payment of the current bill: surcharge, discount code, VAT, the split and the change. */
export class Payment extends ScreenController<PaymentEvents> {
  /** The goods total of the last load. */
  total = 0;
  /** The bill has been saved as paid. */
  isSaveBill = false;
  /** The form holds a load that succeeded since the last load began: only then may it be saved. */
  loaded = false;
  private savedFor: unknown;
  /** The code whose discount the form holds, or the empty text. */
  private appliedCode = "";
  readonly header: HTMLElement;
  readonly body: HTMLElement;
  readonly footer: ActionBar<FooterAction>;
  readonly mask: ScreenMask;
  readonly picker: PrinterPicker;
  readonly totalOut: HTMLOutputElement;
  readonly goodsOut: HTMLOutputElement;
  readonly surchargePercent: HTMLInputElement;
  readonly surchargeAmount: HTMLInputElement;
  readonly code: HTMLInputElement;
  readonly discountPercent: HTMLOutputElement;
  /** In the percentage's place for a code by amount: the code ("Mã GIAM20K"), no percentage. */
  readonly discountCode: HTMLOutputElement;
  readonly discountAmount: HTMLOutputElement;
  readonly vatPercent: HTMLInputElement;
  readonly vatAmount: HTMLOutputElement;
  /** Says that surcharge and VAT stay at the venue's defaults, while they do. */
  readonly taxNote: HTMLElement;
  readonly dueOut: HTMLOutputElement;
  readonly means: Record<Means, MeansField>;
  readonly changeOut: HTMLOutputElement;
  readonly note: HTMLTextAreaElement;
  /** The transfer's row, shown while the venue offers transfers. */
  readonly transferRow: HTMLElement;
  readonly transferPanel: TransferPanel;
  /** The account transfers go to, read from the configuration at each visit. */
  account: TransferAccount | undefined;

  constructor(
    readonly root: HTMLElement,
    private readonly common: Common,
  ) {
    super();
    this.header = screenHeader({
      title: screenTitles.payment,
      onBack: () => this.emit("back"),
    }).el;
    this.totalOut = output("total", "");
    this.goodsOut = output("goods");
    this.surchargePercent = this.field("surchargePercent", T.surchargePercent);
    this.surchargeAmount = this.field("surchargeAmount", T.surchargeAmount);
    this.code = h("input", {
      type: "text",
      autocomplete: "off",
      enterkeyhint: "search",
      class: "field pay-code",
      name: "code",
      "aria-label": T.codeField,
    });
    // Enter searches as the magnifier does; a code emptied takes its discount with it.
    this.code.addEventListener(
      "keydown",
      onEnter(() => this.emit("searchck", this.code.value)),
    );
    this.code.addEventListener("change", () => {
      if (this.code.value === "") this.clearCode();
    });
    this.discountPercent = output("discountPercent");
    this.discountCode = output("discountCode", "");
    this.discountCode.hidden = true;
    this.discountAmount = output("discountAmount");
    this.vatPercent = this.field("vatPercent", T.vatPercent);
    this.vatAmount = output("vatAmount");
    this.taxNote = h("p", { class: "pay-locked", id: "pay-locked", hidden: true }, T.taxLocked);
    this.dueOut = output("due");
    this.changeOut = output("change", "");
    this.means = {
      cash: this.meansField("cash", T.cash),
      card: this.meansField("card", T.card),
      other: this.meansField("other", T.other),
      transfer: this.meansField("transfer", T.transfer),
    };
    this.transferPanel = new TransferPanel((amount) => this.encodeNumber(amount));
    this.transferRow = this.meansRow(
      "transfer",
      T.transfer,
      h(
        "button",
        {
          type: "button",
          class: "pay-transfer-all",
          "aria-label": T.transferAll,
          onclick: () => this.transferAll(),
        },
        icon(QrCode, 22),
      ),
    );
    this.transferRow.hidden = true;
    this.note = h("textarea", { class: "field pay-note", rows: 3, placeholder: T.notePlaceholder });
    this.body = this.buildForm();
    this.footer = new ActionBar<FooterAction>(
      [
        { action: "printtemp", label: T.temporary, permission: PERMISSION.billPrintTemp },
        {
          action: "printpayment",
          label: T.printBill,
          permission: PERMISSION.billPrint,
          primary: true,
        },
        { action: "savepayment", label: T.saveBill, permission: PERMISSION.billSave },
      ],
      (action) => this.emit(action),
      "footer-equal",
    );
    this.mask = new ScreenMask(() => this.closePopups());
    this.picker = new PrinterPicker(common, this.mask);
    root.classList.add("payment");
    root.replaceChildren(this.header, this.body, this.footer.el, this.mask.el, this.picker.el);
  }

  /** A number field of the form, computed again when its change is committed. */
  private field(name: CommittedField, label: string): HTMLInputElement {
    return h("input", {
      type: "text",
      inputmode: "decimal",
      autocomplete: "off",
      class: "field pay-input",
      name,
      value: "0",
      "aria-label": label,
      onchange: () => this.commit(name),
      onfocus: selectOnFocus,
    });
  }

  /** A means of payment: its field, and a clear button shown while the field holds an amount. */
  private meansField(name: Means, label: string): MeansField {
    const input = this.field(name, label);
    const clear = h(
      "button",
      {
        type: "button",
        class: "pay-clear",
        hidden: true,
        "aria-label": `${T.clear} ${label}`,
        onclick: () => this.clearMeans(name),
      },
      icon(X, 20),
    );
    input.addEventListener("input", () => {
      clear.hidden = input.value.trim() === "" || readNumber(input.value) === 0;
    });
    return { input, clear };
  }

  /** A means' row: its field and clear button, after `lead` (the transfer's "all" button). */
  private meansRow(name: Means, label: string, lead?: Node): HTMLElement {
    const { input, clear } = this.means[name];
    return row(label, h("div", { class: `pay-means pay-${name}` }, lead, input, clear));
  }

  /** The form's rows, top to bottom, with the note under "Thông tin khác". */
  private buildForm(): HTMLElement {
    const search = h(
      "button",
      {
        type: "button",
        class: "pay-search",
        "aria-label": T.codeSearch,
        onclick: () => this.emit("searchck", this.code.value),
      },
      icon(Search, 20),
    );
    return h(
      "main",
      { class: "page-body pay-scroll above-footer" },
      h(
        "div",
        { class: "pay-form" },
        row(T.total, this.totalOut),
        row(T.goods, this.goodsOut),
        row(T.surcharge, this.surchargePercent, this.surchargeAmount),
        row(
          T.code,
          h("div", { class: "pay-code-box" }, search, this.code),
          h(
            "div",
            { class: "pay-pair" },
            this.discountPercent,
            this.discountCode,
            this.discountAmount,
          ),
        ),
        row(T.vat, this.vatPercent, this.vatAmount),
        this.taxNote,
        row(T.due, this.dueOut),
        this.meansRow("cash", T.cash),
        this.meansRow("card", T.card),
        this.meansRow("other", T.other),
        this.transferRow,
        this.transferPanel.el,
        row(T.change, this.changeOut),
        h("h2", { class: "pay-section" }, T.moreInfo),
        this.note,
      ),
    );
  }

  /** The printer list closed, running nothing (a mask tap, or leaving). */
  closePopups(): void {
    this.picker.hidePrinter();
  }

  /**
   * With true, surcharge and VAT keep the defaults the load writes: their fields take no typing
   * and the note under them says why.
   */
  lockTax(locked: boolean): void {
    for (const input of this.taxFields) {
      input.readOnly = locked;
      if (locked) input.setAttribute("aria-describedby", this.taxNote.id);
      else input.removeAttribute("aria-describedby");
    }
    this.taxNote.hidden = !locked;
  }

  /** Shows the footer buttons the current waiter's rights allow. */
  showFooter(): void {
    this.footer.show((key) => this.common.getPermission(key));
  }

  /** Surcharge and VAT, the fields the venue may lock to its defaults. */
  private get taxFields(): HTMLInputElement[] {
    return [this.surchargePercent, this.surchargeAmount, this.vatPercent];
  }

  /** Reads a field's text as a number; text that is no number reads as 0. */
  decodeNumber(text: string): number {
    return readNumber(text);
  }

  encodeNumber(value: number): string {
    return this.common.encodeNumber(value);
  }

  /** The amount due for `total`, rounded to the venue's unit. */
  getRoundTotal(total: number): number {
    return roundToUnit(total, this.common.roundNumber);
  }

  /** The whole form at this moment. */
  getFormData(): PaymentForm {
    const amount = (el: { value: string }) => readAmount(el.value);
    const percent = (el: { value: string }) => readNumber(el.value);
    return {
      goods: amount(this.goodsOut),
      surchargeAmount: amount(this.surchargeAmount),
      surchargePercent: percent(this.surchargePercent),
      vatPercent: percent(this.vatPercent),
      vatAmount: amount(this.vatAmount),
      discountPercent: percent(this.discountPercent),
      discountAmount: amount(this.discountAmount),
      cash: amount(this.means.cash.input),
      card: amount(this.means.card.input),
      other: amount(this.means.other.input),
      transfer: this.account ? amount(this.means.transfer.input) : 0,
      change: amount(this.changeOut),
      due: amount(this.dueOut),
      note: this.note.value,
      discountCode: this.appliedCode,
    };
  }

  /** Takes the goods total of the bill's lines and the configured surcharge and VAT, then computes. */
  loadPayment(items: unknown): void {
    const { common } = this;
    this.total = goodsTotal(items);
    this.totalOut.textContent = this.encodeNumber(this.total);
    this.goodsOut.textContent = this.encodeNumber(this.total);
    const charges = defaultCharges(this.total, common.paymentDefaults());
    this.surchargeAmount.value = this.encodeNumber(charges.surchargeAmount);
    this.surchargePercent.value = String(charges.surchargePercent);
    this.vatPercent.value = String(charges.vatPercent);
    this.updateForm(true);
    this.loaded = true;
    this.showParts(true, true);
  }

  /**
   * A load begins: nothing is saveable until it succeeds. `hide` hides the whole screen meanwhile
   * (the first visit, which has no figures yet).
   */
  startLoad(hide: boolean): void {
    this.loaded = false;
    if (hide) this.showParts(false, false);
  }

  /** A load failed: form and footer hidden; the back arrow leaves, and the next visit retries. */
  loadFailed(): void {
    this.loaded = false;
    this.showParts(true, false);
  }

  private showParts(header: boolean, form: boolean): void {
    this.header.hidden = !header;
    this.body.hidden = !form;
    this.footer.el.hidden = !form;
  }

  /** Computes the total, the VAT, the amount due, the split and the change from the form. */
  updateForm(updateCash: boolean): void {
    const form = this.getFormData();
    const f = computeForm(form, this.common.roundNumber, updateCash);
    this.totalOut.textContent = this.encodeNumber(f.total);
    this.dueOut.textContent = this.encodeNumber(f.due);
    this.vatAmount.textContent = this.encodeNumber(f.vatAmount);
    for (const name of MEANS) this.means[name].input.value = this.encodeNumber(f[name]);
    if (f.hideCash) this.means.cash.clear.hidden = true;
    if (f.hideCard) this.means.card.clear.hidden = true;
    this.changeOut.textContent = this.encodeNumber(f.change);
    const text = this.transferText;
    if (this.account && text !== "") this.transferPanel.show(this.account, f.transfer, text);
    else this.transferPanel.hide();
  }

  /**
   * Reads the venue's account from the configuration: the transfer row shows only with one, and
   * without one no transfer stays on the form.
   */
  readAccount(): void {
    this.account = transferAccount((key) => this.common.getVoucher(key));
    if (this.account) prepareTransferCode();
    this.transferRow.hidden = !this.account;
    if (!this.account) this.means.transfer.input.value = "0";
  }

  /** The transfer text of the transfer on the form, or "" when there is none. */
  get transferText(): string {
    const amount = readAmount(this.means.transfer.input.value);
    if (!this.account || amount <= 0) return "";
    return transferText(String(this.common.counterBill ?? ""), amount);
  }

  /** The transfer takes what card and other leave of the amount due: all of it when they are 0. */
  transferAll(): void {
    const f = this.getFormData();
    const rest = Math.max(0, f.due - f.card - f.other);
    this.means.transfer.input.value = this.encodeNumber(rest);
    this.means.transfer.clear.hidden = rest <= 0;
    this.updateForm(true);
  }

  /** Clears the form and the saved flag, then computes (cash takes the amount due). */
  resetForm(): void {
    this.isSaveBill = false;
    for (const input of this.taxFields) input.value = "0";
    this.code.value = "";
    this.showCode(undefined, "");
    // Cash is left as it is: the computation gives it the amount due.
    for (const name of MEANS) {
      if (name !== "cash") this.means[name].input.value = "0";
      this.means[name].clear.hidden = true;
    }
    this.updateForm(true);
  }

  /**
   * Applies what the discount code `code` grants; a code that grants nothing takes away the
   * discount of an earlier one, so no code's discount stands under another code. Whether it
   * granted one.
   */
  applyCode(card: GiftCard | undefined, code: string): boolean {
    const discount = codeDiscount(this.total, card);
    if (!discount) {
      this.clearCode();
      return false;
    }
    this.showCode(discount, code.trim());
    this.updateForm(true);
    return true;
  }

  /** No code discount: percentage and amount 0, the form computed again. */
  clearCode(): void {
    this.showCode(undefined, "");
    this.updateForm(true);
  }

  /** A code's discount in the form: a percentage as such, a code by amount by its name. */
  private showCode(discount: CodeDiscount | undefined, code: string): void {
    const byAmount = discount?.byAmount === true;
    this.appliedCode = discount ? code : "";
    this.discountPercent.textContent = String(discount?.percent ?? 0);
    this.discountPercent.hidden = byAmount;
    this.discountCode.textContent = byAmount ? codeLabel(code) : "";
    this.discountCode.hidden = !byAmount;
    this.discountAmount.textContent = this.encodeNumber(discount?.amount ?? 0);
  }

  /** Sets the saved flag for the bill `bill`. */
  markSaved(bill: unknown): void {
    this.isSaveBill = true;
    this.savedFor = bill;
  }

  /** Whether the flag is set for the bill `bill`. */
  savedBill(bill: unknown): boolean {
    return this.isSaveBill && this.savedFor === bill;
  }

  /** The change as the form shows it. */
  get change(): number {
    return readAmount(this.changeOut.textContent);
  }

  private clearMeans(name: Means): void {
    this.means[name].clear.hidden = true;
    this.means[name].input.value = "0";
    this.updateForm(name !== "cash");
  }

  private commit(field: CommittedField): void {
    const value = (input: HTMLInputElement) => readNumber(input.value);
    switch (field) {
      case "surchargePercent":
      case "surchargeAmount": {
        // Either one typed gives the other; nothing above 0 clears both.
        const typed = value(this[field]);
        if (typed <= 0) {
          this.surchargePercent.value = "0";
          this.surchargeAmount.value = "0";
        } else if (field === "surchargePercent") {
          this.surchargeAmount.value = this.encodeNumber(surchargeAmount(this.total, typed));
        } else {
          this.surchargePercent.value = String(surchargePercent(this.total, readAmount(typed)));
        }
        break;
      }
      case "vatPercent":
        if (value(this.vatPercent) < 0) {
          this.vatPercent.value = "0";
          this.vatAmount.textContent = "0";
        } else if (!Number.isFinite(decodeNumber(this.vatPercent.value))) {
          this.vatPercent.value = "0";
        }
        break;
      default: {
        const { input, clear } = this.means[field];
        if (value(input) <= 0) {
          input.value = "0";
          clear.hidden = true;
        }
      }
    }
    this.updateForm(field !== "cash");
  }
}
