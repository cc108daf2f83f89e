// The figures of a bill line and of a bill's goods, and the rounding of an amount due: one rule
// each for the pending order, the bill and payment screens, the service's checks and receipts.

import { exactProduct, roundToMultiple } from "./exact.js";
import { asList } from "./lists.js";
import { finiteOr0, isFalseLike, roundHalfUp, toNumber, wholeTruncated } from "./numbers.js";

const number = (value: unknown): number => finiteOr0(toNumber(value));

/**
 * A line's (or sub-line's) discount amount, q × p × d ÷ 100 rounded half up, and its amount
 * after it, q × p − discount, not rounded. Products are exact: 1.15 × 100 gives 115.
 */
export function lineFigures(
  quantity: unknown,
  price: unknown,
  discount: unknown,
): { discAmount: number; amount: number } {
  const [q, p, d] = [number(quantity), number(price), number(discount)];
  const discAmount = roundHalfUp(exactProduct([q, p, d], 100)) + 0;
  return { discAmount, amount: exactProduct([q, p]) - discAmount };
}

/** What the goods total reads of a bill line: its amount and its extras'. */
export interface AmountLine {
  readonly amount?: unknown;
  readonly subItems?: unknown;
}

/** Goods total of a bill: every line's and every extra's amount, each truncated to whole đồng. */
export function goodsTotal(items: unknown): number {
  let sum = 0;
  for (const line of asList<AmountLine>(items)) {
    sum += wholeTruncated(line.amount);
    for (const sub of asList<AmountLine>(line.subItems)) sum += wholeTruncated(sub.amount);
  }
  return sum;
}

/** The rounding unit a venue's `ROUND_NUMBER` gives: none or false-like means 1, no rounding. */
export function roundingUnit(configured: unknown): number | string {
  return isFalseLike(configured) ? 1 : (configured as number | string);
}

/**
 * The amount due rounded to the venue's unit: halves go up for positive totals, negative totals
 * go toward zero. A missing, empty or zero unit means 1000; a unit of 1 or less leaves the total.
 */
export function roundToUnit(total: number, unitValue: unknown): number {
  return roundToMultiple(total, isFalseLike(unitValue) ? 1000 : toNumber(unitValue));
}

/** Quantities are kept to six decimals so that splits of fractions add up. */
export function cleanQuantity(x: number): number {
  return Math.round(x * 1e6) / 1e6;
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
