// How `Common` presents itself on screen: the label header. It lives with the screens, so the shared
// state stays free of presentation; importing this module gives `Common` its `getLabelInfo`, and
// the screens that import it see `Common & LabelOps`.

import { Common } from "../common/common.js";
import { isFalseLike, pad2 } from "../common/numbers.js";
import { h } from "./dom.js";
import { bold, type LabelInfo, type RichText, renderRich, text } from "./rich.js";
import { commonTexts as T } from "./texts/common.js";
import "./styles/label.css";

/** The label header of `Common`, installed by importing this module. */
export interface LabelOps {
  /** The label header: order form by default, bill form with `bill` true. */
  getLabelInfo(bill?: boolean): LabelInfo;
}

/** The label header of the shared state at this moment: its order form, or with `bill` its bill form. */
export function labelInfo(common: Common, bill?: boolean): LabelInfo {
  const number = bill ? common.billId : common.counterOrder;
  const user = isFalseLike(common.userCreateBill) ? common.username : String(common.userCreateBill);
  const at = common.now();
  const date = `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${at.getFullYear()}`;
  const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const numbered: RichText = [
    text(bill ? T.labelBill : T.labelOrder),
    bold(isFalseLike(number) ? T.labelCreating : number),
  ];
  return [
    [T.labelArea + common.station, T.labelTable + common.table_name],
    [numbered, T.labelUser + user],
    [T.labelDate + date, T.labelTime + time],
  ];
}

(Common.prototype as Common & LabelOps).getLabelInfo = function (this: Common, bill) {
  return labelInfo(this, bill);
};

/** Renders the label header as a table of equal columns. */
export function renderLabel(target: Element, info: LabelInfo): void {
  target.classList.add("label-info");
  const cell = (content: RichText) => {
    const el = h("div", { class: "label-cell" });
    renderRich(el, content);
    return el;
  };
  target.replaceChildren(
    ...info.map(([left, right]) => h("div", { class: "label-row" }, cell(left), cell(right))),
  );
}
