// Table transfer: GetTableSplit, ChangeTable, SeparateTable.
import type { SplitEntry, TransferTableRecord } from "@tovik/rules";
import { type CallOptions, Common as SharedState } from "../common.js";
import { STORE } from "../keys.js";
import { sendOnce, sentYesOrNo } from "../lost-answers.js";
import { toNumber } from "../numbers.js";
import { asList, type BillItem, type ServingBill, textOf } from "../records.js";
import { isSuccess } from "../rules.js";
import { isFailure, type Reply, readReply } from "../transport.js";
import type { TableOps } from "./table.js";

/** What these operations work on: the shared state with the operations they call. */
type Common = SharedState & TableOps & TransferOps;

// Where the operations go: the shared state's prototype.
const install = SharedState.prototype as Common;

export type { SplitEntry, TransferTableRecord } from "@tovik/rules";

/** Where a move or split goes: a table, and the bill there (empty for a table without bills). */
export interface TransferTarget {
  tableID: string;
  bill: string;
}

/** The operations of the move and split screens: installed on `Common` by importing this module. */
export interface TransferOps {
  /** `GetTableSplit`: the tables of an area with their open bills; one record is a list of one. */
  getTableSplit(areaID: string, options?: CallOptions): Reply<TransferTableRecord[]>;
  /** `ChangeTable`: moves the current bill onto the target; true on success. */
  changeTable(target: TransferTarget, options?: CallOptions): Reply<boolean>;
  /** `SeparateTable`: moves the entries' quantities of the current bill to the target. */
  separateTable(
    target: TransferTarget,
    entries: readonly SplitEntry[],
    options?: CallOptions,
  ): Reply<boolean>;
}

install.getTableSplit = function (this: Common, areaID, options) {
  return readReply(
    this.postRequest("GetTableSplit", { areaID }, { ...options, empty: "list" }),
    asList<TransferTableRecord>,
  );
};

install.changeTable = async function (this: Common, target, options) {
  const bill = textOf(this.counterBill);
  const moved = await sendOnce(this.lostAnswers, `ChangeTable:${bill}`, {
    send: (mark) =>
      readReply(
        this.postRequest(
          "ChangeTable",
          {
            siteID: this.siteID,
            userID: this.username,
            tableOld: this.tableID,
            billOld: this.counterBill ?? "",
            tableNew: target.tableID,
            billNew: target.bill,
          },
          { ...options, mark },
        ),
        isSuccess,
      ),
    // A move or merge whose answer was lost is done when the bill has left its table.
    check: async () => {
      const bills = await this.getListBillServing(options);
      if (isFailure(bills)) return bills;
      return asList<ServingBill>(bills).some((b) => textOf(b?.Code) === bill) ? "missing" : "done";
    },
  });
  return sentYesOrNo(moved);
};

/** The quantity of each line of a bill, by order code and line number. */
function lineQuantities(items: unknown): Map<string, number> {
  const lines = asList<BillItem>(items);
  return new Map(
    lines.map((l) => [`${textOf(l?.orderCode)}:${textOf(l?.no)}`, toNumber(l?.quantity)]),
  );
}

install.separateTable = async function (this: Common, target, entries, options) {
  const split = await sendOnce(this.lostAnswers, `SeparateTable:${textOf(this.counterBill)}`, {
    send: (mark) =>
      readReply(
        this.postRequest(
          "SeparateTable",
          {
            userID: this.username,
            tableOld: this.tableID,
            billOld: this.counterBill ?? "",
            tableNew: target.tableID,
            billNew: target.bill,
            listItem: entries.map((e) => ({ order: e.order, no: e.no, quantity: e.quantity })),
          },
          { ...options, mark },
        ),
        isSuccess,
      ),
    // The bill's lines as the split screen was drawn from them.
    note: () => lineQuantities(this.getStorage(STORE.confirmOrder)),
    // A split whose answer was lost is done when the bill's lines no longer hold what they held.
    check: async (before: Map<string, number>) => {
      const items = await this.getItemBill(options);
      if (isFailure(items)) return items;
      const now = lineQuantities(items);
      const same = entries.every(
        (e) => now.get(`${e.order}:${e.no}`) === before.get(`${e.order}:${e.no}`),
      );
      return same ? "missing" : "done";
    },
  });
  return sentYesOrNo(split);
};
