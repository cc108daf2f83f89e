import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import type { Database } from "better-sqlite3";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { MSG } from "../domain/messages.js";
import { attemptLimit } from "../http/login-limit.js";
import { accountCount, checkSignIn } from "./accounts.js";
import { registerAuditRoutes } from "./audit-page.js";
import { registerEditRoutes } from "./edit-routes.js";
import { type Html, loginPage, messagePage } from "./html.js";
import { registerMenuCsvRoutes } from "./menu-csv-routes.js";
import { registerPrinterRoutes } from "./printer-routes.js";
import { registerReportRoutes } from "./report-routes.js";
import {
  closeSession,
  findSession,
  openSession,
  SESSION_MS,
  type Session,
  sameToken,
} from "./sessions.js";

export interface AdminOptions {
  db: Database;
  now: () => number;
  log: (line: string) => void;
}

/** What every back-office route handler gets: the database, the clock and the session. */
export interface AdminContext {
  db: Database;
  now: () => number;
}

declare module "fastify" {
  interface FastifyRequest {
    adminSession?: Session;
  }
  interface FastifyContextConfig {
    /** Answered without a session: the sign-in page. */
    adminPublic?: boolean;
    /** Checks its cross-site token itself (a multipart form). */
    adminOwnToken?: boolean;
    /** Takes JSON alone, which no page of another site can send here: no form token. */
    adminJson?: boolean;
  }
}

const COOKIE = "tovik_admin";
const MAX_FIELD = 200;

// Pages draw no script; forms post only here; nothing frames them.
const SECURITY_HEADERS = {
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "same-origin",
  "cache-control": "no-store",
};

/** The session of a request that has passed the checks of the back office. */
export function sessionOf(req: FastifyRequest): Session {
  if (!req.adminSession) throw new Error("no back-office session");
  return req.adminSession;
}

export function sendPage(reply: FastifyReply, page: Html, status = 200) {
  return reply.code(status).type("text/html; charset=utf-8").send(page.text);
}

/** A form field as text, at most `max` characters; anything else reads as empty. */
export function field(body: unknown, name: string, max = MAX_FIELD): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === "string" ? value.slice(0, max) : "";
}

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

/** The back office, registered under the prefix /admin: sign-in, sessions, edits, menu import and the day's report. */
export async function adminPlugin(app: FastifyInstance, opts: AdminOptions): Promise<void> {
  const { db, now } = opts;
  const ctx: AdminContext = { db, now };
  const signIns = await attemptLimit(
    app,
    now,
    (req) => `admin\n${req.ip}`,
    (req, minutes) => `admin: 5 wrong sign-ins from ${req.ip}; locked for ${minutes} min`,
    opts.log,
  );

  // Forms, not the JSON of the data service.
  app.removeAllContentTypeParsers();
  // A menu file comes back from its preview as a form field: room for a 2 MB file, escaped.
  await app.register(formbody, { bodyLimit: 8 * 1024 * 1024 });
  await app.register(multipart, { limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 10 } });
  await app.register(cookie);

  app.addHook("onSend", async (_req, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    return payload;
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) opts.log(`admin: ${err.stack ?? err.message}`);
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
    const session = findSession(db, req.cookies[COOKIE], now());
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
    req.adminSession = session;
  });

  const publicRoute = { config: { adminPublic: true } };
  app.get("/login", publicRoute, async (req, reply) => {
    if (findSession(db, req.cookies[COOKIE], now())) return reply.redirect("/admin/report", 303);
    const error =
      accountCount(db) === 0
        ? "Chưa có tài khoản quản lý: tạo bằng lệnh npm run admin -- add-user TÊN"
        : undefined;
    return sendPage(reply, loginPage({ error }));
  });

  app.post("/login", publicRoute, async (req, reply) => {
    const name = field(req.body, "name").trim();
    const minutes = await signIns.lockedMinutes(req);
    if (minutes > 0)
      return sendPage(reply, loginPage({ name, error: MSG.loginLocked(minutes) }), 429);
    const account = await checkSignIn(db, name, field(req.body, "password", 1000));
    if (!account) {
      await signIns.failed(req);
      return sendPage(
        reply,
        loginPage({ name, error: "Tên đăng nhập hoặc mật khẩu không đúng" }),
        401,
      );
    }
    const token = openSession(db, account, now());
    reply.setCookie(COOKIE, token, {
      path: "/admin",
      httpOnly: true,
      sameSite: "strict",
      secure: req.protocol === "https",
      maxAge: SESSION_MS / 1000,
    });
    return reply.redirect("/admin/report", 303);
  });

  app.post("/logout", async (req, reply) => {
    closeSession(db, req.cookies[COOKIE]);
    reply.clearCookie(COOKIE, { path: "/admin" });
    return reply.redirect("/admin/login", 303);
  });

  app.get("/", async (_req, reply) => reply.redirect("/admin/report", 303));

  registerReportRoutes(app, ctx);
  registerEditRoutes(app, ctx);
  registerMenuCsvRoutes(app, ctx);
  registerAuditRoutes(app, ctx);
  registerPrinterRoutes(app, ctx);
}
