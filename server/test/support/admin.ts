import { setAccount } from "../../src/admin/accounts/accounts.js";
import type { Role } from "../../src/admin/accounts/roles.js";
import type { TestService } from "./service.js";

export const ADMIN = { name: "chuquan", password: "mat-khau-cua-chu-quan" } as const;

export interface Answer {
  status: number;
  text: string;
  location: string | null;
  headers: Headers;
}

type Fields = Record<string, string | number | readonly string[]>;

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

  /** Posts a form as a browser on the back office's own page does, token included unless told. */
  post(path: string, fields: Fields = {}, opts: { csrf?: string | false; origin?: string } = {}) {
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
  const res = await client.post(
    "/admin/login",
    { name: account.name, password: account.password },
    { csrf: false },
  );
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
