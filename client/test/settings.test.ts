// @vitest-environment happy-dom
import "./support/screen-code.js";
import { describe, expect, it } from "vitest";
import { Common } from "../src/common/index.js";
import { AppShell } from "../src/main/shell.js";
import { startUp } from "../src/main/startup.js";
import type { Account } from "../src/module/account.js";
import { CK, Note, PRESETS, type Presets, Printer } from "../src/module/presets.js";
import type { Setting } from "../src/module/setting.js";
import { protectedCredentials } from "../src/platform/credentials.js";
import { memoryStore } from "../src/platform/store.js";
import { makeShell } from "./support/dom-shell.js";
import { fakeIndexedDB } from "./support/fake-idb.js";
import { fakeService } from "./support/fake-service.js";
import { recordingShell } from "./support/recording-shell.js";
import { settled } from "./support/wait.js";

/**
 * With the "Tất cả" entry put before them, these two make three options in the drop-down of the
 * note screen.
 */
const GROUPS = [
  { Code: "G1", Name: "Món chính" },
  { Code: "G2", Name: "Đồ uống" },
];

/**
 * The settings screen alone runs its real visit by default; visits to the others are recorded
 * without running their work, so the tests here see where an entry leads and nothing more.
 */
function settings(real: Parameters<typeof recordingShell>[1] = ["setting"]) {
  const common = new Common();
  const r = recordingShell(common, real);
  r.shell.go("setting", "forward");
  const ctl = r.shell.controllers.get("setting") as Setting;
  const entry = (name: string) =>
    ctl.list.querySelector<HTMLButtonElement>(`[data-entry="${name}"]`) as HTMLButtonElement;
  return { ...r, common, ctl, entry };
}

describe("settings screen", () => {
  it("lists the six entries in order under its title", () => {
    const s = settings();
    expect(s.shell.screen("setting").querySelector(".header-title")?.textContent).toBe("Cài đặt");
    expect([...s.ctl.list.querySelectorAll(".setting-row")].map((r) => r.textContent)).toEqual([
      "Tài khoản",
      "Ghi chú",
      "Quản lý món",
      "Máy in",
      "Chiết khấu",
      "Đăng xuất",
    ]);
  });

  it.each(["account", "note", "manage", "printer", "ck"] as const)(
    "the entry %s slides forward to its screen and visits it",
    (screen) => {
      const s = settings();
      s.entry(screen).click();
      expect(s.shell.slider.activePage).toBe(screen);
      expect(s.shell.screen(screen).className).toContain("page-sliding");
      // The last visit is compared, since opening the settings screen has already recorded one.
      expect(s.visits.at(-1)).toBe(screen);
    },
  );

  it("the back button visits the floor", () => {
    const s = settings();
    (s.shell.screen("setting").querySelector(".header-back") as HTMLButtonElement).click();
    expect([s.shell.slider.activePage, s.visits.at(-1)]).toEqual(["home", "home"]);
  });
});

