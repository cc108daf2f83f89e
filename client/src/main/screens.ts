import { screenTitles } from "../ui/texts/common.js";
import type { ScreenId, Shell } from "./context.js";
import type { VisitFunction } from "./define.js";
import { pageAccount } from "./pages/account.js";
import { pageBill } from "./pages/bill.js";
import { pageBillDetail } from "./pages/billdetail.js";
import { pageCK } from "./pages/ck.js";
import { pageDetail } from "./pages/detail.js";
import { pageHome } from "./pages/home.js";
import { pageManage } from "./pages/manage.js";
import { pageMenu } from "./pages/menu.js";
import { pageMove } from "./pages/move.js";
import { pageNote } from "./pages/note.js";
import { pageOpen } from "./pages/open.js";
import { pageOrder } from "./pages/order.js";
import { pagePayment } from "./pages/payment.js";
import { pagePrinter } from "./pages/printer.js";
import { pageSetting } from "./pages/setting.js";
import { pageSplit } from "./pages/split.js";

/**
 * What the device back key does on a screen: leave the app, do what the screen's own back button
 * does (`back` event), slide to the floor or to the settings without visiting them, or, on the
 * account screen, go to the settings only while its back button shows.
 */
export type BackKeyEffect = "exit" | "emit" | "home" | "setting" | "account";

export interface ScreenEntry {
  readonly title: string;
  readonly visit: (shell: Shell) => void;
  /** Runs each time the screen comes up, visited or not. */
  readonly shown?: (shell: Shell) => void;
  /** Runs when the waiter leaves the screen. */
  readonly leave?: (shell: Shell) => void;
  /** The screen's own back-key handling, for the effects "emit" and "account". */
  readonly backKeyOwn?: (shell: Shell) => void;
  readonly backKey: BackKeyEffect;
}

function entry(id: ScreenId, page: VisitFunction, backKey: BackKeyEffect): ScreenEntry {
  return {
    title: screenTitles[id],
    visit: page,
    shown: page.shown,
    leave: page.leave,
    backKeyOwn: page.backKey,
    backKey,
  };
}

/** The sixteen screens. */
export const screens: Readonly<Record<ScreenId, ScreenEntry>> = {
  home: entry("home", pageHome, "exit"),
  open: entry("open", pageOpen, "home"),
  menu: entry("menu", pageMenu, "emit"),
  order: entry("order", pageOrder, "emit"),
  detail: entry("detail", pageDetail, "emit"),
  bill: entry("bill", pageBill, "home"),
  billdetail: entry("billdetail", pageBillDetail, "home"),
  payment: entry("payment", pagePayment, "emit"),
  split: entry("split", pageSplit, "home"),
  move: entry("move", pageMove, "home"),
  setting: entry("setting", pageSetting, "home"),
  account: entry("account", pageAccount, "account"),
  manage: entry("manage", pageManage, "setting"),
  note: entry("note", pageNote, "setting"),
  printer: entry("printer", pagePrinter, "setting"),
  ck: entry("ck", pageCK, "setting"),
};
