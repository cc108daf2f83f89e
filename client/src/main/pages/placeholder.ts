import { ScreenController } from "../../libs/screen.js";
import { screenHeader } from "../../ui/header.js";
import { screenTitles } from "../../ui/texts/common.js";
import type { ScreenId, Shell } from "../context.js";

/** A screen that shows its header only: the back button goes to `backTo` (visited or not). */
export function placeholderPage(
  shell: Shell,
  id: ScreenId,
  backTo: ScreenId,
  visitBack: boolean,
): void {
  const { ctl, first } = shell.controller(id, () => {
    const controller = new ScreenController<{ back: undefined }>();
    const header = screenHeader({ title: screenTitles[id], onBack: () => controller.emit("back") });
    shell.screen(id).replaceChildren(header.el);
    return controller;
  });
  if (first) ctl.on("back", () => shell.go(backTo, "back", visitBack));
}
