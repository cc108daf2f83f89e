import type { Database } from "better-sqlite3";
import { parse } from "csv-parse/sync";
import { allTies, setTies, untie } from "../../domain/extras.js";
import { allRows, prepared } from "../../domain/sql.js";
import { money } from "../../format.js";
import { audit } from "../audit-log.js";
import type { FieldChange } from "../changes.js";
import { type CsvCell, cellRead } from "../csv.js";
import { folded } from "../listing.js";
import { CONTROL, type Field, readField } from "../records/form.js";
import { groups as groupEntity } from "../records/groups.js";
import { items } from "../records/items.js";

const KIND_TEXT = { main: "chính", extra: "thêm" } as const;
type Kind = keyof typeof KIND_TEXT;

/** Each column: its header as export writes it, and the headers taken for it (folded). */
const COLUMNS = {
  code: { header: "Mã", names: ["ma", "code", "ma mon"] },
  name: { header: "Tên món", names: ["ten", "ten mon", "name"] },
  group: { header: "Nhóm", names: ["nhom", "group"] },
  price: { header: "Giá", names: ["gia", "price"] },
  kind: { header: "Loại", names: ["loai", "kind"] },
  isMain: { header: "Nhận món thêm", names: ["nhan mon them", "takes extras"] },
  wait: {
    header: "Thời gian chờ (phút)",
    names: ["thoi gian cho (phut)", "thoi gian cho", "thoi gian che bien (phut)", "wait"],
  },
  active: { header: "Đang bán", names: ["dang ban", "on sale", "active"] },
  sort: { header: "Thứ tự", names: ["thu tu", "sort"] },
  goesWith: { header: "Dùng cho", names: ["dung cho", "ap dung cho", "applies to"] },
} as const;
type Column = keyof typeof COLUMNS;
const ALL = Object.keys(COLUMNS) as Column[];
/** A file without these cannot be read; the others keep what the items have when missing. */
const NEEDED: readonly Column[] = ["code", "name", "group", "price", "kind"];

/** The columns of the menu file, in order, as export writes them. */
export const MENU_COLUMNS = ALL.map((c) => COLUMNS[c].header);
export const NEEDED_COLUMNS = NEEDED.map((c) => COLUMNS[c].header);
const HEADER_NAMES = new Map<string, Column>(
  ALL.flatMap((c) => COLUMNS[c].names.map((n) => [n, c] as const)),
);
/** What "Dùng cho" says of an extra offered with every item. */
const EVERY_ITEM = "mọi món";

const MAX_ROWS = 5000;
const CONTROLS = new RegExp(CONTROL.source, "g");

const fieldOf = (fields: readonly Field[], name: string) => fields.find((f) => f.name === name)!;
/** The item form's own fields for the columns that have one; a new group's name, its form's. */
const RULES = {
  code: fieldOf(items.fields, "code"),
  name: fieldOf(items.fields, "name"),
  group: fieldOf(groupEntity.fields, "name"),
  price: fieldOf(items.fields, "price"),
  wait: fieldOf(items.fields, "wait"),
  sort: fieldOf(items.fields, "sort"),
} as const;

function kindOf(text: string): Kind | undefined {
  const k = folded(text);
  if (k === "" || k === "chinh" || k === "mon chinh" || k === "main") return "main";
  if (k === "them" || k === "mon them" || k === "extra") return "extra";
  return undefined;
}

/** A yes or no cell: "có" or "không" (with or without marks), x, 1/0, yes/no. */
function yesNo(text: string): boolean | undefined {
  const t = folded(text);
  if (["co", "x", "1", "yes", "true"].includes(t)) return true;
  if (["khong", "0", "no", "false"].includes(t)) return false;
  return undefined;
}

const yesText = (v: boolean) => (v ? "có" : "không");

/** What an item is, as the file and the back office say it; fields left out are kept. */
export interface MenuFields {
  name: string;
  group: string;
  price: number;
  kind: Kind;
  isMain?: boolean;
  wait?: number;
  active?: boolean;
  sort?: number;
  /** An extra's items (codes) and groups (names); none of either: every item. */
  goesWith?: { items: string[]; groups: string[] };
}

