import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { adminPlugin } from "./admin/plugin.js";
import { operationsByName, registry } from "./operations/index.js";
import type { Operation } from "./operations/operation.js";
import { jsonBody } from "./plugins/body.js";
import { clientFiles } from "./plugins/client.js";
import { serviceCors } from "./plugins/cors.js";
import { errorAnswers } from "./plugins/errors.js";
import { operationRoutes } from "./plugins/operations.js";
import { printSpool } from "./printing/routes.js";

export interface AppOptions {
  db: Database;
  now?: () => number;
  /** Folder of the built client; defaults to client/dist of the project. */
  clientDir?: string;
  /** The operations to serve; every registered one by default. */
  operations?: Iterable<Operation>;
  /** Where lockouts of login guessing are reported; standard error by default. */
  log?: (line: string) => void;
}

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The data service over HTTP: one POST route per operation, the client and the print spool. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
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
  await app.register(jsonBody);
  await app.register(errorAnswers);
  await app.register(serviceCors);
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.warn(line));
  await app.register(operationRoutes, { db: opts.db, now, operations, log });
  await app.register(printSpool, { db: opts.db });
  // The back office: its own sign-in, forms and pages, in a scope of its own under /admin.
  await app.register(adminPlugin, { prefix: "/admin", db: opts.db, now, log });
  await app.register(clientFiles, { root: opts.clientDir ?? join(projectRoot, "client", "dist") });
  return app;
}
