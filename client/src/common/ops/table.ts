// Floor operations: OpenTable, GetListBillServing, GetItemBill, GetCustomer, SaveCustomer.
import type { CustomerRecord } from "@tovik/rules";
import { type CallOptions, Common as SharedState } from "../common.js";
import { leadingInt } from "../numbers.js";
import { type BillItem, type ServingBill, textOf } from "../records.js";
import { asRecord, dataOf, notError } from "../rules.js";
import { type Reply, readReply } from "../transport.js";

/** What these operations work on: the shared state with the operations they call. */
type Common = SharedState & TableOps;

// Where the operations go: the shared state's prototype.
const install = SharedState.prototype as Common;

export type { CustomerRecord } from "@tovik/rules";

/** The operations of the floor: tables, bills of a table, the guest: installed on `Common` by importing this module. */
export interface TableOps {
  /** `OpenTable` for the current table: status 1 opens it, 0 releases it; true unless refused. */
  openTable(
    status: number | string,
    qty: unknown,
    note: string | undefined,
    options?: CallOptions,
  ): Reply<boolean>;
  /** `GetListBillServing`: the open bills of the current table; one record stands for one. */
  getListBillServing(options?: CallOptions): Reply<ServingBill[] | ServingBill>;
  /** `GetItemBill`: the lines of the current bill (`counterBill`). */
  getItemBill(options?: CallOptions): Reply<BillItem[]>;
  /** `GetCustomer` by phone number; none when refused. */
  getCustomer(phone: string, options?: CallOptions): Reply<CustomerRecord | undefined>;
  /** `SaveCustomer`; on success the customer fields take the saved record. */
  saveCustomer(phone: string, name: string, address: string, options?: CallOptions): Reply<boolean>;
}

/** The guest count as sent: its leading whole number, or 1 for 0, empty or no number. */
export function openQuantity(qty: unknown): number {
  return leadingInt(qty) || 1;
}

install.openTable = function (this: Common, status, qty, note, options) {
  return readReply(
    this.postRequest(
      "OpenTable",
      {
        userID: this.username,
        areaID: this.area,
        tableID: this.tableID,
        qty: openQuantity(qty),
        note: note ?? "",
        status: leadingInt(status) ?? 0,
      },
      options,
    ),
    notError,
  );
};

install.getListBillServing = function (this: Common, options) {
  return readReply(
    this.postRequest(
      "GetListBillServing",
      { tableID: this.tableID },
      { ...options, empty: "list" },
    ),
    dataOf("GetListBillServing"),
  );
};

install.getItemBill = function (this: Common, options) {
  return readReply(
    this.postRequest(
      "GetItemBill",
      { billID: this.counterBill ?? "" },
      { ...options, empty: "list" },
    ),
    dataOf("GetItemBill"),
  );
};

install.getCustomer = function (this: Common, phone, options) {
  return readReply(this.postRequest("GetCustomer", { code: phone }, options), (answer) =>
    notError(answer) ? (asRecord(answer) as CustomerRecord) : undefined,
  );
};

install.saveCustomer = function (this: Common, phone, name, address, options) {
  return readReply(
    this.postRequest("SaveCustomer", { code: phone, name, address, phone }, options),
    (answer) => {
      const ok = notError(answer);
      if (ok) {
        const record = asRecord(answer);
        this.customerCode = textOf(record.Code);
        this.customerName = textOf(record.Name);
        this.customerPhone = textOf(record.Phone);
        this.customerAddress = textOf(record.DeliveryAddress);
      }
      return ok;
    },
  );
};