export interface MenuRow extends MenuFields {
  line: number;
  code: string;
}

export interface ChangedRow extends MenuRow {
  before: MenuFields;
  changes: FieldChange[];
}

export interface ImportPlan {
  add: MenuRow[];
  change: ChangedRow[];
  same: MenuRow[];
  bad: { line: number; text: string; reason: string }[];
  /** Groups the import creates, by name. */
  newGroups: { name: string; kind: Kind }[];
  /** A reason the whole file cannot be read; no rows then. */
  problem?: string;
}

interface ProductNow {
  code: string;
  name: string;
  price: number;
  group_name: string;
  is_extra: number;
  hourly: number;
  is_main: number;
  time_begin: number;
  active: number;
  sort: number;
}

interface GroupNow {
  code: string;
  name: string;
  is_extra: number;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The text of an uploaded file, when it is UTF-8 (with or without its mark). */
export function decodeUpload(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes).replace(/^\uFEFF/, "");
  } catch {
    return undefined;
  }
}

/** The separator of a file: the semicolon spreadsheet programs write in Vietnamese, or the comma. */
function separatorOf(text: string): string {
  const first = text.split(/\r?\n/, 1)[0] ?? "";
  return (first.match(/;/g)?.length ?? 0) >= (first.match(/,/g)?.length ?? 0) ? ";" : ",";
}

function groupsByName(db: Database): Map<string, GroupNow> {
  const groups = allRows<GroupNow>(
    db,
    "SELECT code, name, is_extra FROM product_groups ORDER BY sort",
  );
  const byName = new Map<string, GroupNow>();
  for (const g of groups) {
    if (!byName.has(folded(g.name))) byName.set(folded(g.name), g);
  }
  for (const g of groups) if (!byName.has(folded(g.code))) byName.set(folded(g.code), g);
  return byName;
}

/** "Dùng cho" as a cell shows it: the groups by name, then the items by code. */
function goesWithText(w: { items: string[]; groups: string[] } | undefined): string {
  if (!w || (w.items.length === 0 && w.groups.length === 0)) return EVERY_ITEM;
  return [...w.groups, ...w.items].join(", ");
}

/** What a new item's row says beyond the back office's defaults, in a few words. */
export function beyondDefaults(row: MenuFields): string {
  const said: string[] = [];
  if (row.kind === "main" && row.isMain) said.push("nhận món thêm");
  if (row.kind === "main" && row.wait) said.push(`${row.wait} phút`);
  if (row.active === false) said.push("ngừng bán");
  if (row.sort !== undefined) said.push(`thứ tự ${row.sort}`);
  const w = row.goesWith;
  if (row.kind === "extra" && w && w.items.length + w.groups.length > 0)
    said.push(`dùng cho ${goesWithText(w)}`);
  return said.join(" · ");
}

/** Whether two ties name the same items and groups, in whatever order. */
function sameGoesWith(a: MenuFields["goesWith"], b: MenuFields["goesWith"]): boolean {
  const key = (w: MenuFields["goesWith"]) =>
    [
      ...(w?.items ?? []).map((i) => `i:${i.toLowerCase()}`),
      ...(w?.groups ?? []).map((g) => `g:${folded(g)}`),
    ]
      .sort()
      .join("|");
  return key(a) === key(b);
}

