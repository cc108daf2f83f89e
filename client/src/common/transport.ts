/** The part of fetch the transport uses; tests pass a recording fake. */
export type FetchLike = (
  url: string,
  init: RequestInit,
) => Promise<{ ok: boolean; status?: number; text(): Promise<string> }>;

/** What an operation receives for an empty answer. */
export type EmptyKind = "list" | "record";

/** Why a request failed; no caller looks at it beyond tests. */
export type TransportFailure =
  | { reason: "network"; error: unknown }
  | { reason: "status"; status: number }
  | { reason: "timeout" }
  | { reason: "malformed"; part: MalformedPart };

/** What of an answer could not be read: the body as JSON, its member `d` as text, or `d` as JSON. */
export type MalformedPart = "body" | "envelope" | "d";

export const REQUEST_TIMEOUT_MS = 30000;

type Outcome = { ok: true; value: unknown } | { ok: false; failure: TransportFailure };

const malformed = (part: MalformedPart): Outcome => ({
  ok: false,
  failure: { reason: "malformed", part },
});

function decode(body: string, empty: EmptyKind): Outcome {
  let envelope: unknown;
  let inner: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return malformed("body");
  }
  const d = (envelope as { d?: unknown } | null)?.d;
  if (typeof d !== "string") return malformed("envelope");
  try {
    inner = JSON.parse(d);
  } catch {
    return malformed("d");
  }
  if (inner === null || inner === false || inner === 0 || inner === "") {
    return { ok: true, value: empty === "list" ? [] : {} };
  }
  return { ok: true, value: inner };
}

async function exchange(
  fetchFn: FetchLike,
  url: string,
  params: object | undefined,
  empty: EmptyKind,
  timeoutMs: number,
): Promise<Outcome> {
  const controller = typeof AbortController === "function" ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve({ ok: false, failure: { reason: "timeout" } });
    }, timeoutMs);
  });
  const request = (async (): Promise<Outcome> => {
    try {
      const res = await fetchFn(url, {
        method: "POST",
        headers: {
          "Content-Type": "application/json; charset=utf-8",
          Accept: "application/json",
        },
        body: JSON.stringify(params ?? {}),
        credentials: "omit",
        signal: controller?.signal,
      });
      if (!res.ok) return { ok: false, failure: { reason: "status", status: res.status ?? 0 } };
      return decode(await res.text(), empty);
    } catch (error) {
      return { ok: false, failure: { reason: "network", error } };
    }
  })();
  try {
    return await Promise.race([request, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** A request that failed outright: no answer, a bad status, a timeout or a malformed body. */
export class RequestFailure {
  constructor(readonly failure: TransportFailure) {}
}

/** What an operation resolves with: its result, or the request's failure. */
export type Reply<T> = Promise<T | RequestFailure>;

export function isFailure(value: unknown): value is RequestFailure {
  return value instanceof RequestFailure;
}

/** What `read` makes of the reply's answer; a failure is handed on as it is. */
export async function readReply<T>(reply: Reply<unknown>, read: (answer: unknown) => T): Reply<T> {
  const answer = await reply;
  return isFailure(answer) ? answer : read(answer);
}

/**
 * Posts one JSON object to `url`; resolves with the decoded answer or the failure. Never retries,
 * never queues.
 */
export async function post(
  fetchFn: FetchLike,
  url: string,
  params: object | undefined,
  empty: EmptyKind,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Reply<unknown> {
  const outcome = await exchange(fetchFn, url, params, empty, timeoutMs);
  return outcome.ok ? outcome.value : new RequestFailure(outcome.failure);
}
