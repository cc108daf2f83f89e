// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { availabilityMinutes } from "../src/common/ops/availability.js";
import { type Manage, markMinutes, ROW_BATCH } from "../src/module/manage.js";
import { makeShell } from "./support/dom-shell.js";
import { settled } from "./support/wait.js";

/**
 * The spellings matter to the search tests: "phở" matches M1 and M2 in any case, while "pho"
 * without diacritics also takes in "Pho mát". Changing a name here changes those expected lists.
 */
const MENU = [
  { Code: "M1", Name: "Phở bò tái", Price: 50000, CatID: "G1" },
  { Code: "M2", Name: "PHỞ GÀ", Price: 45000, CatID: "G1" },
  { Code: "M3", Name: "Pho mát", Price: 30000, CatID: "G2" },
  { Code: "M4", Name: "Cà phê sữa", Price: 25000, CatID: "G2" },
];

/** The availability screen on its first visit, the marks answered with `marks`. */
async function manage(marks: unknown = [], menu: unknown = MENU) {
  const t = makeShell();
  // The site and user set here come back as siteID and userID in the request bodies that the tick
  // tests compare.
  Object.assign(t.common, { siteID: "CN01", username: "quanly", serviceUrl: "http://h/ds" });
  // The menu has to be stored before the screen is opened, because the rows are built from the
  // stored records.
  t.common.setStorage("tovik_menu", menu);
  t.shell.go("setting", "forward");
  t.shell.go("manage", "forward");
  const ctl = t.shell.controllers.get("manage") as Manage;
  // The first visit shows no overlay while its marks are still pending. A later visit does, as the
  // visitAgain tests check, so this line pins down the difference.
  expect(t.loading()).toBe(false);
  t.service.last().reply(marks);
  await settled();
  // The non-null assertion makes it a precondition that the code is in the menu. In a long list
  // the row must also have been drawn, which is why the batch test calls showMore before it reads
  // X80.
  const row = (code: string) => ctl.rowElement(ctl.rowIndex(code)!) as HTMLElement;
  const box = (code: string) => row(code).querySelector(".manage-box") as HTMLInputElement;
  const field = (code: string) => row(code).querySelector(".manage-minutes") as HTMLInputElement;
  const tap = (code: string) => box(code).click();
  // Sets the text and raises one key release. The search runs within the event, so callers read
  // shownNames straight afterwards without waiting.
  const type = (value: string) => {
    ctl.input.value = value;
    ctl.input.dispatchEvent(new KeyboardEvent("keyup"));
  };
  // Back to the settings and in again: a later visit.
  const visitAgain = () => {
    t.shell.toSetting();
    t.shell.go("manage", "forward");
  };
  return { ...t, ctl, box, field, tap, type, visitAgain };
}

describe("availability rows and marks", () => {
  it("show a row per stored item under the three labels, unticked at 60", async () => {
    const m = await manage();
    const head = m.shell.screen("manage").querySelector(".manage-head");
    expect([...(head?.children ?? [])].map((c) => c.textContent)).toEqual([
      "Tên món",
      "Hết hàng",
      "Time (phút)",
    ]);
    expect(m.ctl.shownNames).toEqual(MENU.map((i) => i.Name));
    expect(MENU.map((i) => [m.box(i.Code).checked, m.field(i.Code).value])).toEqual(
      MENU.map(() => [false, "60"]),
    );
  });

  it("a single stored record gives one row", async () => {
    // The store holds a bare record here instead of a list, and the screen has to treat it as a
    // list of one.
    const m = await manage([], MENU[0]);
    expect(m.ctl.shownNames).toEqual(["Phở bò tái"]);
  });

  // Minutes are shown with at most one decimal and no trailing zero: 7.25 rounds up to "7.3", and
  // 12.04 rounds to 12.0 and is written "12". A number sent as a string is taken as well.
  it.each([
    [7.25, "7.3"],
    [30, "30"],
    ["2.5", "2.5"],
    [12.04, "12"],
  ])("a mark of %j minutes ticks the box and shows %s", async (timeOut, shown) => {
    const m = await manage([{ ProdID: "M2", TimeOut: timeOut }]);
    expect([m.box("M2").checked, m.field("M2").value]).toEqual([true, shown]);
    // An item the answer does not name keeps its unticked box and the default of 60.
    expect([m.box("M1").checked, m.field("M1").value]).toEqual([false, "60"]);
  });

  it("a later visit applies the marks under the overlay and never unticks a box", async () => {
    const m = await manage([{ ProdID: "M1", TimeOut: 15 }]);
    m.visitAgain();
    expect(m.loading()).toBe(true);
    expect(m.service.last().op).toBe("GetNotAvailable");
    // This answer is a bare record instead of a list, and it leaves out M1. The tick M1 got on the
    // first visit must survive, since marks add ticks and their absence takes none away.
    m.service.last().reply({ ProdID: "M3", TimeOut: 5 });
    await settled();
    expect(m.loading()).toBe(false);
    expect([m.box("M1").checked, m.box("M3").checked, m.field("M3").value]).toEqual([
      true,
      true,
      "5",
    ]);
  });

  it("a later visit whose marks get no answer hides the overlay and tells the waiter", async () => {
    const m = await manage();
    m.visitAgain();
    // The first visit's request was already answered in manage(), so the last call is the one made
    // by the second visit.
    m.service.last().fail();
    await settled();
    expect([m.loading(), m.alertText()]).toEqual([false, "Kết nối thất bại!Vui lòng thử lại!"]);
  });

  it("a visit after one whose marks failed asks for the marks again and applies them", async () => {
    const m = await manage();
    m.visitAgain();
    m.service.last().fail();
    await settled();
    // Counted after the failed visit, so the one extra call expected below can come only from the
    // third visit.
    const asked = m.service.calls.length;
    m.visitAgain();
    expect([m.service.calls.length, m.service.last().op, m.loading()]).toEqual([
      asked + 1,
      "GetNotAvailable",
      true,
    ]);
    m.service.last().reply([{ ProdID: "M4", TimeOut: 20 }]);
    await settled();
    expect([m.loading(), m.box("M4").checked, m.field("M4").value]).toEqual([false, true, "20"]);
  });

  it("build rows a batch at a time, more on demand", async () => {
    const many = Array.from({ length: 100 }, (_, i) => ({ Code: `X${i}`, Name: `Món ${i}` }));
    // The mark arrives while just the first batch of rows is drawn. If row 80 lies beyond that
    // batch, its mark has to be kept until showMore builds the row.
    const m = await manage([{ ProdID: "X80", TimeOut: 9 }], many);
    expect([m.ctl.rowCount, m.ctl.drawnCount]).toEqual([100, ROW_BATCH]);
    // The first batch and three more have to cover all 100 rows, and the drawn count must stop at
    // the row count. A much smaller ROW_BATCH would need more calls here.
    m.ctl.showMore();
    m.ctl.showMore();
    m.ctl.showMore();
    expect(m.ctl.drawnCount).toBe(100);
    expect([m.box("X80").checked, m.field("X80").value]).toEqual([true, "9"]);
  });
});

