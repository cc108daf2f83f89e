import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";

/** Who holds a venue database: a running service, or a restore in progress. */
export class DatabaseHeld extends Error {}

/** The file beside the database whose lock says that a service (or a restore) has it. */
export function lockFileOf(dbFile: string): string {
  return `${dbFile}-lock`;
}

/**
 * Takes the lock of a venue database, held until `release` or until the process ends: an
 * exclusive SQLite transaction on a small file beside it. The operating system drops it with the
 * process, so a service killed with `kill -9` leaves no stale lock behind.
 */
export function holdDatabaseLock(dbFile: string, holder: string): { release(): void } {
  if (dbFile === ":memory:") return { release() {} };
  mkdirSync(dirname(dbFile), { recursive: true });
  const lock: Database = new BetterSqlite3(lockFileOf(dbFile));
  lock.pragma("busy_timeout = 0");
  try {
    lock.exec("BEGIN EXCLUSIVE");
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === "SQLITE_BUSY") {
      throw new DatabaseHeld(
        `${dbFile} is in use by a running service or a restore; ${holder} needs it to itself`,
      );
    }
    throw err;
  }
  return {
    release() {
      if (lock.open) lock.close();
    },
  };
}
