// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ProductRecord } from "../src/common/records.js";
import { AHEAD_AFTER_MS } from "../src/libs/lazylist.js";
import { NameSearch } from "../src/libs/search.js";
import { loginAndLoad } from "../src/main/login.js";
import { soldOutMinutes } from "../src/main/pages/menu.js";
import { Menu, RESULT_BATCH } from "../src/module/menu.js";
import { DEMO_ANSWERS } from "./support/dom-shell.js";
import {
  click,
  GROUPS,
  line,
  MENU,
  type OrderSetup,
  orderSetup,
  SUBGROUPS,
  SUBMENU,
} from "./support/order-setup.js";
import { settled, until } from "./support/wait.js";

/**
 * Builds the fixture and opens the menu. Tests that must change the shared state before the first
 * visit call orderSetup and go themselves.
 */
async function onMenu(opts: Parameters<typeof orderSetup>[0] = {}) {
  const f = orderSetup(opts);
  await f.go("menu");
  return f;
}

/**
 * The options include the leading "Nhóm món" entry and the sections do not, so a group's index in
 * the drop-down is one higher than its section's.
 */
function groupNames(f: OrderSetup) {
  const m = f.menu();
  return {
    options: Array.from(m.mirror.select.options, (o) => o.text),
    sections: Array.from(m.accordion.querySelectorAll(".cl-name"), (el) => el.textContent),
  };
}

async function type(f: OrderSetup, text: string) {
  const m = f.menu();
  m.input.value = text;
  m.input.dispatchEvent(new Event("keyup"));
  await settled();
}

/**
 * These are the picks drawn so far, not the whole result. For a long result more names appear here
 * as showMore or scrolling draws further tiles, while resultCount gives the total.
 */
const resultNames = (f: OrderSetup) => f.menu().resultPicks.map((p) => p.name);
/** Tiles of the result grid that show an item (those out of use are no item tiles). */
const drawnTiles = (f: OrderSetup) => f.menu().results.querySelectorAll(".item-tile").length;
/** Opens every section in turn, as a waiter would, so that each has drawn its tiles. */
function openSections(f: OrderSetup) {
  // Heads are clicked whatever state they are in, so a repeated call does not promise open panels.
  // Callers rely only on the tiles having been drawn into the page.
  for (const head of f.menu().accordion.querySelectorAll<HTMLElement>(".cl-head")) head.click();
}
/**
 * Sections are opened first because a closed one may not have drawn its tiles yet. The name must
 * match exactly, and undefined is returned when no tile has it.
 */
const tileOf = (f: OrderSetup, name: string) => {
  openSections(f);
  return Array.from(f.menu().accordion.querySelectorAll<HTMLElement>(".item-tile")).find(
    (el) => el.querySelector(".item-name")?.textContent === name,
  );
};

describe("menu building", () => {
  it("has one entry and one section per group with items, in stored order, after Nhóm món", async () => {
    const f = await onMenu();
    expect(groupNames(f)).toEqual({
      options: ["Nhóm món", "Cà phê", "Phở"],
      sections: ["Cà phê", "Phở"],
    });
    expect(f.menu().mirror.label.value).toBe("Nhóm món");
    expect(f.menu().accordion.querySelectorAll(".cl-panel:not([hidden])")).toHaveLength(0);
    const cafe = f.menu().accordion.querySelectorAll(".cl-group")[0];
    cafe.querySelector<HTMLElement>(".cl-head")?.click();
    expect(Array.from(cafe.querySelectorAll(".item-name"), (e) => e.textContent)).toEqual([
      "Cà phê sữa đá",
      "Bạc xỉu",
    ]);
    expect(cafe.querySelector(".item-price")?.textContent).toBe("29,000");
    expect(f.menu().results.hidden).toBe(true);
  });

  it("lays out the groups that can fill the screen first, the rest after: meanwhile the drop-down and the first groups work", async () => {
    // Two rows of heads seen, one column.
    vi.stubGlobal("innerHeight", 80);
    vi.stubGlobal("innerWidth", 390);
    // Six groups are more than the stubbed window can show, so some sections have to be left for
    // later.
    const groups = Array.from({ length: 6 }, (_, g) => ({ Code: `G${g}`, Name: `Nhóm ${g}` }));
    const items = groups.flatMap((g, i) =>
      ["a", "b"].map((k) => ({ Code: `${g.Code}${k}`, Name: `Món ${i}${k}`, CatID: g.Code })),
    );
    const { common } = orderSetup({ store: { tovik_group: groups, tovik_menu: items } });
    // The menu is made directly, without the shell, so its state can be read before any idle work
    // runs. The window size is needed only during construction and is restored on the next line.
    const m = new Menu(document.createElement("section"), common);
    vi.unstubAllGlobals();
    const sections = () =>
      Array.from(m.accordion.querySelectorAll(".cl-name"), (e) => e.textContent);
    // Two sections are laid out at once, while the drop-down is already complete with seven
    // options: the leading entry and six groups.
    expect([sections(), m.mirror.select.options.length]).toEqual([["Nhóm 0", "Nhóm 1"], 7]);
    m.accordion.querySelectorAll<HTMLElement>(".cl-head")[1].click();
    expect(Array.from(m.accordion.querySelectorAll(".item-name"), (e) => e.textContent)).toEqual([
      "Món 1a",
      "Món 1b",
    ]);
    // Index 6 is "Nhóm 5", whose section is not laid out yet. Its items must be found all the
    // same.
    m.mirror.select.selectedIndex = 6;
    m.mirror.select.dispatchEvent(new Event("change"));
    expect(m.resultPicks.map((p) => p.name)).toEqual(["Món 5a", "Món 5b"]);
    await until(() => sections().length === 6, "the other groups");
    expect(sections()).toEqual(groups.map((g) => g.Name));
  });

  it("finds a group whose only item is stored last, and shows each group's items in stored order before any idle time", () => {
    // E has no items and gets no entry, and the item x1 names a group that does not exist and
    // appears under none. The groups left are A, B and C.
    const groups = ["A", "B", "E", "C"].map((c) => ({ Code: c, Name: `Nhóm ${c}` }));
    const items = [
      { Code: "b1", Name: "B một", CatID: "B" },
      { Code: "a1", Name: "A một", CatID: "A" },
      { Code: "x1", Name: "Lạc nhóm", CatID: "X" },
      { Code: "b2", Name: "B hai", CatID: "B" },
      { Code: "a2", Name: "A hai", CatID: "A" },
      { Code: "c1", Name: "C một", CatID: "C" },
    ];
    const { common } = orderSetup({ store: { tovik_group: groups, tovik_menu: items } });
    const m = new Menu(document.createElement("section"), common);
    expect(Array.from(m.mirror.select.options, (o) => o.text)).toEqual([
      "Nhóm món",
      "Nhóm A",
      "Nhóm B",
      "Nhóm C",
    ]);
    // Option 2 is "Nhóm B", because option 0 is the leading entry. Its items b1 and b2 are not
    // neighbours in the store, yet come out in stored order.
    m.mirror.select.selectedIndex = 2;
    m.mirror.select.dispatchEvent(new Event("change"));
    expect(m.resultPicks.map((p) => p.name)).toEqual(["B một", "B hai"]);
    // groupTiles counts from 0 without the leading entry and without the empty group E, so 0 is A
    // and 2 is C.
    expect(m.groupTiles(0).map((t) => t.name)).toEqual(["A một", "A hai"]);
    expect(m.groupTiles(2).map((t) => t.name)).toEqual(["C một"]);
  });

  it("takes a stored single group and a single item as lists of one", async () => {
    const item: ProductRecord = { Code: "X1", Name: "Trà đào", Price: 30000, CatID: "TR" };
    // Both stores hold a bare record instead of a list, and building and searching must each cope
    // with that.
    const f = await onMenu({
      store: { tovik_group: { Code: "TR", Name: "Trà" }, tovik_menu: item },
    });
    expect(groupNames(f).sections).toEqual(["Trà"]);
    await type(f, "đào");
    expect(resultNames(f)).toEqual(["Trà đào"]);
  });

  it("is built once: later visits keep the search and the grid as left", async () => {
    const f = await onMenu();
    await type(f, "PHỞ");
    const menu = f.menu();
    await f.go("home");
    await f.go("menu");
    // The same object must come back. A menu built anew would have lost the text and the results
    // checked below.
    expect(f.menu()).toBe(menu);
    expect(resultNames(f)).toEqual(["Phở bò tái", "phở gà"]);
    expect(menu.input.value).toBe("PHỞ");
  });
});

