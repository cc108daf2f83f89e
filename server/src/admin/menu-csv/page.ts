/*
 * Lets a manager download the menu as CSV and bring an edited one back in two steps. The upload
 * form posts to the preview route, where `readUpload` takes the file out of the multipart body,
 * `planImport` sorts its rows and `previewBody` shows the outcome. The decoded text then travels
 * inside the preview page as a hidden field, so the server keeps no state between the steps. The
 * import route gets that text back and passes it to `applyImport`, which returns a plan of the
 * same shape. Refusals re-render one of the two page bodies with an error status.
 */
import type { MultipartValue } from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { money } from "../../format.js";
import { type Html, html } from "../../html.js";
import { sameToken } from "../accounts/sessions.js";
import { changesHtml } from "../changes.js";
import { type AdminContext, type AdminPage, field, needs, sessionOf } from "../context.js";
import { sendCsv } from "../csv.js";
import { csrfField } from "../layout.js";
import { SAVED } from "../records/entity.js";
import { table } from "../table.js";
import {
  applyImport,
  beyondDefaults,
  decodeUpload,
  type ImportPlan,
  MENU_COLUMNS,
  menuRows,
  NEEDED_COLUMNS,
  planImport,
} from "./file.js";

/**
 * The same words `chooser` tells people to write in the Loại column, so the two texts have to
 * change together.
 */
const KIND = { main: "chính", extra: "thêm" } as const;

/**
 * With a `problem`, the field is marked bad and the message gets `role="alert"`. Without one the
 * `file-why` element stays, empty, so `aria-describedby` still has its target. The token field
 * must precede the file input, because `readUpload` looks for it among the fields sent before the
 * file.
 */
function chooser(csrf: string, problem?: string): Html {
  // The `slice` lists the optional columns, which works only while `MENU_COLUMNS` starts with the
  // needed ones.
  return html`<p>Tệp CSV gồm các cột <strong>${NEEDED_COLUMNS.join(", ")}</strong>, dòng đầu là tiêu đề; Loại là \u201cchính\u201d hoặc \u201cthêm\u201d. Có thể thêm các cột <strong>${MENU_COLUMNS.slice(NEEDED_COLUMNS.length).join(", ")}</strong>: \u201ccó\u201d hoặc \u201ckhông\u201d, số phút, số thứ tự; Dùng cho (chỉ món thêm) ghi mã món chính và tên nhóm, cách nhau bằng dấu phẩy, hoặc \u201cmọi món\u201d. Cột không có hoặc ô để trống: món đã có giữ nguyên, món mới lấy mặc định (không nhận món thêm, 0 phút, đang bán, dùng cho mọi món). Dấu phân cách là dấu chấm phẩy (như Excel tiếng Việt lưu) hoặc dấu phẩy; mã hóa UTF-8. Món không có trong tệp được giữ nguyên.</p>
<div class="actions"><a class="button plain" href="/admin/menu.csv">Xuất thực đơn (CSV ;)</a><a class="button plain" href="/admin/menu.csv?sep=comma">Xuất thực đơn (CSV ,)</a></div>
<form class="edit" method="post" action="/admin/menu-csv/preview" enctype="multipart/form-data">${csrfField(csrf)}
<div class="field${problem ? " bad" : ""}" data-field="file"><label for="file">Tệp thực đơn</label><input type="file" id="file" name="file" accept=".csv,text/csv" required aria-describedby="file-why"><div class="why" id="file-why"${problem ? html` role="alert"` : ""}>${problem ?? ""}</div></div>
<button type="submit">Xem trước</button></form>`;
}

/**
 * Used for the preview and again when an import is refused for bad rows, so both show the same
 * explanation.
 */