describe("logout", () => {
  // Logging out clears who is signed in but not where the device belongs, so the next waiter only
  // has to type an ID.
  it("keeps site and server, empties the ID and shows the account screen without a way back", () => {
    const t = makeShell();
    t.common.setAccount({ userId: "1001", siteID: "CN01", server: "h:1" });
    t.shell.go("setting", "forward");
    (t.root.querySelector('[data-entry="logout"]') as HTMLButtonElement).click();
    expect(t.common.getStorage("tovik_account")).toEqual({
      userId: "",
      siteID: "CN01",
      server: "h:1",
    });
    expect(t.credentials.get()).toBe("");
    // The raw text in the store is searched as well, because the parsed account and the
    // credentials could both be empty while the old ID still lay in what was written.
    expect(t.store.data.get("tovik_account")).not.toContain("1001");
    const account = t.shell.controllers.get("account") as Account;
    expect(t.shell.slider.activePage).toBe("account");
    // The field must be empty and open for typing. The back button is gone, since going back would
    // lead a signed-out waiter into the screens again.
    expect([account.userId.value, account.userId.readOnly, account.backShown]).toEqual([
      "",
      false,
      false,
    ]);
    expect([account.siteId.value, account.server.value]).toEqual(["CN01", "h:1"]);
  });

  // Logout must not depend on an account having been saved: with nothing to change, it still
  // writes a record whose ID is empty.
  it("without a stored account stores an empty ID", () => {
    const t = makeShell();
    t.shell.go("setting", "forward");
    (t.root.querySelector('[data-entry="logout"]') as HTMLButtonElement).click();
    expect(t.common.getStorage("tovik_account")).toMatchObject({ userId: "" });
  });

  it("leaves nothing of the old ID in the sealed store: a reload logs in with an empty ID", async () => {
    // The database and the store outlive both runs, while credentials, Common and shell are built
    // anew each time. That is what a page reload keeps and what it loses.
    const idb = fakeIndexedDB();
    const store = memoryStore();
    const run = async () => {
      const credentials = protectedCredentials(globalThis.crypto.subtle, idb.factory);
      // Opening is asynchronous and is awaited before Common gets the credentials, so the second
      // run's get() answers from what the first run left in the database.
      await credentials.open();
      const service = fakeService({ Login: { type: "error" } });
      const common = new Common({ fetch: service.fetch, store, credentials });
      document.body.replaceChildren();
      const root = document.createElement("div");
      document.body.append(root);
      return { shell: new AppShell(common, root), common, credentials, service };
    };
    const first = await run();
    first.common.setAccount({ userId: "1001", siteID: "", server: "h:1" });
    first.shell.go("setting", "forward");
    (first.shell.screen("setting").querySelector('[data-entry="logout"]') as HTMLElement).click();
    // The click returns before the write to the database is done. Without this wait the second run
    // could open the database too early and read the old state.
    await first.credentials.flush();

    const next = await run();
    expect(next.credentials.get()).toBe("");
    startUp(next.shell);
    await settled();
    // Comparing the whole list of bodies also proves that start-up sent a single request, with no
    // other one carrying the old ID.
    expect(next.service.calls.map((c) => c.body)).toEqual(['{"siteID":"","userId":""}']);
  });
});

type Config = (typeof PRESETS)[keyof typeof PRESETS];

/** A preset screen on its first visit, with `stored` under its key. */
function presets(config: Config, stored?: unknown) {
  // Goes through the settings screen as a waiter would. The helpers it returns work on the live
  // controller, so they can be called again after each redraw.
  const t = makeShell();
  // Stored before the first visit because the note screen builds its drop-down once, from the
  // groups it finds then.
  t.common.setStorage("tovik_group", GROUPS);
  // Left out, the key stays absent, which is not the same as an empty list: saved() then gives
  // undefined until something is added.
  if (stored !== undefined) t.common.setStorage(config.key, stored);
  t.shell.go("setting", "forward");
  t.shell.go(config.id, "forward");
  const ctl = t.shell.controllers.get(config.id) as Presets;
  const shown = () => [...ctl.entries.children].map((e) => e.textContent);
  const add = (value: string) => {
    ctl.input.value = value;
    ctl.addButton.click();
  };
  // Looks the entry up at the time of the tap, because a change to the list may have replaced the
  // elements.
  const tap = (at: number) => (ctl.entries.children[at] as HTMLElement).click();
  const popupButton = (name: "save" | "remove") =>
    ctl.popup.querySelector(`.preset-${name}`) as HTMLButtonElement;
  /** The list worked on as stored (the general notes for the note presets). */
  const saved = () => {
    // For the note presets { default: ["a"], G2: ["b"] } gives ["a"]; for the others the stored
    // value is the list itself. An absent key gives undefined in both cases.
    const value = t.common.getStorage<unknown>(config.key);
    return config.groups ? (value as Record<string, string[]> | undefined)?.default : value;
  };
  return { ...t, ctl, shown, add, tap, popupButton, saved };
}

/**
 * Pairs of screen id and configuration: the id fills the %s in the suite names, the configuration
 * drives the tests.
 */
const CONFIGS = Object.values(PRESETS).map((c) => [c.id, c] as const);