describe("menu search", () => {
  // Results keep the stored order and are not grouped, so "Bạc xỉu" comes last. A plain "a"
  // matches every accented form of the letter, while "á" matches only itself. Codes are searched
  // too, and a space in the text has to match a space.
  it.each([
    ["pho", ["Phở bò tái", "phở gà", "Pho mát que"]],
    ["PHỞ", ["Phở bò tái", "phở gà"]],
    ["phở", ["Phở bò tái", "phở gà"]],
    ["Ở B", ["Phở bò tái"]],
    ["sữa", ["Cà phê sữa đá"]],
    ["ca phe sua", ["Cà phê sữa đá"]],
    ["bac xiu", ["Bạc xỉu"]],
    ["a", ["Cà phê sữa đá", "Phở bò tái", "phở gà", "Pho mát que", "Bạc xỉu"]],
    ["á", ["Cà phê sữa đá", "Phở bò tái", "Pho mát que"]],
    ["CF02", ["Bạc xỉu"]],
    ["cf", ["Cà phê sữa đá", "Bạc xỉu"]],
  ])("%j finds %j", async (text, names) => {
    const f = await onMenu();
    await type(f, text);
    expect(resultNames(f)).toEqual(names);
    expect(f.menu().clear.hidden).toBe(false);
    expect(f.menu().accordion.hidden).toBe(true);
  });

  // Typing one diacritic switches folding off for the whole text. "dau hu" finds "Đậu hũ chiên"
  // because đ is folded to d, but "dậu" finds nothing, since as written its d is not đ. "pho" also
  // reaches "Phố".
  it.each([
    ["pho", ["Phở bò", "Bánh mì Phố cổ", "Pho mát"]],
    ["phở", ["Phở bò"]],
    ["ca phe sua", ["Cà phê sữa đá"]],
    ["bun bo", ["Bún bò Huế"]],
    ["dau hu", ["Đậu hũ chiên"]],
    ["đậu", ["Đậu hũ chiên"]],
    ["dậu", []],
    ["BÒ", ["Phở bò", "Bún bò Huế"]],
  ])(
    "a text without diacritics matches them folded, one with them as written: %j finds %j",
    async (text, names) => {
      const menu = [
        "Phở bò",
        "Cà phê sữa đá",
        "Bánh mì Phố cổ",
        "Bún bò Huế",
        "Đậu hũ chiên",
        "Pho mát",
      ];
      // Only the items are replaced. They all go in the group CF, which is among the groups the
      // fixture already stores.
      const f = await onMenu({
        store: {
          tovik_menu: menu.map((Name, i) => ({ Code: `X${i}`, Name, Price: 1000, CatID: "CF" })),
        },
      });
      await type(f, text);
      expect(resultNames(f)).toEqual(names);
    },
  );

  it("matches composed and decomposed writing alike", async () => {
    const f = await onMenu();
    // Decomposed, "ở" is an o followed by combining marks. Without bringing both sides to one
    // form, this text would never equal the composed letters in the stored names.
    await type(f, "phở".normalize("NFD"));
    expect(resultNames(f)).toEqual(["Phở bò tái", "phở gà"]);
  });

  it("narrows and widens again as letters are typed and removed", async () => {
    const f = await onMenu();
    // Going from "phở g" back to "ph" must bring back items the longer text had ruled out, and "c"
    // does not extend "ph" at all. A search that only narrowed its last result would fail at both
    // steps.
    for (const [text, names] of [
      ["p", ["Cà phê sữa đá", "Phở bò tái", "phở gà", "Pho mát que"]],
      ["ph", ["Cà phê sữa đá", "Phở bò tái", "phở gà", "Pho mát que"]],
      ["phở", ["Phở bò tái", "phở gà"]],
      ["phở g", ["phở gà"]],
      ["ph", ["Cà phê sữa đá", "Phở bò tái", "phở gà", "Pho mát que"]],
      ["c", ["Cà phê sữa đá", "Bạc xỉu"]],
    ] as const) {
      await type(f, text);
      // The text is passed as the message, so a failure names the step of the loop it happened in.
      expect(resultNames(f), text).toEqual(names);
    }
  });

  it("no match: an empty grid, Không tìm thấy món and the clear control; the clear control brings the accordion back", async () => {
    const f = await onMenu();
    await type(f, "bún");
    const m = f.menu();
    expect([m.results.hidden, drawnTiles(f), m.clear.hidden]).toEqual([false, 0, false]);
    expect([m.empty.hidden, m.empty.textContent]).toEqual([false, "Không tìm thấy món"]);
    // Two items hold a b, "Phở bò tái" and "Bạc xỉu", so the message for an empty result has to go
    // away again.
    await type(f, "b");
    expect([m.empty.hidden, drawnTiles(f)]).toEqual([true, 2]);
    await type(f, "bún");
    await click(m.clear);
    expect([m.clear.hidden, m.input.value, m.accordion.hidden, m.results.hidden]).toEqual([
      true,
      "",
      false,
      true,
    ]);
    expect(m.empty.hidden).toBe(true);
  });

  it("an emptied search box shows the accordion again", async () => {
    const f = await onMenu();
    await type(f, "phở");
    await type(f, "");
    const m = f.menu();
    expect([m.clear.hidden, m.accordion.hidden, m.results.hidden]).toEqual([true, false, true]);
  });

  it("typing after a group was chosen returns the drop-down to Nhóm món and searches all items", async () => {
    const f = await onMenu();
    const m = f.menu();
    m.mirror.select.selectedIndex = 2;
    m.mirror.select.dispatchEvent(new Event("change"));
    await settled();
    expect(m.mirror.label.value).toBe("Phở");
    expect(resultNames(f)).toEqual(["Phở bò tái", "phở gà", "Pho mát que"]);
    // If the chosen group still limited the search, "đá" would find nothing, because its only
    // match belongs to another group.
    await type(f, "đá");
    expect([m.mirror.select.selectedIndex, m.mirror.label.value]).toEqual([0, "Nhóm món"]);
    expect(resultNames(f)).toEqual(["Cà phê sữa đá"]);
  });
});

