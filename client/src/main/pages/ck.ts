import type { Shell } from "../context.js";
import { placeholderPage } from "./placeholder.js";

export function pageCK(shell: Shell): void {
  placeholderPage(shell, "ck", "setting", false);
}
