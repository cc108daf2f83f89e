// @vitest-environment happy-dom
// The pending order kept on the device: as it changes on the screens, back after a reload on the
// same table and bill, gone once sent, cancelled, or its bill closed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Common } from "../src/common/index.js";
import type { TableRecord } from "../src/common/records.js";
import { TOAST_MS } from "../src/main/overlays.js";
import { memoryStore } from "../src/platform/store.js";
import { DEMO_ANSWERS, makeShell } from "./support/dom-shell.js";
import { click, line, type OrderSetup, orderSetup } from "./support/order-setup.js";
import { settled } from "./support/wait.js";

// Toasts and the floor's load run on timers, so the tests step a fake clock instead of waiting.
// The real timers come back after each test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface Kept {
  siteID: string;
  tableID: string;
  billID: string;
  lines: { name: string }[];
}

/**
 * Cuts each stored entry down to where it is filed and the names of its lines, so that comparisons
 * ignore the other fields. An absent key reads as an empty list, the same as a key emptied on
 * purpose.
 */
const kept = (f: { common: Common }) =>
  (f.common.getStorage<Kept[]>("tovik_pending") ?? []).map((e) => ({
    at: [e.siteID, e.tableID, e.billID],
    lines: e.lines.map((l) => l.name),
  }));

/**
 * Matches the whole visible label, so "Hủy" would not find "Hủy order". The result is undefined
 * when no button carries the label.
 */
const button = (root: HTMLElement, label: string) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>("button")).find(
    (b) => b.textContent === label,
  );

/** "Tiếp tục" on the order item screen for an item picked on the menu. */
async function addItem(f: OrderSetup, productName: string) {
  // The picked item travels through fields of the shared Common, so they are set before the order
  // screen is visited; this does the work of a tap on the menu.
  Object.assign(f.common, { productID: "PH01", productName, price: 65000, discount: 0 });
  await f.go("order");
  await click(button(f.order().root, "Tiếp tục"));
}

describe("kept as it changes", () => {
  it("each line added, each 'Hủy' and 'Hủy order' is kept at once, under the site, table and bill", async () => {
    const f = orderSetup();
    // Set before the first line is added, because the entry is filed under the bill current at
    // that moment.
    f.common.counterBill = "B7";
    await addItem(f, "Phở bò tái");
    await addItem(f, "Bạc xỉu");
    expect(kept(f)).toEqual([{ at: ["CN01", "T1-05", "B7"], lines: ["Phở bò tái", "Bạc xỉu"] }]);
    await f.go("detail");
    // querySelector takes the first remove button in the list, which is why "Phở bò tái" goes and
    // "Bạc xỉu" stays.
    await click(f.detail().list.querySelector(".detail-remove"));
    expect(kept(f)).toEqual([{ at: ["CN01", "T1-05", "B7"], lines: ["Bạc xỉu"] }]);
    await click(button(f.detail().root, "Hủy order"));
    expect(kept(f)).toEqual([]);
  });

  it("the last line taken off leaves nothing kept", async () => {
    const f = orderSetup();
    await addItem(f, "Phở bò tái");
    await f.go("detail");
    await click(f.detail().list.querySelector(".detail-remove"));
    // The list itself must be empty: an entry left behind without lines would show here as one
    // with `lines: []`.
    expect(kept(f)).toEqual([]);
  });

  it("a table without a bill keeps its order under no bill, then under the bill its send creates; sent, it goes", async () => {
    // Creating the bill and saving the order are answered straight away, while the print is given
    // no answer, so the send stops at the print until the test replies.
    const f = orderSetup({
      answers: {
        CreateBill: { code: "B9", billId: "9" },
        SaveOrder: { code: "OD1" },
      },
    });
    await addItem(f, "Phở bò tái");
    // No counterBill was set, so the bill part of the entry is an empty string.
    expect(kept(f)).toEqual([{ at: ["CN01", "T1-05", ""], lines: ["Phở bò tái"] }]);
    await f.go("detail");
    // Left running on purpose: the send cannot finish before the print is answered further down.
    void click(button(f.detail().root, "In order"));
    await settled();
    // The kitchen print is under way: kept under the new bill alone.
    expect(kept(f)).toEqual([{ at: ["CN01", "T1-05", "B9"], lines: ["Phở bò tái"] }]);
    // The first unanswered request is the print. The entry survives until this reply, so a reload
    // during printing would still find the order.
    f.service.pending()[0].reply({ type: "success" });
    await settled();
    expect(kept(f)).toEqual([]);
  });

  it("a kitchen print that fails keeps the order, saved, so the next send only prints", async () => {
    const f = orderSetup({
      answers: { SaveOrder: { code: "OD1" }, VelkPrintOrder: { type: "error" } },
    });
    f.common.counterBill = "B7";
    await addItem(f, "Phở bò tái");
    await f.go("detail");
    await click(button(f.detail().root, "In order"));
    expect(f.alertText()).toBe("Không in được order, vui lòng in lại!");
    const [entry] = f.common.getStorage<{ isSaved: boolean; saved: number[] }[]>("tovik_pending")!;
    // The order has one line, so `saved` is [0] once SaveOrder has gone through. These marks are
    // what tells the next send that nothing is left to save.
    expect([entry.isSaved, entry.saved]).toEqual([true, [0]]);
  });
});

