import type { FastifyInstance } from "fastify";
import { dateText, timeText } from "../../format.js";
import { html } from "../../html.js";
import { type AdminContext, type AdminPage, needs } from "../context.js";
import { table } from "../table.js";
import { auditEntries } from "./log.js";

const PAGE_SIZE = 100;

/** JSON of a record, one field a line, for the before and after columns. */
function shown(json: string | null) {
  if (json === null) return "";
  try {
    const value = JSON.parse(json) as Record<string, unknown>;
    return html`<pre class="json">${Object.entries(value)
      .map(([k, v]) => `${k}: ${typeof v === "string" ? v : JSON.stringify(v)}`)
      .join("\n")}</pre>`;
  } catch {
    return json;
  }
}

/** The audit log, newest first, a hundred entries a page. */
export const auditPage: AdminPage = {
  nav: { path: "/admin/audit", label: "Nhật ký thay đổi", role: "manager" },
  register,
};

function register(app: FastifyInstance, { db, show }: AdminContext): void {
  app.get("/audit", needs("manager"), async (req, reply) => {
    const pageNo = Math.max(0, Math.trunc(Number((req.query as { page?: string }).page) || 0));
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
    return show(req, reply, { title: "Nhật ký thay đổi", active: "/admin/audit", body });
  });
}
