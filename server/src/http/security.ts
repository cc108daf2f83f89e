import fp from "fastify-plugin";

/**
 * The headers of every answer. Pages run only the service's own modules and styles, post forms
 * only here and are never framed. The client's data may come from a venue's own server at any
 * address the login form names, hence any http(s) address to connect to.
 */
export const SECURITY_HEADERS = {
  "content-security-policy": [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self' http: https:",
    "manifest-src 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join("; "),
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "same-origin",
} as const;

/** Sets the security headers on every answer, before anything else may answer. */
export const securityHeaders = fp(
  async (app) => {
    app.addHook("onRequest", (_req, reply, done) => {
      reply.headers(SECURITY_HEADERS);
      done();
    });
  },
  { name: "security-headers" },
);