describe("the tick", () => {
  // Each case gives the box's state before the tap, the text in the minutes field and the exact
  // body. Fractions are cut, so 12.5 is sent as 12. An untick needs no valid minutes, so "abc" is
  // sent as 0.
  it.each([
    [
      "tick at 60",
      false,
      "60",
      '{"siteID":"CN01","userID":"quanly","prodID":"M1","timeOut":60,"isNotAvailable":1}',
    ],
    [
      "untick at 60",
      true,
      "60",
      '{"siteID":"CN01","userID":"quanly","prodID":"M1","timeOut":60,"isNotAvailable":0}',
    ],
    [
      "tick at 12.5",
      false,
      "12.5",
      '{"siteID":"CN01","userID":"quanly","prodID":"M1","timeOut":12,"isNotAvailable":1}',
    ],
    [
      "untick with no number",
      true,
      "abc",
      '{"siteID":"CN01","userID":"quanly","prodID":"M1","timeOut":0,"isNotAvailable":0}',
    ],
  ])(
    "%s sends its body under the overlay; success keeps the box",
    async (_n, ticked, minutes, body) => {
      // Rows start unticked, so a box that must begin ticked gets its tick from a mark.
      const m = await manage(ticked ? [{ ProdID: "M1", TimeOut: 60 }] : []);
      // No event follows the assignment, so the tap itself has to read the field's current text.
      m.field("M1").value = minutes;
      m.tap("M1");
      // The body is compared as a string, which fixes the order of its keys as well as their
      // values.
      expect(m.service.last().body).toBe(body);
      expect(m.loading()).toBe(true);
      m.service.last().reply({ type: "success" });
      await settled();
      // The click flips the box before the answer comes, so success has nothing left to change and
      // the box ends opposite to its starting state.
      expect([m.box("M1").checked, m.loading(), m.alertShown()]).toEqual([!ticked, false, false]);
    },
  );

  it.each(["", "0", "abc", "-5", " "])(
    "a tick with the minutes %j sends nothing, keeps the box and asks for the minutes",
    async (minutes) => {
      const m = await manage();
      // Taken after the marks request has been answered, so an equal count below means that the
      // tap sent nothing.
      const before = m.service.calls.length;
      m.field("M1").value = minutes;
      m.tap("M1");
      await settled();
      expect(m.service.calls.length).toBe(before);
      expect(m.box("M1").checked).toBe(false);
      expect(m.alertText()).toBe("Vui lòng nhập số phút!");
      // The alert holds focus while it is up, then hands it back to the minutes field.
      document.querySelector<HTMLElement>("#alert-ok")?.click();
      expect(document.activeElement).toBe(m.field("M1"));
    },
  );

  // A refusal, a null answer and a lost connection end the same way: the box returns to unticked,
  // the overlay goes and the same alert is shown.
  it.each([
    ["a refusal", (c: { reply(a: unknown): void }) => c.reply({ type: "error" })],
    ["an empty answer", (c: { reply(a: unknown): void }) => c.reply(null)],
    ["no answer", (c: { fail(): void }) => c.fail()],
  ])("%s puts the box back and says so", async (_n, answer) => {
    const m = await manage();
    m.tap("M1");
    // The callbacks want different parts of the call, reply or fail, so the cast lets one argument
    // fit both parameter types.
    answer(m.service.last() as never);
    await settled();
    expect([m.box("M1").checked, m.loading()]).toEqual([false, false]);
    expect(m.alertText()).toBe("Không cập nhật được món, vui lòng thử lại!");
  });

  it("a refusal with a reason shows it under the screen's text", async () => {
    const m = await manage();
    m.tap("M1");
    m.service.last().reply({ type: "error", message: "Món không còn trong thực đơn" });
    await settled();
    expect(m.box("M1").checked).toBe(false);
    expect(m.alertLines()).toEqual([
      "Không cập nhật được món, vui lòng thử lại!",
      "Món không còn trong thực đơn",
    ]);
  });

  // The third value is what would be sent. With the box ticked, "0" gives undefined, meaning there
  // is nothing to send, while an empty field with the box unticked gives 0. Leading digits count,
  // so "7 phút" gives 7.
  it.each([
    ["60", true, 60],
    ["12.5", true, 12],
    ["0", true, undefined],
    ["", false, 0],
    ["7 phút", false, 7],
  ])("the field %j with the box now %s sends %j", (field, soldOut, sent) => {
    expect(availabilityMinutes(field, soldOut)).toBe(sent);
  });

  it("rounds mark minutes half up to one decimal", () => {
    expect([markMinutes(7.25), markMinutes(0.05), markMinutes("x")]).toEqual([
      "7.3",
      "0.1",
      undefined,
    ]);
  });
});

