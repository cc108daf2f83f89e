/**
 * Bills, orders, lines and the print spool.
 * A bill is open while its status is 1 (serving) or 2 (provisional printed);
 * 3 is paid and 9 cancelled.
 */
export const BILL_SCHEMA = `
CREATE TABLE IF NOT EXISTS bills (
  code TEXT PRIMARY KEY,
  bill_no TEXT NOT NULL,
  site_id TEXT NOT NULL,
  table_code TEXT NOT NULL REFERENCES tables(code),
  username TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bills_table ON bills(table_code, status);
`;
