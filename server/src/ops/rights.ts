import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import { PROVISIONAL } from "./bill-status.js";
import { MSG } from "./messages.js";
import { prepared } from "./sql.js";
import { refuse } from "./types.js";

export interface UserRow {
  username: string;
  full_name: string;
}

export interface SiteRow {
  id: string;
  name: string;
  address: string;
}

import type { PermissionKey } from "@tovik/rules";

export { PERMISSION_KEYS, type PermissionKey } from "@tovik/rules";

/** The active user with this user name, ignoring letter case; undefined for an unknown or inactive one. */
export function findUser(db: Database, username: unknown): UserRow | undefined {
  if (typeof username !== "string" || username === "") return undefined;
  return prepared(
    db,
    "SELECT username, full_name FROM users WHERE username = ? COLLATE NOCASE AND active = 1",
  ).get(username) as UserRow | undefined;
}

/** True when the named user exists and holds the permission. */
export function hasRight(db: Database, username: unknown, key: PermissionKey): boolean {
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

/** The active user whose employee ID this is, or undefined. */
export function findEmployee(db: Database, employeeId: string): UserRow | undefined {
  const key = employeeId === "" ? undefined : employeeKey(db, employeeId);
  if (key === undefined) return undefined;
  return prepared(
    db,
    "SELECT username, full_name FROM users WHERE employee_key = ? AND active = 1",
  ).get(key) as UserRow | undefined;
}

/** The site named by a request; refuses an unknown one. */
export function requireSite(db: Database, siteID: unknown): SiteRow {
  return findSite(db, siteID) ?? refuse(MSG.unknownSite);
}

/** The user named by a request; an unknown user gets nothing. */
export function actor(db: Database, userID: unknown): UserRow {
  return findUser(db, userID) ?? refuse(MSG.unknownUser);
}

/** Refuses a request unless it names a known site and a known user. */
export function requireCaller(db: Database, siteID: unknown, userID: unknown): UserRow {
  requireSite(db, siteID);
  return actor(db, userID);
}

export function requireRight(db: Database, user: UserRow, key: PermissionKey): void {
  if (!hasRight(db, user.username, key)) refuse(MSG.noRight(key));
}

export function requireAnyRight(db: Database, user: UserRow, keys: readonly PermissionKey[]): void {
  if (!keys.some((key) => hasRight(db, user.username, key))) refuse(MSG.noRight(keys.join("/")));
}

/** Work on a bill created by someone else needs BillOtherUser. */
export function requireOwner(db: Database, user: UserRow, bill: { username: string }): void {
  if (bill.username.toLowerCase() === user.username.toLowerCase()) return;
  if (!hasRight(db, user.username, "BillOtherUser")) refuse(MSG.otherUser(bill.username));
}

/**
 * Cancelling on a bill, whole or line by line, takes BillCancelTemp once its provisional bill
 * was printed and BillCancelNew before. A provisional bill stays provisional when lines are added:
 * the customer has seen its total, so adding a line must not open the way for BillCancelNew.
 */
export function requireCancelRight(db: Database, user: UserRow, bill: { status: number }): void {
  requireRight(db, user, bill.status === PROVISIONAL ? "BillCancelTemp" : "BillCancelNew");
}
