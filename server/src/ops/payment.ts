import type { Database } from "better-sqlite3";
import {
  actor,
  type BillRow,
  billItems,
  closeBill,
  codeText,
  deny,
  goodsTotal,
  guarded,
  numberParam,
  PAID,
  PROVISIONAL,
  requireAnyRight,
  requireRight,
  S,
  schema,
  workableBill,
} from "./bill-store.js";
import type { UserRow } from "./rights.js";
import { prepared } from "./sql.js";
import { type OpContext, type Operation, success } from "./types.js";

const NUMBER_FIELDS = [
  "status",
  "type",
  "discount",
  "disAmount",
  "totalAmount",
  "vat",
  "vatAmount",
  "totalPayment",
  "tienDu",
  "payCardID",
  "ckPayCard",
  "tienCKPayCard",
  "phuThu",
  "tienPhuThu",
  "roundAmount",
  "custCount",
] as const;
const TEXT_FIELDS = ["empID1", "empID2", "custID", "custName", "address", "tel", "note"] as const;

/** The totals of a bill as the client sends them in `info`. */
export type BillSummary = Record<(typeof NUMBER_FIELDS)[number], number> &
  Record<(typeof TEXT_FIELDS)[number], string>;

const infoSchema = {
  type: "object",
  required: ["status", "totalAmount", "roundAmount"],
  properties: Object.fromEntries([
    ...NUMBER_FIELDS.map((f) => [f, S.number]),
    ...TEXT_FIELDS.map((f) => [f, { type: ["string", "number", "null"] }]),
  ]),
};

const discountSchema = {
  type: "array",
  items: {
    type: "object",
    required: ["discount", "disAmount"],
    properties: {
      type: S.text,
      no: S.number,
      discount: S.number,
      disAmount: S.number,
      truTong: S.number,
      remain: S.number,
      after: S.number,
      confirm: S.text,
      note: S.text,
    },
  },
};

const paymentSchema = {
  type: "array",
  items: {
    type: "object",
    required: ["type", "amount"],
    properties: {
      type: S.text,
      name: S.text,
      amount: S.number,
      rate: S.number,
      Seri: S.code,
      cardValue: S.number,
    },
  },
};

function readSummary(info: Record<string, unknown>): BillSummary {
  const out: Record<string, number | string> = {};
  for (const f of NUMBER_FIELDS)
    out[f] = info[f] === undefined ? 0 : numberParam(`info.${f}`, info[f]);
  for (const f of TEXT_FIELDS) out[f] = codeText(info[f]);
  return out as BillSummary;
}

interface SentDiscount {
  type?: string;
  no?: number | string;
  discount: number | string;
  disAmount: number | string;
  truTong?: number | string;
  remain?: number | string;
  after?: number | string;
  confirm?: string;
  note?: string;
}

interface SentPayment {
  type: string;
  name?: string;
  amount: number | string;
  rate?: number | string;
  Seri?: string | number;
  cardValue?: number | string;
}

const optional = (field: string, v: unknown, fallback: number) =>
  v === undefined ? fallback : numberParam(field, v);

