// Promise-shaped calls over the callback transport, until every operation returns a promise.
import type { Common } from "../common.js";
import type { EmptyKind, TransportFailure } from "../transport.js";

export interface CallOptions {
  readonly ownFailure?: boolean;
}

/**
 * A failure gets its own class so that `isFailure` can tell it by `instanceof` from a decoded
 * answer of whatever shape.
 */
export class RequestFailure {
  constructor(readonly failure: TransportFailure) {}
}

export type Reply<T> = Promise<T | RequestFailure>;

export function isFailure(value: unknown): value is RequestFailure {
  return value instanceof RequestFailure;
}

export function ask(
  common: Common,
  op: string,
  params: object,
  options: CallOptions & { empty?: EmptyKind } = {},
): Reply<unknown> {
  return new Promise((resolve) =>
    common.postAjax(
      op,
      params,
      resolve,
      (failure) => {
        // The shared handler runs before the promise resolves, so it has acted when the awaiting
        // caller continues; `ownFailure` skips only the handler, not the failure result.
        if (!options.ownFailure) common.defaultFailure();
        resolve(new RequestFailure(failure));
      },
      options.empty,
    ),
  );
}
