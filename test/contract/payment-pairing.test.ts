/*
 * Creates bills through the client's own operations on a test service, drives the payment screen
 * over them, and compares what the screen displayed with the rows and print jobs the service ends
 * up with. A test sets the config keys, logs a client in, makes or changes a bill, and then opens
 * a screen on that same client. The client object carries the current area, table and bill from
 * one step to the next, so each operation acts on whatever the previous one left selected. The
 * last step reads the shown figures, taps the footer button, and checks status, info, discounts,
 * payments and print against them.
 */
import { lineFigures } from "@tovik/rules";
// The client's real bill and payment screens against the real service: the figures the screen
// shows are the ones the service takes, stores and prints.
import "./support/page-globals.js";
import { beforeEach, describe, expect, it } from "vitest";
import type { Common } from "../../client/src/common/index.js";
import type { OrderLine, OrderSubLine, TableRecord } from "../../client/src/common/records.js";
import type { Bill } from "../../client/src/module/bill.js";
import type { Payment } from "../../client/src/module/payment.js";
import { recordingShell } from "../../client/test/support/recording-shell.js";
import { testClock, useTestService } from "../../server/test/support/service.js";
import { idle, loadedClient, run } from "./support/client.js";

/**
 * The service takes its time from this clock, so a test can let an hour pass on a table without
 * waiting for it.
 */
const clock = testClock();
const svc = useTestService({ now: clock.now });

// The page's own events: Node's are not the page's.
const PageEvent = (window as unknown as { Event: typeof Event }).Event;

/**
 * Replaces a key outright: the old rows go first, whatever site they belong to, and the new value
 * is written for the default site. Passing undefined stops after the delete, which is how a case
 * runs with no rounding unit set.
 */
const config = (key: string, value: string | undefined) => {
  svc.db.prepare("DELETE FROM config WHERE key = ?").run(key);
  if (value !== undefined)
    svc.db
      .prepare(
        "INSERT INTO config (site_id, key, value) VALUES ((SELECT id FROM sites WHERE is_default = 1), ?, ?)",
      )
      .run(key, value);
};

// Puts the four keys back before each test, so that a case's own overrides do not reach the next
// one. Cases write their overrides later, inside the test body.
beforeEach(() => {
  // Amounts due are rounded to the nearest thousand, halves up: 12,499 gives 12,000 and 12,500
  // gives 13,000.
  config("ROUND_NUMBER", "1000");
  config("DEFAULT_SURCHARGE_AMOUNT", "0");
  config("DEFAULT_SURCHARGE", "0");
  // With this rate one PH01 at 65,000 comes to 70,200 and is due as 70,000, the figure several
  // cases expect.
  config("DEFAULT_VAT", "8");
});

const loggedIn = () => loadedClient(svc.url);

/**
 * The extras and combo lists both hold a code and a quantity, but extras are priced by a quote of
 * their own while combo parts go in at price 0.
 */
type Pick = [code: string, qty: number, extras?: [string, number][], combo?: [string, number][]];

/** A line as the order item screen builds it: the venue's quote, the client's arithmetic. */
async function clientLine(common: Common, [code, qty, extras = [], combo = []]: Pick) {
  // The quote is asked for the product held on the client, and its price and discount come back as
  // fields there. The code must be set before the call, and both values copied out before another
  // line is quoted.
  common.productID = code;
  await run(() => common.getPrice());
  const { price, discount } = common;
  // The line's amounts come from the shared rules package, worked out from the same quantity,
  // price and discount that are sent.
  const sub = (prodID: string, q: number, p: number, d: number): OrderSubLine => ({
    name: prodID,
    prodID,
    qty: q,
    price: p,
    discount: d,
    ...lineFigures(q, p, d),
    note: "",
    subItems: [],
  });
  // Combo parts come first among the sub-items, ahead of any extras, and need no request.
  const subItems = combo.map(([c, q]) => sub(c, q, 0, 0));
  // Each extra is quoted in turn. An absent quote becomes NaN instead of passing for a free extra.
  for (const [c, q] of extras) {
    const quote = await run(() => common.getSubPrice(c));
    subItems.push(sub(c, q, Number(quote?.Price), Number(quote?.Discount)));
  }
  // The sub-item list is set after the spread because sub() supplies an empty one, which would
  // otherwise win.
  return {
    ...sub(code, qty, price, discount),
    timeBegin: "0",
    subItems,
  } as OrderLine;
}

