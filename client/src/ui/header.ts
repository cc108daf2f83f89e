import { ChevronLeft } from "lucide";
import { h } from "./dom.js";
import { icon } from "./icons.js";
import { commonTexts } from "./texts/common.js";

export interface HeaderParts {
  el: HTMLElement;
  /** The back button, when `onBack` was given. */
  back?: HTMLButtonElement;
  /** The line under the title, when `subtitle` was asked for; empty until the screen fills it. */
  sub?: HTMLElement;
}

/** A screen's header bar: title centred, back button (or `left`) at the left, `right` at the right. */
export function screenHeader(opts: {
  title: string;
  onBack?: () => void;
  left?: Node;
  right?: Node;
  /** A line under the title (what the screen works on), apart from the title itself. */
  subtitle?: boolean;
}): HeaderParts {
  const back = opts.onBack
    ? h(
        "button",
        {
          type: "button",
          class: "header-btn header-back",
          "aria-label": commonTexts.back,
          onclick: opts.onBack,
        },
        icon(ChevronLeft, 28),
      )
    : undefined;
  const title = h("h1", { class: "header-title", tabindex: "-1" }, opts.title);
  const sub = opts.subtitle ? h("p", { class: "header-sub" }) : undefined;
  const el = h(
    "header",
    { class: "header" },
    h("div", { class: "header-side" }, back ?? opts.left),
    sub ? h("div", { class: "header-heading" }, title, sub) : title,
    h("div", { class: "header-side header-right" }, opts.right),
  );
  return { el, back, sub };
}
