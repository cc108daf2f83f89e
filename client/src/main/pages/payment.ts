import { discountLines, paymentLines, saveValues } from "@tovik/rules";
import { BILL_STATUS, CONFIG_KEY, PERMISSION } from "../../common/keys.js";
import { isFailure } from "../../common/transport.js";
import { Payment } from "../../module/payment.js";
import { billTexts as T } from "../../ui/texts/bill.js";
import { BUSY, LATE_OVERLAY_MS } from "../busy-keys.js";
import type { LaterShell } from "../context.js";
import { defineLaterScreen, pressBack } from "../define.js";
import { watchTransfer } from "../transfer-watch.js";

// One key for the whole footer: a save, and the print after it, block every other footer tap.
const FOOTER = BUSY.paymentFooter;
// The part of a footer action that the overlay covers.
const SAVE = BUSY.paymentSave;

/**
 * Loads the goods total of the current bill into the form. The answer of a visit the waiter has
 * left is dropped: the later visit's own load fills the form.
 */
async function loadPayment(shell: LaterShell, ctl: Payment, hide = false): Promise<void> {
  const signal = shell.visitSignal;
  ctl.startLoad(hide);
  const items = await shell.common.getItemBill();
  if (signal.aborted) return;
  if (isFailure(items)) ctl.loadFailed();
  else ctl.loadPayment(items);
}

/** The form cleared and loaded again from the server, under the overlay. */
async function resetAndReload(shell: LaterShell, ctl: Payment): Promise<void> {
  await shell.busy(SAVE, async () => {
    ctl.resetForm();
    await loadPayment(shell, ctl);
  });
}

type SaveStatus = typeof BILL_STATUS.provisional | typeof BILL_STATUS.paid;

/** The provisional or the paid save of the form as it is now. */
function save(shell: LaterShell, ctl: Payment, status: SaveStatus) {
  const form = ctl.getFormData();
  const values = saveValues(status, ctl.total, form);
  return shell.common.savePaymentComplete(
    values,
    discountLines(values),
    status === BILL_STATUS.paid ? paymentLines(form, ctl.transferText) : [],
  );
}

/** Change below 0 refuses a paid save. */
function paidEnough(shell: LaterShell, ctl: Payment): boolean {
  if (ctl.change >= 0) return true;
  shell.alert(T.notEnough);
  return false;
}

/** After a lost print answer the waiter says whether the printer may print the bill again. */
const printOptions = (shell: LaterShell) => ({ confirmReprint: () => shell.ask(T.reprintBill) });

/**
 * "In Bill" once a printer is chosen: saved as paid unless it is already (a lost paid save the
 * server took counts as saved), then printed.
 */
async function printPaid(shell: LaterShell, ctl: Payment, printer: string): Promise<boolean> {
  const { common } = shell;
  if (!ctl.isSaveBill) {
    const saved = await shell.busy(SAVE, () => save(shell, ctl, BILL_STATUS.paid));
    if (isFailure(saved) || saved === undefined) return false;
    if (!saved) {
      shell.refused(T.saveFailed);
      await resetAndReload(shell, ctl);
      return false;
    }
    ctl.markSaved(common.counterBill);
    const printed = await common.printBill(printer, printOptions(shell));
    if (isFailure(printed) || printed === "stopped") return false;
    // The bill is paid: no reset, so the next "In Bill" only prints.
    if (!printed) shell.refused(T.printFailed);
    return printed;
  }
  const printed = await shell.busy(SAVE, () => common.printBill(printer, printOptions(shell)));
  if (isFailure(printed) || printed === undefined || printed === "stopped") return false;
  if (!printed) shell.refused(T.printSavedFailed);
  return printed;
}

