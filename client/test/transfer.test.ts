// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Move } from "../src/module/move.js";
import type { Split } from "../src/module/split.js";
import { targetsOf } from "../src/module/transfer.js";
import { makeShell } from "./support/dom-shell.js";
import { serviceCommon } from "./support/fake-service.js";
import { typeOver } from "./support/typing.js";
import { settled } from "./support/wait.js";

const AREAS = [
  { Code: "T1", Name: "Tầng 1" },
  { Code: "T2", Name: "Tầng 2" },
];
/**
 * Quantities 3 and 1 on one order, the first with a note and the second without. The split tests
 * mostly type into the line of 3.
 */
const LINES = [
  { orderCode: "O1", no: 1, productName: "Phở bò", note: "ít hành", quantity: 3 },
  { orderCode: "O1", no: 2, productName: "Trà đá", note: "", quantity: 1 },
];
/**
 * Three shapes of table: two numbered bills, one bill whose number is empty, and no bill list at
 * all. They give four tiles in the order B1, B2, B3 and the free T1-03, and some tests pick tiles
 * by that index. The status comes both as a number and as text.
 */
const T1_TABLES = [
  {
    Code: "T1-01",
    Name: "Bàn 1",
    Status: 2,
    ListBill: ["B1", "B2"],
    ListBillId: ["000001", "000002"],
  },
  { Code: "T1-02", Name: "Bàn 2", Status: "3", ListBill: ["B3"], ListBillId: [""] },
  { Code: "T1-03", Name: "Bàn 3", Status: 0 },
];
/**
 * A bare record instead of an array, so each test that answers with it also checks that a single
 * record is read as a list of one.
 */
const T2_TABLES = { Code: "T2-01", Name: "Bàn 5", Status: 1, ListBill: [] };

