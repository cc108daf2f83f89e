import type { RefusalCode } from "../domain/messages.js";
import { Refusal } from "../domain/refusal.js";
import { checkAccess } from "./access.js";
import type { OpContext, Operation } from "./operation.js";

/** What one call of an operation answered, and the code of its refusal when it refused. */
export interface Outcome {
  answer: unknown;
  refused?: RefusalCode;
}

export type RunOperation = (op: Operation, params: unknown) => Outcome;

/** Calls an operation's handler once its access lets the caller through; refusals are thrown. */
export function callOperation(ctx: OpContext, op: Operation, params: unknown): unknown {
  return op.handler(ctx, params, checkAccess(ctx.db, op.access, params));
}

/**
 * Runs operations against one database: first who may call, then the handler; writing ones in a
 * transaction of their own. A refusal thrown anywhere in a handler ends up here: thrown out of
 * the transaction, it rolls back everything the handler wrote, and it is answered as the error
 * record.
 */
export function operationRunner(ctx: OpContext): RunOperation {
  const run = (op: Operation, params: unknown) => callOperation(ctx, op, params);
  // Built once: better-sqlite3 makes several wrapper functions for every transaction() call.
  const inTransaction = ctx.db.transaction(run);
  return (op, params) => {
    try {
      // IMMEDIATE takes the write lock before the handler reads: a deferred transaction that
      // read first could not upgrade once the checkpointer's connection had rewound the WAL.
      return { answer: op.writes ? inTransaction.immediate(op, params) : run(op, params) };
    } catch (err) {
      if (err instanceof Refusal) return { answer: err.answer, refused: err.code };
      throw err;
    }
  };
}
