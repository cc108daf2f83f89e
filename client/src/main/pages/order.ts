import type { OrderLine } from "../../common/records.js";
import { isFailure } from "../../common/transport.js";
import { Order, type SubTile } from "../../module/order.js";
import { BUSY, LATE_OVERLAY_MS } from "../busy-keys.js";
import type { LaterShell } from "../context.js";
import { defineLaterScreen, pressBack } from "../define.js";
import { send } from "../send.js";

/** The combo parts of one visit: asked as it starts, asked again by a tap after a failure. */
class VisitParts {
  private failed = false;
  private asking: Promise<boolean>;
  private readonly item: string;
  private readonly left: Promise<false>;

  constructor(
    private readonly shell: LaterShell,
    private readonly ctl: Order,
    readonly signal: AbortSignal,
  ) {
    this.item = shell.common.productID;
    this.left = new Promise((resolve) => {
      if (signal.aborted) resolve(false);
      else signal.addEventListener("abort", () => resolve(false), { once: true });
    });
    this.asking = this.ask();
  }

  private async ask(): Promise<boolean> {
    const parts = await this.shell.common.getCombo(this.item);
    // An answer for an item no longer on screen is dropped.
    if (this.signal.aborted) return false;
    if (isFailure(parts)) {
      this.failed = true;
      return false;
    }
    this.ctl.showParts(parts);
    return true;
  }

  /**
   * True once the parts are on screen; false when their request fails (the default handler has
   * told the waiter) or the waiter leaves. A request that failed before is sent again.
   */
  ready(): Promise<boolean> {
    if (this.failed) {
      this.failed = false;
      this.asking = this.ask();
    }
    return Promise.race([this.asking, this.left]);
  }
}

const visits = new WeakMap<Order, VisitParts>();

/**
 * A tap made before the visit's combo parts were drawn: they are waited for (the overlay only
 * after a moment), and the screen raises the tap once it has drawn them; it drops the tap when
 * they cannot be read or the waiter has left.
 */
function waitForParts(shell: LaterShell, ctl: Order): void {
  const parts = visits.get(ctl);
  if (!parts) return;
  void shell
    .busy(BUSY.orderParts, () => parts.ready(), {
      overlayAfter: LATE_OVERLAY_MS,
      signal: parts.signal,
    })
    .then((ready) => {
      // Nothing when the wait was already under way: that one decides.
      if (ready === false) ctl.dropTap();
    });
}

/** The order item screen: set up for the item picked on the menu, combo parts asked anew. */
export const pageOrder = defineLaterScreen({
  id: "order",
  create: (shell) => new Order(shell.screen("order"), shell.common),
  wire(shell, ctl) {
    const { common } = shell;
    ctl.on("back", () => shell.go("menu", "back"));
    ctl.on("pricesub", async (tile: SubTile) => {
      const quote = await common.getSubPrice(tile.code);
      if (!isFailure(quote) && quote) ctl.setQuote(tile, quote);
    });
    ctl.on("waitparts", () => waitForParts(shell, ctl));
    const add = (line: OrderLine) => {
      common.storeOrder.push(line);
      common.pending.keep();
    };
    ctl.on("saveorder", (line) => {
      // After "In order" put the line in, going on must not put it in twice.
      if (!ctl.isSavedItem) add(line);
      shell.go("menu", "forward");
    });
    ctl.on("printorder", (line) => {
      if (!ctl.isSavedItem) {
        add(line);
        ctl.isSavedItem = true;
      }
      void send(shell, () => {
        ctl.isSavedItem = false;
      });
    });
  },
  visit(shell, ctl, { signal }) {
    ctl.setItem();
    visits.set(ctl, new VisitParts(shell, ctl, signal));
  },
  backKey: pressBack,
});
