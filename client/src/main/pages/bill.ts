import { CONFIG_KEY, cancelReasons, goodsTotal, provisionalValues } from "@tovik/rules";
import { textOf } from "../../common/records.js";
import { isFailure } from "../../common/transport.js";
import { Bill, type BillLine } from "../../module/bill.js";
import { billTexts as T } from "../../ui/texts/bill.js";
import { BUSY, LATE_OVERLAY_MS } from "../busy-keys.js";
import type { LaterShell } from "../context.js";
import { defineLaterScreen } from "../define.js";
import { getBillOrder } from "../floor-actions.js";

/**
 * The provisional bill straight from the lines, with the figures the payment screen would start
 * from (the venue's default surcharge and VAT, the rounding), then its print. True once printed (or
 * counted printed by the waiter after a lost answer), nothing when it failed or was stopped.
 */
async function doPrintTem(shell: LaterShell, printer: string): Promise<boolean | undefined> {
  const { common } = shell;
  const items = await common.getItemBill();
  if (isFailure(items)) return undefined;
  const goods = goodsTotal(items);
  const saved = await common.savePayment(
    provisionalValues(goods, common.paymentDefaults(), common.roundNumber),
  );
  if (isFailure(saved)) return undefined;
  if (!saved) return false;
  const printed = await common.printTempBill(printer, {
    confirmReprint: () => shell.ask(T.reprintBill),
  });
  return isFailure(printed) || printed === "stopped" ? undefined : printed;
}

/** Loads the bill's lines again and redraws; a bill left without lines keeps the screen as it was. */
function reload(shell: LaterShell, ctl: Bill): Promise<void> {
  return getBillOrder(shell, () => ctl.toReload());
}

/** A waiting line tapped: confirmed on the server, then drawn confirmed. */
function confirmLine(shell: LaterShell, ctl: Bill, line: BillLine): void {
  void shell.busy(BUSY.billLine, async () => {
    const confirmed = await shell.common.doConfirmMenu(line);
    if (confirmed === true) ctl.confirmLine(line);
    else if (confirmed === false) shell.refused();
  });
}

/** A discount chosen in the popup: sent for the line it was opened on, then the lines reloaded. */
function discountLine(shell: LaterShell, ctl: Bill, discount: number): void {
  const line = ctl.ckLine;
  if (!line) return;
  void shell.busy(BUSY.billLine, async () => {
    const given = await shell.common.updateCK(line, discount);
    if (isFailure(given)) return;
    if (!given) shell.refused();
    await reload(shell, ctl);
  });
}

/**
 * The question before a cancellation: with the venue's reasons to choose from where its server
 * keeps a list (the reason chosen goes with the cancellation), else "OK" or "Hủy" as ever.
 */
function askToCancel(
  shell: LaterShell,
  ctl: Bill,
  question: string,
  cancel: (reason: string) => void,
): void {
  // None when the venue's server keeps no list.
  const reasons = cancelReasons(shell.common.getVoucher(CONFIG_KEY.cancelReasons));
  if (reasons.length === 0) shell.prompt(question, () => cancel(""));
  else ctl.reasons.ask(question, reasons, cancel);
}

/**
 * "Hủy bill", once the waiter agreed: the floor when cancelled, a message when refused. After the
 * last line went for `reason`, the bill goes for the same reason: only "OK" is asked.
 */
function cancelBill(shell: LaterShell, ctl: Bill, reason?: string): void {
  const { common } = shell;
  const question = `${T.askRemoveBill}${textOf(common.counterBill)}${T.askEnd}`;
  const cancel = async (why: string) => {
    const cancelled = await shell.busy(BUSY.billCancel, () =>
      common.removeBill(ctl.anyConfirmed(), why),
    );
    if (cancelled === true) shell.go("home", "back");
    else if (cancelled === false) shell.refused(T.removeBillFailed);
  };
  if (reason) shell.prompt(question, () => void cancel(reason));
  else askToCancel(shell, ctl, question, (why) => void cancel(why));
}

