// Reading server values as numbers and making whole numbers of them, the same on both sides.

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

/** The leading whole number of a text: spaces skipped, optional sign, digits; the rest ignored. */
export function leadingInt(value: unknown): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(String(value ?? ""));
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/** A configuration default as a whole number: its leading whole number; false-like reads as 0. */
export function configWhole(value: unknown): number {
  return leadingInt(isFalseLike(value) ? "0" : value) ?? 0;
}

/** Truncation toward zero, never giving -0. */
export function truncate(value: number): number {
  return Math.trunc(value) + 0;
}

/** A server amount as a whole number: read as a number, truncated toward zero; no number gives 0. */
export function wholeTruncated(value: unknown): number {
  return truncate(finiteOr0(toNumber(value)));
}

/**
 * Rounding to a whole number with halves away from zero (-1.5 gives -2); tolerates binary
 * fractions like 150.74999….
 */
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

/**
 * An amount as the screens and the paper show it: whole, rounded half away from zero, grouped by
 * three with ","; "0" when it is no number.
 */
export function amountText(value: number): string {
  if (!Number.isFinite(value)) return "0";
  return groupDigits(roundHalfUp(value) + 0);
}
