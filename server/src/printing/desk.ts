import type { Database } from "better-sqlite3";
import { prepared } from "../domain/sql.js";
import { type PrinterConfig, printerKey, spoolPrinters } from "./printers.js";
import { PrinterQueue, RETRY_TIMES, type RetryTimes } from "./queue.js";
import { WIDTH } from "./receipt.js";
import { SEND_TIMES, type SendTimes } from "./send.js";

export interface DeskOptions {
  /** The venue's printers; none means the demo's spool-only pair. */
  printers?: readonly PrinterConfig[];
  times?: Partial<SendTimes>;
  retry?: Partial<RetryTimes>;
  /** How long a kitchen printer fails before the waiters are told; a minute unless said. */
  alertMs?: number;
}

/** How a printer stands, as the printers page shows it. */
export interface PrinterStatus {
  name: string;
  /** spool: kept for the screens only; failing: its last tries did not print. */
  state: "spool" | "ready" | "sending" | "failing";
  failingSince?: number;
  reason?: string;
  /** Jobs not printed yet. */
  waiting: number;
}

const ALERT_MS = 60_000;

const isNetwork = (p: PrinterConfig) => p.mode !== "spool";

/** What the queue of a printer sends with: a change of anything else keeps the queue. */
const sendingOf = ({ groups: _g, kitchen: _k, ...p }: PrinterConfig) => JSON.stringify(p);

/** Why the open jobs of a printer that no longer prints on paper are given up. */
export const GIVEN_UP = "máy in không còn gửi ra giấy (danh sách máy in đã đổi)";

/**
 * The printers of one venue database and their queues: where a job goes, and sending it. Jobs
 * are stored by the operations (the spool); the desk only reads them and records their state.
 * The venue may change its printers while the service runs: every job stored after the change
 * goes by the new list.
 */
export class PrintDesk {
  /** True when the venue named its printers; unknown names are then refused. */
  configured = false;
  list: readonly PrinterConfig[] = [];
  kitchen!: PrinterConfig;
  /** The port the service listens on, which no printer may have on this machine. */
  ownPort?: number;
  private byKey = new Map<string, PrinterConfig>();
  private routes = new Map<string, PrinterConfig>();
  private readonly queues = new Map<string, PrinterQueue>();
  /** Queues stopping after a change, by printer: a new queue of that name waits for its end. */
  private readonly retiring = new Map<string, Promise<void>>();
  private readonly retired = new Set<PrinterQueue>();
  private readonly listeners = new Set<(printer: string) => void>();
  private readonly times: SendTimes;
  private readonly retry: RetryTimes;
  private readonly alertMs: number;
  private stopping = false;

  constructor(
    private readonly db: Database,
    opts: DeskOptions = {},
  ) {
    this.times = { ...SEND_TIMES, ...opts.times };
    this.retry = { ...RETRY_TIMES, ...opts.retry };
    this.alertMs = opts.alertMs ?? ALERT_MS;
    this.use(opts.printers);
  }

  /**
   * Takes a new list of printers at once. A queue whose printer's sending settings are the same
   * goes on; another lets its job under way end its try, then a new queue sends the rest with
   * the new settings. A printer taken out of the list, or made spool only, stops at once, the
   * job under way cut off; its waiting jobs are given up: they stay on the spool page to print
   * again elsewhere.
   */
  use(printers: readonly PrinterConfig[] | undefined): void {
    this.configured = printers !== undefined && printers.length > 0;
    this.list = this.configured ? [...(printers as PrinterConfig[])] : spoolPrinters();
    this.byKey = new Map(this.list.map((p) => [printerKey(p.name), p]));
    this.routes = new Map(this.list.flatMap((p) => p.groups.map((g) => [g, p] as const)));
    this.kitchen = this.list.find((p) => p.kitchen) ?? this.list[0];
    const wanted = new Map(this.list.filter(isNetwork).map((p) => [p.name, p]));
    for (const [name, queue] of this.queues) {
      const next = wanted.get(name);
      if (next && sendingOf(next) === sendingOf(queue.printer)) continue;
      this.queues.delete(name);
      // A printer still on paper ends the try under way; one taken out stops at once, even
      // while it hangs, and its jobs are given up without waiting for the try's time-out.
      this.retire(name, queue, next !== undefined);
    }
    for (const [name, p] of wanted) {
      if (this.queues.has(name)) continue;
      const after = this.retiring.get(name) ?? Promise.resolve();
      this.queues.set(
        name,
        new PrinterQueue(this.db, p, this.times, this.retry, (n) => this.changed(n), after),
      );
    }
  }

