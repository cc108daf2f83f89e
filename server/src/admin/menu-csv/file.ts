import type { Database } from "better-sqlite3";
import { parse } from "csv-parse/sync";
import { allRows, prepared } from "../../domain/sql.js";
import { audit } from "../audit/log.js";
import { type CsvCell, cellRead } from "../csv.js";
import { folded } from "../listing.js";
import { CONTROL, type Field, readField } from "../records/form.js";
import { groups as groupEntity } from "../records/groups.js";
import { items } from "../records/items.js";

/** The columns of the menu file, in order, as export writes them. */
export const MENU_COLUMNS = ["Mã", "Tên món", "Nhóm", "Giá", "Loại"] as const;
const KIND_TEXT = { main: "chính", extra: "thêm" } as const;
type Kind = keyof typeof KIND_TEXT;

/** Header names taken for each column, written with or without diacritics, in either language. */
const HEADER_NAMES: Record<string, (typeof MENU_FIELDS)[number]> = {
  ma: "code",
  code: "code",
  "ma mon": "code",
  ten: "name",
  "ten mon": "name",
  name: "name",
  nhom: "group",
  group: "group",
  gia: "price",
  price: "price",
  loai: "kind",
  kind: "kind",
};
const MENU_FIELDS = ["code", "name", "group", "price", "kind"] as const;

const MAX_ROWS = 5000;
const CONTROLS = new RegExp(CONTROL.source, "g");

const fieldOf = (fields: readonly Field[], name: string) => fields.find((f) => f.name === name)!;
/** The item form's own fields for the columns that have one; a new group's name, its form's. */
const RULES = {
  code: fieldOf(items.fields, "code"),
  name: fieldOf(items.fields, "name"),
  group: fieldOf(groupEntity.fields, "name"),
  price: fieldOf(items.fields, "price"),
} as const;

function kindOf(text: string): Kind | undefined {
  const k = folded(text);
  if (k === "" || k === "chinh" || k === "mon chinh" || k === "main") return "main";
  if (k === "them" || k === "mon them" || k === "extra") return "extra";
  return undefined;
}

export interface MenuRow {
  line: number;
  code: string;
  name: string;
  group: string;
  price: number;
  kind: Kind;
}