/** Opens a free table, creates its bill and saves one order of the picks, all by the client. */
async function billOn(common: Common, area: string, table: string, picks: Pick[]) {
  common.area = area;
  common.tableID = table;
  // Cleared so that the bill code returned at the end comes from this opening and not from a bill
  // handled earlier on the same client.
  common.counterBill = "";
  // The order of calls matters: the table is opened, the bill is created on it, and then the order
  // is posted to that bill. A false answer at any of them ends the test here, before a misleading
  // difference in figures can appear.
  expect(await run(() => common.openTable(1, "2", ""))).toBe(true);
  expect(await run(() => common.createBill())).toBe(true);
  const lines: OrderLine[] = [];
  // Lines are built one after another, since clientLine passes the code, price and discount
  // through shared fields of the client; building them in parallel would mix up the quotes.
  for (const p of picks) lines.push(await clientLine(common, p));
  expect(await run(() => common.postOrder(lines))).toBe(true);
  return { table, bill: String(common.counterBill), order: String(common.counterOrder) };
}

/** The bill and payment screens over the logged-in client. */
function screens(common: Common) {
  const { shell } = recordingShell(common, ["bill", "payment"]);
  const screen = (id: "bill" | "payment") => shell.screen(id);
  const field = (name: string) =>
    screen("payment").querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  // An output that is missing or blank reads as an empty string, which shown() turns into 0.
  const out = (name: string) =>
    screen("payment").querySelector(`[data-field="${name}"]`)?.textContent ?? "";
  const tap = async (id: "bill" | "payment", label: string) => {
    // The button is found by its exact label within one screen, as the bill and payment screens
    // both have one labelled "Tạm tính". A label that matches nothing makes the click throw.
    const button = Array.from(screen(id).querySelectorAll<HTMLElement>(".footer-btn")).find(
      (b) => b.textContent === label,
    );
    button!.click();
    await idle();
  };
  return {
    shell,
    screen,
    tap,
    field,
    out,
    // Undefined means that no alert is open, so a failed check prints the alert's own message.
    alert: () =>
      shell.overlays.alertBox.hidden ? undefined : shell.overlays.alertMessage.textContent,
    payment: () => shell.controllers.get("payment") as Payment,
    bill: () => shell.controllers.get("bill") as Bill,
    async open(id: "bill" | "payment") {
      shell.go(id, "forward");
      await idle();
    },
    /** Types a value and leaves the field. */
    async commit(name: string, value: string) {
      // Setting a value from a script fires no events, so both are sent by hand: input as if
      // typing, then change as if leaving the field. The wait lets any request they start finish
      // before figures are read.
      const input = field(name);
      input.value = value;
      input.dispatchEvent(new PageEvent("input"));
      input.dispatchEvent(new PageEvent("change"));
      await idle();
    },
    async code(value: string) {
      screen("payment").querySelector<HTMLInputElement>('input[name="code"]')!.value = value;
      screen("payment").querySelector<HTMLElement>(".pay-search")!.click();
      await idle();
    },
    /** The figures as the screen shows them, in the units the service stores. */
    shown() {
      // Fields and outputs show grouped digits, so the commas are removed first: "12,499" becomes
      // 12499.
      const n = (text: string) => Number(text.replace(/,/g, ""));
      return {
        totalAmount: n(out("goods")),
        phuThu: n(field("surchargePercent").value),
        tienPhuThu: n(field("surchargeAmount").value),
        discount: n(out("discountPercent")),
        disAmount: n(out("discountAmount")),
        vat: n(field("vatPercent").value),
        vatAmount: n(out("vatAmount")),
        roundAmount: n(out("due")),
        totalPayment: n(field("cash").value),
        tienDu: n(out("change")),
      };
    },
    // Kept apart from shown(), where totalPayment is the cash field alone. With 70,000 due and
    // 50,000 on card, totalPayment is 20,000.
    means: () => ({
      cash: Number(field("cash").value.replace(/,/g, "")),
      card: Number(field("card").value.replace(/,/g, "")),
      other: Number(field("other").value.replace(/,/g, "")),
    }),
  };
}

