import type { Database } from "better-sqlite3";
import type { FastifyPluginAsync } from "fastify";
import { dateText, timeText } from "../format.js";
import { type Html, html, htmlDocument, sendPage, styleSheet } from "../html.js";
import { pageScript, registerPageScript } from "../page-scripts.js";
import type { PrintDesk } from "./desk.js";
import { registerKitchenRoutes } from "./kitchen-page.js";
import { monoFont } from "./raster.js";
import {
  JOBS_A_PAGE,
  type JobFilter,
  listJobs,
  type PrintJob,
  type PrintKind,
  printers,
} from "./spool.js";

const KIND_LABEL: Record<PrintKind, string> = {
  order: "Phiếu bếp",
  cancel: "Phiếu hủy",
  move: "Phiếu chuyển bàn",
  temp: "Tạm tính",
  bill: "Hóa đơn",
  report: "Báo cáo",
  test: "In thử",
};

const STYLE = styleSheet(new URL("./spool.css", import.meta.url));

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
function jobHtml(job: PrintJob, paper: readonly string[]): Html {
  const meta = `#${job.id} · ${KIND_LABEL[job.kind] ?? job.kind} · ${job.printer} · ${dateText(job.createdAt)} ${timeText(job.createdAt)}`;
  const button = (label: string) =>
    html`<button type="button" data-reprint="${job.id}">${label}</button>`;
  let again: Html | string = "";
  if (job.state === "printed" || job.state === "failed") {
    if (paper.includes(job.printer)) again = button("In lại");
    else if (paper.length > 0) {
      const options = paper.map((p) => html`<option>${p}</option>`);
      again = html`<select data-to="${job.id}" aria-label="In lại ở máy in">${options}</select>${button("In lại ở máy này")}`;
    }
  }
  return html`<article><p>${meta}</p><p class="state"><span class="${job.state}">${stateText(job)}</span>${again}</p><pre>${job.body}</pre></article>`;
}

/** The spool page's address for a filter. */
function pageHref(filter: JobFilter): string {
  const q = new URLSearchParams();
  if (filter.printer !== undefined) q.set("printer", filter.printer);
  if (filter.unprinted) q.set("unprinted", "1");
  if (filter.before !== undefined) q.set("before", String(filter.before));
  const query = q.toString();
  return `/prints${query ? `?${query}` : ""}`;
}

/**
 * The spool page: jobs newest first, one printer or all, every job or only those not printed,
 * a page at a time with a link to the older ones; sized for a phone.
 */
function spoolPage(db: Database, desk: PrintDesk, filter: JobFilter): Html {
  const { printer, unprinted } = filter;
  const chip = (to: JobFilter, label: string, on: boolean) =>
    html`<a href="${pageHref(to)}"${on ? html` class="on"` : ""}>${label}</a>`;
  const found = listJobs(db, filter, JOBS_A_PAGE + 1);
  const jobs = found.slice(0, JOBS_A_PAGE);
  const older =
    found.length > JOBS_A_PAGE
      ? html`<a class="older" href="${pageHref({ ...filter, before: jobs.at(-1)?.id })}">Bản in cũ hơn</a>`
      : "";
  const paper = desk.list.filter((p) => p.mode !== "spool").map((p) => p.name);
  const printerChips = [
    chip({ unprinted }, "Tất cả", printer === undefined),
    ...printers(db).map((p) => chip({ printer: p, unprinted }, p, p === printer)),
  ];
  const stateChips = [
    chip({ printer }, "Mọi bản in", !unprinted),
    chip({ printer, unprinted: true }, "Chưa in", unprinted === true),
  ];
  const empty = unprinted ? "Không có bản in nào chưa in." : "Chưa có bản in.";
  return htmlDocument({
    title: `${printer ? `Máy in ${printer}` : "Máy in"} – Tovik order`,
    style: STYLE,
    script: "/prints/spool.js",
    body: html`<header><h1>${printer ? `Bản in: ${printer}` : "Bản in"}</h1></header>${pageScript("spool") === undefined ? html`<p class="empty" role="alert">In lại chưa dùng được: trang này chưa được build (npm run build).</p>` : ""}<nav aria-label="Máy in">${printerChips}</nav><nav aria-label="Trạng thái">${stateChips}</nav><main>${jobs.length > 0 ? jobs.map((j) => jobHtml(j, paper)) : html`<div class="empty">${empty}</div>`}</main>${older}`,
  });
}

/** The print spool pages (`/prints`, `/prints.json`) and the kitchen screen; "In lại" is the back office's. */
export const printSpool: FastifyPluginAsync<{
  db: Database;
  desk: PrintDesk;
  now: () => number;
}> = async (app, { db, desk, now }) => {
  const filter = (query: unknown): JobFilter => {
    const q = (query ?? {}) as { printer?: unknown; before?: unknown; unprinted?: unknown };
    const before = typeof q.before === "string" ? Number(q.before) : Number.NaN;
    return {
      printer: typeof q.printer === "string" && q.printer !== "" ? q.printer : undefined,
      before: Number.isSafeInteger(before) && before > 0 ? before : undefined,
      unprinted: q.unprinted === "1",
    };
  };
  app.get("/prints", async (req, reply) => sendPage(reply, spoolPage(db, desk, filter(req.query))));
  registerPageScript(app, "/prints/spool.js", "spool");
  app.get("/prints.json", async (req) => listJobs(db, filter(req.query)));
  // The receipts' own font, so that every letter of Vietnamese shows whatever fonts a phone has.
  app.get("/prints/mono.ttf", async (_req, reply) =>
    reply.type("font/ttf").header("cache-control", "public, max-age=86400").send(monoFont()),
  );
  registerKitchenRoutes(app, db, desk, now);
};
