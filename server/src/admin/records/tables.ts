/*
 * Describes the venue's tables for the admin pages: the form, the list columns, the area filter,
 * and the SQL that lists, writes and deletes them. The list joins each table to its area and
 * counts its open bills, and load picks one record out of that list. Open bills lock the area, and
 * a bill of any status blocks deletion, so a table that has been used can only be made inactive.
 */
import { allRows, prepared } from "../../domain/sql.js";
import { areaOptions } from "./areas.js";
import { type Entity, exists, OPEN_BILL, writeRow, yes } from "./entity.js";
import type { Problems, Values } from "./form.js";

export const tables: Entity = {
  path: "tables",
  title: "Bàn",
  noun: "bàn",
  key: "code",
  fields: [
    { name: "code", label: "Mã bàn", kind: "code" },
    { name: "name", label: "Tên bàn", kind: "text", required: true },
    { name: "area", label: "Khu vực", kind: "select", options: areaOptions },
    { name: "sort", label: "Thứ tự", kind: "int", max: 9999 },
    {
      name: "active",
      label: "Đang sử dụng",
      kind: "flag",
      hint: "Bàn ngừng sử dụng không hiện trên sơ đồ bàn và không nhận bill mới; bill đang mở vẫn được xử lý.",
    },
  ],
  columns: [
    { label: "Mã", value: (r) => r.code as string },
    { label: "Tên", value: (r) => r.name as string },
    { label: "Khu vực", value: (r) => r.areaName as string },
    { label: "Thứ tự", numeric: true, value: (r) => r.sort as number },
    { label: "Đang sử dụng", value: (r) => yes(r.active) },
    { label: "Bill đang mở", numeric: true, value: (r) => r.open as number },
  ],
  inactive: (r) => !r.active,
  filter: { name: "area", label: "Khu vực", choices: areaOptions, value: (r) => String(r.area) },
  // The inner join leaves out a table whose area_code matches no area, and load would not find it
  // either. Tables with the same sort number within an area are ordered by code.
  list: (db) =>
    allRows<Values>(
      db,
      `SELECT t.code, t.name, t.area_code AS area, a.name AS areaName, t.sort, t.active = 1 AS active,
        (SELECT count(*) FROM bills b WHERE b.table_code = t.code AND ${OPEN_BILL}) AS open
      FROM tables t JOIN areas a ON a.code = t.area_code ORDER BY a.sort, t.sort, t.code`,
    ).map((r) => ({ ...r, active: r.active === 1 })),
  load: (db, key) => tables.list(db).find((r) => r.code === key),
  save(db, v, existing) {
    // The keys match the @ parameters of both statements, and active becomes 1 or 0 because
    // better-sqlite3 does not bind booleans. The update uses code only in its WHERE, so an edit
    // cannot rename a table.
    const row = {
      code: v.code,
      name: v.name,
      area: v.area,
      sort: v.sort,
      active: v.active ? 1 : 0,
    };
    writeRow(
      db,
      existing,
      {
        update:
          "UPDATE tables SET name = @name, area_code = @area, sort = @sort, active = @active WHERE code = @code",
        insert:
          "INSERT INTO tables (code, name, area_code, sort, active) VALUES (@code, @name, @area, @sort, @active)",
      },
      row,
    );
  },
  // Name, order and active may change while bills are open; only a different area is refused. A
  // new table has no existing record and skips the query.
  check(db, v, existing): Problems {
    // Its open bills stay on the table: they cannot go to another area's prices halfway.
    if (
      existing &&
      existing.area !== v.area &&
      exists(db, `SELECT 1 FROM bills b WHERE b.table_code = ? AND ${OPEN_BILL}`, v.code)
    ) {
      return { area: "Bàn đang có bill mở: chưa đổi khu vực được" };
    }
    return {};
  },
  remove(db, key) {
    // This narrower test only picks the message, since the next one would refuse an open bill as
    // well.
    if (exists(db, `SELECT 1 FROM bills b WHERE b.table_code = ? AND ${OPEN_BILL}`, key)) {
      return "Bàn đang có bill mở: chỉ có thể ngừng sử dụng (bỏ chọn \u201cĐang sử dụng\u201d)";
    }
    if (exists(db, "SELECT 1 FROM bills WHERE table_code = ?", key)) {
      return "Bàn đã có bill: chỉ có thể ngừng sử dụng (bỏ chọn \u201cĐang sử dụng\u201d)";
    }
    prepared(db, "DELETE FROM tables WHERE code = ?").run(key);
    return undefined;
  },
  // areaName and open are worked out by list and are no columns of tables, so they stay out of the
  // audited values.
  audited: ({ areaName: _a, open: _o, ...v }) => v,
};
