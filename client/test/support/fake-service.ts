import { vi } from "vitest";
import { Common } from "../../src/common/index.js";
import type { FetchLike } from "../../src/common/transport.js";

/** One request as the fake service saw it, with ways to answer it. */
export interface RecordedCall {
  url: string;
  op: string;
  /** The write's mark, from the URL's query; none for a read. */
  mark: string | undefined;
  init: RequestInit;
  body: string;
  params: Record<string, unknown>;
  settled: boolean;
  /** Answers with `{ d: JSON.stringify(answer) }`. */
  reply(answer: unknown): void;
  /** Answers with a raw body and status. */
  replyRaw(body: string, status?: number): void;
  /** The connection fails. */
  fail(): void;
}

type Answer = unknown | ((params: Record<string, unknown>) => unknown);

/**
 * A recording fake of the service. Operations listed in `answers` are answered at once (a
 * function gets the params); the others wait until the test answers them.
 */
export function fakeService(answers: Record<string, Answer> = {}) {
  const calls: RecordedCall[] = [];
  const waiting: ((call: RecordedCall) => void)[] = [];
  const fetch: FetchLike = (url, init) =>
    new Promise((resolve, reject) => {
      const body = String(init.body);
      const [path, query = ""] = url.split("?");
      const op = path.slice(path.lastIndexOf("/") + 1);
      const call: RecordedCall = {
        url,
        op,
        mark: new URLSearchParams(query).get("rq") ?? undefined,
        init,
        body,
        params: JSON.parse(body),
        settled: false,
        reply: (answer) => call.replyRaw(JSON.stringify({ d: JSON.stringify(answer) })),
        replyRaw: (text, status = 200) => {
          call.settled = true;
          resolve({ ok: status >= 200 && status < 300, status, text: async () => text });
        },
        fail: () => {
          call.settled = true;
          reject(new TypeError("Failed to fetch"));
        },
      };
      init.signal?.addEventListener("abort", () => {
        call.settled = true;
        reject(new DOMException("aborted", "AbortError"));
      });
      calls.push(call);
      if (Object.hasOwn(answers, op)) {
        const a = answers[op];
        call.reply(
          typeof a === "function" ? (a as (p: Record<string, unknown>) => unknown)(call.params) : a,
        );
      } else for (const wake of waiting.splice(0)) wake(call);
    });
  return {
    fetch,
    calls,
    ops: () => calls.map((c) => c.op),
    /** The requests of one operation, in order. */
    sent: (op: string) => calls.filter((c) => c.op === op),
    pending: () => calls.filter((c) => !c.settled),
    /** The first request still waiting for the test's answer, once there is one. */
    nextPending: (): Promise<RecordedCall> => {
      const open = calls.find((c) => !c.settled);
      return open ? Promise.resolve(open) : new Promise((resolve) => waiting.push(resolve));
    },
    last: () => calls[calls.length - 1],
  };
}

/** Marks that tell the writes apart in order: "mark-0001", "mark-0002"… */
export function countedMarks(): () => string {
  let n = 0;
  return () => `mark-${String(++n).padStart(4, "0")}`;
}

/**
 * A `Common` over a recording fake service, with `fields` of the shared state set and the default
 * failure handler a spy (`failure`).
 */
export function serviceCommon(fields: Partial<Common>, answers: Record<string, Answer> = {}) {
  const service = fakeService(answers);
  const common = new Common({ fetch: service.fetch, mark: countedMarks() });
  Object.assign(common, fields);
  const failure = vi.fn();
  common.defaultFailure = failure;
  return { service, common, failure };
}
