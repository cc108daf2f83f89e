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
  /** Surcharge and VAT other than the venue's defaults, where the configuration locks them. */
  billChangeTax: "BillChangeTax",
} as const;

export type PermissionKey = (typeof PERMISSION)[keyof typeof PERMISSION];

/** Every permission key, in the order `GetPermission` lists them. */
export const PERMISSION_KEYS: readonly PermissionKey[] = Object.values(PERMISSION);

/** Configuration keys of `GetConfig` that change what the client does. */
export const CONFIG_KEY = {
  defaultSurchargeAmount: "DEFAULT_SURCHARGE_AMOUNT",
  defaultSurcharge: "DEFAULT_SURCHARGE",
  defaultVat: "DEFAULT_VAT",
  roundNumber: "ROUND_NUMBER",
  payAfterOrder: "PAY_AFTER_ORDER",
  useMultiBill: "USE_MULTI_BILL",
  setProcessTime: "SET_PROCESS_TIME",
  /** "1": surcharge and VAT stay at the defaults unless the user has `BillChangeTax`. */
  lockSurchargeVat: "LOCK_SURCHARGE_VAT",
  useTransfer: "USE_TRANSFER",
  bankBin: "BANK_BIN",
  bankAccount: "BANK_ACCOUNT",
  bankAccountName: "BANK_ACCOUNT_NAME",
  /** The reasons a cancellation is asked for, one a line; none keeps the plain question. */
  cancelReasons: "CANCEL_REASONS",
} as const;

export type ConfigKey = (typeof CONFIG_KEY)[keyof typeof CONFIG_KEY];
