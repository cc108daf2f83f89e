import { h } from "./dom.js";

/**
 * A screen's mask: a half-transparent layer over the whole screen that popups sit above. A tap on
 * the mask runs `onMaskTap` (each owner decides what closing means for it).
 */
export class ScreenMask {
  readonly el: HTMLElement;

  constructor(onMaskTap: () => void) {
    this.el = h("div", { class: "screen-mask", hidden: true, onclick: onMaskTap });
  }

  show(): void {
    this.el.hidden = false;
  }

  hide(): void {
    this.el.hidden = true;
  }

  get shown(): boolean {
    return !this.el.hidden;
  }
}

/** A box shown above a screen's mask, named by its heading for assistive technology. */
export function popupBox(
  heading: string,
  className: string,
  ...children: HTMLElement[]
): HTMLElement {
  return h(
    "div",
    { class: `screen-popup ${className}`, role: "dialog", "aria-label": heading, hidden: true },
    ...children,
  );
}
