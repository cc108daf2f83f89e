import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";

/** Where the build puts the browser modules of the service's own pages. */
const BUILT = new URL("../dist/pages/", import.meta.url);

const loaded = new Map<string, string>();

/** The built browser module of a page, or undefined before `npm run build` made it. */
export function pageScript(name: string): string | undefined {
  let text = loaded.get(name);
  if (text === undefined) {
    try {
      text = readFileSync(new URL(`${name}.js`, BUILT), "utf8");
    } catch {
      return undefined;
    }
    loaded.set(name, text);
  }
  return text;
}

/** Serves the module `name` at `url`; without a build, a 404 that says how to make one. */
export function registerPageScript(app: FastifyInstance, url: string, name: string): void {
  app.get(url, async (_req, reply) => {
    const text = pageScript(name);
    if (text === undefined) {
      return reply.code(404).type("text/plain; charset=utf-8").send(`${name}.js: npm run build`);
    }
    return reply.type("text/javascript; charset=utf-8").send(text);
  });
}
