import { transferCandidates } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { prepared } from "../domain/sql.js";

/** A transfer as a notification service tells it. */
export interface Notice {
  /** Who sent it: the own format, or the named provider's. */
  source: string;
  /** The transaction's id at the sender. */
  id: string;
  /** Whole đồng. */
  amount: number;
  time: string;
  text: string;
}

export interface Recorded {
  /** False when the same transaction was recorded before: nothing was done again. */
  fresh: boolean;
  /** The bill its text names, if any. */
  bill?: string;
  transferText?: string;
}

/** The bill a notice's text names: the longest reading that is a bill's code. */
export function matchBill(
  db: Database,
  text: string,
): { bill: string; transferText: string } | undefined {
  const find = prepared(db, "SELECT code FROM bills WHERE code = ?");
  for (const c of transferCandidates(text)) {
    const row = find.get(c.ref) as { code: string } | undefined;
    if (row) return { bill: row.code, transferText: c.text };
  }
  return undefined;
}

/** Records a notice once per sender and transaction id; a bill is never changed by it. */
export function recordNotice(db: Database, notice: Notice, now: number): Recorded {
  return db.transaction((): Recorded => {
    const key = `${notice.source}:${notice.id}`;
    const before = prepared(
      db,
      "SELECT bill_code, transfer_text FROM bank_notices WHERE id = ?",
    ).get(key) as { bill_code: string | null; transfer_text: string | null } | undefined;
    if (before) {
      return {
        fresh: false,
        bill: before.bill_code ?? undefined,
        transferText: before.transfer_text ?? undefined,
      };
    }
    const match = matchBill(db, notice.text);
    prepared(
      db,
      `INSERT INTO bank_notices (id, source, amount, time, text, bill_code, transfer_text, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      key,
      notice.source,
      notice.amount,
      notice.time,
      notice.text,
      match?.bill ?? null,
      match?.transferText ?? null,
      now,
    );
    return { fresh: true, bill: match?.bill, transferText: match?.transferText };
  })();
}

/** A notice as the pages and the tablets see it. */
export interface NoticeRow {
  id: string;
  source: string;
  amount: number;
  time: string;
  text: string;
  bill_code: string | null;
  transfer_text: string | null;
  received_at: number;
}

/** The notices that named a bill, first received first. */
export function billNotices(db: Database, bill: string): NoticeRow[] {
  return prepared(
    db,
    "SELECT * FROM bank_notices WHERE bill_code = ? ORDER BY received_at, id",
  ).all(bill) as NoticeRow[];
}

/** The latest notices, newest first: those that named no bill, or all. */
export function latestNotices(db: Database, unmatchedOnly: boolean, limit = 200): NoticeRow[] {
  return prepared(
    db,
    `SELECT * FROM bank_notices ${unmatchedOnly ? "WHERE bill_code IS NULL" : ""}
      ORDER BY received_at DESC, id DESC LIMIT ?`,
  ).all(limit) as NoticeRow[];
}

/** The transaction id as the sender wrote it (without the sender's part of the key). */
export const transactionId = (row: NoticeRow) => row.id.slice(row.source.length + 1);
