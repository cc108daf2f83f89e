/*
 * Describes combos, which are stored as ordinary products plus rows in combo_parts naming what
 * they bring. Reading joins the two, saving writes the product first and then replaces its parts,
 * and deleting is left to the items' own rule. The choices offered for parts and the checks on
 * submitted parts keep the same rule: only main items that are not charged by the hour.
 */
import type { Database } from "better-sqlite3";
import { allRows, prepared } from "../../domain/sql.js";
import { money } from "../../format.js";
import { type Entity, writeRow, yes } from "./entity.js";
import {
  MAX_PARTS,
  type Option,
  type PartLine,
  type Problems,
  quantityText,
  readForm,
  type Sent,
  type Values,
} from "./form.js";
import { items } from "./items.js";

/** A combo's parts with their names, in the order the order item screen shows them. */
function partsOf(db: Database, combo: string): (PartLine & { name: string })[] {
  // The inner join supplies the names, so a part whose product no longer exists drops out of the
  // result.
  return allRows<{ code: string; quantity: number; name: string }>(
    db,
    `SELECT c.part_code AS code, c.quantity, p.name FROM combo_parts c
     JOIN products p ON p.code = c.part_code WHERE c.combo_code = ? ORDER BY c.sort`,
    combo,
  );
}

/** What a combo may hold: the main items of the menu, by name, under their groups. */
const partOptions = (db: Database): Option[] =>
  allRows<{ code: string; name: string; price: number; group_name: string }>(
    db,
    `SELECT p.code, p.name, p.price, g.name AS group_name FROM products p
     JOIN product_groups g ON g.code = p.group_code
     WHERE p.is_extra = 0 AND p.hourly = 0 ORDER BY g.sort, p.name, p.code`,
  ).map((p) => ({
    value: p.code,
    label: `${p.name} · ${money(p.price)} (${p.code})`,
    group: p.group_name,
  }));

/**
 * Groups of extras are left out, because a combo is saved as a main item.
 */
const mainGroups = (db: Database): Option[] =>
  allRows<{ code: string; name: string }>(
    db,
    "SELECT code, name FROM product_groups WHERE is_extra = 0 ORDER BY sort, code",
  ).map((g) => ({ value: g.code, label: g.name }));

/** A free code for a new combo: CB and the next number. */
function newCode(db: Database): string {
  // Takes the lowest free number, so one freed by a deletion is used again: with CB01 and CB03
  // taken the result is CB02. The search covers all products, since combos share their codes with
  // plain items. Numbers are padded to two digits, and after CB99 comes CB100.
  for (let n = 1; ; n++) {
    const code = `CB${String(n).padStart(2, "0")}`;
    if (!prepared(db, "SELECT 1 FROM products WHERE code = ?").get(code)) return code;
  }
}

/**
 * Carries no WHERE, so that list and load can each add their own. The alias "group" is quoted
 * because it is an SQL keyword.
 */
const COMBO_SQL = `SELECT p.code, p.name, p.price, p.group_code AS "group", g.name AS groupName,
    p.active = 1 AS active
  FROM products p JOIN product_groups g ON g.code = p.group_code`;

/**
 * Turns a raw row into form values, with one more query for the parts of each combo.
 */
const loaded = (db: Database, r: Values): Values => ({
  ...r,
  active: r.active === 1,
  parts: partsOf(db, r.code as string),
});

