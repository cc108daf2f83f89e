import type { Shell } from "../context.js";
import { placeholderPage } from "./placeholder.js";

export function pageOrder(shell: Shell): void {
  placeholderPage(shell, "order", "menu", true);
}
