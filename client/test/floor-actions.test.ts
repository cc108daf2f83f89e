// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { OrderLine, TableRecord } from "../src/common/records.js";
import { onFloorAction, onTableTap } from "../src/main/floor-actions.js";
import {
  AREAS,
  currentBill,
  type FloorSetup,
  floorSetup,
  tableRecord,
} from "./support/floor-setup.js";
import { settled } from "./support/wait.js";

const NO_RIGHTS = {};
/**
 * The cast allows a line with two fields, which is enough because these tests only look at whether
 * the line is kept or dropped.
 */
const PENDING_LINE = { name: "Phở bò tái", prodID: "PH01" } as OrderLine;

/** Taps the tile of `code`, answering the table form of `GetTable` with `fresh`. */
async function tap(f: FloorSetup, code: string, fresh: unknown) {
  // The answer has to be in place before the tap, because the tap itself sends the request.
  // Waiting for `settled` lets the follow-up requests and the change of screen finish.
  f.answers.GetTable = fresh;
  onTableTap(f.shell, f.home, f.tile(code));
  await settled();
}

/**
 * Fills the fields a new bill has to clear with recognisable left-overs. A later comparison with
 * `RESET` then fails if even one of them survives.
 */
function withPendingOrder(f: FloorSetup) {
  f.common.storeOrder = [PENDING_LINE];
  f.common.counterOrder = "OLD-ORDER";
  f.common.userCreateBill = "someone";
  f.common.counterBill = "OLD-BILL";
  f.common.isSaved = true;
}

/**
 * Picks out the five fields that starting a bill or an order touches, so one comparison covers
 * them together.
 */
const newBillState = (f: FloorSetup) => ({
  storeOrder: f.common.storeOrder,
  counterOrder: f.common.counterOrder,
  userCreateBill: f.common.userCreateBill,
  counterBill: f.common.counterBill,
  isSaved: f.common.isSaved,
});
/**
 * The three codes are undefined here, not "". A tap on a table without bills in an area that asks
 * first sets `counterBill` to "" instead, and the two states must stay distinguishable in these
 * checks.
 */
const RESET = {
  storeOrder: [],
  counterOrder: undefined,
  userCreateBill: undefined,
  counterBill: undefined,
  isSaved: false,
};

