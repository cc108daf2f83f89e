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
