/** Bounds on the work one request can make the service do. */
export const LIMITS = {
  /** Lines of one order (SaveOrder items). */
  orderLines: 50,
  /** Extras and combo parts of one line. */
  subItems: 20,
  /** Live lines of one bill, counting extras and combo parts. */
  billEntries: 300,
  /** The most any amount may be, in đồng: a price, a surcharge, a discount, a payment. */
  money: 999_999_999,
  /** Quantity of one line, extra or combo part. */
  quantity: 999,
  /** Entries of a split (listItem). */
  splitEntries: 200,
  /** Discount lines and payment lines of one save. */
  discounts: 5,
  payments: 5,
  /** Text fields: names, codes and IDs; notes. */
  text: 200,
  note: 500,
} as const;
