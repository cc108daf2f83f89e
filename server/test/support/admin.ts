import { setAccount } from "../../src/admin/accounts/accounts.js";
import type { Role } from "../../src/admin/accounts/roles.js";
import type { TestService } from "./service.js";

export const ADMIN = { name: "chuquan", password: "mat-khau-cua-chu-quan" } as const;
/** Back-office accounts of the lesser roles, for tests of what each may do. */
export const CASHIER = { name: "thungan", password: "mat-khau-thu-ngan", role: "cashier" } as const;
export const OFFICE_MANAGER = {
  name: "quanly.ca",
  password: "mat-khau-quan-ly",
  role: "manager",
} as const;

export interface Answer {
  status: number;
  text: string;
  location: string | null;
  headers: Headers;
}

type Fields = Record<string, string | number | readonly string[]>;

/** The page whose form posts a change to `path`, where that form carries its version. */
function formPageOf(path: string, fields: Fields): string | undefined {
  if (path === "/admin/printers/routes") return path;
  const change = /^(\/admin\/[\w-]+)\/(save|delete)$/.exec(path);
  if (!change || !fields._key) return undefined;
  return `${change[1]}/edit?key=${encodeURIComponent(String(fields._key))}`;
}

/** A browser of the back office: keeps the session cookie and the form token of the last page. */
export class AdminClient {
  cookie = "";
  csrf = "";

  constructor(readonly svc: TestService) {}