function previewBody(plan: ImportPlan, text: string, csrf: string): Html {
  // Cells follow the order of `head`; price sits at index 4, the index handed to `table` for the
  // added and unchanged lists.
  const rows = (list: ImportPlan["add"]) =>
    list.map((r) => [r.line, r.code, r.name, r.group, money(r.price), KIND[r.kind]]);
  const head = ["Dòng", "Mã", "Tên món", "Nhóm", "Giá", "Loại"];
  // One bad row withholds the whole import: 10 good additions and 1 bad row give the error list
  // and no import button.
  const blocked = plan.bad.length > 0;
  // The button counts only rows that would alter the menu: 3 added, 2 changed and 40 unchanged
  // read "Nhập 5 món".
  return html`<div class="cards">
<div class="card" data-count="add"><div class="k">Thêm</div><div class="v">${plan.add.length}</div></div>
<div class="card" data-count="change"><div class="k">Sửa</div><div class="v">${plan.change.length}</div></div>
<div class="card" data-count="same"><div class="k">Giữ nguyên</div><div class="v">${plan.same.length}</div></div>
<div class="card" data-count="bad"><div class="k">Dòng lỗi</div><div class="v">${plan.bad.length}</div></div>
</div>
${blocked ? html`<div class="alert" role="alert">Tệp có ${plan.bad.length} dòng lỗi: chưa nhập gì. Sửa các dòng dưới đây rồi tải tệp lên lại.</div>` : ""}
${
  plan.bad.length > 0
    ? html`<h3>Dòng lỗi</h3><div class="bad-rows">${table(
        ["Dòng", "Nội dung", "Lý do"],
        plan.bad.map((b) => [b.line, b.text, b.reason]),
      )}</div>`
    : ""
}
${!blocked ? html`<form method="post" action="/admin/menu-csv/import" class="actions">${csrfField(csrf)}<input type="hidden" name="csv" value="${text}"><button type="submit">Nhập ${plan.add.length + plan.change.length} món</button><a class="button plain" href="/admin/menu-csv">Hủy</a></form>` : html`<div class="actions"><a class="button plain" href="/admin/menu-csv">Chọn tệp khác</a></div>`}
${plan.newGroups.length > 0 ? html`<h3>Nhóm mới</h3><p>${plan.newGroups.map((g) => `${g.name} (món ${KIND[g.kind]})`).join(", ")}</p>` : ""}
<h3>Thêm</h3>${table(
    [...head, "Khác"],
    plan.add.map((r) => [...rows([r])[0], beyondDefaults(r)]),
    [4],
  )}
<h3>Sửa</h3>${table(
    ["Dòng", "Mã", "Tên món", "Thay đổi (cũ → mới)"],
    plan.change.map((r) => [r.line, r.code, r.before.name, changesHtml(r.changes)]),
  )}
<h3>Giữ nguyên</h3>${table(head, rows(plan.same), [4])}`;
}

/** Multipart errors of a file past the form's bounds: its size, or more files and fields. */
const TOO_LARGE = new Set([
  "FST_REQ_FILE_TOO_LARGE",
  "FST_FILES_LIMIT",
  "FST_FIELDS_LIMIT",
  "FST_PARTS_LIMIT",
]);

/**
 * The file of an upload and the form token sent before it, or why there is none. A body cut
 * off, without its boundary or of another type is a refusal like a missing file, never a fault.
 */
async function readUpload(
  req: FastifyRequest,
): Promise<{ bytes: Buffer; token: unknown } | { refusal: { status: number; why: string } }> {
  const refusal = (status: number, why: string) => ({ refusal: { status, why } });
  try {
    // Checked first because `req.file()` throws on a request that is not multipart.
    if (!req.isMultipart())
      return refusal(400, "Chưa chọn tệp: chọn tệp thực đơn rồi bấm Xem trước");
    const upload = await req.file();
    if (!upload) return refusal(400, "Chưa chọn tệp: chọn tệp thực đơn rồi bấm Xem trước");
    // Reads the whole file into memory and throws if it passes the size limit, which the catch
    // below turns into a 413.
    const bytes = await upload.toBuffer();
    // A form without `_csrf` yields an undefined token instead of throwing; the caller does the
    // comparison.
    return { bytes, token: (upload.fields._csrf as MultipartValue | undefined)?.value };
  } catch (err) {
    // An error without a code falls back to an empty string, which is not in the set, and so ends
    // as the 400 below.
    if (TOO_LARGE.has((err as { code?: string }).code ?? "")) {
      return refusal(413, "Tệp quá lớn: tối đa 2 MB, mỗi lần một tệp");
    }
    return refusal(
      400,
      "Tệp gửi lên không trọn vẹn hoặc sai dạng (có thể mất kết nối giữa chừng): chọn lại tệp rồi gửi lại",
    );
  }
}

