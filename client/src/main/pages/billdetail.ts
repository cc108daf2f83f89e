import { toNumber } from "../../common/numbers.js";
import type { ServingBill } from "../../common/records.js";
import { textOf } from "../../common/records.js";
import { BillDetail } from "../../module/billdetail.js";
import type { FloorAction } from "../../module/home.js";
import type { Shell } from "../context.js";
import { onFloorAction } from "../floor-actions.js";

/** The bill list's visit: rows from `billRecord`; a row picks the bill the floor's actions work on. */
export function pageBillDetail(shell: Shell): void {
  const { common } = shell;
  const { ctl, first } = shell.controller(
    "billdetail",
    () => new BillDetail(shell.screen("billdetail"), common),
  );
  if (!first) {
    ctl.hideFooter();
    ctl.loadBill();
    return;
  }
  ctl.on("back", () => shell.go("home", "back"));
  ctl.on("choosebill", (bill: Partial<ServingBill>) => {
    common.counterBill = textOf(bill.Code);
    common.billId = textOf(bill.BillID);
    common.counterOrder = textOf(bill.OrderID);
    common.userCreateBill = bill.UserID;
    common.billStatus = toNumber(bill.Status) || 0;
    ctl.checkBill(common.billStatus);
  });
  ctl.on("clickfooter", (action: FloorAction) => void onFloorAction(shell, action));
}
