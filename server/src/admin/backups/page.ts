/*
 * Serves the backup page, which lists recent backups, makes one on demand and sends the newest as
 * a download. The three routes share listPage, which also shows their failures, so a refused or
 * failed request still ends on the usual page with an alert. The backup service is looked up from
 * the database on each request and may be absent. A backup made here and a download each leave an
 * audit entry.
 */
import { createReadStream } from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type BackupReason, sizeText } from "../../backup/backups.js";
import { backupsOf } from "../../backup/schedule.js";
import { dateText, timeText } from "../../format.js";
import { type Html, html } from "../../html.js";
import { allows } from "../accounts/roles.js";
import type { Session } from "../accounts/sessions.js";
import { audit } from "../audit-log.js";
import { type AdminContext, type AdminPage, needs, sessionOf } from "../context.js";
import { csrfField } from "../layout.js";
import { table } from "../table.js";

/**
 * The full path, for links, forms and redirects; the routes below are registered without the
 * /admin part.
 */
const BASE = "/admin/backups";
/** How many of the last backups the page lists. */
const SHOWN = 20;

/**
 * Typed over BackupReason, so adding a reason there fails to compile until it has a text here.
 */
const REASON: Record<BackupReason, string> = {
  scheduled: "theo lịch",
  "day-close": "chốt ngày",
  manual: "làm ngay",
};

/** Who may take the database away: it holds every bill, the staff and the accounts. */
function mayDownloadBackups(session: Session): boolean {
  // Roles are compared by rank and owner is the highest, so a manager can open the page and make a
  // backup but gets no download link.
  return allows(session.role, "owner");
}

const when = (at: Date) => `${dateText(at.getTime())} ${timeText(at.getTime())}`;

/** "Sao lưu": the last backups, one made on demand, the newest to download. */
export const backupsPage: AdminPage = {
  nav: { path: BASE, label: "Sao lưu", role: "manager" },
  register,
};

function register(app: FastifyInstance, { db, now, show }: AdminContext): void {
  // Renders the page for every route here. Notice reports a success and alert a failure; the
  // status applies when the backup service is there.
  const listPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    notice?: string,
    alert?: string,
    status = 200,
  ) => {
    const session = sessionOf(req);
    const backups = backupsOf(db);
    if (!backups) {
      return show(req, reply, {
        title: "Sao lưu",
        active: BASE,
        alert: "Dịch vụ này chạy không sao lưu (cơ sở dữ liệu trong bộ nhớ hoặc tắt sao lưu).",
        body: html``,
      });
    }
    const list = await backups.list();
    const failure = backups.lastFailure;
    const { dir, keep, keepDayClose } = backups.settings;
    // The list must not be empty, because the link's label reads the size of list[0].
    const download = mayDownloadBackups(session) && list.length > 0;
    const body: Html = html`<p>Bản sao lưu là toàn bộ cơ sở dữ liệu của quán (thực đơn, bàn, nhân viên, cấu hình, mọi bill và bản in, nhật ký), chụp lúc dịch vụ đang chạy và đã được kiểm tra. Thư mục: <code>${dir}</code>; giữ ${keep} bản gần nhất và ${keepDayClose} bản chốt ngày. Hãy chép thư mục này sang máy khác hoặc USB mỗi ngày.</p>
<div class="actions"><form method="post" action="${BASE}/now">${csrfField(session.csrf)}<button type="submit">Sao lưu ngay</button></form>${download ? html`<a class="button plain" href="${BASE}/latest" download>Tải bản mới nhất (${sizeText(list[0].bytes)})</a>` : ""}</div>
${table(
  ["Lúc", "Loại", "Dung lượng", "Tệp"],
  list.slice(0, SHOWN).map((b) => [when(b.at), REASON[b.reason], sizeText(b.bytes), b.name]),
  [2],
)}
<p>Khôi phục: dừng dịch vụ, chạy <code>npm run restore -- ${dir}/&lt;tệp&gt;</code> trên máy chủ, rồi khởi động lại.</p>`;
    // An alert from the caller comes first, since it answers what the person just did; otherwise
    // the last recorded backup failure, if there is one, is shown.
    return show(
      req,
      reply,
      {
        title: "Sao lưu",
        active: BASE,
        notice,
        alert:
          alert ??
          (failure
            ? `Lần sao lưu lúc ${when(new Date(failure.at))} không thành: ${failure.message}`
            : undefined),
        body,
      },
      status,
    );
  };

  app.get("/backups", needs("manager"), async (req, reply) => {
    // A query value can be an array when its name is repeated, so it is used only when it is a
    // string.
    const made = (req.query as { made?: unknown }).made;
    return listPage(
      req,
      reply,
      typeof made === "string" ? `Đã sao lưu và kiểm tra: ${made}` : undefined,
    );
  });

  app.post("/backups/now", needs("manager"), async (req, reply) => {
    const session = sessionOf(req);
    const backups = backupsOf(db);
    if (!backups) return listPage(req, reply);
    try {
      // Awaited before the audit entry is written, because the entry needs the finished backup's
      // name and size.
      const made = await backups.backupNow("manual");
      audit(db, {
        at: now(),
        account: session.account,
        action: "Sao lưu",
        subject: made.name,
        after: { "dung lượng": sizeText(made.bytes) },
      });
      // The 303 makes the browser fetch the page with GET, so reloading it does not make another
      // backup.
      return reply.redirect(`${BASE}?made=${encodeURIComponent(made.name)}`, 303);
    } catch (err) {
      const why = err instanceof Error ? err.message : String(err);
      return listPage(
        req,
        reply,
        undefined,
        `Chưa sao lưu được: ${why}. Hãy thử lại; nếu vẫn lỗi, xem ổ đĩa còn chỗ trống không.`,
        500,
      );
    }
  });

  app.get("/backups/latest", needs("owner"), async (req, reply) => {
    const session = sessionOf(req);
    // A missing service and an empty list both leave newest undefined, so one check covers the
    // two.
    const [newest] = (await backupsOf(db)?.list()) ?? [];
    if (!newest) return listPage(req, reply, undefined, "Chưa có bản sao lưu nào để tải.", 404);
    // Written before the stream starts, so a download broken off halfway is still on record.
    audit(db, {
      at: now(),
      account: session.account,
      action: "Tải bản sao lưu",
      subject: newest.name,
    });
    // Streamed from disk, so the whole database copy is never held in memory. The size taken from
    // the list is sent as the length, which must match the file's real size for the download to
    // complete.
    return reply
      .header("content-type", "application/vnd.sqlite3")
      .header("content-disposition", `attachment; filename="${newest.name}"`)
      .header("content-length", String(newest.bytes))
      .send(createReadStream(newest.file));
  });
}
