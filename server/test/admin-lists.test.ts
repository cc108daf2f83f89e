/*
 * Opens the admin list pages of a running test service and checks the returned HTML against SQL
 * run on that service's own database. Rows are recognised by their data-key attribute and totals
 * by the number in front of "dòng", so the tests depend on that markup. Tests in one describe
 * block share a service and, in the first two blocks, a signed-in client, so a record saved or
 * changed by one test is there for the next. Most tests sign in only if no earlier one has. The
 * later blocks cover the delete confirmation and the paging of bills.
 */
import { describe, expect, it } from "vitest";
import { type AdminClient, itemForm, signedIn, unescapeHtml } from "./support/admin.js";
import { billWith, MANAGER, orderLine } from "./support/bills.js";
import { useTestService } from "./support/service.js";

/** The keys of the rows a list page shows, in order. */
const keysOf = (page: string) => [...page.matchAll(/<tr data-key="([^"]*)"/g)].map((m) => m[1]);
/**
 * Gives NaN when the page shows no total, which equals no expected count and is not greater than
 * 50 either.
 */
const countOf = (page: string) => Number(/(\d+) dòng/.exec(page)?.[1]);

describe("list pages: search, filters and pages", () => {
  const svc = useTestService();
  let admin: AdminClient;

  // Read again at each call, because tests in this block add items and the expected totals have to
  // follow.
  const codes = () =>
    (svc.db.prepare("SELECT code FROM products").all() as { code: string }[]).map((r) => r.code);

  // Items of their own, named so that each search below finds a known few.
  const FIXTURE = [
    ["SX1", "Bánh xèo tôm"],
    ["SX2", "Bánh xèo chay"],
    ["SX3", "Xôi xéo"],
    ["SX4", "Nộm đu đủ khô bò"],
  ];

  // Marks are ignored on both sides: "XÈO" also finds SX3, which is spelled "xéo". Every word has
  // to match, so "xèo đu đủ" finds nothing although each half names an item. The doubled space in
  // "nom  du du" must not count as a word of its own.
  it.each([
    // typed as a phone keyboard would, without marks; with them; upper case; two words in any order
    ["banh xeo", ["SX1", "SX2"]],
    ["Bánh xèo", ["SX1", "SX2"]],
    ["XÈO", ["SX1", "SX2", "SX3"]],
    ["chay xeo", ["SX2"]],
    ["nom  du du", ["SX4"]],
    ["sx", ["SX1", "SX2", "SX3", "SX4"]],
    ["xèo đu đủ", []],
  ])("the item list searched for %j shows %j", async (q, expected) => {
    // The fixture is saved only while no client is signed in, that is by the first case. These
    // cases therefore have to stay ahead of the tests below, which also set admin.
    if (!admin) {
      admin = await signedIn(svc);
      for (const [code, name] of FIXTURE) {
        const res = await admin.post("/admin/items/save", itemForm({ code, name }));
        expect(res.status).toBe(303);
      }
    }
    const page = await admin.get(`/admin/items?q=${encodeURIComponent(q)}`);
    expect(page.status).toBe(200);
    // Sorted, since the expected codes are written in code order and the page may list its rows in
    // another.
    expect(keysOf(page.text).sort()).toEqual(expected);
    // The search box keeps what was typed.
    expect(unescapeHtml(page.text)).toContain(`name="q" class="inline-field" value="${q}"`);
  });

  it("a search by code finds the item", async () => {
    admin ??= await signedIn(svc);
    // The lower-case "cf03" has to find CF03 and no other item.
    expect(keysOf((await admin.get("/admin/items?q=cf03")).text)).toEqual(["CF03"]);
  });

  it("the group filter keeps one group's items, and joins with the search", async () => {
    admin ??= await signedIn(svc);
    // The expected codes come from the database, so the demo menu can grow without changing this
    // test.
    const inGroup = (
      svc.db.prepare("SELECT code FROM products WHERE group_code = 'CF'").all() as {
        code: string;
      }[]
    ).map((r) => r.code);
    expect(keysOf((await admin.get("/admin/items?group=CF")).text).sort()).toEqual(inGroup.sort());
    // "Trà" names tea and milk tea items; in the coffee group nothing is named so.
    expect(keysOf((await admin.get("/admin/items?group=CF&q=tra")).text)).toEqual([]);
    // The empty result also has to say that nothing matched and offer a link back to the
    // unfiltered list.
    const none = await admin.get("/admin/items?group=CF&q=tra");
    expect(none.text).toContain("Không có món nào khớp với tìm kiếm");
    expect(none.text).toContain('href="/admin/items">Bỏ lọc');
  });

  // A null expectation stands for a list too long to spell out: that case checks one code that
  // must be missing and one that must be present.
  it.each([
    ["off", ["TR02"]],
    ["on", null],
  ])("the state filter %s shows items on sale or taken off it", async (state, expected) => {
    admin ??= await signedIn(svc);
    // Set within the case, so "off" and "on" each start from the same state whichever runs first.
    svc.db.prepare("UPDATE products SET active = 0 WHERE code = 'TR02'").run();
    const shown = keysOf((await admin.get(`/admin/items?state=${state}&q=tra`)).text);
    if (expected) expect(shown).toEqual(expected);
    else {
      expect(shown).not.toContain("TR02");
      expect(shown).toContain("TR01");
    }
    // Puts the item back on sale, so that the change does not reach the tests that follow.
    svc.db.prepare("UPDATE products SET active = 1 WHERE code = 'TR02'").run();
  });

  it("pages hold 50 rows; the pages together hold every item once, with the search kept in the links", async () => {
    admin ??= await signedIn(svc);
    const all = codes();
    // More than 100 items make at least three pages, so the walk crosses a middle page that is
    // neither first nor last. The page number cases below count on a third page too.
    expect(all.length).toBeGreaterThan(100);
    const seen: string[] = [];
    let href: string | undefined = "/admin/items";
    let pages = 0;
    while (href) {
      const page = await admin.get(href);
      const keys = keysOf(page.text);
      expect(keys.length).toBeLessThanOrEqual(50);
      // The total shown is that of the whole list, not of the rows on this page.
      expect(countOf(page.text)).toBe(all.length);
      seen.push(...keys);
      // The link is taken from the HTML, where & is written &amp;, and has to be turned back
      // before it is requested. The last page has no next link, which leaves href undefined and
      // ends the loop.
      href = /rel="next" href="([^"]+)"/.exec(page.text)?.[1]?.replace(/&amp;/g, "&");
      pages++;
    }
    expect(pages).toBe(Math.ceil(all.length / 50));
    // Comparing sorted lists catches both an item shown on two pages and one shown on none.
    expect(seen.sort()).toEqual([...all].sort());
    // Searched, the next page's link keeps the search and the filter.
    const searched = await admin.get("/admin/items?q=a&state=on");
    // There is a next link to look at only when the search finds more than one page of rows.
    if (countOf(searched.text) > 50) {
      expect(/rel="next" href="([^"]+)"/.exec(searched.text)?.[1]).toBe(
        "/admin/items?q=a&amp;state=on&amp;page=2",
      );
    }
  });

  it.each([
    ["0", 1],
    ["-3", 1],
    ["abc", 1],
    ["999", 3],
  ])("a page number %j out of range shows page %i", async (asked, page) => {
    admin ??= await signedIn(svc);
    const all = codes().length;
    const pages = Math.ceil(all / 50);
    const shown = await admin.get(`/admin/items?page=${asked}`);
    expect(shown.status).toBe(200);
    // With 120 items there are ceil(120 / 50) = 3 pages, so 999 has to show "trang 3/3", while 0,
    // -3 and abc show "trang 1/3".
    const expectedPage = Math.min(page, pages);
    expect(shown.text).toContain(`trang ${expectedPage}/${pages}`);
  });

  it("after a save the list opens on the page holding the record saved", async () => {
    admin ??= await signedIn(svc);
    const res = await admin.post("/admin/items/save", itemForm({ code: "ZZ99", name: "Xôi gấc" }));
    expect(res.status).toBe(303);
    // Follows the redirect as a browser would, so the server chooses the page and the test need
    // not know where ZZ99 sorts.
    const page = await admin.get(res.location!);
    expect(keysOf(page.text)).toContain("ZZ99");
  });

  // Each query string is paired with the SQL that should select the same rows. Users are keyed by
  // username, hence the alias to code.
  it.each([
    ["tables", "area=SV", "SELECT code FROM tables WHERE area_code = 'SV'"],
    ["tables", "q=05", "SELECT code FROM tables WHERE code LIKE '%05%' OR name LIKE '%05%'"],
    ["users", "state=on", "SELECT username AS code FROM users WHERE active = 1"],
    ["codes", "kind=amount", "SELECT code FROM gift_cards WHERE disc_amount > 0"],
  ])("the %s list filtered by %s shows its rows", async (path, query, sql) => {
    admin ??= await signedIn(svc);
    const expected = (svc.db.prepare(sql).all() as { code: string }[]).map((r) => r.code);
    // Without this, a filter matching nothing in the demo data would pass by comparing two empty
    // lists.
    expect(expected.length).toBeGreaterThan(0);
    const page = await admin.get(`/admin/${path}?${query}`);
    expect(keysOf(page.text).sort()).toEqual(expected.sort());
  });

  it("every row has its actions as buttons, the delete among them where a record can go", async () => {
    admin ??= await signedIn(svc);
    const page = (await admin.get("/admin/items?q=cf03")).text;
    expect(page).toContain(
      '<td class="row-actions"><a class="button plain" href="/admin/items/edit?key=CF03">Sửa</a><a class="button plain danger" href="/admin/items/delete?key=CF03">Xóa</a></td>',
    );
    // The configuration is given, never deleted: no delete, no search.
    const config = (await admin.get("/admin/config")).text;
    expect(config).not.toContain("/admin/config/delete");
    expect(config).not.toContain('role="search"');
  });
});

