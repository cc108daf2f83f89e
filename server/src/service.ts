import type { Database } from "better-sqlite3";
import { auditPrintersFile } from "./admin/records/printers.js";
import { buildApp } from "./app.js";
import { type BackupOptions, startBackups } from "./backup/schedule.js";
import { type CheckpointOptions, startCheckpointer } from "./db/checkpoint.js";
import { openDatabase } from "./db/index.js";
import { holdDatabaseLock } from "./db/lock.js";
import { seedDemo, seedEmptyVenue } from "./demo/seed.js";
import { type ConnectionLimits, limitConnections } from "./http/connections.js";
import type { RepeatOptions } from "./http/repeat.js";
import { type DeskOptions, type PrintDesk, startDesk } from "./printing/desk.js";
import type { PrinterConfig } from "./printing/printers.js";
import { startPrinters } from "./printing/stored.js";

export interface ServiceOptions {
  dbFile: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Seeds the demo venue into an empty database unless false. */
  seed?: boolean;
  /** False seeds an empty venue of its own instead of the demo (setting DEMO_SEED=0). */
  demo?: boolean;
  now?: () => number;
  /** How often the WAL is checkpointed off the event loop; defaults suit a venue. */
  checkpoint?: CheckpointOptions;
  /** Where lockouts of login guessing, time-outs and refused connections are reported. */
  log?: (line: string) => void;
  /** Time-outs and the per-address connection cap; defaults suit a venue. */
  connections?: Partial<ConnectionLimits>;
  /** The window and bounds of the answers kept for writes sent again. */
  repeat?: Omit<RepeatOptions, "now" | "log">;
  /**
   * The venue's printers from the `PRINTERS` file: they count until the back office saves a
   * change of its own; without either, every job stays in the spool.
   */
  printers?: readonly PrinterConfig[];
  /** Printer time-outs and retry waits; a venue's defaults suit it. */
  printTimes?: Pick<DeskOptions, "times" | "retry" | "alertMs">;
  /** Where and how often the database is backed up while the service runs; false makes none. */
  backups?: BackupOptions | false;
  /** Minutes after midnight at which the venue's business day starts (`BUSINESS_DAY_STARTS`). */
  dayStarts?: number;
}

export interface RunningService {
  /** Base address reachable from this machine, like "http://127.0.0.1:8080". */
  url: string;
  port: number;
  db: Database;
  /** The venue's printers and their queues. */
  desk: PrintDesk;
  close(): Promise<void>;
}

/** Opens the venue database and serves the data service on it. */
export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const now = opts.now ?? Date.now;
  // Held while the service runs: a restore (or a second service) is refused meanwhile.
  const lock = holdDatabaseLock(opts.dbFile, "the service");
  let db: Database;
  try {
    db = openDatabase(opts.dbFile);
  } catch (err) {
    lock.release();
    throw err;
  }
  let stopCheckpointer = async () => {};
  let stopPrinting = async () => {};
  let stopBackups = async () => {};
  try {
    if (opts.seed !== false) {
      if (opts.demo === false) seedEmptyVenue(db);
      else seedDemo(db, now());
    }
    // After the seed: the demo's own prints stay in the spool, never on a venue's paper.
    const printers = startPrinters(db, opts.printers);
    if (printers.replaced) auditPrintersFile(db, printers.replaced, now());
    const desk = startDesk(db, { printers: printers.printers, ...opts.printTimes });
    stopPrinting = () => desk.stop();
    stopCheckpointer = startCheckpointer(db, opts.dbFile, opts.checkpoint);
    if (opts.backups !== false && opts.dbFile !== ":memory:") {
      const log = opts.log ?? ((line: string) => console.error(line));
      stopBackups = startBackups(db, opts.dbFile, opts.backups ?? {}, log).stop;
    }
    const app = await buildApp({
      db,
      desk,
      now,
      log: opts.log,
      repeat: opts.repeat,
      dayStarts: opts.dayStarts,
    });
    limitConnections(app.server, opts.connections, opts.log);
    await app.listen({ port: opts.port ?? 0, host: opts.host ?? "127.0.0.1" });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : (opts.port ?? 0);
    desk.ownPort = port;
    let closed = false;
    return {
      url: `http://127.0.0.1:${port}`,
      port,
      db,
      desk,
      async close() {
        if (closed) return;
        closed = true;
        await stopPrinting();
        await app.close();
        await stopBackups();
        await stopCheckpointer();
        db.close();
        lock.release();
      },
    };
  } catch (err) {
    await stopPrinting();
    await stopBackups();
    await stopCheckpointer();
    db.close();
    lock.release();
    throw err;
  }
}
