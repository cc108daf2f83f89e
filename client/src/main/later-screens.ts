// The screens after the floor: one chunk, fetched once the floor is drawn, with the operations
// only they use.
import "../common/index.js";
// The shared pieces that only these screens use: equal footers, the short confirmation.
import "../ui/styles/later.css";
import type { ScreenId } from "./context.js";
import type { VisitFunction } from "./define.js";
import { pageBill } from "./pages/bill.js";
import { pageBillDetail } from "./pages/billdetail.js";
import { pageCK } from "./pages/ck.js";
import { pageDetail } from "./pages/detail.js";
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

export const laterPages: Readonly<Record<Exclude<ScreenId, "home" | "account">, VisitFunction>> = {
  open: pageOpen,
  menu: pageMenu,
  order: pageOrder,
  detail: pageDetail,
  bill: pageBill,
  billdetail: pageBillDetail,
  payment: pagePayment,
  split: pageSplit,
  move: pageMove,
  setting: pageSetting,
  manage: pageManage,
  note: pageNote,
  printer: pagePrinter,
  ck: pageCK,
};
