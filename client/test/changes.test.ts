/*
 * Checks that a raised flag is handed once to each screen that reads it and leaves the shared
 * `Common` after the last of them. `raise` sets the flag, and `take` tells the asking screen
 * whether a reload is due.
 */
import { describe, expect, it } from "vitest";
import { Common } from "../src/common/index.js";
import { ChangeFlags } from "../src/main/changes.js";

function flags() {
  const common = new Common();
  return { common, changes: new ChangeFlags(common) };
}

describe("change flags", () => {
  it("a raised printer list stays flagged until both pickers' screens have reloaded it", () => {
    const { common, changes } = flags();
    changes.raise("changePrinter");
    expect(common.changePrinter).toBe(true);
    expect(changes.take("changePrinter", "bill")).toBe(true);
    expect(changes.take("changePrinter", "bill")).toBe(false);
    // The bill screen has had its turn, but payment hasn't, so the flag must survive.
    expect(common.changePrinter).toBe(true);
    expect(changes.take("changePrinter", "payment")).toBe(true);
    expect(common.changePrinter).toBeUndefined();
    changes.raise("changePrinter");
    // A new raise counts for both screens again, and the order in which they take it doesn't
    // matter.
    expect([changes.take("changePrinter", "payment"), common.changePrinter]).toEqual([true, true]);
  });

  it("the discount presets have one reader: its reload lowers the flag", () => {
    const { common, changes } = flags();
    changes.raise("changeCk");
    // Raising twice before a reload still asks for a single one.
    changes.raise("changeCk");
    expect([changes.take("changeCk", "bill"), common.changeCk]).toEqual([true, undefined]);
    expect(changes.take("changeCk", "bill")).toBe(false);
  });

  it("a screen's first load counts as loaded; nothing raised asks for no reload", () => {
    const { common, changes } = flags();
    expect(changes.take("changeCk", "bill")).toBe(false);
    changes.raise("changeCk");
    // The dropped result stands for a first load.
    changes.take("changeCk", "bill");
    expect([changes.take("changeCk", "bill"), common.changeCk]).toEqual([false, undefined]);
  });
});
