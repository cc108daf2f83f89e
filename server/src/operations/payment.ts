import {
  BILL_STATUS,
  BILL_SUMMARY,
  type BillSummary,
  CONFIG_KEY,
  DISCOUNT_LINE,
  type DiscountLine,
  goodsTotal,
  PAYMENT_LINE,
  type PaymentLine,
  PERMISSION,
  REQUEST,
  roundingUnit,
} from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { billItems } from "../domain/bill/answers.js";
import { closeBill } from "../domain/bill/queries.js";
import type { BillRow } from "../domain/bill/rows.js";
import { findCode } from "../domain/codes.js";
import { LIMITS } from "../domain/limits.js";
import { code } from "../domain/params.js";
import { refuse } from "../domain/refusal.js";
import { anyOf, type Right, type UserRow } from "../domain/rights.js";
import { checkFigures } from "../domain/save-check.js";
import { readList, readRecord } from "../domain/save-records.js";
import { toSchema } from "../domain/schema.js";
import { prepared } from "../domain/sql.js";
import { checkTaxLock, configOf, type TaxDefaults, taxDefaults } from "../domain/tax.js";
import { openBillIn } from "./access.js";
import { type OpContext, operation, success } from "./operation.js";

/** Stores a save: the summary, and the discount and payment lines replacing earlier ones. */
function storeTotals(
  db: Database,
  bill: BillRow,
  summary: BillSummary,
  defaults: TaxDefaults,
  discounts: DiscountLine[],
  payments: PaymentLine[],
): void {
  // With the defaults in force: the report tells a surcharge or VAT changed at the payment.
  prepared(db, "UPDATE bills SET status = ?, info = ?, tax_defaults = ? WHERE code = ?").run(
    summary.status,
    JSON.stringify(summary),
    JSON.stringify(defaults),
    bill.code,
  );
  prepared(db, "DELETE FROM bill_discounts WHERE bill_code = ?").run(bill.code);
  prepared(db, "DELETE FROM bill_payments WHERE bill_code = ?").run(bill.code);
  const addDiscount = prepared(
    db,
    `INSERT INTO bill_discounts (bill_code, seq, type, no, discount, dis_amount, tru_tong, remain, after, confirm, note)
     VALUES (@bill, @seq, @type, @no, @discount, @disAmount, @truTong, @remain, @after, @confirm, @note)`,
  );
  discounts.forEach((d, i) => {
    addDiscount.run({ ...d, bill: bill.code, seq: i + 1 });
  });
  const addPayment = prepared(
    db,
    `INSERT INTO bill_payments (bill_code, seq, type, name, amount, rate, seri, card_value)
     VALUES (@bill, @seq, @type, @name, @amount, @rate, @Seri, @cardValue)`,
  );
  payments.forEach((pay, i) => {
    addPayment.run({ ...pay, bill: bill.code, seq: i + 1 });
  });
}

/** The venue's rounding unit, read as the client reads `ROUND_NUMBER`. */
function venueUnit(db: Database, siteId: string): number | string {
  return roundingUnit(configOf(db, siteId, CONFIG_KEY.roundNumber));
}

/**
 * Checks a save against the bill as it stands: the goods total must be the one the server
 * holds (another tablet may have changed the bill since it was loaded), and every other
 * figure must follow from it.
 */
function checkTotals(
  db: Database,
  bill: BillRow,
  summary: BillSummary,
  discounts: DiscountLine[],
  payments: PaymentLine[],
  now: number,
): void {
  const goods = goodsTotal(billItems(db, bill.code));
  if (summary.totalAmount !== goods) refuse("goodsChanged", goods);
  const named = discounts[0]?.note.trim();
  const code = named ? { card: findCode(db, named, now) } : undefined;
  checkFigures(summary, goods, venueUnit(db, bill.site_id), discounts, payments, code);
}

function save(
  ctx: OpContext,
  user: UserRow,
  bill: BillRow,
  summary: BillSummary,
  discounts: DiscountLine[],
  payments: PaymentLine[],
) {
  checkTotals(ctx.db, bill, summary, discounts, payments, ctx.now());
  const defaults = taxDefaults(ctx.db, bill.site_id, summary.totalAmount);
  checkTaxLock(ctx.db, bill.site_id, user, summary, defaults);
  storeTotals(ctx.db, bill, summary, defaults, discounts, payments);
  if (summary.status === BILL_STATUS.paid) {
    closeBill(ctx.db, bill, BILL_STATUS.paid, user.username, ctx.now());
  }
  return success();
}

/** The texts of a save's records are read as codes, as `readRecord` reads them. */
const SAVE_RECORD = { texts: code } as const;

const SAVE_RIGHTS: Partial<Record<number, Right>> = {
  [BILL_STATUS.provisional]: PERMISSION.billPrintTemp,
  [BILL_STATUS.paid]: anyOf(PERMISSION.billPrint, PERMISSION.billSave),
};

export const ops = [
  operation({
    name: "UpdateBill",
    schema: toSchema(REQUEST.UpdateBill, { billID: code, info: SAVE_RECORD }),
    access: { user: "userID", right: PERMISSION.billPrintTemp, target: openBillIn("billID") },
    handler(ctx, p, { user, target: bill }) {
      const summary = readRecord("info", BILL_SUMMARY, p.info);
      if (summary.status !== BILL_STATUS.provisional) refuse("badBillStatus");
      return save(ctx, user, bill, summary, [], []);
    },
  }),
  operation({
    name: "UpdateCompleteBill",
    schema: toSchema(REQUEST.UpdateCompleteBill, {
      billID: code,
      info: SAVE_RECORD,
      discounts: { ...SAVE_RECORD, maxItems: LIMITS.discounts },
      payments: { ...SAVE_RECORD, maxItems: LIMITS.payments },
    }),
    access: {
      user: "userID",
      // A provisional save prints the provisional bill; a paid one is printed or saved. The
      // summary is read first: a request that is no save is a bad one, whoever sends it.
      right: (p) => SAVE_RIGHTS[readRecord("info", BILL_SUMMARY, p.info).status],
      target: openBillIn("billID"),
    },
    handler(ctx, p, { user, target: bill }) {
      const summary = readRecord("info", BILL_SUMMARY, p.info);
      if (!(summary.status in SAVE_RIGHTS)) refuse("badBillStatus");
      const discounts = readList("discounts", DISCOUNT_LINE, p.discounts);
      const payments = readList("payments", PAYMENT_LINE, p.payments);
      return save(ctx, user, bill, summary, discounts, payments);
    },
  }),
];
