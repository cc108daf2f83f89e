// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CODE_RETRY_MS, CODE_TRIES } from "../src/libs/chunk.js";
import { billTexts as T } from "../src/ui/texts/bill.js";
import { settled, until } from "./support/wait.js";

/**
 * Holds a bin but no bank name; the tests read the name from the panel after the code is drawn.
 */
const ACCOUNT = { bin: "970436", account: "0071000123456", accountName: "TOVIK" };

/** A panel whose code chunk fails the first `failures` fetches; the module graph is fresh each time. */
async function panelWithChunk(failures: number) {
  // Has to run before the import below, so that the panel's module is loaded anew and its import
  // of the chunk meets this test's mock.
  vi.resetModules();
  let fetched = 0;
  vi.doMock("../src/module/transfer-code.js", async (original) => {
    // Counts every run of the factory. With `failures` at 1 the first run throws and the second
    // hands over the real module, so the count ends at 2.
    fetched++;
    if (fetched <= failures) throw new Error("offline");
    return original();
  });
  const { TransferPanel } = await import("../src/module/bank-transfer.js");
  const panel = new TransferPanel(String);
  document.body.replaceChildren(panel.el);
  const code = () => panel.el.querySelector(".pay-qr-code")!;
  const bank = () => panel.el.querySelector('[data-field="bank"]')!.textContent;
  /** Lets every try of the fetch and the waits between them run out. */
  const allTries = async () => {
    for (let i = 0; i < CODE_TRIES; i++) {
      // Lets a pending import fail first, so that the timer for the next try exists before the
      // clock is moved; the other way round there would be nothing to fire.
      await settled();
      await vi.advanceTimersByTimeAsync(CODE_RETRY_MS * CODE_TRIES);
    }
  };
  return { panel, code, bank, allTries, fetched: () => fetched };
}

beforeEach(() => {
  // Only these two are faked, which leaves alone the setImmediate that `settled` and `until` turn
  // on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock("../src/module/transfer-code.js");
});

describe("the transfer code's own chunk", () => {
  it("draws the code and names the bank once the chunk comes after a failed try", async () => {
    const t = await panelWithChunk(1);
    t.panel.show(ACCOUNT, 80000, "TTHD1ABC");
    expect(t.code().querySelector("svg")).toBeNull();
    await t.allTries();
    // Loading the real module takes turns of the event loop that moving the fake clock does not
    // provide, so the drawing is awaited by its condition.
    await until(() => t.code().querySelector("svg"), "the code drawn");
    expect([t.bank(), t.fetched(), t.panel.shownPayload !== ""]).toEqual(["Vietcombank", 2, true]);
  });

  it("says why there is no code when the chunk never comes, and draws it on Thử lại", async () => {
    // Uses up every automatic try, so the fetch started by the button is number `CODE_TRIES + 1`
    // and the first to succeed.
    const t = await panelWithChunk(CODE_TRIES);
    t.panel.show(ACCOUNT, 80000, "TTHD1ABC");
    await t.allTries();
    await until(() => t.code().querySelector('[role="alert"]'), "the failure said");
    expect(t.code().querySelector('[role="alert"]')!.textContent).toBe(T.transferCodeFailed);
    expect(t.code().querySelector("svg")).toBeNull();
    const retry = t.code().querySelector<HTMLButtonElement>("button")!;
    expect(retry.textContent).toBe(T.transferCodeRetry);
    retry.click();
    await until(() => t.code().querySelector("svg"), "the code drawn after Thử lại");
    expect([t.bank(), t.fetched()]).toEqual(["Vietcombank", CODE_TRIES + 1]);
  });
});
