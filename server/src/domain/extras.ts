import type { Database } from "better-sqlite3";
import { allRows, prepared } from "./sql.js";

/** The items and groups an extra is offered with; both empty: with every item. */
export interface ExtraTies {
  items: string[];
  groups: string[];
}

/** Every extra that is tied to items or groups, with its ties in the menu's order. */
export function allTies(db: Database): Map<string, ExtraTies> {
  const ties = new Map<string, ExtraTies>();
  const of = (extra: string) => {
    const had = ties.get(extra);
    if (had) return had;
    const t: ExtraTies = { items: [], groups: [] };
    ties.set(extra, t);
    return t;
  };
  for (const r of allRows<{ extra: string; item: string }>(
    db,
    `SELECT e.extra_code AS extra, e.item_code AS item FROM extra_for_items e
     JOIN products p ON p.code = e.item_code JOIN product_groups g ON g.code = p.group_code
     ORDER BY g.sort, p.sort, p.code`,
  ))
    of(r.extra).items.push(r.item);
  for (const r of allRows<{ extra: string; group: string }>(
    db,
    `SELECT e.extra_code AS extra, e.group_code AS "group" FROM extra_for_groups e
     JOIN product_groups g ON g.code = e.group_code ORDER BY g.sort, g.code`,
  ))
    of(r.extra).groups.push(r.group);
  return ties;
}

/** The ties of one extra. */
export function tiesOf(db: Database, extra: string): ExtraTies {
  return allTies(db).get(extra) ?? { items: [], groups: [] };
}

/** Ties an extra to exactly these items and groups (none: every item). */
export function setTies(db: Database, extra: string, ties: ExtraTies): void {
  prepared(db, "DELETE FROM extra_for_items WHERE extra_code = ?").run(extra);
  prepared(db, "DELETE FROM extra_for_groups WHERE extra_code = ?").run(extra);
  for (const item of new Set(ties.items))
    prepared(db, "INSERT INTO extra_for_items (extra_code, item_code) VALUES (?, ?)").run(
      extra,
      item,
    );
  for (const group of new Set(ties.groups))
    prepared(db, "INSERT INTO extra_for_groups (extra_code, group_code) VALUES (?, ?)").run(
      extra,
      group,
    );
}

/** The extras tied to this item by name (not through its group). */
export function extrasTiedTo(db: Database, item: string): string[] {
  return allRows<{ code: string }>(
    db,
    `SELECT e.extra_code AS code FROM extra_for_items e JOIN products p ON p.code = e.extra_code
     JOIN product_groups g ON g.code = p.group_code WHERE e.item_code = ? ORDER BY g.sort, p.sort, p.code`,
    item,
  ).map((r) => r.code);
}

/** Ties exactly these extras to the item by name; its group's ties are left as they are. */
export function setExtrasOf(db: Database, item: string, extras: readonly string[]): void {
  prepared(db, "DELETE FROM extra_for_items WHERE item_code = ?").run(item);
  for (const extra of new Set(extras))
    prepared(db, "INSERT INTO extra_for_items (extra_code, item_code) VALUES (?, ?)").run(
      extra,
      item,
    );
}

/** Forgets every tie of a product, as an extra and as an item, before it goes or changes kind. */
export function untie(db: Database, product: string, as: "extra" | "item" | "both" = "both"): void {
  if (as !== "item") {
    prepared(db, "DELETE FROM extra_for_items WHERE extra_code = ?").run(product);
    prepared(db, "DELETE FROM extra_for_groups WHERE extra_code = ?").run(product);
  }
  if (as !== "extra") prepared(db, "DELETE FROM extra_for_items WHERE item_code = ?").run(product);
}
