// Waiting in client tests: on what is ready to run or on a condition, never on a count of turns
// or a span of time.
import { hrtime } from "node:process";
import { setImmediate as nextTurn } from "node:timers/promises";

/**
 * Once every continuation that is ready has run: each chain of promises that can go on (requests
 * answered at once, the requests they start, what their answers draw) has gone as far as it can.
 * A fake clock stays where it is; the test moves it.
 */
export async function settled(): Promise<void> {
  await nextTurn();
}

/** How long `until` waits for its condition before the test fails. */
const PATIENCE_MS = 2000;

/** Until `ready()` holds, looked at after each turn of the event loop; fails, naming `what`, if it never does. */
export async function until(ready: () => unknown, what = "the condition"): Promise<void> {
  const deadline = hrtime.bigint() + BigInt(PATIENCE_MS) * 1_000_000n;
  while (!ready()) {
    if (hrtime.bigint() > deadline) throw new Error(`${what} did not come about`);
    await nextTurn();
  }
}
