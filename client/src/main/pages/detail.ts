import type { SendOutcome } from "../../common/ops/order.js";
import type { OrderLine } from "../../common/records.js";
import { isFailure, type RequestFailure } from "../../common/transport.js";
import { Detail } from "../../module/detail.js";
import { orderTexts as T } from "../../ui/texts/order.js";
import type { Shell } from "../context.js";

/** The end of a send from a screen: the floor when printed, the alert when not, nothing when stopped. */
export function afterSend(
  shell: Shell,
  outcome: SendOutcome | RequestFailure,
  printed?: () => void,
): void {
  // A failure was handled by the default handler; an ignored send leaves the running one alone.
  if (isFailure(outcome) || outcome === "ignored") return;
  if (outcome === "printed") {
    printed?.();
    shell.go("home", "back");
    return;
  }
  shell.isLoading(false);
  if (outcome === "notPrinted") shell.alert(T.printFailed);
}

/** The pending order's visit: drawn anew from the pending lines every time. */
export function pageDetail(shell: Shell): void {
  const { common } = shell;
  const { ctl, first } = shell.controller(
    "detail",
    () => new Detail(shell.screen("detail"), common),
  );
  if (first) {
    ctl.on("back", () => shell.go("menu", "back"));
    ctl.on("remove", () => {
      common.storeOrder = [];
      shell.go("menu", "back");
    });
    ctl.on("removelist", (line: OrderLine) => {
      const at = common.storeOrder.indexOf(line);
      if (at >= 0) common.storeOrder.splice(at, 1);
      ctl.removeBlock(line);
    });
    ctl.on("print", async () => {
      shell.isLoading(true);
      afterSend(shell, await common.printOrder());
    });
  }
  ctl.draw();
}
