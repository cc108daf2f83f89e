import {
  BILL_STATUS,
  type BillSummary,
  MEANS,
  type MeansKey,
  meansOf,
  paymentLines,
  splitPayment,
} from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { storedSummary } from "../../domain/bill/queries.js";
import { allRows, prepared } from "../../domain/sql.js";
import { BILL_VOIDED } from "../../domain/statuses.js";
import { money } from "../../format.js";
import { audit } from "../audit-log.js";
import type { BusinessDays } from "../day.js";
import { Booking } from "./book.js";

export type Means = Record<MeansKey, number>;

/** What a bill was paid with: the amount of each means, and the change given. */
export interface Paid extends Means {
  change: number;
}

/** A stored correction's columns, read the same wherever it is shown. */
export const CORRECTION_COLUMNS =
  "c.account AS by_account, c.at, c.reason, c.before, c.after, c.day, c.late";

export interface CorrectionRow {
  by_account: string;
  at: number;
  reason: string;
  before: string;
  after: string;
  day: string;
  late: number;
}

export const correctionOf = (r: CorrectionRow) => ({
  by: r.by_account,
  at: r.at,
  reason: r.reason,
  before: JSON.parse(r.before) as Paid,
  after: JSON.parse(r.after) as Paid,
  day: r.day,
  late: r.late === 1,
});

const noMeans = (): Means => ({ cash: 0, card: 0, other: 0, transfer: 0 });

/** The amounts a bill's stored payment lines give each means. */
export function meansPaid(db: Database, billCode: string): Means {
  const paid = noMeans();
  for (const line of allRows<{ type: string; name: string; amount: number }>(
    db,
    "SELECT type, name, amount FROM bill_payments WHERE bill_code = ? ORDER BY seq",
    billCode,
  )) {
    const means = meansOf(line);
    if (means) paid[means] += line.amount;
  }
  return paid;
}

/** What a change is made by and why. */
export interface ChangeBy {
  account: string;
  reason: string;
  at: number;
  days: BusinessDays;
}

/** A change refused, with its reason for the person. */
export class ChangeRefused extends Error {}

/** The paid bill a change is made on, and the day its payment counts in. */
function paidBillOf(db: Database, code: string, days: BusinessDays) {
  const bill = prepared(
    db,
    "SELECT code, bill_no, site_id, status, closed_at, info FROM bills WHERE code = ?",
  ).get(code) as
    | {
        code: string;
        bill_no: string;
        site_id: string;
        status: number;
        closed_at: number;
        info: string | null;
      }
    | undefined;
  if (!bill) throw new ChangeRefused("Không có bill này.");
  if (bill.status === BILL_VOIDED) throw new ChangeRefused(`Bill ${bill.bill_no} đã hủy rồi.`);
  if (bill.status !== BILL_STATUS.paid)
    throw new ChangeRefused(
      `Bill ${bill.bill_no} chưa thanh toán: chỉ bill đã thanh toán mới hủy hoặc sửa ở đây.`,
    );
  const booking = Booking.of(db, bill.site_id, days);
  const saleDay = booking.dayOf(bill.closed_at);
  return { bill, booking, saleDay };
}

/**
 * Where a change of a bill counts: in its own day while that day is open; once it is closed,
 * in the day the change is made, so that the closed day stays as it was.
 */
function bookedDay(booking: Booking, saleDay: string, at: number) {
  return booking.isClosed(saleDay)
    ? { day: booking.dayOf(at), late: true }
    : { day: saleDay, late: false };
}

const needReason = (reason: string) => {
  if (reason.trim() === "") throw new ChangeRefused("Ghi lý do.");
};

export interface VoidDone {
  billNo: string;
  day: string;
  late: boolean;
  saleDay: string;
}

