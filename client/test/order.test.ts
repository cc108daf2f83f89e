// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OrderLine } from "../src/common/records.js";
import { REQUEST_TIMEOUT_MS } from "../src/common/transport.js";
import { LATE_OVERLAY_MS as PARTS_OVERLAY_AFTER_MS } from "../src/main/busy-keys.js";
import { fieldQuantity } from "../src/module/order.js";
import { numberIfWritten } from "../src/module/order-line.js";
import { commonTexts } from "../src/ui/texts/common.js";
import { orderTexts } from "../src/ui/texts/order.js";
import { click, type OrderSetup, orderSetup } from "./support/order-setup.js";
import { typeOver } from "./support/typing.js";
import { settled } from "./support/wait.js";

/**
 * Takes its options from the parameter of orderSetup, so the two stay in step, and adds the fields
 * of the picked item that a test wants to differ. Each field is optional because pick fills in the
 * rest.
 */
type Opts = Parameters<typeof orderSetup>[0] & {
  item?: Partial<{
    productID: string;
    productName: string;
    groupMenu: string;
    isSub: boolean;
    timeBegin: string;
  }>;
};

/** The order item screen for an item picked on the menu (fields as the item tap leaves them). */
async function onOrder(opts: Opts = {}) {
  // The answers are merged after the spread of opts; the other way round, a test's own answers
  // would replace the merged object and lose the successful print. Within the merge the test's
  // entries come last, so a test can still make VelkPrintOrder fail.
  const f = orderSetup({
    ...opts,
    answers: { VelkPrintOrder: { type: "success" }, ...opts.answers },
  });
  // The item has to be in the shared state before the visit, since the screen fills its fields
  // from there when it is opened.
  pick(f, opts.item);
  await f.go("order");
  return f;
}

/**
 * Writes the picked item into the shared state without opening the screen; a test that changes
 * items calls it again and then visits "order" itself. Object.assign copies undefined too, so {
 * groupMenu: undefined } really clears the group instead of leaving "PH".
 */
function pick(f: OrderSetup, item: Opts["item"] = {}) {
  Object.assign(f.common, {
    productID: "PH01",
    productName: "Phở bò tái",
    groupMenu: "PH",
    isSub: true,
    timeBegin: "10",
    price: 125,
    discount: 5,
    ...item,
  });
}

/**
 * Matches the whole label, so a button whose text has anything more or less is not found and the
 * result is undefined.
 */
const button = (f: OrderSetup, label: string) =>
  Array.from(f.order().root.querySelectorAll<HTMLButtonElement>("button")).find(
    (b) => b.textContent === label,
  );
/**
 * The assertion hides a missing code from the compiler: a wrong code gives undefined here and
 * shows up as an error where the tile is first used.
 */
const extra = (f: OrderSetup, code: string) => f.order().extraTiles.find((t) => t.code === code)!;
const badges = (f: OrderSetup) => f.order().comboTiles.map((t) => t.badge.textContent);

describe("line fields", () => {
  // Text becomes a number only where the number would print back as the same text. "012" would
  // come back as 12, "1e3" as 1000 and "1.50" as 1.5, so these stay text and no code loses its
  // zeros. "NaN" and "Infinity" would print back unchanged and yet stay text, as does the empty
  // string, which plain conversion would turn into 0.
  it.each([
    ["12", 12],
    ["1.5", 1.5],
    ["-3", -3],
    ["0", 0],
    ["012", "012"],
    ["1e3", "1e3"],
    ["1.50", "1.50"],
    [" 12", " 12"],
    ["", ""],
    ["NaN", "NaN"],
    ["Infinity", "Infinity"],
    ["TP01", "TP01"],
  ])("sub-entry code or name %j is sent as %j", (text, sent) => {
    expect(numberIfWritten(text)).toStrictEqual(sent);
  });

  // The leading number counts and the words after it are ignored, so "2 phần" is 2. Whatever is
  // unreadable or below 1 falls back to 1, so a line cannot get a quantity of zero or less from
  // the field.
  it.each([
    ["3", 3],
    ["2 phần", 2],
    ["", 1],
    ["abc", 1],
    ["0", 1],
    ["-2", 1],
  ])("a quantity field holding %j counts as %j", (text, qty) => {
    expect(fieldQuantity(text)).toBe(qty);
  });
});

