/**
 * How long a step the waiter waits for runs before the overlay shows: a quick answer shows none,
 * a slow one is not left without feedback.
 */
export const LATE_OVERLAY_MS = 300;

/**
 * The shell's busy keys. A key stands for one action, or for a group of actions that must not run
 * beside each other (said where it is one); a second start under a running key is ignored.
 */
export const BUSY = {
  login: "login",
  /** The floor's visit, until its first area's tables are drawn. */
  floorLoad: "floor-load",
  tableTap: "table-tap",
  /** The floor's quiet re-read of the shown area's tables. */
  floorRefresh: "floor-refresh",
  /** The master data loaded again on the floor after a change in the back office. */
  masterReload: "master-reload",
  /** The floor's "Mở bàn" in an area that opens its tables at once. */
  floorOpen: "floor-open",
  /** The bill's lines loaded for the bill, move and split screens (and the bill's reload). */
  billOrder: "bill-order",
  /** The open-table screen's "Mở bàn": the customer's save, then the opening under the overlay. */
  openSave: "open-save",
  openTable: "open-table",
  menuPrice: "menu-price",
  /** The menu's back button, which releases a table opened without a bill. */
  menuLeave: "menu-leave",
  /** A group: the order item screen's "Tiếp tục" and "In order" waiting for the combo parts. */
  orderParts: "order-parts",
  /** The pending order's send, from the pending order or the order item screen. */
  send: "send",
  /** A group: one line action at a time (confirm, discount, cancel a line). */
  billLine: "bill-line",
  billCancel: "bill-cancel",
  billTemporary: "bill-temporary",
  billPrint: "bill-print",
  billPay: "bill-pay",
  paymentLoad: "payment-load",
  paymentCode: "payment-code",
  /** A group: a footer action of the payment screen, and the print after its save. */
  paymentFooter: "payment-footer",
  /** The part of a payment footer action that the overlay covers. */
  paymentSave: "payment-save",
  moveTables: "move-tables",
  splitTables: "split-tables",
  move: "move",
  split: "split",
  manageMarks: "manage-marks",
  manageUpdate: "manage-update",
} as const;

/** The key of one area tab's table load: each tab's own. */
export function areaLoadKey(areaCode: string): string {
  return `area:${areaCode}`;
}
