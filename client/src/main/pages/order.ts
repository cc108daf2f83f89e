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
    ctl.on("pricesub", (tile: SubTile) => {
      common.getSubPrice(tile.code, (quote) => {
        if (quote) ctl.setQuote(tile, quote);
      });
    });
    ctl.on("saveorder", () => {
      // After "In order" put the line in, going on must not put it in twice.
      if (!ctl.isSavedItem) common.storeOrder.push(ctl.buildLine());
      shell.go("menu", "forward");
    });
    ctl.on("printorder", () => {
      shell.isLoading(true);
      if (!ctl.isSavedItem) {
        common.storeOrder.push(ctl.buildLine());
        ctl.isSavedItem = true;
      }
      common.printOrder((outcome) =>
        afterSend(shell, outcome, () => {
          ctl.isSavedItem = false;
        }),
      );
    });
  }
  const visit = ctl.setItem();
  common.getCombo(common.productID, (parts) => {
    // An answer for an item no longer on screen is dropped.
    if (ctl.isVisit(visit)) ctl.setCombo(parts);
  });
}