describe("order item screen setup", () => {
  it("shows the item, quantity 1, an empty note, and the extras of an item that takes them", async () => {
    const f = await onOrder();
    const o = f.order();
    expect([o.name.textContent, o.qty.value, o.note.value]).toEqual(["Phở bò tái", "1", ""]);
    expect(o.extrasSection.hidden).toBe(false);
    // Three headings but extras of two groups: the tiles below belong to TP and TS, so a group
    // without any extras still gets its heading.
    expect(Array.from(o.accordion.querySelectorAll(".cl-name"), (e) => e.textContent)).toEqual([
      "Thêm cho phở",
      "Không có món",
      "Topping",
    ]);
    // The code "12" is still text on the tile; it turns into a number when the line is built.
    expect(o.extraTiles.map((t) => [t.code, t.group, t.qty, t.price])).toEqual([
      ["TP01", "TP", 0, 20000],
      ["12", "TP", 0, 5000],
      ["TS01", "TS", 0, 8000],
    ]);
    expect(o.comboSection.hidden).toBe(true);
  });

  it("hides the extras of an item without them", async () => {
    const f = await onOrder({ item: { isSub: false } });
    expect(f.order().extrasSection.hidden).toBe(true);
  });

  // The setting counts as on whether it comes as text or as a number. With it off, the time of the
  // picked item, "10", is not passed on: the line carries "0".
  it.each([
    [{ SET_PROCESS_TIME: "1" }, false, "10"],
    [{ SET_PROCESS_TIME: 1 }, false, "10"],
    [{}, true, "0"],
  ])("process time under %j: row hidden %j, the line carries %j", async (voucher, hidden, time) => {
    const f = await onOrder({ voucher });
    expect(f.order().timeRow.hidden).toBe(hidden);
    await click(button(f, "Tiếp tục"));
    expect(f.common.storeOrder[0].timeBegin).toBe(time);
  });

  // The screen has already written "1" into the quantity. If typing added to that value instead of
  // replacing it, the key 2 would give 12 or 21, and the line would be wrong without any error.
  it.each([
    ["quantity", "qty", "2", { qty: 2, timeBegin: "10" }],
    ["waiting time", "time", "5", { qty: 1, timeBegin: "5" }],
  ] as const)(
    "what is typed into the %s the screen wrote replaces it",
    async (_, field, keys, line) => {
      // The process time is switched on for both cases, because without it the line would carry
      // "0" and the expected times could not be told apart.
      const f = await onOrder({ voucher: { SET_PROCESS_TIME: "1" } });
      typeOver(f.order()[field], keys);
      await click(button(f, "Tiếp tục"));
      expect(f.common.storeOrder[0]).toMatchObject(line);
    },
  );

  // The setting is read on the first visit and kept, so a voucher swapped later changes nothing.
  // In the first case the row stays hidden and the time is "0" although the second item brings
  // "5"; in the second case the row stays and shows that "5".
  it.each([
    [{}, { SET_PROCESS_TIME: "1" }, true, "0"],
    [{ SET_PROCESS_TIME: "1" }, {}, false, "5"],
  ])(
    "settles the process time on the first visit: %j then %j gives row hidden %j and %j",
    async (first, later, hidden, time) => {
      const f = await onOrder({ voucher: first });
      f.common.voucher = later;
      pick(f, { productID: "PH02", timeBegin: "5" });
      await f.go("order");
      expect([f.order().timeRow.hidden, f.order().time.value]).toEqual([hidden, time]);
      await click(button(f, "Tiếp tục"));
      expect(f.common.storeOrder[0].timeBegin).toBe(time);
    },
  );

  it("later visits reset the item, the counts of extras, and keep the open section", async () => {
    // Tapping an extra asks for its price, so the quote is answered here to keep the test from
    // leaving a request open.
    const f = await onOrder({ answers: { GetPrice: { Price: 20000, Discount: 0 } } });
    const o = f.order();
    const head = o.accordion.querySelector<HTMLElement>(".cl-head")!;
    await click(head);
    await click(extra(f, "TP01").el);
    o.qty.value = "4";
    o.note.value = "x";
    pick(f, { productName: "Bún chả" });
    await f.go("order");
    // The same screen object serves each visit, which is why everything belonging to the last item
    // has to be reset by hand while the open section may survive.
    expect(f.order()).toBe(o);
    expect([o.name.textContent, o.qty.value, o.note.value]).toEqual(["Bún chả", "1", ""]);
    expect([
      extra(f, "TP01").qty,
      extra(f, "TP01").badge.hidden,
      extra(f, "TP01").minus.hidden,
    ]).toEqual([0, true, true]);
    expect(o.collapse.openHead).toBe(head);
  });
});

describe("note presets", () => {
  // The presets are keyed by menu group, with "default" for the ones offered whatever the group
  // is. The CF entry is there to show that another group's presets do not leak in.
  const notes = { default: ["Ít cay", "Mang về"], PH: ["Không hành"], CF: ["Ít đá"] };

  // The default presets come first and those of the item's group after them. A missing group or
  // one without an entry gives the defaults alone.
  it.each([
    ["PH", ["Ít cay", "Mang về", "Không hành"]],
    [undefined, ["Ít cay", "Mang về"]],
    ["XX", ["Ít cay", "Mang về"]],
  ])("group %j offers %j", async (groupMenu, chips) => {
    const f = await onOrder({ store: { tovik_notes: notes }, item: { groupMenu } });
    expect(Array.from(f.order().chips.children, (c) => c.textContent)).toEqual(chips);
  });

  it("offers nothing without stored presets", async () => {
    const f = await onOrder();
    expect(f.order().chips.children).toHaveLength(0);
  });

  it('appends chips to the note with ", "', async () => {
    const f = await onOrder({ store: { tovik_notes: notes } });
    // Skips the middle chip: a is the first default and b the third, which comes from the PH
    // group, so both sources are covered.
    const [a, , b] = Array.from(f.order().chips.children);
    await click(a);
    expect(f.order().note.value).toBe("Ít cay");
    await click(b);
    expect(f.order().note.value).toBe("Ít cay, Không hành");
  });

  // A chip counts as present when it is an entry of its own between commas, spaces around it
  // aside. "Mang về " with its trailing space therefore blocks that chip, while "ít cay lắm" does
  // not block "Ít cay". What the waiter typed is left as it is, stray space included.
  it.each([
    ["tapped twice", "", ["Ít cay", "Ít cay"], "Ít cay"],
    ["after another", "", ["Ít cay", "Mang về", "Ít cay", "Mang về"], "Ít cay, Mang về"],
    [
      "already typed",
      "ít cay lắm, Mang về ",
      ["Mang về", "Ít cay"],
      "ít cay lắm, Mang về , Ít cay",
    ],
  ])("a chip already in the note is not added again (%s)", async (_, typed, taps, note) => {
    const f = await onOrder({ store: { tovik_notes: notes } });
    const chip = (text: string) =>
      Array.from(f.order().chips.children).find((c) => c.textContent === text)!;
    f.order().note.value = typed;
    // The taps run one after another, so each is judged against the note the one before it left.
    for (const text of taps) await click(chip(text));
    expect(f.order().note.value).toBe(note);
  });
});