describe("the search's letter index, made ahead", () => {
  // The lists include an empty name, a name with an emoji and a code that is a number, so the
  // index is tried on more than plain text.
  const NAMES = ["Phở bò", "Bún bò Huế", "Đậu hũ", "Cà phê sữa đá", "Trà đào", "", "Mì 🍜 xào"];
  const CODES = ["PH01", "BB02", "DH03", "CF04", "TD05", "X06", 7];
  // Every letter of the names and codes, as typed in either case, with and without diacritics.
  const letters = [...new Set([...NAMES.join(""), ...CODES.join("")])].flatMap((c) => [
    c,
    c.toLowerCase(),
    c.normalize("NFD").replace(/[\u0300-\u036f]/g, ""),
  ]);

  it.each([...new Set(letters)])(
    "%j as the first letter finds what a look at every item finds",
    (letter) => {
      const ready = new NameSearch(NAMES, CODES);
      let parts = 0;
      // prepare() is called until it returns false. The result is then compared with that of a
      // second NameSearch on which prepare() is never called, so the index may save work but must
      // not change an answer.
      while (ready.prepare()) parts++;
      expect(parts).toBeGreaterThan(0);
      expect(ready.find(letter)).toEqual(new NameSearch(NAMES, CODES).find(letter));
    },
  );

  it("a long list is made in parts, and a search before the end looks at every item", () => {
    const names = Array.from({ length: 1234 }, (_, i) => `Món ${i} ${i % 7 === 0 ? "bò" : "gà"}`);
    const search = new NameSearch(names);
    expect(search.prepare()).toBe(true);
    // Only one part has been made at this point. An index used half-finished would miss the items
    // further down the list.
    const early = search.find("b");
    search.reset();
    let parts = 1;
    while (search.prepare()) parts++;
    expect(parts).toBeGreaterThan(2);
    expect(search.find("b")).toEqual(early);
    // Only "bò" contains a b, and it is given to every seventh name: indices 0, 7 and so on up to
    // 1232, which makes 177 matches.
    expect(early).toHaveLength(names.filter((n) => n.includes("b")).length);
  });
});

describe("search on every change of the text", () => {
  /** What the search box hears: each step sets the text (or not) and raises one event. */
  const steps = {
    // A key step raises only keyup, while the next two raise only input, so each way of hearing a
    // change is tested without help from the other.
    key: (m: Menu, text: string) => {
      m.input.value = text;
      m.input.dispatchEvent(new KeyboardEvent("keyup", { key: text.at(-1) }));
    },
    composed: (m: Menu, text: string) => {
      m.input.value = text;
      m.input.dispatchEvent(new InputEvent("input", { inputType: "insertCompositionText" }));
    },
    pasted: (m: Menu, text: string) => {
      m.input.value = text;
      m.input.dispatchEvent(new InputEvent("input", { inputType: "insertFromPaste" }));
    },
  };

  it.each([
    ["a key release", steps.key],
    ["an input method's committed letter, with no key release", steps.composed],
    ["a paste", steps.pasted],
  ])("searches after %s", async (_name, step) => {
    const f = await onMenu();
    // A search for "p" is already showing, so the step under test has to replace a result and not
    // just produce a first one.
    steps.key(f.menu(), "p");
    step(f.menu(), "phở");
    await settled();
    expect(resultNames(f)).toEqual(["Phở bò tái", "phở gà"]);
  });

  it("searches a change once: the key release after its text change finds nothing new to do", async () => {
    const f = await onMenu();
    const m = f.menu();
    // The spy stands in for the method on this one menu, so it counts the calls that the event
    // listeners make through the object.
    const search = vi.spyOn(m, "search");
    steps.composed(m, "bạc");
    m.input.dispatchEvent(new KeyboardEvent("keyup", { key: "Process" }));
    // The text is still "bạc", so neither the key release nor this second input event may search
    // again. What counts is whether the text changed, not how many events arrive.
    steps.pasted(m, "bạc");
    expect(search).toHaveBeenCalledOnce();
    m.mirror.select.selectedIndex = 2;
    m.mirror.select.dispatchEvent(new Event("change"));
    // After a group choice a key release searches again, as it always did.
    m.input.dispatchEvent(new KeyboardEvent("keyup", { key: "Backspace" }));
    expect(search).toHaveBeenCalledTimes(2);
    // The group choice emptied the box, so the key release searches for nothing. That sets the
    // drop-down back to its first entry and shows the accordion.
    expect([m.mirror.select.selectedIndex, m.accordion.hidden]).toEqual([0, false]);
  });
});

