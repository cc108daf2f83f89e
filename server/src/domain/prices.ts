import type { Database } from "better-sqlite3";
import { prepared } from "./sql.js";

/** A product as the venue prices it on one area, with its sold-out mark. */
export interface Priced {
  code: string;
  name: string;
  /** The price on the area, the list price where the area has none. */
  price: number;
  /** The list price, which the menu lists before any quote. */
  listPrice: number;
  discount: number;
  isExtra: boolean;
  hourly: boolean;
  /** Still sold: an inactive item is kept for its bills but taken on no new order. */
  active: boolean;
  /** End of the sold-out mark, or null. */
  soldOutUntil: number | null;
}

interface PricedRow {
  code: string;
  name: string;
  price: number;
  list_price: number;
  discount: number;
  is_extra: number;
  hourly: number;
  active: number;
  until_ms: number | null;
}

const PRICED_COLUMNS = `p.code, p.name, COALESCE(ap.price, p.price) AS price, p.price AS list_price,
       COALESCE(d.percent, 0) AS discount, p.is_extra, p.hourly, p.active, u.until_ms`;
const PRICED_FROM = `products p
     LEFT JOIN area_prices ap ON ap.area_code = @area AND ap.product_code = p.code
     LEFT JOIN product_discounts d ON d.product_code = p.code
     LEFT JOIN unavailable u ON u.product_code = p.code`;

function toPriced(row: PricedRow): Priced {
  return {
    code: row.code,
    name: row.name,
    price: row.price,
    listPrice: row.list_price,
    discount: row.discount,
    isExtra: row.is_extra === 1,
    hourly: row.hourly === 1,
    active: row.active === 1,
    soldOutUntil: row.until_ms,
  };
}

/** The product with its price on an area; undefined for an unknown one. */
export function priceOf(db: Database, productCode: string, areaCode: string): Priced | undefined {
  const row = prepared(db, `SELECT ${PRICED_COLUMNS} FROM ${PRICED_FROM} WHERE p.code = @code`).get(
    {
      code: productCode,
      area: areaCode,
    },
  ) as PricedRow | undefined;
  return row && toPriced(row);
}

/**
 * Several products priced on an area in one query, by code: a query per line cost a long
 * order's check most of its save. Unknown codes are left out.
 */
export function pricesOf(
  db: Database,
  productCodes: readonly string[],
  areaCode: string,
): Map<string, Priced> {
  const rows = prepared(
    db,
    `SELECT ${PRICED_COLUMNS} FROM ${PRICED_FROM} WHERE p.code IN (SELECT value FROM json_each(@codes))`,
  ).all({ codes: JSON.stringify(productCodes), area: areaCode }) as PricedRow[];
  const byCode = new Map<string, Priced>();
  // A product has one price on an area; should joins repeat it, the first row counts, as in priceOf.
  for (const row of rows) if (!byCode.has(row.code)) byCode.set(row.code, toPriced(row));
  return byCode;
}

/** True while the product's sold-out mark runs. */
export const isSoldOut = (p: Priced, now: number) =>
  p.soldOutUntil !== null && p.soldOutUntil > now;

/** A part of a combo as the venue sells it: its code and how many of it one combo holds. */
export interface VenuePart {
  readonly code: string;
  readonly quantity: number;
}

/** The parts of several combos in one query, by combo, in their order; products without parts are left out. */
export function comboPartsOf(
  db: Database,
  comboCodes: readonly string[],
): Map<string, VenuePart[]> {
  const rows = prepared(
    db,
    "SELECT combo_code, part_code, quantity FROM combo_parts WHERE combo_code IN (SELECT value FROM json_each(?)) ORDER BY combo_code, sort",
  ).all(JSON.stringify(comboCodes)) as {
    combo_code: string;
    part_code: string;
    quantity: number;
  }[];
  const byCombo = new Map<string, VenuePart[]>();
  for (const { combo_code, part_code, quantity } of rows) {
    const part = { code: part_code, quantity };
    const parts = byCombo.get(combo_code);
    if (parts) parts.push(part);
    else byCombo.set(combo_code, [part]);
  }
  return byCombo;
}
