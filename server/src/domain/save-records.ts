import { body, code, numberOrText, toCode, toNumber } from "./params.js";

/** Kinds of the fields of a save's records. */
type FieldKind = "number" | "text";
type Fields = Record<string, FieldKind>;
type Parsed<F extends Fields> = { [K in keyof F]: F[K] extends "number" ? number : string };

/** The fields of a save's `info` by kind; its discount and payment lines follow. */
export const INFO_FIELDS = {
  status: "number",
  type: "number",
  discount: "number",
  disAmount: "number",
  totalAmount: "number",
  vat: "number",
  vatAmount: "number",
  totalPayment: "number",
  tienDu: "number",
  payCardID: "number",
  ckPayCard: "number",
  tienCKPayCard: "number",
  phuThu: "number",
  tienPhuThu: "number",
  roundAmount: "number",
  empID1: "text",
  empID2: "text",
  custID: "text",
  custName: "text",
  address: "text",
  tel: "text",
  note: "text",
  custCount: "number",
} as const satisfies Fields;

export const DISCOUNT_FIELDS = {
  type: "text",
  no: "number",
  discount: "number",
  disAmount: "number",
  truTong: "number",
  remain: "number",
  after: "number",
  confirm: "text",
  note: "text",
} as const satisfies Fields;

export const PAYMENT_FIELDS = {
  type: "text",
  name: "text",
  amount: "number",
  rate: "number",
  Seri: "text",
  cardValue: "number",
} as const satisfies Fields;

/** The totals of a bill as the client sends them in `info`. */
export type BillSummary = Parsed<typeof INFO_FIELDS>;
export type DiscountLine = Parsed<typeof DISCOUNT_FIELDS>;
export type PaymentLine = Parsed<typeof PAYMENT_FIELDS>;

type FieldSchemas<F extends Fields> = {
  [K in keyof F]: F[K] extends "number" ? typeof numberOrText : typeof code;
};

export function recordSchema<F extends Fields>(fields: F) {
  const properties = Object.fromEntries(
    Object.entries(fields).map(([name, kind]) => [name, kind === "number" ? numberOrText : code]),
  ) as FieldSchemas<F>;
  return body(properties);
}

/** Reads a record of the request with numbers as numbers and texts as texts. */
export function readRecord<F extends Fields>(
  field: string,
  fields: F,
  record: Record<string, unknown>,
): Parsed<F> {
  const out: Record<string, number | string> = {};
  for (const [name, kind] of Object.entries(fields)) {
    out[name] =
      kind === "number" ? toNumber(`${field}.${name}`, record[name]) : toCode(record[name]);
  }
  return out as Parsed<F>;
}

export const readList = <F extends Fields>(
  field: string,
  fields: F,
  items: Record<string, unknown>[],
) => items.map((item, i) => readRecord(`${field}.${i}`, fields, item));
