/*
 * Describes the kinds of record that the back office edits, each as an Entity object holding its
 * form fields, list columns, SQL and rules. The edit routes drive them all the same way: load
 * finds the record, check judges the values once the fields have been read, save writes them, and
 * remove either refuses with a reason or deletes. Saving and removing run inside the routes'
 * transaction together with the audit entry. Several kinds share tables: combos are products with
 * parts, and an item's kind is copied from its group.
 */
import { CONFIG_KEY, PERMISSION_KEYS, type PermissionKey } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { addUser } from "../db/seed.js";
import { employeeKey } from "../domain/rights.js";
import { allRows, prepared } from "../domain/sql.js";
import type { Field, Option, PartLine, Problems, Sent, Values } from "./form.js";
import { money, type Part } from "./html.js";
import { printers } from "./printers.js";

/** A kind of record the back office edits: its form, its list, and the rules of its changes. */
export interface Entity {
  /** Its address under /admin and its menu entry. */
  path: string;
  /**
   * Heading of the list page, and the first part of the subject in the audit log.
   */
  title: string;
  /** What one record is called, in a sentence: "món", "bàn". */
  noun: string;
  /** The field that names a record; it cannot change once the record exists. */
  key: string;
  /**
   * Shown in the form in this order. A field's name is also its property in Values, so it has to
   * match what load returns and save reads.
   */
  fields: Field[];
  /**
   * List columns read the rows of list, which may hold more than the form does, such as counts and
   * joined names.
   */
  columns: { label: string; numeric?: boolean; value: (row: Values) => Part }[];
  /** Records are given, never added nor deleted (the configuration of a site). */
  fixed?: boolean;
  /** A record that no longer takes part (inactive) is shown dimmed. */
  inactive?: (row: Values) => boolean;
  /**
   * The rows in the order in which the list page shows them; each must hold the key field.
   */
  list(db: Database): Values[];
  /**
   * Returns undefined when there is no such record. The save route uses that both to refuse an
   * edit of a vanished record and to find that a new key is free.
   */
  load(db: Database, key: string): Values | undefined;
  /** Problems of values beyond one field alone, by field. */
  check?(db: Database, values: Values, existing: Values | undefined): Problems;
  /**
   * An undefined existing means insert, otherwise update. Values have passed check by then, and
   * the key equals that of the existing record.
   */
  save(db: Database, values: Values, existing: Values | undefined): void;
  /** Why it cannot be deleted, or undefined once deleted. */
  remove?(db: Database, key: string): string | undefined;
  /** The record as the audit log keeps it; secrets left out. */
  audited?(values: Values): Record<string, unknown>;
  /** Reads the form by rules of its own instead of the fields' kinds. */
  read?(
    db: Database,
    sent: Sent,
    existing: Values | undefined,
  ): { values: Values; problems: Problems };
  /** A new record's form starts with these. */
  defaults?: Values;
  /** What the list says after a change, when not the tablets' next load. */
  notices?: { saved: string; deleted: string };
  /** Told once a change is committed. */
  changed?(db: Database): void;
  /** Shown above the list. */
  intro?(db: Database): Part;
  /** Further pages of the list's own, as buttons beside "Thêm". */
  links?: { href: string; label: string }[];
}

/**
 * An SQL condition for bills still open. It works only in a query that names the bills table b.
 */
const OPEN = "b.status IN (1, 2)";

/**
 * better-sqlite3's get returns undefined when no row matches, so any row at all counts, whatever
 * it holds.
 */
const exists = (db: Database, sql: string, ...params: unknown[]) =>
  prepared(db, sql).get(...params) !== undefined;

const yes = (v: unknown) => (v ? "có" : "không");

// Areas ---------------------------------------------------------------------------------

const areas: Entity = {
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
  // SQLite gives 1 or 0 for the comparison with use_open; the map turns that into the true or
  // false that a flag field holds. The table count is for the list only.
  list: (db) =>
    allRows<Values>(
      db,
      "SELECT a.code, a.name, a.sort, a.use_open = 1 AS useOpen, (SELECT count(*) FROM tables t WHERE t.area_code = a.code) AS tables FROM areas a ORDER BY a.sort, a.code",
    ).map((r) => ({ ...r, useOpen: r.useOpen === 1 })),
  // Searches the whole list, so a loaded record has the same shape as a list row, count included.
  // The code must match in letter case.
  load: (db, key) => areas.list(db).find((r) => r.code === key),
  save(db, v, existing) {
    // better-sqlite3 does not bind booleans, so the flag goes in as 1 or 0.
    const row = { code: v.code, name: v.name, sort: v.sort, useOpen: v.useOpen ? 1 : 0 };
    if (existing) {
      prepared(
        db,
        "UPDATE areas SET name = @name, sort = @sort, use_open = @useOpen WHERE code = @code",
      ).run(row);
    } else {
      prepared(
        db,
        "INSERT INTO areas (code, name, sort, use_open) VALUES (@code, @name, @sort, @useOpen)",
      ).run(row);
    }
  },
  remove(db, key) {
    // Refused first, before anything is deleted: a table whose area is gone would drop out of the
    // table list, which joins the two.
    if (exists(db, "SELECT 1 FROM tables WHERE area_code = ?", key)) {
      return "Khu vực còn bàn: xóa các bàn hoặc chuyển chúng sang khu vực khác trước";
    }
    // The area's special prices go with it, so none is left for an area that no longer exists.
    prepared(db, "DELETE FROM area_prices WHERE area_code = ?").run(key);
    prepared(db, "DELETE FROM areas WHERE code = ?").run(key);
    return undefined;
  },
  // The number of tables is counted, not stored, and would otherwise show up in the log as part of
  // the record.
  audited: ({ tables: _t, ...v }) => v,
};

