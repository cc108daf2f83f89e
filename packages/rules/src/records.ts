// The records the client and a venue server exchange, and every request's fields in the order the
// client writes them. Field names are the server's own.

import type { Operation } from "./requests.js";
import {
  flag,
  type Infer,
  listOf,
  listOrOne,
  number,
  numberOrText,
  numeric,
  optional,
  type RecordKind,
  record,
  text,
} from "./wire.js";

// Answers ---------------------------------------------------------------------------

/** What the success and not-error rules read of an answer. */
export const RESULT = record({ type: optional(text) });

/** The answer of `Login`: the user name it accepts the employee ID as. */
export const LOGIN_ANSWER = record({ Username: optional(text) });

/** One entry of `GetConfig`. */
export const CONFIG_ENTRY = record({ key: text, value: numberOrText });

/** One entry of `GetPermission`. */
export const PERMISSION_ENTRY = record({ key: text, permit: flag });

/** One entry of `GetArea`. */
export const AREA_RECORD = record({ Code: text, Name: text, UseOpen: optional(flag) });

/** One entry of `GetTable`. */
export const TABLE_RECORD = record({
  Code: text,
  Name: text,
  Area: text,
  TableStatus: numeric,
  ListBill: optional(listOf(text)),
  ListBillId: optional(listOf(text)),
  ListOrder: optional(listOf(text)),
  Username: optional(text),
  /** Changes with every change of the master data; a server without it sends none. */
  DataVersion: optional(text),
  /** Kitchen and bar printers that have failed for a while, their tickets waiting; none sent, none. */
  PrinterAlert: optional(listOf(text)),
});

/** One entry of `ProductCat` and `SubProductCat`. */
export const PRODUCT_GROUP = record({ Code: text, Name: text });

/** One entry of `ProductList`. */
export const PRODUCT_RECORD = record({
  Code: text,
  Name: text,
  Price: numeric,
  CatID: text,
  IsMain: optional(numeric),
  timeBegin: optional(numberOrText),
});

/**
 * One entry of `SubProductList`. An extra offered with some items only names them and the groups
 * whose items take it; one that names neither goes with every item that takes extras.
 */
export const EXTRA_RECORD = record({
  Code: text,
  Name: text,
  Price: numeric,
  CatID: text,
  ForItems: optional(listOf(text)),
  ForGroups: optional(listOf(text)),
});

/** An extra or combo part of a bill line. */
export const BILL_SUB_ITEM = record({
  productName: text,
  quantity: numeric,
  price: numeric,
  discount: numeric,
  amount: numeric,
});

/** One line of `GetItemBill`. */
export const BILL_ITEM = record({
  orderCode: text,
  no: numeric,
  productName: text,
  quantity: numeric,
  price: numeric,
  discount: numeric,
  note: text,
  status: numeric,
  delivered: numeric,
  amount: numeric,
  subItems: listOf(BILL_SUB_ITEM),
});

/** One open bill of a table, as `GetListBillServing` lists it. */
export const SERVING_BILL = record({
  OrderID: text,
  UserID: text,
  Code: text,
  Status: numeric,
  BillID: text,
  TableInfo: text,
  BillInfo: text,
  OrderInfo: text,
  Datetime: text,
});

/** A customer as `GetCustomer` and `SaveCustomer` answer it. */
export const CUSTOMER_RECORD = record({
  Code: optional(text),
  Name: optional(text),
  Phone: optional(text),
  DeliveryAddress: optional(text),
});

/** Answer of `GetPrice`: the item's price and discount on this table, and how long it is sold out. */
export const PRICE_QUOTE = record({
  Price: numeric,
  Discount: numeric,
  timeout: optional(numeric),
});

/** One entry of `GetNotAvailable`. */
export const UNAVAILABLE_ITEM = record({ ProdID: text, TimeOut: numeric });

/** One entry of `GetCombo`. */
export const COMBO_PART = record({ Code: text, Name: text, Quantity: numeric });

/** The answer of `CreateBill` and `SaveOrder`: the new code (and the bill's number). */
export const CREATED = record({ code: optional(text), billId: optional(text) });

/** The answer of `GetGiftCard`: a percentage, an amount, or neither. */
export const GIFT_CARD = record({
  Discount: optional(numeric),
  DiscAmount: optional(numeric),
});

/** One table as `GetTableSplit` answers it, with its open bills. */
export const TRANSFER_TABLE_RECORD = record({
  Code: text,
  Name: text,
  Status: numeric,
  ListBill: optional(listOf(text)),
  ListBillId: optional(listOf(text)),
});

/** A bank's notice of a transfer to the venue's account that names a bill. */
export const BANK_NOTICE = record({ id: text, amount: number, time: text, text: text });

// Requests -----------------------------------------------------------------------------

/** The fields of a request that names only the site and the user. */
export const SITE_AND_USER = record({ siteID: text, userID: text });

