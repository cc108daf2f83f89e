// One run of the probe: the client's state, the steps found so far, and the call that checks each
// request an operation of the client makes.
import type { FetchLike } from "../../client/src/common/transport.js";
import { checkExchange, type Found } from "./checks.js";
import { type Exchange, ProbeCommon } from "./client.js";
import { Describer } from "./describe.js";
import type { Operation } from "./operations.js";
import type { Step } from "./report.js";

/** The party is refused before it changes anything; the message says why. */
export class Refused extends Error {}

export interface CallOptions<T> {
  /** Which call of the operation a step is, from its request. */
  of?: (exchange: Exchange) => string | undefined;
  /** The client's own verdict on its result, where it says more than the result rule. */
  verdict?: (result: T) => boolean | undefined;
  /** Checks of the values that change behaviour, by operation name. */
  values?: Partial<Record<string, (exchange: Exchange) => Found>>;
}

export class Session {
  readonly common: ProbeCommon;
  readonly describe: Describer;
  readonly steps: Step[] = [];
  /** Set while the write party runs, so its steps are marked. */
  writing = false;

  constructor(
    readonly user: string,
    readonly timeoutMs: number,
    fetch?: FetchLike,
  ) {
    this.common = new ProbeCommon({ fetch, timeoutMs });
    this.describe = new Describer(user);
  }

  /**
   * Runs one operation of the client and checks every request it made against the operation of
   * the same name among `operations`.
   */
  async call<T>(
    operations: readonly Operation[],
    run: () => Promise<T>,
    options: CallOptions<T> = {},
  ): Promise<T> {
    const result = await run();
    const exchanges = this.common.take();
    const verdict = options.verdict?.(result);
    for (const exchange of exchanges) {
      const operation = operations.find((o) => o.op === exchange.op) ?? operations[0];
      const checked = checkExchange(
        exchange,
        operation,
        this.describe,
        this.timeoutMs,
        exchanges.length === 1 ? verdict : undefined,
      );
      const values = checked.differences.length === 0 ? options.values?.[exchange.op] : undefined;
      const more = values?.(exchange);
      const of = options.of?.(exchange);
      this.steps.push({
        op: exchange.op,
        of: of === undefined ? undefined : this.describe.label(of),
        write: this.writing || undefined,
        ms: Math.round(exchange.ms),
        differences: [...checked.differences, ...(more?.differences ?? [])],
        notes: [...checked.notes, ...(more?.notes ?? [])],
      });
    }
    return result;
  }

  /** A step the probe could not take, with the reason; it counts as no difference. */
  skip(op: string, why: string, of?: string): void {
    this.steps.push({
      op,
      of: of === undefined ? undefined : this.describe.label(of),
      write: this.writing || undefined,
      differences: [],
      notes: [this.describe.label(why)],
    });
  }
}
