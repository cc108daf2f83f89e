import { lineFigures, REQUEST } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { LIMITS } from "./limits.js";
import { code, note, toCode, toNumber } from "./params.js";
import { comboPartsOf, isSoldOut, type Priced, pricesOf, type VenuePart } from "./prices.js";
import { refuseField } from "./refusal.js";
import { type FromSchema, toSchema } from "./schema.js";

/** Schema of SaveOrder: its lines with their extras and combo parts, bounded. */
export const saveOrderSchema = toSchema(REQUEST.SaveOrder, {
  billID: code,
  items: { maxItems: LIMITS.orderLines },
  "items.note": note,
  "items.timeBegin": code,
  "items.subItems": { maxItems: LIMITS.subItems },
  "items.subItems.note": note,
});

type SentLine = FromSchema<typeof saveOrderSchema>["items"][number];
type SentSubLine = SentLine["subItems"][number];

/** A line's figures once checked, ready to store. */
export interface CheckedFigures {
  prodID: string;
  name: string;
  qty: number;
  price: number;
  discount: number;
  discAmount: number;
  amount: number;
  note: string;
}

export interface CheckedLine extends CheckedFigures {
  timeBegin: string;
  subItems: CheckedFigures[];
}

/**
 * The figures of one line or sub-line, refused unless price and discount are `expected`
 * (one of them) and the amounts follow from them as the order screen computes them.
 */
function figures(
  field: string,
  line: SentSubLine,
  product: Priced,
  expected: readonly { price: number; discount: number }[],
): CheckedFigures {
  const qty = toNumber(`${field}.qty`, line.qty);
  if (!(qty > 0 && qty <= LIMITS.quantity)) refuseField(`${field}.qty`, "badQuantity");
  const price = toNumber(`${field}.price`, line.price);
  const discount = toNumber(`${field}.discount`, line.discount);
  if (!expected.some((e) => e.price === price)) refuseField(`${field}.price`, "wrongPrice");
  if (!expected.some((e) => e.price === price && e.discount === discount)) {
    refuseField(`${field}.discount`, "wrongDiscount");
  }
  const discAmount = toNumber(`${field}.discAmount`, line.discAmount);
  const amount = toNumber(`${field}.amount`, line.amount);
  // The order screen computes the figures by the same rule, exactly.
  const want = lineFigures(qty, price, discount);
  if (discAmount !== want.discAmount) refuseField(`${field}.discAmount`, "wrongAmount");
  if (amount !== want.amount) refuseField(`${field}.amount`, "wrongAmount");
  return {
    prodID: product.code,
    name: toCode(line.name),
    qty,
    price,
    discount,
    discAmount,
    amount,
    note: line.note,
  };
}

const NO_PARTS: readonly VenuePart[] = [];

/** Two scales of a combo's parts alike but for the rounding of the order screen's steps. */
const sameScale = (a: number, b: number) => Math.abs(a - b) <= 1e-9 * Math.max(a, b);

/**
 * A combo line's parts against the venue's: each part once, every part the venue gives a
 * quantity, all scaled alike (the order screen scales them with the line's + and −, and leaves
 * them as they are when the quantity is typed). Refused otherwise, naming the field.
 */
function checkParts(
  field: string,
  venue: readonly VenuePart[],
  sent: readonly { index: number; code: string; qty: number }[],
): void {
  const seen = new Set<string>();
  let scale: number | undefined;
  for (const { index, code, qty } of sent) {
    const subField = `${field}.subItems.${index}`;
    if (seen.has(code)) refuseField(`${subField}.prodID`, "partTwice");
    seen.add(code);
    const ratio = qty / (venue.find((p) => p.code === code)?.quantity ?? 0);
    scale ??= ratio;
    if (!(Number.isFinite(ratio) && sameScale(ratio, scale))) {
      refuseField(`${subField}.qty`, "wrongPartQuantity");
    }
  }
  const missing = venue.find((p) => p.quantity > 0 && !seen.has(p.code));
  if (missing) refuseField(`${field}.subItems`, "missingPart", missing.code);
}

/**
 * The lines of an order checked against the venue's own prices on the bill's area at `now`:
 * an item as the price quote gives it, an extra at its list price or its quote, a combo with
 * the venue's parts of it at 0. Unknown and sold-out items are refused, naming the line and field.
 */
export function checkedLines(
  db: Database,
  items: readonly SentLine[],
  area: string,
  now: number,
): CheckedLine[] {
  // Every product of the order and the parts of its combos in two queries, not two per line.
  const mainCodes = items.map((item) => toCode(item.prodID));
  const subCodes = items.flatMap((item) => item.subItems.map((sub) => toCode(sub.prodID)));
  const products = pricesOf(db, [...mainCodes, ...subCodes], area);
  const partsOf = comboPartsOf(db, mainCodes);
  const product = (field: string, code: string): Priced =>
    products.get(code) ?? refuseField(`${field}.prodID`, "unknownProduct");
  return items.map((item, i) => {
    const field = `items.${i}`;
    const main = product(field, mainCodes[i]);
    if (main.isExtra || main.hourly) refuseField(`${field}.prodID`, "unknownProduct");
    if (!main.active) refuseField(`${field}.prodID`, "offSale");
    if (isSoldOut(main, now)) refuseField(`${field}.prodID`, "soldOut");
    const parts = partsOf.get(main.code) ?? NO_PARTS;
    const sentParts: { index: number; code: string; qty: number }[] = [];
    const subItems = item.subItems.map((sub, j) => {
      const subField = `${field}.subItems.${j}`;
      const p = product(subField, toCode(sub.prodID));
      if (parts.some((part) => part.code === p.code)) {
        const checked = figures(subField, sub, p, [{ price: 0, discount: 0 }]);
        sentParts.push({ index: j, code: p.code, qty: checked.qty });
        return checked;
      }
      if (!p.isExtra) refuseField(`${subField}.prodID`, "unknownProduct");
      if (!p.active) refuseField(`${subField}.prodID`, "offSale");
      if (isSoldOut(p, now)) refuseField(`${subField}.prodID`, "soldOut");
      // Before its quote arrives, an extra goes out at the list price of the menu, undiscounted.
      const prices = [
        { price: p.price, discount: p.discount },
        { price: p.listPrice, discount: 0 },
      ];
      return figures(subField, sub, p, prices);
    });
    if (parts.length > 0) checkParts(field, parts, sentParts);
    return {
      ...figures(field, item, main, [{ price: main.price, discount: main.discount }]),
      timeBegin: toCode(item.timeBegin ?? "0"),
      subItems,
    };
  });
}
