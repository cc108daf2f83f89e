// The pending line as the order item screen builds it, without the screen: the probe's write
// party sends its line through the same code.
import { lineFigures, toNumber } from "@tovik/rules";
import type { ComboPart } from "../common/ops/order.js";
import type { OrderLine, OrderSubLine } from "../common/records.js";

/** A text that is exactly the usual written form of a number (12, 1.5, -3; not 012 or 1e3) as that number. */
export function numberIfWritten(value: string): string | number {
  const n = Number(value);
  return Number.isFinite(n) && String(n) === value ? n : value;
}

/** An item as a line takes it: its name and code, quantity, and its price and discount here. */
export interface LineItem {
  readonly name: string;
  readonly code: string;
  readonly qty: number;
  readonly price: number | string;
  readonly discount: number | string;
}

/** A combo part as its tile starts: its quantity (0 when unreadable), at price 0 and discount 0. */
export function comboItem(part: Partial<ComboPart> | undefined): LineItem {
  const qty = toNumber(part?.Quantity);
  return {
    code: String(part?.Code),
    name: String(part?.Name ?? ""),
    qty: Number.isFinite(qty) ? qty : 0,
    price: 0,
    discount: 0,
  };
}

/** A combo part or an extra as a sub-line: codes and names written as numbers go as numbers. */
function subLine(item: LineItem): OrderSubLine {
  return {
    name: numberIfWritten(item.name),
    prodID: numberIfWritten(item.code),
    qty: item.qty,
    price: item.price,
    discount: item.discount,
    ...lineFigures(item.qty, item.price, item.discount),
    note: "",
    subItems: [],
  };
}

/** The pending line of `item` with its note, process time and sub-entries (those above 0 only). */
export function orderLine(
  item: LineItem,
  note: string,
  timeBegin: string,
  subs: readonly LineItem[],
): OrderLine {
  return {
    name: item.name,
    prodID: item.code,
    qty: item.qty,
    price: item.price,
    discount: item.discount,
    ...lineFigures(item.qty, item.price, item.discount),
    note,
    timeBegin,
    subItems: subs.filter((sub) => sub.qty > 0).map(subLine),
  };
}
