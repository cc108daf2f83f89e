import { existsSync } from "node:fs";
import { copyFile, rename, stat } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { DatabaseHeld, holdDatabaseLock } from "../db/lock.js";
import { fileStamp } from "../format.js";
import { removeCopy, runCopyWorker, syncFile } from "./backups.js";

/** A restore that was not done, with why and what to do. */
export class RestoreRefused extends Error {}

export interface Restored {
  /** Where the database that was replaced is kept; undefined when there was none. */
  kept: string | undefined;
  bytes: number;
}

/**
 * Keeps the database being replaced beside it as one file (its WAL folded in), or, when it cannot
 * be opened, its files as they are. Answers the name it is kept under.
 */
async function keepReplaced(dbFile: string, at: Date): Promise<string | undefined> {
  if (!existsSync(dbFile)) return undefined;
  const kept = `${dbFile}.before-restore-${fileStamp(at.getTime())}`;
  try {
    const db = new BetterSqlite3(dbFile, { fileMustExist: true });
    try {
      db.pragma("wal_checkpoint(TRUNCATE)");
      db.pragma("journal_mode = DELETE");
    } finally {
      db.close();
    }
  } catch {
    // A damaged database is kept with its -wal and -shm files, untouched.
  }
  for (const suffix of ["", "-wal", "-shm", "-journal"]) {
    if (existsSync(dbFile + suffix)) await rename(dbFile + suffix, kept + suffix);
  }
  return kept;
}

/**
 * Puts a backup in place of the venue database: refused while a service runs on it and for a
 * file that is not a sound venue database (checked on a copy beside the database, which then
 * takes its place). The database replaced is kept beside it.
 */
export async function restoreBackup(
  backup: string,
  dbFile: string,
  now: Date = new Date(),
): Promise<Restored> {
  if (!existsSync(backup)) throw new RestoreRefused(`${backup} does not exist`);
  if (resolve(backup) === resolve(dbFile)) {
    throw new RestoreRefused(`${backup} is the database itself; name a backup`);
  }
  let lock: { release(): void };
  try {
    lock = holdDatabaseLock(dbFile, "the restore");
  } catch (err) {
    if (err instanceof DatabaseHeld) {
      throw new RestoreRefused(
        `a service is running on ${dbFile}: stop it first (Ctrl+C where it runs), then restore again`,
      );
    }
    throw err;
  }
  const incoming = `${dbFile}.restoring`;
  try {
    await removeCopy(incoming);
    await copyFile(backup, incoming);
    let problems: string[];
    try {
      problems = await runCopyWorker(incoming);
    } catch (err) {
      problems = [err instanceof Error ? err.message : String(err)];
    }
    if (problems.length > 0) {
      throw new RestoreRefused(
        `${backup} is not a sound backup of a venue (${problems.join("; ")}); the database was not touched`,
      );
    }
    await syncFile(incoming);
    const kept = await keepReplaced(dbFile, now);
    await rename(incoming, dbFile);
    await syncFile(dirname(dbFile)).catch(() => {});
    return { kept, bytes: (await stat(dbFile)).size };
  } finally {
    await removeCopy(incoming);
    lock.release();
  }
}
