// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { goToFloor, makeShell } from "./support/dom-shell.js";

// The floor reads its tables again on a timer, so fake timers let a test pass 20 seconds at once.
// They have to be in place before the shell is built, and goToFloor advances them too.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A venue whose floor reads name the printers in `alert`; none sent when it is undefined. */
function venue() {
  // Kept in an object that GetTable looks at on each answer, so a test can change the alert
  // between two reads of the same venue.
  const state = { alert: undefined as unknown };
  const t = makeShell({
    Login: { Username: "quanly" },
    GetConfig: [],
    GetPermission: [{ key: "BillCreate", permit: true }],
    GetArea: [{ Code: "T1", Name: "Tầng 1" }],
    GetTable: () =>
      ["01", "02"].map((n) => ({
        Code: `T1-${n}`,
        Name: `Bàn ${n}`,
        Area: "T1",
        TableStatus: 0,
        ...(state.alert === undefined ? {} : { PrinterAlert: state.alert }),
      })),
    ProductCat: [],
    SubProductCat: [],
    ProductList: [],
    SubProductList: [],
    GetNotAvailable: [],
  });
  return { state, t };
}

async function onFloor(v = venue()) {
  const home = await goToFloor(v.t);
  // A hidden warning counts as no lines, whatever children it may still hold.
  const shown = () =>
    home.printerAlert.hidden ? [] : [...home.printerAlert.children].map((p) => p.textContent);
  return { ...v, home, shown };
}

describe("the floor tells the waiters of a kitchen printer that does not print", () => {
  it("shows the warning on the floor's next read and takes it away once the printer prints", async () => {
    const v = await onFloor();
    expect(v.shown()).toEqual([]);
    v.state.alert = ["Bếp"];
    await vi.advanceTimersByTimeAsync(20_000);
    expect(v.shown()).toEqual(["Máy in Bếp không in được, phiếu đang chờ"]);
    expect(v.home.printerAlert.getAttribute("role")).toBe("alert");
    v.state.alert = ["Bếp", "Bar"];
    await vi.advanceTimersByTimeAsync(20_000);
    expect(v.shown()).toEqual([
      "Máy in Bếp không in được, phiếu đang chờ",
      "Máy in Bar không in được, phiếu đang chờ",
    ]);
    v.state.alert = [];
    await vi.advanceTimersByTimeAsync(20_000);
    expect(v.shown()).toEqual([]);
  });

  // A bare string must not be taken as a list of names, and in a list the entries 1, null and ""
  // must each be dropped, or the floor would warn of a printer without a usable name.
  it.each([
    ["sends no such field", undefined],
    ["sends something else", "Bếp"],
    ["sends names that are not text", [1, null, ""]],
  ])("a venue server that %s changes nothing on the floor", async (_what, alert) => {
    const v = venue();
    v.state.alert = alert;
    const f = await onFloor(v);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.shown()).toEqual([]);
    // The two tables are still drawn, so an odd field does not cost the waiter the floor itself.
    expect(f.home.tiles.length).toBe(2);
  });

  it("a warning already there when the area is opened shows at once", async () => {
    const v = venue();
    v.state.alert = ["Bar"];
    const f = await onFloor(v);
    // No 20 seconds pass here: the read that opens the area must already carry the warning to the
    // screen.
    expect(f.shown()).toEqual(["Máy in Bar không in được, phiếu đang chờ"]);
  });
});
