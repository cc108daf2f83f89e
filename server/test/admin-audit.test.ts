/*
 * Makes changes through the admin pages, or writes log entries directly, and reads the audit page
 * back as HTML through `changesOf`. The first group checks which fields an entry shows as changed;
 * the second checks filters and paging. Each group has its own service and one client, signed in
 * by the first test that needs it. The second group depends on order: its first filter case
 * empties the log and writes `ENTRIES`, and the paging test adds to those rows and counts them.
 */
import { describe, expect, it } from "vitest";
import { setAccount } from "../src/admin/accounts/accounts.js";
import { audit } from "../src/admin/audit-log.js";
import { type AdminClient, formOf, itemForm, signedIn, unescapeHtml } from "./support/admin.js";
import { useTestService } from "./support/service.js";

/** The changes listed in each row of the audit page, newest first: "label: old → new". */
function changesOf(page: string): { subject: string; changes: string[] }[] {
  // Matches rows whose first cell is a `<td>`, so a heading row made of `<th>` cells is left out.
  const rows = [...page.matchAll(/<tr>(<td>[\s\S]*?)<\/tr>/g)].map((m) => m[1]);
  return rows.map((row) => {
    const cells = [...row.matchAll(/<td>([\s\S]*?)<\/td>/g)].map((c) => c[1]);
    // The fifth cell holds the changes; a row without one gives an empty list. Entities are
    // decoded after matching, so an escaped `<` in a value cannot break the pattern, and a group
    // name with `&amp;` comes out with a plain `&`.
    const changes = [
      ...(cells[4] ?? "").matchAll(
        /<span class="k">([^<]*)<\/span>: <del>([^<]*)<\/del> → <ins>([^<]*)<\/ins>/g,
      ),
    ].map((c) => unescapeHtml(`${c[1]}: ${c[2]} → ${c[3]}`));
    // The subject is the fourth cell, returned as it stands in the HTML, without decoding.
    return { subject: cells[3] ?? "", changes };
  });
}

describe("the audit log shows what changed", () => {
  const svc = useTestService();
  let admin: AdminClient;

  it.each([
    [
      "a price and the sale state changed",
      { price: "31000", active: "" },
      ["Giá (đồng): 29,000 → 31,000", "Đang bán: có → không"],
    ],
    [
      "the name alone changed",
      { name: "Cà phê sữa Sài Gòn" },
      ["Tên món: Cà phê sữa đá → Cà phê sữa Sài Gòn"],
    ],
    [
      "the group changed, shown by its names",
      { group: "TRA" },
      ["Nhóm: Cà phê → Trà & trà trái cây"],
    ],
    ["nothing changed", {}, []],
  ])("%s: only those fields, by the form's labels, old → new", async (_what, over, expected) => {
    admin ??= await signedIn(svc);
    // Puts the item back before each case, so the old values expected do not depend on the case
    // before: the first leaves the price at 31,000, and the next needs 29,000 again to show the
    // name as the sole change.
    svc.db
      .prepare(
        "UPDATE products SET name = 'Cà phê sữa đá', price = 29000, active = 1, group_code = 'CF' WHERE code = 'CF02'",
      )
      .run();
    const form = await admin.get("/admin/items/edit?key=CF02");
    // Starts from what the form itself holds, so every field not overridden is sent back unchanged
    // and must not appear in the log.
    const sent = { ...formOf(form.text), ...over };
    // A browser leaves an unticked checkbox out of the form, so switching the item off means
    // removing the field, not sending it empty.
    if ("active" in over && over.active === "") delete (sent as Record<string, unknown>).active;
    expect((await admin.post("/admin/items/save", sent)).status).toBe(303);
    const page = await admin.get("/admin/audit?kind=Món");
    const newest = changesOf(page.text)[0];
    expect(newest.subject).toBe("Món CF02");
    // With nothing changed the list must be empty, which also shows that this save got its own
    // row: the rows of the cases before it carry changes.
    expect(newest.changes).toEqual(expected);
    // No English keys of the stored record show through.
    expect(page.text).not.toMatch(/isMain|active:|groupName/);
  });

  it("a new record lists the fields it was given; a delete lists what went", async () => {
    admin ??= await signedIn(svc);
    await admin.post("/admin/items/save", itemForm({ code: "AU1", name: "Chè ba màu" }));
    // A dash stands for the missing side: the old value of a new record, the new value of a
    // deleted one. The price of 30,000 comes from `itemForm`, as the test sets just code and name.
    let newest = changesOf((await admin.get("/admin/audit")).text)[0];
    expect(newest.subject).toBe("Món AU1");
    expect(newest.changes).toContain("Mã món: — → AU1");
    expect(newest.changes).toContain("Tên món: — → Chè ba màu");
    expect(newest.changes).toContain("Giá (đồng): — → 30,000");
    await admin.post("/admin/items/delete", { _key: "AU1" });
    newest = changesOf((await admin.get("/admin/audit")).text)[0];
    expect(newest.changes).toContain("Tên món: Chè ba màu → —");
  });
});

