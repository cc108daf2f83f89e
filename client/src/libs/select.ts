import { ChevronDown } from "lucide";
import { h } from "../ui/dom.js";
import { icon } from "../ui/icons.js";
import "../ui/styles/select.css";

/** A native drop-down laid invisibly over a read-only label that shows the chosen option. */
export interface SelectMirror {
  readonly el: HTMLElement;
  readonly label: HTMLInputElement;
  readonly select: HTMLSelectElement;
  /** Copies the chosen option's text into the label again. */
  refresh(): void;
  /** The chosen option's value. */
  getVal(): string;
}

/** Wraps `select` in place; a tap on the label opens the platform's option picker. */
export function selectMenu(select: HTMLSelectElement): SelectMirror {
  const label = h("input", {
    type: "text",
    class: "field",
    readOnly: true,
    tabindex: "-1",
    "aria-hidden": "true",
  });
  const el = h("div", { class: "select-mirror" });
  select.replaceWith(el);
  el.append(label, h("span", { class: "select-chevron" }, icon(ChevronDown, 20)), select);
  const refresh = () => {
    label.value = select.options[select.selectedIndex]?.text ?? "";
  };
  select.addEventListener("change", refresh);
  refresh();
  return { el, label, select, refresh, getVal: () => select.value };
}
