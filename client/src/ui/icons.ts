import { createElement, type IconNode } from "lucide";

/** An icon as an inline SVG, hidden from assistive technology. */
export function icon(node: IconNode, size = 24): SVGElement {
  return createElement(node, {
    width: size,
    height: size,
    class: "icon",
    "aria-hidden": "true",
    focusable: "false",
  });
}
