import { h } from "../ui/dom.js";
import { FocusReturn, focusable, keepTab, setInert } from "../ui/modal.js";
import { type RichText, renderRich } from "../ui/rich.js";
import { commonTexts as T } from "../ui/texts/common.js";

/** A hidden modal box titled like every alert, named by its message, with its row of buttons. */
function dialog(id: string, message: HTMLElement, ...buttons: HTMLElement[]): HTMLElement {
  return h(
    "div",
    {
      class: "dialog",
      id,
      role: "alertdialog",
      "aria-modal": "true",
      "aria-labelledby": message.id,
      hidden: true,
    },
    h("div", { class: "dialog-title", "aria-hidden": "true" }, T.alertTitle),
    message,
    h("div", { class: "dialog-buttons" }, ...buttons),
  );
}

function dialogButton(id: string, label: string, onclick: () => void): HTMLButtonElement {
  return h("button", { type: "button", class: "dialog-btn", id, onclick }, label);
}

/** How long a toast stays on screen. */
export const TOAST_MS = 2500;

/** The loading overlay, the alert, the confirmation prompt and the toast. */
export class Overlays {
  readonly loading: HTMLElement;
  /** A short word that needs no tap, read out politely; empty while none shows. */
  readonly toastBox: HTMLElement;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  readonly layer: HTMLElement;
  readonly alertBox: HTMLElement;
  readonly alertMessage: HTMLElement;
  readonly promptBox: HTMLElement;
  readonly promptMessage: HTMLElement;
  // How the shown prompt ended: "OK" (true), "Hủy" (false) or replaced by another (none).
  private promptEnd: ((ok: boolean | undefined) => void) | undefined;
  /** Open boxes, the one on top last. */
  private readonly open: HTMLElement[] = [];
  /** Where focus goes back when the last box closes. */
  private readonly opener = new FocusReturn();
  /** The control the loading overlay took focus from. */
  private blurred: Element | null = null;

  /** @param fallbackFocus focus target when the opener has gone (the current screen's heading). */
  constructor(
    private readonly root: HTMLElement,
    private readonly fallbackFocus: () => HTMLElement | undefined = () => undefined,
  ) {
    this.loading = h(
      "div",
      { class: "loading-mask", id: "loading", hidden: true, "aria-busy": "true" },
      h("div", { class: "spinner", role: "progressbar", "aria-label": T.loading }),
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
    this.layer = h(
      "div",
      {
        class: "dialog-mask",
        hidden: true,
        onkeydown: (e: KeyboardEvent) => keepTab(e, this.open.at(-1)),
      },
      this.alertBox,
      this.promptBox,
    );
    // In the page from the start: a live region added with its text is not always read out.
    this.toastBox = h("div", {
      class: "toast",
      id: "toast",
      role: "status",
      "aria-live": "polite",
      "aria-atomic": "true",
    });
    root.append(this.loading, this.layer, this.toastBox);
  }

  /** Shows `message` for a moment, over nothing the waiter has to close; a second one replaces it. */
  toast(message: string): void {
    clearTimeout(this.toastTimer);
    this.toastBox.textContent = message;
    this.toastBox.classList.add("toast-shown");
    this.toastTimer = setTimeout(() => {
      this.toastBox.classList.remove("toast-shown");
      this.toastBox.textContent = "";
    }, TOAST_MS);
  }

  isLoading(show?: boolean): void {
    this.loading.hidden = !show;
    const doc = this.loading.ownerDocument;
    if (!show) {
      // Back to the control that started the work, if it is still on screen and nothing took over.
      const blurred = this.blurred;
      this.blurred = null;
      if (!this.holdsFocus && doc.activeElement === doc.body && focusable(blurred)) {
        blurred.focus({ preventScroll: true });
      }
      return;
    }
    // The overlay takes taps but not keys: a field left focused under it could submit again.
    const active = doc.activeElement;
    if (active instanceof HTMLElement && active !== doc.body && !this.layer.contains(active)) {
      this.blurred = active;
      active.blur();
    }
  }

  alert(message: RichText): void {
    renderRich(this.alertMessage, message);
    this.show(this.alertBox);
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
    this.show(this.promptBox);
    replaced?.(undefined);
  }

  /** Whether focus is held by an open box. */
  get holdsFocus(): boolean {
    return !this.layer.hidden;
  }

  private show(box: HTMLElement): void {
    // Under the loading overlay the control that opened the box was blurred.
    if (this.layer.hidden) this.opener.take(this.root.ownerDocument, this.blurred);
    const at = this.open.indexOf(box);
    if (at >= 0) this.open.splice(at, 1);
    this.open.push(box);
    box.hidden = false;
    this.layer.hidden = false;
    this.setInert(true);
    box.querySelector<HTMLElement>(".dialog-btn")?.focus();
  }

  private hide(box: HTMLElement): void {
    box.hidden = true;
    const at = this.open.indexOf(box);
    if (at >= 0) this.open.splice(at, 1);
    const top = this.open.at(-1);
    if (top) {
      top.querySelector<HTMLElement>(".dialog-btn")?.focus();
      return;
    }
    this.layer.hidden = true;
    this.setInert(false);
    // The opener may have slid away with its screen while the box was up.
    this.opener.give(this.fallbackFocus);
  }

  /** While a box is up, nothing under it is reachable, by keys or by a screen reader. */
  private setInert(on: boolean): void {
    setInert(
      Array.from(this.root.children).filter((el) => el !== this.layer && el !== this.toastBox),
      on,
    );
  }

  private closeAlert(): void {
    this.hide(this.alertBox);
  }

  private closePrompt(ok: boolean): void {
    const end = this.promptEnd;
    this.promptEnd = undefined;
    this.hide(this.promptBox);
    end?.(ok);
  }
}
