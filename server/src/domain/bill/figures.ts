import { roundHalfUp } from "@tovik/rules";

/** The share `f` of an amount, and what stays: together always the whole. */
export function share(value: number, f: number): [moved: number, kept: number] {
  const moved = f >= 1 ? value : roundHalfUp(value * f);
  return [moved, value - moved];
}
