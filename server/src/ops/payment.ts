/*
 * Saves the totals of a bill, either as a provisional bill or as a completed payment with its
 * discount and payment lines. The field tables drive the static types, the request schemas and the
 * conversion of incoming values, so a field is declared in one place. Both operations check
 * rights, fetch the bill and end in save, which compares the figures with the server's own goods
 * total before it stores them, and closes the bill when the status is PAID.
 */
import { goodsTotal, roundingUnit } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { checkFigures } from "./bill-figures.js";
import { PAID, PROVISIONAL } from "./bill-status.js";
import { type BillRow, billItems, closeBill, workableBill } from "./bill-store.js";
import { LIMITS } from "./limits.js";
import { MSG } from "./messages.js";
import { body, code, list, numberOrText, text, toCode, toNumber } from "./params.js";
import { actor, requireAnyRight, requireRight, type UserRow } from "./rights.js";
import { prepared } from "./sql.js";
import { type OpContext, operation, refuse, success } from "./types.js";

type FieldKind = "number" | "text";
type Fields = Record<string, FieldKind>;
/**
 * Relies on the tables keeping their literal kinds, which satisfies allows; annotated as plain
 * Fields, each kind would be the union and every field would turn into a string.
 */
type Parsed<F extends Fields> = { [K in keyof F]: F[K] extends "number" ? number : string };

/**
 * These names are the keys expected in the request and also the keys of the JSON kept in
 * bills.info, so renaming one affects bills already stored.
 */
const INFO_FIELDS = {
  status: "number",
  type: "number",
  discount: "number",
  disAmount: "number",
  totalAmount: "number",
  vat: "number",
  vatAmount: "number",
  totalPayment: "number",
  tienDu: "number",
  payCardID: "number",
  ckPayCard: "number",
  tienCKPayCard: "number",
  phuThu: "number",
  tienPhuThu: "number",
  roundAmount: "number",
  empID1: "text",
  empID2: "text",
  custID: "text",
  custName: "text",
  address: "text",
  tel: "text",
  note: "text",
  custCount: "number",
} as const satisfies Fields;

/**
 * The keys double as named SQL parameters in storeTotals, so a field added or renamed here needs
 * the matching INSERT changed too.
 */
const DISCOUNT_FIELDS = {
  type: "text",
  no: "number",
  discount: "number",
  disAmount: "number",
  truTong: "number",
  remain: "number",
  after: "number",
  confirm: "text",
  note: "text",
} as const satisfies Fields;

const PAYMENT_FIELDS = {
  type: "text",
  name: "text",
  amount: "number",
  rate: "number",
  Seri: "text",
  cardValue: "number",
} as const satisfies Fields;

/** The totals of a bill as the client sends them in `info`. */
export type BillSummary = Parsed<typeof INFO_FIELDS>;
export type DiscountLine = Parsed<typeof DISCOUNT_FIELDS>;
export type PaymentLine = Parsed<typeof PAYMENT_FIELDS>;

type FieldSchemas<F extends Fields> = {
  [K in keyof F]: F[K] extends "number" ? typeof numberOrText : typeof code;
};

/**
 * Every field of the table becomes required, since body gets no optional ones. Text fields accept
 * numbers too, which toCode later turns into strings.
 */
function recordSchema<F extends Fields>(fields: F) {
  // Object.fromEntries loses the individual key names, and the cast restores them for typed
  // handlers.
  const properties = Object.fromEntries(
    Object.entries(fields).map(([name, kind]) => [name, kind === "number" ? numberOrText : code]),
  ) as FieldSchemas<F>;
  return body(properties);
}

/** Reads a record of the request with numbers as numbers and texts as texts. */
function readRecord<F extends Fields>(
  field: string,
  fields: F,
  record: Record<string, unknown>,
): Parsed<F> {
  const out: Record<string, number | string> = {};
  for (const [name, kind] of Object.entries(fields)) {
    // For info, a vat of "8" becomes the number 8 and a custID of 105 becomes "105". A bad number
    // is reported under its path, such as info.vat.
    out[name] =
      kind === "number" ? toNumber(`${field}.${name}`, record[name]) : toCode(record[name]);
  }
  return out as Parsed<F>;
}

/**
 * The zero-based index goes into the path, so a bad amount in the second payment is reported as
 * payments.1.amount.
 */
const readList = <F extends Fields>(field: string, fields: F, items: Record<string, unknown>[]) =>
  items.map((item, i) => readRecord(`${field}.${i}`, fields, item));

