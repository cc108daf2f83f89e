/*
 * Shows the audit log as a paged HTML table. The page number of the request becomes an offset into
 * auditEntries, the stored JSON of each row is laid out as readable lines, and the page is sent
 * with the account and CSRF token of the session. Nothing is written here.
 */
import type { FastifyInstance } from "fastify";
import { auditEntries } from "./audit.js";
import { dateText, html, page, timeText } from "./html.js";
import type { AdminContext } from "./plugin.js";
import { sendPage, sessionOf } from "./plugin.js";
import { table } from "./report-view.js";

const PAGE_SIZE = 100;

/** JSON of a record, one field a line, for the before and after columns. */
function shown(json: string | null) {
  // An added record has no state before and a deleted one none after: the cell stays empty.
  if (json === null) return "";
  try {
    const value = JSON.parse(json) as Record<string, unknown>;
    return html`<pre class="json">${Object.entries(value)
      .map(([k, v]) => `${k}: ${typeof v === "string" ? v : JSON.stringify(v)}`)
      .join("\n")}</pre>`;
  } catch {
    // Text that does not parse is shown as it is stored.
    return json;
  }
}

/** The audit log, newest first, a hundred entries a page. */
export function registerAuditRoutes(app: FastifyInstance, { db }: AdminContext): void {
  app.get("/audit", async (req, reply) => {
    const session = sessionOf(req);
    // A missing page, "abc" and "-3" all give page 0; "2.7" gives page 2.
    const pageNo = Math.max(0, Math.trunc(Number((req.query as { page?: string }).page) || 0));
    // Asks for one entry more than is shown: 101 rows mean that an older page exists.
    const entries = auditEntries(db, PAGE_SIZE + 1, pageNo * PAGE_SIZE);
    const more = entries.length > PAGE_SIZE;
    const body = html`${table(
      ["Lúc", "Tài khoản", "Thao tác", "Đối tượng", "Trước", "Sau"],
      entries
        .slice(0, PAGE_SIZE)
        .map((e) => [
          `${dateText(e.at)} ${timeText(e.at)}`,
          e.account,
          e.action,
          e.subject,
          shown(e.before),
          shown(e.after),
        ]),
    )}<div class="actions">${pageNo > 0 ? html`<a class="button plain" href="/admin/audit?page=${pageNo - 1}">Mới hơn</a>` : ""}${more ? html`<a class="button plain" href="/admin/audit?page=${pageNo + 1}">Cũ hơn</a>` : ""}</div>`;
    return sendPage(
      reply,
      page({
        title: "Nhật ký thay đổi",
        account: session.account,
        csrf: session.csrf,
        active: "/admin/audit",
        body,
      }),
    );
  });
}
