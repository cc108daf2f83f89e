import type { Database } from "better-sqlite3";
import { prepared } from "../../domain/sql.js";
import { hashPassword, MIN_PASSWORD, noAccountHash, verifyPassword } from "./passwords.js";
import type { Role } from "./roles.js";
import { closeSessionsOf } from "./sessions.js";

/** Account names: letters, digits, dot, dash and underscore, 3 to 40 of them. */
const NAME = /^[A-Za-z0-9._-]{3,40}$/;

/** Why a new account cannot be made with this name and password, or undefined when it can. */
export function accountProblem(name: string, password: string): string | undefined {
  if (!NAME.test(name)) return "Tên đăng nhập gồm 3–40 chữ cái không dấu, chữ số, dấu . - _";
  if ([...password].length < MIN_PASSWORD) return `Mật khẩu phải có ít nhất ${MIN_PASSWORD} ký tự`;
  return undefined;
}

/**
 * Adds a back-office account, or sets a new password for an existing one (its role stays). The
 * command line adds owners: the first account must be able to add the others.
 */
export async function setAccount(
  db: Database,
  name: string,
  password: string,
  now: number,
  role: Role = "owner",
): Promise<"added" | "changed"> {
  const problem = accountProblem(name, password);
  if (problem) throw new Error(problem);
  const hash = await hashPassword(password);
  const existing = prepared(db, "SELECT 1 FROM admin_accounts WHERE name = ?").get(name);
  if (existing) {
    prepared(db, "UPDATE admin_accounts SET password_hash = ? WHERE name = ?").run(hash, name);
    // A new password ends the sessions opened with the old one.
    closeSessionsOf(db, name);
    return "changed";
  }
  prepared(
    db,
    "INSERT INTO admin_accounts (name, password_hash, created_at, role) VALUES (?, ?, ?, ?)",
  ).run(name, hash, now, role);
  return "added";
}

export interface AccountRow {
  name: string;
  role: string;
  active: number;
  created_at: number;
}

export function listAccounts(db: Database): AccountRow[] {
  return prepared(
    db,
    "SELECT name, role, active, created_at FROM admin_accounts ORDER BY name COLLATE NOCASE",
  ).all() as AccountRow[];
}

export function findAccount(db: Database, name: string): AccountRow | undefined {
  return prepared(
    db,
    "SELECT name, role, active, created_at FROM admin_accounts WHERE name = ?",
  ).get(name) as AccountRow | undefined;
}

/** Owners that can still sign in, besides `except`. */
export function otherActiveOwners(db: Database, except: string): number {
  return (
    prepared(
      db,
      "SELECT count(*) AS n FROM admin_accounts WHERE role = 'owner' AND active = 1 AND name <> ?",
    ).get(except) as { n: number }
  ).n;
}

/** Disables or enables an account; a disabled one is signed out at once. */
export function setActive(db: Database, name: string, active: boolean): void {
  prepared(db, "UPDATE admin_accounts SET active = ? WHERE name = ?").run(active ? 1 : 0, name);
  if (!active) closeSessionsOf(db, name);
}

export function setRole(db: Database, name: string, role: Role): void {
  prepared(db, "UPDATE admin_accounts SET role = ? WHERE name = ?").run(role, name);
}

export function accountCount(db: Database): number {
  return (prepared(db, "SELECT count(*) AS n FROM admin_accounts").get() as { n: number }).n;
}

/** The account's own name when name and password match; undefined otherwise, in the same time. */
export async function checkSignIn(
  db: Database,
  name: string,
  password: string,
): Promise<string | undefined> {
  const row = prepared(
    db,
    "SELECT name, password_hash, active FROM admin_accounts WHERE name = ?",
  ).get(name) as { name: string; password_hash: string; active: number } | undefined;
  const ok = await verifyPassword(password, row?.password_hash ?? (await noAccountHash()));
  return ok && row && row.active === 1 ? row.name : undefined;
}

/**
 * The first account from the settings ADMIN_USER and ADMIN_PASSWORD, made only while the
 * database has none: a password left in the settings later changes nothing.
 */
export async function firstAccountFromSettings(
  db: Database,
  env: NodeJS.ProcessEnv,
  now: number,
): Promise<string | undefined> {
  const name = env.ADMIN_USER;
  const password = env.ADMIN_PASSWORD;
  if (!name || !password || accountCount(db) > 0) return undefined;
  await setAccount(db, name, password, now);
  return name;
}
