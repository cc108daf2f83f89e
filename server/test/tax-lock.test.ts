/*
 * Checks that a locked venue refuses a save whose surcharge or VAT differs from its defaults
 * unless the user holds BillChangeTax, and that the end-of-day report lists paid bills saved off
 * those defaults. Each bill's figures are built with the shared rules package, as the payment
 * screen does, and posted to a running service, so the client's arithmetic and the server's check
 * are tried together. Settings are written straight into the service's database between requests.
 * Cases within a describe block share one service, so settings and bills carry over from one to
 * the next.
 */
import {
  billSummary,
  computeForm,
  paymentForm,
  paymentLines,
  saveValues,
  surchargePercent,
} from "@tovik/rules";
import { beforeAll, describe, expect, it } from "vitest";
import type { Report } from "../src/admin/report/report.js";
import { isoDate } from "../src/format.js";
import { signedIn } from "./support/admin.js";
import {
  billNumber,
  billWith,
  goods,
  MANAGER,
  orderLine,
  snapshot,
  WAITER,
} from "./support/bills.js";
import { useVenue } from "./support/printing.js";
import { type TestService, useTestService } from "./support/service.js";

const SITE = "CN01";

/**
 * Inserts the setting or overwrites the value already there, so a case may set a key that an
 * earlier case has set. The write bypasses the service's requests, and the tests expect it to
 * count from the next save on, without a restart.
 */
function setConfig(svc: TestService, key: string, value: string) {
  svc.db
    .prepare(
      "INSERT INTO config (site_id, key, value) VALUES (?, ?, ?) ON CONFLICT (site_id, key) DO UPDATE SET value = excluded.value",
    )
    .run(SITE, key, value);
}

/** A save as the payment screen makes it from these surcharge and VAT figures, paid in cash. */
function save(
  status: number,
  user: string,
  bill: string,
  total: number,
  surcharge: number,
  vat: number,
) {
  // The percentage is worked out from the amount and the goods total, so the two surcharge fields
  // of the form agree.
  const form = paymentForm({
    goods: total,
    surchargeAmount: surcharge,
    surchargePercent: surchargePercent(total, surcharge),
    vatPercent: vat,
  });
  // Computed figures are laid over the entered ones and win where both carry the same field.
  const figures = { ...form, ...computeForm(form, 1000, true) };
  const info = billSummary(saveValues(status, total, figures));
  // Status 3 is the paid save and carries its cash line; a provisional save, status 2, sends no
  // payments.
  const payments = status === 3 ? paymentLines({ cash: figures.cash, card: 0, other: 0 }) : [];
  return { userID: user, billID: bill, info, discounts: [], payments };
}

type Saving = "paid" | "provisional" | "provisional (UpdateBill)";

async function send(
  svc: TestService,
  saving: Saving,
  user: string,
  bill: string,
  surcharge: number,
  vat: number,
) {
  // The total is read back from the service, so the figures rest on what the bill holds now.
  const total = await goods(svc, bill);
  if (saving === "provisional (UpdateBill)") {
    // UpdateBill gets the same summary as a provisional UpdateCompleteBill, but neither discounts
    // nor payments.
    const { userID, billID, info } = save(2, user, bill, total, surcharge, vat);
    return (await svc.post("UpdateBill", { userID, billID, info })).d;
  }
  return (
    await svc.post(
      "UpdateCompleteBill",
      save(saving === "paid" ? 3 : 2, user, bill, total, surcharge, vat),
    )
  ).d;
}

let tableNo = 0;
/** A bill of the waiter on a table of its own. */
async function billOf(svc: TestService) {
  tableNo += 1;
  // The counter runs through the whole file: 1 gives T1-01, 10 gives T1-10, 11 gives T2-01 and 20
  // gives T2-10. From 21 on the T2 names come round again, so more than ten further bills on one
  // service would share tables.
  const table = `T${tableNo <= 10 ? 1 : 2}-${String(((tableNo - 1) % 10) + 1).padStart(2, "0")}`;
  return (await billWith(svc, WAITER, table, [orderLine("CF01", "Cà phê đen đá", 2, 25000)])).bill;
}

/**
 * The refusal quotes the defaults in force, so this pattern fits only a venue with surcharge 0 and
 * VAT 8 %.
 */
const LOCKED =
  /Phụ thu và thuế VAT của quán đang khóa ở mức mặc định \(phụ thu 0, VAT 8%\); bạn không có quyền đổi \(BillChangeTax\)/;

