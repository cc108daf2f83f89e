/*
 * Lets the waiter pick a bill from a list and act on it. A tapped row copies its bill into the
 * shared `common` state first, then the footer is set for that bill's status. Footer taps go
 * through the same `onFloorAction` as the floor's own.
 */
import { toNumber } from "../../common/numbers.js";
import { type ServingBill, textOf } from "../../common/records.js";
import { BillDetail } from "../../module/billdetail.js";
import type { FloorAction } from "../../module/home.js";
import { defineLaterScreen } from "../define.js";
import { onFloorAction } from "../floor-actions.js";

/** The bill list: rows from `billRecord`; a row picks the bill the floor's actions work on. */
export const pageBillDetail = defineLaterScreen({
  id: "billdetail",
  create: (shell) => new BillDetail(shell.screen("billdetail"), shell.common),
  wire(shell, ctl) {
    const { common } = shell;
    ctl.on("back", () => shell.go("home", "back"));
    ctl.on("choosebill", (bill: Partial<ServingBill>) => {
      common.counterBill = textOf(bill.Code);
      common.billId = textOf(bill.BillID);
      common.counterOrder = textOf(bill.OrderID);
      common.userCreateBill = bill.UserID;
      // A status that reads as NaN becomes 0, so `checkBill` never receives NaN.
      common.billStatus = toNumber(bill.Status) || 0;
      ctl.checkBill(common.billStatus);
    });
    ctl.on("clickfooter", (action: FloorAction) => void onFloorAction(shell, action));
  },
  visit(_shell, ctl, { first }) {
    // Only later visits hide the footer and reload the rows from here.
    if (first) return;
    ctl.hideFooter();
    ctl.loadBill();
  },
});
