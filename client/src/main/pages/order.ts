import { isFailure } from "../../common/transport.js";
import { Order, type SubTile } from "../../module/order.js";
import { defineScreen, pressBack } from "../define.js";
import { send } from "./detail.js";

/** The order item screen: set up for the item picked on the menu, combo parts asked anew. */
export const pageOrder = defineScreen({
  id: "order",
  create: (shell) => new Order(shell.screen("order"), shell.common),
  wire(shell, ctl) {
    const { common } = shell;
    ctl.on("back", () => shell.go("menu", "back"));
    ctl.on("pricesub", async (tile: SubTile) => {
      const quote = await common.getSubPrice(tile.code);
      if (!isFailure(quote) && quote) ctl.setQuote(tile, quote);
    });
    ctl.on("saveorder", () => {
      // After "In order" put the line in, going on must not put it in twice.
      if (!ctl.isSavedItem) {
        common.storeOrder.push(ctl.buildLine());
        common.pending.keep();
      }
      shell.go("menu", "forward");
    });
    ctl.on("printorder", () => {
      if (!ctl.isSavedItem) {
        common.storeOrder.push(ctl.buildLine());
        common.pending.keep();
        ctl.isSavedItem = true;
      }
      void send(shell, () => {
        ctl.isSavedItem = false;
      });
    });
  },
  visit(shell, ctl, { signal }) {
    const { common } = shell;
    ctl.setItem();
    void common.getCombo(common.productID).then((parts) => {
      // An answer for an item no longer on screen is dropped.
      if (!isFailure(parts) && !signal.aborted) ctl.setCombo(parts);
    });
  },
  backKey: pressBack,
});
