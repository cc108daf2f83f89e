/*
 * Exports the menu as CSV, edits the text and imports it again through the admin pages. An import
 * has two steps: an upload to the preview, which reports additions, changes and bad rows without
 * writing, and then a post of the csv field that the preview page carries, which writes. The tests
 * read the preview's HTML with regular expressions and compare the products and extra tie tables
 * before and after. Each describe block has a service of its own, but within a block the data
 * carries over from test to test, so order matters, above all in the first block, where the first
 * test fills the export the others use.
 */
import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { untie } from "../src/domain/extras.js";
import { type AdminClient, signedIn, unescapeHtml } from "./support/admin.js";
import { MANAGER } from "./support/bills.js";
import { type TestService, useTestService } from "./support/service.js";

/**
 * Reads the number in the box marked with this data-count. A missing box gives NaN, which fails
 * any comparison with a number.
 */
const count = (page: string, what: string) =>
  Number(
    new RegExp(`data-count="${what}"><div class="k">[^<]*</div><div class="v">(\\d+)</div>`).exec(
      page,
    )?.[1],
  );

/**
 * Looks only at what follows the bad-rows container, and gives an empty list when there is none.
 * Each result is the line number and the reason. The middle cell is skipped, and the reason is
 * unescaped because it can quote the bad value.
 */
const badRows = (page: string) =>
  [
    ...(page.split('<div class="bad-rows">')[1] ?? "").matchAll(
      /<tr><td>(\d+)<\/td><td>[^<]*<\/td><td>([^<]*)<\/td><\/tr>/g,
    ),
  ].map((m) => [Number(m[1]), unescapeHtml(m[2])]);

/**
 * Whole rows in a fixed order, so one toEqual shows that no column of any product moved.
 */
const products = (svc: TestService) => svc.db.prepare("SELECT * FROM products ORDER BY code").all();

/**
 * Goes only as far as the preview and writes nothing. The csv returned is still HTML-escaped, so
 * callers unescape it before posting it to the import, and it is undefined when the page offers
 * nothing to import.
 */
async function importFile(admin: AdminClient, text: string) {
  const preview = await admin.upload("/admin/menu-csv/preview", text);
  const csv = /name="csv" value="([^"]*)"/.exec(preview.text)?.[1];
  return { preview, csv };
}