const areaOptions = (db: Database): Option[] =>
  allRows<{ code: string; name: string }>(
    db,
    "SELECT code, name FROM areas ORDER BY sort, code",
  ).map((a) => ({
    value: a.code,
    label: a.name,
  }));

// Tables --------------------------------------------------------------------------------

const tables: Entity = {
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
  // Counts the open bills per table for the list. The inner join gives each table its area's name
  // and sorts tables by area first, then by their own order.
  list: (db) =>
    allRows<Values>(
      db,
      `SELECT t.code, t.name, t.area_code AS area, a.name AS areaName, t.sort, t.active = 1 AS active,
        (SELECT count(*) FROM bills b WHERE b.table_code = t.code AND ${OPEN}) AS open
      FROM tables t JOIN areas a ON a.code = t.area_code ORDER BY a.sort, t.sort, t.code`,
    ).map((r) => ({ ...r, active: r.active === 1 })),
  load: (db, key) => tables.list(db).find((r) => r.code === key),
  // The code appears only in the WHERE clause of the update: bills refer to a table by it, so it
  // stays fixed.
  save(db, v, existing) {
    const row = {
      code: v.code,
      name: v.name,
      area: v.area,
      sort: v.sort,
      active: v.active ? 1 : 0,
    };
    if (existing) {
      prepared(
        db,
        "UPDATE tables SET name = @name, area_code = @area, sort = @sort, active = @active WHERE code = @code",
      ).run(row);
    } else {
      prepared(
        db,
        "INSERT INTO tables (code, name, area_code, sort, active) VALUES (@code, @name, @area, @sort, @active)",
      ).run(row);
    }
  },
  check(db, v, existing): Problems {
    // Its open bills stay on the table: they cannot go to another area's prices halfway.
    if (
      existing &&
      existing.area !== v.area &&
      exists(db, `SELECT 1 FROM bills b WHERE b.table_code = ? AND ${OPEN}`, v.code)
    ) {
      // Only a change of area is refused. Name, order and active can still be saved while the
      // table has an open bill.
      return { area: "Bàn đang có bill mở: chưa đổi khu vực được" };
    }
    return {};
  },
  remove(db, key) {
    // Asked before the wider question below, which an open bill would answer as well, so that the
    // message can name the nearer reason.
    if (exists(db, `SELECT 1 FROM bills b WHERE b.table_code = ? AND ${OPEN}`, key)) {
      return "Bàn đang có bill mở: chỉ có thể ngừng sử dụng (bỏ chọn \u201cĐang sử dụng\u201d)";
    }
    // Settled bills also keep the table, since they refer to it by code; it can only be made
    // inactive.
    if (exists(db, "SELECT 1 FROM bills WHERE table_code = ?", key)) {
      return "Bàn đã có bill: chỉ có thể ngừng sử dụng (bỏ chọn \u201cĐang sử dụng\u201d)";
    }
    prepared(db, "DELETE FROM tables WHERE code = ?").run(key);
    return undefined;
  },
  // The area's name and the number of open bills come from other tables. The area's code stays in
  // the log.
  audited: ({ areaName: _a, open: _o, ...v }) => v,
};

// Groups --------------------------------------------------------------------------------

const groups: Entity = {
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
  // Main groups come before extra ones, because is_extra sorts 0 before 1, and then by their own
  // order. The flag is made a boolean here since check compares it with !== and a raw 1 would
  // differ from true.
  list: (db) =>
    allRows<Values>(
      db,
      "SELECT g.code, g.name, g.is_extra = 1 AS isExtra, g.sort, (SELECT count(*) FROM products p WHERE p.group_code = g.code) AS items FROM product_groups g ORDER BY g.is_extra, g.sort, g.code",
    ).map((r) => ({ ...r, isExtra: r.isExtra === 1 })),
  load: (db, key) => groups.list(db).find((r) => r.code === key),
  // saveItem copies the group's kind into each product. Changing the kind of a group that has
  // items would leave those products with the old one, so it is refused until the group is empty.
  check(db, v, existing): Problems {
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
    const row = { code: v.code, name: v.name, isExtra: v.isExtra ? 1 : 0, sort: v.sort };
    if (existing) {
      prepared(
        db,
        "UPDATE product_groups SET name = @name, is_extra = @isExtra, sort = @sort WHERE code = @code",
      ).run(row);
    } else {
      prepared(
        db,
        "INSERT INTO product_groups (code, name, is_extra, sort) VALUES (@code, @name, @isExtra, @sort)",
      ).run(row);
    }
  },
  remove(db, key) {
    // Items are listed through an inner join with their group, so an item without one would vanish
    // from the list.
    if (exists(db, "SELECT 1 FROM products WHERE group_code = ?", key)) {
      return "Nhóm còn món: xóa các món hoặc chuyển chúng sang nhóm khác trước";
    }
    prepared(db, "DELETE FROM product_groups WHERE code = ?").run(key);
    return undefined;
  },
  // The number of items is counted for the list and is no part of the record.
  audited: ({ items: _i, ...v }) => v,
};

/**
 * Extra groups are marked in the choice, since choosing one makes the item an extra: a group named
 * Topping reads "Topping (món thêm)".
 */
