import type { Database } from "better-sqlite3";

/** What every operation handler receives besides its parameters. */
export interface OpContext {
  readonly db: Database;
  /** Server clock, injectable so tests can move time. */
  now(): number;
}

/** A refusal: the record the client reads as `type` "error". */
export interface Refusal {
  type: "error";
  message: string;
}

/** One operation of the data service: its request schema next to its handler. */
export interface Operation {
  readonly name: string;
  /** JSON schema of the request body; validation failures answer HTTP 400. */
  readonly schema: Record<string, unknown>;
  /** True when the handler changes data: it then runs inside one transaction. */
  readonly writes: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: each handler narrows its own params
  handler(ctx: OpContext, params: any): unknown;
}

export const refuse = (message: string): Refusal => ({ type: "error", message });
export const success = () => ({ type: "success" as const });

/** A request the schema let through but whose value is still unusable: answered with HTTP 400. */
export class BadRequest extends Error {
  constructor(
    readonly field: string,
    detail = "is invalid",
  ) {
    super(`${field} ${detail}`);
  }
}