/** Stores a save: the summary, and the discount and payment lines replacing earlier ones. */
function storeTotals(
  db: Database,
  bill: BillRow,
  summary: BillSummary,
  discounts: SentDiscount[],
  payments: SentPayment[],
): void {
  prepared(db, "UPDATE bills SET status = ?, info = ? WHERE code = ?").run(
    summary.status,
    JSON.stringify(summary),
    bill.code,
  );
  prepared(db, "DELETE FROM bill_discounts WHERE bill_code = ?").run(bill.code);
  prepared(db, "DELETE FROM bill_payments WHERE bill_code = ?").run(bill.code);
  const addDiscount = prepared(
    db,
    "INSERT INTO bill_discounts (bill_code, seq, type, no, discount, dis_amount, tru_tong, remain, after, confirm, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  discounts.forEach((d, i) => {
    const f = `discounts.${i}`;
    addDiscount.run(
      bill.code,
      i + 1,
      d.type ?? "",
      optional(`${f}.no`, d.no, i + 1),
      numberParam(`${f}.discount`, d.discount),
      numberParam(`${f}.disAmount`, d.disAmount),
      optional(`${f}.truTong`, d.truTong, 1),
      optional(`${f}.remain`, d.remain, 0),
      optional(`${f}.after`, d.after, -1),
      d.confirm ?? "",
      d.note ?? "",
    );
  });
  const addPayment = prepared(
    db,
    "INSERT INTO bill_payments (bill_code, seq, type, name, amount, rate, seri, card_value) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  payments.forEach((pay, i) => {
    const f = `payments.${i}`;
    addPayment.run(
      bill.code,
      i + 1,
      pay.type,
      pay.name ?? "",
      numberParam(`${f}.amount`, pay.amount),
      optional(`${f}.rate`, pay.rate, 1),
      codeText(pay.Seri),
      optional(`${f}.cardValue`, pay.cardValue, 0),
    );
  });
}

/**
 * Checks a save against the bill as it stands: the goods total must be the one the server
 * holds (another tablet may have changed the bill since it was loaded) and, for a paid
 * bill, the payments must cover the amount due.
 */
function checkTotals(
  db: Database,
  bill: BillRow,
  summary: BillSummary,
  payments: SentPayment[],
): void {
  const goods = goodsTotal(billItems(db, bill.code));
  if (summary.totalAmount !== goods) {
    deny(`Tiền hàng đã thay đổi (${goods}), vui lòng tải lại bill`);
  }
  if (summary.status === PAID) {
    const paid = payments.reduce(
      (sum, pay, i) => sum + numberParam(`payments.${i}.amount`, pay.amount),
      0,
    );
    if (paid < summary.roundAmount) deny("Tiền thanh toán chưa đủ");
  }
}

function save(
  ctx: OpContext,
  user: UserRow,
  bill: BillRow,
  summary: BillSummary,
  discounts: SentDiscount[],
  payments: SentPayment[],
) {
  checkTotals(ctx.db, bill, summary, payments);
  storeTotals(ctx.db, bill, summary, discounts, payments);
  if (summary.status === PAID) closeBill(ctx.db, bill, PAID, user.username, ctx.now());
  return success();
}

export const ops: Operation[] = [
  {
    name: "UpdateBill",
    writes: true,
    schema: schema(["userID", "billID", "info"], {
      userID: S.text,
      billID: S.code,
      info: infoSchema,
    }),
    handler: guarded(
      (ctx, p: { userID: string; billID: unknown; info: Record<string, unknown> }) => {
        const user = actor(ctx.db, p.userID);
        requireRight(ctx.db, user, "BillPrintTemp");
        const summary = readSummary(p.info);
        if (summary.status !== PROVISIONAL) deny("Trạng thái bill không hợp lệ");
        const bill = workableBill(ctx.db, user, p.billID);
        return save(ctx, user, bill, summary, [], []);
      },
    ),
  },
  {
    name: "UpdateCompleteBill",
    writes: true,
    schema: schema(["userID", "billID", "info"], {
      userID: S.text,
      billID: S.code,
      info: infoSchema,
      discounts: discountSchema,
      payments: paymentSchema,
    }),
    handler: guarded(
      (
        ctx,
        p: {
          userID: string;
          billID: unknown;
          info: Record<string, unknown>;
          discounts?: SentDiscount[];
          payments?: SentPayment[];
        },
      ) => {
        const user = actor(ctx.db, p.userID);
        const summary = readSummary(p.info);
        if (summary.status === PROVISIONAL) requireRight(ctx.db, user, "BillPrintTemp");
        else if (summary.status === PAID) requireAnyRight(ctx.db, user, ["BillPrint", "BillSave"]);
        else deny("Trạng thái bill không hợp lệ");
        const bill = workableBill(ctx.db, user, p.billID);
        return save(ctx, user, bill, summary, p.discounts ?? [], p.payments ?? []);
      },
    ),
  },
];
