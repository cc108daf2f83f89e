import type { Database } from "better-sqlite3";
import fp from "fastify-plugin";
import { refusal } from "../domain/refusal.js";
import type { Operation } from "../operations/operation.js";
import { operationRunner } from "../operations/runner.js";
import type { PrintDesk } from "../printing/desk.js";
import { loginLimit } from "./login-limit.js";
import type { RepeatedWrites } from "./repeat.js";

export const SERVICE_PREFIX = "/DataService.asmx/";

export interface OperationRoutesOptions {
  db: Database;
  now: () => number;
  desk: PrintDesk;
  operations: readonly Operation[];
  /** Where lockouts of login guessing are reported. */
  log: (line: string) => void;
  /** The check that answers a write sent again with the first one's answer. */
  repeats: RepeatedWrites;
}

const envelope = (answer: unknown) => ({ d: JSON.stringify(answer ?? null) });

/** One POST route per operation, its answer in the `d` envelope; Login guarded against guessing. */
export const operationRoutes = fp<OperationRoutesOptions>(
  async (app, { db, now, desk, operations, log, repeats }) => {
    const runOperation = operationRunner({ db, now, desk });

    // An unknown operation is answered before its body is read.
    const known = new Set(operations.map((op) => op.name));
    app.addHook("onRequest", async (req, reply) => {
      const path = req.url.split("?")[0];
      if (req.method === "POST" && path.startsWith(SERVICE_PREFIX)) {
        if (!known.has(path.slice(SERVICE_PREFIX.length))) {
          return reply.code(404).send({ error: "Not Found", message: "unknown operation" });
        }
      }
    });

    const logins = await loginLimit(app, db, now, log);
    for (const op of operations) {
      const guarded = op.name === "Login";
      app.post(`${SERVICE_PREFIX}${op.name}`, { schema: { body: op.schema } }, async (req) => {
        if (guarded) {
          // A locked address is refused before its ID is looked at: right and wrong look alike.
          const minutes = await logins.lockedMinutes(req);
          if (minutes > 0) return envelope(refusal("loginLocked", minutes).answer);
        }
        if (op.writes) {
          return repeats.once(op.name, req, () =>
            envelope(runOperation(op, req.body ?? {}).answer),
          );
        }
        const { answer, refused } = runOperation(op, req.body ?? {});
        if (guarded && refused === "wrongEmployee") await logins.failed(req);
        return envelope(answer);
      });
    }
  },
  { name: "operation-routes" },
);
