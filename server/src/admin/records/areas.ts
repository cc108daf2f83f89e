/*
 * Describes the areas that tables belong to: their form, their list and how they are read, stored
 * and deleted. It also supplies the areas as choices for a select. The list query adds a count of
 * tables to each area, a figure that is shown but neither saved nor logged.
 */
import type { Database } from "better-sqlite3";
import { allRows, prepared } from "../../domain/sql.js";
import { type Entity, exists, writeRow, yes } from "./entity.js";
import type { Option, Values } from "./form.js";

export const areas: Entity = {
  path: "areas",
  title: "Khu vực",
  noun: "khu vực",
  key: "code",
  fields: [
    { name: "code", label: "Mã khu vực", kind: "code" },
    { name: "name", label: "Tên", kind: "text", required: true },
    { name: "sort", label: "Thứ tự", kind: "int", max: 9999 },
    {
      name: "useOpen",
      label: "Mở bàn kèm thông tin khách (số điện thoại, tên, số khách)",
      kind: "flag",
    },
  ],
  columns: [
    { label: "Mã", value: (r) => r.code as string },
    { label: "Tên", value: (r) => r.name as string },
    { label: "Thứ tự", numeric: true, value: (r) => r.sort as number },
    { label: "Mở bàn với khách", value: (r) => yes(r.useOpen) },
    { label: "Số bàn", numeric: true, value: (r) => r.tables as number },
  ],
  // SQLite has no booleans: the comparison yields 1 or 0, or null for a null column, and only 1
  // becomes true.
  list: (db) =>
    allRows<Values>(
      db,
      "SELECT a.code, a.name, a.sort, a.use_open = 1 AS useOpen, (SELECT count(*) FROM tables t WHERE t.area_code = a.code) AS tables FROM areas a ORDER BY a.sort, a.code",
    ).map((r) => ({ ...r, useOpen: r.useOpen === 1 })),
  // Goes through the list so that a single record has the same shape as a listed one; an unknown
  // key gives undefined.
  load: (db, key) => areas.list(db).find((r) => r.code === key),
  save(db, v, existing) {
    // The flag goes back to 1 or 0 because better-sqlite3 does not bind booleans.
    const row = { code: v.code, name: v.name, sort: v.sort, useOpen: v.useOpen ? 1 : 0 };
    writeRow(
      db,
      existing,
      {
        update:
          "UPDATE areas SET name = @name, sort = @sort, use_open = @useOpen WHERE code = @code",
        insert:
          "INSERT INTO areas (code, name, sort, use_open) VALUES (@code, @name, @sort, @useOpen)",
      },
      row,
    );
  },
  // A returned text is the reason for refusing; undefined means the area was deleted.
  remove(db, key) {
    if (exists(db, "SELECT 1 FROM tables WHERE area_code = ?", key)) {
      return "Khu vực còn bàn: xóa các bàn hoặc chuyển chúng sang khu vực khác trước";
    }
    // The area's prices go with it, so none are left under a code that no longer exists.
    prepared(db, "DELETE FROM area_prices WHERE area_code = ?").run(key);
    prepared(db, "DELETE FROM areas WHERE code = ?").run(key);
    return undefined;
  },
  // Without this, adding or removing a table would look like a change of the area itself.
  audited: ({ tables: _t, ...v }) => v,
};

export const areaOptions = (db: Database): Option[] =>
  allRows<{ code: string; name: string }>(
    db,
    "SELECT code, name FROM areas ORDER BY sort, code",
  ).map((a) => ({
    value: a.code,
    label: a.name,
  }));
