// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { goToFloor, makeShell } from "./support/dom-shell.js";
import { settled } from "./support/wait.js";

/**
 * The order counts, as the tests compare whole sequences. A reload appears as one GetTable, the
 * floor read that brings the new version, then these nine calls, then a GetTable that reads the
 * floor again.
 */
const MASTER_OPS = [
  "GetConfig",
  "GetPermission",
  "GetArea",
  "GetTable",
  "GetTable",
  "ProductCat",
  "SubProductCat",
  "ProductList",
  "SubProductList",
];

// The floor's repeated reads run on timers. The fake clock is in place before a shell is made, so
// a test decides exactly how many reads take place.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A venue whose master data the test changes as the back office would: its tables carry
 * `version` unless it is undefined (a server that sends none).
 */
function venue() {
  // The answers below look at this object when a request is made, so a test changes the server's
  // data by assigning to it.
  const state = {
    version: "v1" as string | undefined,
    price: 29000,
    areas: [
      { Code: "T1", Name: "Tầng 1" },
      { Code: "T2", Name: "Tầng 2" },
    ],
    failMenu: false,
  };
  const t = makeShell({
    Login: { Username: "quanly" },
    GetConfig: [{ key: "USE_MULTI_BILL", value: "1" }],
    GetPermission: [{ key: "BillCreate", permit: true }],
    // A function is evaluated for each request, whereas the plain arrays in this list stay fixed
    // for the whole test.
    GetArea: () => state.areas,
    // A request without an area is answered as T1. For T2 the codes are T2-01 and T2-02. With an
    // undefined version the DataVersion key is left out altogether instead of being sent empty.
    GetTable: (p: Record<string, unknown>) =>
      ["01", "02"].map((n, i) => ({
        Code: `${p.areaID || "T1"}-${n}`,
        Name: `Bàn ${i + 1}`,
        Area: p.areaID || "T1",
        TableStatus: 0,
        ...(state.version === undefined ? {} : { DataVersion: state.version }),
      })),
    ProductCat: [{ Code: "CF", Name: "Cà phê" }],
    SubProductCat: [],
    ProductList: () =>
      state.failMenu
        ? undefined
        : [{ Code: "CF01", Name: "Cà phê sữa đá", Price: state.price, CatID: "CF" }],
    SubProductList: [],
    GetNotAvailable: [],
  });
  // The shell's own fetch is kept first, since the replacement passes on to it everything except a
  // ProductList request made while failMenu is set.
  const fetch = t.common.fetch;
  Object.defineProperty(t.common, "fetch", {
    value: (url: string, init: RequestInit) =>
      state.failMenu && url.endsWith("/ProductList")
        ? Promise.reject(new TypeError("Failed to fetch"))
        : fetch(url, init),
  });
  // Passing the call count noted earlier gives just the operations sent since then.
  const ops = (from = 0) => t.service.calls.slice(from).map((c) => c.op);
  return { state, t, ops };
}

/** Logged in and on the floor, the first area drawn. */
async function onFloor(v = venue()) {
  return { ...v, home: await goToFloor(v.t) };
}

/** The price the menu's tile of CF01 shows, after going to the menu of a table. */
async function tilePrice(v: Awaited<ReturnType<typeof onFloor>>): Promise<string | undefined> {
  v.t.common.tableID = "T1-01";
  v.t.common.counterBill = "B1";
  v.t.shell.go("menu", "forward");
  await settled();
  const page = v.t.shell.screen("menu");
  // A section draws its tiles once opened, as the waiter opens it.
  for (const group of page.querySelectorAll<HTMLElement>(".cl-group")) {
    // Only closed sections are clicked. The menu can be the one from an earlier call with its
    // sections still open, and a click on those could close them.
    if (group.querySelector<HTMLElement>(".cl-panel")?.hidden) {
      group.querySelector<HTMLElement>(".cl-head")?.click();
    }
  }
  const tile = [...page.querySelectorAll<HTMLElement>(".item-tile")].find(
    (el) => el.querySelector(".item-name")?.textContent === "Cà phê sữa đá",
  );
  return tile?.querySelector(".item-price")?.textContent ?? undefined;
}

