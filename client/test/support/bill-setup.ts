import { Common } from "../../src/common/index.js";
import type { PermissionKey, StoreKey } from "../../src/common/keys.js";
import type { BillItem } from "../../src/common/records.js";
import type { FetchLike } from "../../src/common/transport.js";
import type { Bill } from "../../src/module/bill.js";
import type { Payment } from "../../src/module/payment.js";
import { memoryStore } from "../../src/platform/store.js";
import type { LabelOps } from "../../src/ui/format.js";
import "../../src/ui/format.js";
import { fakeService } from "./fake-service.js";
import { recordingShell } from "./recording-shell.js";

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
  fetch?: FetchLike,
) {
  // With the label header the import above installed, as the bill screen's chunk has it.
  const common = new Common({
    fetch,
    store: memoryStore(),
    now: () => new Date(2024, 2, 5, 9, 7),
  }) as Common & LabelOps;
  Object.assign(common, {
    serviceUrl: "http://venue/DataService.asmx",
    siteID: "CN01",
    area: "T1",
    tableID: "T1-01",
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

/**
 * The bill and payment screens over a recording fake service; the other screens only record their
 * visits. Operations in `answers` are answered at once, the others wait for the test.
 */
export function billSetup(
  opts: {
    items?: unknown;
    rights?: PermissionKey[];
    billStatus?: number;
    answers?: Record<string, unknown>;
    store?: Partial<Record<StoreKey, unknown>>;
  } = {},
) {
  const service = fakeService(opts.answers ?? {});
  const common = billCommon(
    opts.items ?? [billItem()],
    opts.rights,
    opts.billStatus,
    service.fetch,
  );
  for (const [key, value] of Object.entries(opts.store ?? {}))
    common.setStorage(key as StoreKey, value);
  const driven = recordingShell(common, ["bill", "payment"]);
  const { shell } = driven;
  const o = shell.overlays;
  return {
    ...driven,
    service,
    common,
    sent: service.sent,
    /** The bodies of one operation's requests, as sent. */
    bodies: (op: string) => service.sent(op).map((c) => c.body),
    bill: () => shell.controllers.get("bill") as Bill,
    payment: () => shell.controllers.get("payment") as Payment,
    promptText: () => (o.promptBox.hidden ? undefined : o.promptMessage.textContent),
    promptOk: () => (document.getElementById("prompt-ok") as HTMLElement).click(),
    promptCancel: () => (document.getElementById("prompt-cancel") as HTMLElement).click(),
    /** A footer button of the bill or payment screen by its label. */
    button: (screen: "bill" | "payment", label: string) =>
      Array.from(shell.screen(screen).querySelectorAll<HTMLElement>(".footer-btn")).find(
        (b) => b.textContent === label,
      ) as HTMLElement,
  };
}

export type BillSetup = ReturnType<typeof billSetup>;
