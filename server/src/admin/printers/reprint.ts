import type { FastifyInstance } from "fastify";
import { isJson } from "../../printing/http.js";
import { reprintJob } from "../../printing/spool.js";
import { audit } from "../audit-log.js";
import { type AdminContext, type AdminPage, needs, sessionOf } from "../context.js";

/** "In lại" of a print job, for the manager, from the spool page. */
export const reprintPage: AdminPage = { register };

function register(app: FastifyInstance, { db, desk, now }: AdminContext): void {
  // "In lại" from the spool page posts JSON: a page of another site can send that only with
  // the service's leave, which the back office never gives; the session is the manager's.
  app.register(async (scope) => {
    scope.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
      try {
        done(null, body === "" ? {} : JSON.parse(body as string));
      } catch {
        done(Object.assign(new Error("bad JSON"), { statusCode: 400 }), undefined);
      }
    });
    scope.post("/prints/:id/reprint", needs("cashier", { adminJson: true }), async (req, reply) => {
      const session = sessionOf(req);
      if (!isJson(req)) return reply.code(415).send({ error: "Unsupported Media Type" });
      const id = Number((req.params as { id: string }).id);
      const to = (req.body as { printer?: unknown } | null)?.printer;
      if (to !== undefined && typeof to !== "string") {
        return reply.code(400).send({ error: "Bad Request", message: "printer là tên máy in" });
      }
      const result = db.transaction(() => {
        const again = Number.isSafeInteger(id) ? reprintJob(db, desk, id, now(), to) : "unknown";
        if (typeof again === "object") {
          audit(db, {
            at: now(),
            account: session.account,
            action: "In lại",
            subject: `Bản in #${id}`,
            after: { "bản in mới": again.id, "máy in": again.printer },
          });
        }
        return again;
      })();
      if (result === "unknown") return reply.code(404).send({ error: "Not Found" });
      if (result === "noPrinter") {
        return reply.code(400).send({ error: "Bad Request", message: "không có máy in này" });
      }
      if (result === "spool") {
        return reply.code(409).send({ error: "Conflict", message: "máy in này chỉ lưu bản in" });
      }
      return result;
    });
  });
}
