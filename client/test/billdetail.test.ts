// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { ServingBill } from "../src/common/records.js";
import type { BillDetail } from "../src/module/billdetail.js";
import { currentBill, floorSetup } from "./support/floor-setup.js";
import { settled } from "./support/wait.js";

/**
 * Both bills sit on the same table but differ in creator and in the type of `Status`: number 1 for
 * the first, string "2" for the second. `Code`, `BillID` and `OrderID` hold different values, so a
 * mix-up between them shows in the expected results.
 */
const BILLS: ServingBill[] = [
  {
    OrderID: "O2",
    UserID: "quanly",
    Code: "B2",
    Status: 1,
    BillID: "000002",
    TableInfo: "Bàn 2 - Tầng 1",
    BillInfo: "Bill 000002: 3 món - 185,000",
    OrderInfo: "Order O2 (1 order)",
    Datetime: "23/12/2026 09:15",
  },
  {
    OrderID: "O3",
    UserID: "phucvu",
    Code: "B3",
    Status: "2",
    BillID: "000003",
    TableInfo: "Bàn 2 - Tầng 1",
    BillInfo: "Bill 000003: 1 món - 29,000 (đã in tạm tính)",
    OrderInfo: "Order O3 (2 order)",
    Datetime: "23/12/2026 09:40",
  },
];

/** The bill list of T1-02 as the several-bills rule leaves it. */
function billList(opts: Parameters<typeof floorSetup>[0] = {}) {
  const f = floorSetup(opts);
  f.common.tableID = "T1-02";
  f.common.table_name = "Bàn 2";
  f.common.area = "T1";
  // The records have to be in place before `go`, because the visit is what builds the rows from
  // them.
  f.common.billRecord = BILLS;
  f.shell.go("billdetail", "forward");
  const ctl = f.shell.controllers.get("billdetail") as BillDetail;
  // Queries the list again on each call, since a later visit replaces the row elements and a kept
  // array would go stale.
  const rows = () => [...ctl.list.querySelectorAll<HTMLButtonElement>(".bill-row")];
  return { ...f, ctl, rows, labels: () => f.footerLabels(ctl.footer) };
}

