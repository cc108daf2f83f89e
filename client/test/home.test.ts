// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Common } from "../src/common/index.js";
import { type FloorAction, Home } from "../src/module/home.js";
import { memoryStore } from "../src/platform/store.js";
import { AreaTabs } from "../src/ui/tabs.js";
import { drawTile } from "../src/ui/tiles.js";
import { DEMO_ANSWERS, makeShell } from "./support/dom-shell.js";
import { settled } from "./support/wait.js";

function areas(n: number) {
  return Array.from({ length: n }, (_, i) => ({ Code: `A${i + 1}`, Name: `Khu ${i + 1}` }));
}

/**
 * Builds a controller on an emptied page with an in-memory store. init is copied into common
 * before Home is constructed, so settings such as voucher and security are in place from the
 * start; a test that changes them later does so through the returned common.
 */
function home(init: Partial<Common> = {}) {
  document.body.replaceChildren();
  const root = document.createElement("section");
  document.body.append(root);
  const common = new Common({ store: memoryStore() });
  Object.assign(common, init);
  const ctl = new Home(root, common);
  return { ctl, common, root };
}

/**
 * Gives the texts a waiter could read on the action bar. Three levels can hide a button, so all
 * are checked: the whole footer, the set it belongs to, and the button itself.
 */
const visibleLabels = (ctl: Home) =>
  ctl.footer.hidden
    ? []
    : Array.from(ctl.footer.querySelectorAll<HTMLElement>(".footer-set:not([hidden]) .footer-btn"))
        .filter((b) => !b.hidden)
        .map((b) => b.textContent);