describe.each<Saving>(["paid", "provisional", "provisional (UpdateBill)"])(
  "a %s save and the lock of surcharge and VAT",
  (saving) => {
    const svc = useTestService();

    // The demo's defaults: no surcharge, VAT 8 %. The waiter lacks BillChangeTax, the manager has it.
    it.each([
      ["off", WAITER, 0, 0, true],
      ["off", WAITER, 5000, 10, true],
      ["on", WAITER, 0, 8, true],
      ["on", WAITER, 0, 0, false],
      ["on", WAITER, 5000, 8, false],
      ["on", WAITER, 0, 10, false],
      ["on", MANAGER, 5000, 0, true],
    ])(
      "lock %s, %s with surcharge %i and VAT %i %%: saved %s",
      async (lock, user, surcharge, vat, saved) => {
        // Both states are written out, because the cases share a service and the last value would
        // otherwise stay in force.
        setConfig(svc, "LOCK_SURCHARGE_VAT", lock === "on" ? "1" : "0");
        const bill = await billOf(svc);
        // Taken after the bill is opened, so a difference found later can only come from the save.
        const before = snapshot(svc);
        const answer = await send(svc, saving, user, bill, surcharge, vat);
        if (saved) {
          expect(answer).toEqual({ type: "success" });
        } else {
          expect(answer.type).toBe("error");
          expect(answer.message).toMatch(LOCKED);
          // Nothing of the refused save is kept.
          expect(snapshot(svc)).toEqual(before);
        }
      },
    );
  },
);

describe("the lock follows the venue's defaults", () => {
  const svc = useTestService();

  it("a default surcharge amount and another VAT are what a locked save must carry", async () => {
    setConfig(svc, "LOCK_SURCHARGE_VAT", "1");
    setConfig(svc, "DEFAULT_SURCHARGE_AMOUNT", "10000");
    // Written with a percent sign here and as a bare number further down: the service has to read
    // both as a figure.
    setConfig(svc, "DEFAULT_VAT", "10%");
    const bill = await billOf(svc);
    // The demo's own defaults, 0 and 8, are now the wrong figures. The refused bill stays open, so
    // the same one is saved again below with 10,000 and 10.
    const refused = await send(svc, "paid", WAITER, bill, 0, 8);
    expect(refused.message).toContain("(phụ thu 10,000, VAT 10%)");
    expect(await send(svc, "paid", WAITER, bill, 10000, 10)).toEqual({ type: "success" });
  });
});

describe("the end-of-day report", () => {
  const svc = useTestService();

  it("lists the paid bills whose surcharge or VAT differs from the defaults, with who saved them", async () => {
    const admin = await signedIn(svc);
    const asDefault = await billOf(svc);
    const vatChanged = await billOf(svc);
    const surchargeAdded = await billOf(svc);
    const stillOpen = await billOf(svc);
    expect(await send(svc, "paid", WAITER, asDefault, 0, 8)).toEqual({ type: "success" });
    expect(await send(svc, "paid", WAITER, vatChanged, 0, 0)).toEqual({ type: "success" });
    expect(await send(svc, "paid", MANAGER, surchargeAdded, 5000, 8)).toEqual({ type: "success" });
    // Off the defaults as well, but not paid, so the list below must leave it out.
    expect(await send(svc, "provisional", WAITER, stillOpen, 0, 0)).toEqual({ type: "success" });
    const number = (code: string) => billNumber(svc, code);
    const report = await admin.json<Report>(`/admin/report.json?day=${isoDate(Date.now())}`);
    // An exact match, which holds because this test is the first on its service: the next one
    // leaves DEFAULT_VAT at 10.
    expect(
      report.taxChanged.map((b) => [
        b.billNo,
        b.by,
        b.surcharge,
        b.defaults.surchargeAmount,
        b.vat,
        b.defaults.vat,
      ]),
    ).toEqual([
      [number(vatChanged), WAITER, 0, 0, 0, 8],
      [number(surchargeAdded), MANAGER, 5000, 0, 8, 8],
    ]);
    const page = (await admin.get(`/admin/report?day=${isoDate(Date.now())}`)).text;
    expect(page).toContain("Phụ thu hoặc VAT khác mặc định");
    expect(page).toContain(`<td>${number(vatChanged)}</td>`);
  });

  it("judges a bill by the defaults of its save, not by those changed since", async () => {
    const admin = await signedIn(svc);
    setConfig(svc, "DEFAULT_VAT", "8");
    const bill = await billOf(svc);
    expect(await send(svc, "paid", WAITER, bill, 0, 8)).toEqual({ type: "success" });
    // The bill was saved at 8 while 8 was the default. Measured against the new 10 it would be
    // listed, so the report has to use the defaults kept from the time of the save.
    setConfig(svc, "DEFAULT_VAT", "10");
    const report = await admin.json<Report>(`/admin/report.json?day=${isoDate(Date.now())}`);
    const number = billNumber(svc, bill);
    expect(report.taxChanged.map((b) => b.billNo)).not.toContain(number);
  });
});