describe("combo parts", () => {
  // Quantity is the amount for one combo. The second part has quantity 0, which is shown on the
  // screen but must not reach the line.
  const parts = [
    { Code: "CF01", Name: "Cà phê sữa đá", Quantity: 2 },
    { Code: "012", Name: "Bánh", Quantity: 0 },
  ];

  it("shows the parts at price 0 with their quantities", async () => {
    const f = await onOrder({ answers: { GetCombo: parts } });
    const o = f.order();
    expect(f.sent("GetCombo").map((c) => c.body)).toEqual(['{"prodID":"PH01"}']);
    expect(o.comboSection.hidden).toBe(false);
    expect(badges(f)).toEqual(["2", "0"]);
    expect(o.comboGrid.querySelector(".item-price")?.textContent).toBe("0");
  });

  // Quantity 1, 2, 3, 2 times the 2 of the first part gives 4, 6, 4 after each tap. Two more steps
  // down go from 2 to 1 and then stop there, and the badge must stop with the quantity rather than
  // shrink again.
  it("rescales with + and −: 2, 4, 6, 4; nothing at 1", async () => {
    const f = await onOrder({ answers: { GetCombo: parts } });
    const seen: (string | null)[] = [];
    for (const label of ["Tăng số lượng", "Tăng số lượng", "Giảm số lượng"]) {
      await click(f.order().root.querySelector(`[aria-label="${label}"]`));
      seen.push(badges(f)[0]);
    }
    expect(seen).toEqual(["4", "6", "4"]);
    expect(f.order().qty.value).toBe("2");
    f.order().stepQty(-1);
    f.order().stepQty(-1);
    expect([f.order().qty.value, badges(f)[0]]).toEqual(["1", "2"]);
  });

  // A step scales the badge by the new quantity over the one read from the field. Typing 5 leaves
  // the badge at 2, and the step to 6 makes it 2 × 6 / 5 = 2.4.
  it("rescales from a typed quantity: 5 then + gives 2.4", async () => {
    const f = await onOrder({ answers: { GetCombo: parts } });
    f.order().qty.value = "5";
    f.order().stepQty(1);
    expect([f.order().qty.value, badges(f)[0]]).toEqual(["6", "2.4"]);
  });

  it("puts parts first in the line and never a part of quantity 0", async () => {
    const f = await onOrder({
      answers: { GetCombo: parts, GetPrice: { Price: 20000, Discount: 0 } },
    });
    // Makes the line a quantity of 2, so the part goes from 2 to 4. The extra tapped next stays at
    // 1, because extras are counted for the line as a whole and are not multiplied by its
    // quantity.
    f.order().stepQty(1);
    await click(extra(f, "TP01").el);
    await click(button(f, "Tiếp tục"));
    expect(f.common.storeOrder[0].subItems.map((s) => [s.prodID, s.qty, s.price])).toEqual([
      ["CF01", 4, 0],
      ["TP01", 1, 20000],
    ]);
  });

  // The service may answer with a bare record instead of a list; it is taken as a list of one.
  it("a single record is one part", async () => {
    const f = await onOrder({ answers: { GetCombo: parts[0] } });
    expect(badges(f)).toEqual(["2"]);
  });

  it("never carries the last item's parts: emptied at once, a late answer for it dropped", async () => {
    const f = orderSetup();
    // Without a prepared answer the request stays open until the test replies, which lets the test
    // choose the order in which the two answers arrive.
    delete f.answers.GetCombo;
    pick(f);
    await f.go("order");
    // Kept by reference, because after the second visit the requests can no longer be told apart
    // by their operation name.
    const first = f.service.pending().find((c) => c.op === "GetCombo")!;
    pick(f, { productID: "CF02", productName: "Bạc xỉu" });
    await f.go("order");
    f.service
      .pending()
      .find((c) => c !== first && c.op === "GetCombo")
      ?.reply([]);
    await settled();
    // The answer for PH01 arrives after the one for CF02. Had it been accepted, the parts of the
    // first item would be shown and sold with the second.
    first.reply(parts);
    await settled();
    expect([f.order().comboSection.hidden, f.order().comboTiles]).toEqual([true, []]);
    await click(button(f, "Tiếp tục"));
    expect(f.common.storeOrder[0].subItems).toEqual([]);
  });

  it("the parts of one visit are gone on the next before its answer", async () => {
    const f = await onOrder({ answers: { GetCombo: parts } });
    // With the second request left open, a visible combo section could only be showing the parts
    // of the first visit.
    delete f.answers.GetCombo;
    await f.go("order");
    expect(f.order().comboSection.hidden).toBe(true);
  });
});