function stored(bill: string) {
  // Read straight from the database, so the check does not depend on how the service reports a
  // bill. A bill without saved info gives an empty object.
  const row = svc.db.prepare("SELECT status, info FROM bills WHERE code = ?").get(bill) as {
    status: number;
    info: string | null;
  };
  const payments = svc.db
    .prepare("SELECT type, amount FROM bill_payments WHERE bill_code = ? ORDER BY seq")
    .all(bill) as { type: string; amount: number }[];
  const discounts = svc.db
    .prepare(
      "SELECT discount, dis_amount AS disAmount, remain FROM bill_discounts WHERE bill_code = ?",
    )
    .all(bill);
  return { status: row.status, info: JSON.parse(row.info ?? "{}"), payments, discounts };
}

/**
 * Bodies come oldest first, so the latest print of a bill is the last element.
 */
const printed = (bill: string, kind: "temp" | "bill") =>
  (
    svc.db
      .prepare("SELECT body FROM print_jobs WHERE bill_code = ? AND kind = ? ORDER BY id")
      .all(bill, kind) as { body: string }[]
  ).map((j) => j.body);

const grouped = (n: number) => n.toLocaleString("en-US");

/** Saves (and prints) from the payment screen and checks the service took what it showed. */
async function settleOnScreen(s: ReturnType<typeof screens>, bill: string, status: 2 | 3) {
  // Both are read before the tap, because paying moves the shell to the home screen.
  const shown = s.shown();
  const means = s.means();
  await s.tap("payment", status === 3 ? "In Bill" : "Tạm tính");
  expect(s.alert()).toBeUndefined();
  const saved = stored(bill);
  expect(saved.status).toBe(status);
  // The saved info may hold more fields than the screen shows, but each one shown must agree
  // exactly.
  expect(saved.info).toMatchObject({ ...shown, status });
  // One discount row is expected when something was taken off, otherwise none. Here remain is the
  // amount due less the discount: TRU50K on 159,000 gives 118,000 − 50,000 = 68,000. When the
  // discount uses up goods of 29,000, nothing is due and remain is −29,000.
  expect(saved.discounts).toEqual(
    shown.disAmount > 0
      ? [
          {
            discount: shown.discount,
            disAmount: shown.disAmount,
            remain: shown.roundAmount - shown.disAmount,
          },
        ]
      : [],
  );
  // Only a paid bill has payment rows, one for each means above zero, in the order other, card,
  // cash. The amount is what was handed over and not what was due: 100,000 in cash for a bill of
  // 70,000 is stored as 100,000.
  const lines = (["other", "card", "cash"] as const)
    .filter((m) => status === 3 && means[m] > 0)
    .map((m) => ({ type: { other: "OTHER", card: "CREDIT", cash: "CASH" }[m], amount: means[m] }));
  expect(saved.payments).toEqual(lines);
  const print = printed(bill, status === 3 ? "bill" : "temp").at(-1);
  expect(print).toContain(grouped(shown.roundAmount));
  if (status === 3) expect(s.shell.slider.activePage).toBe("home");
  return shown;
}

/**
 * A step names an input to fill in, except "code", which goes through the discount search button
 * instead.
 */
type Step = [field: string, value: string] | ["code", string];
interface Case {
  table: [area: string, table: string];
  picks: Pick[];
  config?: Record<string, string | undefined>;
  steps: Step[];
  /**
   * Names just the figures a case is about. The others are still compared with the saved bill when
   * it is settled.
   */
  want: Partial<ReturnType<ReturnType<typeof screens>["shown"]>>;
  means?: { cash: number; card: number; other: number };
}

const PHO: Pick = ["PH01", 1];
/**
 * One costs 5,000, so TEA(2) gives the 10,000 of goods that the rounding cases start from.
 */
const TEA = (qty: number): Pick => ["TR08", qty];

