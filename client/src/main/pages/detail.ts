import type { OrderLine } from "../../common/records.js";
import { Detail } from "../../module/detail.js";
import { defineLaterScreen, pressBack } from "../define.js";
import { send } from "../send.js";

/** The pending order: drawn anew from the pending lines on every visit. */
export const pageDetail = defineLaterScreen({
  id: "detail",
  create: (shell) => new Detail(shell.screen("detail"), shell.common),
  wire(shell, ctl) {
    const { common } = shell;
    ctl.on("back", () => shell.go("menu", "back"));
    ctl.on("remove", () => {
      common.storeOrder = [];
      common.pending.drop();
      shell.go("menu", "back");
    });
    ctl.on("removelist", (line: OrderLine) => {
      const at = common.storeOrder.indexOf(line);
      if (at >= 0) common.storeOrder.splice(at, 1);
      common.pending.keep();
      ctl.removeBlock(line);
    });
    // An empty order would only create an empty bill on the server.
    ctl.on("print", () => {
      if (common.storeOrder.length > 0) void send(shell);
    });
  },
  visit(_shell, ctl) {
    ctl.draw();
  },
  backKey: pressBack,
});
