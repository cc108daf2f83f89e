import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import { prepared } from "./sql.js";
import { type Refusal, refuse } from "./types.js";

export interface UserRow {
  username: string;
  full_name: string;
}

export interface SiteRow {
  id: string;
  name: string;
  address: string;
}

/** Every permission key the client reads, in the order GetPermission lists them. */
export const PERMISSION_KEYS = [
  "BillOtherUser",
  "BillCreate",
  "SeparateTable",
  "Change",
  "BillCancelNew",
  "BillCancelTemp",
  "BillItemCancel",
  "BillItemDiscount",
  "BillPrint",
  "BillPrintTemp",
  "BillSave",
] as const;

export type PermissionKey = (typeof PERMISSION_KEYS)[number];

/** The user with this user name, ignoring letter case; undefined for an unknown one. */
export function findUser(db: Database, username: unknown): UserRow | undefined {
  if (typeof username !== "string" || username === "") return undefined;
  return prepared(
    db,
    "SELECT username, full_name FROM users WHERE username = ? COLLATE NOCASE",
  ).get(username) as UserRow | undefined;
}

/** True when the named user exists and holds the permission. */
export function hasRight(db: Database, username: unknown, key: string): boolean {
  if (typeof username !== "string" || username === "") return false;
  const row = prepared(
    db,
    "SELECT p.permit FROM permissions p JOIN users u ON u.username = p.username COLLATE NOCASE WHERE u.username = ? COLLATE NOCASE AND p.key = ?",
  ).get(username, key) as { permit: number } | undefined;
  return row?.permit === 1;
}

/** The site of a request: the empty ID means the default site; undefined for an unknown one. */
export function findSite(db: Database, siteID: unknown): SiteRow | undefined {
  if (siteID === undefined || siteID === null || siteID === "") {
    return prepared(
      db,
      "SELECT id, name, address FROM sites ORDER BY is_default DESC, id LIMIT 1",
    ).get() as SiteRow | undefined;
  }
  if (typeof siteID !== "string") return undefined;
  return prepared(db, "SELECT id, name, address FROM sites WHERE id = ? COLLATE NOCASE").get(
    siteID,
  ) as SiteRow | undefined;
}

/**
 * Employee IDs act as login secrets, so only a salted digest is stored.
 * The salt is per database, which keeps the lookup a single indexed query.
 */
export function employeeKey(db: Database, employeeId: string): string {
  const salt = (
    prepared(db, "SELECT value FROM meta WHERE key = 'employee_salt'").get() as
      | { value: string }
      | undefined
  )?.value;
  if (!salt) throw new Error("database has no employee salt");
  return createHash("sha256").update(salt).update("\0").update(employeeId).digest("hex");
}

/** The user whose employee ID this is, or undefined. */
export function findEmployee(db: Database, employeeId: string): UserRow | undefined {
  const key = employeeId === "" ? undefined : employeeKey(db, employeeId);
  if (key === undefined) return undefined;
  return prepared(db, "SELECT username, full_name FROM users WHERE employee_key = ?").get(key) as
    | UserRow
    | undefined;
}

/** The refusal message for a request naming a user the venue does not know. */
export const UNKNOWN_USER = "Người dùng không tồn tại";

/** Why a request naming this site and user is refused, or undefined when both are known. */
export function callerRefusal(db: Database, siteID: unknown, userID: unknown): Refusal | undefined {
  if (!findSite(db, siteID)) return refuse("Chi nhánh không tồn tại");
  if (!findUser(db, userID)) return refuse(UNKNOWN_USER);
  return undefined;
}
