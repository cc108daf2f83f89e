// Ordering operations: GetPrice, GetNotAvailable, GetCombo, CreateBill, SaveOrder, VelkPrintOrder,
// and the send flow built on them.
import { type CallOptions, Common } from "../common.js";
import { isFalseLike, looseEquals, toNumber, truncate } from "../numbers.js";
import { asList, type OrderLine, textOf } from "../records.js";
import { asRecord, isSuccess, notError } from "../rules.js";
import { isFailure, type Reply, readReply } from "../transport.js";

/** Answer of `GetPrice`: the item's price and discount on this table, and how long it is sold out. */
export interface PriceQuote {
  Price: number | string;
  Discount: number | string;
  timeout?: number | string;
}

/** One entry of `GetNotAvailable`. */
export interface UnavailableItem {
  ProdID: string;
  TimeOut: number | string;
}

/** One entry of `GetCombo`. */
export interface ComboPart {
  Code: string;
  Name: string;
  Quantity: number | string;
}

/**
 * How the send flow ended: printed (or saved where printing waits for payment), not printed,
 * stopped; or ignored, as another send was running.
 */
export type SendOutcome = "printed" | "notPrinted" | "stopped" | "ignored";

/** `getPrice`'s outcome when every request for the price was refused. */
export const GAVE_UP = Symbol("gave up");

/** Requests of a main-item price in all, while the server keeps answering "error". */
export const PRICE_ATTEMPTS = 3;

declare module "../common.js" {
  interface Common {
    /**
     * `GetPrice` for `productID`: sets `price` and `discount` (truncated) and resolves with the
     * sold-out minutes (0 when orderable). An "error" answer is asked again, up to three requests
     * in all; then it resolves with `GAVE_UP`.
     */
    getPrice(options?: CallOptions): Reply<number | string | typeof GAVE_UP>;
    /** `GetPrice` for an extra: the quote untouched, or none on "error". */
    getSubPrice(prodID: string, options?: CallOptions): Reply<PriceQuote | undefined>;
    /** `GetNotAvailable`: the items sold out now; a single record is a list of one. */
    getNotAvailable(options?: CallOptions): Reply<UnavailableItem[]>;
    /** `GetCombo`: the parts of a combo item; a single record is one part. */
    getCombo(prodID: string, options?: CallOptions): Reply<ComboPart[]>;
    /** `CreateBill` for the current table: sets `counterBill` and `billId`. */
    createBill(options?: CallOptions): Reply<boolean>;
    /** `SaveOrder` of `items` on the current bill: sets `counterOrder`. An empty list fails at once. */
    postOrder(items: OrderLine[], options?: CallOptions): Reply<boolean>;
    /** `VelkPrintOrder`: the kitchen print of `counterOrder`. */
    velkPrintOrder(options?: CallOptions): Reply<boolean>;
    /** Saves the pending lines not yet saved, creating the table's bill first when it has none. */
    saveOrder(options?: CallOptions): Reply<boolean>;
    /**
     * The send flow: save what is unsaved, print in the kitchen unless payment comes first. A call
     * while a send runs is ignored; a request that fails outright ends the send with its failure.
     */
    printOrder(options?: CallOptions): Reply<SendOutcome>;
    /** The pending lines that no save has taken yet. */
    unsavedLines(): OrderLine[];
  }
}

// Which pending lines reached the server, so a line added after a failed print is sent once.
const savedLines = new WeakMap<Common, WeakSet<OrderLine>>();
// Sends under way. The overlay normally stops a second one, but any background request that fails
// outright hides it, and a second send started then would save the same lines again.
const sending = new WeakSet<Common>();

Common.prototype.getPrice = async function (this: Common, options) {
  for (let attempt = 1; attempt <= PRICE_ATTEMPTS; attempt++) {
    const answer = await this.postAjax(
      "GetPrice",
      { siteID: this.siteID, prodID: this.productID, tableID: this.tableID },
      options,
    );
    if (isFailure(answer)) return answer;
    if (!notError(answer)) continue;
    const quote = asRecord(answer);
    this.price = wholeTruncated(quote.Price);
    this.discount = wholeTruncated(quote.Discount);
    const timeout = quote.timeout as number | string | undefined;
    return isFalseLike(timeout) ? 0 : (timeout as number | string);
  }
  return GAVE_UP;
};

