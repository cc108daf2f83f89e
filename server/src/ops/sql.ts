import type { Database, Statement } from "better-sqlite3";

const cache = new WeakMap<Database, Map<string, Statement>>();

/** A prepared statement, compiled once per database connection. */
export function prepared(db: Database, sql: string): Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let stmt = byText.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    byText.set(sql, stmt);
  }
  return stmt;
}

const existing = new WeakMap<Database, Set<string>>();

/** True once the named table exists (tables of other modules may arrive later; none is dropped). */
export function hasTable(db: Database, name: string): boolean {
  let known = existing.get(db);
  if (known?.has(name)) return true;
  const found =
    prepared(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined;
  if (found) {
    if (!known) {
      known = new Set();
      existing.set(db, known);
    }
    known.add(name);
  }
  return found;
}
