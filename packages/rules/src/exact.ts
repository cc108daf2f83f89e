// Exact decimal products and the rounding of an amount due, so the client and the data service
// reach the same đồng.

// A finite decimal as an integer and its power of ten, so products carry no binary residue.
function scaled(value: number): [number, number] {
  const written = String(value);
  const point = written.indexOf(".");
  if (point < 0 || written.includes("e")) return [value, 1];
  const scale = 10 ** (written.length - point - 1);
  return [Math.round(value * scale), scale];
}

/**
 * The product of decimals divided by `divisor`, computed on integers so that an exact result comes
 * out exact: 0.29 × 100 gives 29, 3 × 1005 × 5 ÷ 100 gives 150.75.
 */
export function exactProduct(values: readonly number[], divisor = 1): number {
  let numerator = 1;
  let denominator = divisor;
  for (const value of values) {
    const [whole, scale] = scaled(value);
    numerator *= whole;
    denominator *= scale;
  }
  return numerator / denominator;
}

/** A total rounded to a multiple of `unit`: halves up, toward zero below 0; a unit of 1 or less keeps it. */
export function roundToMultiple(total: number, unit: number): number {
  if (!(unit > 1)) return total;
  const remainder = total % unit;
  const steps = remainder >= unit / 2 ? Math.trunc(total / unit + 1) : Math.trunc(total / unit);
  return steps * unit + 0;
}
