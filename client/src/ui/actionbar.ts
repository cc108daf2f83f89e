import type { PermissionKey } from "../common/keys.js";
import { h } from "./dom.js";

/** One button of an action bar: what it raises, its label, the right it needs to show. */
export interface ActionItem<A extends string> {
  readonly action: A;
  readonly label: string;
  readonly permission?: PermissionKey;
  readonly primary?: boolean;
  /** A class of its own beside the footer button's, for a screen that styles it apart. */
  readonly className?: string;
}

/** The bar's buttons: one row, or named sets of which one shows at a time. */
export type ActionSets<A extends string, S extends string> =
  readonly ActionItem<A>[] | Readonly<Record<S, readonly ActionItem<A>[]>>;

interface ActionButton<A extends string, S extends string> {
  readonly item: ActionItem<A>;
  readonly set: S | undefined;
  readonly el: HTMLButtonElement;
}

/** A footer row of equal buttons, each raising its action; shown by set and by the waiter's rights. */
export class ActionBar<A extends string, S extends string = never> {
  readonly el: HTMLElement;
  readonly buttons: readonly ActionButton<A, S>[];
  /** The set containers by name; none for a single row. */
  readonly sets: Readonly<Record<S, HTMLElement>>;

  constructor(items: ActionSets<A, S>, onAction: (action: A) => void, className = "") {
    const buttons: ActionButton<A, S>[] = [];
    const build = (list: readonly ActionItem<A>[], set: S | undefined) =>
      list.map((item) => {
        const el = h(
          "button",
          {
            type: "button",
            class: ["footer-btn", item.primary && "footer-btn-primary", item.className]
              .filter(Boolean)
              .join(" "),
            dataset: { action: item.action },
            onclick: () => onAction(item.action),
          },
          item.label,
        );
        buttons.push({ item, set, el });
        return el;
      });
    const sets = {} as Record<S, HTMLElement>;
    let children: HTMLElement[];
    if (Array.isArray(items)) children = build(items as readonly ActionItem<A>[], undefined);
    else {
      children = Object.entries<readonly ActionItem<A>[]>(items as Record<S, never>).map(
        ([name, list]) => {
          sets[name as S] = h(
            "div",
            { class: "footer-set", dataset: { set: name } },
            ...build(list, name as S),
          );
          return sets[name as S];
        },
      );
    }
    this.buttons = buttons;
    this.sets = sets;
    this.el = h("footer", { class: `footer-bar ${className}`.trim() }, ...children);
    // A button alone keeps the width it has beside the others (its divider with it).
    const row = Array.isArray(items) ? items.length : 0;
    if (row > 1) this.el.style.setProperty("--footer-slots", String(row));
  }

  /** The first button raising `action`. */
  button(action: A): HTMLButtonElement | undefined {
    return this.buttons.find((b) => b.item.action === action)?.el;
  }

  /**
   * Shows the buttons that `shown` keeps (all by default) and whose right `granted` allows;
   * rights are judged now, so a later login's rights apply on the next call.
   */
  show(
    granted: (key: PermissionKey) => boolean,
    shown: (action: A, set: S | undefined) => boolean = () => true,
  ): void {
    let showing = 0;
    for (const { item, set, el } of this.buttons) {
      el.hidden =
        !shown(item.action, set) || (item.permission !== undefined && !granted(item.permission));
      if (!el.hidden) showing++;
    }
    this.el.classList.toggle("footer-lone", showing === 1);
  }

  /** Shows the set `name` alone. */
  showSet(name: S): void {
    for (const [set, el] of Object.entries<HTMLElement>(this.sets)) el.hidden = set !== name;
  }
}