const toast = () => document.getElementById("toast")?.textContent;

describe("a change in the back office reaches the floor", () => {
  it("loads the master data again on the floor's next read, says so, and the menu shows the new price", async () => {
    const v = await onFloor();
    expect(await tilePrice(v)).toBe("29,000");
    v.t.shell.go("home", "back");
    await settled();
    v.state.price = 32000;
    v.state.version = "v2";
    const before = v.t.service.calls.length;
    // One floor read falls within 20 seconds, as the single leading GetTable below shows. The next
    // test passes 40 seconds and sees two.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(v.ops(before)).toEqual(["GetTable", ...MASTER_OPS, "GetTable"]);
    expect(toast()).toBe("Đã cập nhật thực đơn");
    expect(v.t.loading()).toBe(false);
    expect(v.t.common.dataVersion).toBe("v2");
    expect(await tilePrice(v)).toBe("32,000");
  });

  it.each([
    ["a server that sends no version", undefined, undefined],
    ["the same version", "v1", "v1"],
  ])("does nothing more with %s", async (_what, first, later) => {
    const v = venue();
    v.state.version = first;
    const f = await onFloor(v);
    expect(await tilePrice(f)).toBe("29,000");
    f.t.shell.go("home", "back");
    await settled();
    // The price changes but the version does not, so the tablet goes on showing 29,000. The
    // version alone decides whether master data is loaded again.
    f.state.price = 32000;
    f.state.version = later;
    const before = f.t.service.calls.length;
    await vi.advanceTimersByTimeAsync(40_000);
    expect(f.ops(before)).toEqual(["GetTable", "GetTable"]);
    expect(toast()).toBe("");
    expect(await tilePrice(f)).toBe("29,000");
  });

  it("never in the middle of an order: the floor's next visit loads it, once the waiter is back", async () => {
    const v = await onFloor();
    await tilePrice(v);
    v.state.price = 32000;
    v.state.version = "v2";
    const onMenu = v.t.service.calls.length;
    // A minute would hold three reads on the floor, but none is sent while the menu is open. The
    // new version is noticed on the return home.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(v.ops(onMenu)).toEqual([]);
    v.t.shell.go("home", "back");
    await settled();
    expect(v.ops(onMenu)).toEqual(["GetTable", ...MASTER_OPS, "GetTable"]);
    expect(toast()).toBe("Đã cập nhật thực đơn");
    expect(await tilePrice(v)).toBe("32,000");
  });

  it("a failed load keeps what the tablet had, quietly, and the next read tries again", async () => {
    const v = await onFloor();
    v.state.version = "v2";
    v.state.price = 32000;
    v.state.failMenu = true;
    await vi.advanceTimersByTimeAsync(20_000);
    // The version stays at "v1" after the failure. Since the next read still reports "v2", the two
    // differ again and the load is retried without any other record of the failure.
    expect([toast(), v.t.alertText(), v.t.loading(), v.t.common.dataVersion]).toEqual([
      "",
      undefined,
      false,
      "v1",
    ]);
    v.state.failMenu = false;
    const before = v.t.service.calls.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(v.ops(before)).toEqual(["GetTable", ...MASTER_OPS, "GetTable"]);
    expect(toast()).toBe("Đã cập nhật thực đơn");
  });

  it("new areas give new tabs, the area shown staying active", async () => {
    const v = await onFloor();
    // The second tab is T2. In the new list it stands third and has a new name, so it can stay
    // active only if it is found again by its code.
    v.home.tabs.tabs[1].el.click();
    await settled();
    v.state.areas = [
      { Code: "SV", Name: "Sân vườn" },
      { Code: "T1", Name: "Tầng 1" },
      { Code: "T2", Name: "Tầng 2 mới" },
    ];
    v.state.version = "v2";
    await vi.advanceTimersByTimeAsync(20_000);
    expect(v.home.tabs.tabs.map((tab) => tab.name)).toEqual(["Sân vườn", "Tầng 1", "Tầng 2 mới"]);
    expect(v.home.tabs.active?.code).toBe("T2");
    expect(v.home.tiles.map((tile) => tile.code)).toEqual(["T2-01", "T2-02"]);
  });
});
