import type { Database } from "better-sqlite3";
import { prepared } from "../domain/sql.js";

/** Where a request without a printer name prints. */
export const DEFAULT_PRINTER = "Quầy thu ngân";
/** Where kitchen tickets print. */
export const KITCHEN_PRINTER = "Bếp";

export type PrintKind = "order" | "temp" | "bill" | "report";

export interface PrintJob {
  id: number;
  printer: string;
  kind: PrintKind;
  billCode: string;
  orderCode: string | null;
  username: string;
  createdAt: number;
  body: string;
}

/** The printer a request names, the default one for an empty name. */
export function printerName(name: unknown): string {
  const text = typeof name === "string" ? name.trim() : "";
  return text === "" ? DEFAULT_PRINTER : text;
}

/** Puts one rendered job in the spool and answers its number. */
export function spool(
  db: Database,
  job: Omit<PrintJob, "id" | "orderCode"> & { orderCode?: string },
): number {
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
    job.body,
  );
  return Number(info.lastInsertRowid);
}

const JOB_COLUMNS =
  "id, printer, kind, bill_code AS billCode, order_code AS orderCode, username, created_at AS createdAt, body";

/** Jobs newest first, of one printer when a name is given. */
export function listJobs(db: Database, printer?: string, limit = 200): PrintJob[] {
  return (
    printer
      ? prepared(
          db,
          `SELECT ${JOB_COLUMNS} FROM print_jobs WHERE printer = ? ORDER BY id DESC LIMIT ?`,
        ).all(printer, limit)
      : prepared(db, `SELECT ${JOB_COLUMNS} FROM print_jobs ORDER BY id DESC LIMIT ?`).all(limit)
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
