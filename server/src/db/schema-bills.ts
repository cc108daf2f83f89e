/**
 * Bills, orders, lines and the print spool.
 * A bill is open while its status is 1 (serving) or 2 (provisional printed);
 * 3 is paid and 9 cancelled (also a bill merged away or emptied by a split).
 */
export const BILL_SCHEMA = `
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bills (
  code TEXT PRIMARY KEY,
  bill_no TEXT NOT NULL,
  site_id TEXT NOT NULL,
  table_code TEXT NOT NULL REFERENCES tables(code),
  username TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  customer TEXT NOT NULL DEFAULT '',
  customer_count INTEGER NOT NULL DEFAULT 1,
  closed_at INTEGER,
  closed_by TEXT,
  -- why it closed when it was not paid: the cancel note, or where its lines went
  close_note TEXT NOT NULL DEFAULT '',
  merged_into TEXT,
  -- the last BillSummary stored by UpdateBill / UpdateCompleteBill, as JSON
  info TEXT
);
CREATE INDEX IF NOT EXISTS bills_table ON bills(table_code, status);
CREATE TABLE IF NOT EXISTS orders (
  code TEXT PRIMARY KEY,
  bill_code TEXT NOT NULL REFERENCES bills(code),
  username TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_bill ON orders(bill_code, created_at);
CREATE TABLE IF NOT EXISTS order_lines (
  order_code TEXT NOT NULL REFERENCES orders(code),
  no INTEGER NOT NULL,
  prod_id TEXT NOT NULL,
  product_name TEXT NOT NULL,
  quantity REAL NOT NULL,
  price REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  disc_amount REAL NOT NULL DEFAULT 0,
  amount REAL NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  time_begin TEXT NOT NULL DEFAULT '0',
  -- below 2 waits for the kitchen, 2 confirmed
  status INTEGER NOT NULL DEFAULT 1,
  delivered REAL NOT NULL DEFAULT 0,
  -- 0 live, 1 cancelled, 2 moved whole to another bill
  void INTEGER NOT NULL DEFAULT 0,
  void_note TEXT NOT NULL DEFAULT '',
  -- time-charged lines: quantity = elapsed hours since time_start minus hours split off
  time_start INTEGER,
  time_moved REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (order_code, no)
);
CREATE TABLE IF NOT EXISTS line_extras (
  order_code TEXT NOT NULL,
  no INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  prod_id TEXT NOT NULL,
  product_name TEXT NOT NULL,
  quantity REAL NOT NULL,
  price REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  disc_amount REAL NOT NULL DEFAULT 0,
  amount REAL NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (order_code, no, seq),
  FOREIGN KEY (order_code, no) REFERENCES order_lines(order_code, no)
);
CREATE TABLE IF NOT EXISTS bill_discounts (
  bill_code TEXT NOT NULL REFERENCES bills(code),
  seq INTEGER NOT NULL,
  type TEXT NOT NULL,
  no INTEGER NOT NULL,
  discount REAL NOT NULL,
  dis_amount REAL NOT NULL,
  tru_tong INTEGER NOT NULL,
  remain REAL NOT NULL,
  after INTEGER NOT NULL,
  confirm TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (bill_code, seq)
);
CREATE TABLE IF NOT EXISTS bill_payments (
  bill_code TEXT NOT NULL REFERENCES bills(code),
  seq INTEGER NOT NULL,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  amount REAL NOT NULL,
  rate REAL NOT NULL DEFAULT 1,
  seri TEXT NOT NULL DEFAULT '',
  card_value REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (bill_code, seq)
);
-- a bill moved to another table: who, when, from where to where
CREATE TABLE IF NOT EXISTS bill_moves (
  bill_code TEXT NOT NULL REFERENCES bills(code),
  at INTEGER NOT NULL,
  username TEXT NOT NULL,
  from_table TEXT NOT NULL,
  to_table TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bill_moves_bill ON bill_moves(bill_code);
CREATE TABLE IF NOT EXISTS print_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  printer TEXT NOT NULL,
  -- order (kitchen ticket), temp (provisional bill), bill (paid bill)
  kind TEXT NOT NULL,
  bill_code TEXT NOT NULL,
  order_code TEXT,
  username TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS print_jobs_printer ON print_jobs(printer, id);
`;
