// Wire records as data: each descriptor says, field by field and in the wire order, what kind of
// value the field holds. The TypeScript types are inferred from the same descriptors, and `check`
// compares a value received at run time against them.

import { isRecord } from "./lists.js";
import { toNumber } from "./numbers.js";

export type Kind =
  | { readonly kind: "text" }
  | { readonly kind: "number" }
  | { readonly kind: "numberOrText" }
  | { readonly kind: "numeric" }
  | { readonly kind: "boolean" }
  | { readonly kind: "flag" }
  | { readonly kind: "optional"; readonly of: Kind }
  | { readonly kind: "list"; readonly of: Kind }
  | { readonly kind: "listOrOne"; readonly of: Kind }
  | { readonly kind: "emptyList" }
  | RecordKind;

export interface RecordKind {
  readonly kind: "record";
  readonly fields: Readonly<Record<string, Kind>>;
}

/** A text: a code, a name, a note. */
export const text = { kind: "text" } as const;
/** A finite number. */
export const number = { kind: "number" } as const;
/** A number, or a text (a digit string, or what the waiter typed). */
export const numberOrText = { kind: "numberOrText" } as const;
/** A number, or a number written as text ("2"): the client computes with its number value. */
export const numeric = { kind: "numeric" } as const;
/** A true or false. */
export const boolean = { kind: "boolean" } as const;
/** Boolean-like: true, 1 or "1" and their opposites, compared loosely. */
export const flag = { kind: "flag" } as const;
/** A list that is always empty. */
export const emptyList = { kind: "emptyList" } as const;
// Building a descriptor has no effect, so a bundle drops the records nobody reads.
/** A field that may be missing (or none). */
export const optional = /* @__NO_SIDE_EFFECTS__ */ <K extends Kind>(of: K) =>
  ({ kind: "optional", of }) as const;
/** A list of values of one kind. */
export const listOf = /* @__NO_SIDE_EFFECTS__ */ <K extends Kind>(of: K) =>
  ({ kind: "list", of }) as const;
/** A list, or a single record standing for a list of one. */
export const listOrOne = /* @__NO_SIDE_EFFECTS__ */ <K extends Kind>(of: K) =>
  ({ kind: "listOrOne", of }) as const;
/** A record whose fields are listed in the wire order. */
export const record = /* @__NO_SIDE_EFFECTS__ */ <F extends Readonly<Record<string, Kind>>>(
  fields: F,
) => ({ kind: "record", fields }) as const;

type OptionalKeys<F> = {
  [K in keyof F]: F[K] extends { readonly kind: "optional" } ? K : never;
}[keyof F];

type Fields<F> = { -readonly [K in Exclude<keyof F, OptionalKeys<F>>]: Infer<F[K]> } & {
  -readonly [K in OptionalKeys<F>]?: F[K] extends { readonly of: infer O } ? Infer<O> : never;
};

type Flat<T> = { [K in keyof T]: T[K] };

/**
 * A record as the service writes it: what a reader takes as a number or its text goes as a
 * number; texts stay texts, lists and records of them likewise.
 */
export type AsWritten<T> = {
  [K in keyof T]: T[K] extends string
    ? string
    : T[K] extends number | string
      ? number
      : T[K] extends readonly (infer E)[]
        ? AsWritten<E>[]
        : T[K];
};

/** The TypeScript type of the values a descriptor describes. */
export type Infer<K> = K extends { readonly kind: "text" }
  ? string
  : K extends { readonly kind: "number" }
    ? number
    : K extends { readonly kind: "numberOrText" | "numeric" }
      ? number | string
      : K extends { readonly kind: "boolean" }
        ? boolean
        : K extends { readonly kind: "flag" }
          ? boolean | number | string
          : K extends { readonly kind: "emptyList" }
            ? never[]
            : K extends { readonly kind: "optional"; readonly of: infer O }
              ? Infer<O> | undefined
              : K extends { readonly kind: "list"; readonly of: infer O }
                ? Infer<O>[]
                : K extends { readonly kind: "listOrOne"; readonly of: infer O }
                  ? Infer<O>[] | Infer<O>
                  : K extends { readonly kind: "record"; readonly fields: infer F }
                    ? Flat<Fields<F>>
                    : never;

/** The field names of a record in the wire order. */
export function fieldOrder(descriptor: RecordKind): string[] {
  return Object.keys(descriptor.fields);
}

