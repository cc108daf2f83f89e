/*
 * Shows the bank's transfer notices next to the bills they name, and lets a manager set, generate
 * or remove the two keys that notices are accepted with. bankPage renders the plain visit, a
 * refused key and a freshly generated one; any other saved change ends in a redirect back to it.
 * Stored keys are not read back: the page asks only whether one is set, and a generated key is
 * shown just once, in the answer to the request that made it. Notices and bills are only read
 * here.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { hasKey, type KeyKind, SECRET_MAX, SECRET_MIN, setKey } from "../../bank/keys.js";
import { latestNotices, type NoticeRow, transactionId } from "../../bank/notices.js";
import { allRows } from "../../domain/sql.js";
import { dateText, money, timeText } from "../../format.js";
import { type Html, html } from "../../html.js";
import { NOTIFY_PATH } from "../../http/bank-webhook.js";
import { audit } from "../audit-log.js";
import { type AdminContext, type AdminPage, field, needs, sessionOf } from "../context.js";
import { csrfField } from "../layout.js";
import { table } from "../table.js";

const BASE = "/admin/bank";

/**
 * One entry per kind feeds the form's label, the length check and the wording of the audit entry.
 */
const KEYS: Record<KeyKind, { label: string; min: number; action: string }> = {
  bearer: { label: "Khóa bí mật webhook", min: SECRET_MIN, action: "Đặt khóa bí mật webhook" },
  payos: { label: "Checksum key của payOS", min: 16, action: "Đặt checksum key payOS" },
};

// Printable characters without spaces: what a header or a provider's settings page carries.
const KEY_TEXT = /^[\x21-\x7e]+$/;

/** Why a key typed cannot be taken; none when it can. */
function keyProblem(kind: KeyKind, key: string): string | undefined {
  // Both length limits are inclusive: a payOS key of 15 characters is refused and one of 16 goes
  // on to the character check. An empty key cannot pass, as KEY_TEXT needs at least one character.
  const { min } = KEYS[kind];
  if (key.length < min || key.length > SECRET_MAX) return `Từ ${min} đến ${SECRET_MAX} ký tự`;
  if (!KEY_TEXT.test(key)) return "Chỉ chữ cái không dấu, chữ số và ký hiệu, không có dấu cách";
  return undefined;
}

/**
 * Transfer is null, not 0, when the bill has no transfer line, because SQL's sum over no rows is
 * NULL.
 */
interface BillOfNotice {
  code: string;
  bill_no: string;
  table_name: string;
  status: number;
  transfer: number | null;
}

/** The bills the notices name, with what each bill's own save says was paid by transfer. */
function billsOf(ctx: AdminContext, notices: readonly NoticeRow[]): Map<string, BillOfNotice> {
  // Several notices can name one bill; each code is kept once, and the query below writes one
  // placeholder for each code left.
  const codes = [...new Set(notices.map((n) => n.bill_code).filter((c) => c !== null))];
  if (codes.length === 0) return new Map();
  // Two transfer lines of 50000 and 30000 on a bill give 80000. The LEFT JOIN keeps a bill whose
  // table is no longer found, and COALESCE then shows the table's code in place of its name.
  const rows = allRows<BillOfNotice>(
    ctx.db,
    `SELECT b.code, b.bill_no, COALESCE(t.name, b.table_code) AS table_name, b.status,
       (SELECT sum(p.amount) FROM bill_payments p
         WHERE p.bill_code = b.code AND p.type = 'OTHER' AND p.name = 'Chuyển khoản') AS transfer
     FROM bills b LEFT JOIN tables t ON t.code = b.table_code
     WHERE b.code IN (${codes.map(() => "?").join(",")})`,
    ...codes,
  );
  // A code with no bill is simply absent from the map; the page then shows the code itself and
  // leaves the table blank.
  return new Map(rows.map((r) => [r.code, r]));
}

/** Who sent a notice, as the page names it. */
const SOURCES: Record<string, string> = { own: "Mẫu riêng", payos: "payOS" };

const at = (ms: number) => `${dateText(ms)} ${timeText(ms)}`;

/**
 * The form says only whether a key is set and never fills in the stored one. A browser sends the
 * name of just the button that was pressed, so saving sends neither generate nor remove. The save
 * button comes first, which makes it the one that Enter in the field triggers.
 */
function keyForm(ctx: AdminContext, csrf: string, kind: KeyKind, problem?: string): Html {
  const { label } = KEYS[kind];
  const set = hasKey(ctx.db, kind);
  const id = `f-${kind}`;
  return html`<form class="edit" method="post" action="${BASE}/key" novalidate>${csrfField(csrf)}
<input type="hidden" name="kind" value="${kind}">
<div class="field${problem ? " bad" : ""}" data-field="${kind}"><label for="${id}">${label}: ${set ? "đã đặt" : "chưa đặt"}</label>
<input type="password" id="${id}" name="key" autocomplete="new-password" aria-describedby="${id}-why">
<div class="why" id="${id}-why"${problem ? html` role="alert"` : ""}>${problem ?? ""}</div></div>
<div class="actions"><button type="submit">Lưu khóa mới</button>${kind === "bearer" ? html`<button type="submit" name="generate" value="1" class="plain">Tạo khóa ngẫu nhiên</button>` : ""}${set ? html`<button type="submit" name="remove" value="1" class="plain">Bỏ khóa</button>` : ""}</div></form>`;
}

