/*
 * Serves the report over a range of business days as a page, as JSON, as CSV and as a print job.
 * The four routes take the same path: the request's range and site go through one chooser, which
 * gives either a report or a text saying why there is none. Printing changes the database, so it
 * is a POST that ends in a redirect back to the page.
 */
import type { FastifyInstance } from "fastify";
import { findSite } from "../../domain/rights.js";
import { allRows } from "../../domain/sql.js";
import { sendPage } from "../../html.js";
import { spool } from "../../printing/spool.js";
import { audit } from "../audit-log.js";
import { type AdminContext, type AdminPage, field, needs, sessionOf } from "../context.js";
import { sendCsv } from "../csv.js";
import { messagePage } from "../layout.js";
import { chooseRange, type RangeQuery, rangeQuery } from "../range.js";
import { billRows, reportRows } from "./csv.js";
import { reportReceipt } from "./receipt.js";
import { type Report, rangeReport } from "./report.js";
import { reportBody } from "./view.js";

/**
 * Left unknown because a query value can be missing, or a list when it is repeated; each is tested
 * before use.
 */
interface ReportQuery extends RangeQuery {
  site?: unknown;
  sep?: unknown;
  kind?: unknown;
}

/** Report, CSV, JSON and print of the report over a range of business days. */
export const reportPage: AdminPage = {
  nav: { path: "/admin/report", label: "Báo cáo", role: "cashier" },
  register,
};

/** A single day's report keeps its name. */
const reportTitle = (r: Report) => (r.from === r.to ? "Báo cáo cuối ngày" : "Báo cáo");

function register(app: FastifyInstance, { db, desk, now, show, days }: AdminContext): void {
  // A string result is the reason for refusal and anything else is the report, so callers must
  // test for a string before using it.
  const choose = (query: ReportQuery): Report | string => {
    const range = chooseRange(query, days, now());
    if ("problem" in range) return range.problem;
    const site = findSite(db, typeof query.site === "string" ? query.site : "")?.id ?? "";
    // Undefined from rangeReport is shown as a site that is not valid; problems with the range
    // have already returned above.
    return rangeReport(db, site, range.from, range.to, days) ?? "Chi nhánh không hợp lệ.";
  };
  const refused = (why: string) => messagePage("Không có báo cáo", `${why} Chọn lại ngày.`);

  app.get("/report", needs("cashier"), async (req, reply) => {
    const report = choose(req.query as ReportQuery);
    if (typeof report === "string") return sendPage(reply, refused(report), 400);
    // Set by the redirect after printing, and only used to show the notice.
    const printed = (req.query as { printed?: unknown }).printed === "1";
    const sites = allRows<{ id: string; name: string }>(
      db,
      "SELECT id, name FROM sites ORDER BY id",
    );
    return show(req, reply, {
      title: reportTitle(report),
      active: "/admin/report",
      notice: printed ? "Đã gửi báo cáo tới hàng đợi in." : undefined,
      body: reportBody({
        report,
        sites,
        csrf: sessionOf(req).csrf,
        printers: desk.list.map((p) => p.name),
      }),
    });
  });

  app.get("/report.json", needs("cashier"), async (req, reply) => {
    const report = choose(req.query as ReportQuery);
    if (typeof report === "string") return reply.code(400).send({ error: report });
    // Fastify sends a returned object as JSON, so the fields of the report are the fields of this
    // answer.
    return report;
  });

  app.get("/report.csv", needs("cashier"), async (req, reply) => {
    const query = req.query as ReportQuery;
    const report = choose(query);
    if (typeof report === "string") return sendPage(reply, refused(report), 400);
    const perBill = query.kind === "bills";
    // A single day is written once in the file name, a range as its first and last day.
    const span = report.from === report.to ? report.from : `${report.from}-${report.to}`;
    const name = `${perBill ? "bill" : "bao-cao"}-${report.siteId}-${span}.csv`;
    return sendCsv(reply, name, perBill ? billRows(report) : reportRows(report), query.sep);
  });

  app.post("/report/print", needs("cashier"), async (req, reply) => {
    const session = sessionOf(req);
    // The report is built again from the form's fields, so the print shows the data as it is now,
    // which may be newer than the page it was sent from.
    const report = choose({
      from: field(req.body, "from"),
      to: field(req.body, "to"),
      day: field(req.body, "day"),
      site: field(req.body, "site"),
    });
    if (typeof report === "string") return sendPage(reply, refused(report), 400);
    // One time for the job, the receipt and the audit entry, so that the three agree.
    const at = now();
    // Undefined means the printer is not on the list. This is settled before the transaction, so a
    // refused print leaves neither a job nor an audit entry.
    const printer = desk.billPrinter(field(req.body, "printer", 60));
    if (printer === undefined) {
      return sendPage(
        reply,
        messagePage("Không in được", "Máy in này không có trong danh sách máy in của quán."),
        400,
      );
    }
    // The print job and its audit entry are stored together or not at all. Immediate takes the
    // write lock at the start instead of at the first write. The work inside has to stay
    // synchronous, as better-sqlite3 commits when the function returns.
    db.transaction(() => {
      spool(db, desk, {
        printer,
        kind: "report",
        billCode: "",
        username: session.account,
        createdAt: at,
        doc: reportReceipt(report, at, session.account),
      });
      audit(db, {
        at,
        account: session.account,
        action: "In báo cáo",
        subject: `Báo cáo ${report.siteId} ${report.from === report.to ? report.from : `${report.from} – ${report.to}`}`,
        after: { printer },
      });
    }).immediate();
    // A 303 makes the browser fetch the page with GET, so reloading it does not print again. The
    // range and site are carried along to show the same report.
    return reply.redirect(
      `/admin/report?${rangeQuery(report)}&site=${encodeURIComponent(report.siteId)}&printed=1`,
      303,
    );
  });
}
