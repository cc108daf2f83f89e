/*
 * Tests signing in to the admin pages over HTTP, from requests without a session to accounts made
 * on the command line. Each group calls `useTestService` for itself, and the groups on signing in
 * and on guessing passwords also use a clock they can move and collect the log lines. Within a
 * group the tests share the database, so some rely on their order: the first sign-in test needs a
 * venue without accounts, and the accepted price change comes after the refused ones. Refusals are
 * checked by status and, where data could change, by reading the database.
 */
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { setAccount } from "../src/admin/accounts/accounts.js";
import { ADMIN, AdminClient, signedIn } from "./support/admin.js";
import { testClock, useTestService } from "./support/service.js";

/**
 * Two levels up from `server/test`, the directory from which the command-line tests give the path
 * of the script.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * Includes the JSON and CSV downloads, which carry venue data just as the pages do and must ask
 * for a session too.
 */
const PAGES = [
  "/admin",
  "/admin/report",
  "/admin/report.json",
  "/admin/report.csv",
  "/admin/items",
  "/admin/items/new",
  "/admin/items/edit?key=CF01",
  "/admin/users",
  "/admin/config",
  "/admin/audit",
  "/admin/menu-csv",
  "/admin/menu.csv",
];

const FORMS: [path: string, fields: Record<string, string>][] = [
  [
    "/admin/items/save",
    { _key: "CF01", name: "Đổi tên", price: "1", group: "CF", wait: "0", discount: "0", sort: "0" },
  ],
  ["/admin/items/delete", { _key: "AV08" }],
  ["/admin/report/print", { day: "2025-01-15", site: "CN01", printer: "" }],
  ["/admin/logout", {}],
];

/**
 * Ordered by code, so two readings can be compared as lists and differ only if a product does.
 */
const products = (svc: { db: { prepare(sql: string): { all(): unknown[] } } }) =>
  svc.db.prepare("SELECT * FROM products ORDER BY code").all();

describe("without a session", () => {
  const svc = useTestService();

  it.each(PAGES)("GET %s sends to the sign-in page", async (path) => {
    const res = await new AdminClient(svc).get(path);
    expect(res.status).toBe(303);
    expect(res.location).toBe("/admin/login");
    // The redirect must not carry the page along in its body; CF01 is an item code that the item
    // pages would show.
    expect(res.text).not.toContain("CF01");
  });

  it.each(FORMS)("POST %s is refused and changes nothing", async (path, fields) => {
    const before = products(svc);
    const res = await new AdminClient(svc).post(path, fields, { csrf: "x" });
    // A form gets 401 where a page gets a redirect. It is not the 403 of a wrong token either,
    // though "x" is no real token: the missing session is answered first.
    expect(res.status).toBe(401);
    expect(products(svc)).toEqual(before);
  });

  it("a made-up or expired cookie is no session", async () => {
    const client = new AdminClient(svc);
    // The cookie has the right name, so it is the unknown token that must be turned down.
    client.cookie = "tovik_admin=made-up-token";
    expect((await client.get("/admin/report")).status).toBe(303);
  });
});

