import { Html, html, htmlDocument, type Part, styleSheet } from "../html.js";
import { allows, ROLE_NAME, type Role } from "./accounts/roles.js";

const STYLE = styleSheet(new URL("./style.css", import.meta.url));

/** An entry of the back office's menu, shown to the accounts whose role opens its page. */
export interface Nav {
  path: string;
  label: string;
  role: Role;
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
  role: Role;
  csrf: string;
  menu: readonly MenuEntry[];
}

/** The choice of one of the venue's printers for a print, the first chosen unless said. */
export const printerField = (names: readonly string[], chosen?: string) =>
  html`<div class="field"><label for="printer">Máy in</label><select id="printer" name="printer">${names.map((p) => html`<option value="${p}"${p === chosen ? html` selected` : ""}>${p}</option>`)}</select></div>`;

/** The hidden field that every form of a session carries. */
export const csrfField = (csrf: string) => html`<input type="hidden" name="_csrf" value="${csrf}">`;

const document = (title: string, body: Part): Html =>
  htmlDocument({ title: `${title} – Tovik quản lý`, style: STYLE, body });

/** A page of the back office with its menu and the account's sign-out. */
export function page(o: PageOptions): Html {
  const shown = o.menu.filter((entry) => entry === "sep" || allows(o.role, entry.role));
  // A part with no page left for this role leaves no empty line behind.
  const menu = shown.filter(
    (entry, i) => entry !== "sep" || (i > 0 && shown[i - 1] !== "sep" && i < shown.length - 1),
  );
  const nav = menu.map((entry) =>
    entry === "sep"
      ? html`<div class="sep"></div>`
      : html`<a href="${entry.path}"${entry.path === o.active ? new Html(' class="on" aria-current="page"') : ""}>${entry.label}</a>`,
  );
  return document(
    o.title,
    html`<header class="top"><h1>Tovik · Quản lý</h1><span>${o.account} · ${ROLE_NAME[o.role]}</span>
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