function bankPage(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: AdminContext,
  opts: { problems?: Partial<Record<KeyKind, string>>; generated?: string } = {},
) {
  const { csrf } = sessionOf(req);
  // Dropping notices without a bill code here is what the non-null assertions on bill_code in the
  // table below rely on.
  const matched = latestNotices(ctx.db, false).filter((n) => n.bill_code !== null);
  const unmatched = latestNotices(ctx.db, true);
  const bills = billsOf(ctx, matched);
  const said = (req.query as { done?: unknown }).done === "saved" ? "Đã lưu." : undefined;
  const bad = opts.problems && Object.keys(opts.problems).length > 0;
  // The last column sets the bill's own record beside what the bank reported: the sum of its
  // transfer lines when there is one, otherwise a text chosen by the bill's status.
  const body = html`<p>Dịch vụ thông báo biến động số dư gọi <code>POST http://&lt;máy chủ&gt;:&lt;cổng&gt;${NOTIFY_PATH}</code> mỗi khi tài khoản nhận tiền, với <code>Authorization: Bearer &lt;khóa bí mật&gt;</code> và nội dung JSON <code>{"id", "amount", "time", "text"}</code>; payOS gửi theo mẫu của nó, ký bằng checksum key. Thông báo chỉ ghi nhận tiền đã đến, không tự thay đổi bill.</p>
${opts.generated ? html`<div class="alert" role="status">Khóa mới: <code data-secret>${opts.generated}</code>. Chép khóa này vào dịch vụ thông báo ngay: trang sẽ không hiện lại.</div>` : ""}
<h3>Khóa nhận thông báo</h3>
${keyForm(ctx, csrf, "bearer", opts.problems?.bearer)}
${keyForm(ctx, csrf, "payos", opts.problems?.payos)}
<h3>Chuyển khoản theo bill</h3>
${table(
  ["Bill", "Bàn", "Số tiền", "Lúc ngân hàng báo", "Nội dung", "Mã giao dịch", "Ghi trên bill"],
  matched.map((n) => {
    const b = bills.get(n.bill_code!);
    return [
      b?.bill_no ?? n.bill_code!,
      b?.table_name ?? "",
      money(n.amount),
      n.time,
      n.text,
      transactionId(n),
      b?.transfer
        ? money(b.transfer)
        : b?.status === 3
          ? "không có chuyển khoản"
          : "chưa thanh toán",
    ];
  }),
  [2],
)}
<h3>Thông báo không khớp bill nào</h3>
${table(
  ["Nhận lúc", "Số tiền", "Lúc ngân hàng báo", "Nội dung", "Mã giao dịch", "Nguồn"],
  unmatched.map((n) => [
    at(n.received_at),
    money(n.amount),
    n.time,
    n.text,
    transactionId(n),
    SOURCES[n.source] ?? n.source,
  ]),
  [1],
)}`;
  // A refused key answers 400 with the form shown again, its problem beside the field; the typed
  // key is not sent back.
  return ctx.show(
    req,
    reply,
    { title: "Chuyển khoản", active: BASE, notice: said, body },
    bad ? 400 : 200,
  );
}

/** The bank's notices, by bill and unmatched, and the keys their service signs in with. */
export const transfersPage: AdminPage = {
  nav: { path: BASE, label: "Chuyển khoản", role: "manager" },
  register,
};

function register(app: FastifyInstance, ctx: AdminContext): void {
  app.get("/bank", needs("manager"), async (req, reply) => bankPage(req, reply, ctx));

  app.post("/bank/key", needs("manager"), async (req, reply) => {
    const session = sessionOf(req);
    // Any value other than "payos" is taken as "bearer", so kind is always a valid index into
    // KEYS.
    const kind = field(req.body, "kind") === "payos" ? "payos" : "bearer";
    const remove = field(req.body, "remove") === "1";
    // 24 random bytes encode to 32 base64url characters, all of them allowed by KEY_TEXT. Only the
    // bearer secret can be made here; a generate request for payOS is ignored.
    const generated =
      kind === "bearer" && field(req.body, "generate") === "1"
        ? randomBytes(24).toString("base64url")
        : undefined;
    // Removal is expressed as an empty key. A typed key is read with a limit one above SECRET_MAX,
    // leaving room for keyProblem to tell an over-long key from one of exactly the longest length.
    const key = remove ? "" : (generated ?? field(req.body, "key", SECRET_MAX + 1));
    // Removal skips the check, which would refuse its empty key.
    const problem = remove ? undefined : keyProblem(kind, key);
    if (problem) return bankPage(req, reply, ctx, { problems: { [kind]: problem } });
    // Must be read before setKey, or it would describe the new state; the audit entry needs it to
    // tell a first key from a replaced one.
    const before = hasKey(ctx.db, kind);
    // The key and its audit entry are written in one transaction: if either fails, neither stays,
    // so no key changes without a trace in the log.
    ctx.db.transaction(() => {
      setKey(ctx.db, kind, key);
      // The key itself is never logged: only that it was set.
      audit(ctx.db, {
        at: ctx.now(),
        account: session.account,
        action: remove ? `Bỏ ${KEYS[kind].label.toLowerCase()}` : KEYS[kind].action,
        subject: "Chuyển khoản",
        before: { [KEYS[kind].label]: before ? "đã đặt" : "chưa đặt" },
        after: { [KEYS[kind].label]: remove ? "chưa đặt" : before ? "đã đổi" : "đã đặt" },
      });
    })();
    // A generated key has to be shown in this very response: after a redirect the page would have
    // no way to show it, as it learns only that a key is set.
    if (generated) return bankPage(req, reply, ctx, { generated });
    return reply.redirect(`${BASE}?done=saved`, 303);
  });
}
