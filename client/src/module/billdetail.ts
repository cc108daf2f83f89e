import type { Common } from "../common/index.js";
import { looseEquals } from "../common/numbers.js";
import { asList, type ServingBill, textOf } from "../common/records.js";
import { ScreenController } from "../libs/screen.js";
import { h } from "../ui/dom.js";
import { screenHeader } from "../ui/header.js";
import { screenTitles } from "../ui/texts/common.js";
import { floorTexts as F } from "../ui/texts/floor.js";
import { homeTexts as T } from "../ui/texts/home.js";
import type { FloorAction } from "./home.js";
import "../ui/styles/billdetail.css";

type FooterSet = "serving" | "provisional";

/** The bill list of a table with several open bills, with the floor's actions for the chosen one. */
export type BillDetailEvents = {
  back: undefined;
  choosebill: Partial<ServingBill>;
  clickfooter: FloorAction;
};

export class BillDetail extends ScreenController<BillDetailEvents> {
  readonly list: HTMLElement;
  readonly footer: HTMLElement;
  readonly sets: Record<FooterSet, HTMLElement>;
  /** Buttons that the waiter's permissions may hide. */
  private readonly guarded: { el: HTMLButtonElement; permission: string }[] = [];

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
    const button = (label: string, action: FloorAction, permission?: string) => {
      const el = h(
        "button",
        { type: "button", class: "footer-btn", onclick: () => this.emit("clickfooter", action) },
        label,
      );
      if (permission) this.guarded.push({ el, permission });
      return el;
    };
    const set = (name: FooterSet, ...buttons: HTMLButtonElement[]) =>
      h("div", { class: "footer-set", dataset: { set: name } }, ...buttons);
    const firstThree = () => [
      button(T.open, "open"),
      button(T.order, "order", "BillCreate"),
      button(T.bill, "bill"),
    ];
    this.sets = {
      serving: set(
        "serving",
        ...firstThree(),
        button(T.move, "move", "SeparateTable"),
        button(T.split, "split", "Change"),
      ),
      provisional: set("provisional", ...firstThree()),
    };
    this.footer = h(
      "footer",
      { class: "footer-bar billdetail-footer", hidden: true },
      this.sets.serving,
      this.sets.provisional,
    );
    root.classList.add("billdetail");
    root.replaceChildren(
      header.el,
      h("main", { class: "page-body billdetail-body" }, this.list),
      this.footer,
    );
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
    this.hideFooter();
    const shown: FooterSet = looseEquals(status, 1) ? "serving" : "provisional";
    for (const [name, set] of Object.entries(this.sets)) set.hidden = name !== shown;
    for (const { el, permission } of this.guarded)
      el.hidden = !this.common.getPermission(permission);
    this.showFooter();
  }
}
