/**
 * The bank's notices of transfers to the venue's account, and the keys its notification service
 * signs in with. A notice never changes a bill: it records that money came, and for which bill.
 */
export const BANK_SCHEMA = `
CREATE TABLE IF NOT EXISTS bank_notices (
  -- the sender and its transaction id: a notice sent again is the same row
  id TEXT PRIMARY KEY,
  source TEXT NOT NULL,
  amount INTEGER NOT NULL,
  time TEXT NOT NULL,
  text TEXT NOT NULL,
  -- the bill its text names, NULL when it names none
  bill_code TEXT REFERENCES bills(code),
  transfer_text TEXT,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bank_notices_bill ON bank_notices(bill_code);
-- 'bearer': the SHA-256 digest of the webhook secret; 'payos': that service's checksum key,
-- kept as it is because its signatures are made with it
CREATE TABLE IF NOT EXISTS bank_keys (
  kind TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;
