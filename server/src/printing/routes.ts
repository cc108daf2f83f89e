import type { Database } from "better-sqlite3";
import type { FastifyPluginAsync } from "fastify";
import { escapeHtml } from "../html.js";
import { deskOf } from "./desk.js";
import { dateText, timeText } from "./format.js";
import { registerKitchenRoutes } from "./kitchen-page.js";
import { monoFont } from "./raster.js";
import { listJobs, type PrintJob, type PrintKind, printers } from "./spool.js";

const KIND_LABEL: Record<PrintKind, string> = {
  order: "Phiếu bếp",
  cancel: "Phiếu hủy",
  transfer: "Phiếu chuyển bàn",
  temp: "Tạm tính",
  bill: "Hóa đơn",
  report: "Báo cáo",
};

const STYLE = `
@font-face{font-family:"Tovik Mono";src:url(/prints/mono.ttf) format("truetype")}
body{margin:0;font-family:system-ui,sans-serif;background:#eceff1;color:#212121}
header{position:sticky;top:0;background:#37474f;color:#fff;padding:12px 16px}
h1{margin:0;font-size:1.2rem}
nav{display:flex;flex-wrap:wrap;gap:8px;padding:12px 16px}
nav a{padding:8px 12px;border-radius:16px;background:#fff;color:#37474f;text-decoration:none;min-height:20px}
nav a.on{background:#37474f;color:#fff}
main{display:flex;flex-wrap:wrap;gap:16px;padding:0 16px 24px;align-items:flex-start}
article{background:#fff;border-radius:6px;box-shadow:0 1px 3px rgba(0,0,0,.2);max-width:100%}
article p{margin:0;padding:8px 12px;font-size:.85rem;color:#546e7a;border-bottom:1px dashed #b0bec5}
article p.state{display:flex;align-items:center;gap:8px;flex-wrap:wrap;color:#37474f}
.printed{color:#2e7d32}.failed{color:#c62828}.queued,.printing{color:#ef6c00}
select{min-height:44px;font:inherit}
button{min-height:44px;padding:0 16px;border:0;border-radius:4px;background:#37474f;color:#fff;font:inherit;cursor:pointer}
pre{margin:0;padding:12px;font:13px/1.35 "Tovik Mono",ui-monospace,Menlo,"Roboto Mono","Noto Sans Mono","Liberation Mono","Courier New",monospace;overflow-x:auto;white-space:pre}
.empty{padding:16px}
`;

// "In lại" is the manager's: it posts JSON to the back office, which wants its session (a form
// from another site can send neither). Without one the button becomes the way to sign in.
const REPRINT_SCRIPT = `document.addEventListener("click",async(e)=>{const b=e.target.closest("button[data-reprint]");if(!b)return;b.disabled=true;const to=document.querySelector('select[data-to="'+b.dataset.reprint+'"]');const r=await fetch("/admin/prints/"+b.dataset.reprint+"/reprint",{method:"POST",headers:{"content-type":"application/json"},body:JSON.stringify(to?{printer:to.value}:{})});if(r.status===401){const a=document.createElement("a");a.href="/admin/login";a.textContent="Đăng nhập quản lý để in lại";b.replaceWith(a);return}b.textContent=r.ok?"Đã gửi in lại":"Không in lại được";if(r.ok)setTimeout(()=>location.reload(),800)});`;

/** What the spool page says of a job's state. */
function stateText(job: PrintJob): string {
  switch (job.state) {
    case "printed":
      return `Đã in${job.printedAt ? ` lúc ${timeText(job.printedAt)}` : ""}`;
    case "printing":
      return "Đang in";
    case "queued":
      return job.attempts > 0
        ? `Đang chờ in (đã thử ${job.attempts} lần: ${job.reason})`
        : "Đang chờ in";
    case "failed":
      return `Không in được: ${job.reason}`;
    default:
      return "Chỉ lưu, không gửi máy in";
  }
}

/**
 * A job with its state; a printed or failed one can be printed again on its printer, or, when
 * that printer no longer prints on paper, on one of the venue's paper printers.
 */
function jobHtml(job: PrintJob, paper: readonly string[]): string {
  const meta = `#${job.id} · ${KIND_LABEL[job.kind] ?? job.kind} · ${job.printer} · ${dateText(job.createdAt)} ${timeText(job.createdAt)}`;
  const button = (label: string) =>
    `<button type="button" data-reprint="${job.id}">${escapeHtml(label)}</button>`;
  let again = "";
  if (job.state === "printed" || job.state === "failed") {
    if (paper.includes(job.printer)) again = button("In lại");
    else if (paper.length > 0) {
      const options = paper.map((p) => `<option>${escapeHtml(p)}</option>`).join("");
      again = `<select data-to="${job.id}" aria-label="In lại ở máy in">${options}</select>${button("In lại ở máy này")}`;
    }
  }
  return `<article><p>${escapeHtml(meta)}</p><p class="state"><span class="${job.state}">${escapeHtml(stateText(job))}</span>${again}</p><pre>${escapeHtml(job.body)}</pre></article>`;
}

/** The spool page: jobs newest first, one printer or all, sized for a phone. */
function spoolPage(db: Database, printer?: string): string {
  const chip = (name: string | undefined, label: string) =>
    `<a href="/prints${name === undefined ? "" : `?printer=${encodeURIComponent(name)}`}"${name === printer ? ' class="on"' : ""}>${escapeHtml(label)}</a>`;
  const jobs = listJobs(db, printer);
  const paper = deskOf(db)
    .list.filter((p) => p.mode !== "spool")
    .map((p) => p.name);
  return [
    '<!doctype html><html lang="vi"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1">',
    `<title>${escapeHtml(printer ? `Máy in ${printer}` : "Máy in")} – Tovik order</title>`,
    `<style>${STYLE}</style></head><body>`,
    `<header><h1>${escapeHtml(printer ? `Bản in: ${printer}` : "Bản in")}</h1></header>`,
    `<nav>${[chip(undefined, "Tất cả"), ...printers(db).map((p) => chip(p, p))].join("")}</nav>`,
    "<main>",
    jobs.length > 0
      ? jobs.map((j) => jobHtml(j, paper)).join("")
      : '<div class="empty">Chưa có bản in.</div>',
    `</main><script>${REPRINT_SCRIPT}</script></body></html>`,
  ].join("");
}

/** The print spool pages (`/prints`, `/prints.json`) and the kitchen screen; "In lại" is the back office's. */
export const printSpool: FastifyPluginAsync<{ db: Database; now: () => number }> = async (
  app,
  { db, now },
) => {
  const filter = (query: unknown): string | undefined => {
    const value = (query as { printer?: unknown } | undefined)?.printer;
    return typeof value === "string" && value !== "" ? value : undefined;
  };
  app.get("/prints", async (req, reply) =>
    reply.type("text/html; charset=utf-8").send(spoolPage(db, filter(req.query))),
  );
  app.get("/prints.json", async (req) => listJobs(db, filter(req.query)));
  // The receipts' own font, so that every letter of Vietnamese shows whatever fonts a phone has.
  app.get("/prints/mono.ttf", async (_req, reply) =>
    reply.type("font/ttf").header("cache-control", "public, max-age=86400").send(monoFont()),
  );
  registerKitchenRoutes(app, db, now);
};