describe("back after a reload", () => {
  /** The menu of a fresh page over a store that kept `entries`, on the table and bill given. */
  async function reloaded(
    entries: unknown,
    at: { siteID?: string; tableID?: string; bill?: string; user?: string },
  ) {
    // The store is filled before the shell is built, as it would be when a page loads over what an
    // earlier one left.
    const f = orderSetup({ store: { tovik_pending: entries } });
    Object.assign(f.common, { siteID: at.siteID ?? "CN01", tableID: at.tableID ?? "T1-05" });
    // Without a `user`, the name Common starts with applies. It matches the entry's userID, as the
    // restoring test below depends on it.
    if (at.user) f.common.username = at.user;
    // An undefined bill is a case of its own (the "no bill" row), so it is assigned as it is and
    // given no default. It has to be in place before the menu visit, which does the restoring.
    f.common.counterBill = at.bill;
    await f.go("menu");
    return f;
  }
  // Site, user, table and bill must all agree with the current ones for this entry to come back.
  // Each refusing row below changes just one of the four.
  const kept2 = [
    {
      siteID: "CN01",
      userID: "quanly",
      tableID: "T1-05",
      billID: "B7",
      lines: [line(), line({ name: "Bạc xỉu", prodID: "CF02" })],
      saved: [],
      isSaved: false,
      writes: [],
    },
  ];

  it("the same table and bill: the lines, the cart count and a word that needs no tap", async () => {
    const f = await reloaded(kept2, { bill: "B7" });
    expect(f.common.storeOrder.map((l) => l.name)).toEqual(["Phở bò tái", "Bạc xỉu"]);
    expect([f.menu().cart.hidden, f.menu().badge.textContent]).toEqual([false, "2"]);
    const toast = f.shell.overlays.toastBox;
    // The undefined at the end means that no alert was raised: the word comes as a toast, which
    // leaves by itself after TOAST_MS.
    expect([toast.textContent, toast.getAttribute("aria-live"), f.alertText()]).toEqual([
      "Đã khôi phục 2 món chưa gửi",
      "polite",
      undefined,
    ]);
    vi.advanceTimersByTime(TOAST_MS);
    expect(toast.textContent).toBe("");
    await f.go("detail");
    expect(f.detail().list.querySelectorAll(".detail-line")).toHaveLength(2);
  });

  it.each([
    ["another bill", { bill: "B8" }],
    ["no bill", { bill: undefined }],
    ["another table", { tableID: "T1-06", bill: "B7" }],
    ["another site", { siteID: "CN02", bill: "B7" }],
    ["another waiter on the same device", { user: "phucvu", bill: "B7" }],
  ])("%s: nothing comes back", async (_, at) => {
    const f = await reloaded(kept2, at);
    expect([f.common.storeOrder, f.menu().cart.hidden]).toEqual([[], true]);
    expect(f.shell.overlays.toastBox.textContent).toBe("");
  });

  it("lines picked since are not replaced by what was kept", async () => {
    const f = orderSetup({ store: { tovik_pending: kept2 } });
    f.common.counterBill = "B7";
    // The order already holds a line when the menu is visited, so the visit must leave it alone
    // even though table and bill match the kept entry.
    f.common.storeOrder = [line({ name: "Trà đá" })];
    await f.go("menu");
    expect(f.common.storeOrder.map((l) => l.name)).toEqual(["Trà đá"]);
  });
});

