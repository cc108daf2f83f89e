import type { Shell } from "../context.js";
import { placeholderPage } from "./placeholder.js";

export function pageMove(shell: Shell): void {
  placeholderPage(shell, "move", "home", true);
}
