import type { Shell } from "../context.js";
import { placeholderPage } from "./placeholder.js";

export function pageManage(shell: Shell): void {
  placeholderPage(shell, "manage", "setting", false);
}
