// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collapse, collapseGroup } from "../src/libs/collapse.js";
import { selectMenu } from "../src/libs/select.js";
import { browserBackKey } from "../src/platform/backkey.js";
import { protectedCredentials } from "../src/platform/credentials.js";
import { memoryStore } from "../src/platform/store.js";
import { h } from "../src/ui/dom.js";
import { fakeIndexedDB } from "./support/fake-idb.js";

// The tests share one document, so the body is emptied first; what an earlier test appended would
// otherwise still be found by later queries.
beforeEach(() => {
  document.body.replaceChildren();
});

describe("collapse", () => {
  beforeEach(() => {
    // The closing delay runs on fake time: it stands still until a test advances it, which lets
    // 399 ms and 400 ms be told apart exactly.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Real time comes back after each test, because later suites in the file wait on real promises
    // and advance no clock.
    vi.useRealTimers();
  });

  // Puts two groups into the document and hands back the controller, the heads and a reader.
  // `state()` gives one string per head, "aria-expanded/visibility"; the halves are read apart
  // because they change at different times, so "false/shown" is a group already closed whose panel
  // is still animating.
  function accordion() {
    const container = h(
      "div",
      null,
      collapseGroup("Cà phê", h("div", null, "Cà phê sữa đá")),
      collapseGroup("Trà sữa", h("div", null, "Trà sữa trân châu")),
    );
    document.body.append(container);
    const acc = collapse(container);
    const heads = Array.from(container.querySelectorAll<HTMLButtonElement>(".cl-head"));
    const state = () =>
      heads.map((head) => {
        // The panel is taken as the element right after its head, so this reader depends on
        // `collapseGroup` putting the two side by side.
        const panel = head.nextElementSibling as HTMLElement;
        return `${head.getAttribute("aria-expanded")}/${panel.hidden ? "hidden" : "shown"}`;
      });
    return { acc, heads, state };
  }

  it("all groups start closed with a plus; a tap opens one with a minus", () => {
    const { heads, state, acc } = accordion();
    expect(state()).toEqual(["false/hidden", "false/hidden"]);
    heads[0].click();
    expect(state()).toEqual(["true/shown", "false/hidden"]);
    expect(acc.openHead).toBe(heads[0]);
  });

  it("opening B closes A; tapping B again closes it after the 0.4 s animation", () => {
    const { heads, state, acc } = accordion();
    heads[0].click();
    // Time passes before B is tapped, so the 399 ms and 1 ms below count from the click on B
    // alone.
    vi.advanceTimersByTime(400);
    heads[1].click();
    // `aria-expanded` is compared without the panels: it switches at the click, while A's panel
    // stays shown until its 400 ms are over.
    expect(heads.map((hd) => hd.getAttribute("aria-expanded"))).toEqual(["false", "true"]);
    // 399 + 1 = 400 pins the moment: one millisecond early the panel of A is still shown, then it
    // is hidden.
    vi.advanceTimersByTime(399);
    expect(state()[0]).toBe("false/shown");
    vi.advanceTimersByTime(1);
    expect(state()).toEqual(["false/hidden", "true/shown"]);
    // A second tap on the open head leaves no group open, so `openHead` goes back to undefined
    // once the time has passed.
    heads[1].click();
    vi.advanceTimersByTime(400);
    expect(state()).toEqual(["false/hidden", "false/hidden"]);
    expect(acc.openHead).toBeUndefined();
  });

  it("reopening during the closing animation keeps the panel shown", () => {
    const { heads, state } = accordion();
    heads[0].click();
    heads[0].click();
    // The second click would hide the panel at 400 ms. The third comes at 200 ms and the clock
    // then runs to 600 ms, past that moment, so a hide still pending from the second click would
    // show up as "true/hidden".
    vi.advanceTimersByTime(200);
    heads[0].click();
    vi.advanceTimersByTime(400);
    expect(state()[0]).toBe("true/shown");
  });
});

describe("selectMenu", () => {
  // The select is in its host before `selectMenu` gets it, because the mirror has to take its
  // place there. The first option has an empty value and serves as the prompt.
  function select() {
    const el = h(
      "select",
      null,
      h("option", { value: "" }, "Nhóm món"),
      h("option", { value: "CF" }, "Cà phê"),
      h("option", { value: "TS" }, "Trà sữa"),
    );
    const parent = h("div", { class: "host" }, el);
    document.body.append(parent);
    return { el, parent, mirror: selectMenu(el) };
  }

  it("shows the first option's text on creation, over the label in the same place", () => {
    const { mirror, parent, el } = select();
    expect(mirror.label.value).toBe("Nhóm món");
    expect(mirror.label.readOnly).toBe(true);
    // The wrapper stands where the select stood and the select moves inside it, so `el` is still
    // the live element that the tests change.
    expect(parent.firstElementChild).toBe(mirror.el);
    expect(el.parentElement).toBe(mirror.el);
    expect(mirror.el.querySelector("svg")).not.toBeNull();
    expect(mirror.getVal()).toBe("");
  });

  it("follows the user's choice; refresh copies a choice made by code", () => {
    const { mirror, el } = select();
    el.value = "CF";
    // Setting `value` from code fires no event in the DOM, so the change event is sent by hand to
    // stand for a user's choice.
    el.dispatchEvent(new Event("change"));
    expect([mirror.label.value, mirror.getVal()]).toEqual(["Cà phê", "CF"]);
    // No event follows this time: the label keeps "Cà phê" until `refresh` reads the select again.
    el.value = "TS";
    expect(mirror.label.value).toBe("Cà phê");
    mirror.refresh();
    expect([mirror.label.value, mirror.getVal()]).toEqual(["Trà sữa", "TS"]);
  });
});