describe("a line waits for the combo parts", () => {
  // The half portion makes the scaling visible: at quantity 2 the parts must come out as 2 and 1.
  const parts = [
    { Code: "PH01", Name: "Phở bò tái", Quantity: 1 },
    { Code: "CF02", Name: "Bạc xỉu", Quantity: 0.5 },
  ];
  const combo = { productID: "CB01", productName: "Combo sáng", isSub: false };
  const answered = { CreateBill: { code: "B1" }, SaveOrder: { code: "OD1" } };

  /** The order item screen of a combo whose GetCombo waits for the test. */
  async function waiting() {
    // The clock is replaced before the screen is set up, so that the timers of the requests and of
    // the overlay both run on the one the test moves.
    vi.useFakeTimers();
    const f = orderSetup({ answers: { ...answered, VelkPrintOrder: { type: "success" } } });
    delete f.answers.GetCombo;
    pick(f, combo);
    await f.go("order");
    return f;
  }
  // Lists requests still open; one that was answered or has failed drops out, so after a failure
  // index 0 is the repeated request.
  const combos = (f: OrderSetup) => f.service.pending().filter((c) => c.op === "GetCombo");
  // Nested three deep: one entry per SaveOrder, in it one per order line, in that one [code,
  // quantity] pair per part. An empty list means that nothing was saved.
  const sentParts = (f: OrderSetup) =>
    f
      .sent("SaveOrder")
      .map((c) =>
        (c.params.items as OrderLine[]).map((l) => l.subItems.map((s) => [s.prodID, s.qty])),
      );
  // The clock is put back even when a test fails halfway, or the tests after this group would wait
  // on timers that nobody moves.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Both buttons wait for the parts in the same way. They differ in the end: "Tiếp tục" goes to
  // the menu without saving, "In order" saves the line once and ends on the floor.
  it.each([
    ["Tiếp tục", "menu", []],
    [
      "In order",
      "home",
      [
        [
          [
            ["PH01", 2],
            ["CF02", 1],
          ],
        ],
      ],
    ],
  ])(
    "%s before the answer: nothing at once, the overlay after a moment, then the line with its parts",
    async (label, screen, saved) => {
      const f = await waiting();
      // The quantity is raised before any part is known, so the parts have to be scaled when they
      // arrive: 1 and 0.5 become 2 and 1.
      f.order().stepQty(1);
      await click(button(f, label));
      // A second tap while waiting neither asks again nor adds a second line.
      await click(button(f, label));
      // One millisecond short of the limit, then the last one, which pins the overlay to the exact
      // moment it is due.
      vi.advanceTimersByTime(PARTS_OVERLAY_AFTER_MS - 1);
      expect([f.loading(), f.common.storeOrder, f.current()]).toEqual([false, [], "order"]);
      vi.advanceTimersByTime(1);
      expect(f.loading()).toBe(true);
      // The tap waits on the request the visit already made instead of sending its own.
      expect(combos(f)).toHaveLength(1);
      combos(f)[0].reply(parts);
      await settled();
      expect(f.common.storeOrder.map((l) => l.subItems.map((s) => [s.prodID, s.qty]))).toEqual([
        [
          ["PH01", 2],
          ["CF02", 1],
        ],
      ]);
      expect(sentParts(f)).toEqual(saved);
      expect([f.current(), f.loading(), f.alertText()]).toEqual([screen, false, undefined]);
    },
  );

  it("an extra counted while the parts are awaited goes on the line, at its list price while its quote is out", async () => {
    const f = await waiting();
    pick(f, { ...combo, isSub: true });
    await f.go("order");
    await click(extra(f, "TP01").el);
    await click(button(f, "In order"));
    // This screen was visited twice, once inside waiting and once for the item with extras, so the
    // latest request is the one that belongs to the current item.
    combos(f).at(-1)?.reply(parts);
    await settled();
    const [sent] = f.sent("SaveOrder").map((c) => c.params.items as OrderLine[]);
    // The quote for TP01 has not come, so the line takes the 20000 of the tile. The line waits for
    // the parts, which decide what is sold, but not for a price it can do without.
    expect(sent.map((l) => l.subItems.map((s) => [s.prodID, s.qty, s.price]))).toEqual([
      [
        ["PH01", 1, 0],
        ["CF02", 0.5, 0],
        ["TP01", 1, 20000],
      ],
    ]);
    expect(f.current()).toBe("home");
  });

  it("an answer within the moment shows no overlay at all", async () => {
    const f = await waiting();
    const shown: boolean[] = [];
    // Checking at the end would miss an overlay that came and went, so each attribute change on it
    // is recorded along with whether it was showing.
    new MutationObserver(() => shown.push(f.loading())).observe(f.shell.overlays.loading, {
      attributes: true,
    });
    await click(button(f, "Tiếp tục"));
    vi.advanceTimersByTime(PARTS_OVERLAY_AFTER_MS - 100);
    combos(f)[0].reply(parts);
    await settled();
    // Runs well past the moment the overlay was due, to prove that its timer was cancelled by the
    // answer and does not fire on the menu.
    vi.advanceTimersByTime(1000);
    await settled();
    expect([f.common.storeOrder.length, f.current(), shown.includes(true)]).toEqual([
      1,
      "menu",
      false,
    ]);
  });

  it.each(["Tiếp tục", "In order"])(
    "%s when the parts are never answered: the connection alert, no line; a new tap asks again",
    async (label) => {
      const f = await waiting();
      await click(button(f, label));
      // The request's own time runs out.
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      await settled();
      expect([f.current(), f.loading(), f.common.storeOrder, f.sent("SaveOrder")]).toEqual([
        "order",
        false,
        [],
        [],
      ]);
      expect(f.alertText()).toBe(`${commonTexts.connectionFailed}${commonTexts.tryAgain}`);
      document.getElementById("alert-ok")?.click();
      await click(button(f, label));
      // One request from the visit and one from the new tap: a request that timed out is not
      // waited on again.
      expect(f.sent("GetCombo")).toHaveLength(2);
      combos(f)[0].reply(parts);
      await settled();
      expect(f.common.storeOrder.map((l) => l.subItems.length)).toEqual([2]);
    },
  );

  // Here the failure is told before any button is pressed, and the tap must then start a fresh
  // request rather than build a line without parts. The second failure is told as well and again
  // leaves no line behind.
  it("a request that failed before the tap is asked again by the tap", async () => {
    const f = await waiting();
    combos(f)[0].fail();
    await settled();
    expect(f.alertText()?.startsWith(commonTexts.connectionFailed)).toBe(true);
    document.getElementById("alert-ok")?.click();
    await click(button(f, "Tiếp tục"));
    expect([f.sent("GetCombo").length, f.common.storeOrder]).toEqual([2, []]);
    combos(f)[0].fail();
    await settled();
    expect([f.common.storeOrder, f.current(), f.loading()]).toEqual([[], "order", false]);
    expect(f.alertText()?.startsWith(commonTexts.connectionFailed)).toBe(true);
  });

  it.each(["Tiếp tục", "In order"])(
    "%s, then the waiter leaves: the overlay goes at once and the late answer is dropped",
    async (label) => {
      const f = await waiting();
      await click(button(f, label));
      vi.advanceTimersByTime(PARTS_OVERLAY_AFTER_MS);
      expect(f.loading()).toBe(true);
      // Leaving the screen gives up the waiting press. The answer that follows must not add a
      // line, fill the tiles, send an order, move the waiter off the menu or raise an alert.
      f.order().emit("back");
      await settled();
      expect([f.current(), f.loading()]).toEqual(["menu", false]);
      combos(f)[0].reply(parts);
      await settled();
      expect([f.common.storeOrder, f.order().comboTiles, f.sent("SaveOrder")]).toEqual([
        [],
        [],
        [],
      ]);
      expect([f.current(), f.alertText()]).toEqual(["menu", undefined]);
    },
  );
});

