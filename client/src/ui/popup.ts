import { h } from "./dom.js";
import { FocusReturn, keepTab, setInert } from "./modal.js";
import "./styles/popup.css";

/**
 * A screen's mask: a half-transparent layer over the whole screen that popups sit above. A tap on
 * the mask, or Escape in a popup, runs `onMaskTap` (each owner decides what closing means for it).
 */
export class ScreenMask {
  readonly el: HTMLElement;
  /** Open popups, the one on top last. */
  private readonly open: HTMLElement[] = [];
  /** What an open popup put out of reach. */
  private inert: Element[] = [];
  private readonly opener = new FocusReturn();
  private readonly wired = new WeakSet<HTMLElement>();

  constructor(private readonly onMaskTap: () => void) {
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

  /** Shows a popup above the mask as a modal box: the rest of its screen out of reach, focus in it. */
  openBox(box: HTMLElement): void {
    if (!this.wired.has(box)) {
      this.wired.add(box);
      box.addEventListener("keydown", (e) => {
        if (e.key !== "Escape") return keepTab(e, box);
        // Closes the popup alone; the back key's Escape leaves the screen on its own.
        e.preventDefault();
        this.onMaskTap();
      });
    }
    if (this.open.length === 0) this.opener.take(box.ownerDocument);
    if (!this.open.includes(box)) this.open.push(box);
    this.show();
    box.hidden = false;
    this.shut(box);
    box.focus();
  }

  /** Hides a popup; with none left open, the mask goes and focus returns to the opener. */
  closeBox(box: HTMLElement): void {
    box.hidden = true;
    const at = this.open.indexOf(box);
    if (at >= 0) this.open.splice(at, 1);
    const top = this.open.at(-1);
    if (top) {
      this.shut(top);
      top.focus();
      return;
    }
    this.hide();
    if (at < 0) return;
    this.shut(undefined);
    // The opener may have been drawn again meanwhile (a bill line): the screen's heading then.
    this.opener.give(() => box.closest(".page")?.querySelector<HTMLElement>(".header-title"));
  }

  /** Puts everything beside `box` on its screen out of reach, the mask excepted. */
  private shut(box: HTMLElement | undefined): void {
    setInert(this.inert, false);
    this.inert = box
      ? Array.from(box.parentElement?.children ?? []).filter((el) => el !== box && el !== this.el)
      : [];
    setInert(this.inert, true);
  }
}

/** A box shown above a screen's mask: a modal dialog named by its heading. */
export function popupBox(
  heading: string,
  className: string,
  ...children: HTMLElement[]
): HTMLElement {
  return h(
    "div",
    {
      class: `screen-popup ${className}`,
      role: "dialog",
      "aria-modal": "true",
      "aria-label": heading,
      tabindex: "-1",
      hidden: true,
    },
    ...children,
  );
}