it.each([
  ["note", Note, "Ghi chú"],
  ["printer", Printer, "Máy in"],
  ["ck", CK, "Chiết khấu"],
] as const)(
  "the %s screen is drawn by its own controller, under its title",
  (id, Controller, title) => {
    const p = presets(PRESETS[id]);
    // Checks the class itself, as the shared tests below would also pass if two screens had their
    // controllers exchanged but kept the right configuration.
    expect(p.ctl).toBeInstanceOf(Controller);
    expect([p.ctl.config, p.shell.screen(id).querySelector(".header-title")?.textContent]).toEqual([
      PRESETS[id],
      title,
    ]);
  },
);

describe.each(CONFIGS)("preset screen %s", (_id, config) => {
  it("shows its title, placeholder and keypad and no popup", () => {
    const p = presets(config);
    const screen = p.shell.screen(config.id);
    expect(screen.querySelector(".header-title")?.textContent).toBe(config.title);
    expect([p.ctl.input.placeholder, p.ctl.input.inputMode]).toEqual([
      config.placeholder,
      config.keypad,
    ]);
    expect(p.ctl.popup.querySelector(".popup-title")?.textContent).toBe(config.title);
    expect([p.ctl.editingShown, p.ctl.mask.shown]).toEqual([false, false]);
    expect(p.ctl.entries.classList.contains("preset-chips")).toBe(config.shape === "chips");
  });

  // Each case starts from a, b, a with the popup open on b. Saving an empty text removes the entry
  // just as Xóa does, leaving a, a, while a tap on the mask drops the typed x and leaves all
  // three.
  it.each([
    [
      "Lưu with an empty field",
      (p: ReturnType<typeof presets>) => {
        p.ctl.popupField.value = "";
        p.popupButton("save").click();
      },
      ["a", "a"],
    ],
    ["Xóa", (p: ReturnType<typeof presets>) => p.popupButton("remove").click(), ["a", "a"]],
    [
      "a tap on the mask",
      (p: ReturnType<typeof presets>) => {
        p.ctl.popupField.value = "x";
        p.ctl.mask.el.click();
      },
      ["a", "b", "a"],
    ],
  ])("%s closes the popup, leaving %j", (_name, act, left) => {
    // The note presets keep a list for each group, so the same entries go under "default", the
    // group shown first.
    const p = presets(config, config.groups ? { default: ["a", "b", "a"] } : ["a", "b", "a"]);
    p.tap(1);
    act(p);
    expect(p.saved()).toEqual(left);
    expect(p.shown()).toEqual(left);
    expect([p.ctl.editingShown, p.ctl.mask.shown]).toEqual([false, false]);
  });

  it("raises its flag on every drawing, opening included", () => {
    const p = presets(config);
    const flag = "flag" in config ? config.flag : undefined;
    // A screen without a flag must not raise one that belongs to another screen, so both are
    // checked to be unset.
    if (!flag) {
      expect([p.common.changePrinter, p.common.changeCk]).toEqual([undefined, undefined]);
      return;
    }
    expect(p.common[flag]).toBe(true);
    // Cleared after the opening, so that finding it true again can only come from the drawing that
    // follows the add.
    p.common[flag] = undefined;
    p.add("10");
    expect(p.common[flag]).toBe(true);
  });

  // The store is changed behind the screen's back. A screen with redrawOnVisit picks up the new
  // entry on its next visit; one without it still shows the empty list of its first drawing.
  it("a later visit draws again only where the screen says so", () => {
    const p = presets(config);
    p.common.setStorage(config.key, config.groups ? { default: ["mới"] } : ["mới"]);
    p.shell.toSetting();
    p.shell.go(config.id, "forward");
    expect(p.shown()).toEqual(config.redrawOnVisit ? ["mới"] : []);
  });
});

// The discount presets take whole percentages only (below).
const TEXT_CONFIGS = CONFIGS.filter(([id]) => id !== "ck");

