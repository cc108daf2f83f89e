// The bill's and the payment form's arithmetic, and the records a save sends. Amounts are whole
// đồng; percentages are applied on integers so no binary residue reaches a figure.

import { billTexts as T } from "../ui/texts/bill.js";
import {
  decodeNumber,
  exactProduct,
  finiteOr0,
  roundHalfUp,
  roundToUnit,
  toNumber,
  truncate,
  wholeTruncated,
} from "./numbers.js";
import { asList, type BillItem } from "./records.js";

/** The totals of a bill as `UpdateBill` and `UpdateCompleteBill` send them, in the wire order. */
export interface BillSummary {
  status: number;
  type: number;
  discount: number;
  disAmount: number;
  totalAmount: number;
  vat: number;
  vatAmount: number;
  totalPayment: number;
  tienDu: number;
  payCardID: number;
  ckPayCard: number;
  tienCKPayCard: number;
  phuThu: number;
  tienPhuThu: number;
  roundAmount: number;
  empID1: string;
  empID2: string;
  custID: string;
  custName: string;
  address: string;
  tel: string;
  note: string;
  custCount: number;
}

/** The discount of a save (`discounts`). */
export interface DiscountLine {
  type: string;
  no: number;
  discount: number;
  disAmount: number;
  truTong: number;
  remain: number;
  after: number;
  confirm: string;
  note: string;
}

/** One means of payment of a paid save (`payments`). */
export interface PaymentLine {
  type: string;
  name: string;
  amount: number;
  rate: number;
  Seri: string;
  cardValue: number;
}

/** The answer of `GetGiftCard`: a percentage, an amount, or neither. */
export interface GiftCard {
  Discount?: number | string;
  DiscAmount?: number | string;
}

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
  change: number;
  due: number;
  note: string;
}

/** A field's number: "," removed; text that is no number reads as 0. */
export function readNumber(text: unknown): number {
  return finiteOr0(decodeNumber(text));
}

/** A money field's number, whole as the number format shows it. */
export function readAmount(text: unknown): number {
  return roundHalfUp(readNumber(text)) + 0;
}

const number = (value: unknown): number => finiteOr0(toNumber(value));

/** Goods total of a bill: every line's and every extra's amount, each truncated to whole đồng. */
export function goodsTotal(items: unknown): number {
  let sum = 0;
  for (const line of asList<Partial<BillItem>>(items)) {
    sum += wholeTruncated(line.amount);
    for (const sub of asList<Partial<BillItem>>(line.subItems)) sum += wholeTruncated(sub.amount);
  }
  return sum;
}

/** A bill line's (or extra's) discount, rounded half up, and its amount after it. */
export function lineFigures(
  quantity: unknown,
  price: unknown,
  discount: unknown,
): { discountAmount: number; amount: number } {
  const [q, p, d] = [number(quantity), number(price), number(discount)];
  const discountAmount = roundHalfUp(exactProduct([q, p, d], 100)) + 0;
  return { discountAmount, amount: exactProduct([q, p]) - discountAmount };
}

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

/**
 * What a discount code grants on the goods: by percentage (amount rounded half up), else by amount
 * (at most the goods; percentage rounded half up, the amount shown plain); none when it grants
 * neither.
 */
export function codeDiscount(
  goods: number,
  card: GiftCard | undefined,
): { percent: number; amount: number; plainAmount: boolean } | undefined {
  const percent = number(card?.Discount);
  const amount = number(card?.DiscAmount);
  if (percent > 0) {
    return { percent, amount: roundHalfUp(percentOf(goods, percent)), plainAmount: false };
  }
  if (amount > 0) {
    // At most the goods: a larger amount would leave a bill due below 0, which no payment settles.
    const taken = Math.min(amount, goods);
    return { percent: roundHalfUp(shareOf(taken, goods)) + 0, amount: taken, plainAmount: true };
  }
  return undefined;
}

/** What a computation writes back into the form. */
export interface FormFigures {
  total: number;
  vatAmount: number;
  due: number;
  cash: number;
  card: number;
  other: number;
  change: number;
  /** The split set cash (or card) itself, so its clear button hides. */
  hideCash: boolean;
  hideCard: boolean;
}

/**
 * The total, VAT and amount due of the form, and the split between other, card and cash. With
 * `updateCash` the cash absorbs what card and other leave open.
 */
export function computeForm(form: PaymentForm, unit: unknown, updateCash: boolean): FormFigures {
  const subtotal = form.goods + form.surchargeAmount - form.discountAmount;
  const vatAmount = roundHalfUp(percentOf(subtotal, form.vatPercent)) + 0;
  const total = subtotal + vatAmount;
  const due = roundToUnit(total, unit);
  const { card, other } = form;
  const figures = { total, vatAmount, due, card, other, hideCash: false, hideCard: false };
  if (other >= due) {
    return { ...figures, cash: 0, card: 0, change: 0, hideCash: true, hideCard: true };
  }
  if (other + card >= due) return { ...figures, cash: 0, change: 0, hideCash: true };
  const change = form.cash + card + other - due;
  if (change !== 0 && updateCash) {
    return { ...figures, cash: due - card - other, change: 0, hideCash: true };
  }
  return { ...figures, cash: form.cash, change };
}

/** The amount due for a total, rounded to the venue's unit. */
export function getRoundTotal(total: number, unit: unknown): number {
  return roundToUnit(total, unit);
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
  };
}

/** The save values of a provisional bill straight from the bill screen: goods only. */
export function goodsOnly(goods: number): SaveValues {
  return {
    status: 2,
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

/** The discount line: one when a percentage is set, none for an amount alone. */
export function discountLines(v: SaveValues): DiscountLine[] {
  if (!(v.discountPercent > 0)) return [];
  return [
    {
      type: "THEGG",
      no: 1,
      discount: v.discountPercent,
      disAmount: v.discountAmount,
      truTong: 1,
      remain: v.due - v.discountAmount,
      after: -1,
      confirm: "",
      note: "",
    },
  ];
}

const MEANS = [
  { type: "OTHER", name: T.meansOther, key: "other" },
  { type: "CREDIT", name: T.meansCard, key: "card" },
  { type: "CASH", name: T.meansCash, key: "cash" },
] as const;

/** One line per means paid above 0, in the order other, card, cash. */
export function paymentLines(form: Pick<PaymentForm, "cash" | "card" | "other">): PaymentLine[] {
  return MEANS.filter((m) => form[m.key] > 0).map((m) => ({
    type: m.type,
    name: m.name,
    amount: form[m.key],
    rate: 1,
    Seri: "-1",
    cardValue: 0,
  }));
}
