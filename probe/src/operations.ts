// Each operation the probe calls: how the client reads its answer, and what the waiter sees where
// the answer falls short. The records' fields and kinds come from the shared wire records.
import {
  AREA_RECORD,
  BILL_ITEM,
  COMBO_PART,
  CONFIG_ENTRY,
  CREATED,
  EXTRA_RECORD,
  PERMISSION_ENTRY,
  PRICE_QUOTE,
  PRODUCT_GROUP,
  PRODUCT_RECORD,
  SERVING_BILL,
  TABLE_RECORD,
  UNAVAILABLE_ITEM,
} from "@tovik/rules";
import { accountTexts } from "../../client/src/ui/texts/account.js";
import { billTexts } from "../../client/src/ui/texts/bill.js";
import { commonTexts } from "../../client/src/ui/texts/common.js";
import { floorTexts } from "../../client/src/ui/texts/floor.js";
import { orderTexts } from "../../client/src/ui/texts/order.js";
import { effects } from "./shapes.js";

/**
 * How the client judges an answer: the data rule (the answer is the data), the not-error and the
 * success rule, or the login's not-error rule with a non-empty `Username`.
 */
export type Rule = "data" | "not-error" | "success" | "login";

/**
 * Describes one request together with the waiter's view of its shortfalls. `op` is no unique key:
 * `GetTable` and `OpenTable` each have two entries, since the same request means something else to
 * the waiter at another step. A client call that may send more than one request is given all their
 * entries, as `getSecurity` is with `GetConfig` and `GetPermission`.
 */
export interface Operation {
  /** The operation's name on the service. */
  op: string;
  /**
   * Decides which answers count as a refusal, and so when `refused` applies. Reads that answer a
   * list use `data`; the price, opening or releasing a table, and creating or saving use
   * `not-error`; prints, confirmation, time charges, the provisional save and the cancel use
   * `success`.
   */
  rule: Rule;
  /** What the waiter sees when the request fails (no answer, a bad status, an unreadable body). */
  failed: string;
  /** What the waiter sees when the answer is a refusal, or not the list the client reads. */
  refused: string;
  /** What the waiter sees where a field of the answer's records falls short, by field name. */
  fields?: Readonly<Record<string, string>>;
}

/**
 * Sets the client's own screen texts apart from the description around them. They are imported
 * rather than copied, so a reworded message in the client changes here too.
 */
const quoted = (text: string) => `"${text}"`;
/**
 * Both texts are quoted separately and worded to follow "with" in the sentences below. The
 * constants here are evaluated as the module loads, so each must stand above those that use it.
 */
const connection = `${quoted(commonTexts.connectionFailed)} ${quoted(commonTexts.tryAgain)}`;
/** Master data: the login ends on the account screen with the connection alert. */
const loginEnds = `the login ends on the account screen with ${connection}`;
/** Requests without a failure path of their own: the shell's connection alert. */
const alertShown = `the action stops with ${connection}`;

/**
 * Without a login nothing else is read: `readVenue` returns undefined unless the call gives
 * exactly `true`, and the write party is then skipped.
 */
const LOGIN: Operation = {
  op: "Login",
  rule: "login",
  failed: loginEnds,
  refused: `the account screen shows ${quoted(accountTexts.loginFailed)}`,
};

/**
 * Sent by the same client call as `GetPermission`, so a failure here leaves the rights unasked and
 * the probe records that step as skipped. An entry is a pair of key and value; losing either half
 * loses the setting, hence the same text twice.
 */
const CONFIG: Operation = {
  op: "GetConfig",
  rule: "data",
  failed: loginEnds,
  refused:
    "the site's configuration is not read: no default surcharge or VAT, the amount due is not rounded, every setting is off",
  fields: effects(CONFIG_ENTRY, {
    key: "the setting is not read",
    value: "the setting is not read",
  }),
};

/**
 * The write party leans on this answer: `refuseUnfit` looks up three rights before any write and
 * refuses the party when one is not held. An entry without its key is lost, while one without
 * `permit` is read but grants nothing.
 */
