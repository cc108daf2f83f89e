import { ChevronLeft } from "lucide";
import { h } from "./dom.js";
import { icon } from "./icons.js";
import { commonTexts } from "./texts/common.js";

export interface HeaderParts {
  el: HTMLElement;
  /** The back button, when `onBack` was given. */
  back?: HTMLButtonElement;
}

/** A screen's header bar: title centred, back button (or `left`) at the left, `right` at the right. */
export function screenHeader(opts: {
  title: string;
  onBack?: () => void;
  left?: Node;
  right?: Node;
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
  const el = h(
    "header",
    { class: "header" },
    h("div", { class: "header-side" }, back ?? opts.left),
    h("h1", { class: "header-title", tabindex: "-1" }, opts.title),
    h("div", { class: "header-side header-right" }, opts.right),
  );
  return { el, back };
}
