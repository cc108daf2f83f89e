import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { prepared } from "../../domain/sql.js";
import { isRole, type Role } from "./roles.js";

/** How long a back-office session lasts from sign-in. */
export const SESSION_MS = 8 * 60 * 60_000;

export interface Session {
  account: string;
  role: Role;
  csrf: string;
  expiresAt: number;
}

const digest = (token: string) => createHash("sha256").update(token).digest("hex");

/** Opens a session; answers the cookie's token, which only the browser keeps. */
export function openSession(db: Database, account: string, now: number): string {
  prepared(db, "DELETE FROM admin_sessions WHERE expires_at <= ?").run(now);
  const token = randomBytes(32).toString("base64url");
  prepared(
    db,
    "INSERT INTO admin_sessions (token_hash, account, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
  ).run(digest(token), account, randomBytes(24).toString("base64url"), now, now + SESSION_MS);
  return token;
}

/**
 * The live session of a cookie token, with its account's role as it is now; undefined for none,
 * an unknown or an expired one, or one of a disabled account.
 */
export function findSession(db: Database, token: unknown, now: number): Session | undefined {
  if (typeof token !== "string" || token === "" || token.length > 100) return undefined;
  const row = prepared(
    db,
    `SELECT s.account, s.csrf, s.expires_at, a.role FROM admin_sessions s
      JOIN admin_accounts a ON a.name = s.account
      WHERE s.token_hash = ? AND s.expires_at > ? AND a.active = 1`,
  ).get(digest(token), now) as
    | { account: string; csrf: string; expires_at: number; role: string }
    | undefined;
  if (!row) return undefined;
  // A role this version does not know opens the least.
  const role = isRole(row.role) ? row.role : "cashier";
  return { account: row.account, role, csrf: row.csrf, expiresAt: row.expires_at };
}

/** Ends every session of an account: its password changed or it was disabled. */
export function closeSessionsOf(db: Database, account: string): void {
  prepared(db, "DELETE FROM admin_sessions WHERE account = ?").run(account);
}

export function closeSession(db: Database, token: unknown): void {
  if (typeof token === "string") {
    prepared(db, "DELETE FROM admin_sessions WHERE token_hash = ?").run(digest(token));
  }
}

/** True when a form's token is the session's own. */
export function sameToken(sent: unknown, session: Session): boolean {
  if (typeof sent !== "string") return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(session.csrf);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The cookie that carries a session's token, sent for /admin only. */
export const SESSION_COOKIE = "tovik_admin";