/** A line's "Hủy", once the waiter agreed; the bill's last line cancels the bill. */
function cancelLine(shell: LaterShell, ctl: Bill, line: BillLine): void {
  askToCancel(shell, ctl, `${T.askRemoveLine}${line.productName}${T.askEnd}`, async (reason) => {
    const last = await shell.busy(BUSY.billLine, async () => {
      const confirmed = line.confirmed;
      const left = ctl.removeLine(line);
      const removed = await shell.common.removeItemOrder(line, confirmed, reason);
      if (isFailure(removed)) return false;
      if (!removed) {
        shell.refused(T.removeLineFailed);
        // The line is still on the bill: drawn again from the server's lines.
        await reload(shell, ctl);
        return false;
      }
      if (left === 0) return true;
      await reload(shell, ctl);
      return false;
    });
    if (!last) return;
    if (reason) cancelBill(shell, ctl, reason);
    else ctl.emit("remove");
  });
}

// One bill action at a time: "Tạm tính" (its print included) or "Thanh toán".
const BILL_ACTIONS = [BUSY.billTemporary, BUSY.billPrint, BUSY.billPay];
const acting = (shell: LaterShell) => BILL_ACTIONS.some((key) => shell.isBusy(key));

/**
 * "Tạm tính": the time counted (the overlay shows should it take a while; a refusal or no answer
 * is told), every line confirmed, a printer chosen; then the floor.
 */
function printTemporary(shell: LaterShell, ctl: Bill): void {
  if (acting(shell)) return;
  // Answers that come after the waiter has left the screen change nothing.
  const signal = shell.visitSignal;
  void shell.busy(
    BUSY.billTemporary,
    async () => {
      const counted = await shell.common.calcTime();
      if (signal.aborted || isFailure(counted)) return;
      if (!counted) {
        shell.refused();
        return;
      }
      if (!ctl.checkToPay()) {
        shell.alert(T.notAllConfirmed);
        return;
      }
      ctl.picker.pickPrinter(async (printer) => {
        const printed = await shell.busy(BUSY.billPrint, () => doPrintTem(shell, printer), {
          overlay: false,
        });
        if (signal.aborted) return;
        if (printed === true) shell.go("home", "back");
        else if (printed === false) shell.refused(T.tempFailed);
      });
    },
    { overlayAfter: LATE_OVERLAY_MS },
  );
}

/**
 * "Thanh toán": the time counted (a refusal goes on; the overlay shows should it take a while, and
 * no answer is told), every line confirmed; then the payment.
 */
async function pay(shell: LaterShell, ctl: Bill): Promise<void> {
  if (acting(shell)) return;
  const signal = shell.visitSignal;
  const ready = await shell.busy(
    BUSY.billPay,
    async () => {
      if (isFailure(await shell.common.calcTime()) || signal.aborted) return false;
      if (ctl.checkToPay()) return true;
      shell.alert(T.notAllConfirmed);
      return false;
    },
    { overlayAfter: LATE_OVERLAY_MS },
  );
  if (ready && !signal.aborted) shell.go("payment", "forward");
}

export const pageBill = defineLaterScreen({
  id: "bill",
  create: (shell) => new Bill(shell.screen("bill"), shell.common),
  wire(shell, ctl) {
    ctl.on("back", () => shell.go("home", "back"));
    ctl.on("confirm", (line) => confirmLine(shell, ctl, line));
    ctl.on("addck", (discount) => discountLine(shell, ctl, discount));
    ctl.on("remove", () => cancelBill(shell, ctl));
    ctl.on("removeitem", (line) => cancelLine(shell, ctl, line));
    ctl.on("temporary", () => printTemporary(shell, ctl));
    ctl.on("pay", () => void pay(shell, ctl));
  },
  visit(shell, ctl, { first }) {
    ctl.toReload();
    // The first visit draws the presets; later ones reload what a settings screen changed since.
    const presetsChanged = shell.changes.take("changeCk", "bill");
    const printersChanged = shell.changes.take("changePrinter", "bill");
    if (first || presetsChanged) ctl.loadCK();
    if (!first && printersChanged) ctl.picker.loadPrinter(ctl.picker.getPrinter().names);
  },
  leave: (_shell, ctl) => ctl.closePopups(),
});