describe("extras", () => {
  it("the − is its own button beside the tile, named for its extra, and never counts the tile up", async () => {
    const f = await onOrder({ answers: { GetPrice: { Price: 21000, Discount: 10 } } });
    const t = extra(f, "TP01");
    // A − inside the tile would pass its click on to the tile, which would count up again what was
    // just taken off. As siblings the two stay apart, and one tap on each ends at 0.
    expect([
      t.minus.tagName,
      t.el.tagName,
      t.el.contains(t.minus),
      t.minus.parentElement === t.el.parentElement,
      t.minus.getAttribute("aria-label"),
    ]).toEqual(["BUTTON", "BUTTON", false, true, `Bớt ${t.name}`]);
    await click(t.el);
    await click(t.minus);
    expect(t.qty).toBe(0);
  });

  // The quote is asked when the count leaves 0, so the second tap reuses it. Going back to 0
  // forgets it, and the next tap asks anew.
  it("two taps: one price request, count 2, badge and − shown; two −: both hidden; next tap asks again", async () => {
    const f = await onOrder({ answers: { GetPrice: { Price: 21000, Discount: 10 } } });
    const t = extra(f, "TP01");
    await click(t.el);
    await click(t.el);
    expect(f.sent("GetPrice").map((c) => c.body)).toEqual([
      '{"siteID":"CN01","prodID":"TP01","tableID":"T1-05"}',
    ]);
    expect([t.qty, t.badge.textContent, t.badge.hidden, t.minus.hidden]).toEqual([
      2,
      "2",
      false,
      false,
    ]);
    await click(t.minus);
    await click(t.minus);
    expect([t.qty, t.badge.textContent, t.badge.hidden, t.minus.hidden]).toEqual([
      0,
      "",
      true,
      true,
    ]);
    await click(t.el);
    expect(f.sent("GetPrice")).toHaveLength(2);
  });

  // The extra keeps its own count of 2, not 2 × 3. The price stays the text the quote gave, while
  // the sums are worked out as numbers: 21000 × 2 = 42000, 10 percent of it is 4200, leaving
  // 37800.
  it("counted 2 on a line of 3 gives a sub-entry of 2 priced by the quote as given", async () => {
    const f = await onOrder({ answers: { GetPrice: { Price: "21000", Discount: 10 } } });
    f.order().qty.value = "3";
    await click(extra(f, "TP01").el);
    await click(extra(f, "TP01").el);
    await click(button(f, "Tiếp tục"));
    expect(f.common.storeOrder[0].subItems).toEqual([
      {
        name: "Thêm bò",
        prodID: "TP01",
        qty: 2,
        price: "21000",
        discount: 10,
        discAmount: 4200,
        amount: 37800,
        note: "",
        subItems: [],
      },
    ]);
  });

  // Without a usable quote the tile's list price and a discount of 0 stand. A quote with a price
  // alone changes the price and leaves the discount at 0.
  it.each([
    ["refused", { type: "error" }, [20000, 0]],
    ["empty", null, [20000, 0]],
    ["without a discount", { Price: 21000 }, [21000, 0]],
  ])("keeps what the tile has when the quote is %s", async (_, quote, sent) => {
    const f = await onOrder({ answers: { GetPrice: quote } });
    await click(extra(f, "TP01").el);
    await click(button(f, "Tiếp tục"));
    const [sub] = f.common.storeOrder[0].subItems;
    expect([sub.price, sub.discount]).toEqual(sent);
    // Turning an object into JSON drops keys that are undefined, so this checks that the discount
    // is really sent and not just equal in memory.
    expect(JSON.parse(JSON.stringify(sub))).toHaveProperty("discount");
  });

  // The extras are tapped in reverse, yet the line lists the TP group before TS as the accordion
  // does. The code "12" and the name "1.5" become numbers, while "TS01" and "Trứng" stay text.
  it("sends codes and names written as numbers as numbers, in accordion order", async () => {
    const f = await onOrder({ answers: { GetPrice: { Price: 5000, Discount: 0 } } });
    await click(extra(f, "TS01").el);
    await click(extra(f, "12").el);
    await click(button(f, "Tiếp tục"));
    const sub = f.common.storeOrder[0].subItems.map((s) => [s.prodID, s.name]);
    expect(sub).toStrictEqual([
      [12, "Trứng"],
      ["TS01", 1.5],
    ]);
    expect(f.common.storeOrder[0].prodID).toBe("PH01");
  });
});

