/*
 * Lets the back office edit product groups and offers them as choices to other forms. Records are
 * read through list, which also counts each group's products; load picks from that same result.
 * Those products guard the group: while it has any, check refuses to change its kind and remove
 * refuses to delete it.
 */
import type { Database } from "better-sqlite3";
import { allRows, prepared } from "../../domain/sql.js";
import { type Entity, exists, writeRow } from "./entity.js";
import type { Option, Problems, Values } from "./form.js";

export const groups: Entity = {
  path: "groups",
  title: "Nhóm món",
  noun: "nhóm món",
  key: "code",
  fields: [
    { name: "code", label: "Mã nhóm", kind: "code" },
    { name: "name", label: "Tên nhóm", kind: "text", required: true },
    { name: "isExtra", label: "Nhóm món thêm (topping, thêm cho món chính)", kind: "flag" },
    { name: "sort", label: "Thứ tự", kind: "int", max: 9999 },
  ],
  columns: [
    { label: "Mã", value: (r) => r.code as string },
    { label: "Tên", value: (r) => r.name as string },
    { label: "Loại", value: (r) => (r.isExtra ? "món thêm" : "món chính") },
    { label: "Thứ tự", numeric: true, value: (r) => r.sort as number },
    { label: "Số món", numeric: true, value: (r) => r.items as number },
  ],
  // SQLite returns the comparison as 1 or 0; it is turned into a boolean so that check can compare
  // it strictly with the form's flag.
  list: (db) =>
    allRows<Values>(
      db,
      "SELECT g.code, g.name, g.is_extra = 1 AS isExtra, g.sort, (SELECT count(*) FROM products p WHERE p.group_code = g.code) AS items FROM product_groups g ORDER BY g.is_extra, g.sort, g.code",
    ).map((r) => ({ ...r, isExtra: r.isExtra === 1 })),
  load: (db, key) => groups.list(db).find((r) => r.code === key),
  check(db, v, existing): Problems {
    // A new group, or one whose kind stays the same, skips the query. Name and order can change
    // even when the group has products.
    if (
      existing &&
      existing.isExtra !== v.isExtra &&
      exists(db, "SELECT 1 FROM products WHERE group_code = ?", v.code)
    ) {
      return { isExtra: "Nhóm đã có món: không đổi loại nhóm được" };
    }
    return {};
  },
  save(db, v, existing) {
    // better-sqlite3 does not bind booleans, so the flag goes in as 1 or 0.
    const row = { code: v.code, name: v.name, isExtra: v.isExtra ? 1 : 0, sort: v.sort };
    writeRow(
      db,
      existing,
      {
        update:
          "UPDATE product_groups SET name = @name, is_extra = @isExtra, sort = @sort WHERE code = @code",
        insert:
          "INSERT INTO product_groups (code, name, is_extra, sort) VALUES (@code, @name, @isExtra, @sort)",
      },
      row,
    );
  },
  remove(db, key) {
    if (exists(db, "SELECT 1 FROM products WHERE group_code = ?", key)) {
      return "Nhóm còn món: xóa các món hoặc chuyển chúng sang nhóm khác trước";
    }
    // Rows that refer to the group go first, so none is left pointing at a deleted code.
    prepared(db, "DELETE FROM extra_for_groups WHERE group_code = ?").run(key);
    prepared(db, "DELETE FROM product_groups WHERE code = ?").run(key);
    return undefined;
  },
  // The product count is computed by list, not stored with the group, so it stays out of the audit
  // log.
  audited: ({ items: _i, ...v }) => v,
};

export const groupOptions = (db: Database): Option[] =>
  allRows<{ code: string; name: string; is_extra: number }>(
    db,
    "SELECT code, name, is_extra FROM product_groups ORDER BY is_extra, sort, code",
  ).map((g) => ({ value: g.code, label: g.is_extra ? `${g.name} (món thêm)` : g.name }));
