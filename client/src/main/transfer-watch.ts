// While the payment screen shows a transfer code, the service is asked now and then whether the
// bank's notice has come, so the waiter sees the money arrive without asking anyone.
import { isFailure } from "../common/transport.js";
import type { Payment } from "../module/payment.js";
import type { LaterShell } from "./context.js";

/** How often the bill's transfers are read while a code shows. */
export const TRANSFER_WATCH_MS = 3000;

/**
 * Reads the current bill's transfers every few seconds while a code shows and the app is in the
 * foreground, one read at a time, until `signal` aborts (the waiter left the screen). A server
 * that lacks the read, or answers it with an error, is not asked again this visit and nothing
 * shows; a read that got no answer is tried again at the next tick, quietly.
 */
export function watchTransfer(shell: LaterShell, ctl: Payment, signal: AbortSignal): void {
  if (signal.aborted) return;
  const doc = ctl.root.ownerDocument;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = async () => {
    if (signal.aborted) return;
    if (ctl.transferText !== "" && doc.visibilityState !== "hidden") {
      const received = await shell.common.getBankTransfer();
      if (signal.aborted) return;
      if (isFailure(received)) {
        const { reason } = received.failure;
        if (reason !== "network" && reason !== "timeout") return;
      } else ctl.transferPanel.received(received);
    }
    timer = setTimeout(tick, TRANSFER_WATCH_MS);
  };
  timer = setTimeout(tick, TRANSFER_WATCH_MS);
  signal.addEventListener("abort", () => clearTimeout(timer), { once: true });
}
