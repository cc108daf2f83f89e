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
  /** The pending orders not sent yet, per site, table and bill. */
  pending: "tovik_pending",
} as const;

export type StoreKey = (typeof STORE)[keyof typeof STORE];

/** The store key of the account record; its employee ID lives in the credential store. */
export const ACCOUNT_KEY = STORE.account;

export type { ConfigKey, PermissionKey } from "@tovik/rules";
export {
  BILL_STATUS,
  billStatusOfTable,
  CONFIG_KEY,
  LINE_CONFIRMED,
  PERMISSION,
  TABLE_STATUS,
} from "@tovik/rules";
