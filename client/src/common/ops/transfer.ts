// Table transfer: GetTableSplit, ChangeTable, SeparateTable.
import { type CallOptions, Common } from "../common.js";
import { asList } from "../records.js";
import { isSuccess } from "../rules.js";
import { type Reply, readReply } from "../transport.js";

/** One table as `GetTableSplit` answers it, with its open bills. */
export interface TransferTableRecord {
  Code: string;
  Name: string;
  Status: number | string;
  ListBill?: string[];
  ListBillId?: string[];
}

/** Where a move or split goes: a table, and the bill there (empty for a table without bills). */
export interface TransferTarget {
  tableID: string;
  bill: string;
}

/** One line's share of a split: order code and line number as texts, the quantity as a number. */
export interface SplitEntry {
  order: string;
  no: string;
  quantity: number;
}

declare module "../common.js" {
  interface Common {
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
}

Common.prototype.getTableSplit = function (this: Common, areaID, options) {
  return readReply(
    this.postAjax("GetTableSplit", { areaID }, { ...options, empty: "list" }),
    asList<TransferTableRecord>,
  );
};

Common.prototype.changeTable = function (this: Common, target, options) {
  return readReply(
    this.postAjax(
      "ChangeTable",
      {
        siteID: this.siteID,
        userID: this.username,
        tableOld: this.tableID,
        billOld: this.counterBill ?? "",
        tableNew: target.tableID,
        billNew: target.bill,
      },
      options,
    ),
    isSuccess,
  );
};

Common.prototype.separateTable = function (this: Common, target, entries, options) {
  return readReply(
    this.postAjax(
      "SeparateTable",
      {
        userID: this.username,
        tableOld: this.tableID,
        billOld: this.counterBill ?? "",
        tableNew: target.tableID,
        billNew: target.bill,
        listItem: entries.map((e) => ({ order: e.order, no: e.no, quantity: e.quantity })),
      },
      options,
    ),
    isSuccess,
  );
};
