import { isFailure } from "../../common/transport.js";
import { Open } from "../../module/open.js";
import { BUSY, LATE_OVERLAY_MS } from "../busy-keys.js";
import type { LaterShell } from "../context.js";
import { defineLaterScreen } from "../define.js";

/** The phone lookup: a customer found fills the name and address; no answer changes nothing. */
async function lookUp(shell: LaterShell, ctl: Open, phone: string): Promise<void> {
  const customer = await shell.common.getCustomer(phone, { ownFailure: true });
  if (!isFailure(customer) && customer) ctl.loadCustomer(customer);
}

/**
 * "Mở bàn": the guest count kept as typed, the customer saved (the overlay shows should it take a
 * while), then the table opened under it with the form as it is once saved. Further taps are
 * ignored until the table is open or the opening failed; a refusal or no answer is told.
 */
async function openTable(shell: LaterShell, ctl: Open): Promise<void> {
  const { common } = shell;
  const signal = shell.visitSignal;
  await shell.busy(
    BUSY.openSave,
    async () => {
      const form = ctl.form;
      common.customerCount = form.guests;
      // The form stays as filled, for the waiter to send again.
      const saved = await common.saveCustomer(form.phone, form.name, form.address);
      if (isFailure(saved)) return;
      if (!saved) {
        shell.refused();
        return;
      }
      const { guests, note } = ctl.form;
      await shell.busy(BUSY.openTable, async () => {
        const opened = await common.openTable(1, guests, note);
        if (isFailure(opened)) return;
        if (!opened) shell.refused();
        else if (!signal.aborted) shell.go("menu", "forward");
      });
    },
    { overlayAfter: LATE_OVERLAY_MS },
  );
}

/** The open-table screen: a fresh form on every later visit; once saved, the table opens. */
export const pageOpen = defineLaterScreen({
  id: "open",
  create: (shell) => new Open(shell.screen("open"), shell.common),
  wire(shell, ctl) {
    ctl.on("back", () => shell.go("home", "back"));
    ctl.on("lookup", (phone) => void lookUp(shell, ctl, phone));
    ctl.on("continue", () => void openTable(shell, ctl));
  },
  visit(_shell, ctl, { first }) {
    if (!first) ctl.toReLoad();
  },
});