beforeEach(() => {
  // The tab strip taps its first tab by a timer and the floor refreshes itself by time as well, so
  // the tests move the clock themselves.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("tabs", () => {
  // The tab width is a share of the strip, not of the screen. With six areas the strip grows to
  // 120% and each tab takes 100 / 6, about 16.7% of it: 1.2 × 16.7 gives the same 20% of the
  // visible width that five tabs have. The expected string is computed so that its digits agree
  // exactly.
  it.each([
    [1, "100%", "100%"],
    [5, "100%", "20%"],
    [6, "120%", `${100 / 6}%`],
  ])("%d areas: strip %s wide, each tab %s of it", (n, strip, tab) => {
    const { ctl } = home();
    ctl.loadStation(areas(n));
    expect(ctl.tabs.strip.style.width).toBe(strip);
    expect(ctl.tabs.tabs.map((t) => t.el.style.width)).toEqual(Array(n).fill(tab));
    expect(ctl.tabs.tabs.map((t) => t.el.textContent)).toEqual(areas(n).map((a) => a.Name));
  });

  it("a single stored record gives one tab across the strip", () => {
    const { ctl } = home();
    ctl.loadStation({ Code: "T1", Name: "Tầng 1" });
    expect(ctl.tabs.tabs.map((t) => [t.code, t.name, t.el.style.width])).toEqual([
      ["T1", "Tầng 1", "100%"],
    ]);
  });

  it("taps the first tab 500 ms after building them, marking it the only active one", () => {
    const { ctl } = home();
    const clicktab = vi.fn();
    ctl.on("clicktab", clicktab);
    ctl.loadStation(areas(3));
    vi.advanceTimersByTime(499);
    expect(clicktab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(clicktab).toHaveBeenCalledExactlyOnceWith(ctl.tabs.tabs[0]);
    ctl.tabs.tabs[2].el.click();
    expect(ctl.tabs.tabs.map((t) => t.el.classList.contains("active"))).toEqual([
      false,
      false,
      true,
    ]);
    expect(ctl.tabs.active).toBe(ctl.tabs.tabs[2]);
  });

  it("the strip of the move and split pickers taps its first tab after its own delay", async () => {
    const tapped = vi.fn();
    const tabs = new AreaTabs(() => ({ strip: 100, tab: 50 }), tapped, 100);
    const ready = tabs.build(areas(2));
    vi.advanceTimersByTime(99);
    expect(tapped).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await ready;
    expect(tapped).toHaveBeenCalledExactlyOnceWith(tabs.tabs[0]);
    expect(tabs.active).toBe(tabs.tabs[0]);
  });
});

describe("tabs by keyboard", () => {
  // The strip must be in the document, as an element outside it cannot take the focus. The delay
  // is 0 but still a timer, so advancing by 0 ms fires it: a test starts with the first tab tapped
  // and one call already recorded on tapped.
  function strip(n: number) {
    document.body.replaceChildren();
    const tapped = vi.fn();
    const tabs = new AreaTabs(() => ({ strip: 100, tab: 20 }), tapped, 0);
    document.body.append(tabs.el);
    tabs.build(areas(n));
    vi.advanceTimersByTime(0);
    const press = (key: string) =>
      (document.activeElement as HTMLElement).dispatchEvent(
        new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
      );
    const focused = () => (document.activeElement as HTMLElement).textContent;
    return { tabs, tapped, press, focused };
  }

  // Focus wraps at both ends. Six steps to the right from Khu 1 pass Khu 2 to Khu 6 and land on
  // Khu 1 again; one step to the left goes straight to Khu 6.
  it.each([
    [["ArrowRight"], "Khu 2"],
    [["ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight"], "Khu 1"],
    [["ArrowLeft"], "Khu 6"],
    [["End"], "Khu 6"],
    [["End", "Home"], "Khu 1"],
  ])("from the active tab %j moves focus to %s without tapping it", (keys, to) => {
    const t = strip(6);
    t.tabs.tabs[0].el.focus();
    for (const key of keys) t.press(key);
    expect(t.focused()).toBe(to);
    // The one call dates from the strip's own first tap, so the keys have added none: moving the
    // focus and choosing a tab are separate steps.
    expect(t.tapped).toHaveBeenCalledOnce();
    // One tab in the page's Tab order: the focused one.
    expect(t.tabs.tabs.filter((tab) => tab.el.tabIndex === 0).map((tab) => tab.name)).toEqual([to]);
  });

  it("only the active tab is in the Tab order and selected; a tap makes another one so", () => {
    const t = strip(3);
    const state = () =>
      t.tabs.tabs.map((tab) => [tab.el.tabIndex, tab.el.getAttribute("aria-selected")]);
    expect(state()).toEqual([
      [0, "true"],
      [-1, "false"],
      [-1, "false"],
    ]);
    t.tabs.tabs[2].el.click();
    expect(state()).toEqual([
      [-1, "false"],
      [-1, "false"],
      [0, "true"],
    ]);
  });
});

describe("tiles", () => {
  // Statuses 1, 2 and 3 have a look of their own, and "2" counts as 2. The remaining rows, 0, the
  // unknown 4 and a missing status, fall back to free and carry no icon.
  it.each([
    [1, "opened", "clock", "Bàn 1, đã mở"],
    [2, "serving", "user", "Bàn 1, đang phục vụ"],
    ["2", "serving", "user", "Bàn 1, đang phục vụ"],
    [3, "provisional", "printer", "Bàn 1, đã in tạm tính"],
    [0, "free", undefined, "Bàn 1, trống"],
    [4, "free", undefined, "Bàn 1, trống"],
    [undefined, "free", undefined, "Bàn 1, trống"],
  ])("status %j: coloured as %s, icon %s, named %j", (status, colour, iconClass, label) => {
    const { ctl } = home();
    ctl.loadTable([{ Code: "T1-01", Name: "Bàn 1", Area: "T1", TableStatus: status }]);
    const [tile] = ctl.tiles;
    // The colour comes from the stylesheet, by this attribute alone.
    expect(tile.el.dataset.status).toBe(colour);
    expect(tile.el.style.backgroundColor).toBe("");
    const mark = tile.el.querySelector<HTMLElement>(".tile-status");
    expect(mark?.dataset.icon).toBe(iconClass);
    expect(mark?.querySelector("svg") ?? undefined).toEqual(
      iconClass ? expect.anything() : undefined,
    );
    expect(tile.el.querySelector(".tile-name")?.textContent).toBe("Bàn 1");
    expect(tile.el.getAttribute("aria-label")).toBe(label);
  });

  it("a tile remembers code, status, name and area, and its tap raises clicktable", () => {
    const { ctl } = home();
    const clicktable = vi.fn();
    ctl.on("clicktable", clicktable);
    // The name contains markup. It must reach the event unchanged but appear in the tile as plain
    // text, so no b element may exist afterwards. The status keeps its text form "1" as well.
    ctl.loadTable({ Code: "MV-01", Name: "<b>Mang về 1</b>", Area: "MV", TableStatus: "1" });
    ctl.tiles[0].el.click();
    expect(clicktable).toHaveBeenCalledWith(
      expect.objectContaining({ code: "MV-01", status: "1", name: "<b>Mang về 1</b>", area: "MV" }),
    );
    expect(ctl.tiles[0].el.querySelector("b")).toBeNull();
  });

  it("addCheck puts the single tick on the tile of tableID; false only removes it; a redraw drops it", () => {
    const { ctl, common } = home();
    ctl.loadTable([
      { Code: "A", Name: "1", TableStatus: 0 },
      { Code: "B", Name: "2", TableStatus: 2 },
    ]);
    const ticks = () => ctl.tiles.map((t) => t.el.querySelector(".tile-check") !== null);
    common.tableID = "A";
    ctl.addCheck(true);
    common.tableID = "B";
    ctl.addCheck(true);
    expect(ticks()).toEqual([false, true]);
    // drawTile on an existing tile updates its status and keeps the tick, whereas loadTable
    // further down draws the list without one although tableID still names B.
    drawTile(ctl.tiles[1], 3);
    expect(ticks()).toEqual([false, true]);
    expect(ctl.tiles[1].status).toBe(3);
    ctl.addCheck(false);
    expect(ticks()).toEqual([false, false]);
    ctl.addCheck(true);
    ctl.loadTable([{ Code: "B", Name: "2", TableStatus: 2 }]);
    expect(ticks()).toEqual([false]);
  });
});

describe("action bar", () => {
  const ALL = { BillCreate: 1, SeparateTable: 1, Change: 1 };
  // BillCreate brings "Thêm món", SeparateTable brings "Chuyển gộp" and Change brings "Tách bàn";
  // "Xử lý bill" needs no right. Status 3 drops those first three even with the rights granted.
  // USE_MULTI_BILL "1" adds "Mở bàn" to tables of status 2 or 3; for status 0, 1 or none it is the
  // single button.
  it.each([
    ["1", ALL, 2, ["Mở bàn", "Thêm món", "Xử lý bill", "Chuyển gộp", "Tách bàn"]],
    ["0", ALL, 2, ["Thêm món", "Xử lý bill", "Chuyển gộp", "Tách bàn"]],
    ["1", {}, 2, ["Mở bàn", "Xử lý bill"]],
    ["1", { SeparateTable: 1 }, 2, ["Mở bàn", "Xử lý bill", "Chuyển gộp"]],
    ["1", { Change: "1" }, 2, ["Mở bàn", "Xử lý bill", "Tách bàn"]],
    ["1", ALL, "2", ["Mở bàn", "Thêm món", "Xử lý bill", "Chuyển gộp", "Tách bàn"]],
    ["1", ALL, 3, ["Mở bàn", "Xử lý bill"]],
    ["0", ALL, 3, ["Xử lý bill"]],
    ["0", {}, 1, ["Mở bàn"]],
    ["0", {}, 0, ["Mở bàn"]],
    ["1", ALL, undefined, ["Mở bàn"]],
  ])("USE_MULTI_BILL %s, permits %j, status %j: %j", (multi, security, status, labels) => {
    const { ctl } = home({ voucher: { USE_MULTI_BILL: multi }, security });
    ctl.loadStation([]);
    expect(ctl.footer.hidden).toBe(true);
    ctl.showFooter(status);
    expect(visibleLabels(ctl)).toEqual(labels);
  });

  it("buttons raise clickfooter with their action", () => {
    const { ctl } = home({ voucher: { USE_MULTI_BILL: "1" }, security: ALL });
    ctl.loadStation([]);
    const actions: FloorAction[] = [];
    ctl.on("clickfooter", (a: FloorAction) => actions.push(a));
    ctl.showFooter(2);
    for (const b of ctl.sets.serving.querySelectorAll("button")) (b as HTMLButtonElement).click();
    expect(actions).toEqual(["open", "order", "bill", "move", "split"]);
  });

  it("move and split follow the permissions of each visit, not showFooter", () => {
    const { ctl, common } = home({ security: {} });
    ctl.loadStation(areas(1));
    // The rights change after the bar was set up. showFooter alone still goes by the old ones for
    // move and split, and init() takes over the new ones. A right granted while the floor is
    // showing therefore needs another init() before its button appears.
    common.security = { SeparateTable: true, Change: true };
    ctl.showFooter(2);
    expect(visibleLabels(ctl)).toEqual(["Xử lý bill"]);
    ctl.init();
    ctl.showFooter(2);
    expect(visibleLabels(ctl)).toEqual(["Xử lý bill", "Chuyển gộp", "Tách bàn"]);
  });
});

describe("pageHome", () => {
  async function atFloor(answers = DEMO_ANSWERS) {
    const t = makeShell(answers);
    // The areas go into storage before the visit, because the floor builds its tabs from there.
    // The clock step of 500 ms then fires the first tab's tap and lets the answer to GetTable be
    // drawn, so callers start with the tiles of T1.
    t.common.setStorage("tovik_station", answers.GetArea);
    t.common.security = { BillCreate: 1, SeparateTable: 1, Change: 1 };
    t.shell.go("home", "forward");
    await vi.advanceTimersByTimeAsync(500);
    return { t, ctl: t.shell.controllers.get("home") as Home };
  }

  it("first visit: overlay up, first area's tiles after 500 ms, overlay down, station and area set", async () => {
    const t = makeShell(DEMO_ANSWERS);
    t.common.setStorage("tovik_station", DEMO_ANSWERS.GetArea);
    t.shell.go("home", "forward");
    expect(t.loading()).toBe(true);
    // The overlay is already up, yet nothing has been sent: the tables are requested by the
    // delayed tap on the first tab, not by the visit itself.
    expect(t.service.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.service.last().body).toBe('{"areaID":"T1","tableID":""}');
    expect(t.loading()).toBe(false);
    const ctl = t.shell.controllers.get("home") as Home;
    expect(ctl.tiles.map((x) => x.code)).toEqual(["T1-01", "T1-02"]);
    expect([t.common.station, t.common.area]).toEqual(["Tầng 1", "T1"]);
  });

  it("a tab tap sets station and area before the answer, then redraws and hides the bar", async () => {
    const { t, ctl } = await atFloor();
    ctl.showFooter(2);
    ctl.tabs.tabs[1].el.click();
    expect(t.loading()).toBe(true);
    // Checked before any await: station and area follow the tap, not the answer, so for a while
    // they name an area whose tiles have not come yet.
    expect([t.common.station, t.common.area]).toEqual(["Tầng 2", "T2"]);
    await settled();
    expect(ctl.tiles.map((x) => x.code)).toEqual(["T2-01", "T2-02"]);
    expect(ctl.footer.hidden).toBe(true);
    expect(t.loading()).toBe(false);
  });

  it("a later visit reloads the active tab's tables without rebuilding the tabs", async () => {
    const { t, ctl } = await atFloor();
    ctl.tabs.tabs[1].el.click();
    await settled();
    const tabs = ctl.tabs.tabs;
    const before = t.service.calls.length;
    t.common.tableID = "T2-01";
    ctl.addCheck(true);
    ctl.showFooter(2);
    t.shell.go("setting", "forward");
    t.shell.go("home", "back");
    expect(t.loading()).toBe(true);
    await settled();
    expect(t.service.calls.slice(before).map((c) => c.body)).toEqual([
      '{"areaID":"T2","tableID":""}',
    ]);
    expect(ctl.tabs.tabs).toBe(tabs);
    expect(ctl.footer.hidden).toBe(true);
    expect(t.root.querySelector(".tile-check")).toBeNull();
    expect(t.loading()).toBe(false);
  });

  it("with no stored areas: header, empty strip and grid, no overlay; the settings button works", async () => {
    const t = makeShell();
    t.shell.go("home", "forward");
    await vi.advanceTimersByTimeAsync(1000);
    const ctl = t.shell.controllers.get("home") as Home;
    expect(t.loading()).toBe(false);
    expect(ctl.tabs.tabs).toHaveLength(0);
    expect(ctl.tiles).toHaveLength(0);
    expect(t.service.calls).toHaveLength(0);
    (t.root.querySelector(".home-setting") as HTMLButtonElement).click();
    expect(t.shell.slider.activePage).toBe("setting");
  });

  it("a failed tables request hides the overlay and says the connection failed", async () => {
    const { GetTable: _, ...answers } = DEMO_ANSWERS;
    const t = makeShell(answers);
    t.common.setStorage("tovik_station", DEMO_ANSWERS.GetArea);
    t.shell.go("home", "forward");
    await vi.advanceTimersByTimeAsync(500);
    t.service.last().fail();
    await settled();
    expect(t.loading()).toBe(false);
    expect(t.alertLines()).toEqual(["Kết nối thất bại!", "Vui lòng thử lại!"]);
    expect(t.shell.slider.activePage).toBe("home");
  });
});

describe("a failed area load", () => {
  async function twoAreas() {
    const { GetTable: _, ...answers } = DEMO_ANSWERS;
    const t = makeShell(answers);
    t.common.setStorage("tovik_station", DEMO_ANSWERS.GetArea);
    t.shell.go("home", "forward");
    await vi.advanceTimersByTimeAsync(500);
    const ctl = t.shell.controllers.get("home") as Home;
    // Replies to the newest request. With GetTable left out of the answers a load waits for such a
    // call, which lets the tests choose whether and when an area's tables arrive.
    const answer = (tables: unknown) => {
      t.service.last().reply(tables);
      return settled();
    };
    const state = () => ({
      active: ctl.tabs.active?.name,
      tiles: ctl.tiles.map((x) => x.code),
      area: [t.common.station, t.common.area],
    });
    return { t, ctl, answer, state };
  }

  it("takes the active tab back to the area whose tiles show; a tap on the tab loads again", async () => {
    const f = await twoAreas();
    await f.answer([{ Code: "T1-01", Name: "Bàn 1", Area: "T1", TableStatus: 0 }]);
    // The tap moves station and area to T2 at once. The failure then has to undo this and reselect
    // the first tab, or the tiles of T1 would stand under the name of T2.
    f.ctl.tabs.tabs[1].el.click();
    expect(f.state().area).toEqual(["Tầng 2", "T2"]);
    f.t.service.last().fail();
    await settled();
    expect(f.state()).toEqual({ active: "Tầng 1", tiles: ["T1-01"], area: ["Tầng 1", "T1"] });
    expect(f.ctl.tabs.tabs.map((x) => x.el.getAttribute("aria-selected"))).toEqual([
      "true",
      "false",
    ]);
    expect([f.t.loading(), f.t.alertLines()]).toEqual([
      false,
      ["Kết nối thất bại!", "Vui lòng thử lại!"],
    ]);
    f.t.closeAlert();
    f.ctl.tabs.tabs[1].el.click();
    expect(f.t.service.last().body).toBe('{"areaID":"T2","tableID":""}');
    await f.answer([{ Code: "T2-01", Name: "Bàn 21", Area: "T2", TableStatus: 2 }]);
    expect(f.state()).toEqual({ active: "Tầng 2", tiles: ["T2-01"], area: ["Tầng 2", "T2"] });
  });

  it("the first area's failed load leaves its tab active over an empty grid", async () => {
    const f = await twoAreas();
    f.t.service.last().fail();
    await settled();
    expect(f.state()).toEqual({ active: "Tầng 1", tiles: [], area: ["Tầng 1", "T1"] });
  });

  it("an answer for a tab no longer active draws nothing; the last tab's answer draws", async () => {
    const f = await twoAreas();
    await f.answer([{ Code: "T1-01", Name: "Bàn 1", Area: "T1", TableStatus: 0 }]);
    // Keys, unlike taps, reach the strip under the overlay.
    f.ctl.tabs.tap(f.ctl.tabs.tabs[1]);
    f.ctl.tabs.tap(f.ctl.tabs.tabs[0]);
    // Both requests are open, in the order of the taps. The answer for T2 comes while T1 is active
    // and must be dropped. The answer for T1 brings T1-09 instead of T1-01, so the redraw can be
    // told from the tiles that were there before.
    const [toT2, toT1] = f.t.service.pending();
    toT2.reply([{ Code: "T2-01", Name: "Bàn 21", Area: "T2", TableStatus: 0 }]);
    await settled();
    expect(f.state().tiles).toEqual(["T1-01"]);
    toT1.reply([{ Code: "T1-09", Name: "Bàn 9", Area: "T1", TableStatus: 0 }]);
    await settled();
    expect(f.state()).toEqual({ active: "Tầng 1", tiles: ["T1-09"], area: ["Tầng 1", "T1"] });
  });
});

const demoTables = DEMO_ANSWERS.GetTable as (p: Record<string, unknown>) => unknown;

describe("a floor that stays current", () => {
  /** The floor of area T1, whose tables answer with `statuses` as they are at each request. */
  async function floor() {
    // A test changes a table by writing here and waiting for the next read. A new key adds a
    // table, placed last and named by its position, so T1-03 becomes Bàn 3.
    const statuses: Record<string, unknown> = { "T1-01": 0, "T1-02": 0 };
    let failing = false;
    const t = makeShell({
      GetTable: (p: Record<string, unknown>) => {
        // A tap asks for one table by its code, a refresh for a whole area with an empty tableID.
        // The single record lists one bill, so a tapped table becomes selected and gets its action
        // bar rather than leading to the bill list.
        if (p.tableID) {
          const status = statuses[String(p.tableID)];
          return [
            { Code: p.tableID, Name: "Bàn 1", Area: "T1", TableStatus: status, ListBill: ["B1"] },
          ];
        }
        if (p.areaID !== "T1") return demoTables(p);
        return Object.entries(statuses).map(([Code, TableStatus], i) => ({
          Code,
          Name: `Bàn ${i + 1}`,
          Area: p.areaID,
          TableStatus,
        }));
      },
    });
    const fetch = t.common.fetch;
    // Wraps the previous fetch and looks at failing on each call, so a test can cut the connection
    // and restore it midway. A rejected TypeError is how fetch reports a network failure.
    Object.defineProperty(t.common, "fetch", {
      value: (url: string, init: RequestInit) =>
        failing ? Promise.reject(new TypeError("Failed to fetch")) : fetch(url, init),
    });
    t.common.setStorage("tovik_station", DEMO_ANSWERS.GetArea);
    t.shell.go("home", "forward");
    await vi.advanceTimersByTimeAsync(500);
    const ctl = t.shell.controllers.get("home") as Home;
    const reads = () => t.service.calls.filter((c) => c.body === '{"areaID":"T1","tableID":""}');
    return {
      t,
      ctl,
      statuses,
      reads,
      fail: (on: boolean) => {
        failing = on;
      },
      colours: () => ctl.tiles.map((x) => x.el.dataset.status),
    };
  }

  it("reads the shown area's tables every 20 s without the overlay, redrawing the tiles where they stand", async () => {
    const f = await floor();
    const els = f.ctl.tiles.map((x) => x.el);
    f.ctl.tiles[1].el.focus();
    f.statuses["T1-01"] = 2;
    // 20 s from the floor's arrival, half a second before its first tables came.
    await vi.advanceTimersByTimeAsync(19_499);
    // The 500 ms spent in floor() plus 19,499 make 19,999, one short of the tick, so the single
    // read is still that of the first tab.
    expect(f.reads()).toHaveLength(1);
    let overlay = false;
    // An overlay that rose and fell within the tick would be missed by a look afterwards. The
    // observer notes at attribute changes whether it was up.
    const watch = new MutationObserver(() => {
      overlay ||= f.t.loading();
    });
    watch.observe(f.t.shell.overlays.loading, { attributes: true });
    await vi.advanceTimersByTimeAsync(1);
    watch.disconnect();
    expect(f.reads()).toHaveLength(2);
    expect([f.colours(), overlay, f.t.loading()]).toEqual([["serving", "free"], false, false]);
    // Compared with the elements from before the refresh: an unchanged table list is repainted in
    // place, which is also why the focus on the second tile holds.
    expect(f.ctl.tiles.map((x) => x.el)).toEqual(els);
    expect(f.ctl.tiles[0].el.getAttribute("aria-label")).toBe("Bàn 1, đang phục vụ");
    expect(document.activeElement).toBe(els[1]);
    expect(f.t.shell.slider.activePage).toBe("home");
  });

  it("a changed table list is drawn anew, the focused table keeping the focus", async () => {
    const f = await floor();
    f.ctl.tiles[1].el.focus();
    f.statuses["T1-03"] = 1;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.ctl.tiles.map((x) => x.code)).toEqual(["T1-01", "T1-02", "T1-03"]);
    // The lookup goes through the current tiles: after a redraw the focus must be on the element
    // that now stands for T1-02, not on a detached old one.
    expect(document.activeElement).toBe(f.ctl.tiles[1].el);
  });

  // The tap leaves T1-01 selected at status 2. A refresh that brings 2 again must not disturb the
  // waiter's choice; with 3 both the tick and the bar go, since the bar's buttons were chosen for
  // status 2.
  it.each([
    ["unchanged", 2, true],
    ["changed", 3, false],
  ])(
    "the selected table's status %s (%j): check mark and action bar kept %s",
    async (_, status, kept) => {
      const f = await floor();
      f.statuses["T1-01"] = 2;
      f.ctl.tiles[0].el.click();
      await settled();
      expect(f.ctl.footer.hidden).toBe(false);
      f.statuses["T1-01"] = status;
      await vi.advanceTimersByTimeAsync(20_000);
      expect([!f.ctl.footer.hidden, f.ctl.tiles[0].el.classList.contains("checked")]).toEqual([
        kept,
        kept,
      ]);
    },
  );

  it("a failed refresh says nothing; the next tick tries again", async () => {
    const f = await floor();
    f.fail(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([f.t.alertShown(), f.t.loading(), f.colours()]).toEqual([
      false,
      false,
      ["free", "free"],
    ]);
    // The refresh has to outlive a failure: 20 s later the read succeeds and T1-02 shows status 3.
    // Until then the old colours stay.
    f.fail(false);
    f.statuses["T1-02"] = 3;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.colours()).toEqual(["free", "provisional"]);
    expect(f.t.alertShown()).toBe(false);
  });

  it("reads at once when the app comes back to the foreground, and not while it is hidden", async () => {
    const f = await floor();
    let state: DocumentVisibilityState = "hidden";
    // An own property on document hides the inherited getter and reads state at each access. It
    // must be configurable, because the finally block deletes it; left behind, it would pass a
    // fixed visibility on to the tests that follow.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    try {
      await vi.advanceTimersByTimeAsync(20_000);
      expect(f.reads()).toHaveLength(1);
      f.statuses["T1-01"] = 1;
      state = "visible";
      document.dispatchEvent(new Event("visibilitychange"));
      await settled();
      // The return to the foreground makes up for the tick skipped while hidden and also restarts
      // the 20 s: 19,999 ms later there is still no third read.
      expect([f.reads().length, f.colours()]).toEqual([2, ["opened", "free"]]);
      // The next tick counts from that read.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(f.reads()).toHaveLength(2);
    } finally {
      Reflect.deleteProperty(document, "visibilityState");
    }
  });

  it("stops when the floor is left and starts again when it shows, with or without a visit", async () => {
    const f = await floor();
    f.t.shell.go("setting", "forward");
    const left = f.t.service.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    document.dispatchEvent(new Event("visibilitychange"));
    await settled();
    expect(f.t.service.calls.length).toBe(left);
    // The back key of the settings slides to the floor without its visit.
    f.t.shell.toHome();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.t.service.calls.length).toBe(left + 1);
    f.t.shell.go("setting", "forward");
    f.t.shell.go("home", "back");
    await settled();
    // Counted after the visit's own load has gone out. An old timer running on beside a new one
    // would make two reads in the next 20 s.
    const visited = f.t.service.calls.length;
    await vi.advanceTimersByTimeAsync(20_000);
    // One timer only: the visit's own load, then one read a tick.
    expect(f.t.service.calls.length).toBe(visited + 1);
  });

  it("a refresh whose answer comes after the waiter tapped a tab draws nothing", async () => {
    const f = await floor();
    const hold: { reply?: () => void } = {};
    const fetch = f.t.common.fetch;
    Object.defineProperty(f.t.common, "fetch", {
      // Holds back the first request whose body contains "T1" with its quotes, which the refresh
      // sends as its area; a table code such as "T1-01" does not match. Once hold.reply is set,
      // further requests pass straight through.
      value: (url: string, init: RequestInit) =>
        hold.reply === undefined && String(init.body).includes('"T1"')
          ? new Promise((resolve) => {
              hold.reply = () => resolve(fetch(url, init));
            })
          : fetch(url, init),
    });
    f.statuses["T1-01"] = 2;
    await vi.advanceTimersByTimeAsync(20_000);
    f.ctl.tabs.tabs[1].el.click();
    await settled();
    expect(f.ctl.tiles.map((x) => x.code)).toEqual(["T2-01", "T2-02"]);
    hold.reply?.();
    await settled();
    expect(f.ctl.tiles.map((x) => x.code)).toEqual(["T2-01", "T2-02"]);
  });
});
