/*
 * Describes menu items to the generic admin pages: how products are listed, loaded into a form,
 * saved and removed. Rows leave SQLite with 0/1 numbers, pass through `flags` to become booleans
 * for the form, and go back to numbers in `saveItem`. An item's group decides whether it is a main
 * item or an extra, and that kind decides which ties are shown, loaded and stored. Removal either
 * returns a message saying why the item must stay, before writing anything, or deletes the
 * dependent rows and then the product.
 */
import type { Database } from "better-sqlite3";
import {
  allTies,
  type ExtraTies,
  extrasTiedTo,
  setExtrasOf,
  setTies,
  tiesOf,
  untie,
} from "../../domain/extras.js";
import { allRows, prepared } from "../../domain/sql.js";
import { money } from "../../format.js";
import { type Entity, exists, OPEN_BILL, writeRow, yes } from "./entity.js";
import type { Option, Sent, Values } from "./form.js";
import { groupOptions } from "./groups.js";

/** Where an item is used by a bill still open, or by any bill at all. */
function itemUse(db: Database, code: string): "open" | "billed" | undefined {
  // One query covers both ways an item is sold: as an order line and as an extra on a line. Both
  // halves join through to `bills`, so an order without a bill does not count. `where` becomes
  // part of the SQL text and must therefore be a constant from the code; the item's code is bound
  // as a parameter.
  const used = (where: string) =>
    exists(
      db,
      `SELECT 1 FROM order_lines l JOIN orders o ON o.code = l.order_code JOIN bills b ON b.code = o.bill_code WHERE l.prod_id = @code ${where}
       UNION ALL SELECT 1 FROM line_extras e JOIN orders o ON o.code = e.order_code JOIN bills b ON b.code = o.bill_code WHERE e.prod_id = @code ${where} LIMIT 1`,
      { code },
    );
  // The narrower question comes first: an item on an open bill also matches the unfiltered query,
  // so the other order would report it as "billed".
  if (used(`AND ${OPEN_BILL}`)) return "open";
  return used("") ? "billed" : undefined;
}

/** Saves an item: the product with its discount; its kind follows its group. */
function saveItem(db: Database, v: Values, existing: boolean): void {
  // The kind is copied from the group at each save, so moving an item to another group can change
  // it. A group that is not found counts as a main one.
  const group = prepared(db, "SELECT is_extra FROM product_groups WHERE code = ?").get(v.group) as
    | { is_extra: number }
    | undefined;
  // better-sqlite3 does not bind booleans, hence 1 and 0. The two flags treat a missing value
  // differently: without `isMain` the item takes no extras, but `active` becomes 0 just on an
  // explicit `false`.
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
  // Both statements take their named parameters from the same `row`. The update uses `code` to
  // find the product and does not set it, so a save cannot rename an item's code.
  writeRow(
    db,
    existing,
    {
      update:
        "UPDATE products SET name = @name, price = @price, group_code = @group, is_extra = @isExtra, is_main = @isMain, time_begin = @wait, active = @active, sort = @sort WHERE code = @code",
      insert:
        "INSERT INTO products (code, name, price, group_code, is_extra, is_main, time_begin, active, sort) VALUES (@code, @name, @price, @group, @isExtra, @isMain, @wait, @active, @sort)",
    },
    row,
  );
  // An item takes its extras by name; an extra says which items and groups it goes with.
  if (row.isExtra) {
    // The role passed to `untie` is the one the product does not have now. It matters when a
    // change of group has turned a main item into an extra: ties from its former role would
    // otherwise stay behind.
    untie(db, row.code as string, "item");
    setTies(db, row.code as string, {
      items: (v.forItems as string[]) ?? [],
      groups: (v.forGroups as string[]) ?? [],
    });
  } else {
    untie(db, row.code as string, "extra");
    setExtrasOf(db, row.code as string, (v.extras as string[]) ?? []);
  }
  // A missing discount leaves the stored one alone, while 0 is a real value that clears it.
  if (v.discount === undefined) return;
  // Deleting first makes this a replacement. Going from 10 to 5 leaves one row with 5; going from
  // 10 to 0 leaves no row, which `ITEM_LIST_SQL` reads back as 0.
  prepared(db, "DELETE FROM product_discounts WHERE product_code = ?").run(v.code);
  if ((v.discount as number) > 0) {
    prepared(db, "INSERT INTO product_discounts (product_code, percent) VALUES (?, ?)").run(
      v.code,
      v.discount,
    );
  }
}