const groupOptions = (db: Database): Option[] =>
  allRows<{ code: string; name: string; is_extra: number }>(
    db,
    "SELECT code, name, is_extra FROM product_groups ORDER BY is_extra, sort, code",
  ).map((g) => ({ value: g.code, label: g.is_extra ? `${g.name} (món thêm)` : g.name }));

// Items ---------------------------------------------------------------------------------

/** Where an item is used by a bill still open, or by any bill at all. */
function itemUse(db: Database, code: string): "open" | "billed" | undefined {
  const used = (where: string) =>
    exists(
      db,
      `SELECT 1 FROM order_lines l JOIN orders o ON o.code = l.order_code JOIN bills b ON b.code = o.bill_code WHERE l.prod_id = @code ${where}
       UNION ALL SELECT 1 FROM line_extras e JOIN orders o ON o.code = e.order_code JOIN bills b ON b.code = o.bill_code WHERE e.prod_id = @code ${where} LIMIT 1`,
      { code },
    );
  // Open is asked first because it is the stricter answer: an item on one paid and one open bill
  // gives "open", on paid bills alone "billed", and on none undefined.
  if (used(`AND ${OPEN}`)) return "open";
  return used("") ? "billed" : undefined;
}

/** Saves an item: the product with its discount; its kind follows its group. */
export function saveItem(db: Database, v: Values, existing: boolean): void {
  // The kind is looked up rather than taken from the form, so product and group agree. With no
  // such group it falls back to 0, a main item.
  const group = prepared(db, "SELECT is_extra FROM product_groups WHERE code = ?").get(v.group) as
    | { is_extra: number }
    | undefined;
  // Fields left out get a value here: wait and sort become 0, and an item counts as on sale unless
  // active is exactly false. This holds for updates too, so a caller that leaves out sort resets
  // it to 0.
  const row = {
    code: v.code,
    name: v.name,
    price: v.price,
    group: v.group,
    isExtra: group?.is_extra ?? 0,
    isMain: v.isMain ? 1 : 0,
    wait: v.wait ?? 0,
    active: v.active === false ? 0 : 1,
    sort: v.sort ?? 0,
  };
  // The caller says whether the product exists; nothing is looked up here. Neither statement names
  // the hourly column, so an update leaves it as it was.
  if (existing) {
    prepared(
      db,
      "UPDATE products SET name = @name, price = @price, group_code = @group, is_extra = @isExtra, is_main = @isMain, time_begin = @wait, active = @active, sort = @sort WHERE code = @code",
    ).run(row);
  } else {
    prepared(
      db,
      "INSERT INTO products (code, name, price, group_code, is_extra, is_main, time_begin, active, sort) VALUES (@code, @name, @price, @group, @isExtra, @isMain, @wait, @active, @sort)",
    ).run(row);
  }
  // A missing discount leaves the stored one alone, while 0 removes it.
  if (v.discount === undefined) return;
  // Deleting first covers adding, changing and clearing alike. A discount of 15 ends as one row
  // with 15; a discount of 0 ends as no row, which the item list reads as 0.
  prepared(db, "DELETE FROM product_discounts WHERE product_code = ?").run(v.code);
  if ((v.discount as number) > 0) {
    prepared(db, "INSERT INTO product_discounts (product_code, percent) VALUES (?, ?)").run(
      v.code,
      v.discount,
    );
  }
}

/**
 * Ends after its joins so that callers can add their own WHERE or ORDER BY. The left join keeps
 * items without a discount row, and "group" is quoted because it is an SQL keyword.
 */
export const ITEM_LIST_SQL = `SELECT p.code, p.name, p.price, p.group_code AS "group", g.name AS groupName,
    g.is_extra = 1 AS isExtra, p.is_main = 1 AS isMain, p.time_begin AS wait,
    COALESCE(d.percent, 0) AS discount, p.active = 1 AS active, p.sort, p.hourly = 1 AS hourly
  FROM products p JOIN product_groups g ON g.code = p.group_code
  LEFT JOIN product_discounts d ON d.product_code = p.code`;

/**
 * Turns the 1 or 0 of each SQL comparison into a boolean. A flag added to ITEM_LIST_SQL needs a
 * line here as well.
 */
const flags = (r: Values) => ({
  ...r,
  isExtra: r.isExtra === 1,
  isMain: r.isMain === 1,
  active: r.active === 1,
  hourly: r.hourly === 1,
});

