import type { Database } from "better-sqlite3";
import { prepared } from "../domain/sql.js";

const KEY = "master_version";

/**
 * What the tablets load at login, by table and the columns they read (every column where none
 * are named). The floor's own state of a table (opened, guests) is left out: it changes all day.
 */
const WATCHED: [table: string, columns?: string][] = [
  ["sites"],
  ["users"],
  ["permissions"],
  ["config"],
  ["areas"],
  ["tables", "code, name, area_code, sort, active"],
  ["product_groups"],
  ["products"],
  ["area_prices"],
  ["product_discounts"],
  ["combo_parts"],
  ["extra_for_items"],
  ["extra_for_groups"],
];

/**
 * Triggers that give the master data a new version with every change of it, whoever writes it
 * (a back-office page, the menu file, the command line): a random token, so that a database put
 * back from a backup never repeats the version a tablet saw before.
 */
export function watchMasterData(db: Database): void {
  const bump = `INSERT INTO meta (key, value) VALUES ('${KEY}', lower(hex(randomblob(8)))) ON CONFLICT (key) DO UPDATE SET value = excluded.value;`;
  for (const [table, columns] of WATCHED) {
    for (const event of ["INSERT", "DELETE", columns ? `UPDATE OF ${columns}` : "UPDATE"]) {
      const name = `master_version_${table}_${event.split(" ")[0].toLowerCase()}`;
      db.exec(`CREATE TRIGGER IF NOT EXISTS ${name} AFTER ${event} ON ${table} BEGIN ${bump} END;`);
    }
  }
  db.exec(`INSERT OR IGNORE INTO meta (key, value) VALUES ('${KEY}', lower(hex(randomblob(8))))`);
}

/** The version of the master data now; it changes with every change of it. */
export function masterVersion(db: Database): string {
  return (
    (prepared(db, `SELECT value FROM meta WHERE key = '${KEY}'`).pluck().get() as string) ?? ""
  );
}
