import { isFailure } from "../../common/transport.js";
import { Open } from "../../module/open.js";
import { BUSY } from "../busy-keys.js";
import type { Shell } from "../context.js";
import { defineScreen } from "../define.js";

/** The phone lookup: a customer found fills the name and address; no answer changes nothing. */
async function lookUp(shell: Shell, ctl: Open, phone: string): Promise<void> {
  const customer = await shell.common.getCustomer(phone, { ownFailure: true });
  if (!isFailure(customer) && customer) ctl.loadCustomer(customer);
}

/**
 * "Mở bàn": the guest count kept as typed, the customer saved without the overlay, then the table
 * opened under it with the form as it is once saved. Further taps are ignored until the table is
 * open or the opening failed.
 */
async function openTable(shell: Shell, ctl: Open): Promise<void> {
  const { common } = shell;
  const signal = shell.visitSignal;
  await shell.busy(
    BUSY.openSave,
    async () => {
      const form = ctl.form;
      common.customerCount = form.guests;
      // A save that gets no answer leaves the form as filled, without a message, like a refusal.
      const saved = await common.saveCustomer(form.phone, form.name, form.address, {
        ownFailure: true,
      });
      if (saved !== true) return;
      const { guests, note } = ctl.form;
      await shell.busy(BUSY.openTable, async () => {
        const opened = await common.openTable(1, guests, note);
        if (!isFailure(opened) && opened && !signal.aborted) shell.go("menu", "forward");
      });
    },
    { overlay: false },
  );
}

/** The open-table screen: a fresh form on every later visit; once saved, the table opens. */
export const pageOpen = defineScreen({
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