describe("Tiếp tục, Hủy chọn and In order", () => {
  // 125 × 3 = 375; 5 percent of that is 18.75, rounded to 19, which leaves 356. The time is "0"
  // because the process time is not switched on, although the item brought "10".
  it("Tiếp tục builds the whole line and goes forward to the menu", async () => {
    const f = await onOrder();
    f.order().qty.value = "3";
    f.order().note.value = "Ít cay";
    await click(button(f, "Tiếp tục"));
    expect(f.common.storeOrder).toEqual([
      {
        name: "Phở bò tái",
        prodID: "PH01",
        qty: 3,
        price: 125,
        discount: 5,
        discAmount: 19,
        amount: 356,
        note: "Ít cay",
        timeBegin: "0",
        subItems: [],
      },
    ]);
    expect(f.current()).toBe("menu");
  });

  it.each(["Hủy chọn", "back key"])("%s returns to the menu and adds nothing", async (how) => {
    const f = await onOrder();
    if (how === "back key") f.order().emit("back");
    else await click(button(f, how));
    // The back event is emitted without anything to await, so the move to the menu has to be given
    // time to finish.
    await settled();
    expect([f.current(), f.common.storeOrder]).toEqual(["menu", []]);
  });

  it("In order adds the line, sends it and ends on the floor", async () => {
    const f = await onOrder({
      answers: { CreateBill: { code: "B1", billId: "1" }, SaveOrder: { code: "OD1" } },
    });
    await click(button(f, "In order"));
    // GetCombo comes from the visit; the press then opens the bill, saves the order under it and
    // prints last, each step after the one before has been answered.
    expect(f.ops()).toEqual(["GetCombo", "CreateBill", "SaveOrder", "VelkPrintOrder"]);
    expect(f.common.storeOrder).toHaveLength(1);
    expect([f.current(), f.order().isSavedItem]).toEqual(["home", false]);
  });

  // An answer without the type "success" counts as not printed. The order is saved by then, so a
  // second press must repeat the print alone; saving again would order the dish twice.
  it("a failed print: the alert, the line once, a second press only prints, Tiếp tục adds nothing", async () => {
    const f = await onOrder({
      answers: { CreateBill: { code: "B1" }, SaveOrder: { code: "OD1" }, VelkPrintOrder: {} },
    });
    await click(button(f, "In order"));
    expect([f.current(), f.loading(), f.alertText()]).toEqual([
      "order",
      false,
      "Không in được order, vui lòng in lại!",
    ]);
    await click(button(f, "In order"));
    expect(f.ops().slice(-2)).toEqual(["VelkPrintOrder", "VelkPrintOrder"]);
    expect(f.common.storeOrder).toHaveLength(1);
    await click(button(f, "Tiếp tục"));
    expect([f.current(), f.common.storeOrder.length]).toEqual(["menu", 1]);
  });

  // The unfinished print belongs to the first item. Opening another item starts a new line, and
  // its save must carry CF02 alone, since PH01 has already been sent.
  it("after a failed print another item's In order adds its line, sent as a further order", async () => {
    const f = await onOrder({
      answers: { CreateBill: { code: "B1" }, SaveOrder: { code: "OD1" }, VelkPrintOrder: {} },
    });
    await click(button(f, "In order"));
    pick(f, { productID: "CF02", productName: "Bạc xỉu", isSub: false });
    await f.go("order");
    f.answers.VelkPrintOrder = { type: "success" };
    await click(button(f, "In order"));
    expect(f.common.storeOrder.map((l) => l.prodID)).toEqual(["PH01", "CF02"]);
    const saves = f
      .sent("SaveOrder")
      .map((c) => (c.params.items as { prodID: string }[]).map((l) => l.prodID));
    expect(saves).toEqual([["PH01"], ["CF02"]]);
    expect(f.current()).toBe("home");
  });

  // With "printed" there is no message: the length is then undefined, slice takes the whole text,
  // and the test demands that no alert is up at all. In the other cases the alert has to begin
  // with the message of the send, and the held one may follow it.
  it.each([
    [
      "printed",
      { SaveOrder: { code: "OD1" }, VelkPrintOrder: { type: "success" } },
      "home",
      undefined,
    ],
    ["refused", { SaveOrder: { type: "error" } }, "order", orderTexts.orderNotSent],
    ["not printed", { SaveOrder: { code: "OD1" }, VelkPrintOrder: {} }, "order", "Không in được"],
  ])(
    "a background request failing during a send (%s) keeps the overlay, its message held till the end",
    async (_, answers, screen, message) => {
      // CreateBill and GetPrice have no answer here, so the send stops at its first step and the
      // price request can be made to fail in the middle of it.
      const f = orderSetup({ answers });
      pick(f);
      await f.go("order");
      // The extra's price is asked in the background and still out when the send starts.
      await click(extra(f, "TP01").el);
      await click(button(f, "In order"));
      f.service
        .pending()
        .find((c) => c.op === "GetPrice")
        ?.fail();
      await settled();
      // The failed price request must neither take down the overlay, which belongs to the send,
      // nor put an alert over it.
      expect([f.loading(), f.alertText()]).toEqual([true, undefined]);
      // A second press while it runs sends nothing.
      await click(button(f, "In order"));
      expect(f.loading()).toBe(true);
      for (const c of f.service.pending()) if (c.op === "CreateBill") c.reply({ code: "B1" });
      await settled();
      expect(f.ops().filter((op) => op === "CreateBill" || op === "SaveOrder")).toEqual([
        "CreateBill",
        "SaveOrder",
      ]);
      expect([f.current(), f.loading()]).toEqual([screen, false]);
      // Dropped once the send left the screen; the send's own message comes first.
      expect(f.alertText()?.slice(0, message?.length)).toBe(message);
    },
  );

  it.each(["CreateBill", "SaveOrder", "VelkPrintOrder"])(
    "%s failing outright: the connection alert, no overlay, and the next press sends again",
    async (op) => {
      const f = await onOrder({
        answers: { CreateBill: { code: "B1" }, SaveOrder: { code: "OD1" } },
      });
      // Removed after the setup, because onOrder supplies a successful print by default; the
      // request now stays open and can be failed by hand.
      delete f.answers[op];
      await click(button(f, "In order"));
      f.service
        .pending()
        .find((c) => c.op === op)
        ?.fail();
      await settled();
      expect([
        f.current(),
        f.loading(),
        f.alertText()?.startsWith(commonTexts.connectionFailed),
      ]).toEqual(["order", false, true]);
      f.answers[op] = op === "VelkPrintOrder" ? { type: "success" } : { code: "X1" };
      // The server turns out to lack the write; a lost print is the waiter's call.
      Object.assign(f.answers, { GetTable: [], GetItemBill: [] });
      await click(button(f, "In order"));
      if (op === "VelkPrintOrder") await click(document.getElementById("prompt-ok"));
      expect(f.common.storeOrder).toHaveLength(1);
      // The failed attempt and one repeat. For CreateBill and SaveOrder the repeat follows once
      // the empty lists show that nothing was stored; for the print it follows the confirmed
      // prompt.
      expect(f.sent(op)).toHaveLength(2);
      expect(f.current()).toBe("home");
    },
  );

  it("a refused save: overlay hidden, the refusal told, the line stays once", async () => {
    const f = await onOrder({
      answers: { CreateBill: { code: "B1" }, SaveOrder: { type: "error" } },
    });
    await click(button(f, "In order"));
    // isSavedItem stays true after the refusal, which marks the line as already added: the next
    // press sends it again instead of adding a second one. After a successful order it is false
    // again.
    expect([f.current(), f.loading(), f.alertText(), f.order().isSavedItem]).toEqual([
      "order",
      false,
      orderTexts.orderNotSent,
      true,
    ]);
    f.answers.SaveOrder = { code: "OD1" };
    await click(button(f, "In order"));
    expect(f.common.storeOrder).toHaveLength(1);
    expect(f.current()).toBe("home");
  });
});

