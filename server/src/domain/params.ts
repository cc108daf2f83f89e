import { LIMITS } from "./limits.js";
import { BadRequest } from "./refusal.js";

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

/** Schema of a text field: a name, a code or an ID. */
export const text = { type: "string", maxLength: LIMITS.text } as const;
/** Schema of a free text that a waiter types: a note. */
export const note = { type: "string", maxLength: LIMITS.note } as const;
/** Schema of a number that the client may also send as a digit string. */
export const numberOrText = { type: ["number", "string"], maxLength: LIMITS.text } as const;
/** Schema of a code, which the client writes as a number where it is numeric. */
export const code = { type: ["string", "number"], maxLength: LIMITS.text } as const;
/** Schema of a code that may be left out as null. */
export const codeOrNull = { type: ["string", "number", "null"], maxLength: LIMITS.text } as const;
/** Schema of a yes/no flag, which clients write as a boolean, a number or a text. */
export const flag = { type: ["boolean", "number", "string"], maxLength: LIMITS.text } as const;

/** Request schema: every field of `required` must be there, those of `optional` may be; others are let through. */
export function body<
  R extends Record<string, Schema>,
  O extends Record<string, Schema> = Record<never, Schema>,
>(
  required: R,
  optional?: O,
): { type: "object"; required: (keyof R & string)[]; properties: R & O } {
  return {
    type: "object",
    required: Object.keys(required) as (keyof R & string)[],
    properties: { ...required, ...(optional as O) },
  };
}

const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/;

/** A number sent as a number or as a digit string; anything else is a bad request. */
export function toNumber(field: string, value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && NUMERIC.test(value)) return Number(value);
  throw new BadRequest(field, "must be a number");
}

/** A whole number sent as a number or as a digit string. */
export function toWhole(field: string, value: unknown): number {
  const n = toNumber(field, value);
  if (!Number.isInteger(n)) throw new BadRequest(field, "must be a whole number");
  return n;
}

/** A code sent as text, or as a number where the client writes numeric codes as numbers. */
export function toCode(value: unknown): string {
  return typeof value === "number" ? String(value) : String(value ?? "");
}
