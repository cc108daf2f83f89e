/*
 * Follows three venue details from the admin configuration form to the printed paper. They are
 * saved through the admin pages, a bill is printed, and the text of the newest print job is read
 * from the spool table and searched line by line. The tests share one service and one
 * configuration, so what one test saves holds for the next until it is overwritten.
 */
import { describe, expect, it } from "vitest";
import {
  type AdminClient,
  configForm,
  fieldMessage,
  signedIn,
  unescapeHtml,
} from "./support/admin.js";
import {
  billWith,
  MANAGER,
  orderLine,
  payInFull,
  printBill,
  printTempBill,
} from "./support/bills.js";
import { useTestService } from "./support/service.js";

const CONTACTS = {
  sitePhone: "028 3822 1234",
  siteTaxCode: "0312345678-001",
  billFooter: "Wifi: TovikCafe · mật khẩu 12345678",
};

describe("the venue's phone, tax code and footer line on its bills", () => {
  const svc = useTestService();
  // Signed in once and then shared. The later tests use ??= so that each of them also works when
  // run without the first.
  let admin: AdminClient;

  /** The paper of the newest job of a kind, as the spool keeps it. */
  const paper = async (kind: string) =>
    (
      svc.db
        .prepare("SELECT body FROM print_jobs WHERE kind = ? ORDER BY id DESC LIMIT 1")
        .get(kind) as { body: string } | undefined
    )?.body ?? "";

  it("saved in the configuration, they print on the provisional bill and on the paid bill", async () => {
    admin = await signedIn(svc);
    // A save that is accepted answers with a redirect, 303; a refused one gives 400 and the form
    // again with its message.
    const res = await admin.post("/admin/config/save", configForm(CONTACTS));
    expect(res.status).toBe(303);
    // The page escapes its values for HTML, so it is unescaped before the details are looked for
    // as they were typed.
    const form = unescapeHtml((await admin.get("/admin/config/edit?key=CN01")).text);
    for (const v of Object.values(CONTACTS)) expect(form).toContain(`value="${v}"`);

    const { bill } = await billWith(svc, MANAGER, "T1-07", [
      orderLine("CF01", "Cà phê đen đá", 1, 25000),
    ]);
    // The provisional bill is printed before payment and the paid bill after it, so the spool
    // holds one paper of each kind for the loop below.
    await printTempBill(svc, MANAGER, bill, "");
    await payInFull(svc, MANAGER, bill);
    const printed = await printBill(svc, MANAGER, bill, "");
    expect(printed).toEqual({ type: "success" });
    for (const kind of ["temp", "bill"]) {
      // Trimmed, so that the spaces used to place a line on the paper do not matter to the
      // comparison.
      const lines = (await paper(kind)).split("\n").map((l) => l.trim());
      expect(lines).toContain("ĐT: 028 3822 1234");
      expect(lines).toContain("MST: 0312345678-001");
      // The footer comes after the totals, before the thanks.
      const footer = lines.indexOf(CONTACTS.billFooter);
      // This also proves that the footer is there at all: a missing line has the index -1, which
      // is not greater than any result of findIndex.
      expect(footer).toBeGreaterThan(lines.findIndex((l) => l.startsWith("Khách trả")));
      expect(lines[footer + 1]).toBe("Cảm ơn quý khách!");
      // Under the venue's name and address, above the bill's title.
      expect(lines.indexOf("ĐT: 028 3822 1234")).toBeLessThan(
        lines.findIndex((l) => l.startsWith("Bàn:")),
      );
    }
  });

  // The details saved by the first test are still set here, so the ticket leaves them out although
  // the venue has them.
  it("a kitchen ticket carries none of them", async () => {
    admin ??= await signedIn(svc);
    const { order } = await billWith(svc, MANAGER, "T1-06", [
      orderLine("PH01", "Phở bò tái", 1, 65000),
    ]);
    await svc.post("VelkPrintOrder", { siteID: "", userID: MANAGER, orderID: order });
    const ticket = await paper("order");
    expect(ticket).toContain("Phở bò tái");
    expect(ticket).not.toContain("MST:");
    expect(ticket).not.toContain(CONTACTS.billFooter);
  });

  it("left empty, the bill prints no empty line for them", async () => {
    admin ??= await signedIn(svc);
    // Overwrites the saved details with empty texts. The bill must then drop the labels too, and
    // not print "ĐT:" or "MST:" with nothing behind.
    await admin.post(
      "/admin/config/save",
      configForm({ sitePhone: "", siteTaxCode: "", billFooter: "" }),
    );
    const { bill } = await billWith(svc, MANAGER, "T1-05", [
      orderLine("CF01", "Cà phê đen đá", 1, 25000),
    ]);
    await printTempBill(svc, MANAGER, bill, "");
    const text = await paper("temp");
    expect(text).not.toMatch(/ĐT:|MST:/);
    expect(text).not.toContain(CONTACTS.billFooter);
  });

  // The cases lie just outside the rules: four digits where 8 to 15 are asked, nine digits of a
  // tax code where ten are, a branch suffix of one digit, and 101 characters where 100 are
  // allowed.
  it.each([
    ["sitePhone", "gọi quán", "Số điện thoại gồm 8 đến 15 chữ số"],
    ["sitePhone", "1234", "Số điện thoại gồm 8 đến 15 chữ số"],
    ["siteTaxCode", "031234567", "Mã số thuế gồm 10 chữ số"],
    ["siteTaxCode", "0312345678-1", "Mã số thuế gồm 10 chữ số"],
    ["billFooter", "x".repeat(101), "Tối đa 100 ký tự"],
  ])("%s %j is refused with the reason and nothing is stored", async (name, value, message) => {
    admin ??= await signedIn(svc);
    // Compares the whole table, so a refused value may not change another column or another site
    // either.
    const before = svc.db.prepare("SELECT * FROM sites").all();
    const res = await admin.post("/admin/config/save", configForm({ [name]: value }));
    expect(res.status).toBe(400);
    expect(unescapeHtml(fieldMessage(res.text, name))).toContain(message);
    expect(svc.db.prepare("SELECT * FROM sites").all()).toEqual(before);
  });

  // Spaces, brackets, hyphens and a leading plus do not count as digits: the three numbers have
  // 10, 12 and 11 of them, all within 8 to 15. The number is stored with its punctuation.
  it.each([["0903 123 456"], ["+84 28 3822 1234"], ["(028) 3822-1234"]])(
    "the phone %j is taken as typed",
    async (phone) => {
      admin ??= await signedIn(svc);
      expect(
        (await admin.post("/admin/config/save", configForm({ sitePhone: phone }))).status,
      ).toBe(303);
      expect(svc.db.prepare("SELECT phone FROM sites WHERE id = 'CN01'").get()).toEqual({ phone });
    },
  );
});