describe.each(TEXT_CONFIGS)("preset screen %s, of texts as typed", (_id, config) => {
  // Nothing is trimmed or merged: two spaces count as a text, and "Quầy 1" added twice is kept
  // twice. Only the truly empty field is turned away, and then the key is not even written.
  it("an empty add field only takes the focus; spaces and duplicates are added as typed", () => {
    const p = presets(config);
    p.add("");
    expect(document.activeElement).toBe(p.ctl.input);
    expect(p.saved()).toBeUndefined();
    p.add("  ");
    p.add("Quầy 1");
    p.add("Quầy 1");
    expect(p.shown()).toEqual(["  ", "Quầy 1", "Quầy 1"]);
    expect(p.saved()).toEqual(["  ", "Quầy 1", "Quầy 1"]);
    expect(p.ctl.input.value).toBe("");
  });

  // Input methods, such as those for Vietnamese, use Enter to accept the word being composed.
  // Adding on that key press would store a text the waiter has not finished, so isComposing has to
  // be respected.
  it("Enter adds what is typed, but not the Enter that ends a composition", () => {
    const p = presets(config);
    p.ctl.input.value = "Ít đá";
    const enter = (isComposing: boolean) =>
      p.ctl.input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", isComposing }));
    enter(true);
    expect([p.shown(), p.ctl.input.value]).toEqual([[], "Ít đá"]);
    enter(false);
    expect([p.shown(), p.ctl.input.value]).toEqual([["Ít đá"], ""]);
  });

  // Entries are found by their text, not their position: with a, b, a a tap on the third opens
  // "a", and saving "c " changes index 0. The trailing space stays as typed.
  it("editing either of two equal entries changes the first", () => {
    const p = presets(config, config.groups ? { default: ["a", "b", "a"] } : ["a", "b", "a"]);
    p.tap(2);
    expect([p.ctl.editingShown, p.ctl.mask.shown, p.ctl.popupField.value]).toEqual([
      true,
      true,
      "a",
    ]);
    p.ctl.popupField.value = "c ";
    p.popupButton("save").click();
    expect(p.saved()).toEqual(["c ", "b", "a"]);
    expect(p.shown()).toEqual(["c ", "b", "a"]);
    expect([p.ctl.editingShown, p.ctl.mask.shown]).toEqual([false, false]);
  });
});

describe("discount presets", () => {
  const ck = () => presets(PRESETS.ck);
  // The line of text counts only while it is shown, so a reason left in a hidden element reads as
  // undefined.
  const refusal = (line: HTMLElement) => (line.hidden ? undefined : line.textContent);
  const WHY = "Chiết khấu phải là số nguyên từ 0 đến 100 (%)";

  // The text itself must be a plain whole number. "1e2" is refused although it converts to 100,
  // "10%" although entries are shown with that sign, and two spaces although they would convert to
  // 0.
  it.each(["abc", "150", "50000", "-1", "1.5", "  ", "10%", "1e2"])(
    "refuse %j, say why and keep the text to correct",
    (typed) => {
      const p = ck();
      p.add(typed);
      expect(p.saved()).toBeUndefined();
      expect([p.shown(), p.ctl.input.value, refusal(p.ctl.addError)]).toEqual([[], typed, WHY]);
      expect([document.activeElement, p.ctl.input.getAttribute("aria-invalid")]).toEqual([
        p.ctl.input,
        "",
      ]);
      // The reason goes once the waiter types again.
      p.ctl.input.dispatchEvent(new Event("input"));
      expect(refusal(p.ctl.addError)).toBeUndefined();
    },
  );

  // The accepted text is stored in its shortest form: " 10 " loses its spaces and "05" its leading
  // zero. The percent sign is added only for display and never reaches the store.
  it.each([
    ["0", "0", "0%"],
    ["100", "100", "100%"],
    [" 10 ", "10", "10%"],
    ["05", "5", "5%"],
  ])("accept the whole percentage %j, stored as %j and shown as %j", (typed, stored, shown) => {
    const p = ck();
    // A refusal is provoked first, so that the accepted entry also has to take the old reason
    // away.
    p.add("abc");
    p.add(typed);
    expect([p.saved(), p.shown(), refusal(p.ctl.addError), p.ctl.input.value]).toEqual([
      [stored],
      [shown],
      undefined,
      "",
    ]);
  });

  it("the popup refuses the same and says why; a refused edit changes nothing", () => {
    const p = presets(PRESETS.ck, ["5", "10", "5"]);
    expect(p.shown()).toEqual(["5%", "10%", "5%"]);
    // The popup opens on the stored "5", not on the "5%" of the list, so the text can be saved
    // again without being refused.
    p.tap(2);
    expect(p.ctl.popupField.value).toBe("5");
    p.ctl.popupField.value = "101";
    p.popupButton("save").click();
    // After 101 is refused the popup stays open with the reason, and the list keeps all its
    // entries.
    expect([p.saved(), p.ctl.editingShown, refusal(p.ctl.popupError)]).toEqual([
      ["5", "10", "5"],
      true,
      WHY,
    ]);
    // Editing either of two equal entries changes the first.
    p.ctl.popupField.value = "15";
    p.popupButton("save").click();
    expect([p.saved(), p.shown(), p.ctl.editingShown]).toEqual([
      ["15", "10", "5"],
      ["15%", "10%", "5%"],
      false,
    ]);
    // Opening another entry must start without the reason from the earlier refusal.
    p.tap(1);
    expect(refusal(p.ctl.popupError)).toBeUndefined();
  });

  // The rule holds for new input only. "abc" is drawn without a percent sign while "20" becomes
  // "20%", and removing does not check the text, so an entry that no longer fits can be got rid
  // of.
  it("an entry stored before that is no percentage shows as stored and can still be removed", () => {
    const p = presets(PRESETS.ck, ["abc", "20"]);
    expect(p.shown()).toEqual(["abc", "20%"]);
    p.tap(0);
    expect(p.ctl.popupField.value).toBe("abc");
    p.popupButton("remove").click();
    expect(p.saved()).toEqual(["20"]);
  });
});

