import type { Database } from "better-sqlite3";
import type { FastifyPluginAsync } from "fastify";
import { escapeHtml } from "../html.js";
import { dateText, timeText } from "./format.js";
import { listJobs, type PrintJob, type PrintKind, printers } from "./spool.js";

const KIND_LABEL: Record<PrintKind, string> = {
  order: "Phiếu bếp",
  temp: "Tạm tính",
  bill: "Hóa đơn",
  report: "Báo cáo",
};

const STYLE = `
body{margin:0;font-family:system-ui,sans-serif;background:#eceff1;color:#212121}
header{position:sticky;top:0;background:#37474f;color:#fff;padding:12px 16px}
h1{margin:0;font-size:1.2rem}
nav{display:flex;flex-wrap:wrap;gap:8px;padding:12px 16px}
nav a{padding:8px 12px;border-radius:16px;background:#fff;color:#37474f;text-decoration:none;min-height:20px}
nav a.on{background:#37474f;color:#fff}
main{display:flex;flex-wrap:wrap;gap:16px;padding:0 16px 24px;align-items:flex-start}
article{background:#fff;border-radius:6px;box-shadow:0 1px 3px rgba(0,0,0,.2);max-width:100%}
article p{margin:0;padding:8px 12px;font-size:.85rem;color:#546e7a;border-bottom:1px dashed #b0bec5}
pre{margin:0;padding:12px;font:13px/1.35 ui-monospace,Menlo,"Roboto Mono","Noto Sans Mono","Liberation Mono","Courier New",monospace;overflow-x:auto;white-space:pre}
.empty{padding:16px}
`;

function jobHtml(job: PrintJob): string {
  const meta = `#${job.id} · ${KIND_LABEL[job.kind] ?? job.kind} · ${job.printer} · ${dateText(job.createdAt)} ${timeText(job.createdAt)}`;
  return `<article><p>${escapeHtml(meta)}</p><pre>${escapeHtml(job.body)}</pre></article>`;
}

/** The spool page: jobs newest first, one printer or all, sized for a phone. */
function spoolPage(db: Database, printer?: string): string {
  const chip = (name: string | undefined, label: string) =>
    `<a href="/prints${name === undefined ? "" : `?printer=${encodeURIComponent(name)}`}"${name === printer ? ' class="on"' : ""}>${escapeHtml(label)}</a>`;
  const jobs = listJobs(db, printer);
  return [
    '<!doctype html><html lang="vi"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1">',
    `<title>${escapeHtml(printer ? `Máy in ${printer}` : "Máy in")} – Tovik order</title>`,
    `<style>${STYLE}</style></head><body>`,
    `<header><h1>${escapeHtml(printer ? `Bản in: ${printer}` : "Bản in")}</h1></header>`,
    `<nav>${[chip(undefined, "Tất cả"), ...printers(db).map((p) => chip(p, p))].join("")}</nav>`,
    "<main>",
    jobs.length > 0 ? jobs.map(jobHtml).join("") : '<div class="empty">Chưa có bản in.</div>',
    "</main></body></html>",
  ].join("");
}

/** The print spool pages: `/prints` (HTML) and `/prints.json`. */
export const printSpool: FastifyPluginAsync<{ db: Database }> = async (app, { db }) => {
  const filter = (query: unknown): string | undefined => {
    const value = (query as { printer?: unknown } | undefined)?.printer;
    return typeof value === "string" && value !== "" ? value : undefined;
  };
  app.get("/prints", async (req, reply) =>
    reply.type("text/html; charset=utf-8").send(spoolPage(db, filter(req.query))),
  );
  app.get("/prints.json", async (req) => listJobs(db, filter(req.query)));
};
