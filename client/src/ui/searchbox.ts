import { Search, X } from "lucide";
import { h } from "./dom.js";
import { icon } from "./icons.js";
import { orderTexts as T } from "./texts/order.js";

/** A search box for dish names, with its search sign and a clear control hidden at first. */
export interface SearchBox {
  readonly el: HTMLElement;
  readonly input: HTMLInputElement;
  readonly clear: HTMLButtonElement;
}

export function searchBox(opts: { placeholder?: string; onClear: () => void }): SearchBox {
  const input = h("input", {
    type: "search",
    class: "field menu-search-input",
    placeholder: opts.placeholder,
    "aria-label": T.search,
    autocomplete: "off",
    // Dish names: no spelling marks, no corrections or capitals from the keyboard, and no
    // spelling check that would hold up every key release.
    spellcheck: "false",
    autocorrect: "off",
    autocapitalize: "off",
    enterkeyhint: "search",
  });
  const clear = h(
    "button",
    {
      type: "button",
      class: "menu-search-clear",
      "aria-label": T.clearSearch,
      hidden: true,
      onclick: opts.onClear,
    },
    icon(X, 20),
  );
  const el = h(
    "div",
    { class: "menu-search" },
    h("span", { class: "menu-search-sign" }, icon(Search, 20)),
    input,
    clear,
  );
  return { el, input, clear };
}