describe("the report's CSV and paper list the bills off the defaults, with who saved them", () => {
  const v = useVenue();
  const day = () => isoDate(Date.now());
  // Filled once by the hook below and read by the tests. Its order is the order of saving, which
  // both the CSV and the paper are expected to follow.
  const listed: { no: string; table: string; by: string; figures: string; goods: number }[] = [];
  let asDefault = "";

  // A day of four paid bills, one as the defaults.
  beforeAll(async () => {
    const svc = v.svc;
    const number = (code: string) => billNumber(svc, code);
    const table = (code: string) =>
      svc.db
        .prepare(
          "SELECT t.name FROM bills b JOIN tables t ON t.code = b.table_code WHERE b.code = ?",
        )
        .pluck()
        .get(code) as string;
    // User, surcharge, VAT and the text expected in the report. An empty text marks the bill saved
    // at the defaults; the third row shows that one differing figure is enough to be listed, with
    // both figures printed.
    const saves: [string, number, number, string][] = [
      [WAITER, 0, 8, ""],
      [WAITER, 0, 0, "phụ thu 0 (mặc định 0), VAT 0% (mặc định 8%)"],
      [MANAGER, 5000, 8, "phụ thu 5,000 (mặc định 0), VAT 8% (mặc định 8%)"],
      [MANAGER, 12000, 10, "phụ thu 12,000 (mặc định 0), VAT 10% (mặc định 8%)"],
    ];
    for (const [who, surcharge, vat, figures] of saves) {
      const bill = await billOf(svc);
      expect(await send(svc, "paid", who, bill, surcharge, vat)).toEqual({ type: "success" });
      const total = await goods(svc, bill);
      if (figures)
        listed.push({ no: number(bill), table: table(bill), by: who, figures, goods: total });
      else asDefault = number(bill);
    }
  });

  it("lists them in the CSV, one row a bill beside the others", async () => {
    const admin = await signedIn(v.svc);
    const csv = (await admin.get(`/admin/report.csv?day=${day()}`)).text;
    const rows = csv
      .split("\r\n")
      .filter((r) => r.startsWith("Phụ thu hoặc VAT khác mặc định;"))
      .map((r) => r.split(";"));
    // Column 1 holds the bill number, 2 the table, user and figures, 4 the goods total. The
    // figures contain commas but no semicolons, so a plain split keeps them whole.
    expect(rows.map((r) => [r[1], r[2], Number(r[4])])).toEqual(
      listed.map((b) => [b.no, `${b.table}, ${b.by}: ${b.figures}`, b.goods]),
    );
    // Looks for the number right after the section's title, since the bill may well appear in
    // other sections.
    expect(csv).not.toContain(`mặc định;${asDefault};`);
  });

  it.each(["Quầy thu ngân", "Bar"])("prints them on %s's paper", async (printer) => {
    const admin = await signedIn(v.svc);
    const paper = printer === "Bar" ? v.bar : v.kitchen;
    // Receipts pile up on a paper, so the wait is for one more than there were and the older ones
    // are cut off.
    const before = paper.receipts.length;
    const res = await admin.post("/admin/report/print", { day: day(), site: SITE, printer });
    expect(res.status).toBe(303);
    const [receipt] = (await paper.waitFor(before + 1)).slice(before);
    const text = receipt.lines.map((l) => l.text.trim()).join(" ");
    const from = text.indexOf("Phụ thu hoặc VAT khác mặc định:");
    expect(from).toBeGreaterThan(-1);
    // Moves on to each bill found, so the bills must follow the heading in the order they were
    // saved; a missing one gives -1 and fails.
    let at = from;
    for (const b of listed) {
      const next = text.indexOf(`Bill ${b.no}, ${b.table}`, at);
      expect(next, b.no).toBeGreaterThan(at);
      // Rows wrap at the paper's width: the bill's own text, read across its rows.
      const own = text.slice(next, next + 200).replace(/\s+/g, " ");
      expect(own).toContain(b.by);
      expect(own).toContain(b.figures);
      at = next;
    }
    expect(text.slice(from)).not.toContain(`Bill ${asDefault},`);
  });
});
