import { REQUEST } from "@tovik/rules";
import { billNotices, transactionId } from "../bank/notices.js";
import { toSchema } from "../domain/schema.js";
import { operation } from "./operation.js";

export const ops = [
  operation({
    name: "GetBankTransfer",
    schema: toSchema(REQUEST.GetBankTransfer),
    access: { user: "userID" },
    // What the bank's notices say has arrived for the bill; an unknown bill has none.
    handler({ db }, p) {
      return billNotices(db, p.billID).map((n) => ({
        id: transactionId(n),
        amount: n.amount,
        time: n.time,
        text: n.transfer_text ?? n.text,
      }));
    },
  }),
];
