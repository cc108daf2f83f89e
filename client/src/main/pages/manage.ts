import { availabilityMinutes } from "../../common/ops/availability.js";
import { isFailure } from "../../common/transport.js";
import { type AvailabilityChange, Manage } from "../../module/manage.js";
import { settingsTexts as T } from "../../ui/texts/settings.js";
import { BUSY } from "../busy-keys.js";
import type { LaterShell } from "../context.js";
import { defineLaterScreen } from "../define.js";

/** A box tap: the update sent under the overlay; a refused or failed one puts the box back. */
async function changeResult(
  shell: LaterShell,
  ctl: Manage,
  change: AvailabilityChange,
): Promise<void> {
  const minutes = availabilityMinutes(change.minutes, change.soldOut);
  if (minutes === undefined) {
    ctl.setSoldOut(change.index, !change.soldOut);
    ctl.selectMinutes(change.index);
    shell.alert(T.minutesNeeded);
    return;
  }
  const started = await shell.busy(BUSY.manageUpdate, async () => {
    const ok = await shell.common.updateAvailable(change.code, minutes, change.soldOut, {
      ownFailure: true,
    });
    // A refusal and no answer alike: the server does not have the new state.
    if (ok === true) return true;
    ctl.setSoldOut(change.index, !change.soldOut);
    shell.refused(T.updateFailed);
    return false;
  });
  // A second tap while an update runs is not sent: its box goes back too.
  if (started === undefined) ctl.setSoldOut(change.index, !change.soldOut);
}

/** The marks of the sold-out items, under the overlay on later visits. */
function applyMarks(shell: LaterShell, ctl: Manage, overlay: boolean): void {
  void shell.busy(
    BUSY.manageMarks,
    async () => {
      // A failed request was told by the default handler; the key is free for the next visit.
      const items = await shell.common.getNotAvailable();
      if (!isFailure(items)) ctl.applyMarks(items);
    },
    { overlay },
  );
}

/** The availability screen's visit: rows built once; every visit applies the server's marks. */
export const pageManage = defineLaterScreen({
  id: "manage",
  create: (shell) => new Manage(shell.screen("manage"), shell.common),
  wire(shell, ctl) {
    ctl.on("back", () => shell.toSetting());
    ctl.on("changeresult", (change) => void changeResult(shell, ctl, change));
  },
  visit(shell, ctl, { first }) {
    applyMarks(shell, ctl, !first);
  },
});
