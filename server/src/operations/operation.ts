import type { Database } from "better-sqlite3";
import { fieldMessage, type MessageArgs, messageOf, type RefusalCode } from "../domain/messages.js";
import type { FromSchema, Schema } from "../domain/schema.js";
import type { Access, CallerOf } from "./access.js";

/** What every operation handler receives besides its parameters. */
export interface OpContext {
  readonly db: Database;
  /** Server clock, injectable so tests can move time. */
  now(): number;
}

/** One operation of the data service: its request schema and who may call it, next to its handler. */
export interface Operation {
  readonly name: string;
  /** JSON schema of the request body; validation failures answer HTTP 400. */
  readonly schema: Schema;
  /** True when the handler changes data: it then runs inside one transaction. */
  readonly writes: boolean;
  /** Who may call it, checked by the runner before the handler. */
  readonly access: Access;
  handler(ctx: OpContext, params: unknown, caller: unknown): unknown;
}

/**
 * An operation whose handler's parameters are the type its schema describes, and whose caller
 * (the user, the bill worked on) is the one its access found.
 */
export function operation<S extends Schema, const A extends Access<FromSchema<S>>>(op: {
  name: string;
  schema: S;
  writes: boolean;
  access: A;
  handler(ctx: OpContext, params: FromSchema<S>, caller: CallerOf<A>): unknown;
}): Operation {
  return op as unknown as Operation;
}

/**
 * A refusal: thrown wherever a handler finds one, answered by the operation runner as the
 * record the client reads as `type` "error", after rolling back what the handler wrote.
 * Its code tells the service what was refused; the client sees only the text.
 */
export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
  }

  get answer() {
    return { type: "error" as const, message: this.message };
  }
}

export function refusal<C extends RefusalCode>(code: C, ...args: MessageArgs<C>): Refusal {
  return new Refusal(code, messageOf(code, ...args));
}

export function refuse<C extends RefusalCode>(code: C, ...args: MessageArgs<C>): never {
  throw refusal(code, ...args);
}

/** Refuses one field of the request, naming it after the reason. */
export function refuseField<C extends RefusalCode>(
  field: string,
  code: C,
  ...args: MessageArgs<C>
): never {
  throw new Refusal(code, fieldMessage(field, messageOf(code, ...args)));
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
