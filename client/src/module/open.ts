import type { Common } from "../common/floor.js";
import type { CustomerRecord } from "../common/ops/table.js";
import { textOf } from "../common/records.js";
import { ScreenController } from "../libs/screen.js";
import { ActionBar } from "../ui/actionbar.js";
import { h } from "../ui/dom.js";
import { screenHeader } from "../ui/header.js";
import { commonTexts, screenTitles } from "../ui/texts/common.js";
import { floorTexts as F } from "../ui/texts/floor.js";
import { homeTexts } from "../ui/texts/home.js";
import "../ui/styles/open.css";

/** The form as "Mở bàn" takes it. */
export interface OpenForm {
  readonly phone: string;
  readonly name: string;
  readonly address: string;
  /** The guest count as typed. */
  readonly guests: string;
  readonly note: string;
}

/**
 * The open-table form: customer by phone, guest count and note. `lookup` carries the phone number
 * when its field is left after a change; `continue` is "Mở bàn".
 */
export type OpenEvents = { back: undefined; lookup: string; continue: undefined };

export class Open extends ScreenController<OpenEvents> {
  readonly stationLabel: HTMLElement;
  readonly tableLabel: HTMLElement;
  readonly phone: HTMLInputElement;
  readonly name: HTMLInputElement;
  readonly address: HTMLInputElement;
  readonly guests: HTMLInputElement;
  readonly note: HTMLTextAreaElement;
  readonly openButton: HTMLButtonElement;

  constructor(
    readonly root: HTMLElement,
    private readonly common: Common,
  ) {
    super();
    const header = screenHeader({ title: screenTitles.open, onBack: () => this.emit("back") });
    this.stationLabel = h("div", { class: "open-cell" });
    this.tableLabel = h("div", { class: "open-cell" });
    const field = (id: string, props: Record<string, unknown> = {}) =>
      h("input", { id, type: "text", autocomplete: "off", class: "field", ...props });
    const phoneKeypad = { type: "tel", inputmode: "tel" };
    this.phone = field("open-phone", phoneKeypad);
    this.name = field("open-name");
    this.address = field("open-address");
    this.guests = field("open-guests", { ...phoneKeypad, class: "field open-guests" });
    this.note = h("textarea", {
      id: "open-note",
      class: "field open-note",
      rows: 3,
      placeholder: F.notePlaceholder,
    });
    const row = (label: string, input: HTMLInputElement) =>
      h(
        "div",
        { class: "open-row" },
        h("label", { class: "open-cell open-label", for: input.id }, label),
        h("div", { class: "open-cell" }, input),
      );
    const footer = new ActionBar<"continue">(
      [{ action: "continue", label: homeTexts.open, primary: true, className: "open-submit" }],
      () => this.emit("continue"),
      "open-footer",
    );
    this.openButton = footer.button("continue")!;
    // "change" fires when the field is left after its text changed.
    this.phone.addEventListener("change", () => this.emit("lookup", this.phone.value));
    root.classList.add("open");
    root.replaceChildren(
      header.el,
      h(
        "main",
        { class: "page-body open-body above-footer" },
        h(
          "form",
          { class: "open-form", onsubmit: (e: Event) => e.preventDefault() },
          h("div", { class: "open-row open-title" }, this.stationLabel, this.tableLabel),
          row(F.phone, this.phone),
          row(F.name, this.name),
          row(F.address, this.address),
          row(F.guests, this.guests),
          h("div", { class: "open-row" }, this.note),
        ),
      ),
      footer.el,
    );
    this.toReLoad();
  }

  /** Every visit: the current area and table, an empty form, one guest, no customer. */
  toReLoad(): void {
    const c = this.common;
    this.stationLabel.textContent = commonTexts.labelArea + c.station;
    this.tableLabel.textContent = commonTexts.labelTable + c.table_name;
    this.phone.value = "";
    this.name.value = "";
    this.address.value = "";
    this.guests.value = "1";
    this.note.value = "";
    c.customerCode = "";
    c.customerName = "";
    c.customerPhone = "";
    c.customerAddress = "";
  }

  /** A customer the phone lookup found: its name and address fill the form. */
  loadCustomer(customer: Partial<CustomerRecord>): void {
    this.name.value = textOf(customer.Name);
    this.address.value = textOf(customer.DeliveryAddress);
  }

  /** The form as it is now. */
  get form(): OpenForm {
    return {
      phone: this.phone.value,
      name: this.name.value,
      address: this.address.value,
      guests: this.guests.value,
      note: this.note.value,
    };
  }
}
