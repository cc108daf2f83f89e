import type { OrderLine } from "../../common/records.js";
import { isFailure } from "../../common/transport.js";
import { Detail } from "../../module/detail.js";
import { orderTexts as T } from "../../ui/texts/order.js";
import { BUSY } from "../busy-keys.js";
import type { Shell } from "../context.js";
import { defineScreen, pressBack } from "../define.js";

/**
 * A send from a screen, one at a time: the floor when printed, the alert with the service's
 * reason when not printed or refused (the lines stay pending), nothing when stopped; the overlay
 * stays up into the floor's own loading.
 */
export function send(shell: Shell, printed?: () => void): Promise<void> {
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

/** The pending order: drawn anew from the pending lines on every visit. */
export const pageDetail = defineScreen({
  id: "detail",
  create: (shell) => new Detail(shell.screen("detail"), shell.common),
  wire(shell, ctl) {
    const { common } = shell;
    ctl.on("back", () => shell.go("menu", "back"));
    ctl.on("remove", () => {
      common.storeOrder = [];
      common.pending.drop();
      shell.go("menu", "back");
    });
    ctl.on("removelist", (line: OrderLine) => {
      const at = common.storeOrder.indexOf(line);
      if (at >= 0) common.storeOrder.splice(at, 1);
      common.pending.keep();
      ctl.removeBlock(line);
    });
    // An empty order would only create an empty bill on the server.
    ctl.on("print", () => {
      if (common.storeOrder.length > 0) void send(shell);
    });
  },
  visit(_shell, ctl) {
    ctl.draw();
  },
  backKey: pressBack,
});