function wholeTruncated(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? truncate(n) : 0;
}

Common.prototype.getSubPrice = function (this: Common, prodID, options) {
  return readReply(
    this.postAjax("GetPrice", { siteID: this.siteID, prodID, tableID: this.tableID }, options),
    (answer) => (notError(answer) ? (asRecord(answer) as unknown as PriceQuote) : undefined),
  );
};

Common.prototype.getNotAvailable = function (this: Common, options) {
  return readReply(
    this.postAjax(
      "GetNotAvailable",
      { siteID: this.siteID, userID: this.username },
      { ...options, empty: "list" },
    ),
    asList<UnavailableItem>,
  );
};

Common.prototype.getCombo = function (this: Common, prodID, options) {
  return readReply(
    this.postAjax("GetCombo", { prodID }, { ...options, empty: "list" }),
    asList<ComboPart>,
  );
};

Common.prototype.createBill = function (this: Common, options) {
  const bill = {
    siteID: this.siteID,
    userID: this.username,
    tableID: this.tableID,
    customer: this.customerCode,
    customerCount: this.customerCount,
    type: 1,
  };
  return readReply(this.postAjax("CreateBill", bill, options), (answer) => {
    const ok = notError(answer);
    if (ok) {
      const record = asRecord(answer);
      this.counterBill = textOf(record.code);
      this.billId = textOf(record.billId);
    }
    return ok;
  });
};

Common.prototype.postOrder = async function (this: Common, items, options) {
  if (items.length === 0) return false;
  const order = { userID: this.username, billID: this.counterBill, items };
  return readReply(this.postAjax("SaveOrder", order, options), (answer) => {
    const ok = notError(answer);
    if (ok) this.counterOrder = textOf(asRecord(answer).code);
    return ok;
  });
};

Common.prototype.velkPrintOrder = function (this: Common, options) {
  return readReply(
    this.postAjax(
      "VelkPrintOrder",
      { siteID: this.siteID, userID: this.username, orderID: this.counterOrder },
      options,
    ),
    isSuccess,
  );
};

Common.prototype.unsavedLines = function (this: Common) {
  const saved = savedLines.get(this);
  return saved ? this.storeOrder.filter((line) => !saved.has(line)) : this.storeOrder.slice();
};

Common.prototype.saveOrder = async function (this: Common, options) {
  const lines = this.unsavedLines();
  if (isFalseLike(this.counterBill)) {
    const created = await this.createBill(options);
    if (created !== true) return created;
  }
  const ok = await this.postOrder(lines, options);
  if (ok === true) {
    let saved = savedLines.get(this);
    if (!saved) {
      saved = new WeakSet();
      savedLines.set(this, saved);
    }
    for (const line of lines) saved.add(line);
  }
  return ok;
};

/** Saves what is unsaved, then prints it unless payment comes first. */
async function saveAndPrint(common: Common, options: CallOptions | undefined): Reply<SendOutcome> {
  const saved = await common.saveOrder(options);
  if (isFailure(saved)) return saved;
  if (!saved) return "stopped";
  common.isSaved = true;
  if (looseEquals(common.voucher.PAY_AFTER_ORDER, "1")) return "printed";
  const printed = await common.velkPrintOrder(options);
  if (isFailure(printed)) return printed;
  return printed ? "printed" : "notPrinted";
}

async function send(common: Common, options: CallOptions | undefined): Reply<SendOutcome> {
  if (!common.isSaved) return saveAndPrint(common, options);
  // Saved earlier, its print failed: print that order, then send what was added since as its own order.
  const hasRecord = savedLines.has(common);
  const printed = await common.velkPrintOrder(options);
  if (isFailure(printed)) return printed;
  if (!printed) return "notPrinted";
  if (!hasRecord || common.unsavedLines().length === 0) return "printed";
  common.isSaved = false;
  return saveAndPrint(common, options);
}

Common.prototype.printOrder = async function (this: Common, options) {
  if (sending.has(this)) return "ignored";
  sending.add(this);
  try {
    return await send(this, options);
  } finally {
    sending.delete(this);
  }
};
