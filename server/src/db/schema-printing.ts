/**
 * The print queue beside the spool: each job's state on its printer, the receipt as rows to
 * render for the paper, and for kitchen tickets what the kitchen screen shows.
 */
export const PRINT_SCHEMA = `
CREATE TABLE IF NOT EXISTS print_queue (
  job_id INTEGER PRIMARY KEY REFERENCES print_jobs(id),
  -- queued, printing, printed, failed, or spool (kept for the spool page only)
  state TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  -- why the last try failed, or why the job was given up
  reason TEXT NOT NULL DEFAULT '',
  next_at INTEGER NOT NULL DEFAULT 0,
  printed_at INTEGER,
  -- the receipt rows as JSON, laid out for the paper when sent
  doc TEXT NOT NULL,
  -- kitchen and cancel tickets: what the kitchen screen shows, as JSON
  ticket TEXT,
  -- tapped done on the kitchen screen
  done_at INTEGER
);
CREATE INDEX IF NOT EXISTS print_queue_state ON print_queue(state, job_id);
CREATE INDEX IF NOT EXISTS print_jobs_created ON print_jobs(created_at);
-- which printers a sent line went to, so that its cancellation reaches them
CREATE TABLE IF NOT EXISTS kitchen_lines (
  order_code TEXT NOT NULL,
  no INTEGER NOT NULL,
  printer TEXT NOT NULL,
  job_id INTEGER NOT NULL,
  PRIMARY KEY (order_code, no, printer)
);
-- a combo part made at another printer than its line (the coffee of a breakfast combo at the
-- bar), by its item code (a combo has each part once), so that printer's cancellation names it
CREATE TABLE IF NOT EXISTS kitchen_combo_parts (
  order_code TEXT NOT NULL,
  no INTEGER NOT NULL,
  prod_id TEXT NOT NULL,
  printer TEXT NOT NULL,
  PRIMARY KEY (order_code, no, prod_id)
);
-- the venue's printers as the back office keeps them (the PRINTERS file's fields), in order:
-- the first gets bills that name no printer
CREATE TABLE IF NOT EXISTS printers (
  name TEXT PRIMARY KEY,
  sort INTEGER NOT NULL,
  address TEXT,
  width INTEGER NOT NULL,
  mode TEXT NOT NULL,
  code_page TEXT,
  code_page_number INTEGER,
  capitals_code_page_number INTEGER,
  kitchen INTEGER NOT NULL DEFAULT 0
);
-- which printer gets the kitchen tickets of an item group; a group without one goes to the kitchen printer
CREATE TABLE IF NOT EXISTS printer_routes (
  group_code TEXT PRIMARY KEY REFERENCES product_groups(code) ON DELETE CASCADE,
  printer TEXT NOT NULL REFERENCES printers(name) ON DELETE CASCADE
);
`;
