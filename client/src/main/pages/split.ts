import type { Shell } from "../context.js";
import { placeholderPage } from "./placeholder.js";

export function pageSplit(shell: Shell): void {
  placeholderPage(shell, "split", "home", true);
}
