/*
 * Checks the customer records, which are stored and found by phone number, and the lookup of gift
 * card codes. Customers are saved and read through the service's operations, and the database is
 * counted directly where an answer could not show a duplicate or a stray row. The tests share one
 * service, so those that save use phone numbers of their own.
 */
import { describe, expect, it } from "vitest";
import { useTestService } from "./support/service.js";

const svc = useTestService();

/**
 * The phone goes out both as the code and as the phone, so the number is the key of the record.
 */
const save = (phone: string, name: string, address: string) =>
  svc.post("SaveCustomer", { code: phone, name, address, phone });

describe("customers keyed by phone", () => {
  it("finds a seeded customer", async () => {
    expect((await svc.post("GetCustomer", { code: "0901234567" })).d).toEqual({
      Code: "0901234567",
      Name: "Nguyễn Thị Mai",
      Phone: "0901234567",
      DeliveryAddress: "12 Lê Lợi, Phường Bến Nghé, Quận 1, TP.HCM",
    });
  });

  it("creates a customer, then updates the same phone", async () => {
    const created = await save("0933111222", "Võ Thị Lan", "3 Pasteur, Quận 3");
    expect(created.d).toEqual({
      Code: "0933111222",
      Name: "Võ Thị Lan",
      Phone: "0933111222",
      DeliveryAddress: "3 Pasteur, Quận 3",
    });
    await save("0933111222", "Võ Thị Lan", "9 Điện Biên Phủ, Bình Thạnh");
    const found = (await svc.post("GetCustomer", { code: "0933111222" })).d;
    expect(found.DeliveryAddress).toBe("9 Điện Biên Phủ, Bình Thạnh");
    // The answer above would look the same with two rows for the phone, so the rows themselves are
    // counted.
    const { n } = svc.db
      .prepare("SELECT count(*) AS n FROM customers WHERE code = '0933111222'")
      .get() as { n: number };
    expect(n).toBe(1);
  });

  // Phone, name and address of the second save, then what must be stored after it. The last row
  // sends a name of two spaces, which counts as empty too.
  it.each([
    [
      "an empty address keeps the stored one",
      "0977700001",
      "Võ Văn Ba",
      "",
      ["Võ Văn Ba", "88 Hai Bà Trưng"],
    ],
    [
      "an empty name keeps the stored one",
      "0977700002",
      "",
      "5 Lý Tự Trọng",
      ["Trần Thu", "5 Lý Tự Trọng"],
    ],
    ["both empty keep both", "0977700003", "  ", "", ["Trần Thu", "88 Hai Bà Trưng"]],
  ])("a known guest saved again: %s", async (_, phone, name, address, [keptName, keptAddress]) => {
    // The first save lays down the record that the second one may only partly replace.
    await save(phone, "Trần Thu", "88 Hai Bà Trưng");
    const saved = await save(phone, name, address);
    // The answer is the record as the venue now has it, which the client takes.
    expect([saved.d.Name, saved.d.DeliveryAddress]).toEqual([keptName, keptAddress]);
    const found = (await svc.post("GetCustomer", { code: phone })).d;
    expect([found.Name, found.DeliveryAddress]).toEqual([keptName, keptAddress]);
  });

  it("accepts a save with every field empty, so the table still opens, and stores nothing", async () => {
    const before = svc.db.prepare("SELECT count(*) AS n FROM customers").get();
    const r = await save("", "", "");
    // A refusal would carry a type of "error"; this is a customer record with an empty code
    // instead.
    expect(r.d.type).toBeUndefined();
    expect(r.d.Code).toBe("");
    expect(svc.db.prepare("SELECT count(*) AS n FROM customers").get()).toEqual(before);
  });

  it.each(["0999999999", ""])("answers no result for the unknown phone %j", async (code) => {
    expect((await svc.post("GetCustomer", { code })).d.type).toBe("error");
  });

  // A field that is absent is a malformed request, unlike an empty one, which the tests above show
  // to be accepted.
  it("answers 400 when a field is missing", async () => {
    const r = await svc.post("SaveCustomer", { code: "0911", name: "A", phone: "0911" });
    expect(r.status).toBe(400);
    expect(JSON.parse(r.raw).message).toContain("address");
  });
});

describe("GetGiftCard", () => {
  // A code gives either a percentage or an amount, with the other at 0. It is also found when
  // typed in lower case or with spaces around it.
  it.each([
    ["GIAM10", { Discount: 10, DiscAmount: 0 }],
    ["tru50k", { Discount: 0, DiscAmount: 50000 }],
    [" GIAM10 ", { Discount: 10, DiscAmount: 0 }],
  ])("gives the discount of %j", async (seri, expected) => {
    expect((await svc.post("GetGiftCard", { seri })).d).toMatchObject(expected);
  });

  it.each(["KHONGCO", ""])("gives an empty record for %j", async (seri) => {
    // An unknown code is no error: the answer is a record without any fields.
    expect((await svc.post("GetGiftCard", { seri })).d).toEqual({});
  });
});
