import type { Database } from "better-sqlite3";
import { prepared } from "../domain/sql.js";
import type { PrintDesk } from "./desk.js";
import { type Doc, docText } from "./doc.js";
import type { KitchenTicket } from "./kitchen-ticket.js";

/** order: kitchen ticket, cancel: its "HỦY" ticket, move: where its lines went, temp:
 * provisional bill, bill: paid bill, report: the back office's end-of-day report, test: a
 * printer's test page. */
export type PrintKind = "order" | "cancel" | "move" | "temp" | "bill" | "report" | "test";

/** Where a job stands on its printer; "spool" jobs are kept for the spool page only. */
export type PrintState = "queued" | "printing" | "printed" | "failed" | "spool";

export interface PrintJob {
  id: number;
  printer: string;
  kind: PrintKind;
  billCode: string;
  orderCode: string | null;
  username: string;
  createdAt: number;
  body: string;
  state: PrintState;
  /** Why the last try failed (still queued) or why the job was given up. */
  reason: string;
  attempts: number;
  printedAt: number | null;
}

export interface NewJob {
  printer: string;
  kind: PrintKind;
  billCode: string;
  orderCode?: string;
  username: string;
  createdAt: number;
  doc: Doc;
  ticket?: KitchenTicket;
}

/**
 * Stores one job (in the caller's transaction) and answers its number. A job for a network
 * printer starts queued; its printer's queue is woken once the operation has committed.
 */
export function spool(db: Database, desk: PrintDesk, job: NewJob): number {
  const printer = desk.printer(job.printer);
  const info = prepared(
    db,
    "INSERT INTO print_jobs (printer, kind, bill_code, order_code, username, created_at, body) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(
    job.printer,
    job.kind,
    job.billCode,
    job.orderCode ?? null,
    job.username,
    job.createdAt,
    docText(job.doc, printer.width),
  );
  const id = Number(info.lastInsertRowid);
  prepared(db, "INSERT INTO print_queue (job_id, state, doc, ticket) VALUES (?, ?, ?, ?)").run(
    id,
    printer.mode === "spool" ? "spool" : "queued",
    JSON.stringify(job.doc),
    job.ticket ? JSON.stringify(job.ticket) : null,
  );
  desk.stored(job.printer);
  return id;
}

// Jobs stored before the queue existed have no queue row: they were kept in the spool only.
const JOB_COLUMNS = `j.id, j.printer, j.kind, j.bill_code AS billCode, j.order_code AS orderCode,
  j.username, j.created_at AS createdAt, j.body, COALESCE(q.state, 'spool') AS state,
  COALESCE(q.reason, '') AS reason, COALESCE(q.attempts, 0) AS attempts, q.printed_at AS printedAt`;
const FROM = "FROM print_jobs j LEFT JOIN print_queue q ON q.job_id = j.id";

/** Which jobs a list shows: one printer's, those older than a job, only those not printed. */
export interface JobFilter {
  printer?: string;
  /** Jobs before this number, for the next page. */
  before?: number;
  /** Only jobs waiting, being sent or not printed, which "In lại" or a printer still owes. */
  unprinted?: boolean;
}

/** Jobs a page shows at most; older ones are on the next page. */
export const JOBS_A_PAGE = 200;

/** Jobs newest first, by the filter, a page at a time. */
export function listJobs(db: Database, filter: JobFilter = {}, limit = JOBS_A_PAGE): PrintJob[] {
  const where: string[] = [];
  const values: unknown[] = [];
  if (filter.printer !== undefined) {
    where.push("j.printer = ?");
    values.push(filter.printer);
  }
  if (filter.before !== undefined) {
    where.push("j.id < ?");
    values.push(filter.before);
  }
  if (filter.unprinted) where.push("q.state IN ('queued', 'printing', 'failed')");
  const clause = where.length > 0 ? `WHERE ${where.join(" AND ")}` : "";
  return prepared(db, `SELECT ${JOB_COLUMNS} ${FROM} ${clause} ORDER BY j.id DESC LIMIT ?`).all(
    ...values,
    limit,
  ) as PrintJob[];
}

/** The jobs of a bill, oldest first. */
export function jobsOfBill(db: Database, billCode: string): PrintJob[] {
  return prepared(db, `SELECT ${JOB_COLUMNS} ${FROM} WHERE j.bill_code = ? ORDER BY j.id`).all(
    billCode,
  ) as PrintJob[];
}

/** Every printer that has received a job, by name. */
export function printers(db: Database): string[] {
  return (
    prepared(db, "SELECT DISTINCT printer FROM print_jobs ORDER BY printer").all() as {
      printer: string;
    }[]
  ).map((r) => r.printer);
}

/**
 * Queues a job again as a new job ("In lại"), on its printer or on the one named (a job of a
 * printer taken out of the list); the first keeps its state. Answers the new job and its
 * printer, or why there is none.
 */
export function reprintJob(
  db: Database,
  desk: PrintDesk,
  id: number,
  now: number,
  to?: string,
): { id: number; printer: string } | "unknown" | "noPrinter" | "spool" {
  const job = prepared(
    db,
    "SELECT j.*, q.doc FROM print_jobs j LEFT JOIN print_queue q ON q.job_id = j.id WHERE j.id = ?",
  ).get(id) as
    | {
        printer: string;
        kind: PrintKind;
        bill_code: string;
        order_code: string | null;
        username: string;
        body: string;
        doc: string | null;
      }
    | undefined;
  if (!job) return "unknown";
  const printer = to === undefined ? job.printer : desk.find(to)?.name;
  if (printer === undefined) return "noPrinter";
  if (!desk.isNetwork(printer)) return "spool";
  // A job from before the queue has only its text: it prints as that text.
  const doc: Doc = job.doc
    ? (JSON.parse(job.doc) as Doc)
    : job.body.split("\n").map((text) => ({ type: "text", spans: [{ text }] }));
  const again = db.transaction(() =>
    spool(db, desk, {
      printer,
      kind: job.kind,
      billCode: job.bill_code,
      orderCode: job.order_code ?? undefined,
      username: job.username,
      createdAt: now,
      doc,
    }),
  )();
  return { id: again, printer };
}