describe("table tap", () => {
  // Checked without waiting, so everything here happens during the tap itself: the table's code,
  // name and area are taken from the tile before any answer. The request leaves `areaID` empty
  // although the area is known.
  it("fetches the table by its code with an empty area, under the overlay", () => {
    const f = floorSetup({
      tables: [{ Code: "T1-05", Name: "Bàn 5", Area: "T1", TableStatus: 0 }],
    });
    onTableTap(f.shell, f.home, f.tile("T1-05"));
    expect(f.service.calls.map((c) => [c.op, c.body])).toEqual([
      ["GetTable", '{"areaID":"","tableID":"T1-05"}'],
    ]);
    expect([f.common.tableID, f.common.table_name, f.common.area]).toEqual([
      "T1-05",
      "Bàn 5",
      "T1",
    ]);
    expect(f.loading()).toBe(true);
  });

  it("opens a free table of an area that opens at once and goes to the menu", async () => {
    const f = floorSetup({
      tables: [{ Code: "T1-05", Name: "Bàn 5", Area: "T1", TableStatus: 0 }],
    });
    // Left-overs of an earlier order, together with the guest details below, stand in for the
    // previous party. Nothing of either may end up on the new bill.
    withPendingOrder(f);
    // A guest of an earlier party, such as the last take-away's.
    Object.assign(f.common, {
      customerCount: "3",
      customerCode: "0901",
      customerName: "Mai",
      customerPhone: "0901",
      customerAddress: "88 Hai Bà Trưng",
    });
    // The fresh record lists no bills and the area does not ask first, so `OpenTable` follows by
    // itself. It carries a quantity of 1, not the left-over guest count of "3".
    await tap(f, "T1-05", [tableRecord()]);
    expect(f.service.calls.map((c) => [c.op, c.body])).toEqual([
      ["GetTable", '{"areaID":"","tableID":"T1-05"}'],
      [
        "OpenTable",
        '{"userID":"quanly","areaID":"T1","tableID":"T1-05","qty":1,"note":"","status":1}',
      ],
    ]);
    expect(newBillState(f)).toEqual(RESET);
    // A new party: no guest of the last one on the bill it makes.
    const { customerCount, customerCode, customerName, customerPhone, customerAddress } = f.common;
    expect([customerCount, customerCode, customerName, customerPhone, customerAddress]).toEqual([
      1,
      "",
      "",
      "",
      "",
    ]);
    expect(f.visits).toEqual(["menu"]);
    expect(f.loading()).toBe(false);
    expect(f.home.footer.hidden).toBe(true);
  });

  // Only an area found in the store can open at once, and only if its `UseOpen` is false or
  // absent. An unknown area is treated like one that asks first. The last row shows that a single
  // record works in place of a list.
  it.each([
    ["UseOpen false", [{ Code: "T1", Name: "Tầng 1", UseOpen: false }], true],
    ["UseOpen absent", [{ Code: "T1", Name: "Tầng 1" }], true],
    ["UseOpen true", [{ Code: "T1", Name: "Tầng 1", UseOpen: true }], false],
    ["the area missing from the store", [{ Code: "T2", Name: "Tầng 2", UseOpen: false }], false],
    ["a single stored area record", { Code: "T1", Name: "Tầng 1", UseOpen: false }, true],
  ])("a table without bills in an area with %s opens at once", async (_, areas, atOnce) => {
    const f = floorSetup({
      areas,
      tables: [{ Code: "T1-05", Name: "Bàn 5", Area: "T1", TableStatus: 0 }],
    });
    await tap(f, "T1-05", [tableRecord()]);
    expect(f.service.ops().includes("OpenTable")).toBe(atOnce);
    expect(f.visits).toEqual(atOnce ? ["menu"] : []);
    expect(f.footerLabels()).toEqual(atOnce ? [] : ["Mở bàn"]);
    // The tile is marked only when the waiter still has to choose an action; opening at once moves
    // on to the menu with no tile marked.
    expect(f.tile("T1-05").el.classList.contains("checked")).toBe(!atOnce);
    expect(f.loading()).toBe(false);
  });

  // The pending order is already cleared when the refusal arrives, and it is not brought back. A
  // change that resets only after a successful answer would alter this result.
  it("stays on the floor, overlay hidden, and says why when the auto-open is refused", async () => {
    const f = floorSetup({
      tables: [{ Code: "T1-05", Name: "Bàn 5", Area: "T1", TableStatus: 0 }],
    });
    f.answers.OpenTable = { type: "error", message: "Bàn không tồn tại" };
    withPendingOrder(f);
    await tap(f, "T1-05", [tableRecord()]);
    expect(f.visits).toEqual([]);
    expect(f.loading()).toBe(false);
    expect(f.alertText()).toBe("Bàn không tồn tại");
    expect(newBillState(f)).toEqual(RESET);
  });

  // The table's status decides both the bill's status and the actions offered: 2 gives bill status
  // 1 with five actions, and "3" gives 2 with only two. Numbers and numeric strings must both
  // work.
  it.each([
    [2, 1, ["Mở bàn", "Thêm món", "Xử lý bill", "Chuyển gộp", "Tách bàn"]],
    ["3", 2, ["Mở bàn", "Xử lý bill"]],
  ])(
    "a table with one bill and status %j becomes the current bill",
    async (status, billStatus, labels) => {
      const f = floorSetup({
        tables: [
          { Code: "T1-01", Name: "Bàn 1", Area: "T1", TableStatus: status },
          { Code: "T1-02", Name: "Bàn 2", Area: "T1", TableStatus: 0 },
        ],
      });
      // Another table is current and marked before the tap, so the test also shows that the mark
      // moves over and does not stay on both tiles.
      f.common.tableID = "T1-02";
      f.home.addCheck(true);
      await tap(f, "T1-01", [
        tableRecord({
          Code: "T1-01",
          TableStatus: status,
          ListBill: ["B0001"],
          ListBillId: ["000123"],
          ListOrder: ["O0007"],
          Username: "quanly",
        }),
      ]);
      // The record holds lists, and for a table with one bill their first entries become the
      // current bill. The bill's code and its number are separate fields: "B0001" and "000123".
      expect(currentBill(f.common)).toEqual({
        counterBill: "B0001",
        billId: "000123",
        counterOrder: "O0007",
        userCreateBill: "quanly",
        billStatus,
      });
      expect(
        f.home.tiles.filter((t) => t.el.classList.contains("checked")).map((t) => t.code),
      ).toEqual(["T1-01"]);
      expect(f.footerLabels()).toEqual(labels);
      expect(f.service.ops()).toEqual(["GetTable"]);
      expect(f.loading()).toBe(false);
    },
  );

  it("recolours a tile drawn as opened whose fresh status is serving, keeping its icon and status; its spoken status follows the colour", async () => {
    const f = floorSetup({
      tables: [{ Code: "T1-04", Name: "Bàn 4", Area: "T1", TableStatus: 1 }],
    });
    const tile = f.tile("T1-04");
    // Taken before the tap, because the colour and the spoken status change while the icon must
    // stay exactly as it was drawn.
    const icon = tile.el.querySelector(".tile-status")?.innerHTML;
    expect([tile.el.dataset.status, tile.el.getAttribute("aria-label")]).toEqual([
      "opened",
      "Bàn 4, đã mở",
    ]);
    await tap(f, "T1-04", [
      tableRecord({ Code: "T1-04", TableStatus: "2", ListBill: ["B9"], ListBillId: ["9"] }),
    ]);
    expect([tile.el.dataset.status, tile.el.getAttribute("aria-label")]).toEqual([
      "serving",
      "Bàn 4, đang phục vụ",
    ]);
    expect(tile.el.querySelector(".tile-status")?.innerHTML).toBe(icon);
    // The tile keeps the status it was drawn with, 1, while the current bill takes its status from
    // the fresh answer. Code that needs the present state therefore cannot rely on `tile.status`.
    expect(tile.status).toBe(1);
    expect(f.common.billStatus).toBe(1);
    expect(f.footerLabels()).toContain("Xử lý bill");
  });

  // The drawn status is the string "2" and the fresh one the number 2. They count as equal, so the
  // type alone must not cause a recolouring.
  it("a tile whose fresh status matches keeps its colour", async () => {
    const f = floorSetup({
      tables: [{ Code: "T1-01", Name: "Bàn 1", Area: "T1", TableStatus: "2" }],
    });
    await tap(f, "T1-01", [tableRecord({ Code: "T1-01", TableStatus: 2, ListBill: ["B1"] })]);
    expect(f.tile("T1-01").el.dataset.status).toBe("serving");
  });

  // An empty `ListBillId` and an absent `ListOrder` must both end up as "", not undefined.
  it("a record with one bill and no bill numbers leaves billId and counterOrder empty", async () => {
    const f = floorSetup({
      tables: [{ Code: "T1-01", Name: "Bàn 1", Area: "T1", TableStatus: 2 }],
    });
    const fresh: Partial<TableRecord> = {
      Code: "T1-01",
      TableStatus: 2,
      ListBill: ["B1"],
      ListBillId: [],
    };
    await tap(f, "T1-01", [fresh]);
    expect([f.common.counterBill, f.common.billId, f.common.counterOrder]).toEqual(["B1", "", ""]);
  });

  // A tap that only selects a table replaces the bill fields with empty ones but leaves the
  // pending lines alone. The lines are dropped later, when an action such as "open" starts a new
  // bill.
  it("a table without bills in an area that asks first gets empty bill fields", async () => {
    const f = floorSetup({
      tables: [{ Code: "MV-01", Name: "Mang về 1", Area: "MV", TableStatus: 1 }],
    });
    withPendingOrder(f);
    await tap(f, "MV-01", [tableRecord({ Code: "MV-01", Area: "MV", TableStatus: 1 })]);
    expect(currentBill(f.common)).toEqual({
      counterBill: "",
      billId: "",
      counterOrder: "",
      userCreateBill: "",
      billStatus: 0,
    });
    expect(f.common.storeOrder).toEqual([PENDING_LINE]);
    expect(f.footerLabels()).toEqual(["Mở bàn"]);
  });

  it("a table with two bills lists them and goes to the bill list", async () => {
    const f = floorSetup({
      tables: [{ Code: "T1-02", Name: "Bàn 2", Area: "T1", TableStatus: 2 }],
    });
    // With two bills the tap cannot know which one is meant, so it stores the list and leaves the
    // current bill unchanged. This marker value shows that nothing was overwritten.
    f.common.counterBill = "BEFORE";
    const bills = [
      { Code: "B2", BillID: "2", OrderID: "O2", UserID: "quanly", Status: 1 },
      { Code: "B3", BillID: "3", OrderID: "O3", UserID: "phucvu", Status: 2 },
    ];
    f.answers.GetListBillServing = bills;
    await tap(f, "T1-02", [
      tableRecord({
        Code: "T1-02",
        TableStatus: 2,
        ListBill: ["B2", "B3"],
        ListBillId: ["2", "3"],
      }),
    ]);
    expect(f.service.calls.map((c) => [c.op, c.body])).toEqual([
      ["GetTable", '{"areaID":"","tableID":"T1-02"}'],
      ["GetListBillServing", '{"tableID":"T1-02"}'],
    ]);
    expect(f.common.billRecord).toEqual(bills);
    expect(f.visits).toEqual(["billdetail"]);
    expect(f.shell.screen("billdetail").querySelectorAll(".bill-row")).toHaveLength(2);
    expect(f.common.counterBill).toBe("BEFORE");
    expect(f.home.footer.hidden).toBe(true);
    expect(f.loading()).toBe(false);
  });

  // Each row is an argument list, so `[[]]` passes an empty array. An empty list, null and a bare
  // record outside a list all count as no table: no second request, no change of screen and no
  // footer.
  it.each([[[]], [null], [{ Code: "T1-05" }]])(
    "an answer without a table list (%j) only hides the overlay",
    async (answer) => {
      const f = floorSetup({
        tables: [{ Code: "T1-05", Name: "Bàn 5", Area: "T1", TableStatus: 0 }],
      });
      await tap(f, "T1-05", answer);
      expect(f.service.ops()).toEqual(["GetTable"]);
      expect(f.loading()).toBe(false);
      expect(f.visits).toEqual([]);
      expect(f.home.footer.hidden).toBe(true);
    },
  );

  it("a failed table request hides the overlay and shows the connection alert", async () => {
    const f = floorSetup({
      tables: [{ Code: "T1-05", Name: "Bàn 5", Area: "T1", TableStatus: 0 }],
    });
    // Calls the handler directly instead of using `tap`, which would set an answer. The request
    // stays open so that it can be failed by hand.
    onTableTap(f.shell, f.home, f.tile("T1-05"));
    f.service.last().fail();
    await settled();
    expect(f.loading()).toBe(false);
    expect(f.alertText()).toBe("Kết nối thất bại!Vui lòng thử lại!");
    expect(f.visits).toEqual([]);
  });
});

