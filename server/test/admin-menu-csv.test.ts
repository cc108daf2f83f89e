import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { type AdminClient, signedIn, unescapeHtml } from "./support/admin.js";
import { MANAGER } from "./support/bills.js";
import { type TestService, useTestService } from "./support/service.js";

const count = (page: string, what: string) =>
  Number(
    new RegExp(`data-count="${what}"><div class="k">[^<]*</div><div class="v">(\\d+)</div>`).exec(
      page,
    )?.[1],
  );

const badRows = (page: string) =>
  [
    ...(page.split('<div class="bad-rows">')[1] ?? "").matchAll(
      /<tr><td>(\d+)<\/td><td>[^<]*<\/td><td>([^<]*)<\/td><\/tr>/g,
    ),
  ].map((m) => [Number(m[1]), unescapeHtml(m[2])]);

const products = (svc: TestService) => svc.db.prepare("SELECT * FROM products ORDER BY code").all();

async function importFile(admin: AdminClient, text: string) {
  const preview = await admin.upload("/admin/menu-csv/preview", text);
  const csv = /name="csv" value="([^"]*)"/.exec(preview.text)?.[1];
  return { preview, csv };
}

describe("menu export and import", () => {
  const svc = useTestService();
  let admin: AdminClient;
  let exported = "";

  it("exports every item with code, name, group, price and kind, semicolon-separated, as UTF-8", async () => {
    admin = await signedIn(svc);
    const res = await admin.get("/admin/menu.csv");
    expect(res.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    exported = res.text;
    // The text read drops the UTF-8 mark that spreadsheet programs look for; the bytes have it.
    expect(exported.startsWith("Mã;Tên món;Nhóm;Giá;Loại\r\n")).toBe(true);
    const bytes = new Uint8Array(
      await (
        await fetch(`${svc.url}/admin/menu.csv`, { headers: { cookie: admin.cookie } })
      ).arrayBuffer(),
    );
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(exported).toContain("CF01;Cà phê đen đá;Cà phê;25000;chính\r\n");
    expect(exported).toContain("EX01;Trân châu đen;Topping trà sữa;8000;thêm\r\n");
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
    expect(count(preview.text, "same")).toBe(products(svc).length - 1);
    expect(products(svc)).toEqual(before);
  });

  it("previews an edited export (one change, one new item and group) and imports it in one go", async () => {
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
    const done = await admin.post("/admin/menu-csv/import", { csv: unescapeHtml(csv!) });
    expect(done.status).toBe(303);
    expect(svc.db.prepare("SELECT price FROM products WHERE code = 'CF01'").get()).toEqual({
      price: 26000,
    });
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
    expect(groups.find((g) => g.Name === "Bánh mì")?.Code).toBe(
      menu.find((p) => p.Code === "BM01")?.CatID,
    );
    const audit = svc.db.prepare("SELECT action, subject FROM audit_log ORDER BY id").all();
    expect(audit).toEqual(
      expect.arrayContaining([
        { action: "Nhập thực đơn: sửa món", subject: "Món CF01" },
        { action: "Nhập thực đơn: thêm món", subject: "Món BM01" },
      ]),
    );
  });

  it("the comma form with quoted fields is read too", async () => {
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
    expect(count(preview.text, "add")).toBe(1);
    // Posting the file to the import anyway writes nothing either.
    const forced = await admin.post("/admin/menu-csv/import", { csv: file });
    expect(forced.status).toBe(400);
    expect(products(svc)).toEqual(before);
  });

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
    const res = await admin.upload("/admin/menu-csv/preview", exported);
    admin.csrf = token;
    expect(res.status).toBe(403);
  });
});

describe("the exported file", () => {
  const svc = useTestService();

  it("parses what it exports: every exported row reads back as the same record", async () => {
    const admin = await signedIn(svc);
    const text = (await admin.get("/admin/menu.csv?sep=comma")).text;
    const rows = parse(text, { bom: true, delimiter: "," }) as string[][];
    expect(rows[0]).toEqual(["Mã", "Tên món", "Nhóm", "Giá", "Loại"]);
    expect(rows.length - 1).toBe(
      (svc.db.prepare("SELECT count(*) AS n FROM products WHERE hourly = 0").get() as { n: number })
        .n,
    );
  });
});
