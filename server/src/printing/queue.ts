import type { Database } from "better-sqlite3";
import { prepared } from "../domain/sql.js";
import type { Doc } from "./doc.js";
import { ticketBytes } from "./escpos.js";
import type { PrinterConfig } from "./printers.js";
import { type SendTimes, sendJob } from "./send.js";

/** Waits between tries on a printer that failed: doubling from `firstMs` up to `maxMs`. */
export interface RetryTimes {
  firstMs: number;
  maxMs: number;
}

export const RETRY_TIMES: RetryTimes = { firstMs: 1000, maxMs: 30000 };

interface QueuedJob {
  id: number;
  doc: string;
  attempts: number;
  nextAt: number;
}

/** How a printer's sending stands now: failing since the first of the tries that failed in a row. */
export interface QueueHealth {
  sending: boolean;
  failingSince?: number;
  reason?: string;
}

/**
 * The queue of one network printer: its jobs in order, one at a time. A failed try keeps the
 * job first in line and waits, so later jobs never overtake it; other printers have queues of
 * their own and never wait for this one.
 */
export class PrinterQueue {
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;
  private readonly abort = new AbortController();
  private held = true;
  /**
   * The printer took its last job without answering a status request: it gives none, so its
   * jobs go at once, without the wait for an answer about paper, until it answers again.
   */
  private silent = false;
  private readonly state: QueueHealth = { sending: false };

  constructor(
    private readonly db: Database,
    readonly printer: PrinterConfig,
    private readonly times: SendTimes,
    private readonly retry: RetryTimes,
    /** Told after every change of a job's state. */
    private readonly changed: (printer: string) => void,
    /** Sends nothing before this: the queue this one takes over from has stopped. */
    after: Promise<void> = Promise.resolve(),
  ) {
    after.then(() => {
      this.held = false;
      this.wake();
    });
  }

  /** Whether a job is being sent, and since when the tries have failed, with the last reason. */
  health(): QueueHealth {
    return { ...this.state };
  }

  /** Looks for work now (a job was stored, or the wait after a failure is over). */
  wake(): void {
    if (this.stopped || this.held) return;
    if (this.running) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.running = this.drain().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.wake();
      }
    });
  }

  /**
   * Stops sending; a job cut off is left queued, never counted printed. `finish` lets a job
   * being sent end its try first, as when the venue changes the printer's settings.
   */
  async stop(finish = false): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    if (!finish) this.abort.abort();
    await this.running;
  }

  private next(): QueuedJob | undefined {
    return prepared(
      this.db,
      `SELECT q.job_id AS id, q.doc, q.attempts, q.next_at AS nextAt FROM print_queue q
       JOIN print_jobs j ON j.id = q.job_id
       WHERE q.state IN ('queued', 'printing') AND j.printer = ? ORDER BY q.job_id LIMIT 1`,
    ).get(this.printer.name) as QueuedJob | undefined;
  }

  private set(id: number, fields: string, ...values: unknown[]): void {
    prepared(this.db, `UPDATE print_queue SET ${fields} WHERE job_id = ?`).run(...values, id);
    this.changed(this.printer.name);
  }

  private async drain(): Promise<void> {
    while (!this.stopped) {
      const job = this.next();
      if (!job) return;
      const wait = job.nextAt - Date.now();
      if (wait > 0) {
        this.timer = setTimeout(() => this.wake(), wait);
        return;
      }
      this.set(job.id, "state = 'printing'");
      let bytes: Uint8Array;
      try {
        bytes = await ticketBytes(JSON.parse(job.doc) as Doc, this.printer);
      } catch (err) {
        const why = err instanceof Error ? err.message : String(err);
        this.set(job.id, "state = 'failed', reason = ?", `không dựng được bản in: ${why}`);
        continue;
      }
      if (this.stopped) {
        this.set(job.id, "state = 'queued'");
        break;
      }
      this.state.sending = true;
      const result = await sendJob(this.printer.host, this.printer.port, bytes, this.times, {
        signal: this.abort.signal,
        askPaper: !this.silent,
      }).finally(() => {
        this.state.sending = false;
      });
      if (result.answers !== undefined) this.silent = !result.answers;
      if (result.printed) {
        this.state.failingSince = undefined;
        this.state.reason = undefined;
        this.set(job.id, "state = 'printed', printed_at = ?, reason = ''", Date.now());
      } else if (this.stopped) {
        this.set(job.id, "state = 'queued'");
      } else {
        this.state.failingSince ??= Date.now();
        this.state.reason = result.reason;
        const attempts = job.attempts + 1;
        const delay = Math.min(this.retry.maxMs, this.retry.firstMs * 2 ** (attempts - 1));
        this.set(
          job.id,
          "state = 'queued', attempts = ?, reason = ?, next_at = ?",
          attempts,
          result.reason,
          Date.now() + delay,
        );
      }
    }
  }
}
