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
  | { reason: "malformed" };

export const REQUEST_TIMEOUT_MS = 30000;

type Outcome = { ok: true; value: unknown } | { ok: false; failure: TransportFailure };

function decode(body: string, empty: EmptyKind): Outcome {
  let envelope: unknown;
  let inner: unknown;
  try {
    envelope = JSON.parse(body);
    const d = (envelope as { d?: unknown } | null)?.d;
    if (typeof d !== "string") return { ok: false, failure: { reason: "malformed" } };
    inner = JSON.parse(d);
  } catch {
    return { ok: false, failure: { reason: "malformed" } };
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

/**
 * Posts one JSON object to `url` and runs exactly one of `ok` (with the decoded answer) or
 * `fail`, later. Never retries, never queues.
 */
export function post(
  fetchFn: FetchLike,
  url: string,
  params: object | undefined,
  ok: (answer: unknown) => void,
  fail: ((failure: TransportFailure) => void) | undefined,
  empty: EmptyKind,
  timeoutMs = REQUEST_TIMEOUT_MS,
): void {
  void exchange(fetchFn, url, params, empty, timeoutMs).then((outcome) => {
    if (outcome.ok) ok(outcome.value);
    else fail?.(outcome.failure);
  });
}
