import type { Shell } from "../context.js";
import { placeholderPage } from "./placeholder.js";

export function pagePrinter(shell: Shell): void {
  placeholderPage(shell, "printer", "setting", false);
}
