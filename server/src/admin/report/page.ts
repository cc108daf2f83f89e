import type { FastifyInstance } from "fastify";
import { findSite } from "../../domain/rights.js";
import { allRows } from "../../domain/sql.js";
import { isoDate as localDay } from "../../format.js";
import { sendPage } from "../../html.js";
import { spool } from "../../printing/spool.js";
import { audit } from "../audit/log.js";
import { type AdminContext, type AdminPage, field, needs, sessionOf } from "../context.js";
import { sendCsv } from "../csv.js";
import { messagePage } from "../layout.js";
import { reportRows } from "./csv.js";
import { dayReport } from "./day-report.js";
import { reportReceipt } from "./receipt.js";
import { reportBody } from "./view.js";

interface ReportQuery {
  day?: unknown;
  site?: unknown;
  sep?: unknown;
}

/** Report, CSV, JSON and print of the end-of-day report. */
export const reportPage: AdminPage = {
  nav: { path: "/admin/report", label: "Báo cáo cuối ngày", role: "cashier" },
  register,
};

function register(app: FastifyInstance, { db, desk, now, show }: AdminContext): void {
  const choose = (query: ReportQuery) => {
    const day = typeof query.day === "string" && query.day !== "" ? query.day : localDay(now());
    const site = findSite(db, typeof query.site === "string" ? query.site : "")?.id ?? "";
    return dayReport(db, site, day);
  };
  const refused = () => messagePage("Không có báo cáo", "Ngày hoặc chi nhánh không hợp lệ.");

  app.get("/report", needs("cashier"), async (req, reply) => {
    const report = choose(req.query as ReportQuery);
    if (!report) return sendPage(reply, refused(), 400);
    const printed = (req.query as { printed?: unknown }).printed === "1";
    const sites = allRows<{ id: string; name: string }>(
      db,
      "SELECT id, name FROM sites ORDER BY id",
    );
    return show(req, reply, {
      title: "Báo cáo cuối ngày",
      active: "/admin/report",
      notice: printed ? "Đã gửi báo cáo tới hàng đợi in." : undefined,
      body: reportBody({ report, sites, csrf: sessionOf(req).csrf }),
    });
  });

  app.get("/report.json", needs("cashier"), async (req, reply) => {
    const report = choose(req.query as ReportQuery);
    if (!report) return reply.code(400).send({ error: "bad day or site" });
    return report;
  });

  app.get("/report.csv", needs("cashier"), async (req, reply) => {
    const query = req.query as ReportQuery;
    const report = choose(query);
    if (!report) return sendPage(reply, refused(), 400);
    const name = `bao-cao-${report.siteId}-${report.day}.csv`;
    return sendCsv(reply, name, reportRows(report), query.sep);
  });

  app.post("/report/print", needs("cashier"), async (req, reply) => {
    const session = sessionOf(req);
    const report = choose({ day: field(req.body, "day"), site: field(req.body, "site") });
    if (!report) return sendPage(reply, refused(), 400);
    const at = now();
    const printer = desk.billPrinter(field(req.body, "printer", 60));
    if (printer === undefined) {
      return sendPage(
        reply,
        messagePage("Không in được", "Máy in này không có trong danh sách máy in của quán."),
        400,
      );
    }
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
        subject: `Báo cáo ${report.siteId} ${report.day}`,
        after: { printer },
      });
    }).immediate();
    const q = new URLSearchParams({ day: report.day, site: report.siteId, printed: "1" });
    return reply.redirect(`/admin/report?${q}`, 303);
  });
}
