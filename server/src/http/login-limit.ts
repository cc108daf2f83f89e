import rateLimit from "@fastify/rate-limit";
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { findSite } from "../domain/rights.js";

/** Wrong tries allowed for one key within the window. */
const MAX_FAILURES = 5;
const WINDOW_MS = 60_000;
/** First lockout; each one soon after the last doubles it, up to the cap. */
const FIRST_LOCK_MS = 60_000;
const LONGEST_LOCK_MS = 60 * 60_000;
/** A lockout this long after the last one starts again from the first length. */
const FORGET_MS = 24 * 60 * 60_000;
/** Addresses remembered at once; the oldest is dropped beyond. */
const KEPT = 10_000;

interface Entry {
  failures: number;
  windowStart: number;
  lockedUntil: number;
  lastLockMs: number;
  level: number;
}

type Done = (err: Error | null, res: { current: number; ttl: number }) => void;

/**
 * The rate limiter's store, counting only what it is told to (failed logins), on the service's
 * clock, with a lockout that doubles while the failures go on.
 */
function lockoutStore(now: () => number) {
  const entries = new Map<string, Entry>();
  const state = (entry: Entry | undefined, t: number) => {
    if (entry && entry.lockedUntil > t) {
      return { current: MAX_FAILURES + 1, ttl: entry.lockedUntil - t };
    }
    if (!entry || entry.windowStart + WINDOW_MS <= t) return { current: 0, ttl: 0 };
    return { current: entry.failures, ttl: entry.windowStart + WINDOW_MS - t };
  };
  return class LockoutStore {
    incr(key: string, done: Done): void {
      const t = now();
      let entry = entries.get(key);
      if (!entry) {
        if (entries.size >= KEPT) entries.delete(entries.keys().next().value!);
        entry = { failures: 0, windowStart: t, lockedUntil: 0, lastLockMs: -Infinity, level: 0 };
        entries.set(key, entry);
      }
      if (entry.lockedUntil <= t) {
        if (entry.windowStart + WINDOW_MS <= t) {
          entry.failures = 0;
          entry.windowStart = t;
        }
        entry.failures += 1;
        if (entry.failures >= MAX_FAILURES) {
          entry.level = t - entry.lastLockMs < FORGET_MS ? entry.level + 1 : 0;
          entry.lockedUntil = t + Math.min(FIRST_LOCK_MS * 2 ** entry.level, LONGEST_LOCK_MS);
          entry.lastLockMs = t;
          entry.failures = 0;
        }
      }
      done(null, state(entry, t));
    }

    read(key: string, done: Done): void {
      done(null, state(entries.get(key), now()));
    }

    child() {
      return this;
    }
  };
}

/** Wrong sign-in tries: counted per key (a client address and what it signs in to), locked out when they pile up. */
export interface LoginLimit {
  /** Minutes left of a lockout of this request's key; 0 when none. */
  lockedMinutes(req: FastifyRequest): Promise<number>;
  /** Counts a wrong try; logs a lockout it starts, without what was typed. */
  failed(req: FastifyRequest): Promise<void>;
}

/**
 * A limit of wrong sign-in tries keyed by `keyOf`; every limit of an app shares one store, each
 * key apart. `lockout` words the log line of a lockout.
 */
export async function attemptLimit(
  app: FastifyInstance,
  now: () => number,
  keyOf: (req: FastifyRequest) => string,
  lockout: (req: FastifyRequest, minutes: number) => string,
  log: (line: string) => void,
): Promise<LoginLimit> {
  if (!app.hasDecorator("createRateLimit")) {
    await app.register(rateLimit, {
      global: false,
      max: MAX_FAILURES,
      timeWindow: WINDOW_MS,
      store: lockoutStore(now),
    });
  }
  const limiter = app.createRateLimit({ keyGenerator: keyOf });
  return {
    async lockedMinutes(req) {
      const state = await limiter(req, { increment: false });
      return "isExceeded" in state && state.isExceeded ? Math.ceil(state.ttl / 60_000) : 0;
    },
    async failed(req) {
      const state = await limiter(req);
      if ("isExceeded" in state && state.isExceeded) {
        log(lockout(req, Math.ceil(state.ttl / 60_000)));
      }
    },
  };
}

/** Guesses of employee IDs: counted per client address and site. */
export function loginLimit(
  app: FastifyInstance,
  db: Database,
  now: () => number,
  log: (line: string) => void,
): Promise<LoginLimit> {
  const siteOf = (req: FastifyRequest) =>
    findSite(db, (req.body as { siteID?: unknown } | undefined)?.siteID)?.id ?? "";
  return attemptLimit(
    app,
    now,
    (req) => `${req.ip}\n${siteOf(req)}`,
    (req, minutes) =>
      `login: ${MAX_FAILURES} wrong employee IDs from ${req.ip} at site "${siteOf(req)}"; locked for ${minutes} min`,
    log,
  );
}
