import { isFailure } from "../../common/transport.js";
import { Order, type SubTile } from "../../module/order.js";
import { BUSY, LATE_OVERLAY_MS } from "../busy-keys.js";
import type { Shell } from "../context.js";
import { defineScreen, pressBack } from "../define.js";
import { send } from "./detail.js";

/** The combo parts of one visit: asked as it starts, asked again by a tap after a failure. */
class VisitParts {
  /** The answer is on screen: a line built now carries the item's parts (or it has none). */
  shown = false;
  private failed = false;
  private asking: Promise<boolean>;
  private readonly item: string;
  private readonly left: Promise<false>;

  constructor(
    private readonly shell: Shell,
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
    this.ctl.setCombo(parts);
    this.shown = true;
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
 * Runs `add` once the visit's combo parts are read: at once when they are, else after waiting for
 * them (the overlay only after a moment); never when they cannot be read or the waiter has left.
 */
function withParts(shell: Shell, ctl: Order, add: () => void): void {
  const parts = visits.get(ctl);
  if (!parts) return;
  if (parts.shown) {
    add();
    return;
  }
  const { signal } = parts;
  void shell
    .busy(BUSY.orderParts, () => parts.ready(), { overlayAfter: LATE_OVERLAY_MS, signal })
    .then((ready) => {
      if (ready && !signal.aborted) add();
    });
}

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
      if (ctl.isSavedItem) shell.go("menu", "forward");
      else {
        withParts(shell, ctl, () => {
          common.storeOrder.push(ctl.buildLine());
          common.pending.keep();
          shell.go("menu", "forward");
        });
      }
    });
    const print = () =>
      send(shell, () => {
        ctl.isSavedItem = false;
      });
    ctl.on("printorder", () => {
      if (ctl.isSavedItem) void print();
      else {
        withParts(shell, ctl, () => {
          common.storeOrder.push(ctl.buildLine());
          common.pending.keep();
          ctl.isSavedItem = true;
          void print();
        });
      }
    });
  },
  visit(shell, ctl, { signal }) {
    ctl.setItem();
    visits.set(ctl, new VisitParts(shell, ctl, signal));
  },
  backKey: pressBack,
});
