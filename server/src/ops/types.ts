import type { Database } from "better-sqlite3";
import type { FromSchema, Schema } from "./schema.js";

/** What every operation handler receives besides its parameters. */
export interface OpContext {
  readonly db: Database;
  /** Server clock, injectable so tests can move time. */
  now(): number;
}

/** One operation of the data service: its request schema next to its handler. */
export interface Operation {
  readonly name: string;
  /** JSON schema of the request body; validation failures answer HTTP 400. */
  readonly schema: Schema;
  /** True when the handler changes data: it then runs inside one transaction. */
  readonly writes: boolean;
  handler(ctx: OpContext, params: unknown): unknown;
}

/** An operation whose handler's parameters are the type its schema describes. */
export function operation<S extends Schema>(op: {
  name: string;
  schema: S;
  writes: boolean;
  handler(ctx: OpContext, params: FromSchema<S>): unknown;
}): Operation {
  return op as Operation;
}

/**
 * A refusal: thrown wherever a handler finds one, answered by the operation runner as the
 * record the client reads as `type` "error", after rolling back what the handler wrote.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
  }

  get answer() {
    return { type: "error" as const, message: this.message };
  }
}

export function refuse(message: string): never {
  throw new Refusal(message);
}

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
