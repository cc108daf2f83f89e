import type { FastifyRequest } from "fastify";

/** True for a body its sender declared JSON: another site's page can send that only with CORS leave. */
export function isJson(req: FastifyRequest): boolean {
  return /^application\/json\b/i.test(req.headers["content-type"] ?? "");
}