describe("browser back key", () => {
  it("a history back runs the handler and re-arms itself; Escape runs it too", () => {
    const handler = vi.fn();
    const key = browserBackKey(window);
    // The history belongs to the window, not to the key, so lengths are compared with the count
    // taken before `start`.
    const before = window.history.length;
    key.start(handler);
    expect(window.history.length).toBe(before + 1);
    // An event sent by hand does not move the history, so the entry pushed to re-arm adds to the
    // first one: before + 1 becomes before + 2.
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(handler).toHaveBeenCalledOnce();
    expect(window.history.length).toBe(before + 2);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("an exit that cannot close the window lets the next back leave, until the app navigates again", () => {
    const handler = vi.fn();
    const key = browserBackKey(window);
    key.start(handler);
    // `close` does nothing here, as in a browser that refuses to close the window. `back` is
    // replaced too, so the call is counted without navigating.
    vi.spyOn(window, "close").mockImplementation(() => {});
    const back = vi.spyOn(window.history, "back").mockImplementation(() => {});
    key.exit();
    // After `exit` this back is not given to the handler; by now `history.back` has been called
    // once.
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(handler).not.toHaveBeenCalled();
    expect(back).toHaveBeenCalledOnce();
    // `arm` ends the leaving state, so the next back reaches the handler again.
    key.arm();
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(handler).toHaveBeenCalledOnce();
  });
});

describe("protected credentials", () => {
  const { subtle } = globalThis.crypto;

  /** A new run over the same vault: opened, then given `id` to keep when there is one. */
  async function run(idb: ReturnType<typeof fakeIndexedDB>, id?: string) {
    const credentials = protectedCredentials(subtle, idb.factory);
    await credentials.open();
    // Read before the `set` below, so `found` is what an earlier run left in the vault and not the
    // ID just given.
    const found = credentials.get();
    if (id !== undefined) {
      credentials.set(id);
      // `set` is not awaited, so the write has to be finished here before another run opens the
      // same vault.
      await credentials.flush();
    }
    return { found, persistent: credentials.persistent };
  }

  it("seal the ID under a kept key, so the next run reads it back", async () => {
    const idb = fakeIndexedDB();
    await run(idb, "1001");
    // The record is read straight from the fake store: `get` would return the opened ID and could
    // not show that the stored bytes hide it.
    const sealed = idb.stores.get("vault")?.get("userId") as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain("1001");
    expect(await run(idb)).toEqual({ found: "1001", persistent: true });
  });

  it("an ID that no longer opens reads as none and is sealed over by the next one", async () => {
    const idb = fakeIndexedDB();
    await run(idb, "1001");
    // The key was replaced: what is sealed no longer opens.
    const other = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // The new key has the same algorithm and uses, but AES-GCM authenticates what it decrypts:
    // under another key it fails instead of giving wrong text.
    idb.stores.get("vault")?.set("key", other);
    expect((await run(idb, "2002")).found).toBeUndefined();
    expect((await run(idb)).found).toBe("2002");
  });

  it("without WebCrypto keep the ID for the run only", async () => {
    const store = protectedCredentials(undefined, undefined);
    await store.open();
    expect(store.get()).toBeUndefined();
    store.set("1001");
    await store.flush();
    expect([store.get(), store.persistent]).toEqual(["1001", false]);
    // A second object stands for the next run. The two share nothing, so the ID is gone.
    const next = protectedCredentials(undefined, undefined);
    await next.open();
    expect(next.get()).toBeUndefined();
  });

  it.each([
    ["an ID given", "1001", true],
    ["an ID emptied (logout)", "", false],
  ])("without WebCrypto, %s in one run tells the next run lost: %s", async (_n, id, lost) => {
    // The marks are all that the two runs share, so `lost` in the second can come only from what
    // the first wrote there. No `flush` is awaited, so the mark must not depend on one.
    const marks = memoryStore();
    const first = protectedCredentials(undefined, undefined, marks);
    await first.open();
    expect(first.lost).toBe(false);
    first.set(id);
    const next = protectedCredentials(undefined, undefined, marks);
    await next.open();
    expect(next.lost).toBe(lost);
    // The mark may tell that an ID was lost, but never which one.
    for (const value of marks.data.values()) expect(value).not.toContain("1001");
    next.set("2002");
    expect(next.lost).toBe(false);
  });

  it("with a vault nothing is ever lost, and an old mark is cleared", async () => {
    const idb = fakeIndexedDB();
    // The mark starts out set, as if left by a run without a vault. Clearing it stores an empty
    // string, so `getItem` gives "" and not null.
    const marks = memoryStore({ tovik_unkept: "1" });
    const credentials = protectedCredentials(subtle, idb.factory, marks);
    await credentials.open();
    expect(credentials.lost).toBe(false);
    credentials.set("1001");
    await credentials.flush();
    expect(marks.getItem("tovik_unkept")).toBe("");
  });
});
