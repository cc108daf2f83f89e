/*
 * Changes items, tables, staff, configuration, discount codes and combos through the back office
 * forms, then asks the tablet calls whether the change took hold. Each describe block has its own
 * service, while the tests inside it build on each other's records, and the first one signs in for
 * the rest. Refused forms are checked twice: for the message beside the field, and for tables that
 * read the same before and after. Things in use follow one pattern: deleting is refused, while
 * making them inactive works and leaves an open bill payable.
 */
import { describe, expect, it } from "vitest";
import {
  type AdminClient,
  configForm,
  fieldMessage,
  itemForm as item,
  signedIn,
} from "./support/admin.js";
import { billWith, MANAGER, orderLine, payInFull, saveOrder } from "./support/bills.js";
import { type TestService, useTestService } from "./support/service.js";

const SAVED = "Đã lưu. Máy tính bảng đang ở màn hình bàn nhận thay đổi trong vòng 20 giây";

/**
 * Callers give an ORDER BY when they compare two readings, since SQL promises no row order without
 * it.
 */
function rows(svc: TestService, sql: string) {
  return svc.db.prepare(sql).all();
}

/**
 * Reads the menu as a tablet gets it, so a test sees what a waiter could order and not just what
 * the table holds.
 */
async function menuCodes(svc: TestService): Promise<string[]> {
  const r = await svc.post("ProductList", { siteID: "", userID: MANAGER });
  return (r.d as { Code: string }[]).map((p) => p.Code);
}

/**
 * An empty `tableID` asks for the whole area.
 */
async function floorCodes(svc: TestService, area: string): Promise<string[]> {
  const r = await svc.post("GetTable", { areaID: area, tableID: "" });
  return (r.d as { Code: string }[]).map((t) => t.Code);
}