describe("a large result", () => {
  const many = Array.from({ length: 100 }, (_, i) => ({
    Code: `M${i}`,
    Name: `Món ${i}`,
    Price: 1000,
    CatID: "CF",
  }));

  it("draws its tiles a batch at a time, in stored order, from the top", async () => {
    const f = await onMenu({ store: { tovik_menu: many } });
    await type(f, "món");
    const m = f.menu();
    // resultCount covers all 100 matches at once, while only the first batch has tiles.
    expect([m.resultCount, drawnTiles(f)]).toEqual([100, RESULT_BATCH]);
    m.showMore();
    m.showMore();
    m.showMore();
    expect(resultNames(f)).toEqual(many.map((i) => i.Name));
    // "món 9" matches item 9 and items 90 to 99, eleven in all. The new result starts from its
    // first match, however far the previous one had been drawn.
    await type(f, "món 9");
    expect(resultNames(f)).toEqual(["Món 9", ...many.slice(90).map((i) => i.Name)]);
  });

  /** The menu over a content area of a given size (no style sheet here: four 100 px tiles a row). */
  async function sizedMenu(seen?: EventTarget & { height: number; offsetTop: number }) {
    // Replaced by the stub's constructor with the callback it is given, so a test can report a
    // change of size itself. If several observers are made, the last one wins.
    let resized = () => {};
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(report: () => void) {
          resized = report;
        }
        observe() {}
        disconnect() {}
      },
    );
    // The viewport has to be in place before the menu is built, so that the menu can find it and
    // listen to it.
    if (seen) vi.stubGlobal("visualViewport", seen);
    const f = await onMenu({ store: { tovik_menu: many } });
    const m = f.menu();
    const content = m.root.querySelector(".menu-content") as HTMLElement;
    // The test page has no layout, so the sizes and the scroll position come from this object. Its
    // setters store what the menu writes, which lets a test see scrollTop return to 0.
    const box = { clientWidth: 400, clientHeight: 520, scrollHeight: 0, scrollTop: 0 };
    for (const key of Object.keys(box) as (keyof typeof box)[])
      Object.defineProperty(content, key, {
        get: () => box[key],
        set: (v: number) => {
          box[key] = v;
        },
      });
    return { f, m, content, box, resized: () => resized(), drawn: () => drawnTiles(f) };
  }

  /**
   * The page's idle time and the pause in the typing, given by the test: what waits for them
   * runs on `run()`.
   */
  function idleTime() {
    // Idle work is collected here and not run. Each piece is told that no time remains, so it gets
    // no spare time in which to do more than its minimum.
    const waiting: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (work: (d: { timeRemaining(): number }) => void) =>
      waiting.push(() => work({ timeRemaining: () => 0 })),
    );
    // Only the two timeout functions are faked, and other timers and clocks stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    return {
      // The typing pause is passed first, because idle work may be requested only once it ends.
      // The list is emptied before its work runs, so anything requested meanwhile waits for the
      // next run().
      run: () => {
        vi.advanceTimersByTime(AHEAD_AFTER_MS);
        for (const work of waiting.splice(0)) work();
      },
    };
  }

  // Runs after each test in this group, so stubs and fake timers do not leak into the next one
  // even when a test fails halfway.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("draws what fills the visible grid, a screenful ahead once idle, fills up as it grows or is scrolled, starts at the top", async () => {
    const { f, content, box, resized, drawn } = await sizedMenu();
    vi.unstubAllGlobals();
    const idle = idleTime();
    // At 250 px, two and a half rows are visible. That is rounded up to three rows of four, hence
    // 12 tiles, and the idle work adds as many again to reach 24.
    box.clientHeight = 250;
    resized();
    await type(f, "món");
    expect(drawn()).toBe(12);
    idle.run();
    expect(drawn()).toBe(24);
    // A new search shows its first screenful alone; the one ahead meant for the last is dropped.
    await type(f, "món 1");
    await type(f, "món");
    expect(drawn()).toBe(12);
    idle.run();
    expect(drawn()).toBe(24);
    // Six rows now fit, which need 24 tiles. They were already drawn ahead, so growing adds none.
    box.clientHeight = 520;
    resized();
    expect(drawn()).toBe(24);
    const scrollTo = (top: number) => {
      box.scrollTop = top;
      // The content's height follows from the tiles drawn: 24 tiles make six rows, or 600 px.
      box.scrollHeight = (drawn() / 4) * 100;
      content.dispatchEvent(new Event("scroll"));
    };
    // A screenful is kept drawn below what is seen.
    scrollTo(50);
    // At 50 the view ends at 570, and another 520 px below it reaches 1090, past the 600 drawn, so
    // 24 more come. At 100 the need is 1140, within the 1200 now drawn. At 200 it is 1240, so the
    // count grows to 72.
    expect(drawn()).toBe(48);
    scrollTo(100);
    expect(drawn()).toBe(48);
    scrollTo(200);
    expect(drawn()).toBe(72);
    await type(f, "món 1");
    // "món 1" matches item 1 and items 10 to 19, which is 11 tiles, all of them drawn. The scroll
    // position has to return to 0, or the short result would open scrolled down.
    expect([box.scrollTop, drawn(), resultNames(f)[0]]).toEqual([0, 11, "Món 1"]);
    vi.unstubAllGlobals();
  });

  it("draws only what the on-screen keyboard leaves seen, and the rest once it closes", async () => {
    // The grid itself stays 520 px high, but only 300 px are seen, so three rows or 12 tiles are
    // enough. At 844 the grid's own height is the limit again, giving six rows or 24 tiles.
    const seen = Object.assign(new EventTarget(), { height: 300, offsetTop: 0 });
    const { f, resized, drawn } = await sizedMenu(seen);
    vi.unstubAllGlobals();
    const idle = idleTime();
    resized();
    await type(f, "món");
    expect(drawn()).toBe(12);
    seen.height = 844;
    seen.dispatchEvent(new Event("resize"));
    expect(drawn()).toBe(24);
    idle.run();
    expect(drawn()).toBe(48);
    vi.unstubAllGlobals();
  });
});

