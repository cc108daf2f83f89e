// Ordering operations: GetPrice, GetNotAvailable, GetCombo, CreateBill, SaveOrder, VelkPrintOrder,
// and the send flow built on them.
import { Common } from "../common.js";
import { isFalseLike, looseEquals, toNumber, truncate } from "../numbers.js";
import { asList, type OrderLine, textOf } from "../records.js";
import { byData, byNotError, bySuccess } from "../rules.js";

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

/** How the send flow ended: printed (or saved where printing waits for payment), not printed, stopped. */
export type SendOutcome = "printed" | "notPrinted" | "stopped";

/** Requests of a main-item price in all, while the server keeps answering "error". */
export const PRICE_ATTEMPTS = 3;

declare module "../common.js" {
  interface Common {
    /**
     * `GetPrice` for `productID`: sets `price` and `discount` (truncated) and hands back the sold-out
     * minutes (0 when orderable). An "error" answer is asked again, up to three requests in all;
     * then `gaveUp` runs.
     */
    getPrice(done: (timeout: number | string) => void, gaveUp: () => void): void;
    /** `GetPrice` for an extra: the quote untouched, or none on "error". */
    getSubPrice(prodID: string, done: (quote: PriceQuote | undefined) => void): void;
    /** `GetNotAvailable`: the items sold out now; a single record is a list of one. */
    getNotAvailable(done: (items: UnavailableItem[]) => void): void;
    /** `GetCombo`: the parts of a combo item; a single record is one part. */
    getCombo(prodID: string, done: (parts: ComboPart[]) => void): void;
    /** `CreateBill` for the current table: sets `counterBill` and `billId`. */
    createBill(done: (ok: boolean) => void, fail?: () => void): void;
    /** `SaveOrder` of `items` on the current bill: sets `counterOrder`. An empty list fails at once. */
    postOrder(items: OrderLine[], done: (ok: boolean) => void, fail?: () => void): void;
    /** `VelkPrintOrder`: the kitchen print of `counterOrder`. */
    velkPrintOrder(done: (ok: boolean) => void, fail?: () => void): void;
    /** Saves the pending lines not yet saved, creating the table's bill first when it has none. */
    saveOrder(done: (ok: boolean) => void, fail?: () => void): void;
    /**
     * The send flow: save what is unsaved, print in the kitchen unless payment comes first. A call
     * while a send runs is ignored; a request that fails outright ends the send in `defaultFailure`.
     */
    printOrder(done: (outcome: SendOutcome) => void): void;
    /** The pending lines that no save has taken yet. */
    unsavedLines(): OrderLine[];
  }
}

// Which pending lines reached the server, so a line added after a failed print is sent once.
const savedLines = new WeakMap<Common, WeakSet<OrderLine>>();
// Sends under way. The overlay normally stops a second one, but any background request that fails
// outright hides it, and a second send started then would save the same lines again.
const sending = new WeakSet<Common>();

Common.prototype.getPrice = function (this: Common, done, gaveUp) {
  const ask = (attempt: number): void => {
    this.postAjax(
      "GetPrice",
      { siteID: this.siteID, prodID: this.productID, tableID: this.tableID },
      byNotError((ok, quote) => {
        if (!ok) {
          if (attempt < PRICE_ATTEMPTS) ask(attempt + 1);
          else gaveUp();
          return;
        }
        this.price = wholeTruncated(quote.Price);
        this.discount = wholeTruncated(quote.Discount);
        const timeout = quote.timeout as number | string | undefined;
        done(isFalseLike(timeout) ? 0 : (timeout as number | string));
      }),
    );
  };
  ask(1);
};

function wholeTruncated(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? truncate(n) : 0;
}

Common.prototype.getSubPrice = function (this: Common, prodID, done) {
  this.postAjax(
    "GetPrice",
    { siteID: this.siteID, prodID, tableID: this.tableID },
    byNotError((ok, quote) => done(ok ? (quote as unknown as PriceQuote) : undefined)),
  );
};

Common.prototype.getNotAvailable = function (this: Common, done) {
  this.postAjax(
    "GetNotAvailable",
    { siteID: this.siteID, userID: this.username },
    byData((answer) => done(asList<UnavailableItem>(answer))),
    undefined,
    "list",
  );
};

Common.prototype.getCombo = function (this: Common, prodID, done) {
  this.postAjax(
    "GetCombo",
    { prodID },
    byData((answer) => done(asList<ComboPart>(answer))),
    undefined,
    "list",
  );
};

Common.prototype.createBill = function (this: Common, done, fail) {
  this.postAjax(
    "CreateBill",
    {
      siteID: this.siteID,
      userID: this.username,
      tableID: this.tableID,
      customer: this.customerCode,
      customerCount: this.customerCount,
      type: 1,
    },
    byNotError((ok, record) => {
      if (ok) {
        this.counterBill = textOf(record.code);
        this.billId = textOf(record.billId);
      }
      done(ok);
    }),
    fail,
  );
};

Common.prototype.postOrder = function (this: Common, items, done, fail) {
  if (items.length === 0) {
    done(false);
    return;
  }
  this.postAjax(
    "SaveOrder",
    { userID: this.username, billID: this.counterBill, items },
    byNotError((ok, record) => {
      if (ok) this.counterOrder = textOf(record.code);
      done(ok);
    }),
    fail,
  );
};

Common.prototype.velkPrintOrder = function (this: Common, done, fail) {
  this.postAjax(
    "VelkPrintOrder",
    { siteID: this.siteID, userID: this.username, orderID: this.counterOrder },
    bySuccess(done),
    fail,
  );
};

Common.prototype.unsavedLines = function (this: Common) {
  const saved = savedLines.get(this);
  return saved ? this.storeOrder.filter((line) => !saved.has(line)) : this.storeOrder.slice();
};

Common.prototype.saveOrder = function (this: Common, done, fail) {
  const lines = this.unsavedLines();
  const save = (): void =>
    this.postOrder(
      lines,
      (ok) => {
        if (ok) {
          let saved = savedLines.get(this);
          if (!saved) {
            saved = new WeakSet();
            savedLines.set(this, saved);
          }
          for (const line of lines) saved.add(line);
        }
        done(ok);
      },
      fail,
    );
  if (!isFalseLike(this.counterBill)) save();
  else this.createBill((ok) => (ok ? save() : done(false)), fail);
};

Common.prototype.printOrder = function (this: Common, finished) {
  if (sending.has(this)) return;
  sending.add(this);
  const done = (outcome: SendOutcome): void => {
    sending.delete(this);
    finished(outcome);
  };
  const fail = (): void => {
    sending.delete(this);
    this.defaultFailure();
  };
  const print = (then: () => void): void =>
    this.velkPrintOrder((ok) => (ok ? then() : done("notPrinted")), fail);
  const saveAndPrint = (): void =>
    this.saveOrder((ok) => {
      if (!ok) {
        done("stopped");
        return;
      }
      this.isSaved = true;
      if (looseEquals(this.voucher.PAY_AFTER_ORDER, "1")) done("printed");
      else print(() => done("printed"));
    }, fail);
  if (!this.isSaved) {
    saveAndPrint();
    return;
  }
  // Saved earlier, its print failed: print that order, then send what was added since as its own order.
  const hasRecord = savedLines.has(this);
  print(() => {
    if (!hasRecord || this.unsavedLines().length === 0) {
      done("printed");
      return;
    }
    this.isSaved = false;
    saveAndPrint();
  });
};
