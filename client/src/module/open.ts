import type { Common } from "../common/index.js";
import { textOf } from "../common/records.js";
import { isFailure } from "../common/transport.js";
import { ScreenController } from "../libs/screen.js";
import { h } from "../ui/dom.js";
import { screenHeader } from "../ui/header.js";
import { commonTexts, screenTitles } from "../ui/texts/common.js";
import { floorTexts as F } from "../ui/texts/floor.js";
import { homeTexts } from "../ui/texts/home.js";
import "../ui/styles/open.css";

/** The open-table form: customer by phone, guest count and note, then "Mở bàn". */
export type OpenEvents = { back: undefined; continue: { guests: string; note: string } };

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
    this.openButton = h(
      "button",
      {
        type: "button",
        class: "footer-btn footer-btn-primary open-submit",
        onclick: () => void this.saveCustomer(),
      },
      homeTexts.open,
    );
    // "change" fires when the field is left after its text changed.
    this.phone.addEventListener("change", () => void this.loadCustomer());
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
      h("footer", { class: "footer-bar open-footer" }, this.openButton),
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

  /** Looks the phone number up; a known customer fills the name and address. */
  async loadCustomer(): Promise<void> {
    // A lookup that gets no answer changes nothing on the form and shows nothing.
    const customer = await this.common.getCustomer(this.phone.value, { ownFailure: true });
    if (isFailure(customer) || !customer) return;
    this.name.value = textOf(customer.Name);
    this.address.value = textOf(customer.DeliveryAddress);
  }

  /** Keeps the guest count as typed and saves the customer; `continue` once saved. */
  async saveCustomer(): Promise<void> {
    const c = this.common;
    c.customerCount = this.guests.value;
    // A save that gets no answer leaves the form as filled, without a message, like a refusal.
    const ok = await c.saveCustomer(this.phone.value, this.name.value, this.address.value, {
      ownFailure: true,
    });
    if (ok === true) this.emit("continue", { guests: this.guests.value, note: this.note.value });
  }
}