describe("signing in", () => {
  // The service and the accounts made here take their time from the same clock, so sessions can be
  // made to expire without waiting.
  const clock = testClock();
  const lines: string[] = [];
  const svc = useTestService({ now: clock.now, log: (l) => lines.push(l) });

  // Has to run before any test of this group makes an account, since the hint is expected while
  // there is none.
  it("the sign-in page tells how to make the first account while there is none", async () => {
    const res = await new AdminClient(svc).get("/admin/login");
    expect(res.status).toBe(200);
    expect(res.text).toContain("npm run admin -- add-user");
  });

  it("a right password opens a session in an HttpOnly, SameSite=Strict cookie that expires", async () => {
    await setAccount(svc.db, ADMIN.name, ADMIN.password, clock.now());
    const client = new AdminClient(svc);
    const res = await client.signIn({ name: ADMIN.name, password: ADMIN.password });
    expect(res.status).toBe(303);
    expect(res.location).toBe("/admin/report");
    const cookie = res.headers.get("set-cookie") ?? "";
    // Asks for at least 40 characters of letters, digits, `_` or `-`, so a short or guessable
    // token fails.
    expect(cookie).toMatch(/^tovik_admin=[\w-]{40,};/);
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Strict");
    expect(cookie).toContain("Path=/admin");
    // 28,800 seconds are 8 × 60 × 60, the same eight hours by which the clock is moved below.
    expect(cookie).toMatch(/Max-Age=28800/);
    const page = await client.get("/admin/report");
    expect(page.status).toBe(200);
    expect(page.text).toContain("Báo cáo cuối ngày");
    expect(page.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(page.headers.get("x-frame-options")).toBe("DENY");
    expect(page.headers.get("cache-control")).toBe("no-store");
    // Eight hours later the session is over, on the server's side.
    clock.advance(8 * 60 * 60_000 + 1);
    expect((await client.get("/admin/report")).status).toBe(303);
  });

  it("keeps only a scrypt hash of the password, and a digest of the session token", async () => {
    const client = await signedIn(svc);
    // The whole table is turned into text, so the password would be found in whichever column it
    // was stored.
    const stored = JSON.stringify(svc.db.prepare("SELECT * FROM admin_accounts").all());
    expect(stored).not.toContain(ADMIN.password);
    expect(stored).toMatch(/scrypt\$32768\$8\$1\$/);
    // The client keeps the cookie as `name=token`; the part after `=` is what must not appear in
    // the sessions table.
    const token = client.cookie.split("=")[1];
    expect(JSON.stringify(svc.db.prepare("SELECT * FROM admin_sessions").all())).not.toContain(
      token,
    );
    // `lines` holds what the service has logged since the group began, so this covers the earlier
    // sign-ins as well.
    expect(lines.join("\n")).not.toContain(ADMIN.password);
  });

  // Status, message and missing cookie must be the same in both cases, so the answer does not tell
  // whether an account exists.
  it.each([
    ["a wrong password", ADMIN.name, "sai-mat-khau-roi"],
    ["an unknown account", "khongco", ADMIN.password],
  ])("%s is refused with one message", async (_what, name, password) => {
    const client = new AdminClient(svc);
    const res = await client.signIn({ name, password });
    expect(res.status).toBe(401);
    expect(res.text).toContain("Tên đăng nhập hoặc mật khẩu không đúng");
    expect(res.headers.get("set-cookie")).toBeNull();
  });

  it("signing out ends the session for the cookie too", async () => {
    const client = await signedIn(svc);
    // Kept before signing out and given to a new client, so the test shows that the server has
    // ended the session and not merely that the browser was told to drop the cookie.
    const cookie = client.cookie;
    expect((await client.post("/admin/logout")).location).toBe("/admin/login");
    const stale = new AdminClient(svc);
    stale.cookie = cookie;
    expect((await stale.get("/admin/report")).status).toBe(303);
  });

  it("a new password closes the sessions opened with the old one", async () => {
    const client = await signedIn(svc);
    await setAccount(svc.db, ADMIN.name, `${ADMIN.password}-moi`, clock.now());
    // The client still has its cookie from before the change; only the password differs, so the
    // redirect shows that changing it ended the session.
    expect((await client.get("/admin/report")).status).toBe(303);
    // Puts the first password back, so the account is left as `ADMIN` describes it.
    await setAccount(svc.db, ADMIN.name, ADMIN.password, clock.now());
  });
});

describe("cross-site requests", () => {
  const svc = useTestService();
  // A complete form, and the last test of the group sends the same one with success. The refusals
  // therefore come from the token or the origin, not from a bad field.
  const change = {
    _key: "CF01",
    name: "Cà phê đen đá",
    price: "99000",
    group: "CF",
    wait: "5",
    discount: "0",
    sort: "1",
    active: "1",
  };
  const price = () =>
    (svc.db.prepare("SELECT price FROM products WHERE code = 'CF01'").get() as { price: number })
      .price;

  // Each case spoils one thing and leaves the rest to the client. The session is valid, so the
  // status is 403 here and not 401.
  it.each([
    ["without the form's token", { csrf: false as const }],
    ["with another session's token", { csrf: "a-token-of-somebody-else" }],
    ["from another site's page", { origin: "http://evil.example" }],
  ])("a change %s is refused and changes nothing", async (_what, opts) => {
    const client = await signedIn(svc);
    const res = await client.post("/admin/items/save", change, opts);
    expect(res.status).toBe(403);
    // CF01 still has its starting price. This holds as long as the test that sets 99,000 runs
    // after these cases.
    expect(price()).toBe(25000);
  });

  // Sent with plain `fetch` to set the browser's header by hand. Redirects are not followed, so a
  // sign-in that went through would show as 303 instead of the page behind it.
  it("a browser saying the form came from another site is refused, even for the sign-in", async () => {
    const res = await fetch(`${svc.url}/admin/login`, {
      method: "POST",
      redirect: "manual",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        "sec-fetch-site": "cross-site",
      },
      body: new URLSearchParams({ name: ADMIN.name, password: ADMIN.password }),
    });
    expect(res.status).toBe(403);
    expect(res.headers.get("set-cookie")).toBeNull();
  });

  it("the same change with the token from its own page goes through", async () => {
    const client = await signedIn(svc);
    const res = await client.post("/admin/items/save", change);
    expect(res.status).toBe(303);
    expect(price()).toBe(99000);
  });
});

