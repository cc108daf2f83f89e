import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";
import { html, htmlDocument, sendPage } from "../html.js";

/** The built client at `/`; without a build, a page that says how to make one. */
export const clientFiles: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  if (existsSync(join(root, "index.html"))) {
    await app.register(fastifyStatic, { root, prefix: "/" });
    return;
  }
  app.get("/", async (_req, reply) =>
    sendPage(
      reply,
      htmlDocument({
        title: "Tovik order",
        body: html`<p>Tovik order: dịch vụ dữ liệu đang chạy. Giao diện chưa được build (npm run build).</p>`,
      }),
    ),
  );
};
