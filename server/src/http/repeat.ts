// A write the browser sends again by itself is answered once.
//
// Chromium resends a request when a reused keep-alive connection closes before any byte of the
// answer arrived; the page never learns of it. The protocol carries no request identifier, so a
// request is known again by what it is: the operation, the exact body bytes and the client address,
// within a short window after the first one's answer. Such a resend always comes on another
// connection than the first (the first one died); a request that arrives on the connection that
// carried the first, after its answer, shows that answer was read, so what follows it is new work.
import { hash } from "node:crypto";
import type { Socket } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";

export interface RepeatOptions {
  /** How long after its answer a write counts as sent again; 0 turns the check off. */
  windowMs?: number;
  /** Answers kept at once; the oldest go first beyond this. */
  maxEntries?: number;
  /** Bytes of kept answers and keys at once; the oldest go first beyond this. */
  maxBytes?: number;
  now?: () => number;
  log?: (line: string) => void;
}

/** What the check needs of a request: where it came from and what it said. */
export interface SentRequest {
  readonly socket: Socket;
  readonly body: Buffer | undefined;
}

export const REPEAT_DEFAULTS = {
  windowMs: 10_000,
  maxEntries: 10_000,
  maxBytes: 8 * 1024 * 1024,
} as const;

// Map entry, key and bookkeeping beside the answer itself.
const ENTRY_OVERHEAD = 200;

interface Entry {
  readonly socket: Socket;
  readonly key: string;
  /** Until the first one's answer is there: what the repeats wait for. */
  pending: Promise<unknown> | undefined;
  answer: unknown;
  bytes: number;
  expires: number;
}

export interface RepeatCheck {
  /** True when the check is on. */
  readonly active: boolean;
  /** Every request: one on a connection proves the answers sent on it before were read. */
  seen(socket: Socket): void;
  /**
   * The answer to a write: `work`'s own, or the first one's when this request is that one sent
   * again. `size` tells an answer's bytes for the memory bound.
   */
  answer<T>(
    op: string,
    req: SentRequest,
    work: () => T | Promise<T>,
    size: (answer: T) => number,
  ): T | Promise<T>;
  /** Answers kept now, for tests and the benchmark. */
  readonly size: number;
}

/** The store of recent write answers, bounded in entries and bytes, forgotten on restart. */
export function repeatCheck(opts: RepeatOptions = {}): RepeatCheck {
  const windowMs = opts.windowMs ?? REPEAT_DEFAULTS.windowMs;
  const maxEntries = opts.maxEntries ?? REPEAT_DEFAULTS.maxEntries;
  const maxBytes = opts.maxBytes ?? REPEAT_DEFAULTS.maxBytes;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.warn(line));
  // In the order the answers were done, so the oldest is first.
  const entries = new Map<string, Entry>();
  // Keys of the entries each connection carried.
  const carried = new WeakMap<Socket, string[]>();
  let bytes = 0;
  let lastFullLog = Number.NEGATIVE_INFINITY;
  let droppedEarly = 0;

  const drop = (entry: Entry) => {
    if (entries.get(entry.key) !== entry) return;
    entries.delete(entry.key);
    bytes -= entry.bytes;
  };

  const sweep = (t: number) => {
    for (const entry of entries.values()) {
      if (entry.pending || entry.expires > t) break;
      drop(entry);
    }
    for (const entry of entries.values()) {
      if (entries.size <= maxEntries && bytes <= maxBytes) break;
      if (entry.pending) continue;
      drop(entry);
      droppedEarly += 1;
    }
    if (droppedEarly > 0 && t - lastFullLog >= 60_000) {
      log(
        `repeat check: memory bound reached, ${droppedEarly} answer(s) forgotten before the end of their window`,
      );
      lastFullLog = t;
      droppedEarly = 0;
    }
  };

  const done = (entry: Entry, answer: unknown, size: number) => {
    entry.pending = undefined;
    entry.answer = answer;
    entry.bytes = ENTRY_OVERHEAD + entry.key.length + size;
    entry.expires = now() + windowMs;
    bytes += entry.bytes;
    // Moved to the end: the map stays in the order the answers were done.
    entries.delete(entry.key);
    entries.set(entry.key, entry);
    sweep(now());
  };

  const remember = (entry: Entry) => {
    entries.set(entry.key, entry);
    const keys = carried.get(entry.socket);
    if (keys) keys.push(entry.key);
    else carried.set(entry.socket, [entry.key]);
  };

  return {
    active: windowMs > 0,
    get size() {
      return entries.size;
    },
    seen(socket) {
      const keys = carried.get(socket);
      if (!keys) return;
      const open: string[] = [];
      for (const key of keys) {
        const entry = entries.get(key);
        if (entry?.socket !== socket) continue;
        if (entry.pending) open.push(key);
        else drop(entry);
      }
      if (open.length > 0) carried.set(socket, open);
      else carried.delete(socket);
    },
    answer<T>(op: string, req: SentRequest, work: () => T | Promise<T>, size: (a: T) => number) {
      if (windowMs <= 0 || !req.body) return work();
      const address = req.socket.remoteAddress ?? "";
      const key = `${op}\n${address}\n${hash("sha256", req.body, "base64")}`;
      const known = entries.get(key);
      if (known && known.socket !== req.socket && (known.pending || known.expires > now())) {
        const when = known.pending
          ? "while the first was under way"
          : `${windowMs - (known.expires - now())} ms after the first one's answer`;
        log(
          `repeat check: ${op} from ${address} arrived again ${when}; given the first one's answer`,
        );
        return (known.pending ?? known.answer) as T | Promise<T>;
      }
      if (known) drop(known);
      const entry: Entry = {
        socket: req.socket,
        key,
        pending: undefined,
        answer: undefined,
        bytes: 0,
        expires: Number.POSITIVE_INFINITY,
      };
      // A failure is not an answer to keep: thrown, nothing is remembered and a retry is new work.
      const result = work();
      if (!(result instanceof Promise)) {
        remember(entry);
        done(entry, result, size(result));
        return result;
      }
      const pending = result.then(
        (answer) => {
          done(entry, answer, size(answer));
          return answer;
        },
        (err: unknown) => {
          entry.pending = undefined;
          drop(entry);
          throw err;
        },
      );
      entry.pending = pending;
      remember(entry);
      return pending;
    },
  };
}

declare module "fastify" {
  interface FastifyRequest {
    /** The body as it came, kept by the body parser for the repeat check. */
    bodyBytes: Buffer | undefined;
  }
}

/** What an operation answers over HTTP: the answer as JSON text in `d`. */
export interface Envelope {
  readonly d: string;
}

export interface RepeatedWrites {
  readonly check: RepeatCheck;
  /** `run`'s envelope, or the one this request already had when it is sent again. */
  once(op: string, req: FastifyRequest, run: () => Envelope): Envelope | Promise<Envelope>;
}

/**
 * The check on the service's app: the body parser keeps `req.bodyBytes`, and the operation route
 * runs each write through `once`.
 */
export function repeatedWrites(app: FastifyInstance, opts: RepeatOptions): RepeatedWrites {
  const check = repeatCheck(opts);
  app.decorateRequest("bodyBytes", undefined);
  if (check.active) {
    app.addHook("onRequest", (req, _reply, done) => {
      check.seen(req.socket);
      done();
    });
  }
  return {
    check,
    /** `run`'s envelope, or the one this request already had when it is sent again. */
    once: (op: string, req: FastifyRequest, run: () => Envelope) =>
      check.answer(op, { socket: req.socket, body: req.bodyBytes }, run, (e) => e.d.length),
  };
}