/** The fields that differ, as the preview shows them, old → new; fields the file leaves out are not. */
function changesOf(before: MenuFields, after: MenuFields): FieldChange[] {
  const out: FieldChange[] = [];
  const add = (column: Column, b: string, a: string) =>
    out.push({ label: COLUMNS[column].header, before: b, after: a });
  if (before.name !== after.name) add("name", before.name, after.name);
  if (folded(before.group) !== folded(after.group)) add("group", before.group, after.group);
  if (before.price !== after.price) add("price", money(before.price), money(after.price));
  if (before.kind !== after.kind) add("kind", KIND_TEXT[before.kind], KIND_TEXT[after.kind]);
  if (after.isMain !== undefined && after.isMain !== before.isMain)
    add("isMain", yesText(before.isMain ?? false), yesText(after.isMain));
  if (after.wait !== undefined && after.wait !== before.wait)
    add("wait", String(before.wait ?? 0), String(after.wait));
  if (after.active !== undefined && after.active !== before.active)
    add("active", yesText(before.active ?? true), yesText(after.active));
  if (after.sort !== undefined && after.sort !== before.sort)
    add("sort", String(before.sort ?? ""), String(after.sort));
  if (after.goesWith !== undefined && !sameGoesWith(before.goesWith, after.goesWith))
    add("goesWith", goesWithText(before.goesWith), goesWithText(after.goesWith));
  return out;
}

interface Parsed {
  record: string[];
  line: number;
  raw: string;
}

/**
 * What importing a menu file would do, row by row: items to add, to change and to leave, and
 * every row that cannot be taken with its line number and the reason. Nothing is written.
 */
