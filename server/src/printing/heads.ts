import type { Database } from "better-sqlite3";
import type { BillRow } from "../domain/bill/rows.js";
import { findSite, type UserRow } from "../domain/rights.js";
import { findTable } from "../domain/tables.js";
import type { ReceiptHead } from "./receipt.js";

/** Who prints what for which bill, and when: what every print of a bill starts from. */
export interface BillPrint {
  bill: BillRow;
  // A back-office account prints too: only the name is read.
  user: Pick<UserRow, "username">;
  at: number;
}

/** The head of every paper of a bill: the venue, the table, the bill, who and when. */
export function receiptHead(db: Database, { bill, user, at }: BillPrint): ReceiptHead {
  const site = findSite(db, bill.site_id);
  const table = findTable(db, bill.table_code);
  return {
    venue: site?.name ?? bill.site_id,
    address: site?.address ?? "",
    phone: site?.phone ?? "",
    taxCode: site?.taxCode ?? "",
    footer: site?.footer ?? "",
    table: table?.name ?? bill.table_code,
    area: table?.area_name ?? "",
    billNo: bill.bill_no,
    billCode: bill.code,
    user: user.username,
    at,
  };
}
