import { finiteOr0, roundHalfUp } from "@tovik/rules";

export {
  amountText,
  configWhole,
  finiteOr0,
  groupDigits,
  isFalseLike,
  leadingInt,
  roundHalfUp,
  roundToUnit,
  toNumber,
  truncate,
  wholeTruncated,
} from "@tovik/rules";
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

// Digits with at most one decimal point and an optional leading "-": no hex, exponent or Infinity.
const PLAIN_DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)$/;

/** A typed value as a plain decimal number; empty (or blank) gives 0, anything else NaN. */
export function plainNumber(text: unknown): number {
  const written = String(text ?? "").trim();
  if (written === "") return 0;
  return PLAIN_DECIMAL.test(written) ? Number(written) : Number.NaN;
}

/** A discount preset: a whole percentage from 0 to 100, spaces around it allowed; else none. */
export function presetPercent(text: unknown): number | undefined {
  const written = String(text ?? "").trim();
  if (!/^\d+$/.test(written)) return undefined;
  const n = Number(written);
  return n <= 100 ? n : undefined;
}

/** A discount preset as shown: "10%" for a percentage from 0 to 100, any other stored text as it is. */
export function presetLabel(text: unknown): string {
  const written = String(text ?? "");
  const n = plainNumber(written);
  return written.trim() !== "" && n >= 0 && n <= 100 ? `${written.trim()}%` : written;
}

/** Reads a formatted amount back: every "," removed, then read as a plain decimal number. */
export function decodeNumber(text: unknown): number {
  return plainNumber(String(text ?? "").replace(/,/g, ""));
}

/** A field's number: "," removed; text that is no number reads as 0. */
export function readNumber(text: unknown): number {
  return finiteOr0(decodeNumber(text));
}

/** A money field's number, whole as the number format shows it. */
export function readAmount(text: unknown): number {
  return roundHalfUp(readNumber(text)) + 0;
}

/** Two-digit form of a clock or calendar part. */
export function pad2(value: number): string {
  return String(value).padStart(2, "0");
}
