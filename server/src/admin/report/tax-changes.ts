import { BILL_STATUS } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { storedSummary } from "../../domain/bill/queries.js";
import { allRows } from "../../domain/sql.js";
import { differsFromDefaults, type TaxDefaults } from "../../domain/tax.js";
import { money } from "../../format.js";
import type { DayParams } from "./lines.js";

/** The heading of these bills wherever the report lists them. */
export const TAX_CHANGED = "Phụ thu hoặc VAT khác mặc định";

/** A paid bill whose surcharge or VAT was not the venue's default, and who saved it so. */
export interface TaxChangedBill {
  billNo: string;
  table: string;
  /** Who saved the payment. */
  by: string;
  at: number;
  goods: number;
  surcharge: number;
  vat: number;
  defaults: TaxDefaults;
}

/**
 * The bills paid that day whose surcharge or VAT differs from the defaults in force when they
 * were saved. Bills saved before the defaults were kept with them are not judged.
 */
export function taxChangedBills(db: Database, params: DayParams): TaxChangedBill[] {
  const rows = allRows<{
    bill_no: string;
    table_name: string;
    closed_by: string | null;
    username: string;
    closed_at: number;
    info: string;
    tax_defaults: string;
  }>(
    db,
    `SELECT b.bill_no, COALESCE(t.name, b.table_code) AS table_name, b.closed_by, b.username,
        b.closed_at, b.info, b.tax_defaults
      FROM bills b LEFT JOIN tables t ON t.code = b.table_code
      WHERE b.site_id = @site AND b.status = ${BILL_STATUS.paid} AND b.closed_at >= @from
        AND b.closed_at < @to AND b.info IS NOT NULL AND b.tax_defaults IS NOT NULL
      ORDER BY b.closed_at, b.code`,
    params,
  );
  const changed: TaxChangedBill[] = [];
  for (const row of rows) {
    // The query keeps bills with a summary only.
    const info = storedSummary(row)!;
    const defaults = JSON.parse(row.tax_defaults) as TaxDefaults;
    if (!differsFromDefaults(info, defaults)) continue;
    changed.push({
      billNo: row.bill_no,
      table: row.table_name,
      by: row.closed_by ?? row.username,
      at: row.closed_at,
      goods: info.totalAmount,
      surcharge: info.tienPhuThu,
      vat: info.vat,
      defaults,
    });
  }
  return changed;
}

/** A bill's surcharge and VAT, each beside the default it was saved against. */
export const taxAgainstDefaults = (b: TaxChangedBill) =>
  `phụ thu ${money(b.surcharge)} (mặc định ${money(b.defaults.surchargeAmount)}), VAT ${b.vat}% (mặc định ${b.defaults.vat}%)`;