const items: Entity = {
  path: "items",
  title: "Món",
  noun: "món",
  key: "code",
  fields: [
    { name: "code", label: "Mã món", kind: "code" },
    { name: "name", label: "Tên món", kind: "text", required: true },
    {
      name: "price",
      label: "Giá (đồng)",
      kind: "money",
      hint: "Giá mới áp dụng cho các order lưu sau khi đổi; món đã gọi giữ giá cũ.",
    },
    {
      name: "group",
      label: "Nhóm",
      kind: "select",
      options: groupOptions,
      hint: "Món trong nhóm món thêm là món thêm.",
    },
    { name: "isMain", label: "Nhận món thêm (topping, thêm cho món)", kind: "flag" },
    { name: "wait", label: "Thời gian chế biến (phút)", kind: "int", max: 600 },
    { name: "discount", label: "Chiết khấu (%)", kind: "percent" },
    {
      name: "active",
      label: "Đang bán",
      kind: "flag",
      hint: "Món ngừng bán không hiện trong thực đơn của máy tính bảng và không gọi được nữa.",
    },
    { name: "sort", label: "Thứ tự", kind: "int", max: 99999 },
  ],
  columns: [
    { label: "Mã", value: (r) => r.code as string },
    { label: "Tên", value: (r) => r.name as string },
    { label: "Nhóm", value: (r) => r.groupName as string },
    { label: "Giá", numeric: true, value: (r) => money(r.price as number) },
    { label: "CK %", numeric: true, value: (r) => (r.discount ? String(r.discount) : "") },
    { label: "Loại", value: (r) => (r.hourly ? "tính giờ" : r.isExtra ? "món thêm" : "món chính") },
    { label: "Nhận món thêm", value: (r) => yes(r.isMain) },
    { label: "Đang bán", value: (r) => yes(r.active) },
  ],
  inactive: (r) => !r.active,
  list: (db) =>
    allRows<Values>(db, `${ITEM_LIST_SQL} ORDER BY g.is_extra, g.sort, p.sort, p.code`).map(flags),
  // Asks for the one product by its code instead of searching the whole list, and passes it
  // through the same flags, so both ways give the same shape.
  load(db, key) {
    const row = prepared(db, `${ITEM_LIST_SQL} WHERE p.code = ?`).get(key) as Values | undefined;
    return row && flags(row);
  },
  // Hands over only whether the item exists, since saveItem needs no other part of the old record.
  save: (db, v, existing) => saveItem(db, v, existing !== undefined),
  remove(db, key) {
    // The refusals below come before the first deletion and go from the nearest reason to the
    // furthest: an open bill, any bill, a combo that contains the item, an area that charges time
    // with it.
    const use = itemUse(db, key);
    if (use === "open")
      return "Món đang có trong bill chưa thanh toán: chỉ có thể ngừng bán (bỏ chọn \u201cĐang bán\u201d)";
    if (use === "billed")
      return "Món đã có trong bill: chỉ có thể ngừng bán (bỏ chọn \u201cĐang bán\u201d)";
    // One combo is enough to refuse, and its code goes into the message. An item in three combos
    // is therefore refused up to three times, each time naming one of them.
    const combo = prepared(
      db,
      "SELECT combo_code FROM combo_parts WHERE part_code = ? LIMIT 1",
    ).get(key) as { combo_code: string } | undefined;
    if (combo) return `Món là thành phần của combo ${combo.combo_code}: bỏ khỏi combo trước`;
    if (exists(db, "SELECT 1 FROM areas WHERE hourly_product = ?", key))
      return "Món là tiền giờ của một khu vực";
    // The rows that refer to the product go before the product itself. In combo_parts only the
    // item's own parts are deleted, for when it is a combo; its use as a part of another was
    // refused above. Each statement takes the code as its single parameter.
    for (const sql of [
      "DELETE FROM area_prices WHERE product_code = ?",
      "DELETE FROM product_discounts WHERE product_code = ?",
      "DELETE FROM unavailable WHERE product_code = ?",
      "DELETE FROM combo_parts WHERE combo_code = ?",
      "DELETE FROM products WHERE code = ?",
    ]) {
      prepared(db, sql).run(key);
    }
    return undefined;
  },
  // The group's name and the extra flag follow from the group's code, which stays in the log, and
  // hourly cannot be edited here.
  audited: ({ groupName: _g, hourly: _h, isExtra: _e, ...v }) => v,
};

// Combos --------------------------------------------------------------------------------

function partsOf(db: Database, combo: string): PartLine[] {
  // Sorted by the position that save wrote, so the parts come back in the order in which they were
  // typed. A product that is no combo gives an empty array.
  return allRows<{ code: string; quantity: number }>(
    db,
    "SELECT part_code AS code, quantity FROM combo_parts WHERE combo_code = ? ORDER BY sort",
    combo,
  );
}

/**
 * Offers main items alone: extras and items charged by time cannot be a combo, just as check
 * refuses them as parts.
 */
const comboOptions = (db: Database): Option[] =>
  allRows<{ code: string; name: string }>(
    db,
    "SELECT code, name FROM products WHERE is_extra = 0 AND hourly = 0 ORDER BY sort, code",
  ).map((p) => ({ value: p.code, label: `${p.code} – ${p.name}` }));

/**
 * A combo has no table of its own: it is a product that has rows in combo_parts. Its name and
 * price are the product's and are edited there.
 */