/**
 * VAT is charged on goods less discount plus surcharge, and rounding comes last. For a tea with a
 * surcharge of 5, 10 % of 5,005 is 500.5, taken as 501; the sum of 5,506 is due as 6,000. With
 * GIAM10, 127,000 less 12,700 is 114,300, and 8 % of that is 9,144. A surcharge given as an amount
 * has its percentage cut to a whole number: 20,000 on 300,000 shows 6. That amount also wins over
 * a default percentage.
 */
const CASES: [string, Case][] = [
  [
    "12,499 rounded down to 12,000",
    {
      table: ["T2", "T2-01"],
      picks: [TEA(2)],
      steps: [
        ["vatPercent", "0"],
        ["surchargeAmount", "2499"],
      ],
      want: { totalAmount: 10000, tienPhuThu: 2499, phuThu: 24, roundAmount: 12000 },
    },
  ],
  [
    "12,500 rounded up to 13,000",
    {
      table: ["T2", "T2-02"],
      picks: [TEA(2)],
      steps: [
        ["vatPercent", "0"],
        ["surchargeAmount", "2500"],
      ],
      want: { tienPhuThu: 2500, phuThu: 25, roundAmount: 13000 },
    },
  ],
  [
    "no rounding unit: the amount due is the total",
    {
      table: ["T2", "T2-03"],
      picks: [TEA(2)],
      config: { ROUND_NUMBER: undefined },
      steps: [
        ["vatPercent", "0"],
        ["surchargeAmount", "2499"],
      ],
      want: { roundAmount: 12499, totalPayment: 12499 },
    },
  ],
  [
    "VAT 10 % of a small sum, half up",
    {
      table: ["T2", "T2-04"],
      picks: [TEA(1)],
      steps: [
        ["surchargeAmount", "5"],
        ["vatPercent", "10"],
      ],
      want: { tienPhuThu: 5, phuThu: 0, vatAmount: 501, roundAmount: 6000 },
    },
  ],
  [
    "surcharge 5 % truncated",
    {
      table: ["T2", "T2-05"],
      picks: [["CF02", 3], TEA(1)],
      steps: [["surchargePercent", "5.5"]],
      want: { totalAmount: 92000, phuThu: 5.5, tienPhuThu: 5060 },
    },
  ],
  [
    "a surcharge of 0.57 % taken exactly",
    {
      table: ["SV", "SV-01"],
      picks: [["CF01", 12]],
      steps: [["surchargePercent", "0.57"]],
      want: { totalAmount: 300000, phuThu: 0.57, tienPhuThu: 1710 },
    },
  ],
  [
    "a default surcharge amount",
    {
      table: ["T2", "T2-06"],
      picks: [["CF01", 12]],
      config: { DEFAULT_SURCHARGE_AMOUNT: "20000", DEFAULT_SURCHARGE: "10" },
      steps: [],
      want: { totalAmount: 300000, tienPhuThu: 20000, phuThu: 6, vatAmount: 25600 },
    },
  ],
  [
    "a default surcharge percentage",
    {
      table: ["T2", "T2-07"],
      picks: [["CF02", 1]],
      config: { DEFAULT_SURCHARGE: "7" },
      steps: [],
      want: { tienPhuThu: 2030, phuThu: 7 },
    },
  ],
  [
    "the percentage code GIAM10",
    {
      table: ["T2", "T2-08"],
      picks: [
        ["CF02", 3],
        ["TR03", 1],
        ["TR08", 3],
      ],
      steps: [["code", "GIAM10"]],
      want: { totalAmount: 127000, discount: 10, disAmount: 12700, vatAmount: 9144 },
    },
  ],
  [
    "the amount code TRU50K",
    {
      table: ["T1", "T1-05"],
      picks: [
        ["PH01", 2],
        ["CF02", 1],
      ],
      steps: [["code", "TRU50K"]],
      // By its amount and code: no percentage made up from it (50,000 is 31 % of these goods).
      want: { totalAmount: 159000, discount: 0, disAmount: 50000, roundAmount: 118000 },
    },
  ],
  [
    "TRU50K on goods below 50,000: the discount stops at the goods",
    {
      table: ["T1", "T1-06"],
      picks: [["CF02", 1]],
      steps: [["code", "TRU50K"]],
      want: { totalAmount: 29000, discount: 0, disAmount: 29000, roundAmount: 0, tienDu: 0 },
      means: { cash: 0, card: 0, other: 0 },
    },
  ],
  [
    "a discount of 0 and no VAT",
    {
      table: ["T1", "T1-07"],
      picks: [PHO],
      steps: [["vatPercent", "0"]],
      want: { discount: 0, disAmount: 0, roundAmount: 65000, totalPayment: 65000 },
    },
  ],
  [
    "cash over the amount due gives change",
    {
      table: ["T1", "T1-08"],
      picks: [PHO],
      steps: [["cash", "100000"]],
      want: { roundAmount: 70000, totalPayment: 100000, tienDu: 30000 },
    },
  ],
  [
    "card and cash",
    {
      table: ["T1", "T1-09"],
      picks: [PHO],
      steps: [["card", "50000"]],
      want: { roundAmount: 70000, totalPayment: 20000, tienDu: 0 },
      means: { cash: 20000, card: 50000, other: 0 },
    },
  ],
  [
    "other, card and cash",
    {
      table: ["T1", "T1-10"],
      picks: [PHO, ["CF02", 1]],
      steps: [
        ["other", "30000"],
        ["card", "40000"],
        ["cash", "50000"],
      ],
      want: { roundAmount: 102000, totalPayment: 50000, tienDu: 18000 },
      means: { cash: 50000, card: 40000, other: 30000 },
    },
  ],
  [
    "card covers the amount due",
    {
      table: ["T2", "T2-09"],
      picks: [PHO],
      steps: [["card", "100000"]],
      want: { roundAmount: 70000, totalPayment: 0, tienDu: 0 },
      means: { cash: 0, card: 100000, other: 0 },
    },
  ],
  [
    "goods with extras and combo parts",
    {
      table: ["T2", "T2-10"],
      picks: [
        [
          "TS01",
          2,
          [
            ["EX01", 2],
            ["EX13", 1],
          ],
        ],
        [
          "CB02",
          1,
          [],
          [
            ["TR01", 2],
            ["AV09", 2],
            ["AV08", 0.5],
          ],
        ],
        ["CF06", 3],
      ],
      steps: [["code", "GIAM10"]],
      want: { discount: 10 },
    },
  ],
];

