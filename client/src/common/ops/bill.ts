// Bill and payment operations: ConfirmOrder, UpdateDiscount, UpdateOrderItem, CancelBill, CalcTime,
// UpdateBill, PrintTempBill, GetGiftCard, UpdateCompleteBill, PrintBill.

import {
  billSummary,
  CANCEL_NOTE,
  type DiscountLine,
  type GiftCard,
  type PaymentLine,
  type SaveValues,
} from "@tovik/rules";
import { type CallOptions, Common as SharedState } from "../common.js";
import { BILL_STATUS } from "../keys.js";
import { byAsking, type Found, sendOnce, sentYes, sentYesOrNo } from "../lost-answers.js";
import { wholeTruncated } from "../numbers.js";
import { asList, textOf } from "../records.js";
import { asRecord, isSuccess } from "../rules.js";
import { isFailure, type Reply, type RequestFailure, readReply } from "../transport.js";
import type { SendOptions } from "./order.js";
import type { TableOps } from "./table.js";

/** What these operations work on: the shared state with the operations they call. */
type Common = SharedState & TableOps & BillOps;

// Where the operations go: the shared state's prototype.
const install = SharedState.prototype as Common;

/** A bill line as the line operations name it: its order and its number there. */
export interface LineRef {
  readonly orderCode: unknown;
  readonly no: unknown;
}

/** The operations of the bill and payment screens: installed on `Common` by importing this module. */
export interface BillOps {
  /** `ConfirmOrder`: the kitchen has the line. */
  doConfirmMenu(line: LineRef, options?: CallOptions): Reply<boolean>;
  /** `UpdateDiscount`: the line's discount percentage. */
  updateCK(line: LineRef, discount: number, options?: CallOptions): Reply<boolean>;
  /**
   * `UpdateOrderItem` with quantity 0: cancels the line; `confirmed` tells the kitchen had it,
   * `reason` goes as its note (empty where none was asked).
   */
  removeItemOrder(
    line: LineRef,
    confirmed: boolean,
    reason?: string,
    options?: CallOptions,
  ): Reply<boolean>;
  /**
   * `CancelBill` of the current bill, then `OpenTable` with status 0 to release the table. True
   * once the bill is cancelled, whatever the release answers; false when the cancel is refused.
   * A `reason` given is its note, else the note tells whether the kitchen had started.
   */
  removeBill(anyConfirmed: boolean, reason?: string, options?: CallOptions): Reply<boolean>;
  /** `CalcTime`: the bill's time charges brought up to date. */
  calcTime(options?: CallOptions): Reply<boolean>;
  /** `UpdateBill`: the provisional totals. */
  savePayment(values: SaveValues, options?: CallOptions): Reply<boolean>;
  /**
   * `PrintTempBill` on the named printer. After a lost answer `confirmReprint` decides: "Hủy"
   * counts it printed (true), an unanswered question stops it.
   */
  printTempBill(printer: string, options?: SendOptions): Reply<boolean | "stopped">;
  /** `GetGiftCard`: what a discount code grants; an unknown code gives an empty record. */
  getDisBill(seri: string, options?: CallOptions): Reply<GiftCard>;
  /**
   * `UpdateCompleteBill`: the totals with the discount and payment lines. A paid save whose
   * answer was lost is looked up first (`paidOnServer`) and, when the server has it, true.
   */
  savePaymentComplete(
    values: SaveValues,
    discounts: DiscountLine[],
    payments: PaymentLine[],
    options?: CallOptions,
  ): Reply<boolean>;
  /** `PrintBill` on the named printer; a lost answer is asked about as for `printTempBill`. */
  printBill(printer: string, options?: SendOptions): Reply<boolean | "stopped">;
}

/** The order code goes as text, the line number as a whole number. */
const lineIds = (line: LineRef) => ({
  orderID: textOf(line.orderCode),
  itemID: wholeTruncated(line.no),
});

/** The success rule over a reply; a failure passes through. */
const succeeded = (reply: Reply<unknown>): Reply<boolean> => readReply(reply, isSuccess);

install.doConfirmMenu = function (this: Common, line, options) {
  return succeeded(
    this.postRequest("ConfirmOrder", { userID: this.username, ...lineIds(line) }, options),
  );
};