describe("menu export and import", () => {
  const svc = useTestService();
  let admin: AdminClient;
  // Filled by the first test and used by the round trip, the edited import and the token test
  // below.
  let exported = "";

  it("exports every item with all its columns, semicolon-separated, as UTF-8", async () => {
    admin = await signedIn(svc);
    // The demo ties every extra; one left untied shows how the file says "every item".
    untie(svc.db, "EX25", "extra");
    const res = await admin.get("/admin/menu.csv");
    expect(res.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    exported = res.text;
    // The text read drops the UTF-8 mark that spreadsheet programs look for; the bytes have it.
    expect(
      exported.startsWith(
        "Mã;Tên món;Nhóm;Giá;Loại;Nhận món thêm;Thời gian chờ (phút);Đang bán;Thứ tự;Dùng cho\r\n",
      ),
    ).toBe(true);
    const bytes = new Uint8Array(
      await (
        await fetch(`${svc.url}/admin/menu.csv`, { headers: { cookie: admin.cookie } })
      ).arrayBuffer(),
    );
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The sort value is looked up, so the expected lines hold wherever the demo puts these items.
    const sortOf = (code: string) =>
      (svc.db.prepare("SELECT sort FROM products WHERE code = ?").get(code) as { sort: number })
        .sort;
    // A main item leaves the last column, Dùng cho, empty.
    expect(exported).toContain(
      `CF01;Cà phê đen đá;Cà phê;25000;chính;không;5;có;${sortOf("CF01")};\r\n`,
    );
    expect(exported).toContain(
      `CF02;Cà phê sữa đá;Cà phê;29000;chính;có;5;có;${sortOf("CF02")};\r\n`,
    );
    // An extra leaves "takes extras" and the waiting time empty, and lists the groups it is tied
    // to by name.
    expect(exported).toContain(
      `EX01;Trân châu đen;Topping trà sữa;8000;thêm;;;có;${sortOf("EX01")};Trà & trà trái cây, Trà sữa\r\n`,
    );
    // A tie to a group is written with the group's name and a tie to a single item with its code,
    // hence "Cà phê, DX03".
    expect(exported).toContain(
      `EX21;Thêm shot espresso;Thêm đồ uống;15000;thêm;;;có;${sortOf("EX21")};Cà phê, DX03\r\n`,
    );
    // An extra without ties fits every item, and the file says so in words, since an empty cell
    // means something else on import: keep what is there.
    expect(exported).toContain(`EX25;Ít đá;Thêm đồ uống;0;thêm;;;có;${sortOf("EX25")};mọi món\r\n`);
    expect(exported).not.toContain("GIO-VIP");
  });

  it("an export imported again changes nothing: a round trip", async () => {
    const before = products(svc);
    const { preview } = await importFile(admin, exported);
    expect(preview.status).toBe(200);
    expect([
      count(preview.text, "add"),
      count(preview.text, "change"),
      count(preview.text, "bad"),
    ]).toEqual([0, 0, 0]);
    // One less than the table holds, because one product is left out of the export and so is not
    // compared.
    expect(count(preview.text, "same")).toBe(products(svc).length - 1);
    expect(products(svc)).toEqual(before);
  });

  it("previews an edited export (one change, one new item and group) and imports it in one go", async () => {
    // Changes one price and appends a row of five cells under a header of ten, so the new item's
    // other columns are left to the defaults. Its name has a semicolon and must be quoted to stay
    // one field, and "35.000" has to be read as 35000.
    const edited = exported
      .replace("CF01;Cà phê đen đá;Cà phê;25000;chính", "CF01;Cà phê đen đá;Cà phê;26000;chính")
      .concat('BM01;"Bánh mì; thịt nướng";Bánh mì;"35.000";chính\r\n');
    const before = products(svc);
    const { preview, csv } = await importFile(admin, edited);
    expect([
      count(preview.text, "add"),
      count(preview.text, "change"),
      count(preview.text, "bad"),
    ]).toEqual([1, 1, 0]);
    expect(preview.text).toContain("Bánh mì; thịt nướng");
    expect(preview.text).toContain("Nhóm mới");
    // Nothing is written by the preview.
    expect(products(svc)).toEqual(before);
    // The field's value is unescaped first, because a browser would send the text and not its HTML
    // form.
    const done = await admin.post("/admin/menu-csv/import", { csv: unescapeHtml(csv!) });
    expect(done.status).toBe(303);
    expect(svc.db.prepare("SELECT price FROM products WHERE code = 'CF01'").get()).toEqual({
      price: 26000,
    });
    // Reads the menu through the ProductList call as well, so the import is checked from outside
    // the admin pages.
    const menu = (await svc.post("ProductList", { siteID: "", userID: MANAGER })).d as {
      Code: string;
      Name: string;
      Price: number;
      CatID: string;
    }[];
    expect(menu.find((p) => p.Code === "BM01")).toMatchObject({
      Name: "Bánh mì; thịt nướng",
      Price: 35000,
    });
    const groups = (await svc.post("ProductCat", { siteID: "", userID: MANAGER })).d as {
      Code: string;
      Name: string;
    }[];
    // The test does not know the code given to the new group, so it finds the group by name and
    // checks that the item points to it.
    expect(groups.find((g) => g.Name === "Bánh mì")?.Code).toBe(
      menu.find((p) => p.Code === "BM01")?.CatID,
    );
    const audit = svc.db.prepare("SELECT action, subject FROM audit_log ORDER BY id").all();
    // The log may hold entries from other actions, so only the presence of these two is checked.
    expect(audit).toEqual(
      expect.arrayContaining([
        { action: "Nhập thực đơn: sửa món", subject: "Món CF01" },
        { action: "Nhập thực đơn: thêm món", subject: "Món BM01" },
      ]),
    );
  });

  it("the comma form with quoted fields is read too", async () => {
    // "26,000" is quoted because the comma separates fields here. It counts as the same price only
    // because the test before set CF01 to 26000.
    const { preview } = await importFile(
      admin,
      'Mã,Tên món,Nhóm,Giá,Loại\nCF01,"Cà phê đen đá",Cà phê,"26,000",chính\n',
    );
    expect([count(preview.text, "same"), count(preview.text, "bad")]).toEqual([1, 0]);
  });

  it("shows every bad row with its line number and reason, and imports none of the file", async () => {
    const file = [
      "Mã;Tên món;Nhóm;Giá;Loại",
      "NW01;Trà gừng;Trà & trà trái cây;30000;chính",
      "NW02;Trà quế;Trà & trà trái cây;ba mươi nghìn;chính",
      "NW03;;Trà & trà trái cây;30000;chính",
      "NW01;Trà gừng lần hai;Trà & trà trái cây;30000;chính",
      "NW04;Thạch đào;Trà & trà trái cây;8000;thêm",
      "NW05;Sữa chua;Ăn vặt & tráng miệng;25000;món phụ",
      "NW 06;Chè;Ăn vặt & tráng miệng;25000;chính",
      "NW07;Kem;Ăn vặt & tráng miệng;-1;chính",
    ].join("\n");
    const before = products(svc);
    const { preview, csv } = await importFile(admin, file);
    expect(preview.status).toBe(400);
    // A preview with bad rows has no csv field, so the page gives no way to go on to the import.
    expect(csv).toBeUndefined();
    expect(badRows(preview.text)).toEqual([
      // The item form's own messages, each after the column it is about.
      [
        3,
        "Giá: Phải là số tiền nguyên không âm (đồng), tối đa 999,999,999, ví dụ 25000, 25.000 hoặc 25,000",
      ],
      [4, "Tên món: Vui lòng nhập tên món"],
      [5, "Mã NW01 đã có ở dòng 2"],
      [6, 'Nhóm "Trà & trà trái cây" là nhóm món chính, món loại "thêm" không vào được'],
      [7, 'Loại "món phụ" không hợp lệ: ghi "chính" hoặc "thêm"'],
      [8, "Mã: Mã chỉ gồm chữ cái không dấu, chữ số và . - _, tối đa 20 ký tự"],
      [
        9,
        "Giá: Phải là số tiền nguyên không âm (đồng), tối đa 999,999,999, ví dụ 25000, 25.000 hoặc 25,000",
      ],
    ]);
    // The one good row is still counted as an addition, though the bad rows keep it from being
    // imported.
    expect(count(preview.text, "add")).toBe(1);
    // Posting the file to the import anyway writes nothing either.
    const forced = await admin.post("/admin/menu-csv/import", { csv: file });
    // The import checks the file again by itself and does not rely on a preview having passed.
    expect(forced.status).toBe(400);
    expect(products(svc)).toEqual(before);
  });

  // The files are given as bytes because the first case could not be written as a string: encoding
  // a string gives valid UTF-8.
  it.each([
    [
      "a file that is not UTF-8",
      new Uint8Array([0x4d, 0xe3, 0x3b, 0x54, 0xea, 0x6e]),
      "Tệp không phải UTF-8",
    ],
    [
      "a file without the header",
      new TextEncoder().encode("CF01;Cà phê;Cà phê;1;chính\n"),
      "Dòng 1 phải là tiêu đề các cột",
    ],
    ["an empty file", new Uint8Array(), "Tệp trống"],
    [
      "an unclosed quote",
      new TextEncoder().encode('Mã;Tên món;Nhóm;Giá;Loại\nX1;"Bánh;Cơm;1;chính\n'),
      "Tệp CSV không đọc được",
    ],
  ])("refuses %s with a message beside the file field", async (_what, bytes, message) => {
    const res = await admin.upload("/admin/menu-csv/preview", bytes);
    expect(res.status).toBe(400);
    expect(res.text).toContain(message);
  });

  it("an upload without the form's token is refused", async () => {
    const token = admin.csrf;
    admin.csrf = "not-the-token";
    // The file itself is a good one, so the token is the only reason left for a refusal.
    const res = await admin.upload("/admin/menu-csv/preview", exported);
    // Put back before the check, so the shared client works again even if the expectation fails.
    admin.csrf = token;
    expect(res.status).toBe(403);
  });
});

describe("the exported file", () => {
  const svc = useTestService();

  it("parses what it exports: every exported row reads back as the same record", async () => {
    const admin = await signedIn(svc);
    const text = (await admin.get("/admin/menu.csv?sep=comma")).text;
    // The bom option strips a leading mark, which would otherwise become part of the first
    // heading. The parser also throws when a row has a different number of fields from the first,
    // so an unquoted comma in a name would fail here.
    const rows = parse(text, { bom: true, delimiter: "," }) as string[][];
    expect(rows[0]).toEqual([
      "Mã",
      "Tên món",
      "Nhóm",
      "Giá",
      "Loại",
      "Nhận món thêm",
      "Thời gian chờ (phút)",
      "Đang bán",
      "Thứ tự",
      "Dùng cho",
    ]);
    // One row is the header. Products with hourly set are not exported, so they are left out of
    // the count.
    expect(rows.length - 1).toBe(
      (svc.db.prepare("SELECT count(*) AS n FROM products WHERE hourly = 0").get() as { n: number })
        .n,
    );
  });
});

describe("the menu file's further columns", () => {
  const svc = useTestService();
  let admin: AdminClient;
  // All ten columns, as the export writes them. Rows below it leave a cell empty to say nothing
  // about that column.
  const HEAD =
    "Mã;Tên món;Nhóm;Giá;Loại;Nhận món thêm;Thời gian chờ (phút);Đang bán;Thứ tự;Dùng cho";
  // Reads the columns the file can set under short names, so a test can spread or match the
  // result.
  const item = (code: string): Record<string, unknown> =>
    svc.db
      .prepare(
        "SELECT name, price, is_main AS isMain, time_begin AS wait, active, sort FROM products WHERE code = ?",
      )
      .get(code) as Record<string, unknown>;
  // pluck gives bare codes instead of row objects. Two empty lists mean that the extra is tied to
  // nothing and so fits every item.
  const tiesOf = (code: string) => ({
    items: svc.db
      .prepare("SELECT item_code FROM extra_for_items WHERE extra_code = ? ORDER BY item_code")
      .pluck()
      .all(code),
    groups: svc.db
      .prepare("SELECT group_code FROM extra_for_groups WHERE extra_code = ? ORDER BY group_code")
      .pluck()
      .all(code),
  });
  /** The preview's changes of each changed item: code, then "column: old → new" each. */
  const changes = (page: string) =>
    [
      ...(page.split("<h3>Sửa</h3>")[1]?.split("<h3>")[0] ?? "").matchAll(
        /<tr><td>\d+<\/td><td>([^<]*)<\/td><td>[^<]*<\/td><td><ul class="changes">(.*?)<\/ul><\/td><\/tr>/g,
      ),
    ].map((m) => [
      m[1],
      ...[
        ...m[2].matchAll(
          /<span class="k">([^<]*)<\/span>: <del>([^<]*)<\/del> → <ins>([^<]*)<\/ins>/g,
        ),
      ].map((c) => unescapeHtml(`${c[1]}: ${c[2]} → ${c[3]}`)),
    ]);
  // Runs both steps and insists that both succeed, then returns the preview so that the caller can
  // compare what it announced with what was written.
  async function imported(file: string) {
    const { preview, csv } = await importFile(admin, file);
    expect(preview.status).toBe(200);
    const done = await admin.post("/admin/menu-csv/import", { csv: unescapeHtml(csv!) });
    expect(done.status).toBe(303);
    return preview;
  }

  it("an old file of five columns still imports: new items take the defaults, known items keep what it leaves out", async () => {
    admin = await signedIn(svc);
    // The file below has no Đang bán column, so CF03 must still be off sale after the import and
    // not go back to a default.
    svc.db.prepare("UPDATE products SET active = 0 WHERE code = 'CF03'").run();
    // The demo ties the espresso shot to the coffees and one blended coffee; the file says nothing.
    const tied = { items: ["DX03"], groups: ["CF"] };
    expect(tiesOf("EX21")).toEqual(tied);
    const before = { CF02: item("CF02"), CF03: item("CF03") };
    const preview = await imported(
      [
        "Mã;Tên món;Nhóm;Giá;Loại",
        "CF02;Cà phê sữa đá;Cà phê;31.000;chính",
        "CF03;Bạc xỉu;Cà phê;32000;chính",
        "EX21;Thêm shot espresso;Thêm đồ uống;15000;thêm",
        "OLD1;Trà gừng;Trà & trà trái cây;30000;chính",
      ].join("\n"),
    );
    // CF03 and EX21 are in the file too, but with the values they already have, so CF02 is the
    // only change.
    expect(changes(preview.text)).toEqual([["CF02", "Giá: 29,000 → 31,000"]]);
    // Everything but the price has to be as before, including the columns that the file lacks.
    expect(item("CF02")).toEqual({ ...before.CF02, price: 31000 });
    expect(item("CF03")).toEqual(before.CF03);
    expect(tiesOf("EX21")).toEqual(tied);
    // The defaults of a new item: takes no extras, no waiting time, on sale.
    expect(item("OLD1")).toMatchObject({ isMain: 0, wait: 0, active: 1 });
    const last = svc.db
      .prepare("SELECT max(sort) AS n FROM products WHERE code <> 'OLD1'")
      .get() as {
      n: number;
    };
    // Without a sort order in the file, a new item goes after all the others.
    expect((item("OLD1") as { sort: number }).sort).toBeGreaterThan(last.n);
  });

  // Each case gives the row, the stored values expected and the changes the preview should name.
  // In the last case "co" and "khong" are understood without marks, but a name is taken as typed,
  // so "Ca phe den da" is a real change.
  it.each<[string, string, Record<string, number>, string[]]>([
    [
      "takes extras",
      "CF01;Cà phê đen đá;Cà phê;25000;chính;có;;;;",
      { isMain: 1 },
      ["Nhận món thêm: không → có"],
    ],
    [
      "waiting time",
      "CF01;Cà phê đen đá;Cà phê;25000;chính;;12;;;",
      { wait: 12 },
      ["Thời gian chờ (phút): 5 → 12"],
    ],
    [
      "off sale",
      "CF01;Cà phê đen đá;Cà phê;25000;chính;;;không;;",
      { active: 0 },
      ["Đang bán: có → không"],
    ],
    ["sort order", "CF01;Cà phê đen đá;Cà phê;25000;chính;;;;7;", { sort: 7 }, ["Thứ tự: 1 → 7"]],
    [
      "several at once, without marks",
      "CF01;Ca phe den da;Cà phê;25.000;chính;co;3;khong;;",
      { isMain: 1, wait: 3, active: 0 },
      [
        "Tên món: Cà phê đen đá → Ca phe den da",
        "Nhận món thêm: không → có",
        "Thời gian chờ (phút): 5 → 3",
        "Đang bán: có → không",
      ],
    ],
  ])(
    "the column %s is imported, and the preview names the change",
    async (_what, row, want, said) => {
      admin ??= await signedIn(svc);
      // Sets CF01 back before each case, since the case before has changed it. The old values in
      // the expected texts, such as "5 → 12" and "1 → 7", come from here.
      svc.db
        .prepare(
          "UPDATE products SET name = 'Cà phê đen đá', is_main = 0, time_begin = 5, active = 1, sort = 1 WHERE code = 'CF01'",
        )
        .run();
      const preview = await imported(`${HEAD}\n${row}\n`);
      expect(changes(preview.text)).toEqual([["CF01", ...said]]);
      expect(item("CF01")).toMatchObject(want);
    },
  );

  // One cell can mix group names, group codes and item codes, in either case: "Cà phê, ts01" gives
  // group CF and item TS01. A group first named in this file gets a code made from its name, "Trà
  // mới" becoming TRAMOI.
  it.each<[string, string, { items: string[]; groups: string[] }]>([
    ["a group by name and an item by code", "Cà phê, ts01", { items: ["TS01"], groups: ["CF"] }],
    ["a group by code", "TS", { items: [], groups: ["TS"] }],
    ["an item of the same file", "NEWT1", { items: ["NEWT1"], groups: [] }],
    ["a new group of the same file", "Trà mới", { items: [], groups: ["TRAMOI"] }],
    ["every item again", "mọi món", { items: [], groups: [] }],
  ])("an extra's Dùng cho names %s", async (_what, cell, ties) => {
    admin ??= await signedIn(svc);
    // The NEWT1 row brings in an item and a group that the EX22 row can then name in the same
    // file.
    await imported(
      `${HEAD}\nNEWT1;Trà mới 1;Trà mới;30000;chính;có;;;;\nEX22;Đổi sữa yến mạch;Thêm đồ uống;12000;thêm;;;;;"${cell}"\n`,
    );
    // The cell replaces the ties and does not add to them, so nothing of the previous case may
    // remain, and "mọi món" clears both lists.
    expect(tiesOf("EX22")).toEqual(ties);
    const listed = (await svc.post("SubProductList", { siteID: "", userID: MANAGER })).d as {
      Code: string;
      ForGroups?: string[];
    }[];
    const ex22 = listed.find((e) => e.Code === "EX22")!;
    // The field is there as soon as the extra has a tie of either kind, even when only items are
    // tied. It is left out for an extra that fits every item.
    expect("ForGroups" in ex22).toBe(ties.items.length + ties.groups.length > 0);
  });

  it("an export with every column imported again changes nothing, ties and items off sale included", async () => {
    admin ??= await signedIn(svc);
    // Gives TR02 values other than the defaults, so a column lost on the way out or back in would
    // show.
    svc.db
      .prepare("UPDATE products SET active = 0, is_main = 1, time_begin = 9 WHERE code = 'TR02'")
      .run();
    // The demo's own ties of EX24 go first, so that it ends up with exactly the two items and one
    // group inserted below.
    svc.db.prepare("DELETE FROM extra_for_items WHERE extra_code = 'EX24'").run();
    svc.db.prepare("DELETE FROM extra_for_groups WHERE extra_code = 'EX24'").run();
    svc.db
      .prepare(
        "INSERT INTO extra_for_items (extra_code, item_code) VALUES ('EX24', 'CF02'), ('EX24', 'TR02')",
      )
      .run();
    svc.db
      .prepare("INSERT INTO extra_for_groups (extra_code, group_code) VALUES ('EX24', 'TS')")
      .run();
    const text = (await admin.get("/admin/menu.csv")).text;
    expect(text).toContain(";thêm;;;có;");
    // Groups come first, by name, then items by code. The quotes are optional, because a comma
    // needs none in a file separated by semicolons.
    expect(text).toMatch(
      /EX24;Kem muối;Thêm đồ uống;10000;thêm;;;có;\d+;"?Trà sữa, CF02, TR02"?\r\n/,
    );
    const before = svc.db.prepare("SELECT * FROM products ORDER BY code").all();
    const { preview } = await importFile(admin, text);
    expect([
      count(preview.text, "add"),
      count(preview.text, "change"),
      count(preview.text, "bad"),
    ]).toEqual([0, 0, 0]);
    // Written back all the same, nothing moves either.
    await imported(text);
    expect(svc.db.prepare("SELECT * FROM products ORDER BY code").all()).toEqual(before);
    expect(tiesOf("EX24")).toEqual({ items: ["CF02", "TR02"], groups: ["TS"] });
  });

  // The text lists only what differs from a new item's defaults, so the first row, with its
  // further cells empty, is expected to say nothing.
  it.each([
    ["NW1;Trà gừng;Trà & trà trái cây;30000;chính;;;;;", ""],
    [
      "NW1;Trà gừng;Trà & trà trái cây;30000;chính;có;6;không;3;",
      "nhận món thêm · 6 phút · ngừng bán · thứ tự 3",
    ],
    ["NW1;Kem dừa;Thêm đồ uống;9000;thêm;;;;;Cà phê, TS01", "dùng cho Cà phê, TS01"],
  ])(
    "a new item's row %j is previewed with what it says beyond the defaults",
    async (row, said) => {
      admin ??= await signedIn(svc);
      // Only previewed, never imported, so NW1 is still a new item in each case.
      const { preview } = await importFile(admin, `${HEAD}\n${row}\n`);
      // Keeps just the part under the "Thêm" heading, up to the next heading.
      const added = preview.text.split("<h3>Thêm</h3>")[1].split("<h3>")[0];
      // Skips five cells after the line number and reads the sixth. The "?" stands in when no row
      // matches, so that a missing row cannot pass for the empty text the first case expects.
      expect(
        unescapeHtml(
          /<tr><td>2<\/td>(?:<td[^>]*>[^<]*<\/td>){5}<td>([^<]*)<\/td><\/tr>/.exec(added)?.[1] ??
            "?",
        ),
      ).toBe(said);
    },
  );

  it("a stale file that would put a price back shows it, old → new, before anything is written", async () => {
    admin ??= await signedIn(svc);
    // The price has moved on to 27000 since the file, which still says 25000, was made.
    svc.db
      .prepare("UPDATE products SET price = 27000, name = 'Cà phê đen đá' WHERE code = 'CF01'")
      .run();
    const { preview } = await importFile(
      admin,
      `Mã;Tên món;Nhóm;Giá;Loại\nCF01;Cà phê đen đá;Cà phê;25000;chính\n`,
    );
    expect(changes(preview.text)).toEqual([["CF01", "Giá: 27,000 → 25,000"]]);
    // The price stays at 27000, because the preview alone writes nothing.
    expect(item("CF01")).toMatchObject({ price: 27000 });
  });

  // 601 is the first value past the limit of 600, and "2,5" is refused as not whole. "Topping trà
  // sữa" is a group that exists, but one of extras, and an extra can be tied only to main items
  // and their groups.
  it.each([
    [
      "CF01;Cà phê đen đá;Cà phê;25000;chính;hơi hơi;;;;",
      'Nhận món thêm "hơi hơi": ghi "có" hoặc "không"',
    ],
    [
      "CF01;Cà phê đen đá;Cà phê;25000;chính;;2,5;;;",
      "Thời gian chờ (phút): Phải là số nguyên từ 0 đến 600",
    ],
    [
      "CF01;Cà phê đen đá;Cà phê;25000;chính;;601;;;",
      "Thời gian chờ (phút): Phải là số nguyên từ 0 đến 600",
    ],
    ["CF01;Cà phê đen đá;Cà phê;25000;chính;;;bán;;", 'Đang bán "bán": ghi "có" hoặc "không"'],
    ["CF01;Cà phê đen đá;Cà phê;25000;chính;;;;-1;", "Thứ tự: Phải là số nguyên từ 0 đến 99999"],
    [
      "CF01;Cà phê đen đá;Cà phê;25000;chính;;;;;TS",
      "Dùng cho chỉ ghi cho món thêm; để trống ở món chính",
    ],
    [
      "EX22;Đổi sữa yến mạch;Thêm đồ uống;12000;thêm;;;;;Cà phê, XX9",
      'Dùng cho: không có món chính mã hay nhóm món chính tên "XX9"',
    ],
    [
      "EX22;Đổi sữa yến mạch;Thêm đồ uống;12000;thêm;;;;;Topping trà sữa",
      'Dùng cho: không có món chính mã hay nhóm món chính tên "Topping trà sữa"',
    ],
  ])("a bad cell %j is a bad row with its reason", async (row, reason) => {
    admin ??= await signedIn(svc);
    const { preview } = await importFile(admin, `${HEAD}\n${row}\n`);
    expect(preview.status).toBe(400);
    expect(badRows(preview.text)).toEqual([[2, reason]]);
  });
});

describe("an import in the audit log", () => {
  const svc = useTestService();

  it("names each field the file changed by the item form's labels, old → new", async () => {
    const admin = await signedIn(svc);
    // An extra not tied yet, so each tie reads from nothing.
    untie(svc.db, "EX21", "extra");
    // Waiting time and sort order are missing from the middle of this header, so cells have to be
    // matched to columns by heading and not by position. CF01 leaves Đang bán empty and keeps its
    // state, while EX21 goes off sale.
    const file =
      "Mã;Tên món;Nhóm;Giá;Loại;Nhận món thêm;Đang bán;Dùng cho\nCF01;Cà phê đen đá;Cà phê;26.000;chính;có;;\nEX21;Thêm shot espresso;Thêm đồ uống;15000;thêm;;không;Cà phê, TS01\n";
    const { csv } = await importFile(admin, file);
    expect((await admin.post("/admin/menu-csv/import", { csv: unescapeHtml(csv!) })).status).toBe(
      303,
    );
    const log = unescapeHtml((await admin.get("/admin/audit")).text);
    // Finds the list of changes beside the subject and strips the tags from each line. A subject
    // without an entry gives an empty list.
    const entry = (subject: string) =>
      [
        ...(
          new RegExp(`<td>${subject}</td><td><ul class="changes">(.*?)</ul>`).exec(log)?.[1] ?? ""
        ).matchAll(/<li>(.*?)<\/li>/g),
      ].map((m) => m[1].replace(/<[^>]+>/g, ""));
    // The log uses the form's labels, "Giá (đồng)" where the file's heading is just "Giá".
    expect(entry("Món CF01")).toEqual([
      "Giá (đồng): 25,000 → 26,000",
      "Nhận món thêm (topping, thêm cho món): không → có",
    ]);
    // The single Dùng cho cell becomes two entries, one for groups and one for items, and TS01 is
    // shown by its name with its group in brackets. The price is in the file but unchanged, so it
    // is not listed.
    expect(entry("Món EX21")).toEqual([
      "Món thêm này dùng cho các nhóm: — → Cà phê",
      "Món thêm này dùng cho các món: — → Trà sữa truyền thống (Trà sữa)",
      "Đang bán: có → không",
    ]);
  });
});
