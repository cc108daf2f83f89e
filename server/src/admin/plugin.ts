import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import type { Database } from "better-sqlite3";
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { sendPage } from "../html.js";
import { attemptLimit } from "../http/login-limit.js";
import type { PrintDesk } from "../printing/desk.js";
import { allows, ROLE_NAME, type Role } from "./accounts/roles.js";
import { findSession, SESSION_COOKIE, sameToken } from "./accounts/sessions.js";
import { type AdminContext, field, needs, sessionOf } from "./context.js";
import type { BusinessDays } from "./day.js";
import { type MenuEntry, messagePage, page } from "./layout.js";
import { PAGES } from "./pages.js";
import { registerSignIn } from "./sign-in.js";

export interface AdminOptions {
  db: Database;
  desk: PrintDesk;
  now: () => number;
  log: (line: string) => void;
  days: BusinessDays;
}

/** The menu of the pages, in their order. */
const MENU: readonly MenuEntry[] = PAGES.flatMap((p): MenuEntry[] =>
  p === "sep" ? ["sep"] : p.nav ? [p.nav] : [],
);

/**
 * A cross-site request is refused before it is read: a browser names where a form was sent
 * from, and only this service's own pages may post here.
 */
function fromThisSite(req: FastifyRequest): boolean {
  const fetchSite = req.headers["sec-fetch-site"];
  if (fetchSite !== undefined && fetchSite !== "same-origin" && fetchSite !== "none") return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

/** The back office, registered under the prefix /admin: the checks of every request, then its pages. */
export async function adminPlugin(app: FastifyInstance, opts: AdminOptions): Promise<void> {
  const { db, desk, now, log, days } = opts;
  const ctx: AdminContext = {
    db,
    desk,
    now,
    log,
    days,
    show(req, reply, view, status = 200) {
      const { account, role, csrf } = sessionOf(req);
      return sendPage(reply, page({ ...view, account, role, csrf, menu: MENU }), status);
    },
  };
  const signIns = await attemptLimit(
    app,
    now,
    (req) => `admin\n${req.ip}`,
    (req, minutes) => `admin: 5 wrong sign-ins from ${req.ip}; locked for ${minutes} min`,
    log,
  );

  // Forms, not the JSON of the data service.
  app.removeAllContentTypeParsers();
  // A menu file comes back from its preview as a form field: room for a 2 MB file, escaped.
  await app.register(formbody, { bodyLimit: 8 * 1024 * 1024 });
  await app.register(multipart, { limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 10 } });
  await app.register(cookie);

  // A page of the back office is never kept: the next look shows what is stored now.
  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("cache-control", "no-store");
    return payload;
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) log(`admin: ${err.stack ?? err.message}`);
    const text =
      status === 413
        ? "Tệp hoặc dữ liệu gửi lên quá lớn."
        : status === 500
          ? "Có lỗi trong hệ thống, chưa có gì được thay đổi."
          : "Yêu cầu không hợp lệ.";
    return sendPage(reply, messagePage("Không thực hiện được", text), status);
  });
  app.setNotFoundHandler((_req, reply) =>
    sendPage(reply, messagePage("Không tìm thấy", "Trang này không có trong phần quản lý."), 404),
  );

  app.addHook("onRequest", async (req, reply) => {
    if (req.method === "POST" && !fromThisSite(req)) {
      return sendPage(reply, messagePage("Bị từ chối", "Yêu cầu không đến từ trang quản lý."), 403);
    }
  });

  app.addHook("preHandler", async (req, reply) => {
    const config = req.routeOptions.config;
    if (config.adminPublic) return;
    const session = findSession(db, req.cookies[SESSION_COOKIE], now());
    if (!session) {
      if (req.method === "GET") return reply.redirect("/admin/login", 303);
      return sendPage(
        reply,
        messagePage("Phiên đã hết hạn", "Vui lòng đăng nhập lại, chưa có gì được thay đổi."),
        401,
      );
    }
    if (
      req.method === "POST" &&
      !config.adminOwnToken &&
      !config.adminJson &&
      !sameToken(field(req.body, "_csrf"), session)
    ) {
      return sendPage(
        reply,
        messagePage("Bị từ chối", "Biểu mẫu đã cũ, vui lòng tải lại trang."),
        403,
      );
    }
    const needed = config.adminRole;
    if (!needed || !allows(session.role, needed)) {
      return sendPage(
        reply,
        messagePage(
          "Không có quyền",
          `Tài khoản ${session.account} (${ROLE_NAME[session.role]}) không mở được trang này; cần tài khoản ${ROLE_NAME[needed ?? "owner"]}. Chưa có gì được thay đổi.`,
        ),
        403,
      );
    }
    req.adminSession = session;
  });

  // Who may use a route is said where it is declared, and checked above, never in its handler.
  app.addHook("onRoute", (route) => {
    const config = route.config as { adminPublic?: boolean; adminRole?: Role } | undefined;
    if (!config?.adminPublic && !config?.adminRole && route.method !== "HEAD") {
      throw new Error(`back-office route ${route.method} ${route.url} names no role`);
    }
  });

  registerSignIn(app, ctx, signIns);
  app.get("/", needs("cashier"), async (_req, reply) => reply.redirect("/admin/report", 303));
  for (const entry of PAGES) if (entry !== "sep") entry.register?.(app, ctx);
}
