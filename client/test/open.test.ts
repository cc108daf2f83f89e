// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { onFloorAction } from "../src/main/floor-actions.js";
import type { Open } from "../src/module/open.js";
import { floorSetup } from "./support/floor-setup.js";
import { settled } from "./support/wait.js";

/** The open-table screen for take-away table MV-02, as the floor's open action leads there. */
function openScreen() {
  const f = floorSetup();
  // The expected labels take station and table_name, and the OpenTable body takes area and
  // tableID, so all four are set before the screen is visited.
  f.common.station = "Mang về";
  f.common.area = "MV";
  f.common.tableID = "MV-02";
  f.common.table_name = "Mang về 2";
  f.shell.go("open", "forward");
  const ctl = f.shell.controllers.get("open") as Open;
  // Assigning value from a script fires no event, so the input event a keystroke would cause is
  // dispatched by hand.
  const type = (input: HTMLInputElement | HTMLTextAreaElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event("input"));
  };
  /** Types a phone number and leaves the field. */
  const enterPhone = (value: string) => {
    // Typing alone sends nothing. The change event, which a browser fires when an edited field is
    // left, is what starts the GetCustomer lookup.
    type(ctl.phone, value);
    ctl.phone.dispatchEvent(new Event("change"));
  };
  // The order is phone, name, address, guests, note, and every array compared with form() follows
  // it.
  const form = () => [ctl.phone, ctl.name, ctl.address, ctl.guests, ctl.note].map((i) => i.value);
  const customer = () => [
    f.common.customerCode,
    f.common.customerName,
    f.common.customerPhone,
    f.common.customerAddress,
  ];
  // The slider's page is read through a function so that a test sees the page active at that
  // moment, not the one active during setup.
  return { ...f, ctl, type, enterPhone, form, customer, slider: () => f.shell.slider.activePage };
}

