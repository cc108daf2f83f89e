// The screens after the floor: one chunk, fetched once the floor is drawn, with the operations
// only they use.
import "../common/index.js";
// The shared pieces that only these screens use: equal footers, the short confirmation.
import "../ui/styles/later.css";
import type { LaterShell, ScreenId, Shell } from "./context.js";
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

/**
 * The shell as this chunk's screens get it: importing `common/index.js` above installed every
 * operation, so from here on the floor's `Common` has them all.
 */
const later = (shell: Shell) => shell as LaterShell;

/** A screen of this chunk, as the shell calls it. */
function asShellCalls(page: VisitFunction<LaterShell>): VisitFunction {
  return Object.assign((shell: Shell) => page(later(shell)), {
    shown: (shell: Shell) => page.shown(later(shell)),
    leave: (shell: Shell) => page.leave(later(shell)),
    backKey: (shell: Shell) => page.backKey(later(shell)),
  });
}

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

export const laterPages = Object.fromEntries(
  Object.entries(pages).map(([id, page]) => [id, asShellCalls(page)]),
) as Readonly<Record<keyof typeof pages, VisitFunction>>;
