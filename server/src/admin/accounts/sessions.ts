import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { prepared } from "../../domain/sql.js";

/** How long a back-office session lasts from sign-in. */
export const SESSION_MS = 8 * 60 * 60_000;

export interface Session {
  account: string;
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

/** The live session of a cookie token; undefined for none, an unknown or an expired one. */
export function findSession(db: Database, token: unknown, now: number): Session | undefined {
  if (typeof token !== "string" || token === "" || token.length > 100) return undefined;
  const row = prepared(
    db,
    "SELECT account, csrf, expires_at FROM admin_sessions WHERE token_hash = ? AND expires_at > ?",
  ).get(digest(token), now) as { account: string; csrf: string; expires_at: number } | undefined;
  return row && { account: row.account, csrf: row.csrf, expiresAt: row.expires_at };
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
