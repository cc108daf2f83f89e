/*
 * Posts the combo forms of the back office and checks the outcome through the calls the tablets
 * make, ProductList and GetCombo, or straight in the database. The tests share one service and one
 * signed-in client, so their order matters: the first makes CB03 and orders it, and later ones
 * list it, edit it and finally fail to delete it. Refused forms are checked for the message beside
 * the field and for what they send back.
 */
import { describe, expect, it } from "vitest";
import { type AdminClient, fieldMessage, formOf, signedIn, unescapeHtml } from "./support/admin.js";
import { billWith, comboParts, MANAGER, orderLine } from "./support/bills.js";
import { useTestService } from "./support/service.js";

/**
 * `parts` and `partsQty` are matched by position: PH04 goes with 1, TR08 with 0,5, and the blank
 * third row stands for nothing. An empty `_key` means a new combo and an empty `code` leaves the
 * code to the server. Fields in `over` replace these defaults whole, so a test changing the parts
 * gives both arrays.
 */
const combo = (over: Record<string, string | string[]> = {}) => ({
  _key: "",
  code: "",
  name: "Combo trưa",
  price: "99.000",
  group: "CB",
  parts: ["PH04", "TR08", ""],
  partsQty: ["1", "0,5", ""],
  active: "1",
  ...over,
});

