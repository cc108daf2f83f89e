/** Names of the stored keys, the permission keys and the status values the client works with. */

/** Every key of the local store, each a JSON text. */
export const STORE = {
  account: "tovik_account",
  station: "tovik_station",
  table: "tovik_table",
  group: "tovik_group",
  subgroup: "tovik_subgroup",
  menu: "tovik_menu",
  submenu: "tovik_submenu",
  notes: "tovik_notes",
  printer: "tovik_printer",
  ck: "tovik_ck",
  confirmOrder: "storeConfirmOrder",
} as const;

export type StoreKey = (typeof STORE)[keyof typeof STORE];

/** The store key of the account record; its employee ID lives in the credential store. */
export const ACCOUNT_KEY = STORE.account;

/** Permission keys as `GetPermission` names them. */
export const PERMISSION = {
  billOtherUser: "BillOtherUser",
  billCreate: "BillCreate",
  separateTable: "SeparateTable",
  change: "Change",
  billCancelNew: "BillCancelNew",
  billCancelTemp: "BillCancelTemp",
  billItemCancel: "BillItemCancel",
  billItemDiscount: "BillItemDiscount",
  billPrint: "BillPrint",
  billPrintTemp: "BillPrintTemp",
  billSave: "BillSave",
} as const;

export type PermissionKey = (typeof PERMISSION)[keyof typeof PERMISSION];

/** Table statuses; any other value is a free table. */
export const TABLE_STATUS = { opened: 1, serving: 2, provisional: 3 } as const;

/** Bill statuses. */
export const BILL_STATUS = { serving: 1, provisional: 2, paid: 3 } as const;

/** A bill line below this status still waits for confirmation. */
export const LINE_CONFIRMED = 2;

/** The status of a table's bill, from the table's own status (serving table → serving bill). */
export function billStatusOfTable(tableStatus: number): number {
  return tableStatus - 1;
}
