/*
 * Registers no routes: the function body is empty.
 */
import type { FastifyInstance } from "fastify";
import type { AdminContext } from "./plugin.js";

export function registerEditRoutes(_app: FastifyInstance, _ctx: AdminContext): void {}
