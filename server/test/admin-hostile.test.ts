/*
 * Sends the service values, bodies and forms that it must refuse or store exactly, and checks the
 * answer, the database and the log after each. The usual path is a snapshot of the rows, a request
 * as the signed-in admin, a look at the message beside the field, and the snapshot again. The
 * outer groups that need a service each ask for their own, and their nested groups share it, so
 * records made in a beforeAll or an earlier case are there for later ones. The last group works
 * without a service, on a database file built by hand.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { parse } from "csv-parse/sync";
import { beforeAll, describe, expect, it } from "vitest";
import { cellRead, safeCell } from "../src/admin/csv.js";
import { setKey } from "../src/bank/keys.js";
import { openDatabase } from "../src/db/index.js";
import type { AddressRule } from "../src/printing/address.js";
import { parsePrinters } from "../src/printing/printers.js";
import { storedPrinters } from "../src/printing/stored.js";
import {
  type AdminClient,
  configForm,
  fieldMessage,
  formOf,
  formOfAction,
  itemForm,
  signedIn,
  unescapeHtml,
} from "./support/admin.js";
import { notify } from "./support/bank.js";
import { billWith, orderLine, payInFull, WAITER } from "./support/bills.js";
import { type TestService, useTestService } from "./support/service.js";

/**
 * Whether a spreadsheet program opening a CSV file would run this cell as a formula: Excel and
 * LibreOffice take a text beginning with = + - @ (or a tab or carriage return before one) as
 * one, and only a plain number as a number.
 */
function runsInSpreadsheet(cell: string): boolean {
  // The second pattern lets a signed plain number through: "-500" and "+1,5" begin with a sign but
  // run nothing, while "-2+3" and a lone "-" still count as formulas.
  return /^[=+\-@\t\r]/.test(cell) && !/^[+-]?\d+([.,]\d+)?$/.test(cell);
}

/**
 * Flattens a file to its cells, as the checks ask about cells and not rows. The byte order mark is
 * stripped so that it does not stick to the first cell, and rows may differ in length.
 */
const csvCells = (text: string, delimiter = ";") =>
  (parse(text, { bom: true, delimiter, relax_column_count: true }) as string[][]).flat();

/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text; callers pass a fixed
 * name.
 */