export function planImport(db: Database, text: string): ImportPlan {
  const plan: ImportPlan = { add: [], change: [], same: [], bad: [], newGroups: [] };
  let records: Parsed[];
  try {
    records = (
      parse(text, {
        delimiter: separatorOf(text),
        bom: true,
        relax_column_count: true,
        skip_empty_lines: true,
        info: true,
        raw: true,
        to: MAX_ROWS + 1,
      }) as unknown as { record: string[]; info: { lines: number }; raw: string }[]
    ).map((r) => ({ record: r.record, line: r.info.lines, raw: r.raw }));
  } catch (err) {
    const line = (err as { lines?: number }).lines;
    return {
      ...plan,
      problem: `Tệp CSV không đọc được${line ? ` (dòng ${line})` : ""}: kiểm tra dấu ngoặc kép`,
    };
  }
  if (records.length === 0) return { ...plan, problem: "Tệp trống" };
  if (records.length > MAX_ROWS) return { ...plan, problem: `Tệp có quá ${MAX_ROWS} dòng` };
  const header = records[0].record.map((h) => HEADER_NAMES.get(folded(h)));
  const at = Object.fromEntries(ALL.map((c) => [c, header.indexOf(c)])) as Record<Column, number>;
  if (NEEDED.some((c) => at[c] < 0)) {
    return {
      ...plan,
      problem: `Dòng 1 phải là tiêu đề các cột: ${NEEDED_COLUMNS.join(", ")} (và nếu có: ${MENU_COLUMNS.slice(NEEDED.length).join(", ")})`,
    };
  }
  // The mark the export puts before a cell that spreadsheets would run comes off again.
  const cellOf = (record: string[], c: Column) =>
    at[c] < 0 ? "" : cellRead((record[at[c]] ?? "").trim());

  const products = new Map(
    allRows<ProductNow>(
      db,
      `SELECT p.code, p.name, p.price, g.name AS group_name, p.is_extra, p.hourly, p.is_main,
              p.time_begin, p.active, p.sort
       FROM products p JOIN product_groups g ON g.code = p.group_code`,
    ).map((p) => [p.code.toLowerCase(), p]),
  );
  const groups = groupsByName(db);
  const groupName = new Map([...groups.values()].map((g) => [g.code, g.name]));
  const ties = allTies(db);
  const newGroups = new Map<string, { name: string; kind: Kind }>();
  const seen = new Map<string, number>();

  // What "Dùng cho" may name: main items and main groups, already there or in this file.
  const mainCodes = new Map<string, string>();
  for (const p of products.values())
    if (!p.is_extra && !p.hourly) mainCodes.set(p.code.toLowerCase(), p.code);
  const mainGroups = new Map<string, string>();
  for (const [key, g] of groups) if (!g.is_extra) mainGroups.set(key, g.name);
  for (const { record } of records.slice(1)) {
    if (kindOf(cellOf(record, "kind")) !== "main") continue;
    const code = cellOf(record, "code");
    if (!readField(db, RULES.code, code, false).problem && !mainCodes.has(code.toLowerCase()))
      mainCodes.set(code.toLowerCase(), code);
    const g = cellOf(record, "group");
    if (g !== "" && !groups.has(folded(g)) && !mainGroups.has(folded(g)))
      mainGroups.set(folded(g), g);
  }

  for (const { record, line, raw } of records.slice(1)) {
    const cell = (c: Column) => cellOf(record, c);
    if (record.every((v) => v.trim() === "")) continue;
    // A control character of a bad row is shown as a mark, never sent on as it is.
    const bad = (reason: string) =>
      plan.bad.push({ line, text: raw.replace(/\r?\n$/, "").replace(CONTROLS, "\uFFFD"), reason });
    const read = (f: "code" | "name" | "group" | "price") =>
      readField(db, RULES[f], cell(f), false);
    const read4 = {
      code: read("code"),
      name: read("name"),
      group: read("group"),
      price: read("price"),
    };
    const kind = kindOf(cell("kind"));
    const problems = (Object.keys(read4) as (keyof typeof read4)[])
      .filter((f) => read4[f].problem)
      .map((f) => `${COLUMNS[f].header}: ${read4[f].problem}`);
    if (!kind) problems.push(`Loại "${cell("kind")}" không hợp lệ: ghi "chính" hoặc "thêm"`);
    const code = read4.code.value as string;
    if (!read4.code.problem) {
      const first = seen.get(code.toLowerCase());
      if (first !== undefined) problems.unshift(`Mã ${code} đã có ở dòng ${first}`);
      else seen.set(code.toLowerCase(), line);
    }
    if (problems.length > 0 || !kind) {
      bad(problems.join("; "));
      continue;
    }
    const name = read4.name.value as string;
    const groupCell = read4.group.value as string;
    const price = read4.price.value as number;
    const group = groups.get(folded(groupCell));
    const planned = newGroups.get(folded(groupCell));
    const groupKind: Kind | undefined = group ? (group.is_extra ? "extra" : "main") : planned?.kind;
    if (groupKind && groupKind !== kind) {
      bad(
        `Nhóm "${groupCell}" là nhóm món ${KIND_TEXT[groupKind]}, món loại "${KIND_TEXT[kind]}" không vào được`,
      );
      continue;
    }
    // Cells left empty keep what the item has (a new one takes the back office's defaults).
    const fields: MenuFields = {
      name,
      group: group?.name ?? planned?.name ?? groupCell,
      price,
      kind,
    };
    const flag = (c: "isMain" | "active") => {
      if (cell(c) === "") return true;
      const v = yesNo(cell(c));
      if (v === undefined) {
        bad(`${COLUMNS[c].header} "${cell(c)}": ghi "có" hoặc "không"`);
        return false;
      }
      fields[c] = v;
      return true;
    };
    const whole = (c: "wait" | "sort") => {
      if (cell(c) === "") return true;
      const got = readField(db, RULES[c], cell(c), false);
      if (got.problem) {
        bad(`${COLUMNS[c].header}: ${got.problem}`);
        return false;
      }
      fields[c] = got.value as number;
      return true;
    };
    if (kind === "main") {
      if (!flag("isMain") || !whole("wait")) continue;
      if (cell("goesWith") !== "") {
        bad(`${COLUMNS.goesWith.header} chỉ ghi cho món thêm; để trống ở món chính`);
        continue;
      }
    }
    if (!flag("active") || !whole("sort")) continue;
    if (kind === "extra" && cell("goesWith") !== "") {
      const goesWith = { items: [] as string[], groups: [] as string[] };
      const unknown: string[] = [];
      if (folded(cell("goesWith")) !== folded(EVERY_ITEM)) {
        for (const part of cell("goesWith").split(",")) {
          const token = part.trim();
          if (token === "") continue;
          const item = mainCodes.get(token.toLowerCase());
          const g = mainGroups.get(folded(token));
          if (item) goesWith.items.push(item);
          else if (g) goesWith.groups.push(g);
          else unknown.push(token);
        }
      }
      if (unknown.length > 0) {
        bad(
          `${COLUMNS.goesWith.header}: không có món chính mã hay nhóm món chính tên "${unknown.join('", "')}"`,
        );
        continue;
      }
      fields.goesWith = goesWith;
    }
    if (!group && !planned) newGroups.set(folded(groupCell), { name: groupCell, kind });
    const now = products.get(code.toLowerCase());
    if (!now) {
      plan.add.push({ line, code, ...fields });
      continue;
    }
    if (now.hourly) {
      bad(`${code} là tiền giờ của phòng: sửa trong trang Món`);
      continue;
    }
    const t = ties.get(now.code);
    const before: MenuFields = {
      name: now.name,
      group: now.group_name,
      price: now.price,
      kind: now.is_extra ? "extra" : "main",
      isMain: now.is_main === 1,
      wait: now.time_begin,
      active: now.active === 1,
      sort: now.sort,
      goesWith: t && {
        items: t.items,
        groups: t.groups.map((g) => groupName.get(g) ?? g),
      },
    };
    const row: MenuRow = { line, code: now.code, ...fields };
    const changes = changesOf(before, fields);
    if (changes.length === 0) plan.same.push(row);
    else plan.change.push({ ...row, before, changes });
  }
  plan.newGroups = [...newGroups.values()];
  return plan;
}