const combos: Entity = {
  path: "combos",
  title: "Combo",
  noun: "combo",
  key: "code",
  fields: [
    {
      name: "code",
      label: "Món combo",
      kind: "select",
      options: comboOptions,
      hint: "Một món chính của thực đơn; giá là giá của món này.",
    },
    {
      name: "parts",
      label: "Thành phần",
      kind: "parts",
      hint: "Mỗi dòng một món: mã món rồi số lượng, ví dụ \u201cPH01 1\u201d.",
    },
  ],
  columns: [
    { label: "Mã", value: (r) => r.code as string },
    { label: "Tên", value: (r) => r.name as string },
    { label: "Giá", numeric: true, value: (r) => money(r.price as number) },
    {
      label: "Thành phần",
      // Two of PH01 and one of PH02 read "2 × PH01, 1 × PH02".
      value: (r) => (r.parts as PartLine[]).map((p) => `${p.quantity} × ${p.code}`).join(", "),
    },
  ],
  // Picks the products with at least one part, then fetches the parts of each with a query of its
  // own.
  list: (db) =>
    allRows<Values>(
      db,
      "SELECT p.code, p.name, p.price FROM products p WHERE EXISTS (SELECT 1 FROM combo_parts c WHERE c.combo_code = p.code) ORDER BY p.sort, p.code",
    ).map((r) => ({ ...r, parts: partsOf(db, r.code as string) })),
  load(db, key) {
    const parts = partsOf(db, key);
    // Without parts there is no combo, even if the product exists. The record carries neither name
    // nor price, unlike a list row.
    return parts.length > 0 ? { code: key, parts } : undefined;
  },
  check(db, v, existing): Problems {
    const parts = v.parts as PartLine[];
    // Asked only for a new combo; on an edit the parts found are the combo's own.
    if (!existing && partsOf(db, v.code as string).length > 0)
      return { code: "Món này đã là combo: sửa combo đó" };
    if (parts.length === 0) return { parts: "Combo cần ít nhất một thành phần" };
    if (parts.length > 20) return { parts: "Tối đa 20 thành phần" };
    // The checks stop at the first bad part and put one message on the parts field. PH01 given on
    // two lines is refused instead of being added up.
    const seen = new Set<string>();
    for (const part of parts) {
      const product = prepared(db, "SELECT is_extra, hourly FROM products WHERE code = ?").get(
        part.code,
      ) as { is_extra: number; hourly: number } | undefined;
      if (!product) return { parts: `Không có món mã ${part.code}` };
      // A part has to be a main item, neither an extra nor an item charged by time.
      if (product.is_extra || product.hourly) return { parts: `${part.code} không phải món chính` };
      if (part.code === v.code) return { parts: "Combo không chứa chính nó" };
      if (seen.has(part.code)) return { parts: `${part.code} có hai lần` };
      seen.add(part.code);
    }
    return {};
  },
  // Replaces the whole list of parts, so adding and editing are the same and existing is not
  // needed. The routes' transaction keeps the combo from being lost should an insert fail halfway.
  save(db, v) {
    prepared(db, "DELETE FROM combo_parts WHERE combo_code = ?").run(v.code);
    // The index becomes the sort value, which keeps the order typed: the first part gets 0, the
    // second 1.
    (v.parts as PartLine[]).forEach((part, i) => {
      prepared(
        db,
        "INSERT INTO combo_parts (combo_code, part_code, quantity, sort) VALUES (?, ?, ?, ?)",
      ).run(v.code, part.code, part.quantity, i);
    });
  },
  remove(db, key) {
    // Only the parts go. The product stays on the menu as an ordinary item.
    prepared(db, "DELETE FROM combo_parts WHERE combo_code = ?").run(key);
    return undefined;
  },
  // A list row has the product's name and price; they are no part of what a combo edit changes.
  audited: ({ name: _n, price: _p, ...v }) => v,
};

// Discount codes ------------------------------------------------------------------------

const codes: Entity = {
  path: "codes",
  title: "Mã giảm giá",
  noun: "mã giảm giá",
  key: "code",
  fields: [
    { name: "code", label: "Mã", kind: "code" },
    {
      name: "kind",
      label: "Loại",
      kind: "select",
      // The two kinds are fixed, so the database is not asked. Their values are the ones that
      // check and save compare with.
      options: () => [
        { value: "percent", label: "Phần trăm" },
        { value: "amount", label: "Số tiền" },
      ],
    },
    { name: "value", label: "Giá trị (% hoặc đồng)", kind: "text", required: true },
    {
      name: "validFrom",
      label: "Hiệu lực từ ngày",
      kind: "date",
      hint: "Để trống: không giới hạn.",
    },
    { name: "validUntil", label: "Đến hết ngày", kind: "date" },
    { name: "active", label: "Đang dùng", kind: "flag" },
  ],
  columns: [
    { label: "Mã", value: (r) => r.code as string },
    {
      label: "Giảm",
      numeric: true,
      // The value is kept as text for the form, so an amount is turned into a number before money
      // formats it.
      value: (r) => (r.kind === "percent" ? `${r.value}%` : money(Number(r.value))),
    },
    { label: "Từ ngày", value: (r) => r.validFrom as string },
    { label: "Đến ngày", value: (r) => r.validUntil as string },
    { label: "Đang dùng", value: (r) => yes(r.active) },
  ],
  inactive: (r) => !r.active,
  // Two columns of the table become one kind and one value. An amount above 0 decides for
  // "amount"; anything else is a percentage. An amount of 50000 gives kind "amount" and value
  // "50000"; a null amount with 10 percent gives "percent" and "10".
  list: (db) =>
    allRows<{
      code: string;
      /**
       * Null for a code saved as an amount; it then plays no part in the value shown.
       */
      discount_percent: number | null;
      /**
       * Null for a code saved as a percentage. A 0 counts the same way as null.
       */
      disc_amount: number | null;
      valid_from: string;
      valid_until: string;
      active: number;
    }>(
      db,
      "SELECT code, discount_percent, disc_amount, valid_from, valid_until, active FROM gift_cards ORDER BY code",
    ).map((c) => ({
      code: c.code,
      kind: c.disc_amount !== null && c.disc_amount > 0 ? "amount" : "percent",
      value: String(
        c.disc_amount !== null && c.disc_amount > 0 ? c.disc_amount : (c.discount_percent ?? 0),
      ),
      validFrom: c.valid_from,
      validUntil: c.valid_until,
      active: c.active === 1,
    })),
  // Letter case is ignored, so "tet10" finds "TET10" and a new code that differs in case alone
  // counts as taken.
  load: (db, key) =>
    codes.list(db).find((r) => (r.code as string).toLowerCase() === key.toLowerCase()),
  check(db, v, existing): Problems {
    const problems: Problems = {};
    const text = String(v.value).trim();
    // A percentage may use a comma or a dot and at most two decimals: "7,5" is read as 7.5,
    // "7,555" fails the pattern, and "0" and "100,5" fail the range.
    if (v.kind === "percent") {
      const n = Number(text.replace(",", "."));
      if (!/^\d+([.,]\d{1,2})?$/.test(text) || !(n > 0 && n <= 100))
        problems.value = "Phần trăm phải lớn hơn 0 và tối đa 100";
    } else if (
      !/^\d+$/.test(text.replace(/[,. ]/g, "")) ||
      Number(text.replace(/[,. ]/g, "")) <= 0
    ) {
      // For an amount, commas, dots and spaces are dropped as separators before the test: "50.000"
      // is read as 50000, while "50k" and "0" are refused.
      problems.value = "Số tiền phải là số nguyên dương (đồng)";
    }
    // Compared as text, which orders dates only when they are written year first. An empty end
    // sets no limit, and the same day at both ends is allowed.
    if (v.validFrom && v.validUntil && (v.validFrom as string) > (v.validUntil as string)) {
      problems.validUntil = "Ngày kết thúc phải sau ngày bắt đầu";
    }
    if (!existing && codes.load(db, v.code as string)) problems.code = "Mã này đã có";
    return problems;
  },
  // Reads the text by the same rules as check, so the two have to change together. One of the two
  // columns is always set to null: changing a code from 10 percent to 50000 clears the percentage,
  // and list then sees the right kind.
  save(db, v, existing) {
    const text = String(v.value).trim();
    const percent = v.kind === "percent" ? Number(text.replace(",", ".")) : null;
    const amount = v.kind === "amount" ? Number(text.replace(/[,. ]/g, "")) : null;
    const row = {
      code: v.code,
      percent,
      amount,
      from: v.validFrom,
      until: v.validUntil,
      active: v.active ? 1 : 0,
    };
    if (existing) {
      prepared(
        db,
        "UPDATE gift_cards SET discount_percent = @percent, disc_amount = @amount, valid_from = @from, valid_until = @until, active = @active WHERE code = @code",
      ).run(row);
    } else {
      prepared(
        db,
        "INSERT INTO gift_cards (code, discount_percent, disc_amount, valid_from, valid_until, active) VALUES (@code, @percent, @amount, @from, @until, @active)",
      ).run(row);
    }
  },
  // The route passes the code of the loaded record, so the exact comparison below matches even if
  // the request spelled it in another case.
  remove(db, key) {
    // Bills keep their discount lines as figures: a code can go.
    prepared(db, "DELETE FROM gift_cards WHERE code = ?").run(key);
    return undefined;
  },
};

