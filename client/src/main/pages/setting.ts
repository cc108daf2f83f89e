import type { Shell } from "../context.js";
import { placeholderPage } from "./placeholder.js";

export function pageSetting(shell: Shell): void {
  placeholderPage(shell, "setting", "home", true);
}
