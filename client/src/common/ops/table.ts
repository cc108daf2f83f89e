// Floor operations: OpenTable, GetListBillServing, GetItemBill, GetCustomer, SaveCustomer.
import { Common } from "../common.js";
import { leadingInt } from "../numbers.js";
import { type BillItem, type ServingBill, textOf } from "../records.js";
import { byData, byNotError } from "../rules.js";

type Fail = () => void;

/** A customer as `GetCustomer` and `SaveCustomer` answer it; keyed by phone number. */
export interface CustomerRecord {
  Code?: string;
  Name?: string;
  Phone?: string;
  DeliveryAddress?: string;
}

declare module "../common.js" {
  interface Common {
    /** `OpenTable` for the current table: status 1 opens it, 0 releases it; true unless refused. */
    openTable(
      status: number | string,
      qty: unknown,
      note: string | undefined,
      done: (ok: boolean) => void,
      fail?: Fail,
    ): void;
    /** `GetListBillServing`: the open bills of the current table. */
    getListBillServing(done: (bills: ServingBill[]) => void, fail?: Fail): void;
    /** `GetItemBill`: the lines of the current bill (`counterBill`). */
    getItemBill(done: (items: BillItem[]) => void, fail?: Fail): void;
    /** `GetCustomer` by phone number; none when refused. */
    getCustomer(
      phone: string,
      done: (customer: CustomerRecord | undefined) => void,
      fail?: Fail,
    ): void;
    /** `SaveCustomer`; on success the customer fields take the saved record. */
    saveCustomer(
      phone: string,
      name: string,
      address: string,
      done: (ok: boolean) => void,
      fail?: Fail,
    ): void;
  }
}

/** The guest count as sent: its leading whole number, or 1 for 0, empty or no number. */
export function openQuantity(qty: unknown): number {
  return leadingInt(qty) || 1;
}

Common.prototype.openTable = function (this: Common, status, qty, note, done, fail) {
  this.postAjax(
    "OpenTable",
    {
      userID: this.username,
      areaID: this.area,
      tableID: this.tableID,
      qty: openQuantity(qty),
      note: note ?? "",
      status: leadingInt(status) ?? 0,
    },
    byNotError((ok) => done(ok)),
    fail,
  );
};

Common.prototype.getListBillServing = function (this: Common, done, fail) {
  this.postAjax("GetListBillServing", { tableID: this.tableID }, byData(done), fail, "list");
};

Common.prototype.getItemBill = function (this: Common, done, fail) {
  this.postAjax("GetItemBill", { billID: this.counterBill ?? "" }, byData(done), fail, "list");
};

Common.prototype.getCustomer = function (this: Common, phone, done, fail) {
  this.postAjax(
    "GetCustomer",
    { code: phone },
    byNotError((ok, record) => done(ok ? (record as CustomerRecord) : undefined)),
    fail,
  );
};

Common.prototype.saveCustomer = function (this: Common, phone, name, address, done, fail) {
  this.postAjax(
    "SaveCustomer",
    { code: phone, name, address, phone },
    byNotError((ok, record) => {
      if (ok) {
        this.customerCode = textOf(record.Code);
        this.customerName = textOf(record.Name);
        this.customerPhone = textOf(record.Phone);
        this.customerAddress = textOf(record.DeliveryAddress);
      }
      done(ok);
    }),
    fail,
  );
};
