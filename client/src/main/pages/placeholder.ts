/*
 * Builds the definition of a screen that has a header and no body; a press of its back button
 * travels as the controller's `back` event to the navigation set up in `wire`.
 */
import { ScreenController } from "../../libs/screen.js";
import { screenHeader } from "../../ui/header.js";
import { screenTitles } from "../../ui/texts/common.js";
import type { ScreenId } from "../context.js";
import type { ScreenDefinition } from "../define.js";

/** A screen that shows its header only: the back button goes to `backTo` (visited or not). */
export function placeholder(
  id: ScreenId,
  backTo: ScreenId,
  visitBack: boolean,
): ScreenDefinition<ScreenController<{ back: undefined }>> {
  return {
    id,
    create(shell) {
      const controller = new ScreenController<{ back: undefined }>();
      const header = screenHeader({
        title: screenTitles[id],
        onBack: () => controller.emit("back"),
      });
      shell.screen(id).replaceChildren(header.el);
      return controller;
    },
    wire(shell, ctl) {
      // With `visitBack` false, `go` slides to the target without running its visit function.
      ctl.on("back", () => shell.go(backTo, "back", visitBack));
    },
  };
}
