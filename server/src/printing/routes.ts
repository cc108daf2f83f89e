import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";

/** Registers the print spool pages (`/prints`). */
export function registerPrintRoutes(_app: FastifyInstance, _db: Database): void {}