/**
 * The requests of start-up, login, the master-data load and a table's first taps, apart from the
 * others so that a client can carry these alone until it needs the rest.
 */
export const FIRST_REQUEST = {
  Login: record({ siteID: text, userId: text }),
  GetConfig: record({ type: text }),
  GetPermission: SITE_AND_USER,
  GetArea: record({}),
  GetTable: record({ areaID: text, tableID: text }),
  ProductCat: SITE_AND_USER,
  SubProductCat: SITE_AND_USER,
  ProductList: SITE_AND_USER,
  SubProductList: SITE_AND_USER,
  OpenTable: record({
    userID: text,
    areaID: text,
    tableID: text,
    qty: number,
    note: text,
    status: number,
  }),
  GetListBillServing: record({ tableID: text }),
  GetItemBill: record({ billID: text }),
  GetCustomer: record({ code: text }),
  SaveCustomer: record({ code: text, name: text, address: text, phone: text }),
} as const satisfies Record<string, RecordKind>;

/**
 * The operations that change data. Each write the client makes carries a mark of its own (the
 * `rq` of its URL's query), by which the service does it once however often it arrives.
 */
export const WRITES: ReadonlySet<Operation> = new Set<Operation>([
  "OpenTable",
  "SaveCustomer",
  "CreateBill",
  "SaveOrder",
  "VelkPrintOrder",
  "ConfirmOrder",
  "UpdateDiscount",
  "UpdateOrderItem",
  "CancelBill",
  "CalcTime",
  "UpdateBill",
  "PrintTempBill",
  "UpdateCompleteBill",
  "PrintBill",
  "ChangeTable",
  "SeparateTable",
  "UpdateAvailable",
]);

/** Whether the operation named changes data. */
export const isWrite = (op: string): boolean => WRITES.has(op as Operation);

/** What each operation answers: a list of records, or a record. */
export const ANSWER = {
  Login: LOGIN_ANSWER,
  GetConfig: listOf(CONFIG_ENTRY),
  GetPermission: listOf(PERMISSION_ENTRY),
  GetArea: listOrOne(AREA_RECORD),
  GetTable: listOf(TABLE_RECORD),
  ProductCat: listOrOne(PRODUCT_GROUP),
  SubProductCat: listOrOne(PRODUCT_GROUP),
  ProductList: listOrOne(PRODUCT_RECORD),
  SubProductList: listOrOne(EXTRA_RECORD),
  OpenTable: RESULT,
  GetListBillServing: listOrOne(SERVING_BILL),
  GetItemBill: listOf(BILL_ITEM),
  GetCustomer: CUSTOMER_RECORD,
  SaveCustomer: CUSTOMER_RECORD,
  GetPrice: PRICE_QUOTE,
  GetNotAvailable: listOrOne(UNAVAILABLE_ITEM),
  GetCombo: listOrOne(COMBO_PART),
  CreateBill: CREATED,
  SaveOrder: CREATED,
  VelkPrintOrder: RESULT,
  ConfirmOrder: RESULT,
  UpdateDiscount: RESULT,
  UpdateOrderItem: RESULT,
  CancelBill: RESULT,
  CalcTime: RESULT,
  UpdateBill: RESULT,
  PrintTempBill: RESULT,
  GetGiftCard: GIFT_CARD,
  UpdateCompleteBill: RESULT,
  PrintBill: RESULT,
  GetTableSplit: listOrOne(TRANSFER_TABLE_RECORD),
  ChangeTable: RESULT,
  SeparateTable: RESULT,
  UpdateAvailable: RESULT,
  GetBankTransfer: listOf(BANK_NOTICE),
} as const satisfies Record<Operation, unknown>;

export type ConfigEntry = Infer<typeof CONFIG_ENTRY>;
export type PermissionEntry = Infer<typeof PERMISSION_ENTRY>;
export type AreaRecord = Infer<typeof AREA_RECORD>;
export type TableRecord = Infer<typeof TABLE_RECORD>;
export type ProductGroup = Infer<typeof PRODUCT_GROUP>;
export type ProductRecord = Infer<typeof PRODUCT_RECORD>;
export type ExtraRecord = Infer<typeof EXTRA_RECORD>;
export type BillSubItem = Infer<typeof BILL_SUB_ITEM>;
export type BillItem = Infer<typeof BILL_ITEM>;
export type ServingBill = Infer<typeof SERVING_BILL>;
export type CustomerRecord = Infer<typeof CUSTOMER_RECORD>;
export type PriceQuote = Infer<typeof PRICE_QUOTE>;
export type UnavailableItem = Infer<typeof UNAVAILABLE_ITEM>;
export type ComboPart = Infer<typeof COMBO_PART>;
export type GiftCard = Infer<typeof GIFT_CARD>;
export type TransferTableRecord = Infer<typeof TRANSFER_TABLE_RECORD>;
export type BankNotice = Infer<typeof BANK_NOTICE>;