/**
 * Ends without WHERE or ORDER BY so that the list and the load of one item can add their own and
 * still return the same columns. The inner join leaves out a product whose group does not exist;
 * the left join keeps products without a discount. `isExtra` is taken from the group, not from the
 * product's own column.
 */
const ITEM_LIST_SQL = `SELECT p.code, p.name, p.price, p.group_code AS "group", g.name AS groupName,
    g.is_extra = 1 AS isExtra, p.is_main = 1 AS isMain, p.time_begin AS wait,
    COALESCE(d.percent, 0) AS discount, p.active = 1 AS active, p.sort, p.hourly = 1 AS hourly
  FROM products p JOIN product_groups g ON g.code = p.group_code
  LEFT JOIN product_discounts d ON d.product_code = p.code`;

/** Where an extra is offered, in a few words. */
function scopeText(ties: ExtraTies | undefined, groupName: Map<string, string>): string {
  // No entry at all means the extra is tied to nothing and goes with every item; an entry with two
  // empty lists means it goes with none. One group and two items give "nhóm X, 2 món", with the
  // group's code standing in if its name is not found.
  if (!ties) return "mọi món";
  const parts = ties.groups.map((g) => `nhóm ${groupName.get(g) ?? g}`);
  if (ties.items.length > 0) parts.push(`${ties.items.length} món`);
  return parts.length > 0 ? parts.join(", ") : "không món nào";
}

const groupNames = (db: Database) =>
  new Map(
    allRows<{ code: string; name: string }>(db, "SELECT code, name FROM product_groups").map(
      (g) => [g.code, g.name],
    ),
  );

/** Every extra, with where it is offered now. */
const extraOptions = (db: Database): Option[] => {
  // Ties and group names are read once, before the rows are mapped, so labelling the extras takes
  // no query per row.
  const ties = allTies(db);
  const names = groupNames(db);
  return allRows<{ code: string; name: string }>(
    db,
    "SELECT p.code, p.name FROM products p JOIN product_groups g ON g.code = p.group_code WHERE p.is_extra = 1 ORDER BY g.sort, p.sort, p.code",
  ).map((p) => ({ value: p.code, label: `${p.name} (${scopeText(ties.get(p.code), names)})` }));
};

/** The items that can take extras: main items, no room charges. */
const mainItemOptions = (db: Database): Option[] =>
  allRows<{ code: string; name: string; group_name: string }>(
    db,
    `SELECT p.code, p.name, g.name AS group_name FROM products p JOIN product_groups g ON g.code = p.group_code
     WHERE p.is_extra = 0 AND p.hourly = 0 ORDER BY g.sort, p.sort, p.code`,
  ).map((p) => ({ value: p.code, label: `${p.name} (${p.group_name})` }));

/**
 * Uses the same `is_extra` column that `sentKind` reads, so an extra is offered main groups to go
 * with and not groups of extras.
 */
const mainGroupOptions = (db: Database): Option[] =>
  allRows<{ code: string; name: string }>(
    db,
    "SELECT code, name FROM product_groups WHERE is_extra = 0 ORDER BY sort, code",
  ).map((g) => ({ value: g.code, label: g.name }));

/** The kind of the group the form names now; unknown while none is chosen. */
function sentKind(db: Database, sent: Sent): "main" | "extra" | undefined {
  // A name sent several times arrives as an array, of which the first value counts.
  const group = Array.isArray(sent.group) ? sent.group[0] : sent.group;
  const row = prepared(db, "SELECT is_extra FROM product_groups WHERE code = ?").get(group ?? "") as
    | { is_extra: number }
    | undefined;
  // Undefined is a third answer, not a default: it passes both the `!== "extra"` and the `!==
  // "main"` tests of the fields below, so all the tie fields show until a group is chosen.
  return row ? (row.is_extra ? "extra" : "main") : undefined;
}

/**
 * The SQL comparisons yield 1, 0 or NULL; comparing strictly with 1 turns NULL into false as well.
 */
const flags = (r: Values) => ({
  ...r,
  isExtra: r.isExtra === 1,
  isMain: r.isMain === 1,
  active: r.active === 1,
  hourly: r.hourly === 1,
});

/**
 * With no `read`, `check` or `changed` here, the pages parse the form with `readForm`, go straight
 * on to `save`, and run no hook afterwards.
 */
