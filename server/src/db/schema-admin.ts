import type { Database } from "better-sqlite3";

/** Back-office accounts, their sessions and the audit log of every change made there. */
const ADMIN_SCHEMA = `
CREATE TABLE IF NOT EXISTS admin_accounts (
  name TEXT PRIMARY KEY COLLATE NOCASE,
  -- scrypt$N$r$p$salt$key, never the password
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS admin_sessions (
  -- sha256 of the cookie's token: a copy of the database opens no session
  token_hash TEXT PRIMARY KEY,
  account TEXT NOT NULL COLLATE NOCASE REFERENCES admin_accounts(name) ON DELETE CASCADE,
  csrf TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  account TEXT NOT NULL,
  action TEXT NOT NULL,
  subject TEXT NOT NULL,
  -- JSON of the record before and after; NULL for a record created or deleted
  before TEXT,
  after TEXT
);
CREATE INDEX IF NOT EXISTS audit_at ON audit_log(at);
-- each change of a paid bill's means of payment, and the business day it counts in
CREATE TABLE IF NOT EXISTS payment_corrections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bill_code TEXT NOT NULL REFERENCES bills(code),
  at INTEGER NOT NULL,
  account TEXT NOT NULL,
  reason TEXT NOT NULL,
  -- JSON of the amount of each means and the change
  before TEXT NOT NULL,
  after TEXT NOT NULL,
  day TEXT NOT NULL,
  -- 1 when the bill's own day was closed: the change counts in the day it was made
  late INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_corrections_bill ON payment_corrections(bill_code);
CREATE INDEX IF NOT EXISTS payment_corrections_day ON payment_corrections(day);
-- a site's business day: the cash count and its close
CREATE TABLE IF NOT EXISTS business_days (
  site_id TEXT NOT NULL,
  day TEXT NOT NULL,
  opening_float INTEGER,
  float_by TEXT,
  float_at INTEGER,
  counted INTEGER,
  counted_by TEXT,
  counted_at INTEGER,
  -- the figures of the close: expected cash, difference, totals
  closed_figures TEXT,
  closed_at INTEGER,
  closed_by TEXT,
  PRIMARY KEY (site_id, day)
);
CREATE INDEX IF NOT EXISTS bills_closed ON bills(site_id, closed_at);
CREATE INDEX IF NOT EXISTS bills_created ON bills(site_id, created_at);
CREATE INDEX IF NOT EXISTS print_jobs_bill ON print_jobs(bill_code);
CREATE INDEX IF NOT EXISTS bills_no ON bills(bill_no);
`;

/** Columns the back office adds to the master and bill tables of an older database. */
const ADDED_COLUMNS: [table: string, column: string, definition: string, then?: string][] = [
  // what a bill prints under the venue's name and above its thanks; empty for none
  ["sites", "phone", "TEXT NOT NULL DEFAULT ''"],
  ["sites", "tax_code", "TEXT NOT NULL DEFAULT ''"],
  ["sites", "bill_footer", "TEXT NOT NULL DEFAULT ''"],
  ["products", "active", "INTEGER NOT NULL DEFAULT 1"],
  ["tables", "active", "INTEGER NOT NULL DEFAULT 1"],
  ["users", "active", "INTEGER NOT NULL DEFAULT 1"],
  ["gift_cards", "active", "INTEGER NOT NULL DEFAULT 1"],
  // local dates YYYY-MM-DD, both days included; empty for no bound
  ["gift_cards", "valid_from", "TEXT NOT NULL DEFAULT ''"],
  ["gift_cards", "valid_until", "TEXT NOT NULL DEFAULT ''"],
  // who cancelled a line and when, for the end-of-day report
  ["order_lines", "void_at", "INTEGER"],
  ["order_lines", "void_by", "TEXT"],
  // the surcharge and VAT defaults in force at the bill's last save, as JSON
  ["bills", "tax_defaults", "TEXT"],
  // accounts made before roles keep everything they had
  ["admin_accounts", "role", "TEXT NOT NULL DEFAULT 'owner'"],
  ["admin_accounts", "active", "INTEGER NOT NULL DEFAULT 1"],
  // a paid bill voided: who, when, why, and the business day the void counts in
  ["bills", "voided_at", "INTEGER"],
  ["bills", "voided_by", "TEXT"],
  ["bills", "void_reason", "TEXT"],
  ["bills", "void_day", "TEXT"],
  // 1 when the bill's own day was closed before the void
  ["bills", "void_late", "INTEGER"],
  // a port other than 9100 that the manager confirmed; printers saved before keep theirs
  [
    "printers",
    "other_port",
    "INTEGER NOT NULL DEFAULT 0",
    "UPDATE printers SET other_port = 1 WHERE address GLOB '*:[0-9]*' AND address NOT GLOB '*:9100'",
  ],
];

/** Creates the back office's tables and adds its columns where they are missing. */
export function migrateAdmin(db: Database): void {
  db.exec(ADMIN_SCHEMA);
  for (const [table, column, definition, then] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      if (then) db.exec(then);
    }
  }
}
