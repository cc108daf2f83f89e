import {
  type BillSummary,
  CONFIG_KEY,
  configWhole,
  defaultSurcharge,
  PERMISSION,
} from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { money } from "../format.js";
import { refuse } from "./refusal.js";
import { hasRight, type UserRow } from "./rights.js";
import { prepared } from "./sql.js";

/** The surcharge and VAT a payment starts from: the venue's defaults for a goods total. */
export interface TaxDefaults {
  surchargeAmount: number;
  surchargePercent: number;
  vat: number;
}

/** A configuration value of a site, as stored; none when it has none. */
export function configOf(db: Database, siteId: string, key: string): string | undefined {
  const row = prepared(db, "SELECT value FROM config WHERE site_id = ? AND key = ?").get(
    siteId,
    key,
  ) as { value: string } | undefined;
  return row?.value;
}

/** The defaults of a site for `goods`, read and applied as the payment screen applies them. */
export function taxDefaults(db: Database, siteId: string, goods: number): TaxDefaults {
  const surcharge = defaultSurcharge(
    goods,
    configWhole(configOf(db, siteId, CONFIG_KEY.defaultSurchargeAmount)),
    configWhole(configOf(db, siteId, CONFIG_KEY.defaultSurcharge)),
  );
  return {
    surchargeAmount: surcharge.amount,
    surchargePercent: surcharge.percent,
    vat: configWhole(configOf(db, siteId, CONFIG_KEY.defaultVat)),
  };
}

/** Whether a save's surcharge or VAT is other than the defaults. */
export function differsFromDefaults(summary: BillSummary, defaults: TaxDefaults): boolean {
  return summary.tienPhuThu !== defaults.surchargeAmount || summary.vat !== defaults.vat;
}

/**
 * Refuses a save whose surcharge or VAT is not the site's default where the configuration locks
 * them, unless the user has the right to change them.
 */
export function checkTaxLock(
  db: Database,
  siteId: string,
  user: UserRow,
  summary: BillSummary,
  defaults: TaxDefaults,
): void {
  if (configOf(db, siteId, CONFIG_KEY.lockSurchargeVat) !== "1") return;
  if (!differsFromDefaults(summary, defaults)) return;
  if (hasRight(db, user.username, PERMISSION.billChangeTax)) return;
  refuse("taxLocked", money(defaults.surchargeAmount), defaults.vat);
}
