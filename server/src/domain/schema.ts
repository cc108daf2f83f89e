import type { Kind, RecordKind } from "@tovik/rules";
import { body, flag, numberOrText, type Schema, text } from "./params.js";

type Scalar<T> = T extends "string"
  ? string
  : T extends "number" | "integer"
    ? number
    : T extends "boolean"
      ? boolean
      : T extends "null"
        ? null
        : T extends "array"
          ? unknown[]
          : T extends "object"
            ? Record<string, unknown>
            : never;

type ObjectOf<P, R extends PropertyKey> = {
  -readonly [K in keyof P & R]: FromSchema<P[K]>;
} & {
  -readonly [K in Exclude<keyof P, R>]?: FromSchema<P[K]>;
};

type Listed<S> = S extends { readonly required: readonly (infer R extends PropertyKey)[] }
  ? R
  : never;

declare const lets: unique symbol;

/** A schema derived from a request descriptor, carrying the type of what it lets through. */
export type RequestSchema<T> = Schema & { readonly [lets]: T };

/** The value a schema lets through, as a TypeScript type. */
export type FromSchema<S> = S extends { readonly [lets]: infer T }
  ? T
  : S extends { readonly properties: infer P }
    ? ObjectOf<P, Listed<S>>
    : S extends { readonly items: infer I }
      ? FromSchema<I>[]
      : S extends { readonly type: infer T }
        ? T extends readonly (infer U)[]
          ? Scalar<U>
          : Scalar<T>
        : unknown;

// Request schemas derived from the wire descriptors --------------------------------------

/**
 * How the service reads each kind of request field: a number may also come as a digit string
 * (read by `toNumber`), a yes/no as a boolean, a number or a text. Every text is bounded.
 */
const READING = {
  text,
  number: numberOrText,
  numberOrText,
  numeric: numberOrText,
  boolean: flag,
  flag,
  emptyList: { type: "array", maxItems: 0 },
} as const;

type Reading = typeof READING;

/** What the service reads differently at one field: schema keywords laid over the derived ones. */
export interface Refinement extends Schema {
  /** The field may be left out. */
  readonly optional?: true;
  /** How the texts of the records at and below the field are read, instead of `text`. */
  readonly texts?: Schema;
}

/** Refinements by field path: names joined by ".", list entries passed through ("items.note"). */
export type Overlay = Readonly<Record<string, Refinement>>;

type Join<P extends string, N extends string> = P extends "" ? N : `${P}.${N}`;

/** Every field path of a descriptor. */
type PathOf<K, P extends string = ""> = K extends {
  readonly kind: "record";
  readonly fields: infer F;
}
  ? { [N in keyof F & string]: Join<P, N> | PathOf<F[N], Join<P, N>> }[keyof F & string]
  : K extends { readonly kind: "list" | "optional"; readonly of: infer I }
    ? PathOf<I, P>
    : never;

type TextsAt<O, P extends string, T> = P extends keyof O
  ? O[P] extends { readonly texts: infer U }
    ? U
    : T
  : T;

/** The value the service lets through for kind K at path P, with texts read by schema T. */
type ValueOf<K, O, P extends string, T> = K extends {
  readonly kind: "record";
  readonly fields: infer F;
}
  ? RecordOf<F, O, P, T>
  : K extends { readonly kind: "list" | "optional"; readonly of: infer I }
    ? K extends { readonly kind: "list" }
      ? ValueOf<I, O, P, T>[]
      : ValueOf<I, O, P, T>
    : K extends { readonly kind: "text" }
      ? FromSchema<T>
      : K extends { readonly kind: infer R extends keyof Reading }
        ? FromSchema<Reading[R]>
        : never;

type FieldOf<K, O, P extends string, T> = P extends keyof O
  ? O[P] extends { readonly type: unknown }
    ? FromSchema<O[P]>
    : ValueOf<K, O, P, TextsAt<O, P, T>>
  : ValueOf<K, O, P, T>;

type LeftOut<F, O, P extends string> = {
  [N in keyof F & string]: F[N] extends { readonly kind: "optional" }
    ? N
    : Join<P, N> extends keyof O
      ? O[Join<P, N>] extends { readonly optional: true }
        ? N
        : never
      : never;
}[keyof F & string];

type Flat<T> = { [K in keyof T]: T[K] };

type RecordOf<F, O, P extends string, T> = Flat<
  {
    -readonly [N in Exclude<keyof F & string, LeftOut<F, O, P>>]: FieldOf<F[N], O, Join<P, N>, T>;
  } & {
    -readonly [N in LeftOut<F, O, P>]?: FieldOf<F[N], O, Join<P, N>, T>;
  }
>;

/** What a request descriptor lets through once refined by an overlay. */
export type Served<K, O = Record<never, never>> = ValueOf<K, O, "", typeof text>;

function valueSchema(
  kind: Kind,
  path: string,
  overlay: Overlay,
  texts: Schema,
  used: Set<string>,
): Schema {
  switch (kind.kind) {
    case "record": {
      const required: Record<string, Schema> = {};
      const optional: Record<string, Schema> = {};
      for (const [name, field] of Object.entries(kind.fields)) {
        const at = path === "" ? name : `${path}.${name}`;
        const refinement = overlay[at];
        if (refinement) used.add(at);
        const { optional: leftOut, texts: inner, ...keywords } = refinement ?? {};
        const schema = { ...valueSchema(field, at, overlay, inner ?? texts, used), ...keywords };
        // Every list of a request is bounded: one request makes a bounded amount of work.
        if (schema.type === "array" && schema.maxItems === undefined) {
          throw new Error(`the list ${at} has no bound`);
        }
        (leftOut || field.kind === "optional" ? optional : required)[name] = schema;
      }
      return body(required, optional);
    }
    case "list":
      return { type: "array", items: valueSchema(kind.of, path, overlay, texts, used) };
    case "optional":
      return valueSchema(kind.of, path, overlay, texts, used);
    case "text":
      return texts;
    case "listOrOne":
      throw new Error(`no request sends a list or one at ${path}`);
    default:
      return READING[kind.kind];
  }
}

/**
 * The request body schema of a wire descriptor, as the service reads it: every field required
 * and typed as `READING` says, with the overlay's refinements (codes that may come as numbers,
 * longer notes, list bounds, fields that may be left out) laid over the fields they name.
 */
export function toSchema<K extends RecordKind, const O extends Overlay = Record<never, never>>(
  descriptor: K,
  overlay?: O & { readonly [P in Exclude<keyof O, PathOf<K>>]: never },
): RequestSchema<Served<K, O>> {
  const refinements: Overlay = overlay ?? {};
  const used = new Set<string>();
  const schema = valueSchema(descriptor, "", refinements, text, used);
  const unknown = Object.keys(refinements).filter((path) => !used.has(path));
  if (unknown.length > 0) throw new Error(`the overlay names no field: ${unknown.join(", ")}`);
  return schema as unknown as RequestSchema<Served<K, O>>;
}