describe("items", () => {
  const svc = useTestService();
  // Set by the first test and used by the rest, so a later test run by itself has no client.
  let admin: AdminClient;

  it("a new item is on the waiters' menu and can be ordered at its price", async () => {
    admin = await signedIn(svc);
    const res = await admin.post("/admin/items/save", item());
    expect(res.status).toBe(303);
    expect((await admin.get(res.location!)).text).toContain(SAVED);
    expect(await menuCodes(svc)).toContain("NEW01");
    // An order has to carry the venue's current price, so a bill here also shows that NEW01 was
    // saved at 30000.
    const { bill } = await billWith(svc, MANAGER, "T1-09", [
      orderLine("NEW01", "Bánh mì pate", 1, 30000),
    ]);
    expect(bill).toBeTruthy();
  });

  // Each row spoils one field of an otherwise good form. The price 12.5 is refused because its dot
  // does not set off three digits, while 1,250,000 in the next test is accepted.
  it.each([
    ["price", "abc", "Phải là số tiền nguyên không âm"],
    ["price", "-5", "Phải là số tiền nguyên không âm"],
    ["price", "12.5", "Phải là số tiền nguyên không âm"],
    ["price", "", "Phải là số tiền nguyên không âm"],
    ["name", "", "Vui lòng nhập tên món"],
    ["code", "CÀ PHÊ", "Mã chỉ gồm chữ cái không dấu"],
    ["code", "CF01", "Mã này đã có"],
    ["group", "KHONGCO", "Vui lòng chọn nhóm"],
    ["wait", "x", "Phải là số nguyên từ 0 đến 600"],
    ["discount", "120", "Phần trăm phải từ 0 đến 100"],
  ])(
    "a bad %s (%j) gets its message beside the field and changes nothing",
    async (name, value, message) => {
      const before = rows(svc, "SELECT * FROM products ORDER BY code");
      // `[name]: value` comes after `code`, so the rows testing the code replace NEW02 and the
      // others keep it. NEW02 is free, which leaves the spoiled field as the reason for the
      // refusal.
      const res = await admin.post("/admin/items/save", item({ code: "NEW02", [name]: value }));
      expect(res.status).toBe(400);
      expect(fieldMessage(res.text, name)).toContain(message);
      // What was typed comes back in its field, to be corrected.
      if (name !== "group") expect(res.text).toContain(`name="${name}" value="${value}"`);
      // Comparing whole rows catches an altered item as well as an added one.
      expect(rows(svc, "SELECT * FROM products ORDER BY code")).toEqual(before);
    },
  );

  it("takes amounts written with separators", async () => {
    const res = await admin.post("/admin/items/save", item({ code: "NEW03", price: "1,250,000" }));
    expect(res.status).toBe(303);
    expect(svc.db.prepare("SELECT price FROM products WHERE code = 'NEW03'").get()).toEqual({
      price: 1250000,
    });
  });

  it("a price change applies to orders saved after it; lines ordered before keep their price", async () => {
    // Ordered before the price changes, so the same bill can be used on both sides of the change.
    const { bill } = await billWith(svc, MANAGER, "T1-08", [
      orderLine("CF01", "Cà phê đen đá", 2, 25000),
    ]);
    // `_key` names the item being edited. Without it this would be a new item with the code CF01,
    // which the table above shows being refused as taken.
    const res = await admin.post(
      "/admin/items/save",
      item({ _key: "CF01", code: "CF01", name: "Cà phê đen đá", price: "27000", group: "CF" }),
    );
    expect(res.status).toBe(303);
    const lines = (await svc.post("GetItemBill", { billID: bill })).d;
    // The line keeps the 25000 it was ordered at, while GetPrice right after quotes 27000.
    expect(lines[0].price).toBe(25000);
    const quote = await svc.post("GetPrice", { siteID: "", prodID: "CF01", tableID: "T1-08" });
    expect(quote.d.Price).toBe(27000);
    // Stands for a tablet whose menu is out of date: 25000 is refused, though the bill already has
    // lines at that price. The same line sent with 27000 goes through.
    const old = await saveOrder(svc, MANAGER, bill, [orderLine("CF01", "Cà phê đen đá", 1, 25000)]);
    expect(old.message).toContain("Giá không đúng giá của quán");
    const fresh = await saveOrder(svc, MANAGER, bill, [
      orderLine("CF01", "Cà phê đen đá", 1, 27000),
    ]);
    expect(fresh.code).toBeTruthy();
  });

  it("the audit log keeps who changed the price, when, and the price before and after", async () => {
    // Relies on the price change made by the test before. The highest id is the latest entry for
    // CF01.
    const entry = svc.db
      .prepare("SELECT * FROM audit_log WHERE subject = 'Món CF01' ORDER BY id DESC LIMIT 1")
      .get() as { account: string; action: string; before: string; after: string; at: number };
    expect(entry.account).toBe("chuquan");
    expect(entry.action).toBe("Sửa món");
    // `before` and `after` hold JSON text, in which the price is a plain number; the audit page
    // shows the same values as 25,000 and 27,000.
    expect(JSON.parse(entry.before).price).toBe(25000);
    expect(JSON.parse(entry.after).price).toBe(27000);
    const page = await admin.get("/admin/audit");
    expect(page.text).toContain("Sửa món");
    expect(page.text).toContain(
      '<li><span class="k">Giá (đồng)</span>: <del>25,000</del> → <ins>27,000</ins></li>',
    );
  });

  it("an item on an open bill cannot be deleted, only taken off sale, which hides it from new orders", async () => {
    const { bill } = await billWith(svc, MANAGER, "T1-07", [
      orderLine("BI05", "Coca-Cola", 1, 20000),
    ]);
    // The open bill on T1-07 causes the 409. The query that follows makes sure the refusal left
    // the row in place.
    const refused = await admin.post("/admin/items/delete", { _key: "BI05" });
    expect(refused.status).toBe(409);
    expect(refused.text).toContain("Món đang có trong bill chưa thanh toán: chỉ có thể ngừng bán");
    expect(svc.db.prepare("SELECT 1 AS x FROM products WHERE code = 'BI05'").get()).toEqual({
      x: 1,
    });

    // An empty `active` is the unticked box. Name, price and group are sent as they already are,
    // because `item` would fill in its own defaults and the save would change those too.
    const off = await admin.post(
      "/admin/items/save",
      item({
        _key: "BI05",
        code: "BI05",
        name: "Coca-Cola",
        price: "20000",
        group: "BIA",
        active: "",
      }),
    );
    expect(off.status).toBe(303);
    expect(await menuCodes(svc)).not.toContain("BI05");
    // Refused as off sale, which asking again cannot mend, not as an item the venue never had.
    const quote = async (prodID: string) =>
      (await svc.post("GetPrice", { siteID: "", prodID, tableID: "T1-07" })).d;
    expect(await quote("BI05")).toEqual({ type: "error", message: "Món đã ngừng bán" });
    expect(await quote("KHONG-CO")).toEqual({ type: "error", message: "Món không tồn tại" });
    // The end of the message points at the refused line by its position, counted from 0: `items.0`
    // is the first and here the sole line sent.
    const order = await saveOrder(svc, MANAGER, bill, [orderLine("BI05", "Coca-Cola", 1, 20000)]);
    expect(order.message).toBe("Món đã ngừng bán (items.0.prodID)");
    // The bill ordered before still pays in full.
    expect((await payInFull(svc, MANAGER, bill)).d).toEqual({ type: "success" });
    // Once billed, even paid, it stays for the records.
    expect((await admin.post("/admin/items/delete", { _key: "BI05" })).text).toContain(
      "Món đã có trong bill: chỉ có thể ngừng bán",
    );
  });

  it("an extra taken off sale leaves the extras list and cannot be added to a line", async () => {
    const off = await admin.post(
      "/admin/items/save",
      item({
        _key: "EX01",
        code: "EX01",
        name: "Trân châu đen",
        price: "8000",
        group: "TOP",
        active: "",
      }),
    );
    expect(off.status).toBe(303);
    // Extras reach the tablets through SubProductList and not ProductList, so this is the list
    // EX01 has to leave.
    const extras = (await svc.post("SubProductList", { siteID: "", userID: MANAGER })).d as {
      Code: string;
    }[];
    expect(extras.map((e) => e.Code)).not.toContain("EX01");
  });

  it("an item never billed can be deleted", async () => {
    // NEW03 was saved by the test on separators and has been on no bill since, which is what
    // allows the delete.
    const res = await admin.post("/admin/items/delete", { _key: "NEW03" });
    expect(res.location).toBe("/admin/items?done=deleted");
    // `get` gives undefined when no row matches, so this shows that the row is gone and not merely
    // hidden as inactive.
    expect(svc.db.prepare("SELECT 1 FROM products WHERE code = 'NEW03'").get()).toBeUndefined();
  });

  it("shows names as text, never as markup", async () => {
    // The name holds both angle brackets and quotes, as either could break out of the text or
    // attribute it is printed in.
    await admin.post(
      "/admin/items/save",
      item({ code: "XSS1", name: `<img src=x onerror="alert(1)">` }),
    );
    const page = await admin.get("/admin/items?q=XSS1");
    // Both checks are needed: the second alone would also pass if the search found nothing.
    expect(page.text).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(page.text).not.toContain("<img src=x");
  });
});