/** A combo: an item of the menu with its own name, price and group, and the parts it brings. */
export const combos: Entity = {
  path: "combos",
  title: "Combo",
  noun: "combo",
  key: "code",
  fields: [
    {
      name: "code",
      label: "Mã combo",
      kind: "code",
      hint: "Để trống khi thêm: tự đặt CB01, CB02…",
    },
    { name: "name", label: "Tên combo", kind: "text", required: true },
    {
      name: "price",
      label: "Giá combo (đồng)",
      kind: "money",
      hint: "Giá bán cả combo; các thành phần in ra với giá 0.",
    },
    { name: "group", label: "Nhóm", kind: "select", options: mainGroups },
    {
      name: "parts",
      label: "Thành phần",
      kind: "parts",
      options: partOptions,
      hint: "Mỗi dòng một món chọn theo tên, với số lượng (để trống là 1; có thể 0,5). Dòng để trống được bỏ qua.",
    },
    { name: "active", label: "Đang bán", kind: "flag" },
  ],
  columns: [
    { label: "Mã", value: (r) => r.code as string },
    { label: "Tên", value: (r) => r.name as string },
    { label: "Nhóm", value: (r) => r.groupName as string },
    { label: "Giá", numeric: true, value: (r) => money(r.price as number) },
    {
      label: "Thành phần",
      value: (r) =>
        (r.parts as (PartLine & { name: string })[])
          .map((p) => `${quantityText(p.quantity)} × ${p.name}`)
          .join(", "),
    },
    { label: "Đang bán", value: (r) => yes(r.active) },
  ],
  inactive: (r) => !r.active,
  // No column marks a combo: a product counts as one here as soon as it has at least one part.
  list: (db) =>
    allRows<Values>(
      db,
      `${COMBO_SQL} WHERE EXISTS (SELECT 1 FROM combo_parts c WHERE c.combo_code = p.code)
       ORDER BY g.sort, p.sort, p.code`,
    ).map((r) => loaded(db, r)),
  // Wider than the list: a main item not charged by the hour is found even when it has no parts,
  // and then comes with an empty parts list.
  load(db, key) {
    const row = prepared(
      db,
      `${COMBO_SQL} WHERE p.code = ? AND p.is_extra = 0 AND p.hourly = 0`,
    ).get(key) as Values | undefined;
    return row && loaded(db, row);
  },
  defaults: { active: true },
  read(db: Database, sent: Sent, existing: Values | undefined) {
    // Only a new combo may leave its code blank, and spaces alone count as blank.
    const blank = !existing && String(sent.code ?? "").trim() === "";
    const { values, problems } = readForm(db, combos.fields, sent, existing !== undefined);
    if (blank) {
      // An empty code is no mistake here, so any problem readForm noted for it must go before the
      // generated code is put in; otherwise the form would be refused.
      delete problems.code;
      values.code = newCode(db);
    }
    return { values, problems };
  },
  // Stops at the first fault and reports it at the parts field, so a form with two bad lines shows
  // them one after the other.
  check(db, v): Problems {
    const parts = v.parts as PartLine[];
    if (parts.length === 0) return { parts: "Combo cần ít nhất một thành phần" };
    if (parts.length > MAX_PARTS) return { parts: `Tối đa ${MAX_PARTS} thành phần` };
    const seen = new Set<string>();
    for (const part of parts) {
      // The sent codes are looked up again, because a post can carry a code the select never
      // offered, or one deleted since the form was drawn.
      const product = prepared(
        db,
        "SELECT name, is_extra, hourly FROM products WHERE code = ?",
      ).get(part.code) as { name: string; is_extra: number; hourly: number } | undefined;
      if (!product) return { parts: `Không có món mã ${part.code}` };
      if (product.is_extra || product.hourly)
        return { parts: `${product.name} không phải món chính` };
      if (part.code === v.code) return { parts: "Combo không chứa chính nó" };
      // Two lines of the same item are refused, not added up: 1 and 2 of one dish must be entered
      // as a single line of 3.
      if (seen.has(part.code)) return { parts: `${product.name} có hai dòng: gộp thành một dòng` };
      seen.add(part.code);
    }
    return {};
  },
  save(db, v, existing) {
    const row = {
      code: v.code,
      name: v.name,
      price: v.price,
      group: v.group,
      active: v.active ? 1 : 0,
    };
    // A new combo goes to the end of the menu order: with a highest sort of 41 it gets 42, and in
    // an empty table 1. An update leaves the sort alone.
    writeRow(
      db,
      existing,
      {
        update:
          "UPDATE products SET name = @name, price = @price, group_code = @group, active = @active WHERE code = @code",
        insert: `INSERT INTO products (code, name, price, group_code, is_extra, is_main, time_begin, active, sort)
         VALUES (@code, @name, @price, @group, 0, 0, 0, @active, (SELECT COALESCE(max(sort), 0) + 1 FROM products))`,
      },
      row,
    );
    // Parts are replaced as a whole, so removed, changed and reordered lines need no comparison
    // with the old ones.
    prepared(db, "DELETE FROM combo_parts WHERE combo_code = ?").run(v.code);
    // The position in the form becomes the sort, so three lines get 0, 1 and 2 and partsOf returns
    // them in that order.
    (v.parts as PartLine[]).forEach((part, i) => {
      prepared(
        db,
        "INSERT INTO combo_parts (combo_code, part_code, quantity, sort) VALUES (?, ?, ?, ?)",
      ).run(v.code, part.code, part.quantity, i);
    });
  },
  // A combo is an item: it goes as an item goes, or is only taken off sale once billed.
  remove: (db, key) => items.remove!(db, key),
  // Names that belong to other records are dropped, both the group's and the parts', so renaming a
  // dish does not show up in the log as a change of the combo.
  audited: ({ groupName: _g, ...v }) => ({
    ...v,
    parts: (v.parts as PartLine[]).map((p) => ({ code: p.code, quantity: p.quantity })),
  }),
};
