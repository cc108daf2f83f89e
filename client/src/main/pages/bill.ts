import { goodsOnly, goodsTotal } from "@tovik/rules";
import { textOf } from "../../common/records.js";
import { isFailure } from "../../common/transport.js";
import { Bill, type BillLine } from "../../module/bill.js";
import type { Payment } from "../../module/payment.js";
import { billTexts as T } from "../../ui/texts/bill.js";
import type { Shell } from "../context.js";
import { defineScreen } from "../define.js";
import { getBillOrder } from "../floor-actions.js";

/**
 * The provisional bill straight from the lines: goods only, then its print. True once printed (or
 * counted printed by the waiter after a lost answer), nothing when it failed or was stopped.
 */
async function doPrintTem(shell: Shell, printer: string): Promise<boolean | undefined> {
  const { common } = shell;
  const items = await common.getItemBill();
  if (isFailure(items)) return undefined;
  const saved = await common.savePayment(goodsOnly(goodsTotal(items)));
  if (isFailure(saved)) return undefined;
  if (!saved) return false;
  const printed = await common.printTempBill(printer, {
    confirmReprint: () => shell.ask(T.reprintBill),
  });
  return isFailure(printed) || printed === "stopped" ? undefined : printed;
}

/** Loads the bill's lines again and redraws; a bill left without lines keeps the screen as it was. */
function reload(shell: Shell, ctl: Bill): Promise<void> {
  return getBillOrder(shell, () => ctl.toReload());
}

export const pageBill = defineScreen({
  id: "bill",
  create: (shell) => new Bill(shell.screen("bill"), shell.common),
  wire(shell, ctl) {
    const { common } = shell;
    ctl.on("back", () => shell.go("home", "back"));

    ctl.on("confirm", (line) => {
      void shell.busy("bill-line", async () => {
        if ((await common.doConfirmMenu(line)) === true) ctl.confirmLine(line);
      });
    });

    ctl.on("addck", (discount) => {
      const line = ctl.ckLine;
      if (!line) return;
      void shell.busy("bill-line", async () => {
        if (isFailure(await common.updateCK(line, discount))) return;
        await reload(shell, ctl);
      });
    });

    const cancelBill = () =>
      shell.prompt(`${T.askRemoveBill}${textOf(common.counterBill)}${T.askEnd}`, async () => {
        const cancelled = await shell.busy("bill-cancel", () =>
          common.removeBill(ctl.anyConfirmed()),
        );
        if (cancelled === true) shell.go("home", "back");
        else if (cancelled === false) shell.alert(T.removeBillFailed);
      });
    ctl.on("remove", cancelBill);

    ctl.on("removeitem", (line: BillLine) =>
      shell.prompt(`${T.askRemoveLine}${line.productName}${T.askEnd}`, async () => {
        const last = await shell.busy("bill-line", async () => {
          const confirmed = line.confirmed;
          const left = ctl.removeLine(line);
          const removed = await common.removeItemOrder(line, confirmed);
          if (isFailure(removed)) return false;
          if (!removed) {
            shell.alert(T.removeLineFailed);
            return false;
          }
          if (left === 0) return true;
          await reload(shell, ctl);
          return false;
        });
        if (last) ctl.emit("remove");
      }),
    );

    // One bill action at a time: "Tạm tính" (its print included) or "Thanh toán".
    const ACTIONS = ["bill-temporary", "bill-print", "bill-pay"];
    const acting = () => ACTIONS.some((key) => shell.isBusy(key));

    ctl.on("temporary", () => {
      if (acting()) return;
      // Answers that come after the waiter has left the screen change nothing.
      const here = shell.stillHere();
      void shell.busy(
        "bill-temporary",
        async () => {
          if ((await common.calcTime({ ownFailure: true })) !== true || !here()) return;
          if (!ctl.checkToPay()) {
            shell.alert(T.notAllConfirmed);
            return;
          }
          ctl.picker.pickPrinter(async (printer) => {
            const printed = await shell.busy("bill-print", () => doPrintTem(shell, printer), {
              overlay: false,
            });
            if (!here()) return;
            if (printed === true) shell.go("home", "back");
            else if (printed === false) shell.alert(T.tempFailed);
          });
        },
        { overlay: false },
      );
    });

    ctl.on("pay", async () => {
      if (acting()) return;
      const here = shell.stillHere();
      const ready = await shell.busy(
        "bill-pay",
        async () => {
          if (isFailure(await common.calcTime({ ownFailure: true })) || !here()) return false;
          if (ctl.checkToPay()) return true;
          shell.alert(T.notAllConfirmed);
          return false;
        },
        { overlay: false },
      );
      if (ready && here()) shell.go("payment", "forward");
    });
  },
  visit(shell, ctl, first) {
    const { common } = shell;
    ctl.toReload();
    if (first) {
      ctl.loadCK();
      return;
    }
    if (common.changeCk) ctl.loadCK();
    if (common.changePrinter) {
      const { names } = ctl.picker.getPrinter();
      ctl.picker.loadPrinter(names);
      (shell.controllers.get("payment") as Payment | undefined)?.picker.loadPrinter(names);
    }
  },
});