  private async send(path: string, init: RequestInit): Promise<Answer> {
    const headers = new Headers(init.headers);
    if (this.cookie) headers.set("cookie", this.cookie);
    const res = await fetch(`${this.svc.url}${path}`, { ...init, headers, redirect: "manual" });
    const set = res.headers.get("set-cookie");
    if (set) this.cookie = set.split(";")[0];
    const text = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text);
    if (token) this.csrf = token[1];
    return {
      status: res.status,
      text,
      location: res.headers.get("location"),
      headers: res.headers,
    };
  }

  get(path: string): Promise<Answer> {
    return this.send(path, { method: "GET" });
  }

  /** Posts the sign-in form, which has no form token: there is no session yet to tie one to. */
  signIn(account: { name: string; password: string }): Promise<Answer> {
    const { name, password } = account;
    return this.post("/admin/login", { name, password }, { csrf: false });
  }

  /**
   * Posts a form as a browser on the back office's own page does, token included unless told.
   * A change of a record without its version is sent from the record's form as it is now, as a
   * browser that opened it would.
   */
  async post(
    path: string,
    fields: Fields = {},
    opts: { csrf?: string | false; origin?: string } = {},
  ) {
    const form = formPageOf(path, fields);
    if (form && fields._version === undefined && opts.csrf === undefined) {
      const page = await this.get(form);
      const version = /name="_version" value="([^"]*)"/.exec(page.text)?.[1];
      if (version !== undefined) fields = { ...fields, _version: version };
    }
    const body = new URLSearchParams();
    if (opts.csrf !== false) body.set("_csrf", opts.csrf ?? this.csrf);
    for (const [k, v] of Object.entries(fields)) {
      if (Array.isArray(v)) for (const each of v) body.append(k, each);
      else body.set(k, String(v));
    }
    return this.send(path, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        origin: opts.origin ?? this.svc.url,
      },
      body,
    });
  }

  /** Posts JSON as a script of the service's own pages does (no form token: JSON is the guard). */
  postJson(path: string, body: unknown, type = "application/json") {
    return this.send(path, {
      method: "POST",
      headers: { "content-type": type, origin: this.svc.url },
      body: JSON.stringify(body),
    });
  }

  /** Posts a file as the import form does. */
  upload(
    path: string,
    file: string | Uint8Array<ArrayBuffer>,
    filename = "menu.csv",
    extra: Fields = {},
  ) {
    const form = new FormData();
    form.set("_csrf", this.csrf);
    for (const [k, v] of Object.entries(extra)) form.set(k, String(v));
    form.set("file", new Blob([file], { type: "text/csv" }), filename);
    return this.send(path, { method: "POST", headers: { origin: this.svc.url }, body: form });
  }

  /** Posts a body as it is, of any type, as a hand-made or broken client would. */
  postRaw(path: string, body: string | Uint8Array<ArrayBuffer>, type: string) {
    return this.send(path, {
      method: "POST",
      headers: { "content-type": type, origin: this.svc.url },
      body,
    });
  }

  async json<T = unknown>(path: string): Promise<T> {
    const answer = await this.get(path);
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status}`);
    return JSON.parse(answer.text) as T;
  }
}

/**
 * Makes the back-office account (the owner, unless another role is named) and signs in; the
 * client holds the session.
 */
export async function signedIn(
  svc: TestService,
  account: { name: string; password: string; role?: Role } = ADMIN,
): Promise<AdminClient> {
  await setAccount(svc.db, account.name, account.password, Date.now(), account.role);
  const client = new AdminClient(svc);
  const res = await client.signIn(account);
  if (res.status !== 303)
    throw new Error(`sign-in failed: ${res.status} ${res.text.slice(0, 200)}`);
  await client.get("/admin/report");
  return client;
}

/** The message shown beside a field of a refused form. */
export function fieldMessage(page: string, name: string): string {
  const m = new RegExp(`data-field="${name}">[\\s\\S]*?<div class="why"[^>]*>([^<]*)</div>`).exec(
    page,
  );
  return m ? m[1] : "";
}

/** Text as a page shows it, from its escaped markup. */
export function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

/** The form of a new item as a browser posts it, with `over` changed. */
export const itemForm = (over: Record<string, string> = {}) => ({
  _key: "",
  code: "NEW01",
  name: "Bánh mì pate",
  price: "30000",
  group: "AV",
  wait: "5",
  discount: "0",
  sort: "0",
  active: "1",
  ...over,
});

/** The "Cấu hình" form of the demo's site as a browser posts it, with `over` changed. */
export const configForm = (over: Record<string, string> = {}) => ({
  _key: "CN01",
  siteName: "Quán Mới",
  siteAddress: "1 Lê Duẩn",
  DEFAULT_SURCHARGE: "0",
  DEFAULT_SURCHARGE_AMOUNT: "0",
  DEFAULT_VAT: "10",
  ROUND_NUMBER: "500",
  PAY_AFTER_ORDER: "",
  USE_MULTI_BILL: "1",
  SET_PROCESS_TIME: "1",
  ...over,
});

/** What a browser would send from the page's record form (`action` ending in /save) as it is. */
export function formOf(page: string): Record<string, string | string[]> {
  return formOfAction(page, "/save");
}

/** What a browser would send from the page's form whose action ends in `action`, as it is. */
export function formOfAction(page: string, action: string): Record<string, string | string[]> {
  const form = [
    ...page.matchAll(/<form class="edit"[^>]*action="([^"]*)"[^>]*>([\s\S]*?)<\/form>/g),
  ].find((m) => m[1].endsWith(action))?.[2];
  if (form === undefined) throw new Error(`the page has no form posting to ${action}`);
  const fields: Record<string, string | string[]> = {};
  const add = (name: string, value: string) => {
    const had = fields[name];
    fields[name] = had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value];
  };
  const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
  for (const [tag] of form.matchAll(/<input\b[^>]*>/g)) {
    const name = attr(tag, "name");
    if (name === undefined) continue;
    if (attr(tag, "type") === "checkbox" && !/\schecked\b/.test(tag)) continue;
    add(name, unescapeHtml(attr(tag, "value") ?? ""));
  }
  for (const [, tag, options] of form.matchAll(/<select\b([^>]*)>([\s\S]*?)<\/select>/g)) {
    const chosen = /<option value="([^"]*)" selected>/.exec(options)?.[1] ?? "";
    add(attr(tag, "name") ?? "", unescapeHtml(chosen));
  }
  for (const [, tag, text] of form.matchAll(/<textarea\b([^>]*)>([\s\S]*?)<\/textarea>/g)) {
    add(attr(tag, "name") ?? "", unescapeHtml(text));
  }
  return fields;
}
