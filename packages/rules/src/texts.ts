// Texts the client writes into what it sends: the service stores and prints them as they are.

/** The note of a whole bill cancelled, by whether the kitchen had started on it. */
export const CANCEL_NOTE = {
  done: "Hủy bill đã chế biến",
  new: "Hủy bill chưa chế biến",
} as const;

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
