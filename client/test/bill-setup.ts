import { Common } from "../src/common/index.js";
import type { PermissionKey } from "../src/common/keys.js";
import type { BillItem } from "../src/common/records.js";
import { memoryStore } from "../src/platform/store.js";

/** A bill line with sensible defaults: 3 × 1,005 at 5 %, confirmed. */
export function billItem(fields: Partial<BillItem> = {}): BillItem {
  return {
    orderCode: "OD01",
    no: 1,
    productName: "Phở bò tái",
    quantity: 3,
    price: 1005,
    discount: 5,
    note: "",
    status: 2,
    delivered: 0,
    amount: 2864,
    subItems: [],
    ...fields,
  };
}

/** Every right the bill and payment screens look at. */
export const ALL_BILL_RIGHTS: PermissionKey[] = [
  "BillCancelNew",
  "BillCancelTemp",
  "BillItemCancel",
  "BillItemDiscount",
  "BillPrint",
  "BillPrintTemp",
];

/** A `Common` on the current bill with its lines stored and the given rights. */
export function billCommon(
  items: unknown,
  rights: PermissionKey[] = ALL_BILL_RIGHTS,
  billStatus = 1,
) {
  const common = new Common({ store: memoryStore(), now: () => new Date(2024, 2, 5, 9, 7) });
  Object.assign(common, {
    username: "quanly",
    station: "Tầng 1",
    table_name: "Bàn 1",
    billId: "B0012",
    counterBill: "HD0012",
    billStatus,
    security: Object.fromEntries(rights.map((r) => [r, true])),
  });
  common.setStorage("storeConfirmOrder", items);
  return common;
}
