import { goodsTotal } from "@tovik/rules";
import { itemsBy, type LineOfDay } from "./lines.js";

export interface Sales {
  code: string;
  name: string;
  quantity: number;
  amount: number;
}

const byAmount = (a: { amount: number; name: string }, b: { amount: number; name: string }) =>
  b.amount - a.amount || a.name.localeCompare(b.name, "vi");

/**
 * Quantity and amount of lines by a key, largest amount first. Each amount counts truncated, as
 * in a bill's goods total, so that the sales add up to the goods.
 */
function salesBy<D extends { code: string; name: string }>(
  lines: readonly LineOfDay[],
  keyOf: (line: LineOfDay) => string,
  describe: (line: LineOfDay) => D,
): (D & Sales)[] {
  const described = new Map<string, D>();
  for (const line of lines)
    if (!described.has(keyOf(line))) described.set(keyOf(line), describe(line));
  return [...itemsBy(lines, keyOf)]
    .map(([key, list]) => ({
      ...described.get(key)!,
      quantity: Math.round(list.reduce((q, item) => q + item.quantity, 0) * 1e6) / 1e6,
      amount: goodsTotal(list),
    }))
    .sort(byAmount);
}

/** Sales of the paid lines by item group; lines of a product no longer on the menu are "Khác". */
export const salesByGroup = (lines: readonly LineOfDay[]): Sales[] =>
  salesBy(
    lines,
    (l) => l.group_code ?? "",
    (l) => ({
      code: l.group_code ?? "",
      name: l.group_name ?? "Khác",
    }),
  );

/** Sales of the paid lines by item, under the name the bill gave it. */
export const salesByItem = (lines: readonly LineOfDay[]): (Sales & { group: string })[] =>
  salesBy(
    lines,
    (l) => `${l.prod_id}\n${l.product_name}`,
    (l) => ({ code: l.prod_id, name: l.product_name, group: l.group_name ?? "Khác" }),
  );