const count = (svc: TestService, table: string) =>
  (svc.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

/** Every row of the records the back office edits, to show a refusal stored nothing. */
function records(svc: TestService) {
  // Ordered by rowid so that two snapshots can be compared with toEqual. Printers, business days
  // and bank notices are not in this list; the cases about them read those tables themselves.
  const tables = ["products", "product_groups", "gift_cards", "users", "tables", "areas", "meta"];
  return Object.fromEntries(
    tables.map((t) => [t, svc.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
  );
}

/** Lines of the log that carry a stack trace. */
const stacks = (logged: string[]) => logged.filter((l) => /\n\s+at /.test(l));

/**
 * A valid item whose one overridden field is what the case is about, so a refusal can be laid to
 * that field.
 */
const item = (over: Record<string, string> = {}) => itemForm({ code: "HX01", ...over });

/**
 * The form of a discount code worth a fixed amount, valid as it stands and with no dates to limit
 * it.
 */
const code = (over: Record<string, string> = {}) => ({
  _key: "",
  code: "HX-GIAM",
  kind: "amount",
  value: "20000",
  validFrom: "",
  validUntil: "",
  active: "1",
  ...over,
});

describe("cells a spreadsheet would run", () => {
  // Names that already begin with an apostrophe must come back with it, so reading may not simply
  // drop a leading one. The last two hold a dash or signs, but not at the start.
  it.each([
    ['=HYPERLINK("http://x.invalid";"bấm")'],
    ["=2+3 Hà"],
    ["+84 90 123"],
    ["-2+3"],
    ["@SUM(A1:A9)"],
    ["\t=1+1"],
    ["\r=1+1"],
    ["'=1+1"],
    ["''+1"],
    ["'Bánh"],
    ["-"],
    ["Café – Chi nhánh 1"],
    ["1+1="],
  ])("%j is written so that no spreadsheet runs it, and reads back as it was", (name) => {
    // safeCell takes numbers as well as text, hence the cast for a name.
    const cell = safeCell(name) as string;
    expect(runsInSpreadsheet(cell)).toBe(false);
    expect(cellRead(cell)).toBe(name);
  });

  // The type decides, not the look: -500 begins with a minus, yet as a number it must stay one, or
  // a spreadsheet could not add it up.
  it.each([[-500], [0], [25000]])("the number %d stays a number", (n) => {
    expect(safeCell(n)).toBe(n);
  });

  describe("in the files the service writes", () => {
    const svc = useTestService();
    let admin: AdminClient;
    // The index becomes the code, HX00 to HX04, so the bill ordered below for HX00 carries
    // names[0].
    const names = ['=HYPERLINK("http://x.invalid";"bấm")', "+84 Trà", "-2+3 Bánh", "@Bia", "'Kem"];

    beforeAll(async () => {
      admin = await signedIn(svc);
      for (const [i, name] of names.entries()) {
        const res = await admin.post("/admin/items/save", item({ code: `HX0${i}`, name }));
        expect(res.status).toBe(303);
      }
      // A group's name reaches the files too, so it gets a formula of its own.
      const group = { _key: "", code: "HXG", name: "=1+1 Nhóm", isExtra: "", sort: "0" };
      expect((await admin.post("/admin/groups/save", group)).status).toBe(303);
      // Written straight to the table, as the waiter's name is one of the two that the report is
      // checked for.
      svc.db.prepare("UPDATE users SET full_name = ? WHERE username = ?").run("=2+3 Hà", WAITER);
      // The day's report needs a sale to name the item and the waiter, so one bill is ordered and
      // paid in full.
      const { bill } = await billWith(svc, WAITER, "T1-05", [
        orderLine("HX00", names[0], 1, 30000),
      ]);
      expect((await payInFull(svc, WAITER, bill)).d).toEqual({ type: "success" });
    });

    it.each([
      ["the menu, with semicolons", "/admin/menu.csv", ";"],
      ["the menu, with commas", "/admin/menu.csv?sep=comma", ","],
      ["the day's report", "/admin/report.csv", ";"],
    ])("%s runs nothing in a spreadsheet", async (_what, path, delimiter) => {
      const cells = csvCells((await admin.get(path)).text, delimiter);
      // Comparing the filtered cells with an empty list, rather than a count, prints the offending
      // cells when the check fails.
      expect(cells.filter(runsInSpreadsheet)).toEqual([]);
      // The report names the waiter and the one item sold, the menu files all five items. Without
      // this check an empty file would pass the one above.
      const shown = path.includes("report") ? ["=2+3 Hà", names[0]] : names;
      for (const name of shown) expect(cells).toContain(safeCell(name));
    });

    it("the menu export imported again is a round trip: names come back as they were", async () => {
      const before = records(svc);
      const file = (await admin.get("/admin/menu.csv")).text;
      const preview = await admin.upload("/admin/menu-csv/preview", file);
      expect(preview.status).toBe(200);
      // The preview page carries the file on in a hidden field; its value is unescaped as a
      // browser would do before the form is posted.
      const csv = unescapeHtml(/name="csv" value="([^"]*)"/.exec(preview.text)?.[1] ?? "");
      // The preview's own count of changed rows: a name that came back with an extra or a missing
      // apostrophe would be counted here.
      expect(
        /data-count="change"><div class="k">[^<]*<\/div><div class="v">(\d+)/.exec(
          preview.text,
        )?.[1],
      ).toBe("0");
      // Imported even though nothing changed, to show that the write itself leaves each product
      // row as it was.
      expect((await admin.post("/admin/menu-csv/import", { csv })).status).toBe(303);
      expect(records(svc).products).toEqual(before.products);
    });
  });
});

describe("hostile values", () => {
  // Filled for the whole group, nested ones included, and never emptied: after one stack trace the
  // later checks fail too, so the first failure is the one to look at.
  const logged: string[] = [];
  const svc = useTestService({ log: (line) => logged.push(line) });
  let admin: AdminClient;
  beforeAll(async () => {
    admin = await signedIn(svc);
  });

  // The highest amount as the messages print it; 1,000,000,000 is the first value past it.
  const tooMuch = "999,999,999";
  // Each row gives the path and form to save, the field that must carry the message, and a part of
  // that message. Twenty nines are past what a JavaScript number holds exactly (about 9 × 10^15),
  // so they must be refused and not rounded.
  it.each<[string, string, Record<string, string>, string, string]>([
    ["a price past the bound", "items", item({ price: "1,000,000,000" }), "price", tooMuch],
    [
      "a price of twenty digits",
      "items",
      item({ price: "99999999999999999999" }),
      "price",
      tooMuch,
    ],
    ["a NUL in a name", "items", item({ name: "Phở\u0000bò" }), "name", "ký tự điều khiển"],
    ["an ESC in a name", "items", item({ name: "Phở\u001b[31mbò" }), "name", "ký tự điều khiển"],
    ["a name of 101 letters", "items", item({ name: "a".repeat(101) }), "name", "Tối đa 100"],
    [
      "a code amount of twenty digits",
      "codes",
      code({ value: "99999999999999999999" }),
      "value",
      tooMuch,
    ],
    [
      "a code amount with a decimal",
      "codes",
      code({ value: "25.5" }),
      "value",
      "từ 1 đến 999,999,999",
    ],
    ["a code amount below 0", "codes", code({ value: "-20000" }), "value", "từ 1 đến 999,999,999"],
    [
      "a surcharge past the bound",
      "config",
      configForm({ DEFAULT_SURCHARGE_AMOUNT: "1000000000" }),
      "DEFAULT_SURCHARGE_AMOUNT",
      tooMuch,
    ],
    [
      "a table name with a line break",
      "tables",
      { _key: "", code: "HX-T", name: "Bàn\n1", area: "T1", sort: "0", active: "1" },
      "name",
      "ký tự điều khiển",
    ],
  ])(
    "%s is refused beside its field, nothing is stored and the service goes on",
    async (_what, path, form, name, message) => {
      const before = records(svc);
      const res = await admin.post(`/admin/${path}/save`, form);
      expect(res.status).toBe(400);
      // Looks at the message of that one field, so a general error elsewhere on the page does not
      // pass.
      expect(fieldMessage(res.text, name)).toContain(message);
      expect(records(svc)).toEqual(before);
      // The list page is loaded afterwards to show that the refused value has not broken the
      // service or the page that would list it.
      expect((await admin.get(`/admin/${path}`)).status).toBe(200);
      expect(stacks(logged)).toEqual([]);
    },
  );

  // Both ways of grouping are tried, 999.999.999 and 999,999,999, and both must be stored as the
  // number 999999999. The queries name their column v so that one expectation serves the two
  // tables.
  it.each([
    [
      "a price",
      "items",
      item({ code: "HX-MAX", price: "999.999.999" }),
      "SELECT price AS v FROM products WHERE code = 'HX-MAX'",
    ],
    [
      "a code amount",
      "codes",
      code({ code: "HX-MAX", value: "999,999,999" }),
      "SELECT disc_amount AS v FROM gift_cards WHERE code = 'HX-MAX'",
    ],
  ])("%s at the bound is stored as typed", async (_what, path, form, sql) => {
    expect((await admin.post(`/admin/${path}/save`, form)).status).toBe(303);
    expect(svc.db.prepare(sql).get()).toEqual({ v: 999_999_999 });
  });

  it.each([
    ["a decimal", "1.5"],
    ["thirteen digits", "1000000000000"],
    ["past the bound", "1.000.000.000"],
    ["below 0", "-500"],
    ["nothing", ""],
  ])(
    "cash counted as %s is refused with the amount's rule and nothing is stored",
    async (_what, amount) => {
      // The page is opened before the snapshot, so that anything opening it may write to
      // business_days is not taken for an effect of the refused count.
      await admin.get("/admin/cash");
      const before = svc.db.prepare("SELECT * FROM business_days").all();
      const res = await admin.post("/admin/cash/count", { site: "CN01", amount });
      expect(res.status).toBe(400);
      expect(res.text).toContain("Phải là số tiền nguyên không âm (đồng), tối đa 999,999,999");
      expect(svc.db.prepare("SELECT * FROM business_days").all()).toEqual(before);
    },
  );

  // Bodies no page of the back office sends: fields twice, broken escapes, prototype names,
  // JSON and plain text where a form is expected.
  const broken = (csrf: string): [string, string][] => [
    [
      "application/x-www-form-urlencoded",
      `_csrf=${csrf}&_key=CF01&_key=CF02&name=a&name=b&amount=1&amount=2&no=1&no=2&day=2025-01-01&day=x&site=CN01&site=x`,
    ],
    ["application/x-www-form-urlencoded", `_csrf=${csrf}&_key=%ZZ&name=%E0%A4%A`],
    [
      "application/x-www-form-urlencoded",
      `_csrf=${csrf}&__proto__=x&constructor=y&_key[toString]=1`,
    ],
    ["application/json", JSON.stringify({ _csrf: csrf, _key: ["CF01"], name: { a: 1 } })],
    ["text/plain", "hello"],
  ];
  it.each([
    "/items/save",
    "/items/delete",
    "/codes/save",
    "/config/save",
    "/users/save",
    "/combos/save",
    "/tables/save",
    "/printers/save",
    "/printers/delete",
    "/printers/routes",
    "/menu-csv/import",
    "/cash/float",
    "/cash/count",
    "/cash/close",
    "/bills/copy",
    "/bills/correct",
    "/bills/void",
    "/report/print",
    "/prints/1/reprint",
    "/bank/key",
    "/accounts/add",
    "/accounts/role",
    "/accounts/active",
    "/accounts/password",
  ])("%s answers bodies no form sends without a fault, and stores nothing", async (path) => {
    // One snapshot serves all the bodies sent to this path: none of them may change a row, alone
    // or after the others.
    const before = records(svc);
    // The token is put into each body except the plain text, so that those bodies are not turned
    // away merely for lacking one.
    for (const [type, body] of broken(admin.csrf)) {
      const res = await admin.postRaw(`/admin${path}`, body, type);
      // Paths may refuse in their own way, so any status under 500 will do. The second argument
      // names the type and body in a failure, since the loop sends five.
      expect(res.status, `${type}: ${body}`).toBeLessThan(500);
    }
    expect(records(svc)).toEqual(before);
    expect(stacks(logged)).toEqual([]);
  });

  describe("rows of the menu file: the item form's own rules, message for message", () => {
    // The order of the columns that each row below follows: code, name, group, price, kind.
    const header = "Mã;Tên món;Nhóm;Giá;Loại";
    // Each row gives the line of the file, the column at fault, and the form that holds the same
    // bad value. The group's name is checked against the groups form, since that is where such a
    // name would be typed.
    it.each<[string, string, string, string, Record<string, string>]>([
      [
        "a NUL in a name",
        "HX10;Phở\u0000bò;Món chính;30000;chính",
        "Tên món",
        "items",
        item({ name: "Phở\u0000bò" }),
      ],
      [
        "an ESC in a name",
        "HX11;Phở\u001bbò;Món chính;30000;chính",
        "Tên món",
        "items",
        item({ name: "Phở\u001bbò" }),
      ],
      [
        "a name of 101 letters",
        `HX12;${"a".repeat(101)};Món chính;30000;chính`,
        "Tên món",
        "items",
        item({ name: "a".repeat(101) }),
      ],
      [
        "a price of twenty digits",
        "HX13;Phở;Món chính;99999999999999999999;chính",
        "Giá",
        "items",
        item({ price: "99999999999999999999" }),
      ],
      [
        "a price past the bound",
        "HX14;Phở;Món chính;1.000.000.000;chính",
        "Giá",
        "items",
        item({ price: "1.000.000.000" }),
      ],
      [
        "a code with a space",
        "HX 15;Phở;Món chính;30000;chính",
        "Mã",
        "items",
        item({ code: "HX 15" }),
      ],
      [
        "an ESC in a group's name",
        "HX16;Phở;Món\u001bmới;30000;chính",
        "Nhóm",
        "groups",
        { _key: "", code: "HXN", name: "Món\u001bmới", sort: "0" },
      ],
    ])(
      "%s is the form's refusal, and nothing is stored",
      async (_what, row, column, path, form) => {
        const before = records(svc);
        const preview = await admin.upload("/admin/menu-csv/preview", `${header}\n${row}\n`);
        expect(preview.status).toBe(400);
        // Finds the refused row by its line number, steps over the next cell and captures the
        // third, the reason.
        const reason =
          /<div class="bad-rows">[\s\S]*?<tr><td>2<\/td><td>[^<]*<\/td><td>([^<]*)<\/td>/.exec(
            preview.text,
          )?.[1];
        const byForm = await admin.post(`/admin/${path}/save`, form);
        // Turns the column's heading into the form's field. Tên món and Nhóm both end at "name":
        // the item's name in one form, the group's name in the other.
        const field = column === "Mã" ? "code" : column === "Giá" ? "price" : "name";
        const message = fieldMessage(byForm.text, field);
        // An empty message would mean that the form had accepted the value, leaving nothing to
        // compare with.
        expect(message).not.toBe("");
        // The file's reason is the form's message with the column in front, such as "Giá: " and
        // then the price rule. Both sides are unescaped so that the words are compared and not
        // their HTML.
        expect(unescapeHtml(reason ?? "")).toBe(`${column}: ${unescapeHtml(message)}`);
        // What the row holds is never shown raw: its control characters are marks.
        expect(preview.text.includes("\u0000") || preview.text.includes("\u001b")).toBe(false);
        expect(records(svc)).toEqual(before);
      },
    );
  });

  describe("uploads to the menu preview", () => {
    // Opens a multipart body with the token as its first field; `rest` is whatever the case puts
    // after it, whole or broken.
    const part = (csrf: string, rest: string) =>
      `--B\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${csrf}\r\n${rest}`;
    // The file's part without a closing boundary: a case that wants a complete body adds \r\n--B--
    // itself.
    const file = (content: string) =>
      `--B\r\nContent-Disposition: form-data; name="file"; filename="m.csv"\r\nContent-Type: text/csv\r\n\r\n${content}`;
    // A file that the preview accepts, so the refusals below come from how the body is wrapped, or
    // from its size, and not from the rows.
    const good = "Mã;Tên món;Nhóm;Giá;Loại\r\nCF01;Cà phê;Cà phê;25000;chính\r\n";
    // Bodies are functions because the rows are built before beforeAll has signed in, when there
    // is no token yet. The large file is good's text plus 2 × 1024 × 1024 = 2,097,152 letters, so
    // it is over 2 MB by the length of that text, and gets 413 rather than 400.
    it.each<[string, (csrf: string) => string, string, number]>([
      [
        "without its closing boundary",
        (c) => part(c, file(good)),
        "multipart/form-data; boundary=B",
        400,
      ],
      [
        "cut off inside its headers",
        (c) => part(c, "--B\r\nContent-Disposition: form-da"),
        "multipart/form-data; boundary=B",
        400,
      ],
      [
        "without a boundary in its type",
        (c) => part(c, `${file(good)}\r\n--B--\r\n`),
        "multipart/form-data",
        400,
      ],
      [
        "of a boundary it never uses",
        () => "no parts at all",
        "multipart/form-data; boundary=B",
        400,
      ],
      ["without a file", (c) => part(c, "--B--\r\n"), "multipart/form-data; boundary=B", 400],
      ["as plain text", () => good, "text/plain", 400],
      ["as a form without a file", (c) => `_csrf=${c}`, "application/x-www-form-urlencoded", 400],
      ["as JSON", (c) => JSON.stringify({ _csrf: c, file: good }), "application/json", 400],
      [
        "of a file past 2 MB",
        (c) => part(c, `${file(`${good}${"x".repeat(2 * 1024 * 1024)}`)}\r\n--B--\r\n`),
        "multipart/form-data; boundary=B",
        413,
      ],
    ])(
      "%s is answered beside the file field, with no fault in the log",
      async (_what, body, type, status) => {
        const before = records(svc);
        const res = await admin.postRaw("/admin/menu-csv/preview", body(admin.csrf), type);
        expect(res.status).toBe(status);
        expect(fieldMessage(res.text, "file")).not.toBe("");
        expect(stacks(logged)).toEqual([]);
        expect(records(svc)).toEqual(before);
        // A whole file sent right after must still get through, so a broken upload may leave
        // nothing behind that blocks the next.
        const again = await admin.upload("/admin/menu-csv/preview", good);
        expect(again.status).toBe(200);
      },
    );
  });

  describe("bodies of the bank's notices", () => {
    const SECRET = "bi-mat-cua-quan-de-thu-webhook";
    // Runs after the outer beforeAll. The key must be stored before the first notice, or the cases
    // would be refused for their key and not for their bodies.
    beforeAll(() => setKey(svc.db, "bearer", SECRET));
    // A complete notice; most cases spread it and spoil one field.
    const good = { id: "FT-HX", amount: 10000, time: "2027-01-04T12:00:00+07:00", text: "TT" };
    // The deep list is built as text, since serialising real arrays nested that far could overflow
    // the test's own stack. JSON.parse is used for the prototype case because it makes __proto__
    // an ordinary own key, where an object literal would set the prototype instead.
    it.each<[string, unknown]>([
      ["an amount past what a number holds", { ...good, amount: 1e30 }],
      ["an amount with a fraction", { ...good, amount: 10000.5 }],
      [
        "a list nested a hundred thousand deep",
        `{"id":"FT-N","amount":10000,"time":"t","text":${"[".repeat(100_000)}${"]".repeat(100_000)}}`,
      ],
      ["a text of a million letters", { ...good, text: "a".repeat(1_000_000) }],
      ["an object for its id", { ...good, id: { toString: "x" } }],
      ["a prototype of its own", JSON.parse('{"__proto__": {"amount": 10000}, "id": "FT-P"}')],
      ["a body of nothing", ""],
      ["JSON cut off", '{"id": "FT-X", "amount": 1'],
    ])("%s is refused with a 4xx and stores nothing", async (_what, body) => {
      // A count is enough here: a notice that was taken would add a row.
      const before = count(svc, "bank_notices");
      const r = await notify(svc.url, body, `Bearer ${SECRET}`);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      expect(count(svc, "bank_notices")).toBe(before);
      expect(stacks(logged)).toEqual([]);
    });
  });
});

// Each case draws the same form twice, saves one copy and then sends the other, which by then is
// out of date.
describe("a save from a form drawn before the record changed", () => {
  const svc = useTestService();
  let admin: AdminClient;
  beforeAll(async () => {
    admin = await signedIn(svc);
    // The printers case takes the first record in the list, so there has to be one.
    const printer = { _key: "", name: "Bếp", width: "48", mode: "spool" };
    expect((await admin.post("/admin/printers/save", printer)).status).toBe(303);
  });

  // Returns a change and not a form, as it is applied three times: to both copies and to the form
  // shown after the refusal. The suffix adds up, from "X" to "X (sửa)" to "X (sửa) (sửa)", so the
  // last save is again a real change.
  const rename = (field: string) => (f: Record<string, string | string[]>) => ({
    ...f,
    [field]: `${f[field]} (sửa)`,
  });
  // Each change must give a form that saves on its own, or the 409 below would not be the first
  // refusal. The printer's width flips between 48 and 32 so that it differs from what is stored
  // each time.
  it.each<[string, (f: Record<string, string | string[]>) => Record<string, string | string[]>]>([
    ["items", rename("name")],
    ["groups", rename("name")],
    ["areas", rename("name")],
    ["tables", rename("name")],
    ["users", rename("fullName")],
    ["codes", (f) => ({ ...f, validUntil: "2031-12-31" })],
    ["combos", (f) => ({ ...f, partsQty: ["7", ...(f.partsQty as string[]).slice(1)] })],
    ["config", rename("siteName")],
    ["printers", (f) => ({ ...f, width: f.width === "48" ? "32" : "48" })],
  ])("of %s is refused and shows the values now", async (path, change) => {
    const list = await admin.get(`/admin/${path}`);
    // Takes the first record listed, unescaped because the key stands in an HTML attribute.
    const key = unescapeHtml(/data-key="([^"]+)"/.exec(list.text)?.[1] ?? "");
    const edit = `/admin/${path}/edit?key=${encodeURIComponent(key)}`;
    // Both copies must be drawn before either is saved; a copy drawn after the first save would be
    // current and would go through.
    const mine = formOf((await admin.get(edit)).text);
    const theirs = change(formOf((await admin.get(edit)).text));
    expect((await admin.post(`/admin/${path}/save`, theirs)).status).toBe(303);
    const stored = formOf((await admin.get(edit)).text);

    // The same change as the one just stored, so the values agree with the database: the refusal
    // rests on when the form was drawn and not on a difference in what it says.
    const late = await admin.post(`/admin/${path}/save`, { ...change(mine), _key: key });
    expect(late.status).toBe(409);
    expect(late.text).toContain("đã được thay đổi ở nơi khác sau khi biểu mẫu được mở");
    const shown = formOf(late.text);
    // The refusal's form has to match a freshly drawn one field for field, the values of the late
    // save gone from it. That is also what lets the next save from it succeed.
    expect(shown).toEqual(stored);
    // The other's change is kept; the form shown now saves.
    expect(formOf((await admin.get(edit)).text)).toEqual(stored);
    expect((await admin.post(`/admin/${path}/save`, change(shown))).status).toBe(303);
  });

  it("of the printers' routes is refused and shows the routes now", async () => {
    const bar = { _key: "", name: "Bar", width: "32", mode: "spool" };
    // The printer is made first so that a route can name it.
    expect((await admin.post("/admin/printers/save", bar)).status).toBe(303);
    const routesForm = async () =>
      formOfAction((await admin.get("/admin/printers/routes")).text, "/admin/printers/routes");
    // Drawn before the other copy is posted, and kept unchanged until it is late.
    const mine = await routesForm();
    const theirs = { ...(await routesForm()), "group.CF": "Bar" };
    expect((await admin.post("/admin/printers/routes", theirs)).status).toBe(303);
    // Touches another group than the first save did. The routes are refused as one form, even
    // where the two changes do not meet.
    const late = await admin.post("/admin/printers/routes", { ...mine, "group.TRA": "Bar" });
    expect(late.status).toBe(409);
    expect(late.text).toContain("định tuyến đã được thay đổi ở nơi khác");
    const shown = formOfAction(late.text, "/admin/printers/routes");
    // CF shows the route saved by the other and TRA is still empty: the late change is neither
    // merged nor kept in the form.
    expect([shown["group.CF"], shown["group.TRA"]]).toEqual(["Bar", ""]);
    expect(
      svc.db.prepare("SELECT group_code FROM printer_routes WHERE printer = 'Bar'").all(),
    ).toEqual([{ group_code: "CF" }]);
  });

  // A delete carries no values to compare, just the key and the version the form was drawn with,
  // so the version alone has to stop it.
  it("a delete from a form drawn before the record changed is refused too", async () => {
    const item = {
      _key: "",
      code: "HX-DEL",
      name: "Xóa",
      price: "1000",
      group: "AV",
      wait: "0",
      discount: "0",
      sort: "0",
      active: "1",
    };
    expect((await admin.post("/admin/items/save", item)).status).toBe(303);
    // Keeps the version from before the rename. The rename itself sends it while it is still
    // current and so goes through.
    const drawn = formOf((await admin.get("/admin/items/edit?key=HX-DEL")).text);
    expect((await admin.post("/admin/items/save", { ...drawn, name: "Đổi tên" })).status).toBe(303);
    const late = await admin.post("/admin/items/delete", {
      _key: "HX-DEL",
      _version: drawn._version,
    });
    expect(late.status).toBe(409);
    // The row is still there under its new name, so the delete did nothing and the rename before
    // it was kept.
    expect(svc.db.prepare("SELECT name FROM products WHERE code = 'HX-DEL'").get()).toEqual({
      name: "Đổi tên",
    });
  });
});

describe("printer addresses", () => {
  const svc = useTestService();
  let admin: AdminClient;
  // The port the test service listens on, known once it runs. The cases are built earlier, so they
  // write OWN and it is filled in when each one runs.
  let own = 0;
  beforeAll(async () => {
    admin = await signedIn(svc);
    own = Number(new URL(svc.url).port);
  });

  // What each refusal says, beside the field and in the PRINTERS file's English.
  const SAID: Record<AddressRule, [string, string]> = {
    outside: ["Máy in phải ở trong mạng của quán", "must be in the venue's own network"],
    linkLocal: ["169.254.x.x (fe80::) là địa chỉ máy in tự đặt", "is link-local"],
    special: ["không phải của một máy", "is no single machine"],
    ownPort: ["là cổng của chính dịch vụ này", "is this service's own port"],
    portUnconfirmed: ["để dùng cổng", 'add "otherPort": true'],
  };
  const cases: [string, boolean, AddressRule | undefined][] = [
    ["192.168.1.50", false, undefined],
    ["192.168.1.51:9100", false, undefined],
    ["10.0.0.7:9101", false, "portUnconfirmed"],
    ["10.0.0.8:9101", true, undefined],
    ["172.20.0.9", false, undefined],
    ["[fd00::5]:9100", false, undefined],
    ["may-in-bep", false, undefined],
    ["bar.local:9100", false, undefined],
    ["bep.home.arpa", false, undefined],
    ["quay.internal:9100", false, undefined],
    ["127.0.0.1:OWN", true, "ownPort"],
    ["localhost:OWN", true, "ownPort"],
    ["169.254.10.20", false, "linkLocal"],
    ["[fe80::1]:9100", false, "linkLocal"],
    ["8.8.8.8:9100", false, "outside"],
    ["[::ffff:8.8.8.8]:9100", false, "outside"],
    ["100.64.0.1", false, "outside"],
    ["printer.example.com", false, "outside"],
    ["0.0.0.0", false, "special"],
    ["255.255.255.255", false, "special"],
    ["224.0.0.1:9100", false, "special"],
  ];

  it.each(cases)(
    "%s (another port confirmed: %s) in the back office: %s",
    async (typed, otherPort, rule) => {
      const address = typed.replace("OWN", String(own));
      const before = svc.db.prepare("SELECT * FROM printers ORDER BY sort").all();
      // The address is part of the name, so the accepted printers do not clash, and a later case
      // finds one of them by this name.
      const name = `Máy ${address}`;
      const form = {
        _key: "",
        name,
        address,
        width: "48",
        mode: "image",
        ...(otherPort ? { otherPort: "1" } : {}),
      };
      const res = await admin.post("/admin/printers/save", form);
      if (rule === undefined) {
        expect(res.status).toBe(303);
        // The confirmation is stored with the printer, and stays 0 where the box was not ticked,
        // even if the address was accepted.
        expect(svc.db.prepare("SELECT other_port FROM printers WHERE name = ?").get(name)).toEqual({
          other_port: otherPort ? 1 : 0,
        });
      } else {
        expect(res.status).toBe(400);
        // The first of the rule's two texts is the page's wording; the PRINTERS file cases below
        // use the second.
        expect(unescapeHtml(fieldMessage(res.text, "address"))).toContain(SAID[rule][0]);
        expect(svc.db.prepare("SELECT * FROM printers ORDER BY sort").all()).toEqual(before);
      }
      expect((await admin.get("/admin/printers")).status).toBe(200);
    },
  );

  it("refuses an outside address naming every local ending it takes", async () => {
    const res = await admin.post("/admin/printers/save", {
      _key: "",
      name: "Máy ngoài",
      address: "printer.example.com",
      width: "48",
      mode: "image",
    });
    const said = unescapeHtml(fieldMessage(res.text, "address"));
    // printer.example.com ends in none of these, so the message has to tell the user which names
    // would have been taken.
    for (const ending of [".local", ".lan", ".home.arpa", ".internal"])
      expect(said).toContain(ending);
  });

  // The same table as for the back office, so both ways in must hold to the same rules and differ
  // only in their words.
  it.each(cases)(
    "%s (another port confirmed: %s) in the PRINTERS file: %s",
    (typed, otherPort, rule) => {
      // No service is asked here, so any port will do for its own, as long as parsePrinters is
      // given the same one below.
      const address = typed.replace("OWN", "8080");
      const entry = {
        name: "Bếp",
        address,
        mode: "image",
        kitchen: true,
        ...(otherPort ? { otherPort } : {}),
      };
      // Wrapped in a function so that toThrow can make the call and catch the error; each
      // expectation parses again.
      const read = () => parsePrinters(JSON.stringify([entry]), "printers.json", { ownPort: 8080 });
      if (rule === undefined) {
        // Comparing with true turns an otherPort left out of the result into false, to match the
        // table's column.
        expect(read()[0].otherPort === true).toBe(otherPort);
        return;
      }
      // A string given to toThrow has to be part of the message. This one checks that it names the
      // file, the entry and the field, the next that it states the rule.
      expect(read).toThrow(`PRINTERS (printers.json): entry 1 ("Bếp"), address `);
      expect(read).toThrow(SAID[rule][1]);
    },
  );

  it("a printer kept on another port is stored with it, and the file's copy of it too", async () => {
    const stored = svc.db
      .prepare("SELECT address, other_port FROM printers WHERE address = ?")
      .get("10.0.0.8:9101");
    expect(stored).toEqual({ address: "10.0.0.8:9101", other_port: 1 });
    const edit = formOf(
      (await admin.get(`/admin/printers/edit?key=${encodeURIComponent("Máy 10.0.0.8:9101")}`)).text,
    );
    // The edit form comes back with the box ticked, so saving it untouched sends the confirmation
    // again.
    expect(edit.otherPort).toBe("1");
  });
});

describe("printers stored before the address rule", () => {
  // Port 9101 must come out as confirmed; 9100 and an address without a port need no confirmation
  // and stay 0.
  it.each([
    ["192.168.1.60:9101", 1],
    ["192.168.1.61:9100", 0],
    ["192.168.1.62", 0],
  ])("%s keeps working: another port is taken as confirmed (%d)", (address, confirmed) => {
    // A file on disk and not a database in memory, because one connection writes it and another
    // opens it after the first is closed.
    const dir = mkdtempSync(join(tmpdir(), "tovik-old-printers-"));
    const file = join(dir, "venue.db");
    const old = new BetterSqlite3(file);
    // The printers table without an other_port column, which the query below can read only if
    // opening the database adds it.
    old.exec(
      "CREATE TABLE printers (name TEXT PRIMARY KEY, sort INTEGER NOT NULL, address TEXT, width INTEGER NOT NULL, mode TEXT NOT NULL, code_page TEXT, code_page_number INTEGER, capitals_code_page_number INTEGER, kitchen INTEGER NOT NULL DEFAULT 0)",
    );
    old
      .prepare(
        "INSERT INTO printers (name, sort, address, width, mode, kitchen) VALUES ('Bếp', 0, ?, 48, 'image', 1)",
      )
      .run(address);
    // Closed before the service's own code opens the file, so the two connections never hold it
    // together.
    old.close();
    const db = openDatabase(file);
    try {
      expect(db.prepare("SELECT other_port FROM printers").get()).toEqual({
        other_port: confirmed,
      });
      // The old row is also read through the service's own reader, where the stored 1 for kitchen
      // comes back as true.
      expect(storedPrinters(db)?.[0]).toMatchObject({ name: "Bếp", kitchen: true });
    } finally {
      // Closed before the folder is removed, as some systems refuse to delete a file that is still
      // open; in `finally`, so a failed check leaves nothing in the temp folder.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
