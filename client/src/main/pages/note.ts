import type { Shell } from "../context.js";
import { placeholderPage } from "./placeholder.js";

export function pageNote(shell: Shell): void {
  placeholderPage(shell, "note", "setting", false);
}
