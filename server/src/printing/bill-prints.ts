import {
  BILL_STATUS,
  goodsTotal,
  meansOf,
  transferProblem,
  transferText,
  vietQrPayload,
} from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { venueAccount } from "../bank/account.js";
import { billItems } from "../domain/bill/answers.js";
import { lastSave } from "../domain/bill/queries.js";
import type { BillRow } from "../domain/bill/rows.js";
import { TEXT } from "../domain/messages.js";
import { prepared } from "../domain/sql.js";
import type { Doc } from "./doc.js";
import { type BillPrint, receiptHead } from "./heads.js";
import { billReceipt, type ReceiptTotals, type ReceiptTransfer } from "./receipt.js";

/** The discount code the last save named, or the empty text. */
function savedCode(db: Database, bill: BillRow): string {
  const row = prepared(db, "SELECT note FROM bill_discounts WHERE bill_code = ? ORDER BY seq").get(
    bill.code,
  ) as { note: string } | undefined;
  return row?.note.trim() ?? "";
}

/** The totals of the last save, while they are still those of the bill's lines. */
function totalsOf(bill: BillRow, goods: number, discountCode: string): ReceiptTotals {
  const saved = lastSave(bill);
  // Lines changed since the save (a discount, a cancelled line, elapsed room time) make its
  // figures stale: the receipt then shows the lines' own total rather than contradict them.
  if (!saved || bill.status < BILL_STATUS.provisional || saved.goods !== goods) {
    return {
      goods,
      surchargePercent: 0,
      surcharge: 0,
      discountPercent: 0,
      discount: 0,
      discountCode: "",
      vatPercent: 0,
      vat: 0,
      due: goods,
      note: "",
    };
  }
  return {
    goods: saved.goods,
    surchargePercent: saved.surchargePercent,
    surcharge: saved.surchargeAmount,
    discountPercent: saved.discountPercent,
    discount: saved.discountAmount,
    discountCode,
    vatPercent: saved.vatPercent,
    vat: saved.vatAmount,
    due: saved.due,
    note: saved.note,
  };
}

/**
 * The transfer a bill's paper offers, where the venue offers transfers: on a provisional bill the
 * amount due; on a paid bill the transfer it was paid with, under the text its save carried.
 * The code is the one the waiter's screen shows for the same bill and amount.
 */
function paperTransfer(
  db: Database,
  bill: BillRow,
  amount: number,
  saved?: string,
): ReceiptTransfer | undefined {
  const account = venueAccount(db, bill.site_id);
  if (!account || !(amount > 0)) return undefined;
  // A save from another client may carry no text of its own ("-1"): the bill's own is printed.
  const text =
    saved !== undefined && !transferProblem({ ...account, amount, purpose: saved })
      ? saved
      : transferText(bill.code, amount);
  const request = { bin: account.bin, account: account.account, amount, purpose: text };
  if (transferProblem(request)) return undefined;
  return { ...account, amount, text, payload: vietQrPayload(request) };
}

/** The paper of a bill: its provisional bill, or the paid bill with its payments. */
export function billPaper(db: Database, print: BillPrint, kind: "temp" | "bill"): Doc {
  const { bill } = print;
  const lines = billItems(db, bill.code);
  const totals = totalsOf(bill, goodsTotal(lines), savedCode(db, bill));
  const head = receiptHead(db, print);
  if (kind === "temp") {
    const transfer = paperTransfer(db, bill, totals.due);
    return billReceipt(TEXT.provisionalBill, head, lines, totals, undefined, transfer);
  }
  const payments = prepared(
    db,
    "SELECT name, type, amount, seri FROM bill_payments WHERE bill_code = ? ORDER BY seq",
  ).all(bill.code) as { name: string; type: string; amount: number; seri: string }[];
  const transfer = payments.find((p) => meansOf(p) === "transfer");
  return billReceipt(
    TEXT.paidBill,
    head,
    lines,
    totals,
    {
      payments: payments.map((p) => ({ name: p.name || p.type, amount: p.amount })),
      change: lastSave(bill)?.change ?? 0,
    },
    transfer && paperTransfer(db, bill, transfer.amount, transfer.seri),
  );
}
