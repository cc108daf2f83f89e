// The send of the pending order, which the pending order screen and the order item screen share.
import { isFailure } from "../common/transport.js";
import { orderTexts as T } from "../ui/texts/order.js";
import { BUSY } from "./busy-keys.js";
import type { LaterShell } from "./context.js";

/**
 * A send from a screen, one at a time: the floor when printed, the alert with the service's
 * reason when not printed or refused (the lines stay pending), nothing when stopped; the overlay
 * stays up into the floor's own loading.
 */
export function send(shell: LaterShell, printed?: () => void): Promise<void> {
  return shell.busy(BUSY.send, async () => {
    const outcome = await shell.common.printOrder({
      confirmReprint: () => shell.ask(T.reprintKitchen),
    });
    // A failure was handled by the default handler; an ignored send leaves the running one alone.
    if (isFailure(outcome) || outcome === "ignored") return;
    if (outcome === "printed") {
      printed?.();
      shell.go("home", "back");
    } else if (outcome === "notPrinted") shell.refused(T.printFailed);
    else if (outcome === "refused") shell.refused(T.orderNotSent);
  });
}