/** Menu export, and import with a preview before anything is written. */
export const menuCsvPage: AdminPage = {
  nav: { path: "/admin/menu-csv", label: "Nhập / xuất thực đơn", role: "manager" },
  register,
};

function register(app: FastifyInstance, ctx: AdminContext): void {
  const { db, now } = ctx;
  // Fixes the title and active menu entry for the page's HTML answers, leaving body, status and
  // notice to each route.
  const show = (
    req: FastifyRequest,
    reply: FastifyReply,
    body: Html,
    status = 200,
    notice?: string,
  ) =>
    ctx.show(
      req,
      reply,
      { title: "Nhập / xuất thực đơn", active: "/admin/menu-csv", notice, body },
      status,
    );

  app.get("/menu-csv", needs("manager"), async (req, reply) => {
    // Set by the redirect after a successful import.
    const done = (req.query as { done?: unknown }).done === "1";
    return show(req, reply, chooser(sessionOf(req).csrf), 200, done ? SAVED : undefined);
  });

  app.get("/menu.csv", needs("manager"), async (req, reply) => {
    return sendCsv(reply, "thuc-don.csv", menuRows(db), (req.query as { sep?: unknown }).sep);
  });

  // Any body reaches the preview, so that one which is no upload is answered beside the field.
  app.register(async (scope) => {
    // Drops the body and lets the handler run, where Fastify would otherwise answer 415 for a type
    // it has no parser for. Registering it in a child scope keeps this catch-all away from the
    // other routes.
    scope.addContentTypeParser("*", { parseAs: "buffer" }, (_req, _body, done) => done(null));
    // The token lies inside the multipart body and is readable only after `readUpload`, so
    // `preview` compares it itself and that check must stay.
    scope.post("/menu-csv/preview", needs("manager", { adminOwnToken: true }), preview);
  });

  async function preview(req: FastifyRequest, reply: FastifyReply) {
    const session = sessionOf(req);
    const refused = (status: number, why: string) =>
      show(req, reply, chooser(session.csrf, why), status);
    const upload = await readUpload(req);
    if ("refusal" in upload) return refused(upload.refusal.status, upload.refusal.why);
    // Comes before decoding and planning, so a file sent with a stale token is never parsed.
    if (!sameToken(upload.token, session)) {
      return refused(403, "Biểu mẫu đã cũ: tải lại trang rồi chọn tệp");
    }
    const text = decodeUpload(upload.bytes);
    if (text === undefined) {
      return refused(
        400,
        "Tệp không phải UTF-8: trong Excel chọn Lưu dưới dạng \u201cCSV UTF-8\u201d",
      );
    }
    const plan = planImport(db, text);
    // `problem` rejects the file as a whole and returns to the chooser; `bad` rows still get the
    // full preview, also with status 400.
    if (plan.problem) return refused(400, plan.problem);
    return show(req, reply, previewBody(plan, text, session.csrf), plan.bad.length > 0 ? 400 : 200);
  }

  app.post("/menu-csv/import", needs("manager"), async (req, reply) => {
    const session = sessionOf(req);
    // The cap, 3,145,728, is above the 2 MB named for uploads, leaving room for the text of a file
    // that passed the preview.
    const text = field(req.body, "csv", 3 * 1024 * 1024);
    // Works from the posted text and the current database, not from the previewed plan, so the
    // outcome can differ if the menu changed in between.
    const plan = applyImport(db, text, session.account, now());
    if (plan.problem) return show(req, reply, chooser(session.csrf, plan.problem), 400);
    if (plan.bad.length > 0) return show(req, reply, previewBody(plan, text, session.csrf), 400);
    // 303 makes the browser follow with a GET, so reloading the result page does not send the
    // import again.
    return reply.redirect("/admin/menu-csv?done=1", 303);
  });
}
