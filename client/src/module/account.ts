import type { Common } from "../common/floor.js";
import type { AccountRecord } from "../common/records.js";
import { ScreenController } from "../libs/screen.js";
import { h } from "../ui/dom.js";
import { screenHeader } from "../ui/header.js";
import { accountTexts as T } from "../ui/texts/account.js";
import { screenTitles } from "../ui/texts/common.js";
import "../ui/styles/account.css";
import { ACCOUNT_KEY } from "../common/keys.js";

/**
 * What the account screen (employee ID, site ID and server address) raises: "Lưu" with the form
 * as typed, or none when a field is missing.
 */
export type AccountEvents = { back: undefined; save: AccountRecord | undefined };

/** The account screen: employee ID, site ID and server address. */
export class Account extends ScreenController<AccountEvents> {
  readonly userId: HTMLInputElement;
  readonly siteId: HTMLInputElement;
  readonly server: HTMLInputElement;
  readonly back: HTMLButtonElement;
  /** Asks for the employee ID again when the device could not keep it. */
  readonly note: HTMLElement;

  /** @param pageServer the address offered while no server address is stored. */
  constructor(
    readonly root: HTMLElement,
    private readonly common: Common,
    private readonly pageServer?: string,
  ) {
    super();
    const header = screenHeader({ title: screenTitles.account, onBack: () => this.emit("back") });
    this.back = header.back!;
    const field = (props: Record<string, unknown>) =>
      h("input", {
        class: "field",
        autocomplete: "off",
        autocapitalize: "off",
        spellcheck: "false",
        ...props,
      });
    // Masked, with the digits keypad; a text field all the same, so leading zeros stay.
    this.userId = field({
      type: "password",
      inputmode: "numeric",
      name: "userId",
      placeholder: T.employeeId,
      "aria-label": T.employeeId,
      "aria-describedby": "account-note",
    });
    this.note = h(
      "p",
      { class: "account-note", id: "account-note", role: "status", hidden: true },
      T.idNotKept,
    );
    this.siteId = field({
      type: "text",
      name: "siteID",
      placeholder: T.siteId,
      "aria-label": T.siteId,
    });
    this.server = field({
      type: "text",
      name: "server",
      inputmode: "url",
      placeholder: T.server,
      "aria-label": T.server,
    });
    const form = h(
      "form",
      {
        class: "account-form",
        novalidate: true,
        onsubmit: (e: Event) => {
          e.preventDefault();
          this.note.hidden = true;
          this.emit("save", this.getFormData());
        },
      },
      this.userId,
      this.note,
      this.siteId,
      this.server,
      h(
        "div",
        { class: "button-row" },
        h("button", { type: "submit", class: "btn btn-primary account-login" }, T.login),
        h(
          "button",
          { type: "button", class: "btn account-reset", onclick: () => this.resetForm() },
          T.reset,
        ),
      ),
    );
    root.classList.add("account");
    root.replaceChildren(header.el, h("main", { class: "page-body" }, form));
  }

  /** The back button is shown. */
  get backShown(): boolean {
    return !this.back.hidden;
  }

  showBack(show: boolean): void {
    this.back.hidden = !show;
  }

  /** The form as typed, or nothing when the employee ID or the server address is empty. */
  getFormData(): AccountRecord | undefined {
    const account = {
      userId: this.userId.value,
      siteID: this.siteId.value,
      server: this.server.value,
    };
    return account.userId === "" || account.server === "" ? undefined : account;
  }

  /** Fills the form from the stored account; filled fields become read-only. */
  setFormData(): void {
    const stored = this.common.getStorage<Partial<AccountRecord>>(ACCOUNT_KEY);
    const fields = [this.userId, this.siteId, this.server];
    if (stored && typeof stored === "object") {
      const values = [stored.userId, stored.siteID, stored.server];
      fields.forEach((input, i) => {
        input.value = String(values[i] ?? "");
        input.readOnly = input.value !== "";
      });
      this.note.hidden = !(this.userId.value === "" && this.common.credentials.lost);
      this.offerServer();
      if (this.userId.value === "") {
        this.showBack(false);
        this.userId.focus();
      }
      return;
    }
    for (const input of fields) input.readOnly = false;
    this.offerServer();
    this.userId.focus();
  }

  /** An empty server address field is offered the address the page came from, to keep or change. */
  private offerServer(): void {
    if (this.server.value === "" && this.pageServer) this.server.value = this.pageServer;
  }

  /** "Nhập lại": back button hidden, every field editable; values and store untouched. */
  resetForm(): void {
    this.showBack(false);
    for (const input of [this.userId, this.siteId, this.server]) input.readOnly = false;
  }
}
