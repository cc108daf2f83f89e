import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import { type Html, html } from "../../html.js";
import { dayBounds } from "../day.js";
import { readAmount, readPercent } from "../numbers.js";

export type FieldKind =
  | "code"
  | "text"
  | "int"
  | "money"
  | "percent"
  | "flag"
  | "select"
  | "date"
  | "digits"
  | "checks"
  | "parts"
  | "lines";

export interface Option {
  value: string;
  label: string;
  /** The heading it is listed under, where a list has them. */
  group?: string;
}

export interface Field {
  name: string;
  label: string;
  kind: FieldKind;
  /** Texts and codes: must not be empty. Digits: needed for a new record only. */
  required?: boolean;
  min?: number;
  max?: number;
  hint?: string;
  options?: (db: Database) => Option[];
  /** A select that may stay unchosen. */
  blank?: boolean;
  /** Lines: how many may be kept (`max` is then the length of one). */
  count?: number;
  /** A percentage that may have a part (8,5); others take whole percentages only. */
  fraction?: boolean;
  /** Whether the form shows the field for what it holds now; always when not said. */
  shown?: (db: Database, sent: Sent) => boolean;
}

/** One part of a combo as its form line gives it. */
export interface PartLine {
  code: string;
  quantity: number;
}

export type Value = string | number | boolean | string[] | PartLine[];
export type Values = Record<string, Value>;
/** What a form sent, field by field, kept to show it again beside the messages. */
export type Sent = Record<string, string | string[]>;
export type Problems = Record<string, string>;

const CODE = /^[A-Za-z0-9._-]{1,20}$/;
const WHOLE = /^-?\d+$/;
// Control characters have no place in a name; tabs and line breaks are among them.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what it looks for
export const CONTROL = /[\u0000-\u001f\u007f]/;

export const textOf = (sent: string | string[] | undefined) =>
  (Array.isArray(sent) ? (sent[0] ?? "") : (sent ?? "")).trim();
const listOf = (sent: string | string[] | undefined) =>
  sent === undefined ? [] : Array.isArray(sent) ? sent : [sent];

/** The name of the quantities beside a parts field's items. */
const quantitiesOf = (name: string) => `${name}Qty`;
const QUANTITY = /^\d{1,3}([.,]\d{1,3})?$/;
/** Rows a combo's form offers beyond the parts it has. */
const SPARE_PARTS = 3;
export const MAX_PARTS = 20;

/**
 * Reads a combo's parts row by row: the item picked and its quantity (1 when left empty); rows
 * with nothing picked and no quantity are left out.
 */
function readParts(codes: string[], quantities: string[]): { parts: PartLine[]; problem?: string } {
  const parts: PartLine[] = [];
  for (let i = 0; i < codes.length; i++) {
    const code = (codes[i] ?? "").trim();
    const typed = (quantities[i] ?? "").trim();
    if (code === "" && typed === "") continue;
    if (code === "") return { parts, problem: `Dòng ${i + 1}: chọn món cho số lượng ${typed}` };
    const quantity = typed === "" ? 1 : Number(typed.replace(",", "."));
    if ((typed !== "" && !QUANTITY.test(typed)) || !(quantity > 0 && quantity <= 999)) {
      return {
        parts,
        problem: `Dòng ${i + 1}: số lượng phải lớn hơn 0 và tối đa 999, ví dụ 1 hoặc 0,5`,
      };
    }
    parts.push({ code, quantity });
  }
  return { parts };
}

/**
 * Texts one a line, blank lines and repeats left out, stored one a line: refused beyond `count`
 * lines or `max` characters a line.
 */
function readLines(text: string, f: Field): { lines: string[]; problem?: string } {
  const lines = [...new Set(text.split(/\r?\n/).map((l) => l.trim()))].filter((l) => l !== "");
  const max = f.max ?? 100;
  const count = f.count ?? 20;
  if (lines.length > count) return { lines, problem: `Tối đa ${count} dòng` };
  const long = lines.findIndex((l) => [...l].length > max);
  if (long >= 0) return { lines, problem: `Dòng "${lines[long]}" dài quá ${max} ký tự` };
  const control = lines.find((l) => CONTROL.test(l));
  if (control !== undefined) return { lines, problem: "Không được có ký tự điều khiển" };
  return { lines };
}

/**
 * One field's value from what was typed, and the message when it cannot be taken: the rule of
 * its kind, the same for a form and a file. `existing` tells a change from a new record.
 */
