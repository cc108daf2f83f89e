import type { Database } from "better-sqlite3";
import { prepared } from "../../domain/sql.js";
import { OPEN_STATUSES } from "../../domain/statuses.js";
import type { Part } from "../../html.js";
import type { PrintDesk } from "../../printing/desk.js";
import type { Choice } from "../listing.js";
import type { Field, Problems, Sent, Values } from "./form.js";

/** A kind of record the back office edits: its form, its list, and the rules of its changes. */
export interface Entity {
  /** Its address under /admin and its menu entry. */
  path: string;
  title: string;
  /** What one record is called, in a sentence: "món", "bàn". */
  noun: string;
  /** The field that names a record; it cannot change once the record exists. */
  key: string;
  fields: Field[];
  columns: { label: string; numeric?: boolean; value: (row: Values) => Part }[];
  /** Records are given, never added nor deleted (the configuration of a site). */
  fixed?: boolean;
  /** A record that no longer takes part (inactive) is shown dimmed, and the list filters by it. */
  inactive?: (row: Values) => boolean;
  /** The list's filter by what a record belongs to (its group, its area). */
  filter?: {
    name: string;
    label: string;
    choices(db: Database): Choice[];
    value(row: Values): string;
  };
  /** What a delete does beyond taking the record off the list, said before it is confirmed. */
  removal?(db: Database, row: Values): string;
  list(db: Database): Values[];
  load(db: Database, key: string): Values | undefined;
  /** Problems of values beyond one field alone, by field. */
  check?(db: Database, values: Values, existing: Values | undefined): Problems;
  save(db: Database, values: Values, existing: Values | undefined): void;
  /** Why it cannot be deleted, or undefined once deleted. */
  remove?(db: Database, key: string): string | undefined;
  /** The record as the audit log keeps it; secrets left out. */
  audited?(values: Values): Record<string, unknown>;
  /** Reads the form by rules of its own instead of the fields' kinds. */
  read?(
    db: Database,
    sent: Sent,
    existing: Values | undefined,
    desk: PrintDesk,
  ): { values: Values; problems: Problems };
  /** A new record's form starts with these. */
  defaults?: Values;
  /** What the list says after a change, when not the tablets' next load. */
  notices?: { saved: string; deleted: string };
  /** Told once a change is committed. */
  changed?(db: Database, desk: PrintDesk): void;
  /** Shown above the list. */
  intro?(db: Database, page: { desk: PrintDesk; csrf: string }): Part;
  /** Further pages of the list's own, as buttons beside "Thêm". */
  links?: { href: string; label: string }[];
}

/** When tablets see a change: the floor's reads of its tables carry the master data's version. */
export const TABLETS_FOLLOW =
  "Máy tính bảng đang ở màn hình bàn nhận thay đổi trong vòng 20 giây; máy đang gọi món nhận khi về màn hình bàn.";
/** Said after every change. */
export const SAVED = `Đã lưu. ${TABLETS_FOLLOW}`;
export const DELETED = `Đã xóa. ${TABLETS_FOLLOW}`;

/** The condition of a bill `b` still open, for a query's WHERE. */
export const OPEN_BILL = `b.status IN ${OPEN_STATUSES}`;

export const exists = (db: Database, sql: string, ...params: unknown[]) =>
  prepared(db, sql).get(...params) !== undefined;

export const yes = (v: unknown) => (v ? "có" : "không");

/** Writes a record by its named values: the UPDATE for one that exists, the INSERT for a new one. */
export function writeRow(
  db: Database,
  existing: unknown,
  sql: { update: string; insert: string },
  row: Record<string, unknown>,
): void {
  prepared(db, existing ? sql.update : sql.insert).run(row);
}
