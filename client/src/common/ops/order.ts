// Ordering operations: GetPrice, GetNotAvailable, GetCombo, CreateBill, SaveOrder, VelkPrintOrder,
// and the send flow built on them.
import { type ComboPart, FINAL_REFUSAL, type PriceQuote, type UnavailableItem } from "@tovik/rules";
import { type CallOptions, Common as SharedState } from "../common.js";
import { type AskAgain, byAsking, sendOnce, sentYes, sentYesOrNo } from "../lost-answers.js";
import { isFalseLike, looseEquals, wholeTruncated } from "../numbers.js";
import { WRITE_KEY } from "../pending.js";
import { anySaved, type KeptPending, markSaved, unsavedLines } from "../pending-keep.js";
import { asList, type OrderLine, textOf } from "../records.js";
import { asRecord, isSuccess, notError } from "../rules.js";
import { isFailure, type Reply, type RequestFailure, readReply } from "../transport.js";
import {
  adoptNewBill,
  adoptSavedOrder,
  knownBills,
  knownLastOrder,
  type SentOrder,
} from "./lost-send.js";
import type { MasterOps } from "./master.js";
import type { TableOps } from "./table.js";

/** What these operations work on: the shared state with the operations they call. */
type Common = SharedState & MasterOps & TableOps & OrderOps;

// Where the operations go: the shared state's prototype.
const install = SharedState.prototype as Common;

export type { ComboPart, PriceQuote, UnavailableItem } from "@tovik/rules";

/**
 * How the send flow ended: printed (or saved where printing waits for payment), not printed,
 * refused (the bill or the order was not saved: the lines stay pending), stopped; or ignored, as
 * another send was running.
 */
export type SendOutcome = "printed" | "notPrinted" | "refused" | "stopped" | "ignored";

/** How a send is made; `confirmReprint` asks the waiter before a kitchen print whose answer was lost. */
export interface SendOptions extends CallOptions {
  readonly confirmReprint?: AskAgain;
}

/** `getPrice`'s outcome when every request for the price was refused. */
export const GAVE_UP = Symbol("gave up");

/** `getPrice`'s outcome when the service says the item is no longer on sale: not asked again. */
export const OFF_SALE = Symbol("off sale");

/** Requests of a main-item price in all, while the server keeps answering "error". */
export const PRICE_ATTEMPTS = 3;

/** The operations of ordering: prices, combos, the bill and the order, the kitchen print, the send flow: installed on `Common` by importing this module. */
export interface OrderOps {
  /** The pending orders as the ordering screens keep them (`pending-keep.ts` is imported here). */
  readonly pending: KeptPending;
  /**
   * `GetPrice` for `productID`: sets `price` and `discount` (truncated) and resolves with the
   * sold-out minutes (0 when orderable). An "error" answer is asked again, up to three requests
   * in all; then it resolves with `GAVE_UP`. An item no longer on sale resolves with `OFF_SALE`.
   */
  getPrice(options?: CallOptions): Reply<number | string | typeof GAVE_UP | typeof OFF_SALE>;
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
  printOrder(options?: SendOptions): Reply<SendOutcome>;
  /** The pending lines that no save has taken yet. */
  unsavedLines(): OrderLine[];
}

// Sends under way: a second one started meanwhile would save the same lines again.
const sending = new WeakSet<Common>();

install.getPrice = async function (this: Common, options) {
  for (let attempt = 1; attempt <= PRICE_ATTEMPTS; attempt++) {
    const minutes = await readReply(
      this.postRequest(
        "GetPrice",
        { siteID: this.siteID, prodID: this.productID, tableID: this.tableID },
        options,
      ),
      (answer) => {
        if (!notError(answer))
          return asRecord(answer).message === FINAL_REFUSAL.offSale ? OFF_SALE : undefined;
        const quote = asRecord(answer);
        this.price = wholeTruncated(quote.Price);
        this.discount = wholeTruncated(quote.Discount);
        const timeout = quote.timeout as number | string | undefined;
        return isFalseLike(timeout) ? 0 : (timeout as number | string);
      },
    );
    // Refused: asked again.
    if (minutes !== undefined) return minutes;
  }
  return GAVE_UP;
};

install.getSubPrice = function (this: Common, prodID, options) {
  return readReply(
    this.postRequest("GetPrice", { siteID: this.siteID, prodID, tableID: this.tableID }, options),
    (answer) => (notError(answer) ? (asRecord(answer) as unknown as PriceQuote) : undefined),
  );
};

install.getNotAvailable = function (this: Common, options) {
  return readReply(
    this.postRequest(
      "GetNotAvailable",
      { siteID: this.siteID, userID: this.username },
      { ...options, empty: "list" },
    ),
    asList<UnavailableItem>,
  );
};

