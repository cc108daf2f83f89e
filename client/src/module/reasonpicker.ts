import { CANCEL_REASON_LIMIT } from "@tovik/rules";
import { h } from "../ui/dom.js";
import { onEnter } from "../ui/enter.js";
import { popupBox, type ScreenMask } from "../ui/popup.js";
import { billTexts as T } from "../ui/texts/bill.js";

/** A cancellation that runs with the reason given. */
export type ReasonAction = (reason: string) => void;

/**
 * The question before a line or the bill is cancelled, with the venue's reasons to tap and a
 * field for another. Its mask is the screen's, whose tap closes it without cancelling.
 */
export class ReasonPicker {
  readonly el: HTMLElement;
  readonly question: HTMLElement;
  readonly reasons: HTMLElement;
  readonly other: HTMLInputElement;
  readonly why: HTMLElement;
  private pending: ReasonAction | undefined;

  constructor(readonly mask: ScreenMask) {
    this.question = h("div", { class: "picker-head", id: "reason-question" });
    this.reasons = h("div", { class: "ck-presets reason-list", role: "group" });
    this.other = h("input", {
      type: "text",
      class: "field ck-field",
      maxlength: CANCEL_REASON_LIMIT.length,
      placeholder: T.reasonOther,
      "aria-label": T.reasonOther,
      enterkeyhint: "done",
      onkeydown: onEnter(() => this.takeTyped()),
      oninput: () => {
        this.why.textContent = "";
      },
    });
    this.why = h("div", { class: "reason-why", role: "alert" });
    this.el = popupBox(
      T.reasonTitle,
      "reason-picker",
      this.question,
      h("div", { class: "reason-title" }, T.reasonTitle),
      this.reasons,
      h(
        "div",
        { class: "ck-row" },
        this.other,
        h(
          "button",
          { type: "button", class: "btn reason-confirm", onclick: () => this.takeTyped() },
          T.reasonConfirm,
        ),
      ),
      this.why,
      h(
        "button",
        { type: "button", class: "btn reason-keep", onclick: () => this.hide() },
        T.reasonKeep,
      ),
    );
    this.el.setAttribute("aria-describedby", "reason-question");
  }

  get shown(): boolean {
    return !this.el.hidden;
  }

  /** Asks `question` with `reasons` to tap; the reason tapped or typed runs `action`. */
  ask(question: string, reasons: readonly string[], action: ReasonAction): void {
    this.pending = action;
    this.question.textContent = question;
    this.reasons.replaceChildren(
      ...reasons.map((reason) =>
        h(
          "button",
          { type: "button", class: "ck-preset reason", onclick: () => this.choose(reason) },
          reason,
        ),
      ),
    );
    this.other.value = "";
    this.why.textContent = "";
    this.mask.openBox(this.el);
  }

  /** Closed without cancelling anything. */
  hide(): void {
    this.pending = undefined;
    this.mask.closeBox(this.el);
  }

  private takeTyped(): void {
    const typed = this.other.value.trim();
    if (typed === "") {
      // Nothing is cancelled without a reason; the waiter is told what is missing.
      this.why.textContent = T.reasonMissing;
      this.other.focus();
      return;
    }
    this.choose(typed);
  }

  private choose(reason: string): void {
    // Closed first, so a second tap finds nothing to run.
    const action = this.pending;
    if (!this.shown || !action) return;
    this.hide();
    action(reason);
  }
}