export function readField(
  db: Database,
  f: Field,
  raw: string | string[] | undefined,
  existing: boolean,
  /** A combo's parts: the quantities sent beside the items. */
  quantities?: string | string[],
): { value: Value; problem?: string } {
  const text = textOf(raw);
  const take = (value: Value, problem?: string) => (problem ? { value, problem } : { value });
  switch (f.kind) {
    case "code":
      if (text === "") return take(text, `Vui lòng nhập ${f.label.toLowerCase()}`);
      if (!CODE.test(text))
        return take(text, "Mã chỉ gồm chữ cái không dấu, chữ số và . - _, tối đa 20 ký tự");
      return take(text);
    case "text": {
      const max = f.max ?? 100;
      if (f.required && text === "") return take(text, `Vui lòng nhập ${f.label.toLowerCase()}`);
      if ([...text].length > max) return take(text, `Tối đa ${max} ký tự`);
      if (CONTROL.test(text)) return take(text, "Không được có ký tự điều khiển");
      return take(text);
    }
    case "int": {
      const min = f.min ?? 0;
      const max = f.max ?? 9999;
      // A number left empty is none: 0, where 0 is allowed.
      const typed = text === "" && min <= 0 ? "0" : text;
      const n = Number(typed);
      if (!WHOLE.test(typed) || n < min || n > max)
        return take(n, `Phải là số nguyên từ ${min} đến ${max}`);
      return take(n);
    }
    case "money": {
      const read = readAmount(text, f.min, f.max);
      return take(read.value ?? 0, read.problem);
    }
    case "percent": {
      const read = readPercent(text === "" ? "0" : text, { fraction: f.fraction });
      return take(read.value ?? 0, read.problem);
    }
    case "flag":
      return take(text === "1");
    case "select": {
      const options = f.options?.(db) ?? [];
      const none = f.blank && text === "";
      if (!none && !options.some((o) => o.value === text))
        return take(text, `Vui lòng chọn ${f.label.toLowerCase()}`);
      return take(text);
    }
    case "date":
      return take(text, text !== "" && !dayBounds(text) ? "Ngày không hợp lệ" : undefined);
    case "digits": {
      const min = f.min ?? 8;
      if (text === "" && (existing || !f.required)) return take("");
      if (!new RegExp(`^\\d{${min},20}$`).test(text))
        return take(text, `Phải gồm ít nhất ${min} chữ số (chỉ chữ số)`);
      return take(text);
    }
    case "checks": {
      const allowed = new Set((f.options?.(db) ?? []).map((o) => o.value));
      return take(listOf(raw).filter((v) => allowed.has(v)));
    }
    case "parts": {
      const { parts, problem } = readParts(listOf(raw), listOf(quantities));
      return take(parts, problem);
    }
    case "lines": {
      const { lines, problem } = readLines(Array.isArray(raw) ? (raw[0] ?? "") : (raw ?? ""), f);
      return take(lines.join("\n"), problem);
    }
  }
}

/**
 * The values of a form by its fields, with a message for each field that cannot be taken.
 * `existing` tells a new record from a change (the code of a record cannot change).
 */
export function readForm(
  db: Database,
  fields: readonly Field[],
  sent: Sent,
  existing: boolean,
): { values: Values; problems: Problems } {
  const values: Values = {};
  const problems: Problems = {};
  for (const f of fields) {
    const { value, problem } = readField(db, f, sent[f.name], existing, sent[quantitiesOf(f.name)]);
    values[f.name] = value;
    if (problem) problems[f.name] = problem;
  }
  return { values, problems };
}

/**
 * The version of what a form shows: a digest of its values, so that a save can tell whether they
 * changed since the form was drawn.
 */
export function versionOf(shown: Sent): string {
  return createHash("sha256").update(JSON.stringify(shown)).digest("base64url").slice(0, 22);
}

/** Said when a save comes from a form drawn before what it changes was changed elsewhere. */
export const changedSince = (what: string) =>
  `Chưa lưu: ${what} đã được thay đổi ở nơi khác sau khi biểu mẫu được mở. Biểu mẫu nay có giá trị hiện tại; sửa lại rồi lưu.`;

/** A part's quantity as it is typed: a decimal comma, "0,5". */
export const quantityText = (q: number) => String(q).replace(".", ",");