const PERMISSIONS: Operation = {
  op: "GetPermission",
  rule: "data",
  failed: loginEnds,
  refused:
    "the waiter holds no right: no move, split, cancel, discount, provisional bill or payment",
  fields: effects(PERMISSION_ENTRY, {
    key: "the right is not read",
    permit: "the right is not granted",
  }),
};

/**
 * The table load depends on this list: `masterData` sends `GetTable` for the areas stored from it.
 * With no areas the loop never runs, `tableList` stays empty, and the bill list and bill lines are
 * skipped for want of a table with a bill.
 */
const AREAS: Operation = {
  op: "GetArea",
  rule: "data",
  failed: loginEnds,
  refused: "the floor shows no area tabs",
  fields: effects(AREA_RECORD, {
    Code: "the area's tab shows no tables",
    Name: "the area's tab has no name",
    UseOpen: "tables of the area open at once, without the open-table screen",
  }),
};

/**
 * Shared by both `GetTable` entries, as the record is the same at login and on a tap. A missing
 * status reads as free because free means matching none of the `TABLE_STATUS` values.
 * `DataVersion` and `PrinterAlert` ride on the table record but concern the whole venue, so their
 * texts speak of the tablets and the waiters.
 */
const TABLE_FIELDS = effects(TABLE_RECORD, {
  Code: "a tap on the table opens no table",
  Name: "the table's tile has no name",
  Area: "a tap on the free table goes through the open-table screen",
  TableStatus: "the tile shows the table as free",
  ListBill: "the table's bill cannot be opened from the floor",
  ListBillId: `the bill's header shows ${quoted(commonTexts.labelCreating)} for its number`,
  ListOrder: `the order's header shows ${quoted(commonTexts.labelCreating)} for its number`,
  Username: `a waiter without the right BillOtherUser gets ${quoted(floorTexts.noBillRight)} on their own bill`,
  DataVersion:
    "a change of the menu, prices, tables or staff reaches the tablets only at their next login",
  PrinterAlert: "waiters are not told when the kitchen or bar printer has stopped printing",
});

/** `GetTable` after login, one area at a time: the tables the floor shows. */
const TABLES_LOADED: Operation = {
  op: "GetTable",
  rule: "data",
  failed: loginEnds,
  refused: "the floor shows no tables of this area",
  fields: TABLE_FIELDS,
};

/** `GetTable` of a table tap: the first entry of the list is the table. */
const TABLE_TAPPED: Operation = {
  op: "GetTable",
  rule: "data",
  failed: `a tap on the table ends with ${connection}`,
  refused: "a tap on the table does nothing",
  fields: TABLE_FIELDS,
};

/**
 * Kept apart from the texts in `EXTRA_GROUPS`, which describe the same `PRODUCT_GROUP` record:
 * there the code and name surface on the order item screen, here in the menu.
 */
const GROUP_FIELDS = effects(PRODUCT_GROUP, {
  Code: "the menu shows none of the group's items",
  Name: "the group's heading in the menu is empty",
});

/**
 * `failed` tells what happens in the client, where a failed load ends the login. The probe itself
 * goes on to the next master-data read.
 */
const GROUPS: Operation = {
  op: "ProductCat",
  rule: "data",
  failed: loginEnds,
  refused: "the menu shows no groups (the search still finds items)",
  fields: GROUP_FIELDS,
};

/**
 * Shares its `refused` text with `EXTRAS`: extras are shown under their groups, so losing either
 * list leaves that screen without extras.
 */
const EXTRA_GROUPS: Operation = {
  op: "SubProductCat",
  rule: "data",
  failed: loginEnds,
  refused: "the order item screen shows no extras",
  fields: effects(PRODUCT_GROUP, {
    Code: "the order item screen shows none of the group's extras",
    Name: "the extras group's heading is empty",
  }),
};

/**
 * `chooseItem` picks the probe's item from these records when none is named: the lowest finite
 * price not sold out, the earlier item winning a tie. With prices 30, 20 and 20, and the first 20
 * sold out, it takes the last one. `pickItem` then copies the code, name, group, `IsMain` and
 * `timeBegin` into the shared state, a false-like `timeBegin` becoming 0.
 */