export const items: Entity = {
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
    {
      name: "extras",
      label: "Món thêm riêng của món này",
      kind: "checks",
      options: extraOptions,
      // Judged on the values the form is being drawn with, so after a rejected save it follows the
      // group just sent, not the one stored.
      shown: (db, sent) => sentKind(db, sent) !== "extra",
      hint: "Món thêm không gắn với món hay nhóm nào được mời với mọi món nhận món thêm; chọn ở đây thì nó chỉ còn được mời với các món và nhóm đã gắn.",
    },
    {
      name: "forGroups",
      label: "Món thêm này dùng cho các nhóm",
      kind: "checks",
      options: mainGroupOptions,
      shown: (db, sent) => sentKind(db, sent) !== "main",
    },
    {
      name: "forItems",
      label: "Món thêm này dùng cho các món",
      kind: "checks",
      options: mainItemOptions,
      shown: (db, sent) => sentKind(db, sent) !== "main",
      hint: "Không chọn nhóm và món nào: món thêm được mời với mọi món nhận món thêm.",
    },
    { name: "wait", label: "Thời gian chế biến (phút)", kind: "int", max: 600 },
    { name: "discount", label: "Chiết khấu (%)", kind: "percent", fraction: true },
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
  // Having this function also gives the list its filter by state.
  inactive: (r) => !r.active,
  filter: { name: "group", label: "Nhóm", choices: groupOptions, value: (r) => String(r.group) },
  // Main groups come before groups of extras. The final sort by code settles ties, so the order is
  // stable, and the pages depend on that to find the page a saved item stands on.
  list: (db) =>
    allRows<Values>(db, `${ITEM_LIST_SQL} ORDER BY g.is_extra, g.sort, p.sort, p.code`).map(flags),
  load(db, key) {
    const row = prepared(db, `${ITEM_LIST_SQL} WHERE p.code = ?`).get(key) as Values | undefined;
    if (!row) return undefined;
    const item = flags(row);
    const code = row.code as string;
    // Ties are loaded under the names of the form's fields, for the item's present kind. They are
    // among the values a record's version is made from, so the save check also notices ties edited
    // elsewhere.
    if (item.isExtra) {
      const ties = tiesOf(db, code);
      return { ...item, forItems: ties.items, forGroups: ties.groups };
    }
    return { ...item, extras: extrasTiedTo(db, code) };
  },
  save: (db, v, existing) => saveItem(db, v, existing !== undefined),
  // Runs inside the caller's transaction, and also as a trial that is rolled back when the delete
  // page is drawn. It must therefore touch nothing but the database and make its refusals before
  // its first write.
  remove(db, key) {
    const use = itemUse(db, key);
    if (use === "open")
      return "Món đang có trong bill chưa thanh toán: chỉ có thể ngừng bán (bỏ chọn \u201cĐang bán\u201d)";
    if (use === "billed")
      return "Món đã có trong bill: chỉ có thể ngừng bán (bỏ chọn \u201cĐang bán\u201d)";
    // Being a part of a combo blocks the delete. Being a combo does not: its own list of parts is
    // deleted with it below.
    const combo = prepared(
      db,
      "SELECT combo_code FROM combo_parts WHERE part_code = ? LIMIT 1",
    ).get(key) as { combo_code: string } | undefined;
    if (combo) return `Món là thành phần của combo ${combo.combo_code}: bỏ khỏi combo trước`;
    if (exists(db, "SELECT 1 FROM areas WHERE hourly_product = ?", key))
      return "Món là tiền giờ của một khu vực";
    // Rows that refer to the product go before the product itself, so none is left pointing at a
    // code that is gone.
    for (const sql of [
      "DELETE FROM area_prices WHERE product_code = ?",
      "DELETE FROM product_discounts WHERE product_code = ?",
      "DELETE FROM unavailable WHERE product_code = ?",
      "DELETE FROM combo_parts WHERE combo_code = ?",
    ]) {
      prepared(db, sql).run(key);
    }
    // Called without a role, unlike in `saveItem`, because the product is leaving altogether.
    untie(db, key);
    prepared(db, "DELETE FROM products WHERE code = ?").run(key);
    return undefined;
  },
  // Leaves out the values that have no field in the form, so the log compares what a manager can
  // edit.
  audited: ({ groupName: _g, hourly: _h, isExtra: _e, ...v }) => v,
};