export interface ChangedRow extends MenuRow {
  before: { name: string; group: string; price: number; kind: Kind };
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

/**
 * What importing a menu file would do, row by row: items to add, to change and to leave, and
 * every row that cannot be taken with its line number and the reason. Nothing is written.
 */
export function planImport(db: Database, text: string): ImportPlan {
  const plan: ImportPlan = { add: [], change: [], same: [], bad: [], newGroups: [] };
  let records: { record: string[]; line: number; raw: string }[];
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
  const header = records[0].record.map((h) => HEADER_NAMES[folded(h)]);
  const at = Object.fromEntries(MENU_FIELDS.map((f) => [f, header.indexOf(f)])) as Record<
    (typeof MENU_FIELDS)[number],
    number
  >;
  const missing = MENU_FIELDS.filter((f) => at[f] < 0);
  if (missing.length > 0) {
    return { ...plan, problem: `Dòng 1 phải là tiêu đề các cột: ${MENU_COLUMNS.join(", ")}` };
  }

  const products = new Map(
    allRows<ProductNow>(
      db,
      "SELECT p.code, p.name, p.price, g.name AS group_name, p.is_extra, p.hourly FROM products p JOIN product_groups g ON g.code = p.group_code",
    ).map((p) => [p.code.toLowerCase(), p]),
  );
  const groups = groupsByName(db);
  const newGroups = new Map<string, { name: string; kind: Kind }>();
  const seen = new Map<string, number>();

  for (const { record, line, raw } of records.slice(1)) {
    // The mark the export puts before a cell that spreadsheets would run comes off again.
    const cell = (f: (typeof MENU_FIELDS)[number]) => cellRead((record[at[f]] ?? "").trim());
    if (record.every((v) => v.trim() === "")) continue;
    // A control character of a bad row is shown as a mark, never sent on as it is.
    const bad = (reason: string) =>
      plan.bad.push({ line, text: raw.replace(/\r?\n$/, "").replace(CONTROLS, "\uFFFD"), reason });
    const read = (f: keyof typeof RULES) => readField(db, RULES[f], cell(f), false);
    const fields = {
      code: read("code"),
      name: read("name"),
      group: read("group"),
      price: read("price"),
    };
    const kind = kindOf(cell("kind"));
    const problems = (Object.keys(fields) as (keyof typeof RULES)[])
      .filter((f) => fields[f].problem)
      .map((f) => `${MENU_COLUMNS[MENU_FIELDS.indexOf(f)]}: ${fields[f].problem}`);
    if (!kind) problems.push(`Loại "${cell("kind")}" không hợp lệ: ghi "chính" hoặc "thêm"`);
    const code = fields.code.value as string;
    if (!fields.code.problem) {
      const first = seen.get(code.toLowerCase());
      if (first !== undefined) problems.unshift(`Mã ${code} đã có ở dòng ${first}`);
      else seen.set(code.toLowerCase(), line);
    }
    if (problems.length > 0 || !kind) {
      bad(problems.join("; "));
      continue;
    }
    const name = fields.name.value as string;
    const groupName = fields.group.value as string;
    const price = fields.price.value as number;
    const group = groups.get(folded(groupName));
    const planned = newGroups.get(folded(groupName));
    const groupKind: Kind | undefined = group ? (group.is_extra ? "extra" : "main") : planned?.kind;
    if (groupKind && groupKind !== kind) {
      bad(
        `Nhóm "${groupName}" là nhóm món ${KIND_TEXT[groupKind]}, món loại "${KIND_TEXT[kind]}" không vào được`,
      );
      continue;
    }
    if (!group && !planned) newGroups.set(folded(groupName), { name: groupName, kind });
    const row: MenuRow = {
      line,
      code,
      name,
      group: group?.name ?? planned?.name ?? groupName,
      price,
      kind,
    };
    const now = products.get(code.toLowerCase());
    if (!now) {
      plan.add.push(row);
      continue;
    }
    if (now.hourly) {
      bad(`${code} là tiền giờ của phòng: sửa trong trang Món`);
      continue;
    }
    row.code = now.code;
    const before = {
      name: now.name,
      group: now.group_name,
      price: now.price,
      kind: (now.is_extra ? "extra" : "main") as Kind,
    };
    const same =
      before.name === row.name &&
      folded(before.group) === folded(row.group) &&
      before.price === row.price &&
      before.kind === row.kind;
    if (same) plan.same.push(row);
    else plan.change.push({ ...row, before });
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
        prepared(
          db,
          "INSERT INTO products (code, name, price, group_code, is_extra, is_main, time_begin, active, sort) VALUES (?, ?, ?, ?, ?, 0, 0, 1, ?)",
        ).run(row.code, row.name, row.price, group.code, row.kind === "extra" ? 1 : 0, sort++);
        audit(db, {
          at,
          account,
          action: "Nhập thực đơn: thêm món",
          subject: `Món ${row.code}`,
          after: { name: row.name, group: group.code, price: row.price, kind: row.kind },
        });
      }
      for (const row of plan.change) {
        const group = groups.get(folded(row.group))!;
        prepared(
          db,
          "UPDATE products SET name = ?, price = ?, group_code = ?, is_extra = ? WHERE code = ?",
        ).run(row.name, row.price, group.code, row.kind === "extra" ? 1 : 0, row.code);
        audit(db, {
          at,
          account,
          action: "Nhập thực đơn: sửa món",
          subject: `Món ${row.code}`,
          before: row.before,
          after: { name: row.name, group: row.group, price: row.price, kind: row.kind },
        });
      }
      return plan;
    })
    .immediate();
}

/** The menu as rows of the import's own format: every item but the hourly charges. */
export function menuRows(db: Database): CsvCell[][] {
  const rows = allRows<{
    code: string;
    name: string;
    group_name: string;
    price: number;
    is_extra: number;
  }>(
    db,
    `SELECT p.code, p.name, g.name AS group_name, p.price, p.is_extra FROM products p
      JOIN product_groups g ON g.code = p.group_code WHERE p.hourly = 0 ORDER BY g.is_extra, g.sort, p.sort, p.code`,
  ).map((p) => [p.code, p.name, p.group_name, p.price, KIND_TEXT[p.is_extra ? "extra" : "main"]]);
  return [[...MENU_COLUMNS], ...rows];
}