describe("bill list", () => {
  it("shows one row of five lines per bill, in order, footer hidden", () => {
    const b = billList();
    expect(b.shell.screen("billdetail").querySelector(".header-title")?.textContent).toBe(
      "Danh sách bill",
    );
    // Four of the lines repeat record fields unchanged; the fourth in each row is `UserID` behind
    // a prefix that the screen adds.
    expect(b.rows().map((r) => [...r.children].map((l) => l.textContent))).toEqual([
      [
        "Bàn 2 - Tầng 1",
        "Bill 000002: 3 món - 185,000",
        "Order O2 (1 order)",
        "Người order: quanly",
        "23/12/2026 09:15",
      ],
      [
        "Bàn 2 - Tầng 1",
        "Bill 000003: 1 món - 29,000 (đã in tạm tính)",
        "Order O3 (2 order)",
        "Người order: phucvu",
        "23/12/2026 09:40",
      ],
    ]);
    expect(b.ctl.footer.hidden).toBe(true);
  });

  it("a row tap makes its bill the current one", () => {
    const b = billList();
    b.rows()[1].click();
    // `Code` becomes `counterBill`, `BillID` becomes `billId`, `OrderID` becomes `counterOrder`.
    // The status string "2" arrives as the number 2, so later comparisons meet a number.
    expect(currentBill(b.common)).toEqual({
      counterBill: "B3",
      billId: "000003",
      counterOrder: "O3",
      userCreateBill: "phucvu",
      billStatus: 2,
    });
    // Rows are found by `.bill-row`, so a length of one means the tap added no further class to
    // the row.
    expect(b.rows()[1].classList.length).toBe(1);
  });

  const ALL = { BillCreate: 1, SeparateTable: 1, Change: 1 };
  // BillCreate brings "Thêm món", SeparateTable brings "Chuyển gộp" and Change brings "Tách bàn".
  // Row 1 has status 2 and shows neither of the last two even with all three rights, while "Mở
  // bàn" and "Xử lý bill" appear without any right.
  it.each([
    [0, ALL, ["Mở bàn", "Thêm món", "Xử lý bill", "Chuyển gộp", "Tách bàn"]],
    [0, { BillCreate: 1 }, ["Mở bàn", "Thêm món", "Xử lý bill"]],
    [0, { SeparateTable: 1 }, ["Mở bàn", "Xử lý bill", "Chuyển gộp"]],
    [1, ALL, ["Mở bàn", "Thêm món", "Xử lý bill"]],
    [1, {}, ["Mở bàn", "Xử lý bill"]],
  ])("row %i under %j shows %j", (row, security, labels) => {
    const b = billList({ security, voucher: {} });
    b.rows()[row].click();
    expect(b.labels()).toEqual(labels);
  });

  it("judges the permissions when the footer is shown", () => {
    const b = billList({ security: { BillCreate: 1 } });
    b.rows()[0].click();
    // Swapping the rights between two taps on the same row shows that the second tap reads them
    // again: the BillCreate button goes and the Change button comes.
    b.common.security = { Change: 1 };
    b.rows()[0].click();
    expect(b.labels()).toEqual(["Mở bàn", "Xử lý bill", "Tách bàn"]);
  });

  it("footer buttons run the floor's actions on the chosen bill", async () => {
    const b = billList({ username: "phucvu", security: { BillCreate: 1 } });
    b.rows()[0].click();
    // Searches at call time and skips hidden sets, so a button from a set that isn't on show can't
    // be picked up by its label.
    const button = (label: string) =>
      [
        ...b.ctl.footer.querySelectorAll<HTMLButtonElement>(
          ".footer-set:not([hidden]) .footer-btn",
        ),
      ].find((el) => el.textContent === label)!;
    // Row 0 was created by quanly and the user is phucvu without BillOtherUser, so the action ends
    // in the alert.
    button("Xử lý bill").click();
    expect(b.shell.overlays.alertMessage.textContent).toBe(
      "Bạn không có quyền thao tác bill của user quanly",
    );
    b.rows()[1].click();
    b.answers.GetItemBill = [{ orderCode: "O3", no: 1 }];
    button("Xử lý bill").click();
    await settled();
    // The list holds one call, for B3, which also proves that the refused attempt on B2 sent no
    // request.
    expect(b.service.calls.map((c) => c.body)).toEqual(['{"billID":"B3"}']);
    expect(b.visits).toEqual(["billdetail", "bill"]);
  });

  it("'Mở bàn' opens the table even without USE_MULTI_BILL", async () => {
    const b = billList({ voucher: {} });
    b.rows()[0].click();
    // Takes the first button of the visible set, which is "Mở bàn" in each label list above.
    b.ctl.footer.querySelector<HTMLButtonElement>(".footer-set:not([hidden]) .footer-btn")!.click();
    await settled();
    // The row tap had made B2 current; opening the table must drop it, or the new order would
    // still be tied to that bill.
    expect(b.common.counterBill).toBeUndefined();
    expect(b.service.ops()).toEqual(["OpenTable"]);
    expect(b.visits).toEqual(["billdetail", "menu"]);
  });

  it("the back arrow visits the floor", () => {
    const b = billList();
    b.shell.screen("billdetail").querySelector<HTMLButtonElement>(".header-back")!.click();
    expect(b.visits).toEqual(["billdetail", "home"]);
    expect(b.shell.slider.activePage).toBe("home");
  });

  it("a later visit hides the footer and rebuilds the rows", () => {
    const b = billList();
    b.rows()[0].click();
    // Leaving for the floor first makes the next `go` a fresh visit, with the footer still open
    // from the tap before it.
    b.shell.go("home", "back", false);
    b.common.billRecord = [BILLS[1]];
    b.shell.go("billdetail", "forward");
    expect(b.ctl.footer.hidden).toBe(true);
    // The second child of a row is its `BillInfo` line, enough to tell which bill the single
    // remaining row shows.
    expect(b.rows().map((r) => r.firstChild?.nextSibling?.textContent)).toEqual([
      BILLS[1].BillInfo,
    ]);
  });
});
