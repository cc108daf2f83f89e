/*
 * Draws the open bills found in `common.billRecord` as a list of buttons, over an action bar that
 * starts hidden. Tapping a row only raises `choosebill` with its record; the bar appears once
 * `checkBill` is called with a status. A tap on the bar raises `clickfooter`. The screen keeps no
 * chosen bill of its own, so rows and bar are tied together by whoever listens.
 */
import type { Common } from "../common/floor.js";
import { BILL_STATUS } from "../common/keys.js";
import { looseEquals } from "../common/numbers.js";
import { asList, type ServingBill, textOf } from "../common/records.js";
import { ScreenController } from "../libs/screen.js";
import { ActionBar } from "../ui/actionbar.js";
import { h } from "../ui/dom.js";
import { screenHeader } from "../ui/header.js";
import { screenTitles } from "../ui/texts/common.js";
import { floorTexts as F } from "../ui/texts/floor.js";
import { FLOOR_ACTIONS as A, type FloorAction } from "./home.js";
import "../ui/styles/billdetail.css";

type FooterSet = "serving" | "provisional";

/** The bill list of a table with several open bills, with the floor's actions for the chosen one. */
export type BillDetailEvents = {
  back: undefined;
  choosebill: Partial<ServingBill>;
  /**
   * Carries the action alone, so a listener has to remember the bill from the last `choosebill`.
   */
  clickfooter: FloorAction;
};

export class BillDetail extends ScreenController<BillDetailEvents> {
  readonly list: HTMLElement;
  readonly bar: ActionBar<FloorAction, FooterSet>;
  readonly footer: HTMLElement;
  readonly sets: Readonly<Record<FooterSet, HTMLElement>>;

  constructor(
    readonly root: HTMLElement,
    private readonly common: Common,
  ) {
    super();
    const header = screenHeader({
      title: screenTitles.billdetail,
      onBack: () => this.emit("back"),
    });
    this.list = h("ul", { class: "bill-list", "aria-label": screenTitles.billdetail });
    // Shared by both sets: a provisional bill gets these three, a serving one gets move and split
    // after them.
    const firstThree = [A.open, A.order, A.bill];
    this.bar = new ActionBar<FloorAction, FooterSet>(
      { serving: [...firstThree, A.move, A.split], provisional: firstThree },
      (action) => this.emit("clickfooter", action),
      "billdetail-footer",
    );
    this.footer = this.bar.el;
    this.footer.hidden = true;
    this.sets = this.bar.sets;
    root.classList.add("billdetail");
    root.replaceChildren(
      header.el,
      h("main", { class: "page-body billdetail-body above-footer" }, this.list),
      this.footer,
    );
    // Needs `this.list`, so it runs last. Later changes to `billRecord` show only after another
    // `loadBill`, which leaves the footer as it was.
    this.loadBill();
  }

  /** Rebuilds the rows from `billRecord`, in the order of the answer. */
  loadBill(): void {
    const bills = asList<Partial<ServingBill>>(this.common.billRecord);
    this.list.replaceChildren(
      ...bills.map((bill) =>
        h(
          "li",
          null,
          h(
            "button",
            {
              type: "button",
              class: "bill-row",
              dataset: { status: textOf(bill.Status) },
              // Hands over the very record the row was drawn from, not its position in the list.
              onclick: () => this.emit("choosebill", bill),
            },
            h("span", { class: "bill-line bill-table" }, textOf(bill.TableInfo)),
            h("span", { class: "bill-line bill-info" }, textOf(bill.BillInfo)),
            h("span", { class: "bill-line" }, textOf(bill.OrderInfo)),
            h("span", { class: "bill-line" }, F.billCreator + textOf(bill.UserID)),
            h("span", { class: "bill-line bill-time" }, textOf(bill.Datetime)),
          ),
        ),
      ),
    );
  }

  showFooter(): void {
    this.footer.hidden = false;
  }

  hideFooter(): void {
    this.footer.hidden = true;
  }

  /** The footer for a bill status: serving set for 1, provisional set otherwise; rights judged now. */
  checkBill(status: number): void {
    // Hidden first, so an error while the buttons are chosen cannot leave the previous bill's
    // actions on show.
    this.hideFooter();
    this.bar.showSet(looseEquals(status, BILL_STATUS.serving) ? "serving" : "provisional");
    // Only rights decide here; the floor screen's extra rule for "open" is not applied.
    this.bar.show((key) => this.common.getPermission(key));
    this.showFooter();
  }
}
