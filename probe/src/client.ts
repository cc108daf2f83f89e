// The client's own shared state and operations, run from the command line: every request the probe
// makes is built, sent and decoded exactly as the client does it.
import { type CallOptions, Common } from "../../client/src/common/index.js";
import type { EmptyKind, FetchLike, Reply } from "../../client/src/common/transport.js";

/** One request as the client sent it and what its transport made of the answer. */
export interface Exchange {
  op: string;
  params: object | undefined;
  /** What the client takes for an empty answer: the operation's answer is a list or a record. */
  empty: EmptyKind;
  /** The decoded answer, or the transport's failure. */
  answer: unknown;
  ms: number;
}

/** `Common` that keeps every exchange, each with its time, for the probe to check. */
export class ProbeCommon extends Common {
  private readonly log: Exchange[] = [];

  constructor(options: { fetch?: FetchLike; timeoutMs?: number }) {
    super(options);
    // No screen to show a connection alert on: the probe reports every failure itself.
    this.defaultFailure = () => {};
  }

  override async postAjax(
    op: string,
    params: object | undefined,
    options: CallOptions & { empty?: EmptyKind } = {},
  ): Reply<unknown> {
    const started = performance.now();
    const answer = await super.postAjax(op, params, options);
    const ms = performance.now() - started;
    this.log.push({ op, params, empty: options.empty ?? "record", answer, ms });
    return answer;
  }

  /** The exchanges since the last call, oldest first. */
  take(): Exchange[] {
    return this.log.splice(0);
  }
}
