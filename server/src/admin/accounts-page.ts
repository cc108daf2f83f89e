/*
 * Serves the owner's page for back-office accounts and the four form posts that change them. The
 * GET and every refused post end in `listPage`, which reads the accounts afresh and draws the
 * table, the forms and any alert. A post that succeeds writes the change and an audit entry, then
 * redirects to the list with a `done` key that picks the notice. Disabling and role changes first
 * make sure that an owner who can sign in remains. The stored account, not the form's spelling of
 * it, supplies the name for changes to an existing one.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { dateText, timeText } from "../format.js";
import { html } from "../html.js";
import {
  accountProblem,
  findAccount,
  listAccounts,
  otherActiveOwners,
  setAccount,
  setActive,
  setRole,
} from "./accounts/accounts.js";
import { isRole, ROLE_NAME, ROLES, type Role } from "./accounts/roles.js";
import { audit } from "./audit-log.js";
import { type AdminContext, type AdminPage, field, needs, sessionOf } from "./context.js";
import { csrfField } from "./layout.js";
import { table } from "./table.js";

/** The owner's page of the back-office accounts: list, add, disable, new password, role. */
export const accountsPage: AdminPage = {
  nav: { path: "/admin/accounts", label: "Tài khoản quản lý", role: "owner" },
  register,
};

const LAST_OWNER = "Đây là chủ quán cuối cùng còn dùng được; thêm chủ quán khác trước.";

/**
 * The keys are the `done` values in the redirects below; a new redirect needs its text here or the
 * page shows no notice.
 */
const DONE: Record<string, string> = {
  added: "Đã thêm tài khoản.",
  password: "Đã đặt mật khẩu mới; các phiên cũ của tài khoản đã đóng.",
  disabled: "Đã khóa tài khoản; tài khoản đã bị đăng xuất.",
  enabled: "Đã mở lại tài khoản.",
  role: "Đã đổi vai trò.",
};

/**
 * The caller gives the id because the page holds several of these, one for each account and one in
 * the add form, and each label points to its own.
 */
const roleSelect = (id: string, chosen: Role) =>
  html`<select class="inline-field" id="${id}" name="role">${ROLES.map((r) => html`<option value="${r}"${r === chosen ? html` selected` : ""}>${ROLE_NAME[r]}</option>`)}</select>`;

/**
 * The routes lack the `/admin` that the forms and redirects carry, so `app` has to be mounted
 * under that prefix.
 */
