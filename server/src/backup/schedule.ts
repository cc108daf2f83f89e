import type { Database } from "better-sqlite3";
import { SettingError, wholeSetting } from "../settings.js";
import {
  BACKUP_DEFAULTS,
  type BackupFile,
  type BackupReason,
  type BackupSettings,
  defaultBackupDir,
  listBackups,
  makeBackup,
  removeStalePartials,
} from "./backups.js";

export interface BackupOptions extends Partial<BackupSettings> {
  /** Pause between scheduled backups; 0 schedules none. */
  everyMs?: number;
}

/** The backups of a running service. */
export interface Backups {
  readonly settings: BackupSettings;
  /**
   * Makes a backup now (after the one under way, if any) and answers it; a failure rejects with
   * its reason. The day's close calls it with "day-close".
   */
  backupNow(reason: BackupReason): Promise<BackupFile>;
  /** The backups on disk, newest first. */
  list(): Promise<BackupFile[]>;
  /** The last failure of a backup, until one succeeds again. */
  readonly lastFailure: { at: number; message: string } | undefined;
  stop(): Promise<void>;
}

const running = new WeakMap<Database, Backups>();

/** The backups of the service that runs on `db`; undefined when it makes none (a test's database). */
export function backupsOf(db: Database): Backups | undefined {
  return running.get(db);
}

/** The backup settings from the environment: `BACKUP_DIR`, `BACKUP_KEEP`, `BACKUP_KEEP_DAY_CLOSE`, `BACKUP_EVERY_MINUTES`. */
export function backupSettingsFrom(
  env: NodeJS.ProcessEnv,
  dbFile: string,
): BackupSettings & { everyMs: number } {
  const dir = env.BACKUP_DIR || defaultBackupDir(dbFile);
  if (dbFile === ":memory:") throw new SettingError("an in-memory database has no backups");
  return {
    dir,
    keep: wholeSetting(env, "BACKUP_KEEP", BACKUP_DEFAULTS.keep, 1),
    keepDayClose: wholeSetting(env, "BACKUP_KEEP_DAY_CLOSE", BACKUP_DEFAULTS.keepDayClose, 0),
    everyMs: wholeSetting(env, "BACKUP_EVERY_MINUTES", BACKUP_DEFAULTS.everyMinutes, 0) * 60_000,
  };
}

/**
 * Backs the service's database up on a schedule, skipping a turn when nothing was written since
 * the last backup (a quiet night keeps the day's backups instead of copies of one state).
 */
export function startBackups(
  db: Database,
  dbFile: string,
  opts: BackupOptions,
  log: (line: string) => void,
): Backups {
  const settings: BackupSettings = {
    dir: opts.dir ?? defaultBackupDir(dbFile),
    keep: opts.keep ?? BACKUP_DEFAULTS.keep,
    keepDayClose: opts.keepDayClose ?? BACKUP_DEFAULTS.keepDayClose,
  };
  const everyMs = opts.everyMs ?? BACKUP_DEFAULTS.everyMinutes * 60_000;
  const changes = db.prepare("SELECT total_changes() AS n").pluck();
  let queue: Promise<unknown> = Promise.resolve();
  let changesAtLast: number | undefined;
  let failure: Backups["lastFailure"];
  let stopped = false;
  let inFlight = 0;

  const backupNow = (reason: BackupReason): Promise<BackupFile> => {
    inFlight += 1;
    const made = queue.then(async () => {
      try {
        if (stopped) throw new Error("the service is stopping; no backup was made");
        const before = changes.get() as number;
        const file = await makeBackup(dbFile, settings, reason);
        changesAtLast = before;
        failure = undefined;
        return file;
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        failure = { at: Date.now(), message };
        log(`Backup of ${dbFile} into ${settings.dir} failed: ${message}`);
        throw err;
      } finally {
        inFlight -= 1;
      }
    });
    queue = made.catch(() => {});
    return made;
  };

  const scheduled = () => {
    // A turn that comes while a backup is under way waits for the next one.
    if (stopped || !db.open || inFlight > 0) return;
    if (changesAtLast !== undefined && changes.get() === changesAtLast) return;
    // Its failure is logged and shown in the back office; the next turn tries again.
    backupNow("scheduled").catch(() => {});
  };
  const timer = everyMs > 0 ? setInterval(scheduled, everyMs) : undefined;
  timer?.unref();
  // A copy left half-written by a process that died in a backup.
  removeStalePartials(settings.dir, 10 * 60_000).catch((err: unknown) =>
    log(`Backups: could not remove a partial copy in ${settings.dir}: ${String(err)}`),
  );

  const backups: Backups = {
    settings,
    backupNow,
    list: () => listBackups(dbFile, settings.dir),
    get lastFailure() {
      return failure;
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      running.delete(db);
      await queue;
    },
  };
  running.set(db, backups);
  return backups;
}