// Configuration --------------------------------------------------------------------------

const CONFIG_FIELDS: Field[] = [
  { name: "siteName", label: "Tên quán / chi nhánh (in trên bill)", kind: "text", required: true },
  { name: "siteAddress", label: "Địa chỉ (in trên bill)", kind: "text", max: 200 },
  { name: CONFIG_KEY.defaultSurcharge, label: "Phụ thu mặc định (%)", kind: "percent" },
  {
    name: CONFIG_KEY.defaultSurchargeAmount,
    label: "Phụ thu mặc định (đồng)",
    kind: "money",
    hint: "Dùng khi phụ thu % là 0.",
  },
  { name: CONFIG_KEY.defaultVat, label: "Thuế VAT mặc định (%)", kind: "percent" },
  {
    name: CONFIG_KEY.roundNumber,
    label: "Làm tròn tiền khách trả tới (đồng)",
    kind: "int",
    min: 1,
    max: 100000,
    hint: "Ví dụ 1000; 1 là không làm tròn.",
  },
  { name: CONFIG_KEY.payAfterOrder, label: "Thanh toán ngay sau khi gọi món", kind: "flag" },
  { name: CONFIG_KEY.useMultiBill, label: "Cho phép nhiều bill trên một bàn", kind: "flag" },
  { name: CONFIG_KEY.setProcessTime, label: "Hỏi thời gian chế biến khi gọi món", kind: "flag" },
];

/**
 * Load and save go through all the keys of CONFIG_KEY. A key added there also needs a field in
 * CONFIG_FIELDS, or save would store the text "undefined" for it.
 */
const CONFIG_KEYS = Object.values(CONFIG_KEY) as string[];
/**
 * These settings are stored as "1" or "0" and handled as booleans; the other keys are read as
 * numbers.
 */
const FLAG_KEYS = new Set<string>([
  CONFIG_KEY.payAfterOrder,
  CONFIG_KEY.useMultiBill,
  CONFIG_KEY.setProcessTime,
]);

/**
 * One record joins two tables: name and address from sites, and the settings of that site from
 * config. It is fixed, so sites are neither added nor deleted here.
 */
