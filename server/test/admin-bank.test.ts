/*
 * Checks bank transfers from the settings to the page that lists them: the venue's account is
 * saved by form and read back as the tablets get it, the webhook's key is set and tried with real
 * notices, and the notices are then looked up on the transfers page. The whole file shares one
 * service and one signed-in admin, so order matters: a key or account saved by one test is what
 * the next ones meet.
 */
import { transferText } from "@tovik/rules";
import { beforeAll, describe, expect, it } from "vitest";
import { type AdminClient, configForm, fieldMessage, signedIn } from "./support/admin.js";
import { notify, ownNotice } from "./support/bank.js";
import { billWith, MANAGER, orderLine, summary } from "./support/bills.js";
import { useTestService } from "./support/service.js";

const svc = useTestService({ log: () => {} });
let admin: AdminClient;
// Signing in needs the service, so this hook is registered after useTestService.
beforeAll(async () => {
  admin = await signedIn(svc);
});

/**
 * A complete, valid form. The overrides are spread last, so a case can spoil one field while the
 * others stay good, and a refusal can be pinned to that field.
 */
const config = (over: Record<string, string>) =>
  configForm({
    USE_TRANSFER: "1",
    BANK_BIN: "970436",
    BANK_ACCOUNT: "0071000123456",
    BANK_ACCOUNT_NAME: "QUAN CA PHE TOVIK",
    ...over,
  });
/**
 * The fixed order lets two snapshots of the table be compared with toEqual.
 */
const configRows = () => svc.db.prepare("SELECT * FROM config ORDER BY site_id, key").all();
/**
 * Reads through the tablets' own call instead of the table, and folds its key/value rows into one
 * object.
 */
const getConfig = async () =>
  Object.fromEntries(
    ((await svc.post("GetConfig", { type: "APP" })).d as { key: string; value: string }[]).map(
      (r) => [r.key, r.value],
    ),
  );

describe("the venue's account in Cấu hình", () => {
  it("is saved as the tablets read it, the account's leading zeros kept", async () => {
    expect((await admin.post("/admin/config/save", config({}))).status).toBe(303);
    expect(await getConfig()).toMatchObject({
      USE_TRANSFER: "1",
      BANK_BIN: "970436",
      BANK_ACCOUNT: "0071000123456",
      BANK_ACCOUNT_NAME: "QUAN CA PHE TOVIK",
    });
    // Saved again as the form shows it, nothing changes.
    const form = await admin.get("/admin/config/edit?key=CN01");
    // Kept as text: taken as a number the account would come back as 71000123456.
    expect(form.text).toContain('value="0071000123456"');
    expect(form.text).toMatch(
      /<option value="970436" selected>Vietcombank - Ngân hàng TMCP Ngoại Thương Việt Nam</,
    );
  });

  // The lengths sit just past the limits: 5 digits against a minimum of 6, 20 against a maximum of
  // 19, and 51 characters against 50. The bank code 123456 has the right shape but is not a bank
  // on offer.
  it.each([
    ["BANK_BIN", "", "Chọn ngân hàng để nhận chuyển khoản"],
    ["BANK_BIN", "123456", "Vui lòng chọn ngân hàng nhận chuyển khoản"],
    ["BANK_ACCOUNT", "", "Nhập số tài khoản để nhận chuyển khoản"],
    ["BANK_ACCOUNT", "0071-000-123", "Số tài khoản chỉ gồm chữ số, từ 6 đến 19 số"],
    ["BANK_ACCOUNT", "12345", "Số tài khoản chỉ gồm chữ số, từ 6 đến 19 số"],
    ["BANK_ACCOUNT", "1".repeat(20), "Tối đa 19 ký tự"],
    ["BANK_ACCOUNT_NAME", "", "Nhập tên chủ tài khoản để nhận chuyển khoản"],
    ["BANK_ACCOUNT_NAME", "A".repeat(51), "Tối đa 50 ký tự"],
  ])(
    "a bad %s (%s) is refused beside the field and nothing is saved",
    async (name, value, message) => {
      // The whole table is compared, so a stored bad value or an added row fails the test.
      const before = configRows();
      const res = await admin.post("/admin/config/save", config({ [name]: value }));
      expect(res.status).toBe(400);
      expect(fieldMessage(res.text, name)).toContain(message);
      expect(configRows()).toEqual(before);
    },
  );

  it("transfers switched off may leave the account empty, and the tablets see it off", async () => {
    const res = await admin.post(
      "/admin/config/save",
      config({ USE_TRANSFER: "", BANK_BIN: "", BANK_ACCOUNT: "", BANK_ACCOUNT_NAME: "" }),
    );
    expect(res.status).toBe(303);
    // The form sends an empty string for the switch, yet the tablets must read "0".
    expect(await getConfig()).toMatchObject({ USE_TRANSFER: "0", BANK_ACCOUNT: "" });
    // Puts the valid account back and transfers on, since the tests that follow use the same
    // service.
    expect((await admin.post("/admin/config/save", config({}))).status).toBe(303);
  });
});