install.getCombo = function (this: Common, prodID, options) {
  return readReply(
    this.postRequest("GetCombo", { prodID }, { ...options, empty: "list" }),
    asList<ComboPart>,
  );
};

install.createBill = function (this: Common, options) {
  const bill = {
    siteID: this.siteID,
    userID: this.username,
    tableID: this.tableID,
    customer: this.customerCode,
    customerCount: this.customerCount,
    type: 1,
  };
  return readReply(this.postRequest("CreateBill", bill, options), (answer) => {
    const ok = notError(answer);
    if (ok) {
      const record = asRecord(answer);
      this.counterBill = textOf(record.code);
      this.billId = textOf(record.billId);
    }
    return ok;
  });
};

install.postOrder = async function (this: Common, items, options) {
  if (items.length === 0) return false;
  const order = { userID: this.username, billID: this.counterBill ?? "", items };
  return readReply(this.postRequest("SaveOrder", order, options), (answer) => {
    const ok = notError(answer);
    if (ok) this.counterOrder = textOf(asRecord(answer).code);
    return ok;
  });
};

install.velkPrintOrder = function (this: Common, options) {
  return readReply(
    this.postRequest(
      "VelkPrintOrder",
      { siteID: this.siteID, userID: this.username, orderID: this.counterOrder ?? "" },
      options,
    ),
    isSuccess,
  );
};

install.unsavedLines = function (this: Common) {
  return unsavedLines(this);
};

/** Creates the table's bill, or adopts the one a lost `CreateBill` answer had made. */
async function createBillOnce(common: Common, options: CallOptions | undefined): Reply<boolean> {
  const created = await sendOnce(common.lostAnswers, WRITE_KEY.createBill(common.tableID), {
    send: (mark) => common.createBill({ ...options, mark }),
    note: () => knownBills(common),
    check: (known: string[]) => adoptNewBill(common, known, options),
  });
  return sentYesOrNo(created);
}

install.saveOrder = async function (this: Common, options) {
  if (isFalseLike(this.counterBill)) {
    const created = await createBillOnce(this, options);
    if (created !== true) return created;
  }
  const lines = this.unsavedLines();
  const saved = await sendOnce(this.lostAnswers, WRITE_KEY.saveOrder(this.counterBill), {
    send: (mark) => this.postOrder(lines, { ...options, mark }),
    note: (): SentOrder => ({ lines, after: knownLastOrder(this) }),
    check: async (sent: SentOrder) => {
      // Lines no longer pending were dropped by the waiter: what is pending now is a new order.
      if (!sent.lines.some((line) => this.storeOrder.includes(line))) return "again";
      const found = await adoptSavedOrder(this, sent, options);
      if (found === "done") markSaved(this, sent.lines);
      return found;
    },
  });
  if (saved === true) markSaved(this, lines);
  return sentYesOrNo(saved);
};

/** The kitchen print of `counterOrder`; after a lost answer the waiter says whether to repeat it. */
async function printKitchen(common: Common, options: SendOptions): Reply<boolean | "stopped"> {
  const printed = await sendOnce(common.lostAnswers, WRITE_KEY.printOrder(common.counterOrder), {
    send: (mark) => common.velkPrintOrder({ ...options, mark }),
    check: byAsking(options.confirmReprint),
  });
  return sentYes(printed);
}

async function send(common: Common, options: SendOptions): Reply<SendOutcome> {
  // Saved earlier and its print failed: that print is what remains.
  let print = common.isSaved;
  for (;;) {
    if (!common.isSaved) {
      const saved = await common.saveOrder(options);
      if (isFailure(saved)) return saved;
      if (!saved) return "refused";
      common.isSaved = true;
      print = !looseEquals(common.voucher.PAY_AFTER_ORDER, "1");
    }
    if (print) {
      const printed = await printKitchen(common, options);
      if (isFailure(printed) || printed === "stopped") return printed;
      if (!printed) return "notPrinted";
    }
    // Lines added since that order (or not in it) go as an order of their own.
    if (!anySaved(common) || common.unsavedLines().length === 0) return "printed";
    common.isSaved = false;
  }
}

install.printOrder = async function (this: Common, options = {}) {
  if (sending.has(this)) return "ignored";
  sending.add(this);
  // Kept on the device as the send goes: each request is noted before it goes out.
  const unwatch = this.lostAnswers.watch(() => this.pending.keep());
  let outcome: SendOutcome | RequestFailure = "stopped";
  try {
    outcome = await send(this, options);
    return outcome;
  } finally {
    unwatch();
    sending.delete(this);
    if (outcome === "printed") this.pending.drop();
    else this.pending.keep();
  }
};