describe("the audit log's filters", () => {
  const svc = useTestService();
  let admin: AdminClient;
  // A date and time without an offset is read as local time, so the entries fall on the intended
  // days in whatever zone the tests run. Two of them sit close to midnight, at 23:00 on the 30th
  // and 00:00 on the 31st, to test the edge of the day filter.
  const day = (d: string, hour: number) =>
    new Date(`${d}T${String(hour).padStart(2, "0")}:00:00`).getTime();

  // Entries of known kinds, accounts and days, written as the pages write them.
  const ENTRIES = [
    { at: day("2026-12-30", 9), account: "chuquan", action: "Sửa món", subject: "Món CF01" },
    { at: day("2026-12-30", 23), account: "quanly2", action: "Sửa bàn", subject: "Bàn T1-01" },
    {
      at: day("2026-12-31", 0),
      account: "chuquan",
      action: "Thêm nhóm món",
      subject: "Nhóm món AV",
    },
    { at: day("2026-12-31", 10), account: "quanly2", action: "Sửa món", subject: "Món PH01" },
    {
      at: day("2026-12-31", 11),
      account: "chuquan",
      action: "Sửa định tuyến máy in",
      subject: "Máy in",
    },
    {
      at: day("2026-12-31", 12),
      account: "chuquan",
      action: "Đổi vai trò",
      subject: "Tài khoản quanly2",
    },
  ];

  const subjects = async (query: string) =>
    changesOf((await admin.get(`/admin/audit?${query}`)).text).map((r) => r.subject);

  // "Món" must not bring up "Nhóm món AV", though the word occurs in it. The case with three
  // filters is empty because the one item entry of the 31st is by the other account.
  it.each([
    ["kind=Món", ["Món PH01", "Món CF01"]],
    ["kind=Nhóm món", ["Nhóm món AV"]],
    ["kind=Máy in", ["Máy in"]],
    ["kind=Tài khoản", ["Tài khoản quanly2"]],
    ["account=quanly2", ["Món PH01", "Bàn T1-01"]],
    ["day=2026-12-30", ["Bàn T1-01", "Món CF01"]],
    ["day=2026-12-31&account=chuquan&kind=Món", []],
    ["day=2026-12-31&kind=Món", ["Món PH01"]],
    ["q=PH01", ["Món PH01"]],
  ])("%s shows its entries, newest first", async (query, expected) => {
    // Runs once, in the first case. The log is emptied after signing in, so it then holds nothing
    // but `ENTRIES`.
    if (!admin) {
      admin = await signedIn(svc);
      svc.db.prepare("DELETE FROM audit_log").run();
      for (const e of ENTRIES) audit(svc.db, e);
    }
    // `encodeURI` encodes the accented letters and spaces but keeps `&` and `=`, so combined
    // filters stay apart.
    expect(await subjects(encodeURI(query))).toEqual(expected);
  });

  it("a day that is no date says so and shows every entry", async () => {
    admin ??= await signedIn(svc);
    // The text has the form of a date, but February has no 31st. Comparing rows with the table's
    // count works while the log fits on one page.
    const page = await admin.get("/admin/audit?day=2026-02-31");
    expect(page.text).toContain("không đọc được");
    expect(changesOf(page.text).length).toBe(
      (svc.db.prepare("SELECT count(*) AS n FROM audit_log").get() as { n: number }).n,
    );
  });

  it("pages of 50 entries keep the filters in their links", async () => {
    admin ??= await signedIn(svc);
    const insert = svc.db.transaction(() => {
      for (let i = 0; i < 120; i++)
        audit(svc.db, {
          at: day("2027-01-02", 8) + i,
          account: "chuquan",
          action: "Sửa bàn",
          subject: `Bàn X${i}`,
        });
    });
    insert();
    const first = await admin.get("/admin/audit?kind=B%C3%A0n");
    expect(changesOf(first.text).length).toBe(50);
    // The 120 new entries and "Bàn T1-01" from `ENTRIES` make 121, which is two pages of 50 and a
    // third of 21. Run without the filter cases, this count would not hold.
    expect(first.text).toContain("121 dòng · trang 1/3");
    // The link is read from HTML, where `&` is written as `&amp;`, so it is turned back before
    // comparing.
    const next = /rel="next" href="([^"]+)"/.exec(first.text)?.[1]?.replace(/&amp;/g, "&");
    expect(next).toBe("/admin/audit?kind=B%C3%A0n&page=2");
    const last = await admin.get("/admin/audit?kind=B%C3%A0n&page=3");
    // The oldest 21: X19 down to X0, then the table entry written before them.
    const oldest = [...Array.from({ length: 20 }, (_, i) => `Bàn X${19 - i}`), "Bàn T1-01"];
    expect(changesOf(last.text).map((r) => r.subject)).toEqual(oldest);
  });

  it("the account filter offers the accounts the log names", async () => {
    admin ??= await signedIn(svc);
    // This account exists but has no entry in the log, which tells a list built from the log from
    // one built from the accounts.
    await setAccount(svc.db, "quanly3", "mat-khau-quan-ly-ba", Date.now());
    const page = (await admin.get("/admin/audit")).text;
    expect(page).toContain('<option value="quanly2">quanly2</option>');
    expect(page).not.toContain('<option value="quanly3">');
  });
});
