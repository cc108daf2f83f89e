import { h } from "../ui/dom.js";
import "../ui/styles/collapse.css";

/** The accordion over a container of groups; at most one group open. */
export interface Collapse {
  /** Opens a closed group (closing the open one first) or closes the open one. */
  toggle(head: HTMLElement): void;
  /** The header of the open group, if any. */
  readonly openHead: HTMLElement | undefined;
}

let groupTemplate: HTMLElement | undefined;

/** A closed group: a header with the name (its plus drawn by the style sheet), then its panel of items. */
export function collapseGroup(name: string, ...items: Node[]): HTMLElement {
  // Copied from one group made once: a long menu builds its groups without making each part.
  groupTemplate ??= h(
    "div",
    { class: "cl-group" },
    h(
      "button",
      { type: "button", class: "cl-head", "aria-expanded": "false" },
      h("span", { class: "cl-name" }, ""),
    ),
    h("div", { class: "cl-panel", hidden: true }),
  );
  const group = groupTemplate.cloneNode(true) as HTMLElement;
  const [head, panel] = group.children;
  (head.firstChild?.firstChild as Text).data = name;
  panel.append(...items);
  return group;
}

/** Open or closed, as read out and as its plus or minus shows. */
function setIcon(head: HTMLElement, open: boolean): void {
  head.setAttribute("aria-expanded", String(open));
}

/** Wires the accordion on `container`: a tap on a `.cl-head` toggles the panel that follows it. */
export function collapse(container: HTMLElement, durationMs = 400): Collapse {
  let openHead: HTMLElement | undefined;
  const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

  const animate = (panel: HTMLElement, open: boolean) => {
    clearTimeout(timers.get(panel));
    panel.hidden = false;
    const full = `${panel.scrollHeight}px`;
    panel.style.height = open ? "0px" : full;
    void panel.offsetHeight;
    panel.style.height = open ? full : "0px";
    timers.set(
      panel,
      setTimeout(() => {
        panel.style.height = "";
        if (!open) panel.hidden = true;
      }, durationMs),
    );
  };

  const api: Collapse = {
    get openHead() {
      return openHead;
    },
    toggle(head) {
      const panel = head.nextElementSibling as HTMLElement | null;
      if (!panel) return;
      if (openHead === head) {
        openHead = undefined;
        setIcon(head, false);
        animate(panel, false);
        return;
      }
      if (openHead) api.toggle(openHead);
      openHead = head;
      setIcon(head, true);
      animate(panel, true);
    },
  };

  container.addEventListener("click", (e) => {
    const head = (e.target as Element | null)?.closest?.(".cl-head") as HTMLElement | null;
    if (head && container.contains(head)) api.toggle(head);
  });
  return api;
}
