import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { adminPlugin } from "./admin/plugin.js";
import { type RepeatOptions, repeatedWrites } from "./http/repeat.js";
import { loginLimit } from "./login-limit.js";
import { operationsByName, registry } from "./ops/index.js";
import { MSG } from "./ops/messages.js";
import { BadRequest, type OpContext, type Operation, Refusal } from "./ops/types.js";
import { registerPrintRoutes } from "./printing/routes.js";

export interface AppOptions {
  db: Database;
  now?: () => number;
  /** Folder of the built client; defaults to client/dist of the project. */
  clientDir?: string;
  /** The operations to serve; every registered one by default. */
  operations?: Iterable<Operation>;
  /** Where lockouts of login guessing are reported; standard error by default. */
  log?: (line: string) => void;
  /** The window and bounds of answers kept for writes sent again (see http/repeat.ts). */
  repeat?: Omit<RepeatOptions, "now" | "log">;
}

const SERVICE_PREFIX = "/DataService.asmx/";
// Fatal: a body with bytes that are not UTF-8 is refused rather than read with replacements.
const utf8 = new TextDecoder("utf-8", { fatal: true });
const projectRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * Runs operations against one database; writing ones in a transaction of their own. A refusal
 * thrown anywhere in a handler ends up here: thrown out of the transaction, it rolls back
 * everything the handler wrote, and it is answered as the error record.
 */
function operationRunner(ctx: OpContext) {
  // Built once: better-sqlite3 makes several wrapper functions for every transaction() call.
  const inTransaction = ctx.db.transaction((op: Operation, params: unknown) =>
    op.handler(ctx, params),
  );
  return (op: Operation, params: unknown): unknown => {
    try {
      // IMMEDIATE takes the write lock before the handler reads: a deferred transaction that
      // read first could not upgrade once the checkpointer's connection had rewound the WAL.
      return op.writes ? inTransaction.immediate(op, params) : op.handler(ctx, params);
    } catch (err) {
      if (err instanceof Refusal) return err.answer;
      throw err;
    }
  };
}

function isWrongEmployee(answer: unknown): boolean {
  const { type, message } = (answer ?? {}) as { type?: unknown; message?: unknown };
  return type === "error" && message === MSG.wrongEmployee;
}

/**
 * CORS open on the service paths only: any origin, no credentials, preflights answered with the
 * headers they ask for. Written out instead of @fastify/cors with a per-path delegator, which
 * rebuilt its options on every request and took a quarter of a small request's time.
 */
function addServiceCors(app: FastifyInstance): void {
  app.addHook("onRequest", (req, reply, done) => {
    reply.header("vary", "Origin");
    if (!req.url.startsWith(SERVICE_PREFIX)) return done();
    reply.header("access-control-allow-origin", "*");
    if (req.method !== "OPTIONS") return done();
    if (!req.headers.origin || !req.headers["access-control-request-method"]) {
      reply.code(400).type("text/plain").send("Invalid Preflight Request");
      return;
    }
    reply.header("access-control-allow-methods", "POST, OPTIONS");
    reply.header("vary", "Origin, Access-Control-Request-Headers");
    const asked = req.headers["access-control-request-headers"];
    if (asked !== undefined) reply.header("access-control-allow-headers", asked);
    reply.code(204).header("content-length", "0").send();
  });
  // A preflight anywhere else asks about a path without CORS.
  app.options("*", (_req, reply) => {
    reply.callNotFound();
  });
}

/** The data service over HTTP: one POST route per operation, the client and the print spool. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const ctx: OpContext = { db: opts.db, now: opts.now ?? Date.now };
  const runOperation = operationRunner(ctx);
  const operations = [...(opts.operations ? operationsByName(opts.operations) : registry).values()];
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // Types are checked as the client sends them; no silent coercion.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  const repeats = repeatedWrites(app, { ...opts.repeat, now: ctx.now, log: opts.log });

  // The body is read as text whatever the content type, so a bad body is answered by us.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (req, body, done) => {
    req.bodyBytes = body as Buffer;
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new BadRequest("body", "is not UTF-8"), undefined);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      done(new BadRequest("body", "is not JSON"), undefined);
      return;
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      done(new BadRequest("body", "must be a JSON object"), undefined);
      return;
    }
    done(null, value);
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof BadRequest) {
      return reply.code(400).send({ error: "Bad Request", message: err.message });
    }
    if (err.validation) {
      return reply.code(400).send({ error: "Bad Request", message: err.message });
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    return reply.code(status).send({
      error: status === 500 ? "Internal Server Error" : err.name,
      message: status === 500 ? "internal error" : err.message,
    });
  });

  addServiceCors(app);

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

  const log = opts.log ?? ((line: string) => console.warn(line));
  const logins = await loginLimit(app, opts.db, ctx.now, log);
  const envelope = (answer: unknown) => ({ d: JSON.stringify(answer ?? null) });
  for (const op of operations) {
    const guarded = op.name === "Login";
    app.post(`${SERVICE_PREFIX}${op.name}`, { schema: { body: op.schema } }, async (req) => {
      if (guarded) {
        // A locked address is refused before its ID is looked at: right and wrong look alike.
        const minutes = await logins.lockedMinutes(req);
        if (minutes > 0) return envelope(new Refusal(MSG.loginLocked(minutes)).answer);
      }
      if (op.writes)
        return repeats.once(op.name, req, () => envelope(runOperation(op, req.body ?? {})));
      const answer = runOperation(op, req.body ?? {});
      if (guarded && isWrongEmployee(answer)) await logins.failed(req);
      return envelope(answer);
    });
  }
  registerPrintRoutes(app, opts.db);
  // The back office: its own sign-in, forms and pages, in a scope of its own under /admin.
  await app.register(adminPlugin, { prefix: "/admin", db: opts.db, now: ctx.now, log });

  const clientDir = opts.clientDir ?? join(projectRoot, "client", "dist");
  if (existsSync(join(clientDir, "index.html"))) {
    await app.register(fastifyStatic, { root: clientDir, prefix: "/" });
  } else {
    app.get("/", async (_req, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .send(
          '<!doctype html><html lang="vi"><meta charset="utf-8"><title>Tovik order</title>' +
            "<p>Tovik order: dịch vụ dữ liệu đang chạy. Giao diện chưa được build (npm run build).</p></html>",
        ),
    );
  }
  return app;
}