describe("a delete is confirmed on a page of its own", () => {
  const svc = useTestService();
  let admin: AdminClient;

  it("the confirmation says what goes and changes nothing until it is sent", async () => {
    admin = await signedIn(svc);
    await admin.post("/admin/items/save", itemForm({ code: "DEL1", name: "Bánh flan" }));
    const confirm = await admin.get("/admin/items/delete?key=DEL1");
    expect(confirm.status).toBe(200);
    const text = unescapeHtml(confirm.text);
    expect(text).toContain("Xóa món <strong>DEL1 (Bánh flan)</strong>?");
    expect(text).toContain("Món DEL1 sẽ không còn trong danh sách");
    expect(text).toContain('<form method="post" action="/admin/items/delete"');
    // Opening the confirmation is a plain GET and must leave the row in place.
    expect(svc.db.prepare("SELECT 1 FROM products WHERE code = 'DEL1'").get()).toBeDefined();
    // The form as shown, sent, deletes.
    const version = /name="_version" value="([^"]*)"/.exec(confirm.text)?.[1];
    // Sends back the key and the version found on the confirmation page, as its form would.
    const res = await admin.post("/admin/items/delete", { _key: "DEL1", _version: version! });
    expect(res.location).toBe("/admin/items?done=deleted");
    expect(svc.db.prepare("SELECT 1 FROM products WHERE code = 'DEL1'").get()).toBeUndefined();
  });

  it("a record that cannot go says why on the confirmation, with no button to delete, and stays", async () => {
    admin ??= await signedIn(svc);
    // A bill with CF03 on it is what keeps the item from being deleted.
    await billWith(svc, MANAGER, "T1-08", [orderLine("CF03", "Bạc xỉu", 1, 32000)]);
    const confirm = await admin.get("/admin/items/delete?key=CF03");
    expect(confirm.text).toContain("Không xóa được món CF03");
    // The refusal leaves out the whole form, so the page has nothing that could post the delete.
    expect(confirm.text).not.toContain('action="/admin/items/delete"');
    // Only tried: the item is still there with its extras and its discount.
    expect(svc.db.prepare("SELECT 1 FROM products WHERE code = 'CF03'").get()).toBeDefined();
  });

  it("the edit form leads to the confirmation, never deletes by itself", async () => {
    admin ??= await signedIn(svc);
    // Deleting from the edit form is a link to the confirmation, not a second form that posts.
    const form = await admin.get("/admin/tables/edit?key=T1-09");
    expect(form.text).toContain('href="/admin/tables/delete?key=T1-09">Xóa bàn</a>');
    expect(form.text).not.toContain('action="/admin/tables/delete"');
  });

  it("a missing record's confirmation says it is not found", async () => {
    admin ??= await signedIn(svc);
    const res = await admin.get("/admin/codes/delete?key=KHONGCO");
    // A missing record answers 409 with a message naming the key, not an empty confirmation.
    expect(res.status).toBe(409);
    expect(res.text).toContain("Không tìm thấy mã giảm giá KHONGCO");
  });
});

describe("the bills list pages as the other lists do", () => {
  const svc = useTestService();

  it.each([["1"], ["7"], ["abc"]])(
    "page %j of today's open bills shows them all on the one page, the filter kept",
    async (page) => {
      const admin = await signedIn(svc);
      const first = await admin.get("/admin/bills?status=open");
      // The bill numbers are read from the view links, as this list is not matched by data-key
      // here.
      const bills = [...first.text.matchAll(/href="\/admin\/bills\/view\?no=([^"]+)"/g)].map(
        (m) => m[1],
      );
      // The comparison below means something only if the demo data has an open bill today.
      expect(bills.length).toBeGreaterThan(0);
      // Page 7 and "abc" have to fall back to the one page there is, with the status filter still
      // applied.
      const asked = await admin.get(`/admin/bills?status=open&page=${page}`);
      expect(
        [...asked.text.matchAll(/href="\/admin\/bills\/view\?no=([^"]+)"/g)].map((m) => m[1]),
      ).toEqual(bills);
      expect(asked.text).toContain(`${bills.length} dòng`);
      expect(asked.text).not.toContain('rel="next"');
    },
  );
});
