import type { Database } from "better-sqlite3";
import { hasTable, prepared } from "./sql.js";

/** One table as GetTable answers it. */
export interface TableRecord {
  Code: string;
  Name: string;
  Area: string;
  TableStatus: number;
  ListBill: string[];
  ListBillId: string[];
  ListOrder: string[];
  Username: string;
}

interface TableRow {
  code: string;
  name: string;
  area_code: string;
  opened: number;
}

interface OpenBill {
  code: string;
  bill_no: string;
  status: number;
  username: string;
}

const OPEN_BILLS =
  "SELECT code, bill_no, status, username FROM bills WHERE table_code = ? AND status IN (1, 2) ORDER BY created_at, rowid";

function latestOrder(db: Database, billCode: string): string {
  // The orders table belongs to the bill module and may not exist in an early schema.
  if (!hasTable(db, "orders")) return "";
  const row = prepared(
    db,
    "SELECT code FROM orders WHERE bill_code = ? ORDER BY created_at DESC, rowid DESC LIMIT 1",
  ).get(billCode) as { code: string } | undefined;
  return row?.code ?? "";
}

/** The open bills of a table, oldest first. */
export function openBills(db: Database, tableCode: string): OpenBill[] {
  return prepared(db, OPEN_BILLS).all(tableCode) as OpenBill[];
}

/** Status from the table's state: 3 all open bills provisional, 2 serving, 1 opened, 0 free. */
export function tableStatus(opened: boolean, bills: readonly { status: number }[]): number {
  if (bills.length > 0) return bills.every((b) => b.status === 2) ? 3 : 2;
  return opened ? 1 : 0;
}

function toRecord(db: Database, row: TableRow): TableRecord {
  const bills = openBills(db, row.code);
  return {
    Code: row.code,
    Name: row.name,
    Area: row.area_code,
    TableStatus: tableStatus(row.opened === 1, bills),
    ListBill: bills.map((b) => b.code),
    ListBillId: bills.map((b) => b.bill_no),
    ListOrder: bills.map((b) => latestOrder(db, b.code)),
    Username: bills[0]?.username ?? "",
  };
}

/** The TableRecord of one table, or undefined for an unknown code. */
export function tableRecord(db: Database, tableCode: string): TableRecord | undefined {
  const row = prepared(db, "SELECT code, name, area_code, opened FROM tables WHERE code = ?").get(
    tableCode,
  ) as TableRow | undefined;
  return row ? toRecord(db, row) : undefined;
}

/** The TableRecords of an area in floor order; every table when the area is empty. */
export function areaTableRecords(db: Database, areaCode: string): TableRecord[] {
  const rows = (
    areaCode === ""
      ? prepared(
          db,
          "SELECT t.code, t.name, t.area_code, t.opened FROM tables t JOIN areas a ON a.code = t.area_code ORDER BY a.sort, t.sort",
        ).all()
      : prepared(
          db,
          "SELECT code, name, area_code, opened FROM tables WHERE area_code = ? ORDER BY sort",
        ).all(areaCode)
  ) as TableRow[];
  return rows.map((row) => toRecord(db, row));
}

/** Clears the opened mark of a table that has no open bill left. */
export function releaseIfIdle(db: Database, tableCode: string): void {
  prepared(
    db,
    "UPDATE tables SET opened = 0, guests = 0, note = '', opened_at = NULL WHERE code = ? AND NOT EXISTS (SELECT 1 FROM bills WHERE table_code = ? AND status IN (1, 2))",
  ).run(tableCode, tableCode);
}