/** Voids a paid bill: it leaves the sales, keeps every line and is never deleted. */
export function voidBill(db: Database, code: string, by: ChangeBy): VoidDone {
  needReason(by.reason);
  return db
    .transaction(() => {
      const { bill, booking, saleDay } = paidBillOf(db, code, by.days);
      const { day, late } = bookedDay(booking, saleDay, by.at);
      prepared(
        db,
        `UPDATE bills SET status = ?, voided_at = ?, voided_by = ?, void_reason = ?, void_day = ?,
          void_late = ? WHERE code = ?`,
      ).run(BILL_VOIDED, by.at, by.account, by.reason.trim(), day, late ? 1 : 0, bill.code);
      audit(db, {
        at: by.at,
        account: by.account,
        action: "Hủy bill đã thanh toán",
        subject: `Bill ${bill.bill_no}`,
        before: { "trạng thái": "đã thanh toán", "ngày bán": saleDay },
        after: {
          "trạng thái": "đã hủy",
          "lý do": by.reason.trim(),
          "tính vào ngày": day,
          ...(late ? { "ghi chú": `ngày ${saleDay} đã chốt` } : {}),
        },
      });
      return { billNo: bill.bill_no, day, late, saleDay };
    })
    .immediate();
}

export interface CorrectionDone extends VoidDone {
  before: Paid;
  after: Paid;
}

/**
 * Sets what a paid bill was paid with. The amounts must cover what was due, and only cash
 * gives change; the bill's figures stay as they were.
 */
export function correctMeans(
  db: Database,
  code: string,
  means: Means,
  by: ChangeBy,
): CorrectionDone {
  needReason(by.reason);
  for (const m of MEANS) {
    const amount = means[m.key];
    if (!Number.isSafeInteger(amount) || amount < 0)
      throw new ChangeRefused(`${m.name}: nhập số đồng, không âm.`);
  }
  return db
    .transaction(() => {
      const { bill, booking, saleDay } = paidBillOf(db, code, by.days);
      const info: Partial<BillSummary> = storedSummary(bill) ?? {};
      const due = info.roundAmount ?? 0;
      // The payment screen's own rule: transfer and other, then card, cover the amount due
      // first; cash takes the rest and alone gives change.
      const split = splitPayment(due, means);
      const paid = means.cash + means.card + means.other + means.transfer;
      if (split.change < 0)
        throw new ChangeRefused(
          `Tổng các hình thức (${money(paid)}) ít hơn số khách phải trả (${money(due)}).`,
        );
      if (split.cash !== means.cash || split.card !== means.card || paid - split.change !== due)
        throw new ChangeRefused(
          `Tổng các hình thức vượt số phải trả ${money(due)} mà không do tiền mặt: chỉ tiền mặt mới trả lại được.`,
        );
      const change = split.change;
      const before: Paid = { ...meansPaid(db, bill.code), change: info.tienDu ?? 0 };
      const after: Paid = { ...means, change };
      if (MEANS.every((m) => before[m.key] === after[m.key]) && before.change === after.change)
        throw new ChangeRefused("Không có gì thay đổi.");
      // A transfer keeps the text it was paid under.
      const seri = (
        prepared(db, "SELECT type, name, seri FROM bill_payments WHERE bill_code = ?").all(
          bill.code,
        ) as { type: string; name: string; seri: string }[]
      ).find((p) => meansOf(p) === "transfer")?.seri;
      prepared(db, "DELETE FROM bill_payments WHERE bill_code = ?").run(bill.code);
      const insert = prepared(
        db,
        `INSERT INTO bill_payments (bill_code, seq, type, name, amount, rate, seri, card_value)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      paymentLines(means, seri && seri !== "-1" ? seri : "").forEach((line, i) => {
        insert.run(bill.code, i + 1, line.type, line.name, line.amount, line.rate, line.Seri, 0);
      });
      prepared(db, "UPDATE bills SET info = ? WHERE code = ?").run(
        JSON.stringify({ ...info, totalPayment: means.cash, tienDu: change }),
        bill.code,
      );
      const { day, late } = bookedDay(booking, saleDay, by.at);
      prepared(
        db,
        `INSERT INTO payment_corrections (bill_code, at, account, reason, before, after, day, late)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        bill.code,
        by.at,
        by.account,
        by.reason.trim(),
        JSON.stringify(before),
        JSON.stringify(after),
        day,
        late ? 1 : 0,
      );
      audit(db, {
        at: by.at,
        account: by.account,
        action: "Sửa hình thức thanh toán",
        subject: `Bill ${bill.bill_no}`,
        before,
        after: {
          ...after,
          "lý do": by.reason.trim(),
          "tính vào ngày": day,
          ...(late ? { "ghi chú": `ngày ${saleDay} đã chốt` } : {}),
        },
      });
      return { billNo: bill.bill_no, day, late, saleDay, before, after };
    })
    .immediate();
}
