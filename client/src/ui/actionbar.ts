import type { PermissionKey } from "../common/keys.js";
import { h } from "./dom.js";

/** One button of an action bar: what it raises, its label, the right it needs to show. */
export interface ActionItem<A extends string> {
  readonly action: A;
  readonly label: string;
  readonly permission?: PermissionKey;
  readonly primary?: boolean;
}

/** A footer row of equal buttons, each raising its action; shown by set and by the waiter's rights. */
export class ActionBar<A extends string> {
  readonly el: HTMLElement;
  readonly buttons: readonly { readonly item: ActionItem<A>; readonly el: HTMLButtonElement }[];

  constructor(items: readonly ActionItem<A>[], onAction: (action: A) => void, className = "") {
    this.buttons = items.map((item) => ({
      item,
      el: h(
        "button",
        {
          type: "button",
          class: item.primary ? "footer-btn footer-btn-primary" : "footer-btn",
          dataset: { action: item.action },
          onclick: () => onAction(item.action),
        },
        item.label,
      ),
    }));
    this.el = h(
      "footer",
      { class: `footer-bar ${className}`.trim() },
      ...this.buttons.map((b) => b.el),
    );
  }

  /** The first button raising `action`. */
  button(action: A): HTMLButtonElement | undefined {
    return this.buttons.find((b) => b.item.action === action)?.el;
  }

  /**
   * Shows the buttons that `shown` keeps (all by default) and whose right `granted` allows;
   * rights are judged now, so a later login's rights apply on the next call.
   */
  show(granted: (key: PermissionKey) => boolean, shown: (action: A) => boolean = () => true): void {
    for (const { item, el } of this.buttons) {
      el.hidden =
        !shown(item.action) || (item.permission !== undefined && !granted(item.permission));
    }
  }
}