describe("guessing passwords", () => {
  const clock = testClock();
  const lines: string[] = [];
  const svc = useTestService({ now: clock.now, log: (l) => lines.push(l) });

  it("locks the address after five wrong tries, the right password too, and waiters still log in", async () => {
    await setAccount(svc.db, ADMIN.name, ADMIN.password, clock.now());
    const client = new AdminClient(svc);
    // Five tries reach the limit, so the sixth, with the right password, is already answered with
    // 429.
    for (let i = 0; i < 5; i++) {
      await client.signIn({ name: ADMIN.name, password: `sai-${i}-mat-khau` });
    }
    const locked = await client.signIn(ADMIN);
    expect(locked.status).toBe(429);
    expect(locked.text).toContain("Đăng nhập sai quá nhiều lần, vui lòng thử lại sau 1 phút");
    expect(lines.some((l) => l.startsWith("admin: 5 wrong sign-ins from"))).toBe(true);
    // The log tells of the lock, but the passwords tried must stay out of it, as a mistyped one
    // may be close to the real one.
    expect(lines.join("\n")).not.toContain("sai-0-mat-khau");
    // The waiters' Login comes from the same address, so this shows that the lock covers the admin
    // sign-in alone.
    const waiter = await svc.post("Login", { siteID: "", userId: "1001" });
    expect(waiter.d.Username).toBe("quanly");
    // One second more than the minute named in the message; after it the right password works
    // again.
    clock.advance(61_000);
    expect((await client.signIn(ADMIN)).status).toBe(303);
  });
});

describe("npm run admin -- add-user", () => {
  const svc = useTestService();

  it("adds an account with the password read twice, then it signs in", async () => {
    // The script runs as a process of its own on the database file the service has open.
    // `spawnSync` blocks this process until it ends, so the service cannot answer a request
    // meanwhile. The two input lines are the password and its repetition.
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", "server/src/admin/accounts/cli.ts", "add-user", "thungan"],
      {
        cwd: root,
        env: { ...process.env, VENUE_DB: svc.dbFile },
        input: "mat-khau-thu-ngan\nmat-khau-thu-ngan\n",
        encoding: "utf8",
      },
    );
    expect(run.stderr).toBe("");
    expect(run.stdout).toContain("Đã tạo tài khoản quản lý thungan");
    expect(run.stdout).not.toContain("mat-khau-thu-ngan");
    // Signing in through the running service shows that it sees the account at once, without a
    // restart.
    const res = await new AdminClient(svc).signIn({
      name: "thungan",
      password: "mat-khau-thu-ngan",
    });
    expect(res.status).toBe(303);
  });

  // Each case breaks one rule: the first two passwords are long enough but differ, while "ngan" is
  // the same twice but has 4 characters where 10 are needed.
  it.each([
    [
      "two different passwords",
      "mat-khau-thu-ngan\nmat-khau-khac-nhau\n",
      "Hai mật khẩu không giống nhau",
    ],
    ["a short password", "ngan\nngan\n", "Mật khẩu phải có ít nhất 10 ký tự"],
  ])("refuses %s and adds nothing", (_what, input, message) => {
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", "server/src/admin/accounts/cli.ts", "add-user", "phache"],
      {
        cwd: root,
        env: { ...process.env, VENUE_DB: svc.dbFile },
        input,
        encoding: "utf8",
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
    // Read from the database, since an error message alone would not prove that no account was
    // left behind.
    expect(
      svc.db.prepare("SELECT 1 FROM admin_accounts WHERE name = 'phache'").get(),
    ).toBeUndefined();
  });
});
