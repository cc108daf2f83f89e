// Texts the client writes into what it sends: the service stores and prints them as they are.

/** The note of a whole bill cancelled, by whether the kitchen had started on it. */
export const CANCEL_NOTE = {
  done: "Hủy bill đã chế biến",
  new: "Hủy bill chưa chế biến",
} as const;

/** The reasons for a cancellation a venue offers until it keeps its own list. */
export const DEFAULT_CANCEL_REASONS: readonly string[] = ["Khách đổi món", "Hết món", "Nhập nhầm"];

/** How many reasons a venue's list keeps, and how long a reason (typed or kept) may be. */
export const CANCEL_REASON_LIMIT = { count: 12, length: 100 } as const;

/**
 * The reasons of a `CANCEL_REASONS` value, one a line, in order: blank lines and repeats left
 * out. Nothing (a server that keeps no list) gives none.
 */
export function cancelReasons(value: unknown): string[] {
  if (typeof value !== "string") return [];
  const reasons = value.split(/\r?\n/).map((r) => r.trim());
  return [...new Set(reasons.filter((r) => r !== ""))];
}

/** The names of the means of payment, as a paid save names them. */
export const MEANS_NAME = {
  other: "Khác",
  card: "Thẻ tín dụng",
  cash: "Tiền mặt",
  transfer: "Chuyển khoản",
} as const;

/**
 * Refusals of the service that the client tells apart from the others: asking again cannot mend
 * them, so the waiter is told at once.
 */
export const FINAL_REFUSAL = {
  /** The item was taken off the menu after this device loaded it. */
  offSale: "Món đã ngừng bán",
} as const;

/** A discount code by amount as the payment screen shows it and the bill prints it: "Mã GIAM20K". */
export const codeLabel = (code: string): string => `Mã ${code}`;