/** A value with the fields of every record in it in the wire order; lists keep their order. */
function ordered(kind: Kind, value: unknown): unknown {
  switch (kind.kind) {
    case "optional":
      return ordered(kind.of, value);
    case "list":
    case "listOrOne":
      if (Array.isArray(value)) return value.map((entry) => ordered(kind.of, entry));
      return kind.kind === "listOrOne" ? ordered(kind.of, value) : value;
    case "record": {
      if (!isRecord(value)) return value;
      const out: Record<string, unknown> = {};
      for (const [name, field] of Object.entries(kind.fields)) {
        if (name in value) out[name] = ordered(field, value[name]);
      }
      // A field the descriptor does not name still goes, after the named ones.
      for (const name of Object.keys(value)) if (!(name in out)) out[name] = value[name];
      return out;
    }
    default:
      return value;
  }
}

/** The record with its fields, and those of the records inside it, in the wire order. */
export function inOrder<T extends object>(descriptor: RecordKind, values: T): T {
  return ordered(descriptor, values) as T;
}

/** One way a value differs from its descriptor: where, what was expected, what was there. */
export interface Difference {
  /** Field names and list positions from the top, joined by "." ("" for the value itself). */
  readonly path: string;
  readonly expected: string;
  readonly found: string;
}

/** What a value is, in the words of `Difference.found`. */
function kindOf(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (typeof value === "number") return Number.isFinite(value) ? "number" : String(value);
  if (typeof value === "string") return "text";
  return typeof value === "object" ? "record" : typeof value;
}

/** What a descriptor expects, in words. */
export function describeKind(kind: Kind): string {
  switch (kind.kind) {
    case "numberOrText":
      return "number or text";
    case "numeric":
      return "number or number as text";
    case "flag":
      return "boolean-like";
    case "emptyList":
      return "empty list";
    case "optional":
      return `optional ${describeKind(kind.of)}`;
    case "list":
      return `list of ${describeKind(kind.of)}`;
    case "listOrOne":
      return `list or one ${describeKind(kind.of)}`;
    default:
      return kind.kind;
  }
}

const SCALAR: Record<string, (value: unknown) => boolean> = {
  text: (v) => typeof v === "string",
  number: (v) => typeof v === "number" && Number.isFinite(v),
  numberOrText: (v) => typeof v === "string" || (typeof v === "number" && Number.isFinite(v)),
  // A blank text reads as 0, but no server means 0 by it.
  numeric: (v) =>
    (typeof v === "number" || (typeof v === "string" && v.trim() !== "")) &&
    Number.isFinite(toNumber(v)),
  boolean: (v) => typeof v === "boolean",
  flag: (v) => typeof v === "boolean" || typeof v === "string" || typeof v === "number",
  emptyList: (v) => Array.isArray(v) && v.length === 0,
};

const join = (path: string, part: string | number) =>
  path === "" ? String(part) : `${path}.${part}`;

function walk(kind: Kind, value: unknown, path: string, out: Difference[]): void {
  const differs = () => {
    out.push({ path, expected: describeKind(kind), found: kindOf(value) });
  };
  const each = (of: Kind, list: unknown[]) => {
    list.forEach((entry, i) => {
      walk(of, entry, join(path, i), out);
    });
  };
  switch (kind.kind) {
    case "optional":
      if (value !== undefined && value !== null) walk(kind.of, value, path, out);
      return;
    case "list":
      if (Array.isArray(value)) each(kind.of, value);
      else differs();
      return;
    case "listOrOne":
      if (Array.isArray(value)) each(kind.of, value);
      else if (isRecord(value)) walk(kind.of, value, path, out);
      else differs();
      return;
    case "record":
      if (isRecord(value)) {
        for (const [name, field] of Object.entries(kind.fields)) {
          walk(field, value[name], join(path, name), out);
        }
      } else differs();
      return;
    default:
      if (!SCALAR[kind.kind](value)) differs();
  }
}

/**
 * How `value` differs from `descriptor`, field by field; none when it fits. Fields the descriptor
 * does not name are let through: a server may send more than the client reads.
 */
export function check(descriptor: Kind, value: unknown): Difference[] {
  const out: Difference[] = [];
  walk(descriptor, value, "", out);
  return out;
}

/** A difference as one line: "items.0.qty: expected number, found text". */
export function describeDifference(d: Difference): string {
  return `${d.path === "" ? "(the value)" : d.path}: expected ${d.expected}, found ${d.found}`;
}
