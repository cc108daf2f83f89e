import type { FastifyReply } from "fastify";
import { Html, html, type Part } from "./html.js";

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,"Segoe UI",Roboto,"Noto Sans",sans-serif;background:#f3f5f7;color:#1d2730}
a{color:#0b5cad}
.top{display:flex;align-items:center;gap:16px;background:#22313f;color:#fff;padding:10px 20px}
.top h1{margin:0;font-size:1.15rem;font-weight:600;flex:1}
.top form{margin:0}
.top button{background:transparent;border:1px solid #8aa1b5;color:#fff;min-height:40px}
.shell{display:grid;grid-template-columns:220px 1fr;min-height:calc(100vh - 60px)}
nav.side{background:#fff;border-right:1px solid #d8dee4;padding:12px 0}
nav.side a{display:block;padding:10px 20px;color:#1d2730;text-decoration:none;min-height:44px}
nav.side a.on{background:#e3edf7;color:#0b5cad;font-weight:600;border-left:4px solid #0b5cad;padding-left:16px}
nav.side .sep{border-top:1px solid #e6eaee;margin:8px 0}
main{padding:20px 24px 40px;min-width:0}
h2{margin:0 0 16px;font-size:1.35rem}
h3{margin:24px 0 8px;font-size:1.05rem}
.notice{background:#e6f4ea;border:1px solid #9fd3ae;padding:10px 14px;border-radius:6px;margin-bottom:16px}
.alert{background:#fdecea;border:1px solid #f1a9a0;padding:10px 14px;border-radius:6px;margin-bottom:16px}
table{border-collapse:collapse;background:#fff;width:100%;border:1px solid #d8dee4}
th,td{padding:8px 10px;border-bottom:1px solid #e6eaee;text-align:left;vertical-align:top}
th{background:#f7f9fa;font-weight:600;font-size:.9rem}
td.n,th.n{text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
tr.off td{color:#8a96a0}
.scroll{overflow-x:auto}
form.edit{background:#fff;border:1px solid #d8dee4;border-radius:6px;padding:16px 20px;max-width:720px}
.field{margin-bottom:14px}
.field label{display:block;font-weight:600;margin-bottom:4px}
.field input[type=text],.field input[type=number],.field input[type=date],.field input[type=password],.field select,.field textarea{width:100%;max-width:420px;padding:8px 10px;font:inherit;border:1px solid #b8c3cc;border-radius:4px;min-height:44px}
.field textarea{max-width:100%;min-height:120px;font-family:ui-monospace,monospace}
.field.bad input,.field.bad select,.field.bad textarea{border-color:#c62828;background:#fff8f7}
.field .why{color:#c62828;margin-top:4px}
.field .hint{color:#5d6b77;font-size:.9rem;margin-top:4px}
.checks{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:6px}
.checks label{font-weight:400}
.routes{display:grid;grid-template-columns:repeat(auto-fill,minmax(260px,1fr));gap:0 16px}
button,.button{display:inline-flex;align-items:center;justify-content:center;min-height:44px;padding:8px 18px;font:inherit;border-radius:4px;border:1px solid #0b5cad;background:#0b5cad;color:#fff;cursor:pointer;text-decoration:none}
button.plain,.button.plain{background:#fff;color:#0b5cad}
button.danger{background:#fff;color:#c62828;border-color:#c62828}
.actions{display:flex;flex-wrap:wrap;gap:10px;margin:12px 0 18px;align-items:center}
.cards{display:grid;grid-template-columns:repeat(auto-fill,minmax(180px,1fr));gap:12px;margin-bottom:16px}
.card{background:#fff;border:1px solid #d8dee4;border-radius:6px;padding:12px 14px}
.card .k{color:#5d6b77;font-size:.9rem}
.card .v{font-size:1.3rem;font-weight:600;font-variant-numeric:tabular-nums}
.charts{display:grid;grid-template-columns:1fr 1fr;gap:16px}
.chart{background:#fff;border:1px solid #d8dee4;border-radius:6px;padding:12px}
.chart svg{width:100%;height:auto;display:block}
.cols{display:grid;grid-template-columns:1fr 1fr;gap:16px}
.login{max-width:400px;margin:10vh auto;background:#fff;border:1px solid #d8dee4;border-radius:8px;padding:24px}
.login h1{font-size:1.3rem;margin:0 0 16px}
.login input{max-width:none!important}
.tag{display:inline-block;padding:1px 8px;border-radius:10px;background:#eceff1;font-size:.85rem}
.tag.bad{background:#fdecea;color:#b71c1c}
.tag.ok{background:#e6f4ea;color:#1b5e20}
pre.json{margin:0;white-space:pre-wrap;word-break:break-word;font:12px/1.35 ui-monospace,monospace;max-width:420px}
@media (max-width:1100px){.shell{grid-template-columns:1fr;grid-template-rows:auto 1fr}nav.side{display:flex;flex-wrap:wrap;gap:4px;padding:8px;border-right:0;border-bottom:1px solid #d8dee4}nav.side a{padding:8px 12px;border-radius:18px}nav.side a.on{border-left:0;padding-left:12px}nav.side .sep{display:none}.charts,.cols{grid-template-columns:1fr}main{padding:16px}}
@media print{.top,nav.side,.actions,form{display:none!important}.shell{display:block}main{padding:0}body{background:#fff}}
`;

/** An entry of the back office's menu. */
export interface Nav {
  path: string;
  label: string;
}

/** The menu in the order it is shown; "sep" draws a line between its parts. */
export type MenuEntry = Nav | "sep";

/** What a page of the back office shows inside its frame. */
export interface View {
  title: string;
  /** The menu entry to mark as the current one. */
  active: string;
  notice?: string;
  alert?: string;
  body: Part;
}

export interface PageOptions extends View {
  account: string;
  csrf: string;
  menu: readonly MenuEntry[];
}

/** The hidden field that every form of a session carries. */
export const csrfField = (csrf: string) => html`<input type="hidden" name="_csrf" value="${csrf}">`;

function document(title: string, body: Part): Html {
  return html`<!doctype html><html lang="vi"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title} – Tovik quản lý</title><style>${new Html(STYLE)}</style></head><body>${body}</body></html>`;
}

/** A page of the back office with its menu and the account's sign-out. */
export function page(o: PageOptions): Html {
  const nav = o.menu.map((entry) =>
    entry === "sep"
      ? html`<div class="sep"></div>`
      : html`<a href="${entry.path}"${entry.path === o.active ? new Html(' class="on" aria-current="page"') : ""}>${entry.label}</a>`,
  );
  return document(
    o.title,
    html`<header class="top"><h1>Tovik · Quản lý</h1><span>${o.account}</span>
<form method="post" action="/admin/logout">${csrfField(o.csrf)}<button type="submit">Đăng xuất</button></form></header>
<div class="shell"><nav class="side" aria-label="Quản lý">${nav}</nav>
<main><h2>${o.title}</h2>${o.notice ? html`<div class="notice" role="status">${o.notice}</div>` : ""}${o.alert ? html`<div class="alert" role="alert">${o.alert}</div>` : ""}${o.body}</main></div>`,
  );
}

/** The sign-in page, with the reason of a refused try. */
export function loginPage(opts: { name?: string; error?: string }): Html {
  return document(
    "Đăng nhập",
    html`<form class="login" method="post" action="/admin/login">
<h1>Tovik · Đăng nhập quản lý</h1>
${opts.error ? html`<div class="alert" role="alert">${opts.error}</div>` : ""}
<div class="field"><label for="name">Tên đăng nhập</label><input type="text" id="name" name="name" autocomplete="username" required value="${opts.name ?? ""}"></div>
<div class="field"><label for="password">Mật khẩu</label><input type="password" id="password" name="password" autocomplete="current-password" required></div>
<button type="submit">Đăng nhập</button></form>`,
  );
}

/** A plain page for a refusal outside a session (an error, a missing page). */
export function messagePage(title: string, text: string): Html {
  return document(
    title,
    html`<div class="login"><h1>${title}</h1><p>${text}</p><p><a href="/admin">Về trang quản lý</a></p></div>`,
  );
}

export function sendPage(reply: FastifyReply, page: Html, status = 200) {
  return reply.code(status).type("text/html; charset=utf-8").send(page.text);
}