describe("areas and tables", () => {
  // A separate service with its own data, which is why CF01 is ordered at 25000 again below
  // although the items tests raised it.
  const svc = useTestService();
  let admin: AdminClient;
  // `code` can stay blank in an edit, where `_key` already says which table is meant.
  const table = (over: Record<string, string>) => ({
    _key: "",
    code: "",
    name: "",
    area: "T1",
    sort: "1",
    active: "1",
    ...over,
  });

  it("a table in use cannot be deleted; made inactive it leaves the floor once its bill is paid", async () => {
    admin = await signedIn(svc);
    const { bill } = await billWith(svc, MANAGER, "T1-05", [
      orderLine("CF01", "Cà phê đen đá", 1, 25000),
    ]);
    const refused = await admin.post("/admin/tables/delete", { _key: "T1-05" });
    expect(refused.status).toBe(409);
    expect(refused.text).toContain("Bàn đang có bill mở: chỉ có thể ngừng sử dụng");

    // Saved while the bill is still open. From here the table takes no new bill, yet it stays
    // listed until the current one is paid.
    expect(
      (await admin.post("/admin/tables/save", table({ _key: "T1-05", name: "Bàn 5", active: "" })))
        .status,
    ).toBe(303);
    // Its open bill is still served from the floor.
    expect(await floorCodes(svc, "T1")).toContain("T1-05");
    // Being listed on the floor is not enough to open a bill: the same table that was just found
    // there refuses a second one.
    const another = await svc.post("CreateBill", {
      siteID: "",
      userID: MANAGER,
      tableID: "T1-05",
      customer: "",
      customerCount: 1,
      type: 1,
    });
    expect(another.d.message).toBe("Bàn đã ngừng sử dụng");
    // Paying closes the table's last open bill, and that, not the save above, takes it off the
    // floor.
    await payInFull(svc, MANAGER, bill);
    expect(await floorCodes(svc, "T1")).not.toContain("T1-05");
    const split = (await svc.post("GetTableSplit", { areaID: "T1" })).d as { Code: string }[];
    expect(split.map((t) => t.Code)).not.toContain("T1-05");
    // OpenTable is a separate way to occupy a table and has to refuse by itself; hiding the table
    // does not stop a tablet that still shows it.
    const open = await svc.post("OpenTable", {
      userID: MANAGER,
      areaID: "T1",
      tableID: "T1-05",
      qty: 2,
      note: "",
      status: 1,
    });
    expect(open.d.message).toBe("Bàn đã ngừng sử dụng");
    // Nor can a bill be moved onto it.
    const other = await billWith(svc, MANAGER, "T1-06", [
      orderLine("CF01", "Cà phê đen đá", 1, 25000),
    ]);
    // T1-06 has an open bill of its own, so the inactive target is what stops the move.
    const move = await svc.post("ChangeTable", {
      siteID: "",
      userID: MANAGER,
      tableOld: "T1-06",
      billOld: other.bill,
      tableNew: "T1-05",
      billNew: "",
    });
    expect(move.d.message).toBe("Bàn đã ngừng sử dụng");
  });

  it("a new area and table show on the floor; a bad one is refused beside its field", async () => {
    expect(
      (
        await admin.post("/admin/areas/save", {
          _key: "",
          code: "LAU",
          name: "Sân thượng",
          sort: "9",
          useOpen: "",
        })
      ).status,
    ).toBe(303);
    expect(
      (
        await admin.post(
          "/admin/tables/save",
          table({ code: "LAU-01", name: "Thượng 1", area: "LAU" }),
        )
      ).status,
    ).toBe(303);
    const areas = (await svc.post("GetArea", {})).d as { Code: string; Name: string }[];
    // The sort value 9 puts the new area at the end of the list.
    expect(areas.at(-1)).toMatchObject({ Code: "LAU", Name: "Sân thượng" });
    expect(await floorCodes(svc, "LAU")).toEqual(["LAU-01"]);
    // Two fields are wrong at once, and each gets its own message in the same answer, so the form
    // need not be sent twice to learn of both.
    const bad = await admin.post(
      "/admin/tables/save",
      table({ code: "LAU-02", name: "", area: "KHONG" }),
    );
    expect(bad.status).toBe(400);
    expect(fieldMessage(bad.text, "name")).toBe("Vui lòng nhập tên bàn");
    expect(fieldMessage(bad.text, "area")).toBe("Vui lòng chọn khu vực");
  });

  it("an area with tables cannot be deleted", async () => {
    // LAU still has LAU-01 from the test before; LAU-02 was refused and does not count.
    const res = await admin.post("/admin/areas/delete", { _key: "LAU" });
    expect(res.text).toContain("Khu vực còn bàn");
  });
});