describe("a combo made on one form", () => {
  const svc = useTestService();
  let admin: AdminClient;
  const menu = async () =>
    (await svc.post("ProductList", { siteID: "", userID: MANAGER })).d as {
      Code: string;
      Name: string;
      Price: number;
      CatID: string;
    }[];

  it("name, price, group and parts picked by name make a combo the tablets order, its code given", async () => {
    admin = await signedIn(svc);
    const form = (await admin.get("/admin/combos/new")).text;
    // Items are picked by name from the list, under their groups; four rows to start with.
    expect(form).toContain('<optgroup label="Phở &amp; bún">');
    expect(form).toMatch(/<option value="PH04">Phở gà · 60,000 \(PH04\)<\/option>/);
    // EX01 is an extra, so the picker leaves it out; posting it by hand is refused in the table of
    // bad forms below.
    expect(form).not.toContain('value="EX01"');
    expect(form.match(/class="part-row"/g)).toHaveLength(4);
    const res = await admin.post("/admin/combos/save", combo());
    expect(res.status).toBe(303);
    // The price typed as 99.000 is read as 99000, the dot marking thousands.
    expect((await menu()).find((p) => p.Code === "CB03")).toEqual({
      Code: "CB03",
      Name: "Combo trưa",
      Price: 99000,
      CatID: "CB",
      IsMain: 0,
      timeBegin: 0,
    });
    // The decimal comma in 0,5 becomes 0.5, and the blank third row leaves no part behind.
    expect((await svc.post("GetCombo", { prodID: "CB03" })).d).toEqual([
      { Code: "PH04", Name: "Phở gà", Quantity: 1 },
      { Code: "TR08", Name: "Trà đá", Quantity: 0.5 },
    ]);
    // This bill also serves the last test: it is what makes CB03 impossible to delete.
    const { bill } = await billWith(svc, MANAGER, "T1-09", [
      orderLine("CB03", "Combo trưa", 1, 99000, { subItems: await comboParts(svc, "CB03") }),
    ]);
    expect(bill).toBeTruthy();
  });

  it("the list names each combo's parts", async () => {
    admin ??= await signedIn(svc);
    const list = unescapeHtml((await admin.get("/admin/combos")).text);
    // The lazy group stops at the first closing row tag, so one combo's parts can't be found in
    // another's row. A code not listed gives an empty string, and the assertion fails instead of
    // the lookup.
    const row = (code: string) =>
      new RegExp(`<tr data-key="${code}"[^>]*>([\\s\\S]*?)</tr>`).exec(list)?.[1] ?? "";
    expect(row("CB03")).toContain("1 × Phở gà, 0,5 × Trà đá");
    expect(row("CB02")).toContain("2 × Trà đào cam sả, 2 × Bánh flan, 0,5 × Hạt hướng dương");
  });

  it("editing shows its parts picked, with rows to spare, and saves new parts and price", async () => {
    admin ??= await signedIn(svc);
    const page = (await admin.get("/admin/combos/edit?key=CB03")).text;
    const sent = formOf(page);
    // Two saved parts plus three blank rows make five.
    expect([sent.parts, sent.partsQty]).toEqual([
      ["PH04", "TR08", "", "", ""],
      ["1", "0,5", "", "", ""],
    ]);
    // Spreading `sent` carries over the page's other fields, `_version` among them. The blank row
    // between the parts is skipped, and AV09 with no quantity is saved as 1.
    const res = await admin.post("/admin/combos/save", {
      ...sent,
      price: "105,000",
      parts: ["PH04", "", "AV09", "", ""],
      partsQty: ["2", "", "", "", ""],
    });
    expect(res.status).toBe(303);
    expect((await svc.post("GetCombo", { prodID: "CB03" })).d).toEqual([
      { Code: "PH04", Name: "Phở gà", Quantity: 2 },
      { Code: "AV09", Name: "Bánh flan", Quantity: 1 },
    ]);
    expect((await menu()).find((p) => p.Code === "CB03")?.Price).toBe(105000);
  });

  it.each<[string, Record<string, string | string[]>, string, string]>([
    [
      "no part",
      { parts: ["", ""], partsQty: ["", ""] },
      "parts",
      "Combo cần ít nhất một thành phần",
    ],
    [
      "an extra",
      { parts: ["EX01"], partsQty: ["1"] },
      "parts",
      "Trân châu đen không phải món chính",
    ],
    [
      "a part twice",
      { parts: ["PH04", "PH04"], partsQty: ["1", "1"] },
      "parts",
      "Phở gà có hai dòng: gộp thành một dòng",
    ],
    [
      "a quantity of 0",
      { parts: ["PH04"], partsQty: ["0"] },
      "parts",
      "Dòng 1: số lượng phải lớn hơn 0 và tối đa 999",
    ],
    [
      "a quantity in words",
      { parts: ["PH04"], partsQty: ["hai"] },
      "parts",
      "Dòng 1: số lượng phải lớn hơn 0 và tối đa 999",
    ],
    [
      "a quantity without an item",
      { parts: ["PH04", ""], partsQty: ["1", "2"] },
      "parts",
      "Dòng 2: chọn món cho số lượng 2",
    ],
    ["no name", { name: "" }, "name", "Vui lòng nhập tên combo"],
    ["a price in words", { price: "một trăm" }, "price", "Phải là số tiền nguyên không âm"],
    ["an extras group", { group: "TOP" }, "group", "Vui lòng chọn nhóm"],
    ["a code taken", { code: "PH01" }, "code", "Mã này đã có"],
  ])("%s is refused beside its field, nothing saved", async (_what, over, field, why) => {
    admin ??= await signedIn(svc);
    const before = svc.db.prepare("SELECT count(*) AS n FROM products").get();
    const res = await admin.post("/admin/combos/save", combo(over));
    expect(res.status).toBe(400);
    expect(fieldMessage(res.text, field)).toContain(why);
    expect(svc.db.prepare("SELECT count(*) AS n FROM products").get()).toEqual(before);
  });

  it("a form refused comes back with what was picked and typed, row by row, to be corrected", async () => {
    admin ??= await signedIn(svc);
    // Row 2 has a quantity but no item, which gets the form refused. It must keep its place, or
    // the 2 would end up beside another item; three blank rows then follow the three sent.
    const sent = combo({ parts: ["PH04", "", "TR08"], partsQty: ["1", "2", "0,5"] });
    const kept = formOf((await admin.post("/admin/combos/save", sent)).text);
    expect([kept.parts, kept.partsQty]).toEqual([
      ["PH04", "", "TR08", "", "", ""],
      ["1", "2", "0,5", "", "", ""],
    ]);
  });

  it("a combo no bill has goes when deleted; one that was ordered can only be taken off sale", async () => {
    admin ??= await signedIn(svc);
    expect((await admin.post("/admin/combos/save", combo({ name: "Combo thử" }))).status).toBe(303);
    // The code is CB04 because CB03 is the last one given; the refused forms above used up no
    // number. The version comes from a freshly loaded edit page.
    const gone = await admin.post("/admin/combos/delete", {
      _key: "CB04",
      _version: formOf((await admin.get("/admin/combos/edit?key=CB04")).text)._version,
    });
    expect(gone.status).toBe(303);
    // The parts sit in a table of their own and have to go with the combo.
    expect(
      svc.db.prepare("SELECT count(*) AS n FROM combo_parts WHERE combo_code = 'CB04'").get(),
    ).toEqual({ n: 0 });
    expect((await menu()).some((p) => p.Code === "CB04")).toBe(false);
    const kept = await admin.post("/admin/combos/delete", {
      _key: "CB03",
      _version: formOf((await admin.get("/admin/combos/edit?key=CB03")).text)._version,
    });
    expect(kept.status).toBe(409);
    expect(kept.text).toContain("chỉ có thể ngừng bán");
  });
});
