/** Master data of the venue: sites, users, floor, menu, customers. */
export const MASTER_SCHEMA = `
CREATE TABLE IF NOT EXISTS sites (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- the employee ID is the login secret: only its salted digest is kept
CREATE TABLE IF NOT EXISTS users (
  username TEXT PRIMARY KEY COLLATE NOCASE,
  employee_key TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS permissions (
  username TEXT NOT NULL COLLATE NOCASE REFERENCES users(username),
  key TEXT NOT NULL,
  permit INTEGER NOT NULL,
  PRIMARY KEY (username, key)
);
CREATE TABLE IF NOT EXISTS config (
  site_id TEXT NOT NULL REFERENCES sites(id),
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (site_id, key)
);
CREATE TABLE IF NOT EXISTS areas (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  use_open INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL,
  -- product charged by the hour for every bill of this area (rooms), or NULL
  hourly_product TEXT
);
CREATE TABLE IF NOT EXISTS tables (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  area_code TEXT NOT NULL REFERENCES areas(code),
  sort INTEGER NOT NULL,
  -- set by OpenTable status 1, cleared by status 0 or when the last open bill closes
  opened INTEGER NOT NULL DEFAULT 0,
  guests INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  opened_at INTEGER
);
CREATE TABLE IF NOT EXISTS product_groups (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  is_extra INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS products (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  group_code TEXT NOT NULL REFERENCES product_groups(code),
  is_main INTEGER NOT NULL DEFAULT 0,
  time_begin INTEGER NOT NULL DEFAULT 0,
  is_extra INTEGER NOT NULL DEFAULT 0,
  -- price is per hour and the line quantity is the elapsed time
  hourly INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS area_prices (
  area_code TEXT NOT NULL REFERENCES areas(code),
  product_code TEXT NOT NULL REFERENCES products(code),
  price INTEGER NOT NULL,
  PRIMARY KEY (area_code, product_code)
);
CREATE TABLE IF NOT EXISTS product_discounts (
  product_code TEXT PRIMARY KEY REFERENCES products(code),
  percent REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS combo_parts (
  combo_code TEXT NOT NULL REFERENCES products(code),
  part_code TEXT NOT NULL REFERENCES products(code),
  quantity REAL NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (combo_code, part_code)
);
-- An extra with no row in either table is offered with every item that takes extras; one with
-- rows only with those items and the items of those groups.
CREATE TABLE IF NOT EXISTS extra_for_items (
  extra_code TEXT NOT NULL REFERENCES products(code),
  item_code TEXT NOT NULL REFERENCES products(code),
  PRIMARY KEY (extra_code, item_code)
);
CREATE TABLE IF NOT EXISTS extra_for_groups (
  extra_code TEXT NOT NULL REFERENCES products(code),
  group_code TEXT NOT NULL REFERENCES product_groups(code),
  PRIMARY KEY (extra_code, group_code)
);
CREATE INDEX IF NOT EXISTS extra_for_items_item ON extra_for_items(item_code);
CREATE TABLE IF NOT EXISTS unavailable (
  product_code TEXT PRIMARY KEY REFERENCES products(code),
  until_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS gift_cards (
  code TEXT PRIMARY KEY COLLATE NOCASE,
  discount_percent REAL,
  disc_amount INTEGER
);
CREATE INDEX IF NOT EXISTS products_group ON products(group_code, sort);
CREATE INDEX IF NOT EXISTS tables_area ON tables(area_code, sort);
`;
