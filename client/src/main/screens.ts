import { screenTitles } from "../ui/texts/common.js";
import type { ScreenId, Shell } from "./context.js";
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
  readonly backKey: BackKeyEffect;
}

/** The sixteen screens. */
export const screens: Readonly<Record<ScreenId, ScreenEntry>> = {
  home: { title: screenTitles.home, visit: pageHome, backKey: "exit" },
  open: { title: screenTitles.open, visit: pageOpen, backKey: "home" },
  menu: { title: screenTitles.menu, visit: pageMenu, backKey: "emit" },
  order: { title: screenTitles.order, visit: pageOrder, backKey: "emit" },
  detail: { title: screenTitles.detail, visit: pageDetail, backKey: "emit" },
  bill: { title: screenTitles.bill, visit: pageBill, backKey: "home" },
  billdetail: { title: screenTitles.billdetail, visit: pageBillDetail, backKey: "home" },
  payment: { title: screenTitles.payment, visit: pagePayment, backKey: "emit" },
  split: { title: screenTitles.split, visit: pageSplit, backKey: "home" },
  move: { title: screenTitles.move, visit: pageMove, backKey: "home" },
  setting: { title: screenTitles.setting, visit: pageSetting, backKey: "home" },
  account: { title: screenTitles.account, visit: pageAccount, backKey: "account" },
  manage: { title: screenTitles.manage, visit: pageManage, backKey: "setting" },
  note: { title: screenTitles.note, visit: pageNote, backKey: "setting" },
  printer: { title: screenTitles.printer, visit: pagePrinter, backKey: "setting" },
  ck: { title: screenTitles.ck, visit: pageCK, backKey: "setting" },
};