describe("the result grid's tiles", () => {
  // Odd numbers are "Phở" and even ones "Cơm", so each word matches 50 items and the two results
  // share none.
  const many = Array.from({ length: 100 }, (_, i) => ({
    Code: `M${i}`,
    Name: i % 2 ? `Phở ${i}` : `Cơm ${i}`,
    Price: 1000 + i,
    CatID: "CF",
  }));

  it("are made ahead; a keystroke rewrites their texts and shows or hides them, never adds or removes one", async () => {
    const f = await onMenu({ store: { tovik_menu: many } });
    const m = f.menu();
    await until(() => m.results.children.length > 0, "the result tiles made ahead");
    const made = Array.from(m.results.children);
    // A screenful and one ahead, though what a screenful holds is not known here.
    expect(made).toHaveLength(2 * RESULT_BATCH);
    const changed: MutationRecord[] = [];
    // Only childList changes are observed. Setting textContent would replace a text node and be
    // recorded, so the tiles have to change the text inside their existing nodes. Changes to
    // attributes such as hidden are not recorded.
    const watch = new MutationObserver((records) => changed.push(...records));
    watch.observe(m.results, { childList: true, subtree: true });
    // The texts go through growing, narrowing, changing and empty results, so tiles are both given
    // up and taken back into use.
    for (const text of ["p", "ph", "phở 1", "phở 9", "cơm", "xyz", "c"]) {
      await type(f, text);
      const shown = m.results.querySelectorAll(".item-tile");
      expect(
        Array.from(shown, (el) => el.querySelector(".item-name")?.textContent),
        text,
      ).toEqual(resultNames(f));
      // Tiles out of use must not carry the item-name class either, or a lookup by class would
      // find leftover names.
      expect(m.results.querySelectorAll(".item-name")).toHaveLength(shown.length);
    }
    // An observer delivers its records after the current code has finished, so the list is
    // complete only after this wait.
    await settled();
    expect(changed.filter((r) => r.type === "childList")).toEqual([]);
    expect(Array.from(m.results.children)).toEqual(made);
    expect(resultNames(f).slice(0, 2)).toEqual(["Cơm 0", "Cơm 2"]);
    expect(m.results.querySelector(".item-price")?.textContent).toBe("1,000");
  });

  it("rehearsed out of sight before the first search: nothing to tap, then only what the search finds", async () => {
    const f = await onMenu({ store: { tovik_menu: many } });
    const m = f.menu();
    // Waits for the preparation to finish, so the checks below look at tiles that have already
    // been rehearsed with and cleared again.
    await m.prepared;
    const picked: string[] = [];
    m.on("clickmenu", (pick) => picked.push(pick.name));
    // The tile is found by menu-tile, since a tile out of use is not an item-tile. Tapping it must
    // emit no pick.
    await click(m.results.querySelector(".menu-tile"));
    const names = Array.from(m.results.querySelectorAll(".item-name"), (el) => el.textContent);
    expect([m.results.hidden, resultNames(f), picked, names.join("")]).toEqual([true, [], [], ""]);
    await type(f, "phở 1");
    // Six names match: Phở 1, 11, 13, 15, 17 and 19. The second tile must therefore report "Phở
    // 11", not whatever the rehearsal had put in it.
    const found = many.filter((i) => i.Name.startsWith("Phở 1")).map((i) => i.Name);
    const shown = m.results.querySelectorAll(".item-tile");
    expect(Array.from(shown, (el) => el.querySelector(".item-name")?.textContent)).toEqual(found);
    await click(shown[1]);
    expect(picked).toEqual([found[1]]);
  });

  it("a tap on a result tile picks what it shows now", async () => {
    // The timeout makes the item sold out, so the tap sets the shared state but the order screen
    // does not open.
    const f = await onMenu({ answers: { GetPrice: { Price: 1, Discount: 0, timeout: 5 } } });
    await type(f, "phở");
    // The first tile showed "Phở bò tái" a moment ago and is used again for "Bạc xỉu". A pick
    // remembered from the earlier text would give PH01.
    await type(f, "bạc");
    await click(f.menu().results.querySelector(".item-tile"));
    expect([f.common.productID, f.common.productName]).toEqual(["CF02", "Bạc xỉu"]);
  });
});