/** The floor after a tap on T1-01, serving bill B0001 of `creator`. */
async function servingTable(creator: string, opts: Parameters<typeof floorSetup>[0] = {}) {
  // `opts` is spread last, so a caller can add rights or replace the tables. A replacement still
  // has to contain T1-01, because that tile is tapped next.
  const f = floorSetup({
    tables: [{ Code: "T1-01", Name: "Bàn 1", Area: "T1", TableStatus: 2 }],
    ...opts,
  });
  await tap(f, "T1-01", [
    tableRecord({
      Code: "T1-01",
      TableStatus: 2,
      ListBill: ["B0001"],
      ListBillId: ["000123"],
      ListOrder: ["O0007"],
      Username: creator,
    }),
  ]);
  // Emptying the recorded calls drops the `GetTable` of the tap, so the tests that follow see only
  // the requests of the action they check.
  f.service.calls.length = 0;
  return f;
}

describe("floor actions", () => {
  it("open, in an area that opens at once: a new bill, OpenTable without overlay, then the menu", async () => {
    const f = await servingTable("quanly");
    withPendingOrder(f);
    onFloorAction(f.shell, "open");
    expect(f.loading()).toBe(false);
    // Checked before waiting: the old order is cleared as the action starts, not when the answer
    // to `OpenTable` comes in.
    expect(newBillState(f)).toEqual(RESET);
    await settled();
    expect(f.service.calls.map((c) => c.body)).toEqual([
      '{"userID":"quanly","areaID":"T1","tableID":"T1-01","qty":1,"note":"","status":1}',
    ]);
    expect(f.visits).toEqual(["menu"]);
  });

  it("open: further taps while the table opens are ignored", async () => {
    const f = await servingTable("quanly");
    // Without a prepared answer the request stays open, so the second and third taps fall into the
    // time the first is still running. Once it is answered, a further tap must send again; a guard
    // that is not released would leave the button dead.
    delete f.answers.OpenTable;
    for (let i = 0; i < 3; i++) onFloorAction(f.shell, "open");
    await settled();
    expect(f.service.ops().filter((op) => op === "OpenTable")).toHaveLength(1);
    f.service.last().reply({});
    await settled();
    onFloorAction(f.shell, "open");
    await settled();
    expect(f.service.ops().filter((op) => op === "OpenTable")).toHaveLength(2);
  });

  // The answer may only change the screen while the waiter is still on the floor. Otherwise a slow
  // reply would pull them out of the settings and into the menu.
  it("open: an answer that comes after the waiter went to the settings opens no menu", async () => {
    const f = await servingTable("quanly");
    delete f.answers.OpenTable;
    onFloorAction(f.shell, "open");
    await settled();
    f.shell.go("setting", "forward");
    f.service.last().reply({});
    await settled();
    expect(f.visits).toEqual(["setting"]);
  });

  it("open, refused: stays on the floor and says why", async () => {
    const f = await servingTable("quanly");
    f.answers.OpenTable = { type: "error", message: "Bàn đã được mở" };
    onFloorAction(f.shell, "open");
    await settled();
    expect(f.visits).toEqual([]);
    expect(f.alertText()).toBe("Bàn đã được mở");
  });

  // The only request is the `GetTable` of the tap, since this test does not clear the recorded
  // calls. The new bill's fields are reset already, before the open-table screen comes up and
  // before anything is sent.
  it("open, in an area that asks first: the open-table screen, nothing sent", async () => {
    const f = floorSetup({
      tables: [{ Code: "MV-01", Name: "Mang về 1", Area: "MV", TableStatus: 1 }],
    });
    await tap(f, "MV-01", [tableRecord({ Code: "MV-01", Area: "MV", TableStatus: 1 })]);
    withPendingOrder(f);
    onFloorAction(f.shell, "open");
    await settled();
    expect(f.service.ops()).toEqual(["GetTable"]);
    expect(newBillState(f)).toEqual(RESET);
    expect(f.visits).toEqual(["open"]);
  });

  it("order keeps the current bill and starts a new order on it", async () => {
    const f = await servingTable("quanly");
    f.common.storeOrder = [PENDING_LINE];
    f.common.isSaved = true;
    onFloorAction(f.shell, "order");
    // Everything but the bill is reset. `setDefault` by itself leaves `isSaved` as it was, so the
    // action has to clear that flag in addition.
    expect(newBillState(f)).toEqual({ ...RESET, counterBill: "B0001" });
    expect(f.visits).toEqual(["menu"]);
    expect(f.service.calls).toEqual([]);
  });

  it.each([
    ["bill", "bill"],
    ["move", "move"],
    ["split", "split"],
  ] as const)(
    "%s loads the bill's lines into storeConfirmOrder, then its screen",
    async (action, screen) => {
      const f = await servingTable("quanly");
      const lines = [{ orderCode: "O0007", no: 1, productName: "Phở bò tái", quantity: 1 }];
      f.answers.GetItemBill = lines;
      onFloorAction(f.shell, action);
      expect(f.loading()).toBe(true);
      await settled();
      // The parameter named `billID` carries the bill's code, "B0001", and not the number "000123"
      // held in `billId`.
      expect(f.service.calls.map((c) => [c.op, c.body])).toEqual([
        ["GetItemBill", '{"billID":"B0001"}'],
      ]);
      // The target screens work on the stored lines, so the lines of this bill have to be there
      // before the change of screen.
      expect(f.common.getStorage("storeConfirmOrder")).toEqual(lines);
      expect(f.visits).toEqual([screen]);
      expect(f.loading()).toBe(false);
    },
  );

  // An empty answer must not overwrite `storeConfirmOrder`. The alert asks the waiter to add
  // dishes, the floor stays, and the overlay is taken down on this path too.
  it.each([[[]], [null]])(
    "a bill whose lines answer %j: the alert, the stored lines kept",
    async (answer) => {
      const f = await servingTable("quanly");
      const before = [{ orderCode: "OX", no: 3 }];
      f.common.setStorage("storeConfirmOrder", before);
      f.answers.GetItemBill = answer;
      onFloorAction(f.shell, "bill");
      await settled();
      expect(f.alertText()).toBe('Bàn chưa có order, vui lòng chọn "Thêm món"!');
      expect(f.common.getStorage("storeConfirmOrder")).toEqual(before);
      expect(f.visits).toEqual([]);
      expect(f.loading()).toBe(false);
    },
  );

  it.each([
    ["the creator, in other letter case", "QuanLy", NO_RIGHTS, true],
    ["another user's bill, with BillOtherUser", "phucvu", { BillOtherUser: "1" }, true],
    ["another user's bill, without it", "phucvu", { BillOtherUser: "true" }, false],
  ])("the bill-permission check passes for %s", async (_, creator, security, passes) => {
    const f = await servingTable(creator, { security });
    f.answers.GetItemBill = [{ orderCode: "O1", no: 1 }];
    // The order of the two actions matters. "bill" passes its check while the creator is still
    // known; "order" then clears the creator, after which quanly would be refused without
    // `BillOtherUser`. The menu still comes first in `visits`, because "bill" has to wait for its
    // lines.
    for (const action of ["bill", "order"] as const) onFloorAction(f.shell, action);
    await settled();
    expect(f.visits).toEqual(passes ? ["menu", "bill"] : []);
    expect(f.alertText()).toBe(
      passes ? undefined : "Bạn không có quyền thao tác bill của user phucvu",
    );
  });

  it.each([
    [NO_RIGHTS, false],
    [{ BillOtherUser: 1 }, true],
  ])(
    "with no creator known (after an order action), only the permission decides: %j",
    async (security, passes) => {
      const f = await servingTable("quanly", { security });
      onFloorAction(f.shell, "order");
      expect(f.common.userCreateBill).toBeUndefined();
      // Drops the menu visit of the "order" action, so that the check below sees only where
      // "split" leads.
      f.visits.length = 0;
      f.answers.GetItemBill = [{ orderCode: "O1", no: 1 }];
      onFloorAction(f.shell, "split");
      await settled();
      expect(f.visits).toEqual(passes ? ["split"] : []);
      // The user name at the end of the message is empty because the creator is unknown, which
      // leaves a trailing space. The refusal comes before any request, so no lines are fetched.
      expect(f.alertText()).toBe(passes ? undefined : "Bạn không có quyền thao tác bill của user ");
      expect(f.service.ops()).toEqual(passes ? ["GetItemBill"] : []);
    },
  );

  it("the areas are read at the moment of the tap", async () => {
    const f = floorSetup({
      tables: [{ Code: "T1-05", Name: "Bàn 5", Area: "T1", TableStatus: 0 }],
    });
    // The area is changed after the floor was set up. The tap must follow the stored value of that
    // moment and ask first, so no `OpenTable` goes out.
    f.common.setStorage("tovik_station", [{ ...AREAS[0], UseOpen: true }]);
    await tap(f, "T1-05", [tableRecord()]);
    expect(f.service.ops()).toEqual(["GetTable"]);
  });
});