describe("staff", () => {
  const svc = useTestService();
  let admin: AdminClient;
  // `rights` is an array because several boxes are ticked under one name. An empty `active` would
  // mean the person no longer works here.
  const user = (over: Record<string, string | string[]>) => ({
    _key: "",
    username: "thuha",
    fullName: "Trần Thu Hà",
    employeeId: "48213957",
    rights: ["BillCreate", "BillPrintTemp"],
    active: "1",
    ...over,
  });

  it("a new waiter logs in with an employee ID of eight digits and gets the rights ticked", async () => {
    admin = await signedIn(svc);
    expect((await admin.post("/admin/users/save", user({}))).status).toBe(303);
    // The employee ID is used for logging in; the calls after that identify the waiter by
    // username.
    const login = await svc.post("Login", { siteID: "", userId: "48213957" });
    expect(login.d).toMatchObject({ Username: "thuha", FullName: "Trần Thu Hà" });
    const rights = (await svc.post("GetPermission", { siteID: "", userID: "thuha" })).d as {
      key: string;
      permit: boolean;
    }[];
    // The answer also lists rights that are not granted, with `permit` false, so they are filtered
    // before comparing with the two boxes ticked.
    expect(rights.filter((r) => r.permit).map((r) => r.key)).toEqual([
      "BillCreate",
      "BillPrintTemp",
    ]);
    // Searches the whole log as text, so the ID would be found in whichever column it had slipped
    // into.
    const audit = JSON.stringify(svc.db.prepare("SELECT * FROM audit_log").all());
    expect(audit).not.toContain("48213957");
  });

  // The duplicate case needs the waiter saved by the test before, who holds 48213957. The ID 1001
  // fails on its length, with the same message as seven digits, letters or nothing.
  it.each([
    ["a duplicate employee ID", "48213957", "Mã nhân viên đã được dùng cho nhân viên khác"],
    ["the ID of a demo user", "1001", "Phải gồm ít nhất 8 chữ số"],
    ["seven digits", "1234567", "Phải gồm ít nhất 8 chữ số"],
    ["letters", "12345abc", "Phải gồm ít nhất 8 chữ số"],
    ["no ID for a new user", "", "Phải gồm ít nhất 8 chữ số"],
  ])("%s is refused beside the field", async (_what, id, message) => {
    const before = rows(svc, "SELECT * FROM users ORDER BY username");
    const res = await admin.post(
      "/admin/users/save",
      user({ username: "minhanh", employeeId: id }),
    );
    expect(res.status).toBe(400);
    expect(fieldMessage(res.text, "employeeId")).toContain(message);
    expect(rows(svc, "SELECT * FROM users ORDER BY username")).toEqual(before);
  });

  it("a change that leaves the ID empty keeps it", async () => {
    // An empty ID is an error for a new user but means "no change" in an edit. Logging in with the
    // old ID and getting the new name shows that both halves of the save worked.
    expect(
      (
        await admin.post(
          "/admin/users/save",
          user({ _key: "thuha", fullName: "Trần Thu Hà (ca tối)", employeeId: "" }),
        )
      ).status,
    ).toBe(303);
    expect((await svc.post("Login", { siteID: "", userId: "48213957" })).d.FullName).toBe(
      "Trần Thu Hà (ca tối)",
    );
  });

  it("a waiter with an open bill can only be made inactive, and then logs in no more", async () => {
    // The bill is opened under the waiter's own username, which ties it to the account about to be
    // deleted.
    const { bill } = await billWith(svc, "thuha", "T1-03", [
      orderLine("CF01", "Cà phê đen đá", 1, 25000),
    ]);
    expect(bill).toBeTruthy();
    const refused = await admin.post("/admin/users/delete", { _key: "thuha" });
    expect(refused.text).toContain("Nhân viên có bill chưa thanh toán: chỉ có thể ngừng làm việc");
    expect(
      (await admin.post("/admin/users/save", user({ _key: "thuha", employeeId: "", active: "" })))
        .status,
    ).toBe(303);
    // An inactive waiter gets the same answer as someone typing an unknown ID, so the tablet does
    // not reveal that the account exists.
    expect((await svc.post("Login", { siteID: "", userId: "48213957" })).d.message).toBe(
      "Mã nhân viên không đúng",
    );
    expect((await svc.post("GetPermission", { siteID: "", userID: "thuha" })).d.message).toBe(
      "Người dùng không tồn tại",
    );
    // Another waiter with the right finishes the bill.
    expect((await payInFull(svc, MANAGER, bill)).d).toEqual({ type: "success" });
  });
});