  private retire(name: string, queue: PrinterQueue, finish: boolean): void {
    const before = this.retiring.get(name) ?? Promise.resolve();
    this.retired.add(queue);
    const done = Promise.all([before, queue.stop(finish)]).then(() => {
      this.retired.delete(queue);
      if (this.retiring.get(name) === done) this.retiring.delete(name);
      if (!this.queues.has(name) && !this.stopping) this.giveUp(name);
    });
    this.retiring.set(name, done);
  }

  /** Marks the waiting jobs of a printer that no longer sends to paper as not printed. */
  private giveUp(printer: string): void {
    const info = prepared(
      this.db,
      `UPDATE print_queue SET state = 'failed', reason = ? WHERE state IN ('queued', 'printing')
       AND job_id IN (SELECT id FROM print_jobs WHERE printer = ?)`,
    ).run(GIVEN_UP, printer);
    if (info.changes > 0) this.changed(printer);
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

  /** How each printer of the list stands now, in the list's order. */
  statuses(): PrinterStatus[] {
    const waiting = new Map(
      (
        prepared(
          this.db,
          `SELECT j.printer, count(*) AS n FROM print_queue q JOIN print_jobs j ON j.id = q.job_id
           WHERE q.state IN ('queued', 'printing') GROUP BY j.printer`,
        ).all() as { printer: string; n: number }[]
      ).map((r) => [r.printer, r.n]),
    );
    return this.list.map((p) => {
      const queue = this.queues.get(p.name);
      const base = { name: p.name, waiting: waiting.get(p.name) ?? 0 };
      if (!queue) return { ...base, state: "spool" as const };
      const h = queue.health();
      if (h.failingSince !== undefined)
        return {
          ...base,
          state: "failing" as const,
          failingSince: h.failingSince,
          reason: h.reason,
        };
      return { ...base, state: h.sending ? ("sending" as const) : ("ready" as const) };
    });
  }

  /**
   * The kitchen and bar printers that have failed for longer than the alert's wait with tickets
   * still waiting: the waiters are told of them until they print again.
   */
  stuckKitchenPrinters(now = Date.now()): string[] {
    // The floor asks often: the queues' own state first, the spool read only for one failing.
    const failing = this.kitchenPrinters().filter((p) => {
      const since = this.queues.get(p.name)?.health().failingSince;
      return since !== undefined && now - since >= this.alertMs;
    });
    if (failing.length === 0) return [];
    const names = new Set(failing.map((p) => p.name));
    return this.statuses()
      .filter((s) => names.has(s.name) && s.state === "failing" && s.waiting > 0)
      .map((s) => s.name);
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
    const open = prepared(
      this.db,
      `SELECT q.job_id AS id, j.printer FROM print_queue q JOIN print_jobs j ON j.id = q.job_id
       WHERE q.state IN ('queued', 'printing')`,
    ).all() as { id: number; printer: string }[];
    const requeue = prepared(this.db, "UPDATE print_queue SET state = 'queued' WHERE job_id = ?");
    const gone = new Set<string>();
    this.db.transaction(() => {
      for (const job of open) {
        if (this.queues.has(job.printer)) requeue.run(job.id);
        else gone.add(job.printer);
      }
      for (const printer of gone) this.giveUp(printer);
    })();
    for (const queue of this.queues.values()) queue.wake();
  }

  /** Stops every queue and every kitchen screen's stream. */
  async stop(): Promise<void> {
    this.stopping = true;
    // A queue that was finishing its try after a change is cut off as well.
    await Promise.all([...this.queues.values(), ...this.retired].map((q) => q.stop()));
    await Promise.all(this.retiring.values());
    this.listeners.clear();
  }
}

/** Gives a database its printers and starts their queues. */
export function startDesk(db: Database, opts: DeskOptions): PrintDesk {
  const desk = new PrintDesk(db, opts);
  desk.start();
  return desk;
}
