import { isFalseLike, looseEquals, roundHalfUp, toNumber } from "../../common/numbers.js";
import { GAVE_UP, OFF_SALE } from "../../common/ops/order.js";
import { isFailure } from "../../common/transport.js";
import { Menu, type MenuPick } from "../../module/menu.js";
import { orderTexts as T } from "../../ui/texts/order.js";
import { BUSY } from "../busy-keys.js";
import type { LaterShell } from "../context.js";
import { defineLaterScreen, pressBack } from "../define.js";

/** Sold-out minutes as the alert writes them: one decimal, halves up, no trailing zeros. */
export function soldOutMinutes(timeout: unknown): string {
  const minutes = toNumber(timeout);
  if (!Number.isFinite(minutes)) return String(timeout);
  return String(roundHalfUp(minutes * 10) / 10);
}

/** The item tap: the pick into the shared state, its price for this table, then the order item screen. */
function pickItem(shell: LaterShell, pick: MenuPick): Promise<void> {
  const { common } = shell;
  const signal = shell.visitSignal;
  return shell.busy(BUSY.menuPrice, async () => {
    common.groupMenu = pick.group;
    common.productID = String(pick.code);
    common.productName = pick.name;
    common.isSub = looseEquals(pick.isMain, 1);
    common.timeBegin = isFalseLike(pick.timeBegin) ? 0 : String(pick.timeBegin);
    const timeout = await common.getPrice();
    // The waiter went back meanwhile (and the table may be released): the item screen stays shut.
    if (isFailure(timeout) || signal.aborted) return;
    if (timeout === GAVE_UP) shell.alert(T.priceFailed);
    else if (timeout === OFF_SALE) shell.alert(T.offSale);
    else if (toNumber(timeout) === 0) shell.go("order", "forward");
    else shell.alert(pick.name + T.soldOutFor + soldOutMinutes(timeout) + T.minutes);
  });
}

/** Going back: a table opened without a bill is released first, whatever the answer. */
function leaveMenu(shell: LaterShell): void {
  const { common } = shell;
  if (!isFalseLike(common.counterBill)) {
    shell.go("home", "back");
    return;
  }
  void shell.busy(BUSY.menuLeave, async () => {
    if (!isFailure(await common.openTable(0, 0, ""))) shell.go("home", "back");
  });
}

/** The sold-out marks asked for anew; an answer for a visit that is over is dropped. */
async function refreshSoldOut(shell: LaterShell, ctl: Menu, signal: AbortSignal): Promise<void> {
  ctl.clearSoldOut();
  const items = await shell.common.getNotAvailable();
  if (!isFailure(items) && !signal.aborted) ctl.showSoldOut(items);
}

/** The menu: built once; every visit sets the cart badge and refreshes the sold-out marks. */
export const pageMenu = defineLaterScreen({
  id: "menu",
  create: (shell) => new Menu(shell.screen("menu"), shell.common),
  wire(shell, ctl) {
    ctl.on("back", () => leaveMenu(shell));
    ctl.on("toorder", () => shell.go("detail", "forward"));
    ctl.on("clickmenu", (pick: MenuPick) => void pickItem(shell, pick));
  },
  visit(shell, ctl, { signal }) {
    const { common } = shell;
    ctl.tableName.textContent = common.table_name;
    // A new order on a table and bill whose lines a reload took: they come back.
    if (common.storeOrder.length === 0) {
      const restored = common.pending.restore();
      if (restored > 0) shell.toast(T.restoredPrefix + restored + T.restoredSuffix);
    }
    ctl.setCartCount(common.storeOrder.length);
    void refreshSoldOut(shell, ctl, signal);
  },
  backKey: pressBack,
});
