/*
 * Pins how amounts and percentages typed with Vietnamese separators are read. The first tables
 * call readAmount and readPercent directly and expect either a value or a problem text. The second
 * half posts the same kinds of text through the configuration, discount code and item forms, then
 * reads the database to see that a plain number was stored or that nothing changed. Those form
 * tests share one service and one signed-in admin session.
 */
import { describe, expect, it } from "vitest";
import { readAmount, readPercent } from "../src/admin/numbers.js";
import { type AdminClient, configForm, fieldMessage, signedIn } from "./support/admin.js";
import { useTestService } from "./support/service.js";

describe("numbers as typed in Vietnam", () => {
  it.each<[string, number | string]>([
    ["1000", 1000],
    ["1.000", 1000],
    ["1,000", 1000],
    ["1 000", 1000],
    [" 25.000 ", 25000],
    ["1.250.000", 1250000],
    ["0", 0],
    ["1.00", "Phải là số tiền nguyên"],
    ["1,5", "Phải là số tiền nguyên"],
    ["10.00.000", "Phải là số tiền nguyên"],
    ["-5", "Phải là số tiền nguyên"],
    ["25k", "Phải là số tiền nguyên"],
    ["", "Phải là số tiền nguyên"],
    ["999.999.999", 999_999_999],
    ["1.000.000.000", "Phải là số tiền nguyên"],
  ])("đồng %j reads %j", (text, want) => {
    const read = readAmount(text);
    if (typeof want === "number") expect(read).toEqual({ value: want });
    else expect(read.problem).toContain(want);
  });

  // The flag decides about a fractional part alone: "8,0" is the whole number 8 and passes without
  // it, "8,5" needs it. The range of 0 to 100 holds either way, so "100,5" is refused even where
  // fractions are allowed.
  it.each<[string, boolean, number | string]>([
    ["5", false, 5],
    ["5%", false, 5],
    ["5 %", false, 5],
    ["100%", false, 100],
    ["0", false, 0],
    ["8,0", false, 8],
    ["8,5", false, "Chỉ nhận phần trăm nguyên"],
    ["8.5%", false, "Chỉ nhận phần trăm nguyên"],
    ["8,5", true, 8.5],
    ["8.5%", true, 8.5],
    ["2,25", true, 2.25],
    ["2,125", true, "tối đa hai chữ số"],
    ["101", false, "Phần trăm phải từ 0 đến 100"],
    ["100,5", true, "Phần trăm phải từ 0 đến 100"],
    ["-5", false, "Phần trăm phải từ 0 đến 100"],
    ["năm", false, "Phần trăm phải từ 0 đến 100"],
    ["5%%", false, "Phần trăm phải từ 0 đến 100"],
  ])("percent %j (part allowed: %s) reads %j", (text, fraction, want) => {
    const read = readPercent(text, { fraction });
    if (typeof want === "number") expect(read).toEqual({ value: want });
    else expect(read.problem).toContain(want);
  });
});

describe("every form of the back office reads them alike", () => {
  const svc = useTestService();
  let admin: AdminClient;
  const stored = (key: string) =>
    (
      svc.db.prepare("SELECT value FROM config WHERE site_id = 'CN01' AND key = ?").get(key) as
        | { value: string }
        | undefined
    )?.value;

  it.each([
    ["DEFAULT_VAT", "5%", "5"],
    ["DEFAULT_VAT", "8", "8"],
    ["DEFAULT_SURCHARGE", "10 %", "10"],
    ["ROUND_NUMBER", "1.000", "1000"],
    ["ROUND_NUMBER", "1,000", "1000"],
    ["DEFAULT_SURCHARGE_AMOUNT", "15.000", "15000"],
  ])("the configuration takes %s typed as %j", async (key, typed, value) => {
    // Signs in on the first case that runs and reuses the session afterwards, so a single case can
    // also run alone.
    admin ??= await signedIn(svc);
    const res = await admin.post("/admin/config/save", configForm({ [key]: typed }));
    expect(res.status).toBe(303);
    expect(stored(key)).toBe(value);
  });

  it.each([
    ["DEFAULT_VAT", "8,5", "Chỉ nhận phần trăm nguyên"],
    ["DEFAULT_SURCHARGE", "2.5%", "Chỉ nhận phần trăm nguyên"],
    ["ROUND_NUMBER", "0", "Phải là số tiền nguyên từ 1 đến 100,000 đồng"],
    ["ROUND_NUMBER", "1.5", "Phải là số tiền nguyên từ 1 đến 100,000 đồng"],
  ])("the configuration refuses %s typed as %j, with the reason", async (key, typed, why) => {
    admin ??= await signedIn(svc);
    // May be undefined when the key has no row; the check after the refused save then asks that
    // there still be none.
    const before = stored(key);
    const res = await admin.post("/admin/config/save", configForm({ [key]: typed }));
    expect(res.status).toBe(400);
    expect(fieldMessage(res.text, key)).toContain(why);
    expect(stored(key)).toBe(before);
  });

  // The kind decides which column is filled, and the other must be null rather than 0.
  it.each([
    ["NUMP1", "percent", "12,5%", { discount_percent: 12.5, disc_amount: null }],
    ["NUMA1", "amount", "20.000", { discount_percent: null, disc_amount: 20000 }],
    ["NUMA2", "amount", "20,000", { discount_percent: null, disc_amount: 20000 }],
  ])("a discount code %s of kind %s takes %j", async (code, kind, value, row) => {
    admin ??= await signedIn(svc);
    const res = await admin.post("/admin/codes/save", {
      _key: "",
      code,
      kind,
      value,
      validFrom: "",
      validUntil: "",
      active: "1",
    });
    expect(res.status).toBe(303);
    expect(
      svc.db
        .prepare("SELECT discount_percent, disc_amount FROM gift_cards WHERE code = ?")
        .get(code),
    ).toEqual(row);
  });

  it("an item's discount takes a part of a percent, typed with a comma", async () => {
    admin ??= await signedIn(svc);
    const res = await admin.post("/admin/items/save", {
      _key: "",
      code: "NUM01",
      name: "Bánh mì",
      price: "25.000",
      group: "AV",
      wait: "0",
      discount: "7,5%",
      sort: "0",
      active: "1",
    });
    expect(res.status).toBe(303);
    // The inner join returns no row unless both the item and its discount exist, so a lost
    // discount fails the test too.
    expect(
      svc.db
        .prepare(
          "SELECT p.price, d.percent FROM products p JOIN product_discounts d ON d.product_code = p.code WHERE p.code = 'NUM01'",
        )
        .get(),
    ).toEqual({ price: 25000, percent: 7.5 });
  });
});
