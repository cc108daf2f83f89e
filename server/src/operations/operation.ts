import { isWrite } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import type { Schema } from "../domain/params.js";
import type { FromSchema } from "../domain/schema.js";
import type { PrintDesk } from "../printing/desk.js";
import type { Access, CallerOf } from "./access.js";

/** What every operation handler receives besides its parameters. */
export interface OpContext {
  readonly db: Database;
  /** Server clock, injectable so tests can move time. */
  now(): number;
  /** The venue's printers: where a print goes, and its queue. */
  readonly desk: PrintDesk;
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
  /** Whether it changes data; the protocol's own list of writes says, unless given. */
  writes?: boolean;
  access: A;
  handler(ctx: OpContext, params: FromSchema<S>, caller: CallerOf<A>): unknown;
}): Operation {
  return { ...op, writes: op.writes ?? isWrite(op.name) } as unknown as Operation;
}

export const success = () => ({ type: "success" as const });
