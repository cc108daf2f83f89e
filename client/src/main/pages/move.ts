import { Move } from "../../module/move.js";
import { transferTexts as T } from "../../ui/texts/transfer.js";
import { BUSY } from "../busy-keys.js";
import { defineLaterScreen } from "../define.js";
import { isSameBill, transferScreen } from "./transfer.js";

/** The move screen's visit: `ChangeTable` on the chosen target, then the floor. */
export const pageMove = defineLaterScreen(
  transferScreen("move", Move, async (shell, { target }) => {
    if (isSameBill(shell.common, target.bill)) {
      shell.alert(T.sameBill);
      return;
    }
    const moved = await shell.busy(BUSY.move, () => shell.common.changeTable(target));
    // A refusal keeps the target chosen; a failed request was told by the default handler.
    if (moved === true) shell.go("home", "back");
    else if (moved === false) shell.refused(T.moveFailed);
  }),
);
