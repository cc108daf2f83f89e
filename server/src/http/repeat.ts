// A write is done once, however often it arrives.
//
// The client marks each write it makes with a request id in the query of its URL (`?rq=…`): the
// browser's own resend (Chromium sends a POST again when a reused connection closes before any
// byte of the answer) carries the same URL, a new tap gets a new mark. A write whose mark was seen
// gets the first one's answer, also while the first is still under way; every new mark is new
// work, whatever its bytes: honest writes repeat their bytes all the time (a second bill on a
// table, two tablets with one login behind one address).
//
// A write without a mark (an older client, another tool) can only be known again by what it is:
// operation, body bytes and client address. That is taken for a resend only where it cannot be
// honest new work: while the first is still under way, or a moment after its answer on another
// connection, once, and only if nothing at all was written since (so the first one's answer still
// holds: no bill paid, cancelled or merged, no table released in between).
import { hash } from "node:crypto";
import type { Socket } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { BadRequest } from "../domain/refusal.js";

export interface RepeatOptions {
  /** How long the answer to a marked write is kept for its resends; 0 keeps none. */
  markedWindowMs?: number;
  /** How long after its answer a write without a mark counts as sent again; 0 never. */
  windowMs?: number;
  /** Answers kept at once; the oldest go first beyond this. */
  maxEntries?: number;
  /** Bytes of kept answers and keys at once; the oldest go first beyond this. */
  maxBytes?: number;
  now?: () => number;
  log?: (line: string) => void;
}

/** What the check needs of a request: where it came from, what it said and its mark. */
export interface SentRequest {
  readonly socket: Socket;
  readonly body: Buffer | undefined;
  /** The client's request id for this write, when it gave one. */
  readonly mark?: string;
}

/**
 * A marked answer is kept well past the life of its first request (the client gives up after
 * 30 s, and so does the service on a request still arriving), so a look-up repeat after a lost
 * answer still finds it. An unmarked one only for the browser's resend: at once after the reset,
 * or after a second or two where the new connection needs a retry on poor Wi-Fi.
 */
export const REPEAT_DEFAULTS = {
  markedWindowMs: 5 * 60_000,
  windowMs: 3_000,
  maxEntries: 10_000,
  maxBytes: 8 * 1024 * 1024,
} as const;

/** What a mark may be: a short token of URL-safe letters, as the client makes them. */
export const MARK_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

// Map entry, key and bookkeeping beside the answer itself.
const ENTRY_OVERHEAD = 200;