/** "Tạm tính" once a printer is chosen: saved as provisional, then printed; the waiter stays. */
async function printTemporary(shell: LaterShell, ctl: Payment, printer: string): Promise<void> {
  const saved = await shell.busy(SAVE, () => save(shell, ctl, BILL_STATUS.provisional));
  if (isFailure(saved) || saved === undefined) return;
  if (!saved) {
    shell.refused(T.tempSaveFailed);
    await resetAndReload(shell, ctl);
    return;
  }
  const printed = await shell.common.printTempBill(printer, printOptions(shell));
  if (isFailure(printed) || printed === "stopped" || printed) return;
  shell.refused(T.tempPrintFailed);
  await resetAndReload(shell, ctl);
}

export const pagePayment = defineLaterScreen({
  id: "payment",
  create: (shell) => new Payment(shell.screen("payment"), shell.common),
  wire(shell, ctl) {
    const { common } = shell;
    const footer = (work: () => Promise<unknown>) => {
      if (ctl.loaded) void shell.busy(FOOTER, work, { overlay: false });
    };
    // No footer action without this visit's figures, nor beside another one.
    const idle = () => ctl.loaded && !shell.isBusy(FOOTER);

    ctl.on("back", () => shell.go("bill", "back", false));

    ctl.on("searchck", (code) => {
      // An empty code asks nothing: it only takes the code discount away.
      if (code === "") {
        ctl.clearCode();
        return;
      }
      void shell.busy(BUSY.paymentCode, async () => {
        const card = await common.getDisBill(code);
        if (!isFailure(card) && !ctl.applyCode(card, code)) shell.alert(T.codeInvalid);
      });
    });

    ctl.on("printpayment", () => {
      if (!idle() || !paidEnough(shell, ctl)) return;
      ctl.picker.pickPrinter((printer) =>
        footer(async () => {
          const signal = shell.visitSignal;
          if ((await printPaid(shell, ctl, printer)) && !signal.aborted) shell.go("home", "back");
        }),
      );
    });

    ctl.on("printtemp", () => {
      // A paid bill is not made provisional again.
      if (!idle() || ctl.isSaveBill) return;
      ctl.picker.pickPrinter((printer) => footer(() => printTemporary(shell, ctl, printer)));
    });

    ctl.on("savepayment", () => {
      if (!idle() || ctl.isSaveBill || !paidEnough(shell, ctl)) return;
      void shell.busy(FOOTER, async () => {
        const saved = await save(shell, ctl, BILL_STATUS.paid);
        if (isFailure(saved)) return;
        if (saved) {
          ctl.markSaved(common.counterBill);
          shell.toast(T.billSaved);
        } else shell.refused(T.saveFailed);
      });
    });
  },
  visit(shell, ctl, { first, signal }) {
    const { common } = shell;
    ctl.showFooter();
    // The service refuses other figures from a user without the right, so the screen offers none.
    ctl.lockTax(
      common.isVoucherOn(CONFIG_KEY.lockSurchargeVat) &&
        !common.getPermission(PERMISSION.billChangeTax),
    );
    ctl.readAccount();
    if (ctl.account) watchTransfer(shell, ctl, signal);
    // The load of a visit the waiter has left does not hold up this visit's own. The first
    // one's form is hidden until it is filled: the overlay shows should that take a while.
    if (first) {
      shell.changes.take("changePrinter", "payment");
      void shell.busy(BUSY.paymentLoad, () => loadPayment(shell, ctl, true), {
        overlayAfter: LATE_OVERLAY_MS,
        signal,
      });
      return;
    }
    void shell.busy(
      BUSY.paymentLoad,
      async () => {
        const saved = ctl.savedBill(common.counterBill);
        ctl.resetForm();
        // A bill already paid stays saved, so "In Bill" can still print it.
        if (saved) ctl.markSaved(common.counterBill);
        await loadPayment(shell, ctl);
        if (shell.changes.take("changePrinter", "payment")) {
          ctl.picker.loadPrinter(ctl.picker.getPrinter().names);
        }
      },
      { signal },
    );
  },
  leave: (_shell, ctl) => ctl.closePopups(),
  backKey: pressBack,
});