describe("payment screen figures the service takes", () => {
  // Each case runs at both statuses, since the figures must agree whether or not money is
  // recorded.
  const paid = CASES.map(([name, c]) => [`${name}, paid`, c, 3] as const);
  const temp = CASES.map(([name, c]) => [`${name}, provisional`, c, 2] as const);

  it.each([...paid, ...temp])("%s", async (_name, c, status) => {
    // Overrides go in before the login, so the client loads its data with them already in force.
    for (const [key, value] of Object.entries(c.config ?? {})) config(key, value);
    const common = await loggedIn();
    const { bill } = await billOn(common, c.table[0], c.table[1], c.picks);
    const s = screens(common);
    await s.open("payment");
    // Steps run in the order listed, and a later one can rest on an earlier one. Entering a card
    // amount lowers the cash field to what is left, so a case with its own cash figure types it
    // last.
    for (const [name, value] of c.steps) {
      if (name === "code") await s.code(value);
      else await s.commit(name, value);
    }
    const shown = s.shown();
    expect(shown).toMatchObject(c.want);
    if (c.means) expect(s.means()).toEqual(c.means);
    await settleOnScreen(s, bill, status);
  });
});

type Prepared = { bill: string };

/** A bill's current lines as the bill screen holds them. */
async function linesOf(common: Common) {
  return run(() => common.getItemBill()) as Promise<{ orderCode: string; no: number }[]>;
}

/**
 * Selects a bill already on a table by its place in the table's list, counting from 0, and leaves
 * the client pointed at it. Flows also use it to move the client to a bill that a transfer has
 * produced.
 */
async function demoBill(common: Common, area: string, table: string, index = 0) {
  common.area = area;
  common.tableID = table;
  const [t] = (await run(() => common.checkTable(table, ""))) as TableRecord[];
  common.counterBill = String(t.ListBill?.[index]);
  return common.counterBill;
}

