import { roundHalfUp } from "@tovik/rules";

/** Quantities are kept to six decimals so that splits of fractions add up. */
export function cleanQuantity(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

/** The share `f` of an amount, and what stays: together always the whole. */
export function share(value: number, f: number): [moved: number, kept: number] {
  const moved = f >= 1 ? value : roundHalfUp(value * f);
  return [moved, value - moved];
}

/**
 * How many of a line's extra (or combo part) go with `moved` of the line's `lineQty` units: its
 * share of them in whole units, rounded down, the rest staying with the units that stay. One
 * whose own count is no whole number goes only with the whole line, so no split makes a fraction.
 */
export function extraShare(extraQty: number, moved: number, lineQty: number): number {
  if (moved >= lineQty - 1e-9) return extraQty;
  if (!Number.isInteger(extraQty)) return 0;
  return Math.min(extraQty, Math.floor(cleanQuantity((extraQty * moved) / lineQty)));
}
