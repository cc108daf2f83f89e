/*
 * Adds nothing to the app; its one function does nothing.
 */
import type { FastifyInstance } from "fastify";
import type { AdminContext } from "./plugin.js";

export function registerMenuCsvRoutes(_app: FastifyInstance, _ctx: AdminContext): void {}