/** Free tables for the bills the flows make: provisional runs in the garden, paid ones at the bar. */
const POOL: Record<2 | 3, string[]> = {
  2: ["SV-01", "SV-02", "SV-03", "SV-04", "SV-05", "SV-06"],
  3: ["BAR-01", "BAR-02", "BAR-03", "BAR-04", "BAR-05", "BAR-06"],
};
/**
 * Takes a name out of the pool for good. One pass over the flows uses exactly six per status: one
 * each for the discounted and cancelled lines, two each for the split and the merge. A new flow
 * that needs a table needs another name in both lists.
 */
const freeTable = (status: 2 | 3) => POOL[status].shift() as string;
/**
 * The area is the part of the table name before the dash: "BAR-02" is opened in area "BAR".
 */
const own = (c: Common, table: string, picks: Pick[]) =>
  billOn(c, table.split("-")[0], table, picks);

/**
 * Each flow returns the bill to settle and must leave the client selected on it, because the
 * payment screen opens on the client's current bill.
 */
const FLOWS: [string, (common: Common, status: 2 | 3) => Promise<Prepared>][] = [
  [
    "a demo bill of a table with two bills",
    (c) => demoBill(c, "T1", "T1-02", 1).then((bill) => ({ bill })),
  ],
  ["the demo's provisional bill", (c) => demoBill(c, "T1", "T1-03").then((bill) => ({ bill }))],
  [
    "the VIP room's hourly charge after CalcTime",
    async (c) => {
      const bill = await demoBill(c, "VIP", "VIP-01");
      // Seventy minutes in milliseconds. The clock has to move before calcTime, so that the charge
      // is worked out for the later time.
      clock.advance(70 * 60000);
      expect(await run(() => c.calcTime())).toBe(true);
      return { bill };
    },
  ],
  [
    "a line discounted with UpdateDiscount",
    async (c, status) => {
      const made = await own(c, freeTable(status), [["CF02", 3], TEA(3)]);
      // Line numbers start at 1 and follow the picks, so this is the tea at 3 and the next call is
      // CF02 at 12.5. The lines are changed in reverse order, each addressed by order code and
      // number.
      expect(await run(() => c.updateCK({ orderCode: made.order, no: 2 }, 3))).toBe(true);
      expect(await run(() => c.updateCK({ orderCode: made.order, no: 1 }, 12.5))).toBe(true);
      return made;
    },
  ],
  [
    "a line cancelled with UpdateOrderItem",
    async (c, status) => {
      const made = await own(c, freeTable(status), [PHO, ["CF02", 1]]);
      // Cancels the second pick, so the bill to be paid keeps the phở alone.
      expect(await run(() => c.removeItemOrder({ orderCode: made.order, no: 2 }, false))).toBe(
        true,
      );
      return made;
    },
  ],
  [
    "the part split off with 1.5 of 3 and 0.5 of 1",
    async (c, status) => {
      const made = await own(c, freeTable(status), [
        ["CF02", 3],
        ["CF06", 1],
      ]);
      const target = freeTable(status);
      // Quantities are what moves to the other table; fractions leave a part of each line behind,
      // 1.5 of the first and 0.5 of the second.
      const entries = [
        { order: made.order, no: "1", quantity: 1.5 },
        { order: made.order, no: "2", quantity: 0.5 },
      ];
      // The target has no bill yet, hence the empty code. The answer is just true, so the new
      // bill's code is looked up from the target table afterwards.
      expect(await run(() => c.separateTable({ tableID: target, bill: "" }, entries))).toBe(true);
      return { bill: await demoBill(c, target.split("-")[0], target) };
    },
  ],
  [
    "a bill merged into another",
    async (c, status) => {
      const into = await own(c, freeTable(status), [PHO]);
      // Made second on purpose: it leaves the client on this bill, which is the one changeTable
      // then moves into the first. The lookup that follows brings the client back to the receiving
      // table.
      await own(c, freeTable(status), [["CF06", 3], TEA(1)]);
      expect(await run(() => c.changeTable({ tableID: into.table, bill: into.bill }))).toBe(true);
      return { bill: await demoBill(c, into.table.split("-")[0], into.table) };
    },
  ],
];

