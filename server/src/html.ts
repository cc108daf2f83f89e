import { readFileSync } from "node:fs";
import type { FastifyReply } from "fastify";

/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** Markup built by `html`: what it holds is escaped already. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type Part = Html | string | number | null | undefined | false | readonly Part[];

function render(part: Part): string {
  if (part instanceof Html) return part.text;
  if (Array.isArray(part)) return part.map(render).join("");
  if (part === null || part === undefined || part === false) return "";
  return escapeHtml(String(part));
}

/** A template of markup: every value put in is escaped unless it is markup built here. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new Html(out);
}

/** A style sheet of a page family, read once from its file beside the code. */
export function styleSheet(file: URL): Html {
  return new Html(readFileSync(file, "utf8"));
}

export interface Document {
  /** The whole title, with the part of the service it belongs to. */
  title: Part;
  style?: Html;
  /** The address of the page's browser module, served by the page's own routes. */
  script?: string;
  body: Part;
}

/** Every page the service draws: one frame, its family's style sheet, at most one module. */
export function htmlDocument(d: Document): Html {
  return html`<!doctype html><html lang="vi"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${d.title}</title>${d.style ? html`<style>${d.style}</style>` : ""}${d.script ? html`<script type="module" src="${d.script}"></script>` : ""}</head><body>${d.body}</body></html>`;
}

export function sendPage(reply: FastifyReply, page: Html, status = 200) {
  return reply.code(status).type("text/html; charset=utf-8").send(page.text);
}
