import { Search, X } from "lucide";
import { h } from "./dom.js";
import { icon } from "./icons.js";
import { orderTexts as T } from "./texts/order.js";
import "./styles/searchbox.css";

/** A search box for dish names, with its search sign and a clear control hidden at first. */
export interface SearchBox {
  readonly el: HTMLElement;
  readonly input: HTMLInputElement;
  readonly clear: HTMLButtonElement;
  /** "Không tìm thấy món", hidden at first: the screen places it where its results go. */
  readonly empty: HTMLElement;
  /** Makes the next event search again, even when the text is the one searched last. */
  forget(): void;
}

export function searchBox(opts: {
  placeholder?: string;
  onClear: () => void;
  /** Runs once per new text, whatever changed it: keys, an input method, a paste, dictation. */
  onText: () => void;
}): SearchBox {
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
  // Key releases miss text from an input method, a paste or dictation; text changes miss nothing
  // but a key release after the screen showed something else. Each text is searched once.
  let searched: string | undefined;
  const onChange = () => {
    if (input.value === searched) return;
    searched = input.value;
    opts.onText();
  };
  input.addEventListener("input", onChange);
  input.addEventListener("keyup", onChange);
  const empty = h("p", { class: "search-empty", role: "status", hidden: true }, T.noMatch);
  return {
    el,
    input,
    clear,
    empty,
    forget: () => {
      searched = undefined;
    },
  };
}