describe("a group chosen after a search", () => {
  it("stays when the emptied search box loses focus, and its dish opens", async () => {
    // Search, open a result, cancel it, empty the box by keyboard, choose a group, tap a dish.
    const f = await onMenu({ answers: { GetPrice: { Price: 65000, Discount: 0 } } });
    const m = f.menu();
    await type(f, "phở");
    await click(m.results.querySelector(".item-tile"));
    expect(f.current()).toBe("order");
    await f.go("menu");
    // The order of events is the point here: the deletion and its key release leave an empty
    // search, the group is chosen next, and the search box reports its change only after that.
    m.input.value = "";
    m.input.dispatchEvent(new InputEvent("input", { inputType: "deleteContentBackward" }));
    m.input.dispatchEvent(new KeyboardEvent("keyup", { key: "Backspace" }));
    m.mirror.select.selectedIndex = 2;
    m.mirror.select.dispatchEvent(new Event("change"));
    // The tap on the dish takes the focus from the search box, which ends its editing.
    m.input.dispatchEvent(new Event("change"));
    // The late change event brings no new text. Treating it as an empty search would bring back
    // the accordion and drop the chosen group just before the dish is tapped.
    expect([m.accordion.hidden, m.results.hidden, m.mirror.label.value]).toEqual([
      true,
      false,
      "Phở",
    ]);
    const dish = Array.from(m.results.querySelectorAll<HTMLElement>(".item-tile")).find((el) =>
      el.textContent?.includes("phở gà"),
    );
    await click(dish);
    expect([f.current(), f.common.productID, f.common.groupMenu]).toEqual(["order", "PH02", "PH"]);
  });
});

describe("menu group drop-down", () => {
  it("shows the group's tiles without a header, empties the search, and Nhóm món brings the accordion", async () => {
    const f = await onMenu();
    const m = f.menu();
    await type(f, "xỉu");
    m.mirror.select.selectedIndex = 1;
    m.mirror.select.dispatchEvent(new Event("change"));
    await settled();
    expect(m.input.value).toBe("");
    expect(m.results.querySelector(".cl-head")).toBeNull();
    // The picks carry the group and the main-item flag, just as a tap in the accordion needs them,
    // and not only the code and name.
    expect(m.resultPicks).toEqual([
      expect.objectContaining({ code: "CF01", group: "CF", isMain: 0 }),
      expect.objectContaining({ code: "CF02", group: "CF" }),
    ]);
    expect(m.accordion.hidden).toBe(true);
    m.mirror.select.selectedIndex = 0;
    m.mirror.select.dispatchEvent(new Event("change"));
    await settled();
    expect([m.accordion.hidden, m.results.hidden]).toEqual([false, true]);
  });
});

describe("sold-out marks and the cart", () => {
  const marked = (f: OrderSetup) => {
    // Tiles are drawn when a section is opened, so all of them are opened before looking for
    // clocks. A tile counts as marked when its clock is not hidden.
    openSections(f);
    return Array.from(f.menu().accordion.querySelectorAll(".item-tile"))
      .filter((el) => !(el.querySelector(".menu-clock") as HTMLElement).hidden)
      .map((el) => el.querySelector(".item-name")?.textContent);
  };

  it("hides the marks on every visit until the answer shows the reported items", async () => {
    const f = orderSetup({ answers: { GetNotAvailable: { ProdID: "PH02", TimeOut: 30 } } });
    await f.go("menu");
    expect(marked(f)).toEqual(["phở gà"]);
    // Without a prepared answer the next request stays pending, which makes the time between the
    // visit and its answer observable.
    delete f.answers.GetNotAvailable;
    await f.go("home");
    await f.go("menu");
    expect(marked(f)).toEqual([]);
    // The list names an item that is not in the menu. It has to be passed over without stopping
    // the marks that do apply.
    f.service.pending()[0].reply([
      { ProdID: "CF01", TimeOut: 5 },
      { ProdID: "NOPE", TimeOut: 5 },
    ]);
    await settled();
    expect(marked(f)).toEqual(["Cà phê sữa đá"]);
    expect(f.sent("GetNotAvailable")).toHaveLength(2);
  });

  it("an answer of an earlier visit that arrives late changes no mark", async () => {
    const f = orderSetup();
    delete f.answers.GetNotAvailable;
    await f.go("menu");
    await f.go("home");
    await f.go("menu");
    // Both visits' requests are still open, the earlier one first. Answering that one must change
    // nothing, because a newer request has taken its place.
    const [earlier, latest] = f.service.pending();
    earlier.reply([{ ProdID: "PH02", TimeOut: 30 }]);
    await settled();
    expect(marked(f)).toEqual([]);
    latest.reply([{ ProdID: "CF01", TimeOut: 5 }]);
    await settled();
    expect(marked(f)).toEqual(["Cà phê sữa đá"]);
  });

  it("marks the tiles of a section opened after the answer came", async () => {
    const f = await onMenu({ answers: { GetNotAvailable: [{ ProdID: "PH02", TimeOut: 30 }] } });
    // No tile exists when the answer arrives, so the marks have to be kept and applied as the
    // section draws its tiles.
    expect(f.menu().accordion.querySelectorAll(".item-tile")).toHaveLength(0);
    expect(marked(f)).toEqual(["phở gà"]);
  });

  it("marks search results as the groups are marked, and follows the next refresh", async () => {
    const f = await onMenu({ answers: { GetNotAvailable: [{ ProdID: "PH02", TimeOut: 30 }] } });
    const shownClocks = () =>
      Array.from(f.menu().results.querySelectorAll(".menu-tile"))
        .filter((el) => !el.querySelector<HTMLElement>(".menu-clock")?.hidden)
        .map((el) => el.querySelector(".item-name")?.textContent);
    await type(f, "phở");
    expect(shownClocks()).toEqual(["phở gà"]);
    // The search stays as it was between visits, so the same result tiles have to lose the old
    // mark and take the new one without another search.
    f.answers.GetNotAvailable = [{ ProdID: "PH01", TimeOut: 5 }];
    await f.go("home");
    await f.go("menu");
    expect(shownClocks()).toEqual(["Phở bò tái"]);
  });

  // The badge is written even while the button is hidden, so an empty order reads "0" and not a
  // count left from before.
  it.each([
    [0, true, "0"],
    [3, false, "3"],
  ])("with %j pending lines the cart button hidden: %j, badge %j", async (count, hidden, badge) => {
    const f = orderSetup();
    f.common.storeOrder = Array.from({ length: count }, () => line());
    await f.go("menu");
    expect([f.menu().cart.hidden, f.menu().badge.textContent]).toEqual([hidden, badge]);
  });

  it("hides the cart on the next visit once the pending order is emptied", async () => {
    const f = orderSetup();
    f.common.storeOrder = [line()];
    await f.go("menu");
    f.common.storeOrder = [];
    // Going to the menu while it is already open counts as a visit too, and the cart is brought up
    // to date then.
    await f.go("menu");
    expect(f.menu().cart.hidden).toBe(true);
  });

  it("the cart button goes to the pending order", async () => {
    const f = orderSetup();
    f.common.storeOrder = [line()];
    await f.go("menu");
    await click(f.menu().cart);
    expect(f.current()).toBe("detail");
  });
});

