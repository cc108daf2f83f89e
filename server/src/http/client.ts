import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";

/** The built client at `/`; without a build, a page that says how to make one. */
export const clientFiles: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  if (existsSync(join(root, "index.html"))) {
    await app.register(fastifyStatic, { root, prefix: "/" });
    return;
  }
  app.get("/", async (_req, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send(
        '<!doctype html><html lang="vi"><meta charset="utf-8"><title>Tovik order</title>' +
          "<p>Tovik order: dịch vụ dữ liệu đang chạy. Giao diện chưa được build (npm run build).</p></html>",
      ),
  );
};
