import { type BankAccount, offeredAccount } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { prepared } from "../domain/sql.js";

/** The account of a site's configuration when it offers transfers, as the tablets read it. */
export function venueAccount(db: Database, siteId: string): BankAccount | undefined {
  const rows = prepared(db, "SELECT key, value FROM config WHERE site_id = ?").all(siteId) as {
    key: string;
    value: string;
  }[];
  const config = new Map(rows.map((r) => [r.key, r.value]));
  return offeredAccount((key) => config.get(key));
}
