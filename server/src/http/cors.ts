import fp from "fastify-plugin";
import { SERVICE_PREFIX } from "./operations.js";

/**
 * CORS open on the service paths only: any origin, no credentials, preflights answered with the
 * headers they ask for. Written out instead of @fastify/cors with a per-path delegator, which
 * rebuilt its options on every request and took a quarter of a small request's time.
 */
export const serviceCors = fp(
  async (app) => {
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
  },
  { name: "service-cors" },
);
