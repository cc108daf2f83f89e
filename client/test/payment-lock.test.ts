// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { PermissionKey } from "../src/common/keys.js";
import { ALL_BILL_RIGHTS, type BillSetup, billSetup } from "./support/bill-setup.js";
import { settled } from "./support/wait.js";

/**
 * Must stay without BillChangeTax: the locked cases need a user who lacks that right, and the one
 * case that has it adds it itself.
 */
const RIGHTS: PermissionKey[] = [...ALL_BILL_RIGHTS, "BillSave"];
const TAX_FIELDS = ["surchargePercent", "surchargeAmount", "vatPercent"];

async function onPayment(voucher: Record<string, unknown>, rights: PermissionKey[]) {
  const f = billSetup({
    rights,
    answers: {
      GetItemBill: [{ amount: 80000, subItems: [] }],
      UpdateCompleteBill: { type: "success" },
    },
  });
  // Set before the screen opens, because the tests read the form straight after go("payment") and
  // nothing refreshes it in between.
  Object.assign(f.common, { voucher, roundNumber: "1000", defaultVAT: 8, defaultSurcharge: 5 });
  await f.go("payment");
  return f;
}

const field = (f: BillSetup, name: string) =>
  f.shell.screen("payment").querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const note = (f: BillSetup) => f.shell.screen("payment").querySelector<HTMLElement>(".pay-locked")!;

describe("surcharge and VAT locked to the venue's defaults", () => {
  it.each([
    ["locked, without the right", { LOCK_SURCHARGE_VAT: "1" }, RIGHTS, true],
    ["locked, with the right", { LOCK_SURCHARGE_VAT: 1 }, [...RIGHTS, "BillChangeTax"], false],
    ["not locked", { LOCK_SURCHARGE_VAT: "0" }, RIGHTS, false],
    ["a server that never heard of the switch", {}, RIGHTS, false],
  ] as const)("%s: fields read-only %s", async (_what, voucher, rights, locked) => {
    // The table is `as const`, so an array written inside it is readonly; the spread hands
    // onPayment the mutable array its parameter asks for.
    const f = await onPayment(voucher, [...rights]);
    expect(TAX_FIELDS.map((name) => field(f, name).readOnly)).toEqual([locked, locked, locked]);
    expect(note(f).hidden).toBe(!locked);
    if (locked) {
      expect(note(f).textContent).toBe("Phụ thu và thuế VAT theo mặc định của quán");
      expect(field(f, "vatPercent").getAttribute("aria-describedby")).toBe(note(f).id);
    }
    // The defaults are in the form either way: 5 % of 80,000 and VAT 8 %.
    expect(TAX_FIELDS.map((name) => field(f, name).value)).toEqual(["5", "4,000", "8"]);
    // Saving is checked for locked and open fields alike: read-only stops typing, yet the values
    // must still be sent, as the numbers 4000 and 8 and not as the shown text "4,000".
    f.button("payment", "Lưu Bill").click();
    await settled();
    const { info } = f.sent("UpdateCompleteBill")[0].params as {
      info: { tienPhuThu: number; vat: number };
    };
    expect([info.tienPhuThu, info.vat]).toEqual([4000, 8]);
  });

  it("follows the rights of each visit", async () => {
    const f = await onPayment({ LOCK_SURCHARGE_VAT: "1" }, RIGHTS);
    expect(field(f, "vatPercent").readOnly).toBe(true);
    // The right is granted on the running session, with no new setup. The second go("payment")
    // must therefore work out the lock again; a result kept from the first visit would leave
    // vatPercent read-only.
    f.common.security.BillChangeTax = true;
    await f.go("payment");
    expect([field(f, "vatPercent").readOnly, note(f).hidden]).toEqual([false, true]);
  });
});
