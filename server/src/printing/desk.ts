import type { Database } from "better-sqlite3";
import { prepared } from "../domain/sql.js";
import { type PrinterConfig, PrintersError, printerKey, spoolPrinters } from "./printers.js";
import { PrinterQueue, RETRY_TIMES, type RetryTimes } from "./queue.js";
import { WIDTH } from "./receipt.js";
import { SEND_TIMES, type SendTimes } from "./send.js";

export interface DeskOptions {
  /** The venue's printers (the `PRINTERS` file); none means the demo's spool-only pair. */
  printers?: readonly PrinterConfig[];
  times?: Partial<SendTimes>;
  retry?: Partial<RetryTimes>;
}

const isNetwork = (p: PrinterConfig) => p.mode !== "spool";

/**
 * The printers of one venue database and their queues: where a job goes, and sending it. Jobs
 * are stored by the operations (the spool); the desk only reads them and records their state.
 */
export class PrintDesk {
  /** True when the venue named its printers; unknown names are then refused. */
  readonly configured: boolean;
  readonly list: readonly PrinterConfig[];
  readonly kitchen: PrinterConfig;
  private readonly byKey = new Map<string, PrinterConfig>();
  private readonly routes = new Map<string, PrinterConfig>();
  private readonly queues = new Map<string, PrinterQueue>();
  private readonly listeners = new Set<(printer: string) => void>();
  private stopping = false;

  constructor(
    private readonly db: Database,
    opts: DeskOptions = {},
  ) {
    this.configured = opts.printers !== undefined;
    this.list = opts.printers ?? spoolPrinters();
    for (const p of this.list) {
      this.byKey.set(printerKey(p.name), p);
      for (const g of p.groups) this.routes.set(g, p);
    }
    this.kitchen = this.list.find((p) => p.kitchen) ?? this.list[0];
    const times = { ...SEND_TIMES, ...opts.times };
    const retry = { ...RETRY_TIMES, ...opts.retry };
    for (const p of this.list.filter(isNetwork)) {
      this.queues.set(p.name, new PrinterQueue(db, p, times, retry, (name) => this.changed(name)));
    }
  }

  /** The configured printer of that name, if any. */
  find(name: string): PrinterConfig | undefined {
    return this.byKey.get(printerKey(name));
  }

  /** The printer a job of that name goes to; a name not configured is kept in the spool. */
  printer(name: string): PrinterConfig {
    return this.find(name) ?? { ...spoolPrinters()[0], name, width: WIDTH };
  }

  /**
   * The printer a bill print names: an empty name is the first printer of the list; a name
   * the venue did not configure is undefined (the demo, configuring none, keeps any name).
   */
  billPrinter(name: unknown): string | undefined {
    const text = typeof name === "string" ? printerKey(name) : "";
    if (text === "") return this.list[0].name;
    return this.find(text)?.name ?? (this.configured ? undefined : text);
  }

  /** The printer of an item group: its route, or the kitchen printer. */
  route(groupCode: string): PrinterConfig {
    return this.routes.get(groupCode) ?? this.kitchen;
  }

  /** The printers that get kitchen tickets: the kitchen printer and every routed one. */
  kitchenPrinters(): PrinterConfig[] {
    return this.list.filter((p) => p === this.kitchen || p.groups.length > 0);
  }

  /** Whether the printer sends to paper (its jobs can be printed again). */
  isNetwork(name: string): boolean {
    const p = this.find(name);
    return p !== undefined && isNetwork(p);
  }

  /** A job was stored: its printer's queue looks once the storing operation has committed. */
  stored(printer: string): void {
    setImmediate(() => {
      if (this.stopping) return;
      this.queues.get(printer)?.wake();
      this.changed(printer);
    });
  }

  /** Tells the kitchen screens of a printer that its tickets changed. */
  changed(printer: string): void {
    for (const fn of this.listeners) fn(printer);
  }

  /** Calls `fn` with a printer's name whenever one of its jobs changes; answers the unsubscribe. */
  onChange(fn: (printer: string) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * Resumes the queues. A job that was being sent when the service stopped was not counted
   * printed, so it is sent again; jobs of printers no longer sending to paper are given up.
   */
  start(): void {
    const groups = new Set(
      (prepared(this.db, "SELECT code FROM product_groups").all() as { code: string }[]).map(
        (g) => g.code,
      ),
    );
    for (const p of this.list) {
      const unknown = p.groups.find((g) => !groups.has(g));
      if (unknown !== undefined) {
        throw new PrintersError(
          `PRINTERS: printer "${p.name}", groups lists "${unknown}", which is no item group of this venue`,
        );
      }
    }
    const open = prepared(
      this.db,
      `SELECT q.job_id AS id, j.printer FROM print_queue q JOIN print_jobs j ON j.id = q.job_id
       WHERE q.state IN ('queued', 'printing')`,
    ).all() as { id: number; printer: string }[];
    const requeue = prepared(this.db, "UPDATE print_queue SET state = 'queued' WHERE job_id = ?");
    const giveUp = prepared(
      this.db,
      "UPDATE print_queue SET state = 'failed', reason = ? WHERE job_id = ?",
    );
    this.db.transaction(() => {
      for (const job of open) {
        if (this.queues.has(job.printer)) requeue.run(job.id);
        else giveUp.run("máy in không còn gửi ra giấy (PRINTERS đã đổi)", job.id);
      }
    })();
    for (const queue of this.queues.values()) queue.wake();
  }

  /** Stops every queue and every kitchen screen's stream. */
  async stop(): Promise<void> {
    this.stopping = true;
    await Promise.all([...this.queues.values()].map((q) => q.stop()));
    this.listeners.clear();
  }
}

const desks = new WeakMap<Database, PrintDesk>();

/** The desk of a database: the one attached, or the demo's spool-only one. */
export function deskOf(db: Database): PrintDesk {
  let desk = desks.get(db);
  if (!desk) {
    desk = new PrintDesk(db);
    desks.set(db, desk);
  }
  return desk;
}

/** Gives a database its printers and starts their queues. */
export function attachPrinting(db: Database, opts: DeskOptions): PrintDesk {
  const desk = new PrintDesk(db, opts);
  desk.start();
  desks.set(db, desk);
  return desk;
}
