// The payment arithmetic (surcharge, discount, VAT, amount due, the split and the change) and the
// records a save sends. Amounts are whole đồng; percentages are applied on integers so no binary
// residue reaches a figure.

import { exactProduct } from "./exact.js";
import { roundToUnit } from "./figures.js";
import { finiteOr0, roundHalfUp, toNumber, truncate, wholeTruncated } from "./numbers.js";
import type { GiftCard } from "./records.js";
import type { BillSummary, DiscountLine, PaymentLine } from "./requests.js";
import { BILL_STATUS } from "./status.js";
import { MEANS_NAME } from "./texts.js";

/** The twelve values a save takes from the form. */
export interface SaveValues {
  status: number;
  goods: number;
  paid: number;
  due: number;
  discountPercent: number;
  discountAmount: number;
  vatPercent: number;
  vatAmount: number;
  change: number;
  surchargePercent: number;
  surchargeAmount: number;
  note: string;
  /** The discount code whose discount the bill has, or the empty text. */
  discountCode: string;
}

/** The payment form as read at one moment. */
export interface PaymentForm {
  goods: number;
  surchargeAmount: number;
  surchargePercent: number;
  vatPercent: number;
  vatAmount: number;
  discountPercent: number;
  discountAmount: number;
  cash: number;
  card: number;
  other: number;
  /** Paid by bank transfer; 0 where the venue offers none. */
  transfer: number;
  change: number;
  due: number;
  note: string;
  /** The discount code applied, or the empty text. */
  discountCode: string;
}

const number = (value: unknown): number => finiteOr0(toNumber(value));

/** `total` × `percent` ÷ 100, unrounded. */
const percentOf = (total: number, percent: number) => exactProduct([total, percent], 100);

/** `amount` as a percentage of `goods`, unrounded; 0 when there are no goods. */
const shareOf = (amount: number, goods: number) =>
  goods === 0 ? 0 : exactProduct([amount, 100], goods);

/** The surcharge amount for a percentage of the goods, truncated. */
export function surchargeAmount(goods: number, percent: number): number {
  return truncate(percentOf(goods, percent));
}

/** The surcharge percentage an amount makes of the goods, truncated; 0 without goods. */
export function surchargePercent(goods: number, amount: number): number {
  return truncate(shareOf(amount, goods));
}

/** The discount amount for a percentage of the goods, rounded half up. */
export function discountAmount(goods: number, percent: number): number {
  return roundHalfUp(percentOf(goods, percent)) + 0;
}

/** The discount percentage an amount makes of the goods, rounded half up; 0 without goods. */
export function discountPercent(goods: number, amount: number): number {
  return roundHalfUp(shareOf(amount, goods)) + 0;
}

/** The VAT on a subtotal, rounded half up. */
export function vatAmount(subtotal: number, percent: number): number {
  return roundHalfUp(percentOf(subtotal, percent)) + 0;
}

/** The default surcharge on load: a configured amount wins over the configured percentage. */
export function defaultSurcharge(
  goods: number,
  defaultAmount: unknown,
  defaultPercent: unknown,
): { amount: number; percent: number } {
  const amount = wholeTruncated(defaultAmount);
  if (amount > 0) return { amount, percent: surchargePercent(goods, amount) };
  const percent = wholeTruncated(defaultPercent);
  return { amount: surchargeAmount(goods, percent), percent };
}

/** What a discount code takes off: by percentage, or by amount (then with no percentage at all). */
export interface CodeDiscount {
  percent: number;
  amount: number;
  byAmount: boolean;
}

/**
 * What a discount code grants on the goods: by percentage (amount rounded half up), else by amount
 * (at most the goods, and percentage 0: a percentage worked out from it would be one the code never
 * gave); none when it grants neither.
 */
export function codeDiscount(goods: number, card: GiftCard | undefined): CodeDiscount | undefined {
  const percent = number(card?.Discount);
  const amount = number(card?.DiscAmount);
  if (percent > 0) return { percent, amount: discountAmount(goods, percent), byAmount: false };
  // At most the goods: a larger amount would leave a bill due below 0, which no payment settles.
  if (amount > 0) return { percent: 0, amount: Math.min(amount, goods), byAmount: true };
  return undefined;
}

/** What each means pays of an amount due, and the change. */
export interface PaymentSplit {
  cash: number;
  card: number;
  other: number;
  transfer: number;
  change: number;
  /** The split set cash (or card) itself, so its clear button hides. */
  hideCash: boolean;
  hideCard: boolean;
}

/**
 * The split between other, card and cash: other, then card, cover the amount due first and zero
 * what follows them; cash takes the rest. With `updateCash` the cash absorbs what card and other
 * leave open, so there is no change. A bank transfer is a kind of other: it covers with it.
 */