describe("gone once its bill is no longer open", () => {
  const entry = (tableID: string, billID: string, writes: unknown[] = [], siteID = "CN01") => ({
    siteID,
    tableID,
    billID,
    lines: [line()],
    saved: [],
    isSaved: false,
    writes,
  });
  // The cast lets the rows give just the fields that matter here instead of a full table record.
  const table = (Code: string, TableStatus: number, ListBill: string[] = []): TableRecord =>
    ({ Code, Name: Code, Area: "T1", TableStatus, ListBill }) as TableRecord;

  // As the rows use it, status 0 is a free table, 1 an opened one without a bill and 2 one with
  // the bills in ListBill. An entry with a bill stays while that bill is listed: B1 stays with
  // ["B1", "B2"] and goes with ["B2"]. An entry without a bill stays while the table is at 1, or
  // when a recorded CreateBill write could explain the new bill. Entries the answer says nothing
  // about, by table or by site, stay.
  it.each([
    ["its bill still open", entry("T1", "B1"), table("T1", 2, ["B1", "B2"]), true],
    ["its bill closed", entry("T1", "B1"), table("T1", 2, ["B2"]), false],
    ["its table free", entry("T1", "B1"), table("T1", 0), false],
    ["no bill yet, the table still opened", entry("T1", ""), table("T1", 1), true],
    ["no bill yet, the table released", entry("T1", ""), table("T1", 0), false],
    ["no bill yet, the table given one by another", entry("T1", ""), table("T1", 2, ["B5"]), false],
    [
      "no bill yet, the table given one a lost CreateBill of ours may have made",
      entry("T1", "", [{ key: "CreateBill:T1", known: [] }]),
      table("T1", 2, ["B5"]),
      true,
    ],
    ["a table the answer does not name", entry("T9", "B1"), table("T1", 0), true],
    ["another site's", entry("T1", "B1", [], "CN02"), table("T1", 0), true],
  ])("%s: kept %s", (_, stored, record, stays) => {
    // Needs no shell: prune works on the store and the table records it is handed, with siteID
    // telling which entries are its concern.
    const common = new Common({ store: memoryStore() });
    common.siteID = "CN01";
    common.setStorage("tovik_pending", [stored]);
    common.pending.prune([record]);
    expect(common.getStorage<unknown[]>("tovik_pending")).toHaveLength(stays ? 1 : 0);
  });

  it("the floor's area load prunes what it reads", async () => {
    const t = makeShell(DEMO_ANSWERS);
    t.common.siteID = "CN01";
    // The areas are stored beforehand, so the floor has one to load when it is visited.
    t.common.setStorage("tovik_station", DEMO_ANSWERS.GetArea);
    // The demo floor's T1-01 has no bill: its kept order is of a bill since closed.
    t.common.setStorage("tovik_pending", [entry("T1-01", "B1"), entry("T1-02", "")]);
    t.shell.go("home", "forward");
    // Moves the clock far enough for the floor's load to start and its answer to be handled. T1-02
    // has an entry without a bill, which goes too.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.common.getStorage("tovik_pending")).toEqual([]);
  });
});
