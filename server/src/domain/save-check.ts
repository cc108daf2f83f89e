import {
  BILL_STATUS,
  type BillSummary,
  codeDiscount,
  DISCOUNT_TYPE,
  type DiscountLine,
  discountAmount,
  discountPercent,
  type GiftCard,
  meansOf,
  type PaymentLine,
  roundToUnit,
  savedValues,
  splitPayment,
  subtotalOf,
  surchargeAmount,
  surchargePercent,
  totalBeforeRounding,
  vatAmount,
} from "@tovik/rules";
import { money } from "../format.js";
import { LIMITS } from "./limits.js";
import { refuseField as fail, refuse } from "./refusal.js";

// The largest đồng note: change of that much means the customer handed over a note the bill did
// not need, so the cash was mistyped.
const LARGEST_NOTE = 500_000;

function fixed(field: string, value: number | string, want: number | string): void {
  if (value !== want) fail(field, "fixedValue", want);
}

function percent(field: string, value: number): void {
  if (!(value >= 0 && value <= 100)) fail(field, "badPercent");
}

/** A whole amount from `min` up to the cap; the change alone may be below 0 (a short payment). */
function amount(field: string, value: number, min = 0): void {
  if (!(Number.isInteger(value) && value >= min && value <= LIMITS.money)) fail(field, "badAmount");
}

function follows(field: string, ok: boolean): void {
  if (!ok) fail(field, "wrongFigure");
}

function paidBy(payments: readonly PaymentLine[]) {
  const paid = { cash: 0, card: 0, other: 0, transfer: 0 };
  const seen = new Set<string>();
  payments.forEach((pay, i) => {
    // A transfer is an "OTHER" line of its own name: one of each at most.
    const means = meansOf(pay);
    if (!means || seen.has(means)) fail(`payments.${i}.type`, "badPayment");
    seen.add(means);
    amount(`payments.${i}.amount`, pay.amount, 1);
    fixed(`payments.${i}.rate`, pay.rate, 1);
    fixed(`payments.${i}.cardValue`, pay.cardValue, 0);
    paid[means] = pay.amount;
  });
  return paid;
}

/**
 * Refuses a save whose figures do not follow from the bill's goods total and the request's own
 * percentages by the payment screen's arithmetic: surcharge and discount from their percentage
 * or their amount, VAT half up on the subtotal, the amount due rounded to `unit` (or exact), and
 * for a paid bill payments that cover it with the change the screen shows. A discount line that
 * names its code (`code`, with what that code grants today) must take off what the code gives.
 */
export function checkFigures(
  info: BillSummary,
  goods: number,
  unit: number | string,
  discounts: readonly DiscountLine[],
  payments: readonly PaymentLine[],
  code?: { readonly card: GiftCard | undefined },
): void {
  fixed("info.type", info.type, 1);
  for (const field of ["payCardID", "ckPayCard", "tienCKPayCard"] as const) {
    fixed(`info.${field}`, info[field], 0);
  }
  for (const field of ["phuThu", "discount", "vat"] as const) percent(`info.${field}`, info[field]);
  // Before the amounts: a mistyped cash shows first as the change it makes.
  if (info.tienDu >= LARGEST_NOTE) {
    refuse("changeTooLarge", money(info.tienDu), money(LARGEST_NOTE));
  }
  for (const field of [
    "tienPhuThu",
    "disAmount",
    "vatAmount",
    "roundAmount",
    "totalPayment",
  ] as const) {
    amount(`info.${field}`, info[field]);
  }
  amount("info.tienDu", info.tienDu, -LIMITS.money);
  // A percentage typed gives the amount; an amount typed (or a default amount) gives the percentage.
  follows(
    "info.tienPhuThu",
    info.tienPhuThu === surchargeAmount(goods, info.phuThu) ||
      info.phuThu === surchargePercent(goods, info.tienPhuThu),
  );
  if (code) {
    const granted = codeDiscount(goods, code.card);
    if (!granted) fail("discounts.0.note", "unknownCode");
    follows("info.discount", info.discount === granted.percent);
    follows("info.disAmount", info.disAmount === granted.amount);
  } else {
    follows(
      "info.disAmount",
      info.disAmount === discountAmount(goods, info.discount) ||
        info.discount === discountPercent(goods, info.disAmount),
    );
  }
  const subtotal = subtotalOf(goods, info.tienPhuThu, info.disAmount);
  // A discount beyond what the bill charges would hand money out.
  follows("info.disAmount", subtotal >= 0);
  follows("info.vatAmount", info.vatAmount === vatAmount(subtotal, info.vat));
  const total = totalBeforeRounding({ ...savedValues(info), goods });
  const due = info.roundAmount;
  follows("info.roundAmount", due === total || due === roundToUnit(total, unit));
  if (discounts.length > 1) fail("discounts", "wrongFigure");
  for (const d of discounts) {
    fixed("discounts.0.type", d.type, DISCOUNT_TYPE);
    fixed("discounts.0.no", d.no, 1);
    fixed("discounts.0.truTong", d.truTong, 1);
    fixed("discounts.0.after", d.after, -1);
    follows("discounts.0.discount", d.discount === info.discount);
    follows("discounts.0.disAmount", d.disAmount === info.disAmount);
    follows("discounts.0.remain", d.remain === due - info.disAmount);
  }
  if (info.status !== BILL_STATUS.paid) {
    if (payments.length > 0) fail("payments", "wrongFigure");
    // Card and other are not sent with a provisional bill: the change is 0 or at least cash − due.
    follows("info.tienDu", info.tienDu === 0 || info.tienDu >= info.totalPayment - due);
    return;
  }
  const paid = paidBy(payments);
  const { cash, card } = paid;
  follows("info.totalPayment", info.totalPayment === cash);
  // The screen's split: transfer and other, then card, cover the amount due first; cash takes the rest.
  const split = splitPayment(due, paid);
  if (split.change < 0) refuse("notEnoughPaid");
  follows("payments", split.cash === cash && split.card === card);
  follows("info.tienDu", info.tienDu === split.change);
}
