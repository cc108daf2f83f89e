/*
 * Serves the login form, checks what it posts, and ends the session on logout. A post passes the
 * lockout check first, then the name and password check, and only then opens a session, whose
 * token goes to the browser in a cookie. The form's GET and the logout read that cookie back.
 * Redirects use 303, so the browser follows a post with a GET.
 */
import type { FastifyInstance } from "fastify";
import { MSG } from "../domain/messages.js";
import { sendPage } from "../html.js";
import type { LoginLimit } from "../http/login-limit.js";
import { accountCount, checkSignIn } from "./accounts/accounts.js";
import {
  closeSession,
  findSession,
  openSession,
  SESSION_COOKIE,
  SESSION_MS,
} from "./accounts/sessions.js";
import { type AdminContext, field, needs } from "./context.js";
import { loginPage } from "./layout.js";

/** Sign-in, answered without a session, and sign-out. */
export function registerSignIn(
  app: FastifyInstance,
  { db, now }: AdminContext,
  signIns: LoginLimit,
): void {
  const publicRoute = { config: { adminPublic: true } };
  app.get("/login", publicRoute, async (req, reply) => {
    if (findSession(db, req.cookies[SESSION_COOKIE], now()))
      return reply.redirect("/admin/report", 303);
    const error =
      accountCount(db) === 0
        ? "Chưa có tài khoản quản lý: tạo bằng lệnh npm run admin -- add-user TÊN"
        : undefined;
    return sendPage(reply, loginPage({ error }));
  });

  app.post("/login", publicRoute, async (req, reply) => {
    const name = field(req.body, "name").trim();
    // Asked before the password is checked: a locked request gets 429 even with the right
    // password, and is not counted through failed().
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
    reply.setCookie(SESSION_COOKIE, token, {
      path: "/admin",
      httpOnly: true,
      sameSite: "strict",
      secure: req.protocol === "https",
      maxAge: SESSION_MS / 1000,
    });
    return reply.redirect("/admin/report", 303);
  });

  app.post("/logout", needs("cashier"), async (req, reply) => {
    closeSession(db, req.cookies[SESSION_COOKIE]);
    // The path must match the one set at sign-in, or the browser keeps the cookie.
    reply.clearCookie(SESSION_COOKIE, { path: "/admin" });
    return reply.redirect("/admin/login", 303);
  });
}