describe("menu header", () => {
  it("names the table being served under the title, as each visit finds it", async () => {
    const f = await onMenu();
    const header = f.shell.screen("menu").querySelector(".header")!;
    const heading = () =>
      [".header-title", ".header-sub"].map((sel) => header.querySelector(sel)?.textContent);
    expect(heading()).toEqual(["Thực đơn", "Bàn 5"]);
    // The title stays the screen's own; the table stands apart from it.
    expect(header.querySelector(".header-title .header-sub")).toBeNull();
    // The table name is read again on each visit. The menu is built only once, so a name set
    // during building would still say "Bàn 5".
    f.common.table_name = "Bàn 12";
    await f.go("menu");
    expect(heading()).toEqual(["Thực đơn", "Bàn 12"]);
  });
});

describe("item tap", () => {
  it("puts the accordion tile's values in the shared state and asks its price under the overlay", async () => {
    const f = await onMenu();
    // There is no answer for GetPrice and no wait after the click, so the overlay and the shared
    // values are seen while the price is still pending.
    tileOf(f, "phở gà")?.click();
    expect(f.loading()).toBe(true);
    expect([f.common.groupMenu, f.common.productID, f.common.productName]).toEqual([
      "PH",
      "PH02",
      "phở gà",
    ]);
    expect([f.common.isSub, f.common.timeBegin]).toEqual([true, "5"]);
    expect(f.sent("GetPrice")[0].params).toEqual({
      siteID: "CN01",
      prodID: "PH02",
      tableID: "T1-05",
    });
  });

  /** Opens "phở gà" on the order item screen the way `path` says and reads what that screen shows. */
  async function orderScreenFor(path: "accordion" | "group" | "search" | "search folded") {
    // The notes cover a default, the dish's own group and another group. That makes it visible
    // which group the order screen used.
    const f = await onMenu({
      answers: { GetPrice: { Price: 60000, Discount: 5 } },
      voucher: { SET_PROCESS_TIME: "1" },
      store: { tovik_notes: { default: ["Ít đá"], PH: ["Không hành"], CF: ["Ít đường"] } },
    });
    // What an earlier item left in the shared state must not show through.
    Object.assign(f.common, { groupMenu: "CF", isSub: false, timeBegin: 9 });
    const m = f.menu();
    if (path === "accordion") await click(tileOf(f, "phở gà"));
    else {
      if (path === "group") {
        m.mirror.select.selectedIndex = 2;
        m.mirror.select.dispatchEvent(new Event("change"));
      } else await type(f, path === "search" ? "gà" : "pho ga");
      await settled();
      const tile = Array.from(m.results.querySelectorAll<HTMLElement>(".item-tile")).find(
        (el) => el.querySelector(".item-name")?.textContent === "phở gà",
      );
      await click(tile);
    }
    expect(f.current()).toBe("order");
    const o = f.order();
    // One extra is added before the line is built, so the comparison also covers the items under
    // the dish.
    o.extraTiles[0].el.click();
    const line = o.buildLine();
    return {
      name: o.name.textContent,
      extrasShown: !o.extrasSection.hidden,
      extrasLabel: o.extrasSection.querySelector(".order-section-label")?.textContent,
      waiting: [o.timeRow.hidden, o.time.value],
      chips: Array.from(o.chips.children, (c) => c.textContent),
      line: { ...line, subItems: line.subItems.map((sub) => sub.name) },
    };
  }

  it.each(["group", "search", "search folded"] as const)(
    "an item picked through %s shows the same order item screen as through the accordion",
    async (path) => {
      const through = await orderScreenFor("accordion");
      // The accordion's result is checked against written-out values first. Comparing the two ways
      // only with each other would let both be wrong alike. The chips hold the default note and
      // the one for PH, not the CF note that the leftover state points to.
      expect(through).toMatchObject({
        name: "phở gà",
        extrasShown: true,
        extrasLabel: "Món thêm",
        waiting: [false, "5"],
        chips: ["Ít đá", "Không hành"],
        line: { prodID: "PH02", price: 60000, discount: 5, timeBegin: "5", subItems: ["Thêm bò"] },
      });
      expect(await orderScreenFor(path)).toEqual(through);
    },
  );

  // A timeout of 0, none at all and "0" as text all mean the item can be ordered. The price loses
  // its fraction without rounding, so 125.9 becomes 125.
  it.each([
    [{ Price: 125.9, Discount: 5, timeout: 0 }],
    [{ Price: 125.9, Discount: 5 }],
    [{ Price: 125.9, Discount: 5, timeout: "0" }],
  ])("%j opens the order item screen with the price truncated", async (answer) => {
    const f = await onMenu({ answers: { GetPrice: answer } });
    await click(tileOf(f, "Phở bò tái"));
    expect(f.current()).toBe("order");
    expect([f.common.price, f.common.discount]).toEqual([125, 5]);
    expect([f.loading(), f.alertText()]).toEqual([false, undefined]);
  });

  // Any timeout above zero keeps the waiter on the menu. The minutes are rounded to one decimal,
  // and "2.50" sent as text is written 2.5.
  it.each([
    [7.25, "Phở bò tái hết trong 7.3 phút"],
    [12, "Phở bò tái hết trong 12 phút"],
    ["2.50", "Phở bò tái hết trong 2.5 phút"],
  ])("timeout %j: the alert %j and the menu stays", async (timeout, message) => {
    const f = await onMenu({ answers: { GetPrice: { Price: 1, Discount: 0, timeout } } });
    await click(tileOf(f, "Phở bò tái"));
    expect([f.current(), f.alertText(), f.loading()]).toEqual(["menu", message, false]);
  });

  // Rounding comes before the trailing zero is dropped: 59.999 becomes 60.0 and is written "60",
  // and 1.04 becomes 1.0 and is written "1".
  it.each([
    [7.25, "7.3"],
    [12, "12"],
    [2.5, "2.5"],
    [0.05, "0.1"],
    [1.04, "1"],
    [59.999, "60"],
  ])("sold-out minutes %j are written %j", (minutes, text) => {
    expect(soldOutMinutes(minutes)).toBe(text);
  });

  it.each([
    ["a bare error", { type: "error" }, 3, "Không lấy được giá món, vui lòng thử lại!"],
    [
      "another refusal",
      { type: "error", message: "Món không tồn tại" },
      3,
      "Không lấy được giá món, vui lòng thử lại!",
    ],
    // Taken off sale since this device loaded the menu: no retry can mend it.
    ["off sale", { type: "error", message: "Món đã ngừng bán" }, 1, "Món đã ngừng bán"],
  ])(
    "%s: asked as often as it can help, then the overlay hidden and the alert",
    async (_, answer, asked, alert) => {
      const f = await onMenu({ answers: { GetPrice: answer } });
      await click(tileOf(f, "Phở bò tái"));
      // An ordinary error is asked three times in all and ends on the general alert, even when it
      // carries a message of its own. The off-sale message stops after the first request and is
      // shown as it came.
      expect(f.sent("GetPrice")).toHaveLength(asked);
      expect([f.current(), f.loading(), f.alertText()]).toEqual(["menu", false, alert]);
    },
  );

  it("a price request that fails outright ends on the connection alert, overlay hidden", async () => {
    const f = await onMenu();
    // The click is not followed by a wait, and GetPrice has no prepared answer, so the request is
    // still pending and can be failed by hand.
    tileOf(f, "Phở bò tái")?.click();
    f.service.pending()[0].fail();
    await settled();
    expect([f.current(), f.loading()]).toEqual(["menu", false]);
    expect(f.alertText()).toContain("Kết nối thất bại!");
  });
});

