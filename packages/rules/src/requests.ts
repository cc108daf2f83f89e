// Every request the client sends beyond the first ones, and the records they carry: apart from
// the records so that a client's first chunk carries none of them.

import { FIRST_REQUEST, SITE_AND_USER } from "./records.js";
import {
  boolean,
  emptyList,
  type Infer,
  inOrder,
  listOf,
  number,
  numberOrText,
  type RecordKind,
  record,
  text,
} from "./wire.js";

// The fields an order line and its sub-entries share. Codes written as numbers go as numbers.
const lineFields = {
  name: numberOrText,
  prodID: numberOrText,
  qty: number,
  price: numberOrText,
  discount: numberOrText,
  discAmount: number,
  amount: number,
  note: text,
} as const;

/** A sub-entry of an order line: a combo part or an extra. */
export const ORDER_SUB_LINE = record({ ...lineFields, subItems: emptyList });

/** A pending order line, sent in the `items` of `SaveOrder`. */
export const ORDER_LINE = record({
  ...lineFields,
  timeBegin: text,
  subItems: listOf(ORDER_SUB_LINE),
});

/** The totals of a bill as `UpdateBill` and `UpdateCompleteBill` send them. */
export const BILL_SUMMARY = record({
  status: number,
  type: number,
  discount: number,
  disAmount: number,
  totalAmount: number,
  vat: number,
  vatAmount: number,
  totalPayment: number,
  tienDu: number,
  payCardID: number,
  ckPayCard: number,
  tienCKPayCard: number,
  phuThu: number,
  tienPhuThu: number,
  roundAmount: number,
  empID1: text,
  empID2: text,
  custID: text,
  custName: text,
  address: text,
  tel: text,
  note: text,
  custCount: number,
});

/** The discount of a save (`discounts`). */
export const DISCOUNT_LINE = record({
  type: text,
  no: number,
  discount: number,
  disAmount: number,
  truTong: number,
  remain: number,
  after: number,
  confirm: text,
  note: text,
});

/** One means of payment of a paid save (`payments`). */
export const PAYMENT_LINE = record({
  type: text,
  name: text,
  amount: number,
  rate: number,
  Seri: text,
  cardValue: number,
});

/** One line's share of a split (`listItem`): order code and line number as texts. */
export const SPLIT_ENTRY = record({ order: text, no: text, quantity: number });

const printRequest = record({ siteID: text, userID: text, billID: text, printer: text });

/** Every request the client sends, its fields in the order written. */
export const REQUEST = {
  ...FIRST_REQUEST,
  GetPrice: record({ siteID: text, prodID: text, tableID: text }),
  GetNotAvailable: SITE_AND_USER,
  GetCombo: record({ prodID: text }),
  CreateBill: record({
    siteID: text,
    userID: text,
    tableID: text,
    customer: text,
    customerCount: numberOrText,
    type: number,
  }),
  SaveOrder: record({ userID: text, billID: text, items: listOf(ORDER_LINE) }),
  VelkPrintOrder: record({ siteID: text, userID: text, orderID: text }),
  ConfirmOrder: record({ userID: text, orderID: text, itemID: number }),
  UpdateDiscount: record({
    siteID: text,
    userID: text,
    orderID: text,
    itemID: number,
    discount: number,
  }),
  UpdateOrderItem: record({
    orderID: text,
    itemID: number,
    qty: number,
    discount: number,
    note: text,
    isCheBien: boolean,
    username: text,
  }),
  CancelBill: record({ userID: text, billID: text, isCheBien: boolean, note: text }),
  CalcTime: record({ siteID: text, userID: text, billID: text }),
  UpdateBill: record({ userID: text, billID: text, info: BILL_SUMMARY }),
  PrintTempBill: printRequest,
  GetGiftCard: record({ seri: text }),
  UpdateCompleteBill: record({
    userID: text,
    billID: text,
    info: BILL_SUMMARY,
    discounts: listOf(DISCOUNT_LINE),
    payments: listOf(PAYMENT_LINE),
  }),
  PrintBill: printRequest,
  GetTableSplit: record({ areaID: text }),
  ChangeTable: record({
    siteID: text,
    userID: text,
    tableOld: text,
    billOld: text,
    tableNew: text,
    billNew: text,
  }),
  SeparateTable: record({
    userID: text,
    tableOld: text,
    billOld: text,
    tableNew: text,
    billNew: text,
    listItem: listOf(SPLIT_ENTRY),
  }),
  UpdateAvailable: record({
    siteID: text,
    userID: text,
    prodID: text,
    timeOut: number,
    isNotAvailable: number,
  }),
  GetBankTransfer: record({ userID: text, billID: text }),
} as const satisfies Record<string, RecordKind>;

export type Operation = keyof typeof REQUEST;

/** The request of an operation as a type. */
export type Request<Op extends Operation> = Infer<(typeof REQUEST)[Op]>;

/** The request of `op` with its fields in the wire order. */
export function request<Op extends Operation>(op: Op, fields: Request<Op>): Request<Op> {
  return inOrder(REQUEST[op], fields);
}

export type OrderSubLine = Infer<typeof ORDER_SUB_LINE>;
export type OrderLine = Infer<typeof ORDER_LINE>;
export type BillSummary = Infer<typeof BILL_SUMMARY>;
export type DiscountLine = Infer<typeof DISCOUNT_LINE>;
export type PaymentLine = Infer<typeof PAYMENT_LINE>;
export type SplitEntry = Infer<typeof SPLIT_ENTRY>;
