import type { Database } from "better-sqlite3";
import { prepared } from "../domain/sql.js";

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

/**
 * The entries that meet every condition, newest first: how many there are and the page of them
 * that `span` picks from that count.
 */
export function auditEntries<S extends { skip: number }>(
  db: Database,
  ask: {
    where: string[];
    params: Record<string, unknown>;
    span: (total: number) => S;
    limit: number;
  },
): { total: number; entries: AuditEntry[]; span: S } {
  const where = ask.where.length > 0 ? `WHERE ${ask.where.join(" AND ")}` : "";
  const { n } = prepared(db, `SELECT count(*) AS n FROM audit_log ${where}`).get(ask.params) as {
    n: number;
  };
  const span = ask.span(n);
  const entries = prepared(
    db,
    `SELECT * FROM audit_log ${where} ORDER BY id DESC LIMIT @limit OFFSET @skip`,
  ).all({ ...ask.params, limit: ask.limit, skip: span.skip }) as AuditEntry[];
  return { total: n, entries, span };
}