describe("the loading overlay as the next screen comes up", () => {
  // The `loading` column is the overlay's state at the moment the next screen arrives, not
  // afterwards. Each `run` goes through one full path and returns its setup for the shared checks.
  it.each([
    [
      "the auto-open reaches the menu while it shows",
      "menu",
      true,
      async () => {
        const f = floorSetup({
          tables: [{ Code: "T1-05", Name: "Bàn 5", Area: "T1", TableStatus: 0 }],
        });
        await tap(f, "T1-05", [tableRecord()]);
        return f;
      },
    ],
    [
      "several bills reach the bill list once it is hidden",
      "billdetail",
      false,
      async () => {
        const f = floorSetup({
          tables: [{ Code: "T1-02", Name: "Bàn 2", Area: "T1", TableStatus: 2 }],
        });
        f.answers.GetListBillServing = [{ Code: "B2" }, { Code: "B3" }];
        await tap(f, "T1-02", [
          tableRecord({ Code: "T1-02", TableStatus: 2, ListBill: ["B2", "B3"] }),
        ]);
        return f;
      },
    ],
    [
      "the bill's lines reach the bill screen while it shows",
      "bill",
      true,
      async () => {
        const f = await servingTable("quanly");
        f.answers.GetItemBill = [{ orderCode: "O1", no: 1 }];
        onFloorAction(f.shell, "bill");
        await settled();
        return f;
      },
    ],
  ] as const)("%s", async (_, screen, loading, run) => {
    const f = await run();
    // `arrivals` notes the screen together with the overlay's state on arrival, so hiding the
    // overlay earlier or later than the change of screen shows up here. One entry also means that
    // no second change of screen took place.
    expect(f.arrivals).toEqual([{ screen, loading }]);
    // Whichever order a path uses, the overlay has to be gone once everything has settled, or the
    // new screen would stay covered.
    expect(f.loading()).toBe(false);
  });
});