describe("extras offered with the item as the venue ties them", () => {
  // TP01 goes with the phở group, 12 with CF01 by name, TS01 with every item (named nowhere).
  const TIED = [
    { Code: "TP01", Name: "Thêm bò", Price: 20000, CatID: "TP", ForItems: [], ForGroups: ["PH"] },
    { Code: "12", Name: "Trứng", Price: 5000, CatID: "TP", ForItems: ["CF01"], ForGroups: [] },
    { Code: "TS01", Name: "1.5", Price: 8000, CatID: "TS" },
  ];
  // Extras that do not go with the item keep their tile and merely have its cell hidden, so the
  // list has to be filtered to see what the waiter sees.
  const offered = (f: OrderSetup) =>
    f
      .order()
      .extraTiles.filter((t) => !t.cell.hidden)
      .map((t) => t.code);
  const shownGroups = (f: OrderSetup) =>
    Array.from(f.order().accordion.querySelectorAll<HTMLElement>(".cl-group"))
      .filter((g) => !g.hidden)
      .map((g) => g.querySelector(".cl-name")?.textContent);

  // A group disappears when all its extras are hidden, as TP does for CF02, where neither TP01 nor
  // 12 applies. The group that has no extras to begin with keeps its heading in each case.
  it.each<[string, Opts["item"], string[], string[]]>([
    [
      "a phở by its group",
      { productID: "PH02", groupMenu: "PH" },
      ["TP01", "TS01"],
      ["Thêm cho phở", "Không có món", "Topping"],
    ],
    [
      "a coffee tied by name",
      { productID: "CF01", groupMenu: "CF" },
      ["12", "TS01"],
      ["Thêm cho phở", "Không có món", "Topping"],
    ],
    [
      "another coffee",
      { productID: "CF02", groupMenu: "CF" },
      ["TS01"],
      ["Không có món", "Topping"],
    ],
    // Picked from the search: no group in the shared state, the stored menu has it.
    [
      "a phở found by search",
      { productID: "PH01", groupMenu: undefined },
      ["TP01", "TS01"],
      ["Thêm cho phở", "Không có món", "Topping"],
    ],
    [
      "an item the menu does not list",
      { productID: "ZZ9", groupMenu: undefined },
      ["TS01"],
      ["Không có món", "Topping"],
    ],
  ])("%s is offered %j in the groups %j", async (_what, item, codes, groups) => {
    const f = await onOrder({ item, store: { tovik_submenu: TIED } });
    expect(offered(f)).toEqual(codes);
    expect(shownGroups(f)).toEqual(groups);
  });

  it("the next item gets its own extras, and a count of one not offered never reaches its line", async () => {
    const f = await onOrder({
      item: { productID: "PH01", groupMenu: "PH" },
      store: { tovik_submenu: TIED },
      answers: { GetPrice: { Price: 20000, Discount: 0 } },
    });
    await click(extra(f, "TP01").el);
    await click(button(f, "Tiếp tục"));
    expect(f.common.storeOrder[0].subItems.map((s) => s.prodID)).toEqual(["TP01"]);
    pick(f, { productID: "CF02", productName: "Bạc xỉu", groupMenu: "CF" });
    await f.go("order");
    expect(offered(f)).toEqual(["TS01"]);
    // Counted behind the waiter's back (hidden tiles cannot be tapped): still left off.
    extra(f, "TP01").qty = 2;
    await click(button(f, "Tiếp tục"));
    // The line is built from the extras on offer, not from every tile with a count, so the 2 set
    // on the hidden TP01 is left off.
    expect(f.common.storeOrder[1].subItems).toEqual([]);
  });

  it("an item none of whose extras go with it shows no extras section", async () => {
    // Drops TS01, the one extra tied to nothing. For CF02 none is left, and the whole section is
    // hidden even though the item is marked as taking extras.
    const only = TIED.slice(0, 2);
    const f = await onOrder({
      item: { productID: "CF02", groupMenu: "CF" },
      store: { tovik_submenu: only },
    });
    expect(f.order().extrasSection.hidden).toBe(true);
  });

  it("extras that name no items nor groups, as a venue's own server lists them, go with every item", async () => {
    // Covers an item of the phở group, a coffee and one the menu does not list, each on a fresh
    // screen: with no ties given there is nothing to filter by, so the three get the same extras
    // and headings.
    for (const productID of ["PH01", "CF02", "ZZ9"]) {
      const f = await onOrder({ item: { productID } });
      expect(offered(f)).toEqual(["TP01", "12", "TS01"]);
      expect(shownGroups(f)).toEqual(["Thêm cho phở", "Không có món", "Topping"]);
    }
  });
});
