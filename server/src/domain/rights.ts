import { BILL_STATUS, PERMISSION, type PermissionKey } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { employeeKey } from "./employees.js";
import { refuse } from "./refusal.js";
import { prepared } from "./sql.js";

export interface UserRow {
  username: string;
  full_name: string;
}

export interface SiteRow {
  id: string;
  name: string;
  address: string;
  phone: string;
  taxCode: string;
  /** A line the venue's bills end with. */
  footer: string;
}

const SITE_COLUMNS = "id, name, address, phone, tax_code AS taxCode, bill_footer AS footer";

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
      `SELECT ${SITE_COLUMNS} FROM sites ORDER BY is_default DESC, id LIMIT 1`,
    ).get() as SiteRow | undefined;
  }
  if (typeof siteID !== "string") return undefined;
  return prepared(db, `SELECT ${SITE_COLUMNS} FROM sites WHERE id = ? COLLATE NOCASE`).get(
    siteID,
  ) as SiteRow | undefined;
}

/** The active user whose employee ID this is, or undefined (also before any staff exists). */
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
  return findSite(db, siteID) ?? refuse("unknownSite");
}

/** The user named by a request; an unknown user gets nothing. */
export function actor(db: Database, userID: unknown): UserRow {
  return findUser(db, userID) ?? refuse("unknownUser");
}

/** A permission the caller must hold, or several of which one is enough. */
export type Right = PermissionKey | { readonly anyOf: readonly PermissionKey[] };

export const anyOf = (...keys: PermissionKey[]): Right => ({ anyOf: keys });

export function requireRight(db: Database, user: UserRow, right: Right): void {
  const keys = typeof right === "string" ? [right] : right.anyOf;
  if (!keys.some((key) => hasRight(db, user.username, key))) refuse("noRight", keys.join("/"));
}

/** Work on a bill created by someone else needs BillOtherUser. */
export function requireOwner(db: Database, user: UserRow, bill: { username: string }): void {
  if (bill.username.toLowerCase() === user.username.toLowerCase()) return;
  if (!hasRight(db, user.username, PERMISSION.billOtherUser)) refuse("otherUser", bill.username);
}

/**
 * Cancelling on a bill, whole or line by line, takes BillCancelTemp once its provisional bill
 * was printed and BillCancelNew before. A provisional bill stays provisional when lines are added:
 * the customer has seen its total, so adding a line must not open the way for BillCancelNew.
 */
export function cancelRight(bill: { status: number }): PermissionKey {
  return bill.status === BILL_STATUS.provisional
    ? PERMISSION.billCancelTemp
    : PERMISSION.billCancelNew;
}
