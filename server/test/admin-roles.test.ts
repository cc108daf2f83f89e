/*
 * Checks what a cashier, a manager and an owner may open, change and sign in to in the back
 * office, using HTTP clients against one service. The first block signs in one client per role on
 * demand and reuses it, and accounts added by one test stay in the database for those after it.
 * The second block builds a database file with an older accounts table and checks what
 * openDatabase makes of its rows.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/index.js";
import { AdminClient, CASHIER, OFFICE_MANAGER as MANAGER, signedIn } from "./support/admin.js";
import { useTestService } from "./support/service.js";

type Who = "cashier" | "manager" | "owner";

/** What each role may open: the least role a page needs. */
const PAGES: [path: string, least: Who][] = [
  ["/admin/report", "cashier"],
  ["/admin/report.csv", "cashier"],
  ["/admin/items", "manager"],
  ["/admin/items/edit?key=CF01", "manager"],
  ["/admin/users", "manager"],
  ["/admin/config", "manager"],
  ["/admin/printers", "manager"],
  ["/admin/menu-csv", "manager"],
  ["/admin/audit", "manager"],
  ["/admin/bank", "manager"],
  ["/admin/backups", "manager"],
  ["/admin/accounts", "owner"],
  ["/admin/backups/latest", "owner"],
];

/**
 * Only the comparison of ranks counts: a manager (1) opens a page that needs a cashier (0) but not
 * one that needs an owner (2).
 */
const RANK: Record<Who, number> = { cashier: 0, manager: 1, owner: 2 };