describe("note presets", () => {
  it("offer Tất cả then every stored group, and keep each group's notes under its code", () => {
    // G1 has no notes stored on purpose: choosing it must show an empty list, and the first note
    // added there must create its key without touching those of "default" and G2.
    const p = presets(PRESETS.note, { default: ["Ít cay"], G2: ["Ít đá"] });
    const options = [...p.ctl.mirror!.select.options].map((o) => [o.value, o.text]);
    expect(options).toEqual([
      ["default", "Tất cả"],
      ["G1", "Món chính"],
      ["G2", "Đồ uống"],
    ]);
    expect(p.ctl.mirror!.label.value).toBe("Tất cả");
    // The label lies on the screen, the drop-down over it.
    const mirror = p.ctl.root.querySelector(".preset-group .select-mirror");
    expect([mirror?.contains(p.ctl.mirror!.label), mirror?.contains(p.ctl.mirror!.select)]).toEqual(
      [true, true],
    );
    expect(p.shown()).toEqual(["Ít cay"]);
    // Setting the value from code fires no event, so the change has to be dispatched for the
    // controller to draw the other group.
    p.ctl.mirror!.select.value = "G2";
    p.ctl.mirror!.select.dispatchEvent(new Event("change"));
    expect(p.shown()).toEqual(["Ít đá"]);
    p.ctl.mirror!.select.value = "G1";
    p.ctl.mirror!.select.dispatchEvent(new Event("change"));
    expect(p.shown()).toEqual([]);
    p.add("Không hành");
    expect(p.common.getStorage("tovik_notes")).toEqual({
      default: ["Ít cay"],
      G2: ["Ít đá"],
      G1: ["Không hành"],
    });
  });

  it("build the drop-down once: groups stored later do not show", () => {
    const p = presets(PRESETS.note);
    p.common.setStorage("tovik_group", [...GROUPS, { Code: "G3", Name: "Tráng miệng" }]);
    p.shell.toSetting();
    p.shell.go("note", "forward");
    // Still "Tất cả", G1 and G2: the drop-down is not rebuilt on a later visit, so G3 is absent.
    expect(p.ctl.mirror!.select.options).toHaveLength(3);
  });
});