/** Stores a save: the summary, and the discount and payment lines replacing earlier ones. */
function storeTotals(
  db: Database,
  bill: BillRow,
  summary: BillSummary,
  discounts: DiscountLine[],
  payments: PaymentLine[],
): void {
  // The status is written twice, in its own column for queries such as the open-bill lookup and
  // inside the JSON with the other totals.
  prepared(db, "UPDATE bills SET status = ?, info = ? WHERE code = ?").run(
    summary.status,
    JSON.stringify(summary),
    bill.code,
  );
  // Old lines go first because a shorter new list would otherwise leave rows of the earlier save
  // behind. Empty lists therefore clear both tables for this bill.
  prepared(db, "DELETE FROM bill_discounts WHERE bill_code = ?").run(bill.code);
  prepared(db, "DELETE FROM bill_payments WHERE bill_code = ?").run(bill.code);
  const addDiscount = prepared(
    db,
    `INSERT INTO bill_discounts (bill_code, seq, type, no, discount, dis_amount, tru_tong, remain, after, confirm, note)
     VALUES (@bill, @seq, @type, @no, @discount, @disAmount, @truTong, @remain, @after, @confirm, @note)`,
  );
  // The request order is kept in seq, counted from 1.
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

/** The venue's rounding unit of amounts due, from its configuration. */
/** The venue's rounding unit, read as the client reads `ROUND_NUMBER`. */
function venueUnit(db: Database, siteId: string): number | string {
  const row = prepared(
    db,
    "SELECT value FROM config WHERE site_id = ? AND key = 'ROUND_NUMBER'",
  ).get(siteId) as { value: string } | undefined;
  // A site without the setting passes undefined, leaving the choice of unit to roundingUnit.
  return roundingUnit(row?.value);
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
): void {
  const goods = goodsTotal(billItems(db, bill.code));
  // The comparison is exact: if the client sends 250000 and the stored items come to 280000, the
  // save is refused with the server's figure in the message.
  if (summary.totalAmount !== goods) refuse(MSG.goodsChanged(goods));
  checkFigures(summary, goods, venueUnit(db, bill.site_id), discounts, payments);
}

function save(
  ctx: OpContext,
  user: UserRow,
  bill: BillRow,
  summary: BillSummary,
  discounts: DiscountLine[],
  payments: PaymentLine[],
) {
  // The check has to precede storeTotals, which overwrites the summary and deletes the earlier
  // lines.
  checkTotals(ctx.db, bill, summary, discounts, payments);
  storeTotals(ctx.db, bill, summary, discounts, payments);
  // A provisional save skips this step, so the bill stays among the open bills of its table.
  if (summary.status === PAID) closeBill(ctx.db, bill, PAID, user.username, ctx.now());
  return success();
}

const infoSchema = recordSchema(INFO_FIELDS);

export const ops = [
  operation({
    name: "UpdateBill",
    writes: true,
    schema: body({ userID: text, billID: code, info: infoSchema }),
    handler(ctx, p) {
      const user = actor(ctx.db, p.userID);
      requireRight(ctx.db, user, "BillPrintTemp");
      const summary = readRecord("info", INFO_FIELDS, p.info);
      // storeTotals writes the client's status as it is, so this test keeps a holder of
      // BillPrintTemp alone from marking a bill as paid here.
      if (summary.status !== PROVISIONAL) refuse(MSG.badBillStatus);
      const bill = workableBill(ctx.db, user, p.billID);
      // The empty lists make the figures be checked without discount or payment lines, and remove
      // those stored by an earlier save.
      return save(ctx, user, bill, summary, [], []);
    },
  }),
  operation({
    name: "UpdateCompleteBill",
    writes: true,
    schema: body({
      userID: text,
      billID: code,
      info: infoSchema,
      discounts: list(recordSchema(DISCOUNT_FIELDS), LIMITS.discounts),
      payments: list(recordSchema(PAYMENT_FIELDS), LIMITS.payments),
    }),
    handler(ctx, p) {
      const user = actor(ctx.db, p.userID);
      const summary = readRecord("info", INFO_FIELDS, p.info);
      // The summary is read before any right is checked because its status decides which right
      // applies: BillPrintTemp for a provisional save, either BillPrint or BillSave for a paid
      // one.
      if (summary.status === PROVISIONAL) requireRight(ctx.db, user, "BillPrintTemp");
      else if (summary.status === PAID) requireAnyRight(ctx.db, user, ["BillPrint", "BillSave"]);
      else refuse(MSG.badBillStatus);
      const bill = workableBill(ctx.db, user, p.billID);
      const discounts = readList("discounts", DISCOUNT_FIELDS, p.discounts);
      const payments = readList("payments", PAYMENT_FIELDS, p.payments);
      return save(ctx, user, bill, summary, discounts, payments);
    },
  }),
];
