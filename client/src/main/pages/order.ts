import { isFailure } from "../../common/transport.js";
import { Order, type SubTile } from "../../module/order.js";
import type { Shell } from "../context.js";
import { afterSend } from "./detail.js";

/** The order item screen's visit: set up for the item picked on the menu, combo parts asked anew. */
export function pageOrder(shell: Shell): void {
  const { common } = shell;
  const { ctl, first } = shell.controller("order", () => new Order(shell.screen("order"), common));
  if (first) {
    ctl.on("back", () => shell.go("menu", "back"));
    ctl.on("plusqty", () => ctl.stepQty(1));
    ctl.on("minusqty", () => ctl.stepQty(-1));
    ctl.on("pricesub", async (tile: SubTile) => {
      const quote = await common.getSubPrice(tile.code);
      if (!isFailure(quote) && quote) ctl.setQuote(tile, quote);
    });
    ctl.on("saveorder", () => {
      // After "In order" put the line in, going on must not put it in twice.
      if (!ctl.isSavedItem) common.storeOrder.push(ctl.buildLine());
      shell.go("menu", "forward");
    });
    ctl.on("printorder", async () => {
      shell.isLoading(true);
      if (!ctl.isSavedItem) {
        common.storeOrder.push(ctl.buildLine());
        ctl.isSavedItem = true;
      }
      afterSend(shell, await common.printOrder(), () => {
        ctl.isSavedItem = false;
      });
    });
  }
  const visit = ctl.setItem();
  void common.getCombo(common.productID).then((parts) => {
    // An answer for an item no longer on screen is dropped.
    if (!isFailure(parts) && ctl.isVisit(visit)) ctl.setCombo(parts);
  });
}