/** A code for a new group from its name: letters without diacritics, unique among the groups. */
function groupCode(db: Database, name: string): string {
  const base =
    folded(name)
      .toUpperCase()
      .replace(/[^A-Z0-9]+/g, "")
      .slice(0, 8) || "NHOM";
  let code = base;
  for (let n = 2; prepared(db, "SELECT 1 FROM product_groups WHERE code = ?").get(code); n++)
    code = `${base}${n}`;
  return code;
}

/** Ties an extra of the file to the items and groups its row names. */
function tieFromFile(
  db: Database,
  code: string,
  w: MenuFields["goesWith"],
  groups: Map<string, GroupNow>,
): void {
  if (!w) return;
  setTies(db, code, {
    items: w.items,
    groups: w.groups.map((name) => groups.get(folded(name))?.code ?? name),
  });
}

/** The values a row writes, with what it leaves out kept from `was` (a new item's defaults). */
function written(row: MenuRow, was: MenuFields) {
  return {
    name: row.name,
    price: row.price,
    isExtra: row.kind === "extra" ? 1 : 0,
    isMain: (row.isMain ?? was.isMain) ? 1 : 0,
    wait: row.wait ?? was.wait ?? 0,
    active: (row.active ?? was.active ?? true) ? 1 : 0,
  };
}

/** What an item is once a row is written: the row, and what it leaves out as `was` has it. */
const kept = (row: MenuFields, was: MenuFields): MenuFields => ({
  ...row,
  isMain: row.isMain ?? was.isMain,
  wait: row.wait ?? was.wait,
  active: row.active ?? was.active,
  sort: row.sort ?? was.sort,
  goesWith: row.goesWith ?? was.goesWith,
});

/** A row as the audit log keeps it: by the item form's own fields, groups by their codes. */
function audited(f: MenuFields, groups: Map<string, GroupNow>) {
  const code = (name: string) => groups.get(folded(name))?.code ?? name;
  return {
    name: f.name,
    group: code(f.group),
    price: f.price,
    kind: f.kind,
    isMain: f.isMain,
    wait: f.wait,
    active: f.active,
    sort: f.sort,
    forItems: f.goesWith?.items,
    forGroups: f.goesWith?.groups.map(code),
  };
}

/**
 * Imports a menu file in one transaction: new groups, new items, changed items, each written to
 * the audit log. Refuses (answers the plan, writing nothing) while any row is bad.
 */