beforeEach(() => {
  // With the clock faked, the tests move it themselves. Advancing it by 0 is enough to let the
  // promise chain behind an answer run and the screen redraw.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A transfer screen on its first visit for bill B1 of table T1-01, the first tab answered. */
async function transfer<C extends Move | Split>(id: "move" | "split", lines: unknown = LINES) {
  const t = makeShell();
  Object.assign(t.common, {
    siteID: "CN01",
    username: "quanly",
    serviceUrl: "http://h/ds",
    station: "Tầng 1",
    tableID: "T1-01",
    table_name: "Bàn 1",
    counterBill: "B1",
    billId: "000001",
    userCreateBill: "phucvu",
  });
  // The areas and lines go into storage, and the bill into the shared state above, before `go`,
  // because the visit draws its tabs and lines from them.
  t.common.setStorage("tovik_station", AREAS);
  t.common.setStorage("storeConfirmOrder", lines);
  t.shell.go(id, "forward");
  const ctl = t.shell.controllers.get(id) as C;
  // The first visit sends nothing by itself; the request for the first tab's tables follows within
  // the next 100 ms of the clock.
  expect(t.service.calls).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(100);
  expect(t.loading()).toBe(true);
  expect(t.service.last().body).toBe('{"areaID":"T1"}');
  t.service.last().reply(T1_TABLES);
  await vi.advanceTimersByTimeAsync(0);
  // Read afresh on each call, since every table answer replaces the picker's tiles and a kept list
  // would go stale.
  const tiles = () => ctl.picker.tiles;
  const labels = () =>
    tiles().map((tile) =>
      [".tile-name", ".tile-bill"].map((part) => tile.el.querySelector(part)?.textContent),
    );
  // The default empty bill finds a table without open bills. A table that has bills must be asked
  // for with a bill code, for example "T1-01" with "B2"; a pair that matches no tile throws.
  const tile = (table: string, bill = "") =>
    tiles().find((x) => x.tableID === table && x.bill === bill)!.el;
  const confirm = () => ctl.footer.button("confirm")!.click();
  const checked = () => tiles().filter((x) => x.el.classList.contains("checked"));
  return { ...t, ctl, tiles, labels, tile, confirm, checked };
}

describe("target picker", () => {
  it.each(["move", "split"] as const)(
    "%s: loadTable draws the tiles before it continues; addCheck moves the one mark, removeCheck takes it off",
    async (id) => {
      const m = await transfer<Move | Split>(id);
      let drawn: unknown;
      // The callback takes down the labels at the moment it runs, so the check below proves both
      // that it ran during `loadTable` and that the new tiles were already in place.
      m.ctl.loadTable(T2_TABLES, () => {
        drawn = m.labels();
      });
      expect(drawn).toEqual([["Bàn 5", ""]]);
      m.ctl.loadTable(T1_TABLES);
      // Tile 3 is the free table T1-03 and tile 1 is bill B2 of T1-01, so the second call has to
      // take the mark away from a different table.
      m.ctl.addCheck(m.tiles()[3]);
      m.ctl.addCheck(m.tiles()[1]);
      expect(m.checked().map((x) => [x.tableID, x.bill])).toEqual([["T1-01", "B2"]]);
      m.ctl.removeCheck();
      expect(m.checked()).toEqual([]);
    },
  );

  it("tabs from the stored areas; one tile per open bill, else one per table, by status", async () => {
    const m = await transfer<Move>("move");
    // Each tab takes an equal share of the width, so two areas give 50% each.
    expect(m.ctl.picker.tabs.map((tab) => [tab.el.textContent, tab.el.style.width])).toEqual([
      ["Tầng 1", "50%"],
      ["Tầng 2", "50%"],
    ]);
    expect(m.ctl.picker.activeTab?.code).toBe("T1");
    expect(m.loading()).toBe(false);
    // Bàn 1 appears once for each of its bills. The empty number of Bàn 2's bill falls back to the
    // code B3, and Bàn 3, without a bill list, still gets one tile with no bill text.
    expect(m.labels()).toEqual([
      ["Bàn 1", "000001"],
      ["Bàn 1", "000002"],
      ["Bàn 2", "B3"],
      ["Bàn 3", ""],
    ]);
    // Status 2 reads as serving, the text "3" as provisional and 0 as free. A bill's tile takes
    // the status of its table, so both tiles of Bàn 1 agree.
    expect(m.tiles().map((x) => x.el.dataset.status)).toEqual([
      "serving",
      "serving",
      "provisional",
      "free",
    ]);
    // Targets carry no status icon; two bills of one table are told apart by ear too.
    expect(
      m
        .tiles()
        .map((x) => [
          x.el.querySelector(".tile-status"),
          x.el.ariaLabel ?? x.el.getAttribute("aria-label"),
        ]),
    ).toEqual([
      [null, "Bàn 1 000001, đang phục vụ"],
      [null, "Bàn 1 000002, đang phục vụ"],
      [null, "Bàn 2 B3, đã in tạm tính"],
      [null, "Bàn 3, trống"],
    ]);
  });

  it("one check mark; the target and Xác nhận stay across tabs and are sent", async () => {
    const m = await transfer<Move>("move");
    expect(m.ctl.footer.el.hidden).toBe(true);
    m.tile("T1-03").click();
    m.tile("T1-01", "B2").click();
    expect(m.checked().map((x) => x.bill)).toEqual(["B2"]);
    expect(m.ctl.footer.el.hidden).toBe(false);
    m.ctl.picker.tabs[1].el.click();
    expect(m.service.last().body).toBe('{"areaID":"T2"}');
    m.service.last().reply(T2_TABLES);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.labels()).toEqual([["Bàn 5", ""]]);
    // The marked tile went away with the first tab's tiles, so none is checked, but the target is
    // kept apart from the tiles and the footer depends on that target.
    expect([m.checked().length, m.ctl.footer.el.hidden]).toEqual([0, false]);
    // The confirmed target is still bill B2 of the first tab, although only the second tab's tiles
    // are on screen.
    m.confirm();
    expect(m.service.last().body).toBe(
      '{"siteID":"CN01","userID":"quanly","tableOld":"T1-01","billOld":"B1","tableNew":"T1-01","billNew":"B2"}',
    );
  });

  it("a failed table request hides the overlay and tells the waiter", async () => {
    const m = await transfer<Move>("move");
    m.ctl.picker.tabs[1].el.click();
    m.service.last().fail();
    await vi.advanceTimersByTimeAsync(0);
    expect([m.loading(), m.alertText()]).toEqual([false, "Kết nối thất bại!Vui lòng thử lại!"]);
  });

  it("labels a bill without a number by its code", () => {
    // Codes and numbers are paired by position. The list of numbers is one shorter than the list
    // of codes, so B7 gets "7" and B8, with no partner, is labelled by its own code.
    expect(
      targetsOf({ Code: "A", Name: "Bàn A", ListBill: ["B7", "B8"], ListBillId: ["7"] }),
    ).toEqual([
      { tableID: "A", bill: "B7", name: "Bàn A", number: "7" },
      { tableID: "A", bill: "B8", name: "Bàn A", number: "B8" },
    ]);
  });
});

describe("move", () => {
  it("shows the bill's header rows and lines, notes in red, quantities read-only", async () => {
    const m = await transfer<Move>("move");
    const screen = m.shell.screen("move");
    expect(screen.querySelector(".header-title")?.textContent).toBe("Chuyển gộp");
    expect(m.ctl.label.textContent).toContain("Bill: 000001");
    const rows = [...m.ctl.lines.children];
    expect(rows.map((r) => r.querySelector(".transfer-name")?.textContent)).toEqual([
      "Phở bò (ít hành)",
      "Trà đá",
    ]);
    expect(rows[0].querySelector(".rich-red")?.textContent).toBe("(ít hành)");
    expect(rows[1].querySelector(".rich-red")).toBeNull();
    // A move takes the whole bill and its request carries no quantities, so these fields only
    // display them.
    const qty = rows.map((r) => r.querySelector("input") as HTMLInputElement);
    expect(qty.map((q) => [q.value, q.readOnly])).toEqual([
      ["3", true],
      ["1", true],
    ]);
  });

  it.each([
    ["the same code", "B1"],
    ["a number equal to the code's text", 7],
  ])("refuses the current bill as target (%s)", async (_n, current) => {
    const m = await transfer<Move>("move");
    // The cast lets a number into a field typed as text. The tile below holds the text "7", so a
    // strict comparison without converting would miss the match and send the bill onto itself.
    m.common.counterBill = current as string;
    const target = current === 7 ? "7" : "B1";
    m.ctl.loadTable([{ Code: "T1-01", Name: "Bàn 1", Status: 2, ListBill: [target] }]);
    m.tile("T1-01", target).click();
    // Counted before confirming, so the last check shows that the refusal happens without any
    // request.
    const before = m.service.calls.length;
    m.confirm();
    expect(m.alertText()).toBe("Bill chuyển không được trùng với Bill đến");
    expect(m.service.calls.length).toBe(before);
  });

  it("a free table sends an empty billNew and success returns to the floor", async () => {
    const m = await transfer<Move>("move");
    m.tile("T1-03").click();
    m.confirm();
    expect(m.service.last().params).toMatchObject({ tableNew: "T1-03", billNew: "" });
    expect(m.loading()).toBe(true);
    m.service.last().reply({ type: "success" });
    await vi.advanceTimersByTimeAsync(0);
    expect([m.shell.slider.activePage, m.shell.visited.has("home")]).toEqual(["home", true]);
  });

  it.each([
    [
      "the bill has left its table: the floor, not sent again",
      [],
      ["ChangeTable", "GetListBillServing"],
      "home",
    ],
    [
      "the bill is still there: sent again",
      [{ Code: "B1", BillID: "000001" }],
      ["ChangeTable", "GetListBillServing", "ChangeTable"],
      "move",
    ],
  ])("a move whose answer was lost is looked up first; %s", async (_, bills, ops, page) => {
    const m = await transfer<Move>("move");
    m.tile("T1-03").click();
    m.confirm();
    const sent = m.service.calls.length;
    // A lost connection leaves it unknown whether the bill was moved, so the next confirm asks for
    // the bills of the old table. An empty list means B1 has gone and the move is done; a list
    // that still holds B1 means the move has to be sent again.
    m.service.last().fail();
    await vi.advanceTimersByTimeAsync(0);
    document.getElementById("alert-ok")?.click();
    m.confirm();
    await vi.advanceTimersByTimeAsync(0);
    m.service.last().reply(bills);
    await vi.advanceTimersByTimeAsync(0);
    // `sent` already counts the first ChangeTable, so slicing from `sent - 1` starts at that
    // request and leaves out the earlier table request.
    expect(m.service.ops().slice(sent - 1)).toEqual(ops);
    // In the second case the repeated move has no answer yet, which is why the screen is still
    // "move".
    expect(m.shell.slider.activePage).toBe(page);
  });

  // An empty answer counts as a refusal here, whereas OpenTable takes null as success.
  it.each([
    ["a refusal", { type: "error" }, "Không chuyển bàn được, vui lòng thử lại!"],
    ["an empty answer", null, "Không chuyển bàn được, vui lòng thử lại!"],
  ])("%s stays on the screen with the target chosen", async (_n, answer, message) => {
    const m = await transfer<Move>("move");
    m.tile("T1-03").click();
    m.confirm();
    m.service.last().reply(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect([m.shell.slider.activePage, m.loading(), m.alertText()]).toEqual([
      "move",
      false,
      message,
    ]);
    // The tile, the footer and the stored target all survive, so the waiter can confirm again
    // without choosing anew.
    expect([m.checked().length, m.ctl.footer.el.hidden, m.ctl.dataMove.tableID]).toEqual([
      1,
      false,
      "T1-03",
    ]);
  });

  it("a later visit shows the new bill's lines, no check, no Xác nhận, the last area's tiles", async () => {
    const m = await transfer<Move>("move");
    m.ctl.picker.tabs[1].el.click();
    m.service.last().reply(T2_TABLES);
    await vi.advanceTimersByTimeAsync(0);
    m.tile("T2-01").click();
    m.shell.toHome();
    m.common.counterBill = "B9";
    // One line stored as a bare object instead of a list, so the visit also has to cope with that
    // form.
    m.common.setStorage("storeConfirmOrder", {
      orderCode: "O9",
      no: 1,
      productName: "Cơm gà",
      note: "",
      quantity: 2,
    });
    m.shell.go("move", "forward");
    // The second tab was the active one when the screen was left, so its area is expected here,
    // not the first.
    expect(m.service.last().body).toBe('{"areaID":"T2"}');
    m.service.last().reply(T2_TABLES);
    await vi.advanceTimersByTimeAsync(0);
    expect([...m.ctl.lines.children].map((r) => r.textContent)).toEqual(["Cơm gà"]);
    // The tab count guards against a later visit adding the areas a second time.
    expect([m.checked().length, m.ctl.footer.el.hidden, m.ctl.picker.tabs.length]).toEqual([
      0,
      true,
      2,
    ]);
  });
});

describe("split", () => {
  const TOO_MUCH = "Số lượng tách vượt quá số lượng món";
  // Above 3, the field falls back to 0 with a message, and 3.5 counts as above. Negative,
  // unreadable and empty input becomes 0 silently, while a fraction within the limit is kept. In
  // the last case 2 and then 1 leave 2, because the remainder is taken from the line's full 3 each
  // time; counting on from the earlier remainder of 1 would leave 0.
  it.each([
    [["2"], "2", "1", undefined],
    [["3"], "3", "0", undefined],
    [["4"], "0", "3", TOO_MUCH],
    [["3.5"], "0", "3", TOO_MUCH],
    [["-1"], "0", "3", undefined],
    [["abc"], "0", "3", undefined],
    [[""], "0", "3", undefined],
    [["0.5"], "0.5", "2.5", undefined],
    [["2", "1"], "1", "2", undefined],
  ])(
    "typing %j into a line of 3 leaves the field %s and %s remaining, saying %j",
    async (typed, field, left, said) => {
      const s = await transfer<Split>("split");
      const { field: input, remaining } = s.ctl.quantities[0];
      for (const value of typed) {
        input.value = value;
        // Setting `value` from script fires no event, so the change the screen listens for is sent
        // by hand.
        input.dispatchEvent(new Event("change"));
      }
      expect([input.value, remaining.value, s.alertText()]).toEqual([field, left, said]);
    },
  );

  it("what is typed into the 0 the screen wrote replaces it", async () => {
    const s = await transfer<Split>("split");
    const { field, remaining } = s.ctl.quantities[0];
    // The caret starts before the 0, so without the screen's help the field would read "10", which
    // exceeds 3 and would end as 0 with an alert.
    typeOver(field, "1");
    expect([field.value, remaining.value, s.alertText()]).toEqual(["1", "2", undefined]);
  });

  it("asks for an item first, even with the current bill chosen", async () => {
    const s = await transfer<Split>("split");
    // B1 is also the bill being split, so at this point both refusals apply and the alert shows
    // which is checked first. Once a quantity of 1 is entered, only the refusal of the target is
    // left.
    s.tile("T1-01", "B1").click();
    s.confirm();
    expect(s.alertText()).toBe("Bạn chưa chọn item nào");
    const { field } = s.ctl.quantities[0];
    field.value = "1";
    field.dispatchEvent(new Event("change"));
    s.confirm();
    expect(s.alertText()).toBe("Bill chuyển không được trùng với Bill đến");
  });

  it("sends only the lines above 0, order and no as texts and quantity as a number", async () => {
    const s = await transfer<Split>("split");
    const { field } = s.ctl.quantities[1];
    field.value = "1";
    field.dispatchEvent(new Event("change"));
    s.tile("T1-01", "B2").click();
    s.confirm();
    // The first line stays at 0 and is left out. The second line's number 2 goes out as the text
    // "2", while its quantity stays a number.
    expect(s.service.last().body).toBe(
      '{"userID":"quanly","tableOld":"T1-01","billOld":"B1","tableNew":"T1-01","billNew":"B2","listItem":[{"order":"O1","no":"2","quantity":1}]}',
    );
    s.service.last().reply({ type: "success" });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.shell.slider.activePage).toBe("home");
  });

  it.each([
    ["move", "Không chuyển bàn được, vui lòng thử lại!"],
    ["split", "Không tách bàn được, vui lòng thử lại!"],
  ] as const)("a %s refused with a reason shows it under the screen's text", async (id, said) => {
    const t = await transfer<Move | Split>(id);
    // A split with every quantity at 0 is turned down before anything is sent, so it needs one
    // item for the service to have a request to refuse.
    if (id === "split") {
      const { field } = (t.ctl as Split).quantities[0];
      field.value = "1";
      field.dispatchEvent(new Event("change"));
    }
    t.tile("T1-03").click();
    t.confirm();
    t.service.last().reply({ type: "error", message: "Bàn đích vừa được thanh toán" });
    await vi.advanceTimersByTimeAsync(0);
    expect([t.shell.slider.activePage, t.loading(), t.alertLines()]).toEqual([
      id,
      false,
      [said, "Bàn đích vừa được thanh toán"],
    ]);
  });

  it("a refused split says so and keeps the quantities and the target", async () => {
    const s = await transfer<Split>("split");
    const { field, remaining } = s.ctl.quantities[0];
    field.value = "2";
    field.dispatchEvent(new Event("change"));
    s.tile("T1-03").click();
    s.confirm();
    s.service.last().reply({ type: "error" });
    await vi.advanceTimersByTimeAsync(0);
    expect([s.shell.slider.activePage, s.loading(), s.alertText()]).toEqual([
      "split",
      false,
      "Không tách bàn được, vui lòng thử lại!",
    ]);
    // The typed 2 and the remaining 1 still add up to the line's 3, so the same split can be
    // confirmed again as it stands.
    expect([field.value, remaining.value, s.ctl.dataSplit.tableID, s.checked().length]).toEqual([
      "2",
      "1",
      "T1-03",
      1,
    ]);
  });

  it.each([
    ["the server has it: the floor, not sent again", 1, ["SeparateTable", "GetItemBill"], "home"],
    [
      "the server lacks it: sent again",
      3,
      ["SeparateTable", "GetItemBill", "SeparateTable"],
      "split",
    ],
  ])("a split whose answer was lost is looked up first; %s", async (_, left, ops, page) => {
    const s = await transfer<Split>("split");
    const { field } = s.ctl.quantities[0];
    field.value = "2";
    field.dispatchEvent(new Event("change"));
    s.tile("T1-03").click();
    s.confirm();
    const sent = s.service.calls.length;
    s.service.last().fail();
    await vi.advanceTimersByTimeAsync(0);
    document.getElementById("alert-ok")?.click();
    s.confirm();
    await vi.advanceTimersByTimeAsync(0);
    // The bill's own lines tell whether the lost split happened. The first line held 3 and 2 were
    // being taken off, so 1 left means the service did it, and 3 left means it did not and the
    // split goes out again.
    s.service.last().reply([{ ...LINES[0], quantity: left }, LINES[1]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.service.ops().slice(sent - 1)).toEqual(ops);
    expect(s.shell.slider.activePage).toBe(page);
  });

  it("a later visit puts every field back at 0 with no check and no Xác nhận", async () => {
    const s = await transfer<Split>("split");
    const { field } = s.ctl.quantities[0];
    field.value = "2";
    field.dispatchEvent(new Event("change"));
    s.tile("T1-03").click();
    s.shell.toHome();
    s.shell.go("split", "forward");
    s.service.last().reply(T1_TABLES);
    await vi.advanceTimersByTimeAsync(0);
    // The same lines are still in storage, so the new visit draws them afresh: the typed 2 is gone
    // and the remainders are back at the full 3 and 1.
    expect(s.ctl.quantities.map((q) => [q.field.value, q.remaining.value])).toEqual([
      ["0", "3"],
      ["0", "1"],
    ]);
    expect([s.checked().length, s.ctl.footer.el.hidden]).toEqual([0, true]);
  });
});

describe("transfer operations", () => {
  it("GetTableSplit counts a single record as a list of one", async () => {
    // Nothing in this test moves a fake clock, so any timer waited on here would never fire; the
    // real one is put back first.
    vi.useRealTimers();
    const { common } = serviceCommon({}, { GetTableSplit: T2_TABLES });
    expect(await common.getTableSplit("T2")).toEqual([T2_TABLES]);
    // Lets continuations that are still ready run out within this test.
    await settled();
  });
});
