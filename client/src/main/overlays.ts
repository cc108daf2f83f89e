import { h } from "../ui/dom.js";
import { type RichText, renderRich } from "../ui/rich.js";
import { commonTexts as T } from "../ui/texts/common.js";

/** A hidden box titled like every alert, with its message and its row of buttons. */
function dialog(id: string, message: HTMLElement, ...buttons: HTMLElement[]): HTMLElement {
  return h(
    "div",
    { class: "dialog", id, role: "alertdialog", "aria-modal": "true", hidden: true },
    h("div", { class: "dialog-title" }, T.alertTitle),
    message,
    h("div", { class: "dialog-buttons" }, ...buttons),
  );
}

function dialogButton(id: string, label: string, onclick: () => void): HTMLElement {
  return h("button", { type: "button", class: "dialog-btn", id, onclick }, label);
}

/** The loading overlay, the alert and the confirmation prompt. */
export class Overlays {
  readonly loading: HTMLElement;
  readonly layer: HTMLElement;
  readonly alertBox: HTMLElement;
  readonly alertMessage: HTMLElement;
  readonly promptBox: HTMLElement;
  readonly promptMessage: HTMLElement;
  // How the shown prompt ended: "OK" (true), "Hủy" (false) or replaced by another (none).
  private promptEnd: ((ok: boolean | undefined) => void) | undefined;

  constructor(root: HTMLElement) {
    this.loading = h(
      "div",
      { class: "loading-mask", id: "loading", hidden: true, "aria-busy": "true" },
      h("div", { class: "spinner", role: "progressbar" }),
    );
    this.alertMessage = h("div", { class: "dialog-message", id: "alert-message" });
    this.alertBox = dialog(
      "alert",
      this.alertMessage,
      dialogButton("alert-ok", T.ok, () => this.closeAlert()),
    );
    this.promptMessage = h("div", { class: "dialog-message", id: "prompt-message" });
    this.promptBox = dialog(
      "prompt",
      this.promptMessage,
      dialogButton("prompt-ok", T.ok, () => this.closePrompt(true)),
      dialogButton("prompt-cancel", T.cancel, () => this.closePrompt(false)),
    );
    this.layer = h("div", { class: "dialog-mask", hidden: true }, this.alertBox, this.promptBox);
    root.append(this.loading, this.layer);
  }

  isLoading(show?: boolean): void {
    this.loading.hidden = !show;
    if (!show) return;
    // The overlay takes taps but not keys: a field left focused under it could submit again.
    const active = this.loading.ownerDocument.activeElement;
    if (active instanceof HTMLElement && !this.layer.contains(active)) active.blur();
  }

  alert(message: RichText): void {
    renderRich(this.alertMessage, message);
    this.alertBox.hidden = false;
    this.layer.hidden = false;
  }

  prompt(message: RichText, action: () => void): void {
    this.showPrompt(message, (ok) => {
      if (ok) action();
    });
  }

  /** The prompt as a question: true for "OK", false for "Hủy", none when another replaced it. */
  ask(message: RichText): Promise<boolean | undefined> {
    return new Promise((resolve) => this.showPrompt(message, resolve));
  }

  private showPrompt(message: RichText, end: (ok: boolean | undefined) => void): void {
    const replaced = this.promptEnd;
    renderRich(this.promptMessage, message);
    this.promptEnd = end;
    this.promptBox.hidden = false;
    this.layer.hidden = false;
    replaced?.(undefined);
  }

  private closeAlert(): void {
    this.alertBox.hidden = true;
    this.layer.hidden = this.promptBox.hidden;
  }

  private closePrompt(ok: boolean): void {
    const end = this.promptEnd;
    this.promptEnd = undefined;
    this.promptBox.hidden = true;
    this.layer.hidden = this.alertBox.hidden;
    end?.(ok);
  }
}