describe("availability search", () => {
  it("keeps the rows whose names hold the text in any case: with diacritics as written, without them folded", async () => {
    const m = await manage();
    m.type("phở");
    expect(m.ctl.shownNames).toEqual(["Phở bò tái", "PHỞ GÀ"]);
    expect(m.ctl.clear.hidden).toBe(false);
    m.type("pho");
    expect(m.ctl.shownNames).toEqual(["Phở bò tái", "PHỞ GÀ", "Pho mát"]);
    m.type("ca phe");
    expect(m.ctl.shownNames).toEqual(["Cà phê sữa"]);
    // The text is matched against the item code too, in any case: no name holds "m3", but M3 is
    // the code of "Pho mát".
    m.type("m3");
    expect(m.ctl.shownNames).toEqual(["Pho mát"]);
    m.type("");
    expect(m.ctl.shownNames).toEqual(MENU.map((i) => i.Name));
    expect(m.ctl.clear.hidden).toBe(true);
  });

  it.each([
    ["an input method's letter", "insertCompositionText"],
    ["a paste", "insertFromPaste"],
    ["dictation", "insertText"],
  ])("searches on %s, with no key release", async (_n, inputType) => {
    const m = await manage();
    m.ctl.input.value = "gà";
    // Only the input event is raised, so a search that listened for key releases alone would leave
    // all four rows showing.
    m.ctl.input.dispatchEvent(new InputEvent("input", { inputType }));
    expect(m.ctl.shownNames).toEqual(["PHỞ GÀ"]);
  });

  it("says Không tìm thấy món when no row is left, and the boxes keep their state through the search", async () => {
    const m = await manage([{ ProdID: "M3", TimeOut: 5 }]);
    const empty = m.shell.screen("manage").querySelector<HTMLElement>(".search-empty");
    expect(empty?.hidden).toBe(true);
    m.type("bún");
    expect([m.ctl.shownNames, empty?.hidden, empty?.textContent]).toEqual([
      [],
      false,
      "Không tìm thấy món",
    ]);
    m.type("mát");
    expect([m.ctl.shownNames, empty?.hidden, m.box("M3").checked, m.field("M3").value]).toEqual([
      ["Pho mát"],
      true,
      true,
      "5",
    ]);
    m.field("M3").value = "12";
    // Edited minutes must outlive a redraw of the rows: "12" is entered while the list is narrowed
    // to one row and is read back once the search is emptied. The event bubbles, so a listener on
    // a parent hears it too.
    m.field("M3").dispatchEvent(new Event("change", { bubbles: true }));
    m.type("");
    expect([m.box("M1").checked, m.field("M1").value, m.field("M3").value]).toEqual([
      false,
      "60",
      "12",
    ]);
  });

  it("the clear control brings every row back, empties the box and hides itself", async () => {
    const m = await manage();
    m.type("sữa");
    // The box is ticked while the list is filtered, so the last checks also show that clearing the
    // search does not bring back an older state.
    m.box("M4").click();
    m.service.last().reply({ type: "success" });
    await settled();
    m.ctl.clear.click();
    expect([m.ctl.input.value, m.ctl.clear.hidden]).toEqual(["", true]);
    expect(m.ctl.shownNames).toEqual(MENU.map((i) => i.Name));
    expect(m.box("M4").checked).toBe(true);
    // The parent of the column heads is checked as well, so rows that came back inside a hidden
    // list would not pass.
    expect(m.shell.screen("manage").querySelector(".manage-head")?.parentElement?.hidden).toBe(
      false,
    );
  });
});
