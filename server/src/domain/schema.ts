/** The part of JSON schema the request schemas use. */
export interface Schema {
  readonly type?: SchemaType | readonly SchemaType[];
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly required?: readonly string[];
  readonly items?: Schema;
  readonly maxItems?: number;
  readonly maxLength?: number;
}

type SchemaType = "string" | "number" | "integer" | "boolean" | "null" | "array" | "object";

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

/** The value a schema lets through, as a TypeScript type. */
export type FromSchema<S> = S extends { readonly properties: infer P }
  ? ObjectOf<P, Listed<S>>
  : S extends { readonly items: infer I }
    ? FromSchema<I>[]
    : S extends { readonly type: infer T }
      ? T extends readonly (infer U)[]
        ? Scalar<U>
        : Scalar<T>
      : unknown;
