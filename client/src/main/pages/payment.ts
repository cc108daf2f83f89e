import type { Shell } from "../context.js";
import { placeholderPage } from "./placeholder.js";

export function pagePayment(shell: Shell): void {
  placeholderPage(shell, "payment", "bill", false);
}