describe("the webhook's keys", () => {
  const SECRET = "khoa-bi-mat-cua-quan-rat-dai-2027";

  it("a key typed is kept as a digest only, works at once and is in the audit log as set", async () => {
    const res = await admin.post("/admin/bank/key", { kind: "bearer", key: SECRET });
    expect(res.status).toBe(303);
    const stored = svc.db.prepare("SELECT value FROM bank_keys WHERE kind = 'bearer'").get() as {
      value: string;
    };
    expect(stored.value).not.toContain(SECRET);
    // 64 hex digits are a 256-bit digest. The pattern leaves no room for the key beside it.
    expect(stored.value).toMatch(/^[0-9a-f]{64}$/);
    // Sent right after the save, with no restart. The text "x" names no bill and the answer is
    // still 200, so the status here tells whether the key was accepted, not whether a bill was
    // found.
    expect((await notify(svc.url, ownNotice("K1", 1000, "x"), `Bearer ${SECRET}`)).status).toBe(
      200,
    );
    const page = await admin.get("/admin/bank");
    expect(page.text).toContain("Khóa bí mật webhook: đã đặt");
    expect(page.text).not.toContain(SECRET);
    const log = await admin.get("/admin/audit");
    expect(log.text).toContain("Đặt khóa bí mật webhook");
    expect(log.text).not.toContain(SECRET);
  });

  it.each([
    ["too short", "ngan-qua"],
    ["with a space", "khoa bi mat co dau cach o giua"],
    ["with accents", "khóa-bí-mật-có-dấu-tiếng-việt-nhé"],
  ])("a key %s is refused beside its field and the old one stays", async (_, key) => {
    const res = await admin.post("/admin/bank/key", { kind: "bearer", key });
    expect(res.status).toBe(400);
    // The message is looked up under the key's kind, "bearer", although the form sends the value
    // as "key".
    expect(fieldMessage(res.text, "bearer")).not.toBe("");
    // K2 is sent again in each of the three cases, so a repeated notice has to be answered with
    // 200 as well.
    expect((await notify(svc.url, ownNotice("K2", 1000, "x"), `Bearer ${SECRET}`)).status).toBe(
      200,
    );
  });

  it("a key drawn by the page is shown once and replaces the old one", async () => {
    const res = await admin.post("/admin/bank/key", { kind: "bearer", generate: "1" });
    // 200 and not the 303 of a typed key: the drawn key has to be in this very answer, because a
    // digest cannot show it again later.
    expect(res.status).toBe(200);
    // If nothing matches, the empty string fails the length check below with a clear message.
    const drawn = /data-secret>([^<]+)</.exec(res.text)?.[1] ?? "";
    expect(drawn.length).toBeGreaterThanOrEqual(24);
    // The old key must stop at once; there is no time in which both work.
    expect((await notify(svc.url, ownNotice("K3", 1000, "x"), `Bearer ${SECRET}`)).status).toBe(
      401,
    );
    expect((await notify(svc.url, ownNotice("K4", 1000, "x"), `Bearer ${drawn}`)).status).toBe(200);
    expect((await admin.get("/admin/bank")).text).not.toContain(drawn);
  });

  it("is refused without a session", async () => {
    const res = await fetch(`${svc.url}/admin/bank/key`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", origin: svc.url },
      body: "kind=bearer&key=xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx",
      redirect: "manual",
    });
    // A typed key succeeds with 303 and a drawn one with 200, so both are ruled out. The request
    // carries the service's own origin, which leaves the missing session as what sets it apart.
    expect(res.status).not.toBe(200);
    expect(res.status).not.toBe(303);
  });
});

describe("the transfers page", () => {
  it("shows each bill's transfers beside what its save says, and the notices that named no bill", async () => {
    const secret = "khoa-cho-trang-chuyen-khoan-0001";
    // The key drawn earlier has replaced the first one, so this test sets a key it knows before
    // sending notices.
    await admin.post("/admin/bank/key", { kind: "bearer", key: secret });
    const { bill } = await billWith(svc, MANAGER, "T1-07", [
      orderLine("CF01", "Cà phê đen", 2, 25000),
    ]);
    // The notice carries the text transferText makes for this bill and 2 × 25,000 = 50,000, which
    // is how it can be matched to the bill.
    await notify(
      svc.url,
      ownNotice("FT-PAGE-1", 50000, transferText(bill, 50000)),
      `Bearer ${secret}`,
    );
    // Its text names no bill, so it belongs in the second part of the page.
    await notify(svc.url, ownNotice("FT-PAGE-2", 12345, "chuyen tien an trua"), `Bearer ${secret}`);
    const transfer = {
      type: "OTHER",
      name: "Chuyển khoản",
      amount: 50000,
      rate: 1,
      Seri: transferText(bill, 50000),
      cardValue: 0,
    };
    const paid = await svc.post("UpdateCompleteBill", {
      userID: MANAGER,
      billID: bill,
      info: summary(3, 50000),
      discounts: [],
      payments: [transfer],
    });
    expect(paid.d).toEqual({ type: "success" });
    const page = (await admin.get("/admin/bank")).text;
    // The page is cut at its headings, so a notice shown in the wrong part fails the test instead
    // of being found somewhere on the page.
    const byBill = page.slice(
      page.indexOf("Chuyển khoản theo bill"),
      page.indexOf("không khớp bill"),
    );
    const unmatched = page.slice(page.indexOf("không khớp bill"));
    expect(byBill).toContain("FT-PAGE-1");
    expect(byBill).toMatch(/50,000<\/td><td>2027-01-04T12:00:00\+07:00/);
    // 50,000 is expected twice: followed by the notice's time, and as the last cell of a row,
    // where the bill's saved payment stands. A page that left out the saved amount would pass the
    // match above and fail here.
    expect(byBill).toContain("<td>50,000</td></tr>");
    expect(byBill).not.toContain("FT-PAGE-2");
    expect(unmatched).toContain("FT-PAGE-2");
    expect(unmatched).toContain("chuyen tien an trua");
  });
});