describe("menu back", () => {
  it("with a bill: straight to the floor, nothing sent", async () => {
    const f = await onMenu();
    f.common.counterBill = "B1";
    const before = f.service.calls.length;
    await click(f.menu().root.querySelector(".header-back"));
    // The bill is what makes the difference: with one, the table stays occupied and no OpenTable
    // is sent.
    expect(f.service.calls.length).toBe(before);
    expect(f.visits.at(-1)).toBe("home");
    expect(f.current()).toBe("home");
  });

  it.each([
    ["success", {}],
    ["error", { type: "error", message: "x" }],
  ])("without a bill: releases the table, then the floor even on %s", async (_, answer) => {
    const f = await onMenu({ answers: { OpenTable: answer } });
    f.common.storeOrder = [line()];
    f.menu().emit("back");
    await settled();
    // Going back without a bill sends OpenTable with status 0. The screen changes whether or not
    // the server accepts it, and the pending order keeps its line.
    expect(f.sent("OpenTable").map((c) => c.body)).toEqual([
      '{"userID":"quanly","areaID":"T1","tableID":"T1-05","qty":1,"note":"","status":0}',
    ]);
    expect([f.current(), f.loading()]).toEqual(["home", false]);
    expect(f.common.storeOrder).toHaveLength(1);
  });

  it("a price that comes after the waiter went back to the floor opens no item screen", async () => {
    const f = await onMenu({ answers: { OpenTable: {} } });
    tileOf(f, "Phở bò tái")?.click();
    // The back key acts under the overlay: the table is released and the floor comes up.
    f.menu().emit("back");
    await settled();
    // OpenTable was answered at once and sent exactly once. The price request is still open, so it
    // is the first pending call answered below.
    expect([f.current(), f.sent("OpenTable")]).toEqual(["home", [expect.anything()]]);
    f.service.pending()[0].reply({ Price: 65000, Discount: 0 });
    await settled();
    expect([f.current(), f.visits.includes("order"), f.loading()]).toEqual(["home", false, false]);
  });
});

describe("a new master-data load", () => {
  it("builds the menu and the extras again: items taken off sale since are gone", async () => {
    const f = await onMenu({ answers: { GetPrice: { Price: 60000, Discount: 0 } } });
    const master = (menu: unknown[], extras: unknown[]) =>
      Object.assign(f.answers, DEMO_ANSWERS, {
        ProductCat: GROUPS,
        ProductList: menu,
        SubProductCat: SUBGROUPS,
        SubProductList: extras,
      });
    // From the account screen, as after a logout.
    const login = async () => {
      // Each login loads the master data again, which is what replaces the stored menu and extras
      // between the two halves of the test.
      await f.go("account");
      await loginAndLoad(f.shell, { userId: "1001", siteID: "CN01", server: "h:1" }, () => {});
    };
    master(MENU, SUBMENU);
    await login();
    await f.go("menu");
    await type(f, "bò");
    expect(resultNames(f)).toEqual(["Phở bò tái"]);
    const first = f.menu();

    master(
      MENU.filter((item) => item.Code !== "PH01"),
      SUBMENU.filter((item) => item.Code !== "TP01"),
    );
    await login();
    await f.go("menu");
    // Within one load the same menu object serves every visit, as an earlier test checks. A new
    // load has to replace it, or the removed dish would still be found.
    expect(f.menu()).not.toBe(first);
    await type(f, "bò");
    expect(resultNames(f)).toEqual([]);
    expect(tileOf(f, "Phở bò tái")).toBeUndefined();
    expect(tileOf(f, "phở gà")).toBeDefined();
    await click(tileOf(f, "phở gà"));
    expect(f.current()).toBe("order");
    // The order screen must be rebuilt as well: TP01 is gone from the extras, while the others
    // keep their order.
    expect(f.order().extraTiles.map((t) => t.name)).toEqual(["Trứng", "1.5"]);
  });
});