const config: Entity = {
  path: "config",
  title: "Cấu hình",
  noun: "cấu hình",
  key: "site",
  fixed: true,
  fields: CONFIG_FIELDS,
  columns: [
    { label: "Chi nhánh", value: (r) => `${r.siteName} (${r.site})` },
    {
      label: "Phụ thu",
      numeric: true,
      // Both surcharges are shown, percentage first; the amount is the one that applies while the
      // percentage is 0.
      value: (r) =>
        `${r[CONFIG_KEY.defaultSurcharge]}% / ${money(r[CONFIG_KEY.defaultSurchargeAmount] as number)}`,
    },
    { label: "VAT", numeric: true, value: (r) => `${r[CONFIG_KEY.defaultVat]}%` },
    { label: "Làm tròn", numeric: true, value: (r) => money(r[CONFIG_KEY.roundNumber] as number) },
    { label: "Thanh toán ngay", value: (r) => yes(r[CONFIG_KEY.payAfterOrder]) },
    { label: "Nhiều bill/bàn", value: (r) => yes(r[CONFIG_KEY.useMultiBill]) },
    { label: "Thời gian chế biến", value: (r) => yes(r[CONFIG_KEY.setProcessTime]) },
  ],
  // The default site comes first. Load cannot miss here, as each ID has just been read from the
  // same table.
  list: (db) =>
    allRows<{ id: string }>(db, "SELECT id FROM sites ORDER BY is_default DESC, id").map(
      (s) => config.load(db, s.id)!,
    ),
  load(db, key) {
    const site = prepared(db, "SELECT id, name, address FROM sites WHERE id = ?").get(key) as
      | { id: string; name: string; address: string }
      | undefined;
    if (!site) return undefined;
    // Fetches all settings of the site at once, so the loop below needs no query per key.
    const stored = new Map(
      allRows<{ key: string; value: string }>(
        db,
        "SELECT key, value FROM config WHERE site_id = ?",
        site.id,
      ).map((r) => [r.key, r.value]),
    );
    const values: Values = { site: site.id, siteName: site.name, siteAddress: site.address };
    for (const k of CONFIG_KEYS) {
      // A setting without a row reads as "0", which means off for a flag.
      const v = stored.get(k) ?? "0";
      // Only "1" turns a flag on. A number that is missing, 0 or not readable becomes 0, except
      // for rounding, where it becomes 1, meaning no rounding: "1000" gives 1000, no row gives 1.
      values[k] = FLAG_KEYS.has(k)
        ? v === "1"
        : Number(v) || (k === CONFIG_KEY.roundNumber ? 1 : 0);
    }
    return values;
  },
  save(db, v, existing) {
    // Always present, because the save route refuses a new record of a fixed kind before it gets
    // here.
    const site = existing!.site as string;
    prepared(db, "UPDATE sites SET name = ?, address = ? WHERE id = ?").run(
      v.siteName,
      v.siteAddress,
      site,
    );
    // Inserts or updates each key, so a setting that had no row yet gets one at the first save.
    for (const k of CONFIG_KEYS) {
      const value = FLAG_KEYS.has(k) ? (v[k] ? "1" : "0") : String(v[k]);
      prepared(
        db,
        "INSERT INTO config (site_id, key, value) VALUES (?, ?, ?) ON CONFLICT (site_id, key) DO UPDATE SET value = excluded.value",
      ).run(site, k, value);
    }
  },
};

// Users ---------------------------------------------------------------------------------

const RIGHT_LABEL: Record<PermissionKey, string> = {
  BillOtherUser: "Xử lý bill của người khác",
  BillCreate: "Tạo bill",
  SeparateTable: "Chuyển / gộp bàn",
  Change: "Tách bàn",
  BillCancelNew: "Hủy bill mới",
  BillCancelTemp: "Hủy bill đã in tạm tính",
  BillItemCancel: "Hủy món",
  BillItemDiscount: "Chiết khấu món",
  BillPrint: "In bill",
  BillPrintTemp: "In tạm tính",
  BillSave: "Lưu bill",
};

/**
 * Applied to new users alone: 2 to 30 letters, digits, dots, dashes or underscores.
 */
const USER_NAME = /^[A-Za-z0-9._-]{2,30}$/;

/**
 * A user's record spans the users and permissions tables. The employee ID is a login secret of
 * which the database holds only a digest, so it can be set anew but not shown. User names are
 * matched without regard to letter case.
 */