export function applyImport(db: Database, text: string, account: string, at: number): ImportPlan {
  return db
    .transaction(() => {
      const plan = planImport(db, text);
      if (plan.problem || plan.bad.length > 0) return plan;
      const sortOf = (table: string) =>
        (
          prepared(db, `SELECT COALESCE(max(sort), 0) + 1 AS n FROM ${table}`).get() as {
            n: number;
          }
        ).n;
      let groupSort = sortOf("product_groups");
      for (const g of plan.newGroups) {
        const code = groupCode(db, g.name);
        prepared(
          db,
          "INSERT INTO product_groups (code, name, is_extra, sort) VALUES (?, ?, ?, ?)",
        ).run(code, g.name, g.kind === "extra" ? 1 : 0, groupSort++);
        audit(db, {
          at,
          account,
          action: "Nhập thực đơn: thêm nhóm",
          subject: `Nhóm món ${code}`,
          after: { code, name: g.name, kind: g.kind },
        });
      }
      const groups = groupsByName(db);
      let sort = sortOf("products");
      for (const row of plan.add) {
        const group = groups.get(folded(row.group))!;
        const defaults = { ...row, isMain: false, wait: 0, active: true, sort: row.sort ?? sort++ };
        const v = written(row, defaults);
        prepared(
          db,
          "INSERT INTO products (code, name, price, group_code, is_extra, is_main, time_begin, active, sort) VALUES (@code, @name, @price, @group, @isExtra, @isMain, @wait, @active, @sort)",
        ).run({ ...v, code: row.code, group: group.code, sort: defaults.sort });
        tieFromFile(db, row.code, row.goesWith, groups);
        audit(db, {
          at,
          account,
          action: "Nhập thực đơn: thêm món",
          subject: `Món ${row.code}`,
          after: audited(kept(row, defaults), groups),
        });
      }
      for (const row of plan.change) {
        const group = groups.get(folded(row.group))!;
        const v = written(row, row.before);
        prepared(
          db,
          "UPDATE products SET name = @name, price = @price, group_code = @group, is_extra = @isExtra, is_main = @isMain, time_begin = @wait, active = @active, sort = COALESCE(@sort, sort) WHERE code = @code",
        ).run({ ...v, code: row.code, group: group.code, sort: row.sort ?? null });
        // A kind changed leaves the ties of the kind it was.
        if (row.kind !== row.before.kind)
          untie(db, row.code, row.kind === "extra" ? "item" : "extra");
        tieFromFile(db, row.code, row.goesWith, groups);
        audit(db, {
          at,
          account,
          action: "Nhập thực đơn: sửa món",
          subject: `Món ${row.code}`,
          before: audited(row.before, groups),
          after: audited(kept(row, row.before), groups),
        });
      }
      return plan;
    })
    .immediate();
}

/** The menu as rows of the import's own format: every item but the hourly charges. */
export function menuRows(db: Database): CsvCell[][] {
  const ties = allTies(db);
  const groupName = new Map(
    allRows<{ code: string; name: string }>(db, "SELECT code, name FROM product_groups").map(
      (g) => [g.code, g.name],
    ),
  );
  const rows = allRows<{
    code: string;
    name: string;
    group_name: string;
    price: number;
    is_extra: number;
    is_main: number;
    time_begin: number;
    active: number;
    sort: number;
  }>(
    db,
    `SELECT p.code, p.name, g.name AS group_name, p.price, p.is_extra, p.is_main, p.time_begin,
            p.active, p.sort
     FROM products p JOIN product_groups g ON g.code = p.group_code
     WHERE p.hourly = 0 ORDER BY g.is_extra, g.sort, p.sort, p.code`,
  ).map((p): CsvCell[] => {
    const t = ties.get(p.code);
    const extra = p.is_extra === 1;
    return [
      p.code,
      p.name,
      p.group_name,
      p.price,
      KIND_TEXT[extra ? "extra" : "main"],
      // What only a main item has, or only an extra, stays empty on the other.
      extra ? "" : yesText(p.is_main === 1),
      extra ? "" : p.time_begin,
      yesText(p.active === 1),
      p.sort,
      extra
        ? goesWithText(t && { items: t.items, groups: t.groups.map((g) => groupName.get(g) ?? g) })
        : "",
    ];
  });
  return [[...MENU_COLUMNS], ...rows];
}
