import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { prepared } from "../domain/sql.js";

/** The shortest webhook secret taken: guessing it must be hopeless even without the limit. */
export const SECRET_MIN = 24;
export const SECRET_MAX = 200;

export type KeyKind = "bearer" | "payos";

const digest = (secret: string) => createHash("sha256").update(secret, "utf8").digest();

function stored(db: Database, kind: KeyKind): string | undefined {
  const row = prepared(db, "SELECT value FROM bank_keys WHERE kind = ?").get(kind) as
    | { value: string }
    | undefined;
  return row?.value;
}

/** Whether a key of this kind is set. */
export function hasKey(db: Database, kind: KeyKind): boolean {
  return stored(db, kind) !== undefined;
}

/** Sets the webhook secret (only its digest is kept) or the payOS checksum key; "" removes it. */
export function setKey(db: Database, kind: KeyKind, secret: string): void {
  if (secret === "") {
    prepared(db, "DELETE FROM bank_keys WHERE kind = ?").run(kind);
    return;
  }
  const value = kind === "bearer" ? digest(secret).toString("hex") : secret;
  prepared(
    db,
    "INSERT INTO bank_keys (kind, value) VALUES (?, ?) ON CONFLICT(kind) DO UPDATE SET value = excluded.value",
  ).run(kind, value);
}

/** Whether `token` is the webhook secret; compared as digests in constant time. */
export function bearerMatches(db: Database, token: string): boolean {
  const want = stored(db, "bearer");
  if (want === undefined) return false;
  return timingSafeEqual(digest(token), Buffer.from(want, "hex"));
}

const sortedByKey = (v: unknown) =>
  typeof v === "object" && v !== null
    ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
    : v;

/**
 * payOS's signature of a notice's `data`: HMAC-SHA256 with the checksum key over its fields
 * sorted by name as `key=value` joined by "&", none or null as "", a list as the JSON of its
 * records with their keys sorted (its SDK's own rule).
 */
export function payosSignature(data: Record<string, unknown>, key: string): string {
  const text = Object.keys(data)
    .sort()
    .filter((k) => data[k] !== undefined)
    .map((k) => {
      const v = data[k];
      if (Array.isArray(v)) return `${k}=${JSON.stringify(v.map(sortedByKey))}`;
      return `${k}=${v === null || v === "null" || v === "undefined" ? "" : String(v)}`;
    })
    .join("&");
  return createHmac("sha256", key).update(text).digest("hex");
}

/** Whether `signature` is payOS's signature of `data` with the stored key, in constant time. */
export function payosMatches(
  db: Database,
  data: Record<string, unknown>,
  signature: string,
): boolean {
  const key = stored(db, "payos");
  if (key === undefined) return false;
  const want = Buffer.from(payosSignature(data, key), "utf8");
  const got = Buffer.from(signature, "utf8");
  return want.length === got.length && timingSafeEqual(want, got);
}