const users: Entity = {
  path: "users",
  title: "Nhân viên",
  noun: "nhân viên",
  key: "username",
  fields: [
    {
      name: "username",
      label: "Tên người dùng",
      kind: "code",
      hint: "Hiện trên bill và máy tính bảng.",
    },
    { name: "fullName", label: "Họ tên", kind: "text", required: true },
    {
      name: "employeeId",
      label: "Mã nhân viên (đăng nhập máy tính bảng)",
      kind: "digits",
      required: true,
      min: 8,
      hint: "Ít nhất 8 chữ số ngẫu nhiên, không trùng với nhân viên khác. Để trống khi sửa: giữ mã cũ.",
    },
    {
      name: "rights",
      label: "Quyền",
      kind: "checks",
      // RIGHT_LABEL is a Record over PermissionKey, so a new right does not compile until it has a
      // label here.
      options: () => PERMISSION_KEYS.map((k) => ({ value: k, label: `${RIGHT_LABEL[k]} (${k})` })),
    },
    {
      name: "active",
      label: "Đang làm việc",
      kind: "flag",
      hint: "Nhân viên ngừng làm việc không đăng nhập được nữa.",
    },
  ],
  columns: [
    { label: "Tên người dùng", value: (r) => r.username as string },
    { label: "Họ tên", value: (r) => r.fullName as string },
    { label: "Quyền", value: (r) => `${(r.rights as string[]).length}/${PERMISSION_KEYS.length}` },
    { label: "Đang làm việc", value: (r) => yes(r.active) },
    { label: "Bill đang mở", numeric: true, value: (r) => r.open as number },
  ],
  inactive: (r) => !r.active,
  // The employee ID is returned empty, since the digest cannot be turned back; an empty field in
  // the form then means no change. The rights are the keys with permit 1, fetched per user.
  list: (db) =>
    allRows<{ username: string; full_name: string; active: number; open: number }>(
      db,
      `SELECT u.username, u.full_name, u.active,
        (SELECT count(*) FROM bills b WHERE b.username = u.username COLLATE NOCASE AND ${OPEN}) AS open
      FROM users u ORDER BY u.username`,
    ).map((u) => ({
      username: u.username,
      fullName: u.full_name,
      employeeId: "",
      rights: allRows<{ key: string }>(
        db,
        "SELECT key FROM permissions WHERE username = ? COLLATE NOCASE AND permit = 1",
        u.username,
      ).map((r) => r.key),
      active: u.active === 1,
      open: u.open,
    })),
  // Searches the list so that the record has the same shape there and in the form. "An" and "an"
  // are the same user.
  load: (db, key) =>
    users.list(db).find((u) => (u.username as string).toLowerCase() === key.toLowerCase()),
  check(db, v, existing): Problems {
    const problems: Problems = {};
    // Skipped for an existing user, whose name cannot change, so an older name outside the pattern
    // can still be edited.
    if (!existing && !USER_NAME.test(v.username as string))
      problems.username = "2–30 chữ cái không dấu, chữ số hoặc . - _";
    if (!existing && users.load(db, v.username as string))
      problems.username = "Tên người dùng đã có";
    const id = v.employeeId as string;
    // An empty ID keeps the stored one, so there is nothing to compare.
    if (id !== "") {
      // Unique among every user, so the ID names one person whichever site the tablet says.
      const owner = prepared(db, "SELECT username FROM users WHERE employee_key = ?").get(
        salted(db, id),
      ) as { username: string } | undefined;
      // Typing a user's own present ID again is no conflict; only another owner is.
      if (owner && owner.username.toLowerCase() !== String(v.username).toLowerCase()) {
        problems.employeeId = "Mã nhân viên đã được dùng cho nhân viên khác";
      }
    }
    return problems;
  },
  save(db, v, existing) {
    const rights = v.rights as PermissionKey[];
    // A new user goes through addUser, whose arguments here do not include active, so that column
    // is set right after.
    if (!existing) {
      addUser(db, {
        employeeId: v.employeeId as string,
        username: v.username as string,
        fullName: v.fullName as string,
        rights,
      });
      prepared(db, "UPDATE users SET active = ? WHERE username = ?").run(
        v.active ? 1 : 0,
        v.username,
      );
      // The name, ID and rights were handed to addUser; the rest of the method is for existing
      // users.
      return;
    }
    // The stored spelling of the name is used, which the exact comparison in the statements below
    // depends on.
    const name = existing.username as string;
    prepared(db, "UPDATE users SET full_name = ?, active = ? WHERE username = ?").run(
      v.fullName,
      v.active ? 1 : 0,
      name,
    );
    // The digest is replaced only when an ID was typed, so saving a new full name leaves the login
    // as it was.
    if (v.employeeId !== "") {
      prepared(db, "UPDATE users SET employee_key = ? WHERE username = ?").run(
        salted(db, v.employeeId as string),
        name,
      );
    }
    // Each right gets a row, granted or not, because unticking one has to overwrite an earlier 1.
    // With only BillCreate ticked, BillCreate gets 1 and the other keys 0.
    for (const key of PERMISSION_KEYS) {
      prepared(
        db,
        "INSERT INTO permissions (username, key, permit) VALUES (?, ?, ?) ON CONFLICT (username, key) DO UPDATE SET permit = excluded.permit",
      ).run(name, key, rights.includes(key) ? 1 : 0);
    }
  },
  remove(db, key) {
    // The open bills come first for the nearer reason: someone still has to settle them under this
    // name.
    if (exists(db, `SELECT 1 FROM bills b WHERE b.username = ? COLLATE NOCASE AND ${OPEN}`, key)) {
      return "Nhân viên có bill chưa thanh toán: chỉ có thể ngừng làm việc (bỏ chọn \u201cĐang làm việc\u201d)";
    }
    // Orders are asked as well as bills, since a user may have ordered on a bill opened by someone
    // else.
    if (
      exists(
        db,
        "SELECT 1 FROM bills WHERE username = ? COLLATE NOCASE UNION ALL SELECT 1 FROM orders WHERE username = ? COLLATE NOCASE LIMIT 1",
        key,
        key,
      )
    ) {
      return "Nhân viên đã có bill: chỉ có thể ngừng làm việc (bỏ chọn \u201cĐang làm việc\u201d)";
    }
    // The rights go before the user, so none are left for a later user of the same name to take
    // over.
    prepared(db, "DELETE FROM permissions WHERE username = ? COLLATE NOCASE").run(key);
    prepared(db, "DELETE FROM users WHERE username = ? COLLATE NOCASE").run(key);
    return undefined;
  },
  // The employee ID is a login secret: the log says only that it changed.
  audited: ({ employeeId, open: _o, ...v }) => (employeeId ? { ...v, employeeId: "(đổi mã)" } : v),
};

/** The stored digest of an employee ID; a database without users gets its salt first. */
function salted(db: Database, employeeId: string): string {
  // OR IGNORE keeps a salt that is already there; a new one would leave the stored digests
  // matching no ID. As check calls this too, the salt may be written before any user is saved.
  prepared(
    db,
    "INSERT OR IGNORE INTO meta (key, value) VALUES ('employee_salt', lower(hex(randomblob(16))))",
  ).run();
  return employeeKey(db, employeeId);
}

/** Every kind of record of the back office, by its address. */
export const ENTITIES: readonly Entity[] = [
  items,
  groups,
  combos,
  areas,
  tables,
  users,
  codes,
  config,
  printers,
];
