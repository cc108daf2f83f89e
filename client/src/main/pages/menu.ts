import type { Shell } from "../context.js";
import { placeholderPage } from "./placeholder.js";

export function pageMenu(shell: Shell): void {
  placeholderPage(shell, "menu", "home", true);
}
