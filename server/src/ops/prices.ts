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
  until_ms: number | null;
}

/** The product with its price on an area; undefined for an unknown one. */
export function priceOf(db: Database, productCode: string, areaCode: string): Priced | undefined {
  const row = prepared(
    db,
    `SELECT p.code, p.name, COALESCE(ap.price, p.price) AS price, p.price AS list_price,
       COALESCE(d.percent, 0) AS discount, p.is_extra, p.hourly, u.until_ms
     FROM products p
     LEFT JOIN area_prices ap ON ap.area_code = @area AND ap.product_code = p.code
     LEFT JOIN product_discounts d ON d.product_code = p.code
     LEFT JOIN unavailable u ON u.product_code = p.code
     WHERE p.code = @code`,
  ).get({ code: productCode, area: areaCode }) as PricedRow | undefined;
  if (!row) return undefined;
  return {
    code: row.code,
    name: row.name,
    price: row.price,
    listPrice: row.list_price,
    discount: row.discount,
    isExtra: row.is_extra === 1,
    hourly: row.hourly === 1,
    soldOutUntil: row.until_ms,
  };
}

/** True while the product's sold-out mark runs. */
export const isSoldOut = (p: Priced, now: number) =>
  p.soldOutUntil !== null && p.soldOutUntil > now;

/** The part codes of a combo. */
export function comboParts(db: Database, comboCode: string): Set<string> {
  const rows = prepared(db, "SELECT part_code FROM combo_parts WHERE combo_code = ?").all(
    comboCode,
  ) as { part_code: string }[];
  return new Set(rows.map((r) => r.part_code));
}
