import { BadRequest } from "./types.js";

/** Schema of a text field. */
export const text = { type: "string" } as const;
/** Schema of a number that the client may also send as a digit string. */
export const numberOrText = { type: ["number", "string"] } as const;
/** Schema of a code, which the client writes as a number where it is numeric. */
export const code = { type: ["string", "number"] } as const;

/** Request schema: every field of `required` must be there, those of `optional` may be; others are let through. */
export function body(
  required: Record<string, unknown>,
  optional: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    type: "object",
    required: Object.keys(required),
    properties: { ...required, ...optional },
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
