import { mkdirSync } from "node:fs";
import { open, readdir, rename, rm, stat } from "node:fs/promises";
import { basename, dirname, extname, join } from "node:path";
import { Worker } from "node:worker_threads";
import { fileStamp } from "../format.js";

/** Why a backup was made; part of its file name. */
export type BackupReason = "scheduled" | "day-close" | "manual";

export interface BackupSettings {
  /** Folder of the backups. */
  dir: string;
  /** Scheduled and on-demand backups kept, newest first. */
  keep: number;
  /** Backups made at a day's close kept, besides. */
  keepDayClose: number;
}

/** One backup on disk. */
export interface BackupFile {
  file: string;
  name: string;
  reason: BackupReason;
  /** When it was made, from its name (local time of the venue). */
  at: Date;
  bytes: number;
}

export const BACKUP_DEFAULTS = { keep: 48, keepDayClose: 31, everyMinutes: 60 } as const;

/** Where a copy is written until it has been checked: never named like a backup. */
const PARTIAL = ".partial";
const NAME =
  /^(.+)-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})(\d{3})-(scheduled|day-close|manual)\.db$/;

/** A file's size for people: whole KB below a megabyte, MB with one decimal above. */
export function sizeText(bytes: number): string {
  return bytes < 1024 * 1024
    ? `${Math.ceil(bytes / 1024)} KB`
    : `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The default folder: `backups/` beside the database. */
export function defaultBackupDir(dbFile: string): string {
  return join(dirname(dbFile), "backups");
}

function baseOf(dbFile: string): string {
  return basename(dbFile, extname(dbFile));
}

/** The name of a backup of `dbFile` made at `at`; names sort as their times do. */
export function backupName(dbFile: string, at: Date, reason: BackupReason): string {
  const ms = String(at.getMilliseconds()).padStart(3, "0");
  return `${baseOf(dbFile)}-${fileStamp(at.getTime())}${ms}-${reason}.db`;
}

/** The backups of `dbFile` in `dir`, newest first; partial copies and other files are left out. */
export async function listBackups(dbFile: string, dir: string): Promise<BackupFile[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (err) {
    // No folder yet (or a file where it should be, which the next backup reports): no backups.
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return [];
    throw err;
  }
  const base = baseOf(dbFile);
  const found: BackupFile[] = [];
  for (const name of names) {
    const m = NAME.exec(name);
    if (!m || m[1] !== base) continue;
    const [y, mo, d, h, mi, s, ms] = m.slice(2, 9).map(Number);
    const file = join(dir, name);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) continue;
    found.push({
      file,
      name,
      reason: m[9] as BackupReason,
      at: new Date(y, mo - 1, d, h, mi, s, ms),
      bytes: info.size,
    });
  }
  return found.sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
}

/**
 * Runs the backup worker: with `source`, copies it into `target` first; then checks `target`.
 * Answers the problems found (none for a sound venue database).
 */
export function runCopyWorker(target: string, source?: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./worker.mjs", import.meta.url), {
      workerData: { mode: source ? "backup" : "check", source, target },
    });
    let answered = false;
    worker.once("message", (m: { problems?: string[]; error?: string }) => {
      answered = true;
      if (m.error !== undefined) reject(new Error(m.error));
      else resolve(m.problems ?? []);
    });
    worker.once("error", reject);
    worker.once("exit", (code) => {
      if (!answered) reject(new Error(`the backup thread ended (${code}) without an answer`));
    });
  });
}

/** Writes a file's data to the disk, so a power cut after the rename cannot leave it empty. */
export async function syncFile(file: string): Promise<void> {
  const handle = await open(file, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function syncDir(dir: string): Promise<void> {
  // Not every file system lets a folder be synced; the file itself already is.
  await syncFile(dir).catch(() => {});
}

/**
 * Makes one backup of `dbFile` into the settings' folder with SQLite's online backup (safe while
 * a service writes), checks it, and only then gives it its name; then the oldest beyond the
 * settings' counts are removed. Answers the backup written.
 */
export async function makeBackup(
  dbFile: string,
  settings: BackupSettings,
  reason: BackupReason,
  now: Date = new Date(),
): Promise<BackupFile> {
  mkdirSync(settings.dir, { recursive: true });
  const name = backupName(dbFile, now, reason);
  const file = join(settings.dir, name);
  const partial = join(settings.dir, `.${name}${PARTIAL}`);
  try {
    const problems = await runCopyWorker(partial, dbFile);
    if (problems.length > 0) {
      throw new Error(`the copy failed its check (${problems.join("; ")}); nothing was kept`);
    }
    await syncFile(partial);
    await rename(partial, file);
    await syncDir(settings.dir);
  } finally {
    await removeCopy(partial);
  }
  await pruneBackups(dbFile, settings);
  const info = await stat(file);
  return { file, name, reason, at: now, bytes: info.size };
}

/** Removes a copy with what SQLite may have left beside it. */
export async function removeCopy(file: string): Promise<void> {
  for (const f of [file, `${file}-journal`, `${file}-wal`, `${file}-shm`]) {
    await rm(f, { force: true });
  }
}

/** Removes the oldest backups beyond the counts kept: day-close ones apart from the others. */
export async function pruneBackups(dbFile: string, settings: BackupSettings): Promise<void> {
  const all = await listBackups(dbFile, settings.dir);
  const dayClose = all.filter((b) => b.reason === "day-close");
  const others = all.filter((b) => b.reason !== "day-close");
  for (const b of [...dayClose.slice(settings.keepDayClose), ...others.slice(settings.keep)]) {
    await rm(b.file, { force: true });
  }
}

/**
 * Removes partial copies left by a process that ended in the middle of a backup. Only those
 * older than `olderThanMs`: a copy that another process is writing right now stays.
 */
export async function removeStalePartials(dir: string, olderThanMs: number, now = Date.now()) {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(".") || !name.includes(PARTIAL)) continue;
    const file = join(dir, name);
    const info = await stat(file).catch(() => undefined);
    if (info && now - info.mtimeMs > olderThanMs) await rm(file, { force: true });
  }
}