interface Entry {
  readonly key: string;
  /** The connection of an unmarked write: one on it after its answer proves it was read. */
  readonly socket: Socket | undefined;
  /** Until the first one's answer is there: what the repeats wait for. */
  pending: Promise<unknown> | undefined;
  answer: unknown;
  bytes: number;
  expires: number;
  /** Writes done up to and with this one: an unmarked answer holds while none came after. */
  writes: number;
  /** An unmarked answer is given to one resend; the browser sends one only. */
  repeated: boolean;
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
  const markedWindowMs = opts.markedWindowMs ?? REPEAT_DEFAULTS.markedWindowMs;
  const windowMs = opts.windowMs ?? REPEAT_DEFAULTS.windowMs;
  const maxEntries = opts.maxEntries ?? REPEAT_DEFAULTS.maxEntries;
  const maxBytes = opts.maxBytes ?? REPEAT_DEFAULTS.maxBytes;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.warn(line));
  // Each in the order its answers were done, so with one window each the oldest is first.
  const marked = new Map<string, Entry>();
  const unmarked = new Map<string, Entry>();
  // Keys of the unmarked entries each connection carried.
  const carried = new WeakMap<Socket, string[]>();
  let bytes = 0;
  let writes = 0;
  let lastFullLog = Number.NEGATIVE_INFINITY;
  let droppedEarly = 0;

  const mapOf = (entry: Entry) => (entry.socket ? unmarked : marked);

  const drop = (entry: Entry) => {
    const map = mapOf(entry);
    if (map.get(entry.key) !== entry) return;
    map.delete(entry.key);
    bytes -= entry.bytes;
  };

  const sweep = (t: number) => {
    for (const map of [unmarked, marked]) {
      for (const entry of map.values()) {
        if (entry.pending || entry.expires > t) break;
        drop(entry);
      }
    }
    // Short-lived unmarked answers go first, then the oldest marked ones.
    for (const map of [unmarked, marked]) {
      for (const entry of map.values()) {
        if (marked.size + unmarked.size <= maxEntries && bytes <= maxBytes) break;
        if (entry.pending) continue;
        drop(entry);
        droppedEarly += 1;
      }
    }
    if (droppedEarly > 0 && t - lastFullLog >= 60_000) {
      log(
        `repeat check: memory bound reached, ${droppedEarly} answer(s) forgotten before the end of their window`,
      );
      lastFullLog = t;
      droppedEarly = 0;
    }
  };

  const done = (entry: Entry, window: number, answer: unknown, size: number) => {
    writes += 1;
    entry.pending = undefined;
    if (entry.repeated) {
      drop(entry);
      return;
    }
    entry.answer = answer;
    entry.bytes = ENTRY_OVERHEAD + entry.key.length + size;
    entry.expires = now() + window;
    entry.writes = writes;
    bytes += entry.bytes;
    // Moved to the end: the map stays in the order the answers were done.
    const map = mapOf(entry);
    map.delete(entry.key);
    map.set(entry.key, entry);
    sweep(now());
  };

  const remember = (entry: Entry) => {
    mapOf(entry).set(entry.key, entry);
    if (!entry.socket) return;
    const keys = carried.get(entry.socket);
    if (keys) keys.push(entry.key);
    else carried.set(entry.socket, [entry.key]);
  };

  /** Runs `work` and keeps its answer under `entry` for `window`; a failure is not kept. */
  const run = <T>(
    entry: Entry,
    window: number,
    work: () => T | Promise<T>,
    size: (a: T) => number,
  ) => {
    const result = work();
    if (!(result instanceof Promise)) {
      remember(entry);
      done(entry, window, result, size(result));
      return result;
    }
    const pending = result.then(
      (answer) => {
        done(entry, window, answer, size(answer));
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
  };

  const when = (known: Entry, window: number) =>
    known.pending
      ? "while the first was under way"
      : `${window - (known.expires - now())} ms after the first one's answer`;

  const fresh = (key: string, socket: Socket | undefined): Entry => ({
    key,
    socket,
    pending: undefined,
    answer: undefined,
    bytes: 0,
    expires: Number.POSITIVE_INFINITY,
    writes: 0,
    repeated: false,
  });

  return {
    active: markedWindowMs > 0 || windowMs > 0,
    get size() {
      return marked.size + unmarked.size;
    },
    seen(socket) {
      const keys = carried.get(socket);
      if (!keys) return;
      const open: string[] = [];
      for (const key of keys) {
        const entry = unmarked.get(key);
        if (entry?.socket !== socket) continue;
        if (entry.pending) open.push(key);
        else drop(entry);
      }
      if (open.length > 0) carried.set(socket, open);
      else carried.delete(socket);
    },
    answer<T>(op: string, req: SentRequest, work: () => T | Promise<T>, size: (a: T) => number) {
      const address = req.socket.remoteAddress ?? "";
      const window = req.mark === undefined ? windowMs : markedWindowMs;
      if (window <= 0 || !req.body) {
        const result = work();
        if (result instanceof Promise)
          void result.then(
            () => (writes += 1),
            () => {},
          );
        else writes += 1;
        return result;
      }
      const digest = hash("sha256", req.body, "base64");
      if (req.mark !== undefined) {
        // The bytes are in the key too: a mark given again to another write is that write's.
        const key = `${op}\n${req.mark}\n${digest}`;
        const known = marked.get(key);
        if (known && (known.pending || known.expires > now())) {
          log(
            `repeat check: ${op} from ${address} arrived again with its mark ${when(known, window)}; given the first one's answer`,
          );
          return (known.pending ?? known.answer) as T | Promise<T>;
        }
        if (known) drop(known);
        return run(fresh(key, undefined), window, work, size);
      }
      const key = `${op}\n${address}\n${digest}`;
      const known = unmarked.get(key);
      if (
        known &&
        known.socket !== req.socket &&
        !known.repeated &&
        (known.pending || (known.expires > now() && known.writes === writes))
      ) {
        log(
          `repeat check: ${op} from ${address} arrived again without a mark ${when(known, window)}; given the first one's answer`,
        );
        known.repeated = true;
        if (!known.pending) drop(known);
        return (known.pending ?? known.answer) as T | Promise<T>;
      }
      if (known) drop(known);
      return run(fresh(key, req.socket), window, work, size);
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
 * The mark of a request, from its URL's query (`rq`); none when it has none. A mark that is not
 * one is a bad request: taking it as none would quietly lose the guarantee.
 */
export function markOf(url: string): string | undefined {
  const at = url.indexOf("?");
  if (at < 0) return undefined;
  const mark = new URLSearchParams(url.slice(at + 1)).get("rq");
  if (mark === null) return undefined;
  if (!MARK_PATTERN.test(mark))
    throw new BadRequest("rq", "must be 8 to 64 letters, digits, - or _");
  return mark;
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
    once: (op: string, req: FastifyRequest, run: () => Envelope) =>
      check.answer(
        op,
        { socket: req.socket, body: req.bodyBytes, mark: markOf(req.url) },
        run,
        (e) => e.d.length,
      ),
  };
}
