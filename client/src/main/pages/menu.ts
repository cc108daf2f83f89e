import { isFalseLike, looseEquals, roundHalfUp, toNumber } from "../../common/numbers.js";
import { GAVE_UP } from "../../common/ops/order.js";
import { isFailure } from "../../common/transport.js";
import { Menu, type MenuPick } from "../../module/menu.js";
import { orderTexts as T } from "../../ui/texts/order.js";
import type { Shell } from "../context.js";

/** Sold-out minutes as the alert writes them: one decimal, halves up, no trailing zeros. */
export function soldOutMinutes(timeout: unknown): string {
  const minutes = toNumber(timeout);
  if (!Number.isFinite(minutes)) return String(timeout);
  return String(roundHalfUp(minutes * 10) / 10);
}

/** The item tap: the pick into the shared state, its price for this table, then the order item screen. */
async function pickItem(shell: Shell, pick: MenuPick): Promise<void> {
  const { common } = shell;
  shell.isLoading(true);
  common.groupMenu = pick.group;
  common.productID = String(pick.code);
  common.productName = pick.name;
  common.isSub = looseEquals(pick.isMain, 1);
  common.timeBegin = isFalseLike(pick.timeBegin) ? 0 : String(pick.timeBegin);
  const timeout = await common.getPrice();
  if (isFailure(timeout)) return;
  if (timeout === GAVE_UP) {
    shell.isLoading(false);
    shell.alert(T.priceFailed);
    return;
  }
  if (toNumber(timeout) === 0) shell.go("order", "forward");
  else shell.alert(pick.name + T.soldOutFor + soldOutMinutes(timeout) + T.minutes);
  shell.isLoading(false);
}

/** Going back: a table opened without a bill is released first, whatever the answer. */
async function leaveMenu(shell: Shell): Promise<void> {
  const { common } = shell;
  if (!isFalseLike(common.counterBill)) {
    shell.go("home", "back");
    return;
  }
  shell.isLoading(true);
  if (isFailure(await common.openTable(0, 0, ""))) return;
  shell.go("home", "back");
  shell.isLoading(false);
}

/** The menu's visit: built once; every visit sets the cart badge and refreshes the sold-out marks. */
export function pageMenu(shell: Shell): void {
  const { common } = shell;
  const { ctl, first } = shell.controller("menu", () => new Menu(shell.screen("menu"), common));
  if (first) {
    ctl.on("back", () => void leaveMenu(shell));
    ctl.on("toorder", () => shell.go("detail", "forward"));
    ctl.on("changeselect", () => ctl.showChosenGroup());
    ctl.on("search", () => ctl.search());
    ctl.on("searchchange", () => {
      if (ctl.input.value === "") ctl.showAccordion();
    });
    ctl.on("searchdel", () => ctl.clearSearch());
    ctl.on("clickmenu", (pick: MenuPick) => void pickItem(shell, pick));
  }
  ctl.setCartCount(common.storeOrder.length);
  void ctl.refreshSoldOut(() => common.getNotAvailable());
}