describe("open-table screen", () => {
  it("shows the area and table, an empty form with one guest, and empties the customer", () => {
    const o = openScreen();
    const page = o.shell.screen("open");
    expect(page.querySelector(".header-title")?.textContent).toBe("Mở bàn");
    expect([o.ctl.stationLabel.textContent, o.ctl.tableLabel.textContent]).toEqual([
      "Khu vực: Mang về",
      "Bàn: Mang về 2",
    ]);
    expect([...page.querySelectorAll("label")].map((l) => l.textContent)).toEqual([
      "Điện thoại:",
      "Họ tên:",
      "Địa chỉ:",
      "Số khách:",
    ]);
    expect(o.form()).toEqual(["", "", "", "1", ""]);
    expect(o.ctl.note.placeholder).toBe("Ghi chú");
    expect([o.ctl.phone.type, o.ctl.guests.type]).toEqual(["tel", "tel"]);
    expect(o.customer()).toEqual(["", "", "", ""]);
  });

  // The rows are the three outcomes of a lookup. A full record replaces what was typed, a record
  // lacking Name and DeliveryAddress empties both fields, and an error answer leaves the typed
  // text alone.
  it.each([
    [
      { Code: "0901234567", Name: "Nguyễn Thị Mai", DeliveryAddress: "12 Lê Lợi" },
      ["Nguyễn Thị Mai", "12 Lê Lợi"],
    ],
    [{ Code: "0901234567", Phone: "0901234567" }, ["", ""]],
    [{ type: "error", message: "Không tìm thấy khách hàng" }, ["typed name", "typed address"]],
  ])("a lookup answering %j leaves name and address %j", async (answer, expected) => {
    const o = openScreen();
    o.answers.GetCustomer = answer;
    o.type(o.ctl.name, "typed name");
    o.type(o.ctl.address, "typed address");
    o.enterPhone("0901234567");
    // Checked before the wait, so that an overlay raised for the lookup would be noticed here and
    // not only after it was hidden again.
    expect(o.loading()).toBe(false);
    await settled();
    expect(o.service.calls.map((c) => [c.op, c.body])).toEqual([
      ["GetCustomer", '{"code":"0901234567"}'],
    ]);
    expect([o.ctl.name.value, o.ctl.address.value]).toEqual(expected);
  });

  it("looks up again when the phone field is left emptied", async () => {
    const o = openScreen();
    o.answers.GetCustomer = { type: "error", message: "Không tìm thấy khách hàng" };
    o.enterPhone("0901");
    o.enterPhone("");
    await settled();
    // Emptying the field is a change like any other, so an empty code is sent too and is not
    // filtered out.
    expect(o.service.calls.map((c) => c.body)).toEqual(['{"code":"0901"}', '{"code":""}']);
  });

  it("looks up only when the phone field is left after a change", () => {
    const o = openScreen();
    o.type(o.ctl.phone, "09");
    // A blur without a change event stands for leaving the field with nothing to commit, and it
    // must not cost a request.
    o.ctl.phone.dispatchEvent(new Event("blur"));
    expect(o.service.calls).toEqual([]);
  });

  // The quantity follows the leading integer of the text, with 1 in place of zero or no number, as
  // parseInt(text) || 1 would give. So "3abc" becomes 3, "" and "0" become 1, while "-2" is not
  // zero and stays -2.
  it.each([
    ["1", 1],
    ["4", 4],
    ["", 1],
    ["0", 1],
    ["3abc", 3],
    ["-2", -2],
  ])(
    "'Mở bàn' with guest count %j saves the customer, then opens with qty %j",
    async (guests, qty) => {
      const o = openScreen();
      o.answers.SaveCustomer = { Code: "0909", Name: "Lan", Phone: "0909", DeliveryAddress: "Q3" };
      o.enterPhone("0909");
      o.type(o.ctl.name, "Lan");
      o.type(o.ctl.address, "Q3");
      o.type(o.ctl.guests, guests);
      o.type(o.ctl.note, "ít đá");
      // enterPhone has already sent a GetCustomer. Dropping it leaves just the requests caused by
      // the button in the list compared below.
      o.service.calls.length = 0;
      o.ctl.openButton.click();
      // The shared state receives the text as typed, and already during the click, before any
      // answer is handled. For "3abc" it holds "3abc" although OpenTable is sent qty 3.
      expect(o.common.customerCount).toBe(guests);
      // Saving the customer runs without the overlay, which comes up only for the OpenTable
      // request that follows.
      expect(o.loading()).toBe(false);
      await settled();
      expect(o.service.calls.map((c) => [c.op, c.body])).toEqual([
        ["SaveCustomer", '{"code":"0909","name":"Lan","address":"Q3","phone":"0909"}'],
        [
          "OpenTable",
          `{"userID":"quanly","areaID":"MV","tableID":"MV-02","qty":${qty},"note":"ít đá","status":1}`,
        ],
      ]);
      expect(o.customer()).toEqual(["0909", "Lan", "0909", "Q3"]);
      expect(o.visits).toEqual(["open", "menu"]);
      expect(o.loading()).toBe(false);
    },
  );

  it("'Mở bàn' with every field empty still saves before opening", async () => {
    const o = openScreen();
    o.answers.SaveCustomer = { Code: "", Name: "", Phone: "", DeliveryAddress: "" };
    o.type(o.ctl.guests, "");
    o.ctl.openButton.click();
    await settled();
    expect(o.service.calls.map((c) => c.body)).toEqual([
      '{"code":"","name":"","address":"","phone":""}',
      '{"userID":"quanly","areaID":"MV","tableID":"MV-02","qty":1,"note":"","status":1}',
    ]);
    // The default of 1 applies to the quantity sent, not to the stored count, which stays empty.
    expect(o.common.customerCount).toBe("");
  });

  it("a refused save opens nothing, keeps the form and says why", async () => {
    const o = openScreen();
    o.answers.SaveCustomer = { type: "error", message: "Số điện thoại không hợp lệ" };
    o.type(o.ctl.name, "Lan");
    o.type(o.ctl.guests, "5");
    o.ctl.openButton.click();
    await settled();
    expect(o.service.ops()).toEqual(["SaveCustomer"]);
    expect(o.form()).toEqual(["", "Lan", "", "5", ""]);
    // The customer is taken over from a successful save only, so a refusal leaves the values
    // emptied on the visit.
    expect(o.customer()).toEqual(["", "", "", ""]);
    expect(o.visits).toEqual(["open"]);
    expect(o.alertText()).toBe("Số điện thoại không hợp lệ");
  });

  it("a lookup that gets no answer shows nothing; a save that gets none says so; the form is kept", async () => {
    const o = openScreen();
    o.type(o.ctl.name, "Lan");
    o.enterPhone("0909");
    // last() is the newest request, so the lookup has to be failed here, before the button sends
    // SaveCustomer and takes that place.
    o.service.last().fail();
    await settled();
    o.ctl.openButton.click();
    o.service.last().fail();
    await settled();
    expect(o.service.ops()).toEqual(["GetCustomer", "SaveCustomer"]);
    expect(o.form()).toEqual(["0909", "Lan", "", "1", ""]);
    expect(o.alertLines()).toEqual(["Kết nối thất bại!", "Vui lòng thử lại!"]);
    expect(o.loading()).toBe(false);
    expect(o.visits).toEqual(["open"]);
  });

  it("a refused OpenTable stays on the screen, overlay hidden, customer kept, and says why", async () => {
    const o = openScreen();
    o.answers.SaveCustomer = { Code: "0909", Name: "Lan" };
    o.answers.OpenTable = { type: "error", message: "Số khách không hợp lệ" };
    o.ctl.openButton.click();
    await settled();
    expect(o.visits).toEqual(["open"]);
    expect(o.loading()).toBe(false);
    // The form was left empty, so code and name can only come from the save's answer. Phone and
    // address, absent from that answer, become empty strings.
    expect(o.customer()).toEqual(["0909", "Lan", "", ""]);
    expect(o.alertText()).toBe("Số khách không hợp lệ");
  });

  it("shows the overlay while the table opens", async () => {
    const o = openScreen();
    o.answers.SaveCustomer = {};
    // Without a prepared answer the request stays open until the test replies, which keeps the
    // screen in the middle of opening.
    delete o.answers.OpenTable;
    o.ctl.openButton.click();
    await settled();
    expect(o.service.ops()).toEqual(["SaveCustomer", "OpenTable"]);
    expect(o.loading()).toBe(true);
    o.service.last().reply({});
    await settled();
    expect(o.loading()).toBe(false);
    expect(o.visits).toEqual(["open", "menu"]);
    // The menu comes up first; the overlay is hidden after it.
    expect(o.arrivals.at(-1)).toEqual({ screen: "menu", loading: true });
  });

  it("'Mở bàn' tapped again while it runs saves the customer once and opens the table once", async () => {
    const o = openScreen();
    delete o.answers.OpenTable;
    o.ctl.openButton.click();
    // This tap falls while the save is still unanswered. The one further down falls while
    // OpenTable is, so the guard has to span both requests.
    o.ctl.openButton.click();
    await settled();
    // No overlay is up during the save, so it cannot be what stops the second tap.
    expect([o.service.ops(), o.loading()]).toEqual([["SaveCustomer"], false]);
    o.service.last().reply({});
    await settled();
    o.ctl.openButton.click();
    await settled();
    expect(o.service.ops()).toEqual(["SaveCustomer", "OpenTable"]);
    o.service.last().reply({});
    await settled();
    expect(o.visits).toEqual(["open", "menu"]);
  });

  it("an opening answered after the back key leaves the floor as it is", async () => {
    const o = openScreen();
    o.answers.SaveCustomer = {};
    delete o.answers.OpenTable;
    o.ctl.openButton.click();
    await settled();
    // The user leaves after OpenTable was sent. Its answer must still hide the overlay but must
    // not pull the user from the floor to the menu.
    o.shell.toHome();
    o.service.last().reply({});
    await settled();
    // toHome adds no entry to visits, unlike the header's back arrow, so the list still ends with
    // "open".
    expect([o.slider(), o.visits, o.loading()]).toEqual(["home", ["open"], false]);
  });

  it("a save answered after the back key still opens the table, and the floor stays", async () => {
    const o = openScreen();
    o.ctl.openButton.click();
    // Leaving does not cancel the chain: the save's answer still triggers OpenTable, and just the
    // move to the menu is dropped.
    o.shell.toHome();
    o.service.last().reply({});
    await settled();
    expect([o.service.ops(), o.slider(), o.visits, o.loading()]).toEqual([
      ["SaveCustomer", "OpenTable"],
      "home",
      ["open"],
      false,
    ]);
  });

  it("'Mở bàn' goes ahead while the floor's own opening of another table still runs", async () => {
    const o = openScreen();
    delete o.answers.OpenTable;
    // In this area the floor's action sends OpenTable itself, without going through the screen.
    // That request is never answered, so its promise is not awaited.
    o.common.area = "T1";
    void onFloorAction(o.shell, "open");
    expect(o.service.ops()).toEqual(["OpenTable"]);
    o.common.area = "MV";
    o.shell.go("open", "forward");
    o.answers.SaveCustomer = {};
    o.ctl.openButton.click();
    await settled();
    // The first OpenTable is still running, so the screen's guard against repeated taps must be
    // its own and not one shared with the floor's action.
    expect(o.service.ops()).toEqual(["OpenTable", "SaveCustomer", "OpenTable"]);
  });

  it("every later visit shows the new table and an empty form", async () => {
    const o = openScreen();
    o.answers.SaveCustomer = { Code: "0909", Name: "Lan", Phone: "0909", DeliveryAddress: "Q3" };
    o.type(o.ctl.phone, "0909");
    o.type(o.ctl.guests, "6");
    o.type(o.ctl.note, "giao lúc 12h");
    o.ctl.openButton.click();
    await settled();
    o.common.table_name = "Mang về 5";
    o.shell.go("open", "forward");
    expect(o.ctl.tableLabel.textContent).toBe("Bàn: Mang về 5");
    expect(o.form()).toEqual(["", "", "", "1", ""]);
    expect(o.customer()).toEqual(["", "", "", ""]);
    // A visit resets the form and the customer but not the stored guest count, which keeps the 6
    // from the earlier opening while the field shows 1.
    expect(o.common.customerCount).toBe("6");
  });

  it("the back arrow visits the floor and opens nothing", () => {
    const o = openScreen();
    o.shell.screen("open").querySelector<HTMLButtonElement>(".header-back")!.click();
    expect(o.visits).toEqual(["open", "home"]);
    expect(o.service.calls).toEqual([]);
  });
});