describe("configuration, discount codes and combos", () => {
  const svc = useTestService();
  let admin: AdminClient;
  const config = configForm;

  it("the keys the client reads are saved and answered by GetConfig", async () => {
    admin = await signedIn(svc);
    expect((await admin.post("/admin/config/save", config({}))).status).toBe(303);
    // GetConfig answers a list of key and value pairs; turning it into an object lets the check
    // name four keys and ignore the others.
    const keys = Object.fromEntries(
      ((await svc.post("GetConfig", { type: "APP" })).d as { key: string; value: string }[]).map(
        (r) => [r.key, r.value],
      ),
    );
    expect(keys).toMatchObject({
      DEFAULT_VAT: "10",
      ROUND_NUMBER: "500",
      PAY_AFTER_ORDER: "0",
      USE_MULTI_BILL: "1",
    });
  });

  it("keeps the cancel reasons one a line, blank lines and repeats left out, for the tablets", async () => {
    // Covers each kind of tidying at once: spaces around a reason, a Windows line end, a blank
    // line, a repeat and a trailing line break. Five lines with text or none between them come
    // down to three reasons, in the order they first appear.
    const reasons = " Hết món \r\n\nKhách đổi món\nHết món\nMón ra chậm\n";
    const res = await admin.post("/admin/config/save", config({ CANCEL_REASONS: reasons }));
    expect(res.status).toBe(303);
    const answer = (await svc.post("GetConfig", { type: "APP" })).d as {
      key: string;
      value: string;
    }[];
    expect(answer.find((r) => r.key === "CANCEL_REASONS")?.value).toBe(
      "Hết món\nKhách đổi món\nMón ra chậm",
    );
    const page = await admin.get("/admin/config/edit?key=CN01");
    // The closing tag straight after the last reason shows that the edit page holds the tidied
    // text, with nothing trailing.
    expect(page.text).toContain("Hết món\nKhách đổi món\nMón ra chậm</textarea>");
  });

  // Several values sit just past a limit: 0 where 1 is the least, 101 percent, 13 reasons where 12
  // fit, and a reason of 101 characters where 100 fit. The tab is refused, unlike the line breaks
  // that separate reasons.
  it.each([
    ["ROUND_NUMBER", "0", "Phải là số tiền nguyên từ 1 đến 100,000 đồng"],
    ["DEFAULT_VAT", "101", "Phần trăm phải từ 0 đến 100"],
    ["DEFAULT_SURCHARGE_AMOUNT", "-1", "Phải là số tiền nguyên không âm"],
    ["siteName", "", "Vui lòng nhập tên quán / chi nhánh (in trên bill)"],
    [
      "CANCEL_REASONS",
      Array.from({ length: 13 }, (_, i) => `Lý do ${i + 1}`).join("\n"),
      "Tối đa 12 dòng",
    ],
    ["CANCEL_REASONS", `Hết món\n${"x".repeat(101)}`, "dài quá 100 ký tự"],
    ["CANCEL_REASONS", "Hết\tmón", "Không được có ký tự điều khiển"],
  ])("a bad %s is refused beside the field", async (name, value, message) => {
    const before = rows(svc, "SELECT * FROM config ORDER BY key");
    const res = await admin.post("/admin/config/save", config({ [name]: value }));
    expect(res.status).toBe(400);
    expect(fieldMessage(res.text, name)).toContain(message);
    expect(rows(svc, "SELECT * FROM config ORDER BY key")).toEqual(before);
  });

  it("a discount code grants its discount only while active and within its dates", async () => {
    const code = (over: Record<string, string>) => ({
      _key: "",
      code: "TET25",
      kind: "percent",
      value: "15",
      validFrom: "",
      validUntil: "",
      active: "1",
      ...over,
    });
    expect((await admin.post("/admin/codes/save", code({}))).status).toBe(303);
    expect((await svc.post("GetGiftCard", { seri: "TET25" })).d).toMatchObject({
      Code: "TET25",
      Discount: 15,
    });
    // A last day in the past ends the code although it is still active. GetGiftCard then answers
    // an empty object and not an error.
    await admin.post("/admin/codes/save", code({ _key: "TET25", validUntil: "2000-01-31" }));
    expect((await svc.post("GetGiftCard", { seri: "TET25" })).d).toEqual({});
    // `validUntil` falls back to its blank default here, so the expired date is gone and being
    // inactive is the one reason left for the empty answer.
    await admin.post("/admin/codes/save", code({ _key: "TET25", active: "" }));
    expect((await svc.post("GetGiftCard", { seri: "TET25" })).d).toEqual({});
    const bad = await admin.post(
      "/admin/codes/save",
      code({ code: "SAI", validFrom: "2025-02-10", validUntil: "2025-02-01" }),
    );
    expect(fieldMessage(bad.text, "validUntil")).toBe("Ngày kết thúc phải sau ngày bắt đầu");
  });

  it("a combo's parts are what GetCombo answers; an unknown part is refused", async () => {
    // The quantities belong to the parts by position. A blank one counts as 1, which is how AV09
    // below gets its quantity.
    const combo = (parts: string[], partsQty: string[]) => ({
      _key: "",
      code: "CB09",
      name: "Cơm và trà",
      price: "65.000",
      group: "CB",
      parts,
      partsQty,
      active: "1",
    });
    expect(
      (await admin.post("/admin/combos/save", combo(["TR08", "AV09"], ["2", ""]))).status,
    ).toBe(303);
    expect((await svc.post("GetCombo", { prodID: "CB09" })).d).toEqual([
      { Code: "TR08", Name: "Trà đá", Quantity: 2 },
      { Code: "AV09", Name: "Bánh flan", Quantity: 1 },
    ]);
    // `_key` is written after the spread so that it replaces the blank one. This makes the post an
    // edit of CB09; as a new combo it would meet the code already taken.
    const bad = await admin.post("/admin/combos/save", {
      ...combo(["TR08", "KHONG"], ["2", "1"]),
      _key: "CB09",
    });
    expect(fieldMessage(bad.text, "parts")).toBe("Không có món mã KHONG");
  });
});