install.updateCK = function (this: Common, line, discount, options) {
  return succeeded(
    this.postRequest(
      "UpdateDiscount",
      { siteID: this.siteID, userID: this.username, ...lineIds(line), discount },
      options,
    ),
  );
};

install.removeItemOrder = function (this: Common, line, confirmed, reason = "", options) {
  return succeeded(
    this.postRequest(
      "UpdateOrderItem",
      {
        ...lineIds(line),
        qty: 0,
        discount: 0,
        note: reason,
        isCheBien: confirmed,
        username: this.username,
      },
      options,
    ),
  );
};

install.removeBill = async function (this: Common, anyConfirmed, reason = "", options) {
  const cancelled = await succeeded(
    this.postRequest(
      "CancelBill",
      {
        userID: this.username,
        billID: this.counterBill ?? "",
        isCheBien: anyConfirmed,
        note: reason || (anyConfirmed ? CANCEL_NOTE.done : CANCEL_NOTE.new),
      },
      options,
    ),
  );
  if (cancelled !== true) return cancelled;
  // The bill is gone either way; the floor shows what the release did.
  await this.openTable(0, 0, "", options);
  return true;
};

install.calcTime = function (this: Common, options) {
  return succeeded(
    this.postRequest(
      "CalcTime",
      { siteID: this.siteID, userID: this.username, billID: this.counterBill ?? "" },
      options,
    ),
  );
};

install.savePayment = function (this: Common, values, options) {
  return succeeded(
    this.postRequest(
      "UpdateBill",
      { userID: this.username, billID: this.counterBill ?? "", info: billSummary(values) },
      options,
    ),
  );
};

const printRequest = (common: Common, printer: string) => ({
  siteID: common.siteID,
  userID: common.username,
  billID: common.counterBill ?? "",
  printer,
});

/** A bill print; after a lost answer the waiter says whether the printer may print it again. */
async function printOnce(
  common: Common,
  op: "PrintBill" | "PrintTempBill",
  printer: string,
  options: SendOptions = {},
): Reply<boolean | "stopped"> {
  const printed = await sendOnce(common.lostAnswers, `${op}:${textOf(common.counterBill)}`, {
    send: (mark) =>
      succeeded(common.postRequest(op, printRequest(common, printer), { ...options, mark })),
    check: byAsking(options.confirmReprint),
  });
  return sentYes(printed);
}

install.printTempBill = function (this: Common, printer, options) {
  return printOnce(this, "PrintTempBill", printer, options);
};

install.getDisBill = function (this: Common, seri, options) {
  return readReply(
    this.postRequest("GetGiftCard", { seri }, { empty: "record", ...options }),
    (answer) => asRecord(answer) as GiftCard,
  );
};

/**
 * After a lost paid save: the server has it when the bill has left the table's open bills but
 * still has its lines (a bill cancelled meanwhile has none, and its save is refused as usual).
 */
async function paidOnServer(
  common: Common,
  options?: CallOptions,
): Promise<Found | RequestFailure> {
  const serving = await common.getListBillServing(options);
  if (isFailure(serving)) return serving;
  const bill = textOf(common.counterBill);
  if (asList<{ Code?: unknown }>(serving).some((b) => textOf(b.Code) === bill)) return "missing";
  const items = await common.getItemBill(options);
  if (isFailure(items)) return items;
  return asList(items).length > 0 ? "done" : "missing";
}

install.savePaymentComplete = async function (this: Common, values, discounts, payments, options) {
  const send = (mark?: string) =>
    succeeded(
      this.postRequest(
        "UpdateCompleteBill",
        {
          userID: this.username,
          billID: this.counterBill ?? "",
          info: billSummary(values),
          discounts,
          payments,
        },
        { ...options, mark },
      ),
    );
  // The provisional save is taken again with the same figures; only the paid one is checked.
  if (values.status !== BILL_STATUS.paid) return send();
  const saved = await sendOnce(this.lostAnswers, `UpdateCompleteBill:${textOf(this.counterBill)}`, {
    send,
    check: () => paidOnServer(this, options),
  });
  return sentYesOrNo(saved);
};

install.printBill = function (this: Common, printer, options) {
  return printOnce(this, "PrintBill", printer, options);
};