export function splitPayment(
  due: number,
  paid: { cash: number; card: number; other: number; transfer?: number },
  updateCash = false,
): PaymentSplit {
  const { card, other } = paid;
  const transfer = paid.transfer ?? 0;
  const others = other + transfer;
  const kept = { other, transfer };
  if (others >= due)
    return { cash: 0, card: 0, ...kept, change: 0, hideCash: true, hideCard: true };
  if (others + card >= due)
    return { cash: 0, card, ...kept, change: 0, hideCash: true, hideCard: false };
  const change = paid.cash + card + others - due;
  if (change !== 0 && updateCash) {
    return { cash: due - card - others, card, ...kept, change: 0, hideCash: true, hideCard: false };
  }
  return { cash: paid.cash, card, ...kept, change, hideCash: false, hideCard: false };
}

/** What a computation writes back into the form. */
export interface FormFigures extends PaymentSplit {
  total: number;
  vatAmount: number;
  due: number;
}

/** What the VAT is taken on: the goods with the surcharge, less the discount. */
export function subtotalOf(goods: number, surchargeAmount: number, discountAmount: number): number {
  return goods + surchargeAmount - discountAmount;
}

/** What a bill comes to before the venue's rounding: the subtotal and its VAT. */
export function totalBeforeRounding(
  v: Pick<SaveValues, "goods" | "surchargeAmount" | "discountAmount" | "vatAmount">,
): number {
  return subtotalOf(v.goods, v.surchargeAmount, v.discountAmount) + v.vatAmount;
}

/** The total, VAT and amount due of the form, and the split between other, card and cash. */
export function computeForm(form: PaymentForm, unit: unknown, updateCash: boolean): FormFigures {
  const subtotal = subtotalOf(form.goods, form.surchargeAmount, form.discountAmount);
  const vat = vatAmount(subtotal, form.vatPercent);
  const total = totalBeforeRounding({ ...form, vatAmount: vat });
  const due = roundToUnit(total, unit);
  return { total, vatAmount: vat, due, ...splitPayment(due, form, updateCash) };
}

/** The save values of the form: the goods of the last load, the cash alone as the paid amount. */
export function saveValues(status: number, goods: number, form: PaymentForm): SaveValues {
  return {
    status,
    goods,
    paid: form.cash,
    due: form.due,
    discountPercent: form.discountPercent,
    discountAmount: form.discountAmount,
    vatPercent: form.vatPercent,
    vatAmount: form.vatAmount,
    change: form.change,
    surchargePercent: form.surchargePercent,
    surchargeAmount: form.surchargeAmount,
    note: form.note,
    discountCode: form.discountCode,
  };
}

/** A payment form with every figure 0 and no note, but for the fields given. */
export function paymentForm(fields: Partial<PaymentForm>): PaymentForm {
  return {
    goods: 0,
    surchargeAmount: 0,
    surchargePercent: 0,
    vatPercent: 0,
    vatAmount: 0,
    discountPercent: 0,
    discountAmount: 0,
    cash: 0,
    card: 0,
    other: 0,
    transfer: 0,
    change: 0,
    due: 0,
    note: "",
    discountCode: "",
    ...fields,
  };
}

/** The venue's payment defaults, as its configuration gives them. */
export interface PaymentDefaults {
  surchargeAmount: unknown;
  surchargePercent: unknown;
  vatPercent: unknown;
}

/** The surcharge and VAT a payment of these goods starts from. */
export function defaultCharges(
  goods: number,
  defaults: PaymentDefaults,
): { surchargeAmount: number; surchargePercent: number; vatPercent: number } {
  const surcharge = defaultSurcharge(goods, defaults.surchargeAmount, defaults.surchargePercent);
  return {
    surchargeAmount: surcharge.amount,
    surchargePercent: surcharge.percent,
    vatPercent: wholeTruncated(defaults.vatPercent),
  };
}

/**
 * The payment form as the payment screen first shows these goods: the venue's default surcharge
 * and VAT, no discount, the amount due rounded to `unit` and proposed in cash.
 */
export function defaultForm(goods: number, defaults: PaymentDefaults, unit: unknown): PaymentForm {
  const form = paymentForm({ goods, ...defaultCharges(goods, defaults) });
  const f = computeForm(form, unit, true);
  return { ...form, vatAmount: f.vatAmount, due: f.due, cash: f.cash, change: f.change };
}

/**
 * The save values of a provisional bill straight from the bill screen: what the payment screen
 * would save for it with the venue's defaults, so the customer's paper shows what is due.
 */