const ITEMS: Operation = {
  op: "ProductList",
  rule: "data",
  failed: loginEnds,
  refused: "the menu shows no items",
  fields: effects(PRODUCT_RECORD, {
    Code: "the item cannot be priced or ordered",
    Name: "the item's tile has no name and the search does not find it",
    Price: "the menu shows 0 as the item's price",
    CatID: "the item shows in no group of the menu (only the search finds it)",
    IsMain: "the order item screen offers no extras for the item",
    timeBegin: "the item's process time starts at 0",
  }),
};

/**
 * `ForItems` and `ForGroups` narrow where an extra is offered, so a shortfall there shows too much
 * rather than too little.
 */
const EXTRAS: Operation = {
  op: "SubProductList",
  rule: "data",
  failed: loginEnds,
  refused: "the order item screen shows no extras",
  fields: effects(EXTRA_RECORD, {
    Code: "the extra cannot be priced or ordered",
    Name: "the extra's tile has no name",
    Price: "the extra shows 0 as its price",
    CatID: "the extra shows in no group of extras",
    ForItems: "the extra is offered with every item that takes extras",
    ForGroups: "the extra is offered with every item that takes extras",
  }),
};

/**
 * Read after the master data, so a failure costs only the marks and does not end the login.
 * `readVenue` then works with an empty sold-out set, and `chooseItem` may pick a sold-out item;
 * the minutes from `GetPrice` still stop the party before a bill is created.
 */
const SOLD_OUT: Operation = {
  op: "GetNotAvailable",
  rule: "data",
  failed: "the menu shows no sold-out marks",
  refused: "the menu shows no sold-out marks",
  fields: effects(UNAVAILABLE_ITEM, {
    ProdID: "the sold-out item shows no clock mark in the menu",
    TimeOut: "the availability screen shows no minutes for the sold-out item",
  }),
};

/**
 * Asked for the first table found with an open bill. The restore also names this entry when it
 * looks for a bill whose `CreateBill` answer was lost.
 */
const BILLS: Operation = {
  op: "GetListBillServing",
  rule: "data",
  failed: `a tap on a table with several bills ends with ${connection}`,
  refused: "the bill list of a table with several bills is empty",
  fields: effects(SERVING_BILL, {
    OrderID: `the order's header shows ${quoted(commonTexts.labelCreating)} for its number`,
    UserID: `a waiter without the right BillOtherUser gets ${quoted(floorTexts.noBillRight)} on their own bill`,
    Code: "the chosen bill cannot be opened",
    Status: "the bill list offers the buttons of a provisional bill",
    BillID: `the bill's header shows ${quoted(commonTexts.labelCreating)} for its number`,
    TableInfo: "the bill's row lacks its table",
    BillInfo: "the bill's row lacks its summary",
    OrderInfo: "the bill's row lacks its order",
    Datetime: "the bill's row lacks its time",
  }),
};

/**
 * `orderCode` ties a line to its order: the party finds its own line by it and hands that line to
 * the confirmation. `status` is compared with `LINE_CONFIRMED`, at or above meaning confirmed, and
 * the party checks it on both sides of the confirm step.
 */
const LINE_FIELDS = effects(BILL_ITEM, {
  orderCode: "confirming, discounting or cancelling the line does nothing",
  no: "confirming, discounting or cancelling the line does nothing",
  productName: "the bill shows the line without a name",
  quantity: "the bill shows a wrong quantity and amount for the line",
  price: "the bill shows a wrong price and amount for the line",
  discount: "the bill shows a wrong discount for the line",
  note: "the bill shows the line without its note",
  status: `the line stays ${quoted(billTexts.waiting)}, so ${quoted(billTexts.pay)} never shows`,
  delivered: "the line does not show as served",
  amount: "the bill's goods total and the payment are wrong",
  subItems: "the bill shows the line without its extras and combo parts",
});

/**
 * An answer that is not a list also ends the party's writes, since `expectLine` then returns no
 * lines to confirm or total; the restore still follows.
 */
const LINES: Operation = {
  op: "GetItemBill",
  rule: "data",
  failed: `opening the bill ends with ${connection}`,
  refused: `opening the bill shows ${quoted(floorTexts.noOrderYet)}`,
  fields: LINE_FIELDS,
};

