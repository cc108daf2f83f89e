import type { Database, Statement } from "better-sqlite3";

/** The entry of one connection in a per-connection cache keyed by SQL text. */
function byTextOf<V>(cache: WeakMap<Database, Map<string, V>>, db: Database): Map<string, V> {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  return byText;
}

const cache = new WeakMap<Database, Map<string, Statement>>();

/** A prepared statement, compiled once per database connection. */
export function prepared(db: Database, sql: string): Statement {
  const byText = byTextOf(cache, db);
  let stmt = byText.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    byText.set(sql, stmt);
  }
  return stmt;
}

const rawCache = new WeakMap<Database, Map<string, { stmt: Statement; names: string[] }>>();

/**
 * Every row of a query, as objects keyed by column name. Rows are fetched as arrays and the
 * objects built here: better-sqlite3 builds row objects through the native API at several
 * times the cost, which dominated reads of many-row answers such as a bill's lines.
 */
export function allRows<T>(db: Database, sql: string, ...params: unknown[]): T[] {
  const byText = byTextOf(rawCache, db);
  let entry = byText.get(sql);
  if (!entry) {
    const stmt = db.prepare(sql).raw(true);
    entry = { stmt, names: stmt.columns().map((c) => c.name) };
    byText.set(sql, entry);
  }
  const { stmt, names } = entry;
  return (stmt.all(...params) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row as T;
  });
}

/** A list of whole numbers written into SQL, as `(1, 2)`: only constants of the code, never input. */
export function sqlList(values: readonly number[]): string {
  if (values.length === 0 || !values.every(Number.isSafeInteger)) {
    throw new Error(`not a list of whole numbers: ${values.join(", ")}`);
  }
  return `(${values.join(", ")})`;
}
