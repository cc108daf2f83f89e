import type { Database } from "better-sqlite3";
import { prepared } from "../../domain/sql.js";
import { hashPassword, MIN_PASSWORD, noAccountHash, verifyPassword } from "./passwords.js";

/** Account names: letters, digits, dot, dash and underscore, 3 to 40 of them. */
const NAME = /^[A-Za-z0-9._-]{3,40}$/;

/** Why a new account cannot be made with this name and password, or undefined when it can. */
export function accountProblem(name: string, password: string): string | undefined {
  if (!NAME.test(name)) return "Tên đăng nhập gồm 3–40 chữ cái không dấu, chữ số, dấu . - _";
  if ([...password].length < MIN_PASSWORD) return `Mật khẩu phải có ít nhất ${MIN_PASSWORD} ký tự`;
  return undefined;
}

/** Adds a back-office account, or sets a new password for an existing one. */
export async function setAccount(
  db: Database,
  name: string,
  password: string,
  now: number,
): Promise<"added" | "changed"> {
  const problem = accountProblem(name, password);
  if (problem) throw new Error(problem);
  const hash = await hashPassword(password);
  const existing = prepared(db, "SELECT 1 FROM admin_accounts WHERE name = ?").get(name);
  if (existing) {
    prepared(db, "UPDATE admin_accounts SET password_hash = ? WHERE name = ?").run(hash, name);
    // A new password ends the sessions opened with the old one.
    prepared(db, "DELETE FROM admin_sessions WHERE account = ?").run(name);
    return "changed";
  }
  prepared(db, "INSERT INTO admin_accounts (name, password_hash, created_at) VALUES (?, ?, ?)").run(
    name,
    hash,
    now,
  );
  return "added";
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
  const row = prepared(db, "SELECT name, password_hash FROM admin_accounts WHERE name = ?").get(
    name,
  ) as { name: string; password_hash: string } | undefined;
  const ok = await verifyPassword(password, row?.password_hash ?? (await noAccountHash()));
  return ok && row ? row.name : undefined;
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
