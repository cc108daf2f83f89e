import { h } from "../ui/dom.js";
import { type RichText, renderRich } from "../ui/rich.js";
import { commonTexts as T } from "../ui/texts/common.js";

/** The loading overlay, the alert and the confirmation prompt. */
export class Overlays {
  readonly loading: HTMLElement;
  readonly layer: HTMLElement;
  readonly alertBox: HTMLElement;
  readonly alertMessage: HTMLElement;
  readonly promptBox: HTMLElement;
  readonly promptMessage: HTMLElement;
  private promptAction: (() => void) | undefined;

  constructor(root: HTMLElement) {
    this.loading = h(
      "div",
      { class: "loading-mask", id: "loading", hidden: true, "aria-busy": "true" },
      h("div", { class: "spinner", role: "progressbar" }),
    );
    this.alertMessage = h("div", { class: "dialog-message", id: "alert-message" });
    this.alertBox = h(
      "div",
      { class: "dialog", id: "alert", role: "alertdialog", "aria-modal": "true", hidden: true },
      h("div", { class: "dialog-title" }, T.alertTitle),
      this.alertMessage,
      h(
        "div",
        { class: "dialog-buttons" },
        h(
          "button",
          { type: "button", class: "dialog-btn", id: "alert-ok", onclick: () => this.closeAlert() },
          T.ok,
        ),
      ),
    );
    this.promptMessage = h("div", { class: "dialog-message", id: "prompt-message" });
    this.promptBox = h(
      "div",
      { class: "dialog", id: "prompt", role: "alertdialog", "aria-modal": "true", hidden: true },
      h("div", { class: "dialog-title" }, T.alertTitle),
      this.promptMessage,
      h(
        "div",
        { class: "dialog-buttons" },
        h(
          "button",
          {
            type: "button",
            class: "dialog-btn",
            id: "prompt-ok",
            onclick: () => this.closePrompt(true),
          },
          T.ok,
        ),
        h(
          "button",
          {
            type: "button",
            class: "dialog-btn",
            id: "prompt-cancel",
            onclick: () => this.closePrompt(false),
          },
          T.cancel,
        ),
      ),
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
    renderRich(this.promptMessage, message);
    this.promptAction = action;
    this.promptBox.hidden = false;
    this.layer.hidden = false;
  }

  private closeAlert(): void {
    this.alertBox.hidden = true;
    this.layer.hidden = this.promptBox.hidden;
  }

  private closePrompt(run: boolean): void {
    const action = this.promptAction;
    this.promptAction = undefined;
    this.promptBox.hidden = true;
    this.layer.hidden = this.alertBox.hidden;
    if (run) action?.();
  }
}