/**
 * The party reads the call's result as minutes sold out: 0 goes on to the combo, while 15, say,
 * leaves a note and stops before any bill is made. A failure or `GAVE_UP` stops it too.
 */
const PRICE: Operation = {
  op: "GetPrice",
  rule: "not-error",
  failed: `a tap on an item in the menu ends with ${connection}`,
  refused: `after three refusals a tap on the item shows ${quoted(orderTexts.priceFailed)}`,
  fields: effects(PRICE_QUOTE, {
    Price: "the item is ordered at the price 0",
    Discount: "the item is ordered without its discount",
    timeout: "a sold-out item can be ordered",
  }),
};

/**
 * Asked for the item in the shared `productID`, which `askPrice` sets, so the price read has to
 * come first. An empty list is a normal answer and gives an order line without sub-items; a
 * failure stops the party.
 */
const COMBO: Operation = {
  op: "GetCombo",
  rule: "data",
  failed: "the order item screen shows no combo parts",
  refused: "the order item screen shows no combo parts",
  fields: effects(COMBO_PART, {
    Code: "the combo part is sent to the kitchen without its code",
    Name: "the combo part shows without its name",
    Quantity: "the combo part is sent with the quantity 0",
  }),
};

/** The reads, in the client's order. */
export const READS = {
  login: LOGIN,
  config: CONFIG,
  permissions: PERMISSIONS,
  areas: AREAS,
  tablesLoaded: TABLES_LOADED,
  groups: GROUPS,
  extraGroups: EXTRA_GROUPS,
  items: ITEMS,
  extras: EXTRAS,
  soldOut: SOLD_OUT,
  tableTapped: TABLE_TAPPED,
  bills: BILLS,
  lines: LINES,
  price: PRICE,
  combo: COMBO,
} as const;

/** The writes of the party, in the order a waiter makes them. */
export const WRITES = {
  open: {
    op: "OpenTable",
    rule: "not-error",
    failed: alertShown,
    refused: "a tap on the free table leaves the waiter on the floor",
  },
  createBill: {
    op: "CreateBill",
    rule: "not-error",
    failed: alertShown,
    refused: `${quoted(orderTexts.printOrder)} stops without a message; no bill is made`,
    fields: effects(CREATED, {
      code: "the order is saved on no bill",
      billId: `the bill's header shows ${quoted(commonTexts.labelCreating)} for its number`,
    }),
  },
  saveOrder: {
    op: "SaveOrder",
    rule: "not-error",
    failed: alertShown,
    refused: `${quoted(orderTexts.printOrder)} stops without a message; the order is not saved`,
    fields: effects(CREATED, {
      code: "the kitchen print names no order",
      billId: "nothing: the client does not read it here",
    }),
  },
  printOrder: {
    op: "VelkPrintOrder",
    rule: "success",
    failed: alertShown,
    refused: `the waiter sees ${quoted(orderTexts.printFailed)}`,
  },
  confirm: {
    op: "ConfirmOrder",
    rule: "success",
    failed: alertShown,
    refused: `the line stays ${quoted(billTexts.waiting)}, so ${quoted(billTexts.pay)} never shows`,
  },
  calcTime: {
    op: "CalcTime",
    rule: "success",
    failed: `${quoted(billTexts.temporary)} does nothing`,
    refused: `${quoted(billTexts.temporary)} does nothing`,
  },
  provisional: {
    op: "UpdateBill",
    rule: "success",
    failed: alertShown,
    refused: `the waiter sees ${quoted(billTexts.tempFailed)}`,
  },
  printProvisional: {
    op: "PrintTempBill",
    rule: "success",
    failed: alertShown,
    refused: `the waiter sees ${quoted(billTexts.tempFailed)}`,
  },
  cancel: {
    op: "CancelBill",
    rule: "success",
    failed: alertShown,
    refused: "the floor comes up and the bill is still open",
  },
  release: {
    op: "OpenTable",
    rule: "not-error",
    failed: alertShown,
    refused: "the floor comes up and the table stays opened",
  },
} as const satisfies Record<string, Operation>;