/** What a value looks like typed into its field, to fill a form for a change. */
export function asSent(fields: readonly Field[], values: Values): Sent {
  const sent: Sent = {};
  for (const f of fields) {
    const v = values[f.name];
    if (f.kind === "flag") sent[f.name] = v ? "1" : "";
    else if (f.kind === "checks") sent[f.name] = (v as string[]) ?? [];
    else if (f.kind === "parts") {
      const parts = (v as PartLine[]) ?? [];
      sent[f.name] = parts.map((p) => p.code);
      sent[quantitiesOf(f.name)] = parts.map((p) => quantityText(p.quantity));
    } else sent[f.name] = v === undefined ? "" : String(v);
  }
  return sent;
}

function control(db: Database, f: Field, sent: Sent, locked: boolean): Html {
  const id = `f-${f.name}`;
  const text = textOf(sent[f.name]);
  const described = html` aria-describedby="${id}-why"`;
  switch (f.kind) {
    case "flag":
      return html`<label><input type="checkbox" id="${id}" name="${f.name}" value="1"${text === "1" ? html` checked` : ""}> ${f.label}</label>`;
    case "select":
      return html`<select id="${id}" name="${f.name}"${described}><option value="">— chọn —</option>${(f.options?.(db) ?? []).map((o) => html`<option value="${o.value}"${o.value === text ? html` selected` : ""}>${o.label}</option>`)}</select>`;
    case "checks": {
      const on = new Set(listOf(sent[f.name]));
      return html`<div class="checks">${(f.options?.(db) ?? []).map((o) => html`<label><input type="checkbox" name="${f.name}" value="${o.value}"${on.has(o.value) ? html` checked` : ""}> ${o.label}</label>`)}</div>`;
    }
    case "parts":
      return partRows(db, f, sent);
    case "lines":
      return html`<textarea id="${id}" name="${f.name}"${described}>${Array.isArray(sent[f.name]) ? "" : (sent[f.name] ?? "")}</textarea>`;
    default: {
      const type = f.kind === "date" ? "date" : "text";
      const mode =
        f.kind === "int" || f.kind === "money" || f.kind === "digits"
          ? html` inputmode="numeric"`
          : f.kind === "percent"
            ? html` inputmode="decimal"`
            : "";
      const auto = f.kind === "digits" ? html` autocomplete="off"` : "";
      return html`<input type="${type}" id="${id}" name="${f.name}" value="${text}"${mode}${auto}${described}${locked ? html` readonly` : ""}>`;
    }
  }
}

/**
 * A combo's parts as rows: an item picked by name from the list (grouped as the menu is) and its
 * quantity; the parts it has, then a few empty rows for more.
 */
function partRows(db: Database, f: Field, sent: Sent): Html {
  const codes = listOf(sent[f.name]);
  const quantities = listOf(sent[quantitiesOf(f.name)]);
  const kept = codes.filter((c, i) => c !== "" || (quantities[i] ?? "") !== "").length;
  const count = Math.min(MAX_PARTS, Math.max(codes.length, kept + SPARE_PARTS, 4));
  const options = f.options?.(db) ?? [];
  const groups = [...new Set(options.map((o) => o.group ?? ""))];
  const rows = [];
  for (let i = 0; i < count; i++) {
    const code = codes[i] ?? "";
    const quantity = quantities[i] ?? "";
    const choices = groups.map(
      (g) =>
        html`<optgroup label="${g}">${options
          .filter((o) => (o.group ?? "") === g)
          .map(
            (o) =>
              html`<option value="${o.value}"${o.value === code ? html` selected` : ""}>${o.label}</option>`,
          )}</optgroup>`,
    );
    rows.push(
      html`<div class="part-row"><select name="${f.name}" aria-label="Món thành phần ${i + 1}"${i === 0 ? html` id="f-${f.name}"` : ""}><option value="">— chọn món —</option>${choices}</select><input type="text" name="${quantitiesOf(f.name)}" value="${quantity}" inputmode="decimal" placeholder="1" aria-label="Số lượng ${i + 1}"></div>`,
    );
  }
  return html`<div class="parts" aria-describedby="f-${f.name}-why">${rows}</div>`;
}

/** One field with its label, its hint and the message of a value refused. */
export function fieldHtml(
  db: Database,
  f: Field,
  sent: Sent,
  problem?: string,
  locked = false,
): Html {
  const id = `f-${f.name}`;
  const label = f.kind === "flag" ? "" : html`<label for="${id}">${f.label}</label>`;
  return html`<div class="field${problem ? " bad" : ""}" data-field="${f.name}">${label}${control(db, f, sent, locked)}${f.hint ? html`<div class="hint">${f.hint}</div>` : ""}<div class="why" id="${id}-why"${problem ? html` role="alert"` : ""}>${problem ?? ""}</div></div>`;
}
