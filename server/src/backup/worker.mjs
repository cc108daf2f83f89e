// Worker thread that copies the venue database with SQLite's online backup on a connection of its
// own, in one step: one read transaction, so the copy is one consistent moment of the database
// and the service's writes go on beside it. Then the copy is made a single file and checked.
// Plain JavaScript: a worker thread loads its file without the TypeScript loader.
import { createRequire } from "node:module";
import { parentPort, workerData } from "node:worker_threads";

const Database = createRequire(import.meta.url)("better-sqlite3");
const ALL_PAGES = 0x7fffffff;

/** The problems of a copy: empty when SQLite finds it whole and it holds a venue's tables. */
function problemsOf(file) {
  const db = new Database(file, { fileMustExist: true });
  try {
    // A copy stands alone: no -wal file beside it to lose when it is carried off.
    db.pragma("journal_mode = DELETE");
    const rows = db.pragma("integrity_check").map((r) => r.integrity_check);
    if (rows.length !== 1 || rows[0] !== "ok") return rows.slice(0, 5);
    const venue = db
      .prepare(
        "SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table' AND name IN ('bills', 'products', 'sites')",
      )
      .get();
    return venue.n === 3 ? [] : ["not a venue database (no bills, products and sites tables)"];
  } finally {
    db.close();
  }
}

async function run({ mode, source, target }) {
  if (mode === "backup") {
    const db = new Database(source, { fileMustExist: true });
    try {
      db.pragma("busy_timeout = 5000");
      await db.backup(target, { progress: () => ALL_PAGES });
    } finally {
      db.close();
    }
  }
  return problemsOf(target);
}

run(workerData).then(
  (problems) => parentPort.postMessage({ problems }),
  (err) => parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) }),
);