describe("bills changed by the bill and transfer operations, then paid on the screen", () => {
  it.each([
    // Provisional first: a demo bill is printed provisionally, then paid.
    ...FLOWS.map(([name, make]) => [`${name}, provisional with a code`, make, 2] as const),
    ...FLOWS.map(([name, make]) => [`${name}, paid in cash over the due`, make, 3] as const),
  ])("%s", async (_name, make, status) => {
    const common = await loggedIn();
    const { bill } = await make(common, status);
    const s = screens(common);
    await s.open("payment");
    const goods = s.shown().totalAmount;
    // Guards against an empty screen, where zeros could agree with zeros.
    expect(goods).toBeGreaterThan(0);
    // The cash is set from the due amount on screen, since the goods differ from flow to flow.
    // Paying 1,500 more must give exactly 1,500 in change.
    if (status === 3) await s.commit("cash", String(s.shown().roundAmount + 1500));
    else {
      await s.code("GIAM10");
      await s.commit("surchargePercent", "5");
    }
    const shown = await settleOnScreen(s, bill, status);
    if (status === 3) expect(shown.tienDu).toBe(1500);
  });
});

describe("the bill screen's own saves", () => {
  /** A bill of confirmed lines on the bill screen. */
  async function onBill(table: string, picks: Pick[], ck: string[] = []) {
    const common = await loggedIn();
    const made = await own(common, table, picks);
    // Lines are confirmed one at a time, by the records the service lists and not by the picks.
    for (const line of await linesOf(common))
      expect(await run(() => common.doConfirmMenu(line))).toBe(true);
    // Fetched again after confirming, so the screen gets the lines in their new state. Both stored
    // values must be there before the screen opens.
    common.setStorage("storeConfirmOrder", await linesOf(common));
    common.setStorage("tovik_ck", ck);
    const s = screens(common);
    await s.open("bill");
    return { common, s, ...made };
  }

  it('prints a provisional bill of what is due from "Tạm tính"', async () => {
    // Three CF06 at 40,500 and one PH01 at 65,000 make the 186,500 checked below.
    const { s, bill } = await onBill("SV-07", [["CF06", 3], PHO]);
    await s.tap("bill", "Tạm tính");
    expect(s.alert()).toBeUndefined();
    const saved = stored(bill);
    expect(saved.status).toBe(2);
    // The demo's VAT of 8 % on 186,500 is 14,920; 201,420 is due as 201,000.
    expect(saved.info).toMatchObject({
      totalAmount: 186500,
      vat: 8,
      vatAmount: 14920,
      roundAmount: 201000,
    });
    // The pattern allows any run of spaces between label and amount, but the amount must end its
    // line.
    expect(printed(bill, "temp")[0]).toMatch(/Tiền hàng +186,500\n/);
    expect(printed(bill, "temp")[0]).toMatch(/Khách trả +201,000\n/);
    expect(s.shell.slider.activePage).toBe("home");
  });

  it.each([
    ["5", 5],
    ["12.5", 12.5],
  ])("gives a line the preset discount %s %%, then the payment is taken", async (preset, want) => {
    const { s, bill, common, order } = await onBill("SV-08", [["CF02", 3], TEA(1)], [preset, "50"]);
    // The preset tiles are looked up after this tap, which brings up the line's discount choices.
    s.screen("bill").querySelector<HTMLElement>(".bill-state")!.click();
    const tile = Array.from(s.screen("bill").querySelectorAll<HTMLElement>(".ck-preset")).find(
      (b) => b.textContent === `${preset}%`,
    );
    tile!.click();
    await idle();
    // The line is read back from the service, so the discount is known to be saved and not merely
    // displayed. The first line is the CF02 one.
    const [line] = (await linesOf(common)) as unknown as { no: number; discount: number }[];
    expect(line).toMatchObject({ no: 1, discount: want });
    expect(order).toBeTruthy();
    await s.open("payment");
    // Part by card leaves the rest in cash, so the discounted bill is settled with two payment
    // rows.
    await s.commit("card", "20000");
    await settleOnScreen(s, bill, 3);
  });
});
