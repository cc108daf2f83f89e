import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { CONFIG_KEY, DEFAULT_CANCEL_REASONS } from "@tovik/rules";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { watchMasterData } from "./master-version.js";
import { MASTER_SCHEMA } from "./schema.js";
import { migrateAdmin } from "./schema-admin.js";
import { BANK_SCHEMA } from "./schema-bank.js";
import { BILL_SCHEMA } from "./schema-bills.js";
import { PRINT_SCHEMA } from "./schema-printing.js";

/** Opens (or creates) the venue database with WAL and foreign keys on. */
export function openDatabase(file: string): Database {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.pragma("synchronous = NORMAL");
  db.exec(MASTER_SCHEMA);
  db.exec(BILL_SCHEMA);
  db.exec(PRINT_SCHEMA);
  db.exec(BANK_SCHEMA);
  migrateAdmin(db);
  // A venue from before the cancel reasons gets the usual ones; one that emptied its list keeps it.
  db.prepare("INSERT OR IGNORE INTO config (site_id, key, value) SELECT id, ?, ? FROM sites").run(
    CONFIG_KEY.cancelReasons,
    DEFAULT_CANCEL_REASONS.join("\n"),
  );
  watchMasterData(db);
  return db;
}
