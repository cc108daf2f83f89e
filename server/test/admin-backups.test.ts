/*
 * Drives the back office's backup pages over HTTP and checks that what they say agrees with the
 * backup folder. listBackups reads that folder directly, so its first entry is the reference for
 * the redirect, the listed row, the audit entry and the downloaded bytes. With an interval of 0
 * the list is expected to stay empty until a test posts to /admin/backups/now. A second service,
 * pointed at a folder that cannot exist, covers the failure path.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { listBackups } from "../src/backup/backups.js";
import { AdminClient, signedIn, unescapeHtml } from "./support/admin.js";
import { createBill, MANAGER } from "./support/bills.js";
import { useTestService } from "./support/service.js";

/** Downloads as bytes, with the session of `client`. */
async function download(client: AdminClient, path: string) {
  // Without "manual", fetch would follow the 303 to the login page and report that page's status,
  // hiding the refusal.
  const res = await fetch(`${client.svc.url}${path}`, {
    headers: { cookie: client.cookie },
    redirect: "manual",
  });
  // Read as raw bytes: decoding a database file as text would alter bytes that are not valid
  // UTF-8.
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe("the back office's backups", () => {
  const svc = useTestService({ backups: { everyMs: 0 } });
  // The ".." drops the file name, so /x/a.db gives /x/backups. It is a function so that dbFile is
  // read while a test runs, not while the describe is set up.
  const dir = () => join(svc.dbFile, "..", "backups");

  it("lists none at first, makes one on demand, lists it with its time and size, and logs who", async () => {
    const admin = await signedIn(svc);
    const first = await admin.get("/admin/backups");
    expect(first.status).toBe(200);
    expect(first.text).toContain("Không có.");
    expect(first.text).not.toContain("Tải bản mới nhất");

    const made = await admin.post("/admin/backups/now");
    expect(made.status).toBe(303);
    const [backup] = await listBackups(svc.dbFile, dir());
    expect(made.location).toBe(`/admin/backups?made=${backup.name}`);
    const page = unescapeHtml((await admin.get(made.location!)).text);
    expect(page).toContain(`Đã sao lưu và kiểm tra: ${backup.name}`);
    expect(page).toMatch(
      new RegExp(
        `<td>\\d\\d/\\d\\d/\\d{4} \\d\\d:\\d\\d</td><td>làm ngay</td><td class="n">\\d+ KB</td><td>${backup.name}</td>`,
      ),
    );
    const logged = svc.db
      .prepare("SELECT account, action, subject FROM audit_log WHERE action = 'Sao lưu'")
      .all();
    // Comparing the whole array also fails if one post were logged twice.
    expect(logged).toEqual([{ account: "chuquan", action: "Sao lưu", subject: backup.name }]);
  });

  it("offers the newest for download, byte for byte", async () => {
    const admin = await signedIn(svc);
    await createBill(svc, MANAGER, "T1-06");
    await admin.post("/admin/backups/now");
    // Taking the first entry as the newest relies on listBackups putting the latest first.
    const [newest] = await listBackups(svc.dbFile, dir());
    expect((await admin.get("/admin/backups")).text).toContain("Tải bản mới nhất");
    const { res, bytes } = await download(admin, "/admin/backups/latest");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-disposition")).toBe(`attachment; filename="${newest.name}"`);
    // The header is 15 characters and a zero byte, hence 16. It shows a database came back; the
    // comparison with the file shows it is the right one.
    expect(bytes.subarray(0, 16).toString("latin1")).toBe("SQLite format 3\0");
    expect(bytes.equals(readFileSync(newest.file))).toBe(true);
  });

  it("gives nothing without a session", async () => {
    const stranger = new AdminClient(svc);
    const before = (await listBackups(svc.dbFile, dir())).length;
    expect((await stranger.post("/admin/backups/now", {}, { csrf: "x" })).status).toBe(401);
    const { res, bytes } = await download(stranger, "/admin/backups/latest");
    expect([res.status, res.headers.get("location")]).toEqual([303, "/admin/login"]);
    expect(bytes.includes(Buffer.from("SQLite format 3"))).toBe(false);
    // Compared with the earlier count, not with zero, so backups left by other tests do not
    // matter.
    expect((await listBackups(svc.dbFile, dir())).length).toBe(before);
  });
});

describe("a backup that cannot be written", () => {
  // /dev/null is a device, not a directory, so no folder can be made under it, whatever rights the
  // process has.
  const svc = useTestService({ backups: { everyMs: 0, dir: "/dev/null/backups" } });

  it("says why on the page, and the next look still tells of the failure", async () => {
    const admin = await signedIn(svc);
    const res = await admin.post("/admin/backups/now");
    expect(res.status).toBe(500);
    expect(res.text).toContain("Chưa sao lưu được:");
    expect(res.text).toContain("Hãy thử lại");
    // A plain GET after the failed post: the message has to come from something the service kept,
    // not from the failed request's own answer.
    const again = await admin.get("/admin/backups");
    expect(again.text).toMatch(/Lần sao lưu lúc .* không thành:/);
  });
});