export function provisionalValues(
  goods: number,
  defaults: PaymentDefaults,
  unit: unknown,
): SaveValues {
  return saveValues(BILL_STATUS.provisional, goods, defaultForm(goods, defaults, unit));
}

/** The save values of goods alone: no surcharge, discount or VAT, nothing paid. */
export function goodsOnly(goods: number): SaveValues {
  return {
    status: BILL_STATUS.provisional,
    goods,
    paid: 0,
    due: goods,
    discountPercent: 0,
    discountAmount: 0,
    vatPercent: 0,
    vatAmount: 0,
    change: 0,
    surchargePercent: 0,
    surchargeAmount: 0,
    note: "",
    discountCode: "",
  };
}

/** The `BillSummary` of the save values; the names do not follow the values' names. */
export function billSummary(v: SaveValues): BillSummary {
  return {
    status: v.status,
    type: 1,
    discount: v.discountPercent,
    disAmount: v.discountAmount,
    totalAmount: v.goods,
    vat: v.vatPercent,
    vatAmount: v.vatAmount,
    totalPayment: v.paid,
    tienDu: v.change,
    payCardID: 0,
    ckPayCard: 0,
    tienCKPayCard: 0,
    phuThu: v.surchargePercent,
    tienPhuThu: v.surchargeAmount,
    roundAmount: v.due,
    empID1: "",
    empID2: "",
    custID: "",
    custName: "",
    address: "",
    tel: "",
    note: v.note,
    custCount: 0,
  };
}

/**
 * The save values a stored `BillSummary` holds: the inverse of `billSummary`. A discount code
 * travels on the discount line, not in the summary: give it to have it back.
 */
export function savedValues(s: BillSummary, discountCode = ""): SaveValues {
  return {
    status: s.status,
    goods: s.totalAmount,
    paid: s.totalPayment,
    due: s.roundAmount,
    discountPercent: s.discount,
    discountAmount: s.disAmount,
    discountCode,
    vatPercent: s.vat,
    vatAmount: s.vatAmount,
    change: s.tienDu,
    surchargePercent: s.phuThu,
    surchargeAmount: s.tienPhuThu,
    note: s.note,
  };
}

/** The one kind of discount line a save sends. */
export const DISCOUNT_TYPE = "THEGG";

/**
 * The discount line: one when a code's discount (by percentage or by amount) is set, naming the
 * code in its note so the bill can be checked against it and printed with it; none without.
 */
export function discountLines(v: SaveValues): DiscountLine[] {
  if (!(v.discountPercent > 0 || v.discountAmount > 0)) return [];
  return [
    {
      type: DISCOUNT_TYPE,
      no: 1,
      discount: v.discountPercent,
      disAmount: v.discountAmount,
      truTong: 1,
      remain: v.due - v.discountAmount,
      after: -1,
      confirm: "",
      note: v.discountCode,
    },
  ];
}

/**
 * The means of payment in the order a save lists them, with their wire type. The protocol has no
 * type of its own for a bank transfer: it goes as an "OTHER" line named "Chuyển khoản" whose
 * `Seri` is the transfer text, so a server that knows only the three types sees another "other".
 */
export const MEANS = [
  { type: "OTHER", name: MEANS_NAME.transfer, key: "transfer" },
  { type: "OTHER", name: MEANS_NAME.other, key: "other" },
  { type: "CREDIT", name: MEANS_NAME.card, key: "card" },
  { type: "CASH", name: MEANS_NAME.cash, key: "cash" },
] as const;

export type MeansKey = (typeof MEANS)[number]["key"];

/** The amounts paid by each means; a transfer may be left out (none offered). */
export type MeansPaid = Readonly<Record<Exclude<MeansKey, "transfer">, number>> & {
  readonly transfer?: number;
};

/**
 * One line per means paid above 0, in the order transfer, other, card, cash; the transfer's line
 * carries its transfer text in `Seri`.
 */
export function paymentLines(paid: MeansPaid, transferText = ""): PaymentLine[] {
  return MEANS.filter((m) => (paid[m.key] ?? 0) > 0).map((m) => ({
    type: m.type,
    name: m.name,
    amount: paid[m.key] ?? 0,
    rate: 1,
    Seri: m.key === "transfer" && transferText !== "" ? transferText : "-1",
    cardValue: 0,
  }));
}

/** Which means a stored payment line is: by its type, and for "OTHER" by its name. */
export function meansOf(line: { type: string; name: string }): MeansKey | undefined {
  if (line.type === "OTHER") return line.name === MEANS_NAME.transfer ? "transfer" : "other";
  return MEANS.find((m) => m.type === line.type)?.key;
}
