import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { BusinessDays } from "./admin/day.js";
import { adminPlugin } from "./admin/plugin.js";
import { bankWebhook } from "./http/bank-webhook.js";
import { jsonBody } from "./http/body.js";
import { clientFiles } from "./http/client.js";
import { serviceCors } from "./http/cors.js";
import { errorAnswers } from "./http/errors.js";
import { operationRoutes } from "./http/operations.js";
import { type RepeatOptions, repeatedWrites } from "./http/repeat.js";
import { securityHeaders } from "./http/security.js";
import { operationsByName, registry } from "./operations/index.js";
import type { Operation } from "./operations/operation.js";
import type { PrintDesk } from "./printing/desk.js";
import { printSpool } from "./printing/routes.js";

export interface AppOptions {
  db: Database;
  /** The venue's printers, started on this database (printing/desk.ts). */
  desk: PrintDesk;
  now?: () => number;
  /** Folder of the built client; defaults to client/dist of the project. */
  clientDir?: string;
  /** The operations to serve; every registered one by default. */
  operations?: Iterable<Operation>;
  /** Where lockouts of login guessing are reported; standard error by default. */
  log?: (line: string) => void;
  /** The window and bounds of answers kept for writes sent again (see http/repeat.ts). */
  repeat?: Omit<RepeatOptions, "now" | "log">;
  /** Minutes after midnight at which a business day starts; 0 by default. */
  dayStarts?: number;
}

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The data service over HTTP: one POST route per operation, the client and the print spool. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  // Every print goes through this desk: without one nothing could print, so nothing starts.
  if (!opts.desk) throw new Error("buildApp: no print desk for the database");
  const { desk } = opts;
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
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.warn(line));
  const repeats = repeatedWrites(app, { ...opts.repeat, now, log: opts.log });
  await app.register(securityHeaders);
  await app.register(jsonBody);
  await app.register(errorAnswers);
  await app.register(serviceCors);
  await app.register(operationRoutes, { db: opts.db, now, desk, operations, log, repeats });
  await app.register(printSpool, { db: opts.db, desk, now });
  // The bank's notices of transfers, in a scope of its own (its own error log).
  await app.register(bankWebhook, { db: opts.db, now, log });
  // The back office: its own sign-in, forms and pages, in a scope of its own under /admin.
  await app.register(adminPlugin, {
    prefix: "/admin",
    db: opts.db,
    desk,
    now,
    log,
    days: new BusinessDays(opts.dayStarts ?? 0),
  });
  await app.register(clientFiles, { root: opts.clientDir ?? join(projectRoot, "client", "dist") });
  return app;
}