describe("roles of the back office", () => {
  const svc = useTestService();
  // Starts empty despite the cast, so tests have to go through ready() before using a client.
  const clients = {} as Record<Who, AdminClient>;
  // Signs each role in on the first call and hands back the same clients later, so a test that
  // ended one of these sessions would break those that follow.
  const ready = async () => {
    clients.owner ??= await signedIn(svc);
    clients.manager ??= await signedIn(svc, MANAGER);
    clients.cashier ??= await signedIn(svc, CASHIER);
    return clients;
  };

  // Crosses the 13 pages with the 3 roles into 39 cases. It is built while tests are being
  // collected, so it uses plain data and no client. A cashier at /admin/items gives 0 >= 1, so
  // refused.
  const cases = PAGES.flatMap(([path, least]) =>
    (["cashier", "manager", "owner"] as Who[]).map((who) => ({
      path,
      who,
      allowed: RANK[who] >= RANK[least],
    })),
  );
  it.each(cases)("$who opening $path: allowed $allowed", async ({ path, who, allowed }) => {
    const res = await (await ready())[who].get(path);
    // Allowed, a page may still have nothing to give (no backup yet): anything but the refusal.
    expect(res.status === 403).toBe(!allowed);
    if (!allowed) expect(res.text).toContain("Không có quyền");
  });

  it.each([
    ["cashier", "/admin/items/save", { _key: "CF01", name: "Đổi", price: "1", group: "CF" }],
    ["cashier", "/admin/config/save", { _key: "1" }],
    [
      "manager",
      "/admin/accounts/add",
      { name: "moi.tk", password: "mat-khau-moi-1", role: "owner" },
    ],
  ] as const)("a %s's post to %s changes nothing", async (who, path, fields) => {
    const c = (await ready())[who];
    // Taken before the post, so the check rests on the stored rows and not just on the 403.
    const before = svc.db.prepare("SELECT * FROM products ORDER BY code").all();
    const accounts = svc.db.prepare("SELECT name FROM admin_accounts ORDER BY name").all();
    const res = await c.post(path, fields);
    expect(res.status).toBe(403);
    expect(svc.db.prepare("SELECT * FROM products ORDER BY code").all()).toEqual(before);
    expect(svc.db.prepare("SELECT name FROM admin_accounts ORDER BY name").all()).toEqual(accounts);
  });

  it("shows each role the menu entries it can open, and no others", async () => {
    const { cashier, owner } = await ready();
    // Cuts out the side navigation, so links elsewhere on the page do not count. A page without
    // that nav makes the match null and the test fails here.
    const menu = async (c: AdminClient) =>
      /<nav class="side"[^>]*>([\s\S]*?)<\/nav>/.exec((await c.get("/admin/report")).text)![1];
    const cashierMenu = await menu(cashier);
    expect(cashierMenu).toContain('href="/admin/report"');
    expect(cashierMenu).not.toContain('href="/admin/items"');
    expect(cashierMenu).not.toContain('href="/admin/accounts"');
    expect(await menu(owner)).toContain('href="/admin/accounts"');
  });

  it("refuses a waiter's login and employee ID at the back office's sign-in", async () => {
    for (const [name, password] of [
      ["phucvu", "2002"],
      ["2002", "2002"],
      ["quanly", "1001"],
    ]) {
      const c = new AdminClient(svc);
      const res = await c.signIn({ name, password });
      expect(res.status).toBe(401);
      // A client whose sign-in failed has no session and is redirected with 303; 403 is for
      // someone signed in with too low a role.
      expect((await c.get("/admin/report")).status).toBe(303);
    }
  });

  it("lets the owner add a cashier who signs in, then disable them: signed out and refused", async () => {
    const { owner } = await ready();
    await owner.get("/admin/accounts");
    const add = await owner.post("/admin/accounts/add", {
      name: "ca.toi",
      password: "mat-khau-ca-toi",
      role: "cashier",
    });
    expect(add.status).toBe(303);
    // This client signs in while the account is active and is kept, so the same session can be
    // tried again after the account is disabled.
    const late = new AdminClient(svc);
    await late.signIn({ name: "ca.toi", password: "mat-khau-ca-toi" });
    expect((await late.get("/admin/report")).status).toBe(200);
    expect((await late.get("/admin/items")).status).toBe(403);

    await owner.get("/admin/accounts");
    expect(
      (await owner.post("/admin/accounts/active", { name: "ca.toi", active: "0" })).status,
    ).toBe(303);
    // The session that got 200 above now gets the redirect, so disabling ends sessions already
    // running and not only new sign-ins.
    expect((await late.get("/admin/report")).status).toBe(303);
    const again = new AdminClient(svc);
    const res = await again.signIn({ name: "ca.toi", password: "mat-khau-ca-toi" });
    expect(res.status).toBe(401);
    // Ordered by id, so the entries come back as they were written: the account added first, then
    // locked.
    const log = svc.db
      .prepare("SELECT action, after FROM audit_log WHERE subject = 'Tài khoản ca.toi' ORDER BY id")
      .all() as { action: string; after: string | null }[];
    expect(log.map((e) => e.action)).toEqual(["Thêm tài khoản", "Khóa tài khoản"]);
    // The password was part of the add request, so this makes sure it was not copied into the
    // logged values.
    expect(JSON.stringify(log)).not.toContain("mat-khau-ca-toi");
  });

  it("sets a new password that works, ending the old sessions", async () => {
    const { owner } = await ready();
    // This session dates from before the password change, which is what the redirect further down
    // relies on.
    const c = await signedIn(svc, {
      name: "ca.sang",
      password: "mat-khau-ca-sang",
      role: "cashier",
    });
    await owner.get("/admin/accounts");
    const res = await owner.post("/admin/accounts/password", {
      name: "ca.sang",
      password: "mat-khau-moi-sang",
    });
    expect(res.status).toBe(303);
    expect((await c.get("/admin/report")).status).toBe(303);
    // A separate client, so the result depends on the new password and on nothing the old client
    // still holds.
    const fresh = new AdminClient(svc);
    const signIn = await fresh.signIn({ name: "ca.sang", password: "mat-khau-moi-sang" });
    // A successful sign-in answers 303 as well, where a refused one answers 401.
    expect(signIn.status).toBe(303);
  });

  it.each([
    ["disable", "/admin/accounts/active", { active: "0" }],
    ["make a cashier of", "/admin/accounts/role", { role: "cashier" }],
  ])("refuses to %s the last owner who can sign in, saying why", async (_what, path, fields) => {
    const { owner } = await ready();
    const owners = svc.db
      .prepare("SELECT name FROM admin_accounts WHERE role = 'owner' AND active = 1")
      .all() as { name: string }[];
    // Precondition of the test: with a second active owner, the refusal could no longer be put
    // down to this being the last one.
    expect(owners).toHaveLength(1);
    await owner.get("/admin/accounts");
    // The owner asks another owner to do it, or it refuses: here the only owner is the signed-in one.
    const res = await owner.post(path, { name: owners[0].name, ...fields });
    expect(res.status).toBe(400);
    // The signed-in owner is acting on their own account and is also the last owner, so either
    // reason is accepted.
    expect(res.text).toMatch(/tự khóa|chủ quán cuối cùng/);
    // The owner still reaches an owner page, so the refused change cost them neither the session
    // nor the role.
    expect((await owner.get("/admin/accounts")).status).toBe(200);
  });

  // Each case spoils one thing, so the message can be tied to it: "ngan" has 4 characters against
  // the 10 asked for, "vua" is no known role, and "thungan" already exists.
  it.each([
    ["a short password", { name: "ngan.qua", password: "ngan", role: "cashier" }, "ít nhất 10"],
    ["no role", { name: "khong.vai", password: "mat-khau-du-dai", role: "vua" }, "vai trò"],
    ["a name taken", { name: "thungan", password: "mat-khau-du-dai", role: "cashier" }, "Đã có"],
  ])("refuses an account with %s, saying why", async (_what, fields, why) => {
    const { owner } = await ready();
    await owner.get("/admin/accounts");
    const res = await owner.post("/admin/accounts/add", fields);
    expect(res.status).toBe(400);
    expect(res.text).toContain(why);
  });
});

describe("an older database", () => {
  const dir = mkdtempSync(join(tmpdir(), "tovik-roles-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps its accounts, each an owner that can still sign in", () => {
    const file = join(dir, "old.db");
    // Opened with the bare driver, because openDatabase would bring the file to the current schema
    // before the old table could be made.
    const old = new BetterSqlite3(file);
    // The table has no role or active column, so the values expected below must come from the
    // upgrade. Two rows show that it reaches more than the first account.
    old.exec(`CREATE TABLE admin_accounts (name TEXT PRIMARY KEY COLLATE NOCASE,
      password_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO admin_accounts VALUES ('cu', 'scrypt$1$1$1$a$b', 1), ('cu2', 'scrypt$1$1$1$a$b', 2);`);
    old.close();
    const db = openDatabase(file);
    expect(db.prepare("SELECT name, role, active FROM admin_accounts ORDER BY name").all()).toEqual(
      [
        { name: "cu", role: "owner", active: 1 },
        { name: "cu2", role: "owner", active: 1 },
      ],
    );
    // Closed before afterAll removes the folder, since some systems refuse to delete a file that
    // is still open.
    db.close();
  });
});
