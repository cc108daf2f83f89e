/*
 * Drives a test service through a made-up day of restaurant trade and tallies on the side what its
 * figures should come to, so that a test can compare the two. One seeded generator makes the
 * choices, and each draw moves its state on, so adding, dropping or reordering a draw changes the
 * rest of the day for the same seed. Every bill goes through the service's own operations, and its
 * goods total is read back before the payment figures are worked out from it. Money enters the
 * tally only when the payment has been accepted.
 */
import { expect } from "vitest";
import {
  comboParts,
  createBill,
  discountLine,
  goods,
  items,
  MANAGER,
  orderLine,
  saveOrder,
  subLine,
  summary,
  WAITER,
} from "./bills.js";
import type { TestService, testClock } from "./service.js";

/** A small seeded generator, so that a failing day can be run again. */
export function random(seed: number) {
  let a = seed >>> 0;
  // The state stays an unsigned 32-bit number, and the last division by 2^32 keeps results from 0
  // up to but not including 1. That is why `int(n)` stops at n - 1 and `pick` can't run past the
  // end of its list.
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

export type Rng = ReturnType<typeof random>;

/**
 * The money fields cover paid bills only, and for them cash + card + other + transfer - change
 * equals due. A bill printed provisionally but not paid counts in both `provisionalUnpaid` and
 * `openBills`.
 */
export interface Expected {
  bills: number;
  goods: number;
  lineDiscounts: number;
  surcharge: number;
  codeDiscount: number;
  vat: number;
  due: number;
  cash: number;
  card: number;
  other: number;
  transfer: number;
  change: number;
  cancelledLines: number;
  cancelledBills: number;
  openBills: number;
  provisionalUnpaid: number;
  dueByWaiter: Record<string, number>;
  /** Each bill paid: its code, when, by whom and with what. */
  paid: PaidBillOfDay[];
}

export type PaidBillOfDay = { code: string; at: number; who: string } & Pick<
  Expected,
  "due" | "cash" | "card" | "other" | "transfer" | "change"
>;

/**
 * Halves go towards positive infinity: 1234.5 gives 1235, and -2.5 gives -2.
 */
export const halfUp = (x: number) => Math.floor(x + 0.5);

/** The figures of a paid bill as the payment screen computes them, from its goods total. */
export function payment(g: number, rng: Rng) {
  const phuThu = rng.pick([0, 0, 5, 10]);
  const discount = rng.pick([0, 0, 0, 10, 15]);
  const vat = rng.pick([0, 8, 10]);
  // Surcharge and discount are both taken from the goods total, not from each other; VAT comes
  // after both, and the sum is rounded to the nearest thousand. With g 123000, surcharge 5,
  // discount 10 and VAT 8: 6150, 12300, subtotal 116850, VAT 9348, so 126198 becomes a due of
  // 126000.
  const tienPhuThu = Math.trunc((g * phuThu) / 100);
  const disAmount = halfUp((g * discount) / 100);
  const subtotal = g + tienPhuThu - disAmount;
  const vatAmount = halfUp((subtotal * vat) / 100);
  const due = Math.floor((subtotal + vatAmount) / 1000 + 0.5) * 1000;
  const means = rng.pick([
    "cash",
    "card",
    "other",
    "split",
    "transfer",
    "transferAndCash",
  ] as const);
  let cash = 0;
  let card = 0;
  let other = 0;
  let transfer = 0;
  // Cash is handed over in round sums, which is where change comes from: a due of 126000 is paid
  // with 150000, leaving 24000. Split in two, it is 63000 by card and 70000 in cash, leaving 7000.
  if (means === "cash") cash = Math.ceil(due / 50000) * 50000 || 0;
  if (means === "card") card = due;
  if (means === "other") other = due;
  if (means === "split") {
    card = Math.floor(due / 2000) * 1000;
    cash = Math.ceil((due - card) / 10000) * 10000;
  }
  if (means === "transfer") transfer = due;
  if (means === "transferAndCash") {
    transfer = Math.floor(due / 2000) * 1000;
    cash = Math.ceil((due - transfer) / 10000) * 10000;
  }
  // `other` is not in the sum, so without this case a bill settled that way would show a change of
  // minus its due.
  const change =
    means === "card" || means === "other" || means === "transfer"
      ? 0
      : cash + card + transfer - due;
  // Transfers share the type OTHER and differ by name alone. Means with a zero amount are dropped,
  // so a due of 0 sends no payments.
  const pays = [
    ["CASH", "Tiền mặt", cash],
    ["CREDIT", "Thẻ", card],
    ["OTHER", "Khác", other],
    ["OTHER", "Chuyển khoản", transfer],
  ]
    .filter(([, , amount]) => (amount as number) > 0)
    .map(([type, name, amount]) => ({ type, name, amount, rate: 1, Seri: "-1", cardValue: 0 }));
  const info = {
    ...summary(3, g, { roundAmount: due, totalPayment: cash, tienDu: change, vat, vatAmount }),
    phuThu,
    tienPhuThu,
    discount,
    disAmount,
  };
  const discounts = discount > 0 ? [discountLine(discount, disAmount, due)] : [];
  return {
    info,
    discounts,
    payments: pays,
    tienPhuThu,
    disAmount,
    vatAmount,
    due,
    cash,
    card,
    other,
    transfer,
    change,
  };
}

export const TABLES = [
  "T1-01",
  "T1-02",
  "T1-03",
  "T1-04",
  "T2-01",
  "T2-02",
  "SV-01",
  "SV-02",
  "BAR-01",
  "BAR-02",
];

/** One generated day of service: bills ordered, discounted, cancelled, paid or left open. */
export async function serviceDay(
  svc: TestService,
  clock: ReturnType<typeof testClock>,
  dayStart: number,
  seed: number,
) {
  const rng = random(seed);
  const menu = (
    (await svc.post("ProductList", { siteID: "", userID: MANAGER })).d as {
      Code: string;
      Name: string;
      IsMain: number;
    }[]
  ).filter((p) => p.Code !== "NE05");
  const extras = (await svc.post("SubProductList", { siteID: "", userID: MANAGER })).d as {
    Code: string;
    Name: string;
    Price: number;
  }[];
  const expected: Expected = {
    bills: 0,
    goods: 0,
    lineDiscounts: 0,
    surcharge: 0,
    codeDiscount: 0,
    vat: 0,
    due: 0,
    cash: 0,
    card: 0,
    other: 0,
    transfer: 0,
    change: 0,
    cancelledLines: 0,
    cancelledBills: 0,
    openBills: 0,
    provisionalUnpaid: 0,
    dueByWaiter: {},
    paid: [],
  };
  const count = 20 + rng.int(15);
  for (let n = 0; n < count; n++) {
    // Openings spread over 13 hours from 8:00: with 20 bills, the one at n = 10 starts between
    // 14:30 and 14:49. The stay added further down can be longer than the gap to the next bill, so
    // the clock may be set back and `paid` is not sure to be in time order.
    clock.set(dayStart + (8 * 60 + Math.floor((n / count) * 13 * 60) + rng.int(20)) * 60_000);
    const who = rng.chance(0.6) ? MANAGER : WAITER;
    const table = rng.pick(TABLES);
    const bill = (await createBill(svc, who, table)).code;
    // The limit is drawn again at every check, here and in the loop over lines, so the number of
    // draws varies too. An order has one to four lines, and four are rarer than two.
    for (let o = 0; o < 1 + rng.int(2); o++) {
      const lines = [];
      for (let l = 0; l < 1 + rng.int(4); l++) {
        const p = rng.pick(menu);
        const quote = (await svc.post("GetPrice", { siteID: "", prodID: p.Code, tableID: table }))
          .d;
        // The first `subLine` only carries the drawn code; the second is built with that extra's
        // real name and price. The lookup can't fail, as the code comes from the same list.
        const subs =
          p.IsMain === 1 && rng.chance(0.4)
            ? [subLine(rng.pick(extras).Code, "Thêm", 1, 0)].map((s) => {
                const e = extras.find((x) => x.Code === s.prodID)!;
                return subLine(e.Code, e.Name, 1 + rng.int(2), e.Price);
              })
            : [];
        const qty = rng.pick([1, 1, 2, 3, 0.5]);
        lines.push(
          orderLine(p.Code, p.Name, qty, quote.Price, {
            discount: quote.Discount,
            subItems: [...(await comboParts(svc, p.Code, qty)), ...subs],
          }),
        );
      }
      const saved = await saveOrder(svc, who, bill, lines);
      expect(saved.code).toBeTruthy();
    }
    const billLines = await items(svc, bill);
    if (rng.chance(0.3)) {
      const line = rng.pick(billLines);
      const r = await svc.post("UpdateDiscount", {
        siteID: "",
        userID: MANAGER,
        orderID: line.orderCode,
        itemID: line.no,
        discount: rng.pick([5, 10, 33, 50]),
      });
      expect(r.d).toEqual({ type: "success" });
    }
    // Read again so that the cancellation sends the line's discount as it stands after the change
    // above. Needing more than one line leaves the bill with something on it.
    const live = await items(svc, bill);
    if (live.length > 1 && rng.chance(0.25)) {
      const line = rng.pick(live);
      const r = await svc.post("UpdateOrderItem", {
        orderID: line.orderCode,
        itemID: line.no,
        qty: 0,
        discount: line.discount,
        note: "Khách đổi ý",
        isCheBien: false,
        username: MANAGER,
      });
      expect(r.d).toEqual({ type: "success" });
      expected.cancelledLines += 1;
    }
    clock.advance((10 + rng.int(40)) * 60_000);
    // One draw decides the ending: 70% paid, 10% cancelled, 10% printed provisionally and left
    // open, 10% just left open.
    const fate = rng.next();
    const g = await goods(svc, bill);
    if (fate < 0.7) {
      const pay = payment(g, rng);
      const r = await svc.post("UpdateCompleteBill", {
        userID: who,
        billID: bill,
        info: pay.info,
        discounts: pay.discounts,
        payments: pay.payments,
      });
      expect(r.d).toEqual({ type: "success" });
      expected.bills += 1;
      expected.goods += g;
      // Each line and each sub-item is rounded by itself before adding; rounding the total instead
      // could differ. A sub-item's quantity is used as it is, not multiplied by its parent's.
      for (const it of await items(svc, bill)) {
        expected.lineDiscounts += halfUp((it.quantity * it.price * it.discount) / 100);
        for (const sub of it.subItems)
          expected.lineDiscounts += halfUp((sub.quantity * sub.price * sub.discount) / 100);
      }
      expected.surcharge += pay.tienPhuThu;
      expected.codeDiscount += pay.disAmount;
      expected.vat += pay.vatAmount;
      expected.due += pay.due;
      expected.cash += pay.cash;
      expected.card += pay.card;
      expected.other += pay.other;
      expected.transfer += pay.transfer;
      expected.change += pay.change;
      expected.dueByWaiter[who] = (expected.dueByWaiter[who] ?? 0) + pay.due;
      expected.paid.push({
        code: bill,
        at: clock.now(),
        who,
        due: pay.due,
        cash: pay.cash,
        card: pay.card,
        other: pay.other,
        transfer: pay.transfer,
        change: pay.change,
      });
    } else if (fate < 0.8) {
      const r = await svc.post("CancelBill", {
        userID: MANAGER,
        billID: bill,
        isCheBien: false,
        note: "Khách về",
      });
      expect(r.d).toEqual({ type: "success" });
      expected.cancelledBills += 1;
    } else if (fate < 0.9) {
      const r = await svc.post("UpdateBill", { userID: who, billID: bill, info: summary(2, g) });
      expect(r.d).toEqual({ type: "success" });
      expect(
        (await svc.post("PrintTempBill", { siteID: "", userID: who, billID: bill, printer: "" })).d,
      ).toEqual({ type: "success" });
      expected.provisionalUnpaid += 1;
      expected.openBills += 1;
    } else {
      expected.openBills += 1;
    }
  }
  return expected;
}

export const DAY = 24 * 60 * 60_000;
/**
 * Midnight in the time zone of the process. `DAY` is a fixed 24 hours, so adding it across a
 * daylight saving change does not land on midnight.
 */
export const localMidnight = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};
