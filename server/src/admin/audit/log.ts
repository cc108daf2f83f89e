/*
 * Appends change records to the audit_log table and reads them back a page at a time; before and
 * after are stored as JSON text, which the reader hands on unparsed.
 */
import type { Database } from "better-sqlite3";
import { prepared } from "../../domain/sql.js";

export interface AuditEntry {
  id: number;
  at: number;
  account: string;
  action: string;
  subject: string;
  before: string | null;
  after: string | null;
}

/** Writes one change: who, when, what, and the record before and after (null when none). */
export function audit(
  db: Database,
  entry: {
    at: number;
    account: string;
    action: string;
    subject: string;
    before?: unknown;
    after?: unknown;
  },
): void {
  // Undefined and null both become SQL NULL, while false, 0 and "" are kept as JSON text.
  const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));
  prepared(
    db,
    "INSERT INTO audit_log (at, account, action, subject, before, after) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(
    entry.at,
    entry.account,
    entry.action,
    entry.subject,
    json(entry.before),
    json(entry.after),
  );
}

/** The latest entries, newest first. */
export function auditEntries(db: Database, limit = 200, offset = 0): AuditEntry[] {
  // With the defaults this gives at most 200 rows; an offset of 200 skips those for the next 200.
  return prepared(db, "SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?").all(
    limit,
    offset,
  ) as AuditEntry[];
}