function register(app: FastifyInstance, { db, now, show }: AdminContext): void {
  const listPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    alert?: string,
    typed: { name?: string; role?: Role } = {},
  ) => {
    const { csrf, account } = sessionOf(req);
    // The forms post to addresses without `done`, so a refused post shows its alert without an old
    // success notice.
    const done = DONE[String((req.query as { done?: unknown }).done ?? "")];
    const rows = listAccounts(db).map((a) => {
      // A stored role that `isRole` does not know is shown as cashier. The database keeps its
      // value until someone submits the role form.
      const role = isRole(a.role) ? a.role : "cashier";
      const hidden = html`${csrfField(csrf)}<input type="hidden" name="name" value="${a.name}">`;
      // The signed-in owner gets no disable button on their own row. The post handler checks
      // again, since a request need not come from this page.
      const own = a.name.toLowerCase() === account.toLowerCase();
      // The cells follow the order of the headings given to `table` below. The last form posts the
      // wanted state and not a toggle: an active account sends "0", so sending it twice still
      // leaves it disabled.
      return [
        a.name,
        html`<form class="inline" method="post" action="/admin/accounts/role">${hidden}<label class="sr" for="role-${a.name}">Vai trò của ${a.name}</label>${roleSelect(`role-${a.name}`, role)}<button type="submit" class="plain">Đổi</button></form>`,
        a.active === 1 ? "đang dùng" : "đã khóa",
        `${dateText(a.created_at)} ${timeText(a.created_at)}`,
        html`<form class="inline" method="post" action="/admin/accounts/password">${hidden}<label class="sr" for="pw-${a.name}">Mật khẩu mới cho ${a.name}</label><input class="inline-field" type="password" id="pw-${a.name}" name="password" autocomplete="new-password" minlength="10" required><button type="submit" class="plain">Đặt mật khẩu</button></form>`,
        own
          ? ""
          : html`<form class="inline" method="post" action="/admin/accounts/active">${hidden}<input type="hidden" name="active" value="${a.active === 1 ? "0" : "1"}"><button type="submit" class="${a.active === 1 ? "danger" : "plain"}">${a.active === 1 ? "Khóa" : "Mở lại"}</button></form>`,
      ];
    });
    const body = html`${table(["Tên đăng nhập", "Vai trò", "Trạng thái", "Tạo lúc", "Mật khẩu", ""], rows)}
<h3>Thêm tài khoản</h3>
<form class="edit" method="post" action="/admin/accounts/add">${csrfField(csrf)}
<div class="field"><label for="new-name">Tên đăng nhập</label><input type="text" id="new-name" name="name" autocomplete="off" required value="${typed.name ?? ""}"></div>
<div class="field"><label for="new-password">Mật khẩu</label><input type="password" id="new-password" name="password" autocomplete="new-password" minlength="10" required></div>
<div class="field"><label for="new-role">Vai trò</label>${roleSelect("new-role", typed.role ?? "cashier")}<div class="hint">Thu ngân: bill, in lại, báo cáo, kiểm tiền. Quản lý: thêm thực đơn, nhân viên, giá, máy in, cấu hình. Chủ quán: thêm các tài khoản.</div></div>
<div class="actions"><button type="submit">Thêm tài khoản</button></div></form>`;
    // An alert means the post was refused, hence 400; the plain list and the list with a notice
    // get 200.
    return show(
      req,
      reply,
      { title: "Tài khoản quản lý", active: "/admin/accounts", notice: done, alert, body },
      alert ? 400 : 200,
    );
  };

  /** The account a form names, or the page again saying it is unknown. */
  const named = (req: FastifyRequest) => findAccount(db, field(req.body, "name"));
  /** An owner whom no other owner who can sign in stands beside. */
  const lastOwner = (target: { name: string; role: string }) =>
    target.role === "owner" && otherActiveOwners(db, target.name) === 0;

  app.get("/accounts", needs("owner"), async (req, reply) => listPage(req, reply));

  app.post("/accounts/add", needs("owner"), async (req, reply) => {
    const session = sessionOf(req);
    const name = field(req.body, "name").trim();
    const password = field(req.body, "password", 1000);
    const role = field(req.body, "role");
    if (!isRole(role)) return listPage(req, reply, "Chọn một vai trò.", { name });
    // The name has to be free, because `setAccount` on an existing name would set a new password
    // for that account instead of adding one.
    const problem =
      accountProblem(name, password) ??
      (findAccount(db, name) ? `Đã có tài khoản ${name}.` : undefined);
    // Name and role go back into the form; the password does not and must be typed again.
    if (problem) return listPage(req, reply, `Chưa thêm: ${problem}`, { name, role });
    // Hashing the password is asynchronous, so this cannot run inside a better-sqlite3 transaction
    // like the ones below. The entry is written only after the account is stored, as a failure
    // here throws first.
    await setAccount(db, name, password, now(), role);
    audit(db, {
      at: now(),
      account: session.account,
      action: "Thêm tài khoản",
      subject: `Tài khoản ${name}`,
      after: { name, role },
    });
    // 303 makes the browser fetch the list with GET, so reloading it does not send the form again.
    return reply.redirect("/admin/accounts?done=added", 303);
  });

  app.post("/accounts/password", needs("owner"), async (req, reply) => {
    const session = sessionOf(req);
    const target = named(req);
    if (!target) return listPage(req, reply, "Không có tài khoản này.");
    // `setAccount` makes the same check but throws; checking here first gives the owner a page
    // with the reason.
    const problem = accountProblem(target.name, field(req.body, "password", 1000));
    if (problem) return listPage(req, reply, `Chưa đổi mật khẩu của ${target.name}: ${problem}`);
    // No role is passed. The default "owner" in `setAccount` is used only when it inserts, and
    // this account exists, so its role stays. The account's sessions are closed, even when it is
    // the one that sent this form.
    await setAccount(db, target.name, field(req.body, "password", 1000), now());
    // The log says a new password was set, never what it is.
    audit(db, {
      at: now(),
      account: session.account,
      action: "Đặt mật khẩu mới",
      subject: `Tài khoản ${target.name}`,
    });
    return reply.redirect("/admin/accounts?done=password", 303);
  });

  app.post("/accounts/active", needs("owner"), async (req, reply) => {
    const session = sessionOf(req);
    const target = named(req);
    if (!target) return listPage(req, reply, "Không có tài khoản này.");
    // Only "1" enables; any other value counts as disabling and goes through the two checks below.
    const active = field(req.body, "active") === "1";
    if (!active && target.name.toLowerCase() === session.account.toLowerCase()) {
      return listPage(req, reply, "Không tự khóa tài khoản đang dùng; nhờ một chủ quán khác.");
    }
    // With two active owners, disabling one leaves a count of 1 and passes. With one, the count
    // besides it is 0 and the request is refused.
    if (!active && lastOwner(target)) return listPage(req, reply, LAST_OWNER);
    // The change and its audit entry are stored together or not at all. Nothing is awaited between
    // the checks above and this write, so no other request in this process can come between them.
    db.transaction(() => {
      setActive(db, target.name, active);
      // `target` was read before the update, so it still holds the old state for `before`.
      audit(db, {
        at: now(),
        account: session.account,
        action: active ? "Mở lại tài khoản" : "Khóa tài khoản",
        subject: `Tài khoản ${target.name}`,
        before: { active: target.active === 1 },
        after: { active },
      });
    }).immediate();
    return reply.redirect(`/admin/accounts?done=${active ? "enabled" : "disabled"}`, 303);
  });

  app.post("/accounts/role", needs("owner"), async (req, reply) => {
    const session = sessionOf(req);
    const target = named(req);
    const role = field(req.body, "role");
    if (!target) return listPage(req, reply, "Không có tài khoản này.");
    if (!isRole(role)) return listPage(req, reply, "Chọn một vai trò.");
    // Only taking the owner role away from an active owner can leave the venue without one. Giving
    // the role, or changing a disabled account, skips the check.
    if (role !== "owner" && target.active === 1 && lastOwner(target)) {
      return listPage(req, reply, LAST_OWNER);
    }
    // If the audit entry cannot be written, the role change is rolled back with it. `setRole`
    // itself closes no sessions, unlike disabling.
    db.transaction(() => {
      setRole(db, target.name, role);
      audit(db, {
        at: now(),
        account: session.account,
        action: "Đổi vai trò",
        subject: `Tài khoản ${target.name}`,
        before: { role: target.role },
        after: { role },
      });
    }).immediate();
    return reply.redirect("/admin/accounts?done=role", 303);
  });
}
