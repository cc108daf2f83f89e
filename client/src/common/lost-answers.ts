// The protocol cannot tell a lost answer from a request that never arrived, so a write whose
// answer was lost is looked up (or asked about) before it is sent again.
import { isFailure, type RequestFailure } from "./transport.js";

/**
 * What the look after a lost answer found: the server already has the write ("done", adopted by
 * the check), it lacks it ("missing", so the same write is sent again, with its mark), the
 * waiter wants it made anew ("again": a new write with a mark of its own), or nobody decided
 * ("stopped").
 */
export type Found = "done" | "missing" | "again" | "stopped";

/** One write that must not be done twice. */
export interface WriteOnce<T, N> {
  /** Sends the write with its mark. */
  send(mark: string): Promise<T | RequestFailure>;
  /** What the next check needs, taken just before each send (what the client knew then). */
  note?(): N;
  /** Runs instead of a blind repeat when the last send of the same key lost its answer. */
  check(noted: N): Promise<Found | RequestFailure>;
}

/** A write that may or may not have reached the server: what its check needs, and its mark. */
export interface UnsureWrite {
  readonly noted: unknown;
  readonly mark: string | undefined;
}

/** Writes whose answer was lost, by key, each with what its check needs. Kept on `Common`. */
export class LostAnswers {
  private readonly writes = new Map<string, UnsureWrite>();
  // Sent and not answered yet: lost too, should the page go before the answer comes.
  private readonly flying = new Map<string, UnsureWrite>();
  private readonly watchers = new Set<() => void>();

  /** `newMark` makes the mark of each new write. */
  constructor(readonly newMark: () => string) {}

  /** Whether the last send of `key` failed outright, so the server may or may not have it. */
  has(key: string): boolean {
    return this.writes.has(key);
  }

  /** `key` goes out now; until it is answered, nobody knows whether the server will have it. */
  sending(key: string, noted: unknown, mark: string): void {
    this.flying.set(key, { noted, mark });
    this.changed();
  }

  /** The last send of `key` got no answer; `mark` is the one it went with, when known. */
  lose(key: string, noted: unknown, mark?: string): void {
    this.flying.delete(key);
    this.writes.set(key, { noted, mark });
    this.changed();
  }

  /** What the server has of `key` is known again. */
  settle(key: string): void {
    this.flying.delete(key);
    this.writes.delete(key);
    this.changed();
  }

  noted(key: string): unknown {
    return this.writes.get(key)?.noted;
  }

  /** The mark the lost send of `key` went with. */
  markOf(key: string): string | undefined {
    return this.writes.get(key)?.mark;
  }

  /** What the check of `key` would need and its mark, if its answer was lost or has not come yet. */
  unsure(key: string): UnsureWrite | undefined {
    return this.flying.get(key) ?? this.writes.get(key);
  }

  /** Runs `watcher` after every change, until the function it gives back is called. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private changed(): void {
    for (const watcher of this.watchers) watcher();
  }
}

/**
 * Sends the write `key` unless its last send lost its answer and `check` finds it done or stops.
 * Sent again because the look found it missing, it keeps its mark: should the first arrive after
 * all, the service does it once. A send that fails outright is kept as lost; any answer, a
 * refusal too, settles it.
 */
export async function sendOnce<T, N>(
  lost: LostAnswers,
  key: string,
  write: WriteOnce<T, N>,
): Promise<T | Exclude<Found, "missing" | "again"> | RequestFailure> {
  let mark: string | undefined;
  if (lost.has(key)) {
    const found = await write.check(lost.noted(key) as N);
    if (isFailure(found) || found === "stopped") return found;
    if (found === "missing") mark = lost.markOf(key);
    lost.settle(key);
    if (found === "done") return found;
  }
  mark ??= lost.newMark();
  const noted = write.note?.();
  lost.sending(key, noted, mark);
  const answer = await write.send(mark);
  if (isFailure(answer)) lost.lose(key, noted, mark);
  else lost.settle(key);
  return answer;
}

/** What `sendOnce` of a write answered yes or no comes to. */
type SentYesNo = boolean | Exclude<Found, "missing" | "again"> | RequestFailure;

/** A yes-or-no write sent once: found on the server is yes, a stop stays a stop. */
export function sentYes(sent: SentYesNo): boolean | "stopped" | RequestFailure {
  return sent === "done" || sent;
}

/** A yes-or-no write sent once: found on the server is yes, a look nobody decided no. */
export function sentYesOrNo(sent: SentYesNo): boolean | RequestFailure {
  return sent === "done" || (sent !== "stopped" && sent);
}

/**
 * The waiter's answer to "send it again?": yes, no, or none (the question went unanswered).
 * Resolves with nothing when there is nobody to ask.
 */
export type AskAgain = () => Promise<boolean | undefined>;

/**
 * The check of a write the server cannot be asked about, such as a print: "OK" makes it again (a
 * new write, the waiter's own), "Hủy" counts it as done, an unanswered question stops.
 */
export function byAsking(ask: AskAgain | undefined): () => Promise<Found> {
  return async () => {
    const again = ask ? await ask() : undefined;
    if (again === undefined) return "stopped";
    return again ? "again" : "done";
  };
}
