import type { Shell } from "../context.js";
import { placeholderPage } from "./placeholder.js";

export function pageBill(shell: Shell): void {
  placeholderPage(shell, "bill", "home", true);
}
