// The screens after the floor: one chunk, fetched once the floor is drawn, with the operations
// only they use.
import "../common/index.js";
// The shared pieces that only these screens use: equal footers, the short confirmation.
import "../ui/styles/later.css";
import type { LaterShell, ScreenId } from "./context.js";
import type { VisitFunction } from "./define.js";
import { pageBill } from "./pages/bill.js";
import { pageBillDetail } from "./pages/billdetail.js";
import { pageDetail } from "./pages/detail.js";
import { pageManage } from "./pages/manage.js";
import { pageMenu } from "./pages/menu.js";
import { pageMove } from "./pages/move.js";
import { pageOpen } from "./pages/open.js";
import { pageOrder } from "./pages/order.js";
import { pagePayment } from "./pages/payment.js";
import { pageCK, pageNote, pagePrinter } from "./pages/presets.js";
import { pageSetting } from "./pages/setting.js";
import { pageSplit } from "./pages/split.js";

const pages: Readonly<Record<Exclude<ScreenId, "home" | "account">, VisitFunction<LaterShell>>> = {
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

/**
 * The screens as the shell calls them. Importing `common/index.js` above installed every
 * operation, so from here on the floor's `Common` has them all: the shell these visits get is the
 * `LaterShell` they take, with no wrapper to say so at run time.
 */
export const laterPages = pages as unknown as Readonly<Record<keyof typeof pages, VisitFunction>>;
