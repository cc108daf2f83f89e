import { roundToMultiple } from "@tovik/rules";

export { exactProduct } from "@tovik/rules";
/** Loose equality of server values: "2" equals 2, true equals 1 and "1"; none equals only none. */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  const x = typeof a === "boolean" ? Number(a) : a;
  const y = typeof b === "boolean" ? Number(b) : b;
  if (typeof x === "number" || typeof y === "number") return Number(x) === Number(y);
  return String(x) === String(y);
}

/** False-like as the server means it: none, false, 0, NaN or the empty text. */
export function isFalseLike(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === false ||
    value === 0 ||
    value === "" ||
    Number.isNaN(value)
  );
}

/** The leading whole number of a text: spaces skipped, optional sign, digits; the rest ignored. */
export function leadingInt(value: unknown): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(String(value ?? ""));
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/** The number a server value stands for, or NaN ("" and none give 0, as in arithmetic on them). */
export function toNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return Number(value);
  if (typeof value === "string") return value.trim() === "" ? 0 : Number(value);
  return Number.NaN;
}

/** The number itself when finite; NaN and the infinities give 0. */
export function finiteOr0(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** A server amount as a whole number: read as a number, truncated toward zero; no number gives 0. */
export function wholeTruncated(value: unknown): number {
  return truncate(finiteOr0(toNumber(value)));
}

/** Truncation toward zero, never giving -0. */
export function truncate(value: number): number {
  return Math.trunc(value) + 0;
}

/** Rounding to a whole number with halves away from zero; tolerates binary fractions like 150.74999…. */
export function roundHalfUp(value: number): number {
  const rounded = Math.floor(Math.abs(value) + 0.5 + 1e-9);
  return value < 0 ? -rounded : rounded;
}

/** Groups the digits of a whole number by three with ",": -12500 gives "-12,500". */
export function groupDigits(whole: number): string {
  const digits = String(Math.abs(whole));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return whole < 0 ? `-${grouped}` : grouped;
}

// Digits with at most one decimal point and an optional leading "-": no hex, exponent or Infinity.
const PLAIN_DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)$/;

/** A typed value as a plain decimal number; empty (or blank) gives 0, anything else NaN. */
export function plainNumber(text: unknown): number {
  const written = String(text ?? "").trim();
  if (written === "") return 0;
  return PLAIN_DECIMAL.test(written) ? Number(written) : Number.NaN;
}

/** Reads a formatted amount back: every "," removed, then read as a plain decimal number. */
export function decodeNumber(text: unknown): number {
  return plainNumber(String(text ?? "").replace(/,/g, ""));
}

/**
 * The amount due rounded to the venue's unit: halves go up for positive totals, negative totals
 * go toward zero. A missing, empty or zero unit means 1000; a unit of 1 or less leaves the total.
 */
export function roundToUnit(total: number, unitValue: unknown): number {
  return roundToMultiple(total, isFalseLike(unitValue) ? 1000 : toNumber(unitValue));
}

/** Two-digit form of a clock or calendar part. */
export function pad2(value: number): string {
  return String(value).padStart(2, "0");
}
