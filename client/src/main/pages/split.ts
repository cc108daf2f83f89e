import { Split } from "../../module/split.js";
import { transferTexts as T } from "../../ui/texts/transfer.js";
import { BUSY } from "../busy-keys.js";
import { defineLaterScreen } from "../define.js";
import { isSameBill, transferScreen } from "./transfer.js";

const split = transferScreen("split", Split, async (shell, { target, entries }) => {
  if (entries.length === 0) {
    shell.alert(T.nothingChosen);
    return;
  }
  if (isSameBill(shell.common, target.bill)) {
    shell.alert(T.sameBill);
    return;
  }
  const split = await shell.busy(BUSY.split, () => shell.common.separateTable(target, entries));
  // A refusal keeps the quantities and the target; a failed request was told by the default handler.
  if (split === true) shell.go("home", "back");
  else if (split === false) shell.refused(T.splitFailed);
});

/** The split screen's visit: `SeparateTable` with the chosen quantities, then the floor. */
export const pageSplit = defineLaterScreen({
  ...split,
  wire(shell, ctl) {
    split.wire?.(shell, ctl);
    ctl.on("overquantity", () => shell.alert(T.overQuantity));
  },
});
