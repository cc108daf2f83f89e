// The bank's transfer notices of the current bill, as the venue's service recorded them.

import type { BankNotice } from "@tovik/rules";
import { type CallOptions, Common as SharedState } from "../common.js";
import { wholeTruncated } from "../numbers.js";
import { asList } from "../records.js";
import { type Reply, readReply } from "../transport.js";

/** What these operations work on: the shared state with the operations they call. */
type Common = SharedState & BankOps;

// Where the operations go: the shared state's prototype.
const install = SharedState.prototype as Common;

/** The operations of the payment screen's transfer check: installed on `Common` by importing this module. */
export interface BankOps {
  /**
   * `GetBankTransfer`: what the bank's notices say has arrived for the current bill, in đồng.
   * Never the shell's failure alert: a server without the operation just has none to give.
   */
  getBankTransfer(options?: CallOptions): Reply<number>;
}

install.getBankTransfer = function (this: Common, options) {
  const reply = this.postRequest(
    "GetBankTransfer",
    { userID: this.username, billID: String(this.counterBill ?? "") },
    { empty: "list", ...options, ownFailure: true },
  );
  return readReply(reply, (answer) =>
    asList<Partial<BankNotice>>(answer).reduce((sum, n) => sum + wholeTruncated(n?.amount), 0),
  );
};
