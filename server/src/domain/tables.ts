import { BILL_STATUS, TABLE_STATUS } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { toCode } from "./params.js";
import { refuse } from "./refusal.js";
import { allRows, prepared } from "./sql.js";
import { OPEN_STATUSES, TABLE_FREE } from "./statuses.js";

export interface TableRow {
  code: string;
  name: string;
  area_code: string;
  area_name: string;
  hourly_product: string | null;
  active: number;
}

/** The table with this code, with its area; undefined for an unknown one. */
export function findTable(db: Database, code: unknown): TableRow | undefined {
  return prepared(
    db,
    "SELECT t.code, t.name, t.area_code, a.name AS area_name, a.hourly_product, t.active FROM tables t JOIN areas a ON a.code = t.area_code WHERE t.code = ?",
  ).get(toCode(code)) as TableRow | undefined;
}

/** The table with this code, to open or to put a bill on; refuses an unknown or inactive one. */
export function requireTable(db: Database, code: unknown): TableRow {
  const table = findTable(db, code) ?? refuse("unknownTable");
  if (table.active !== 1) refuse("inactiveTable");
  return table;
}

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

interface OpenBill {
  code: string;
  bill_no: string;
  status: number;
  username: string;
}

/** One table joined with one of its open bills (bill columns null when it has none). */
interface TableBillRow {
  code: string;
  name: string;
  area_code: string;
  opened: number;
  bill: string | null;
  bill_no: string | null;
  status: number | null;
  username: string | null;
  last_order: string | null;
}

const OPEN_BILLS = `SELECT code, bill_no, status, username FROM bills WHERE table_code = ? AND status IN ${OPEN_STATUSES} ORDER BY created_at, rowid`;

/**
 * Tables with their open bills, oldest bill first; `where` picks the tables. An inactive table
 * shows while its bills are open.
 */
function tablesWithBills(where: string, order: string): string {
  const lastOrder =
    "(SELECT o.code FROM orders o WHERE o.bill_code = b.code ORDER BY o.created_at DESC, o.rowid DESC LIMIT 1)";
  return `SELECT t.code, t.name, t.area_code, t.opened,
      b.code AS bill, b.bill_no, b.status, b.username, ${lastOrder} AS last_order
    FROM tables t
    JOIN areas a ON a.code = t.area_code
    LEFT JOIN bills b ON b.table_code = t.code AND b.status IN ${OPEN_STATUSES}
    WHERE (${where}) AND (t.active = 1 OR b.code IS NOT NULL)
    ORDER BY ${order}, b.created_at, b.rowid`;
}

function toRecords(rows: TableBillRow[]): TableRecord[] {
  const records: TableRecord[] = [];
  const statuses: number[][] = [];
  let current: TableRecord | undefined;
  for (const row of rows) {
    if (current?.Code !== row.code) {
      current = {
        Code: row.code,
        Name: row.name,
        Area: row.area_code,
        TableStatus: row.opened === 1 ? TABLE_STATUS.opened : TABLE_FREE,
        ListBill: [],
        ListBillId: [],
        ListOrder: [],
        Username: "",
      };
      records.push(current);
      statuses.push([]);
    }
    if (row.bill !== null) {
      if (current.ListBill.length === 0) current.Username = row.username ?? "";
      current.ListBill.push(row.bill);
      current.ListBillId.push(row.bill_no ?? "");
      current.ListOrder.push(row.last_order ?? "");
      statuses[statuses.length - 1].push(row.status ?? BILL_STATUS.serving);
    }
  }
  records.forEach((r, i) => {
    r.TableStatus = tableStatus(
      r.TableStatus === TABLE_STATUS.opened,
      statuses[i].map((status) => ({ status })),
    );
  });
  return records;
}

/** The open bills of a table, oldest first. */
export function openBills(db: Database, tableCode: string): OpenBill[] {
  return prepared(db, OPEN_BILLS).all(tableCode) as OpenBill[];
}

/** Status from the table's state: every open bill provisional, serving, opened or free. */
export function tableStatus(opened: boolean, bills: readonly { status: number }[]): number {
  if (bills.length > 0) {
    return bills.every((b) => b.status === BILL_STATUS.provisional)
      ? TABLE_STATUS.provisional
      : TABLE_STATUS.serving;
  }
  return opened ? TABLE_STATUS.opened : TABLE_FREE;
}

/** The TableRecord of one table, or undefined for an unknown code. */
export function tableRecord(db: Database, tableCode: string): TableRecord | undefined {
  const sql = tablesWithBills("t.code = ?", "t.code");
  return toRecords(allRows<TableBillRow>(db, sql, tableCode))[0];
}

/** The TableRecords of an area in floor order; every table when the area is empty. */
export function areaTableRecords(db: Database, areaCode: string): TableRecord[] {
  const rows =
    areaCode === ""
      ? allRows<TableBillRow>(db, tablesWithBills("1 = 1", "a.sort, t.sort, t.code"))
      : allRows<TableBillRow>(db, tablesWithBills("t.area_code = ?", "t.sort, t.code"), areaCode);
  return toRecords(rows);
}

/** Clears the opened mark of a table that has no open bill left. */
export function releaseIfIdle(db: Database, tableCode: string): void {
  prepared(
    db,
    `UPDATE tables SET opened = 0, guests = 0, note = '', opened_at = NULL WHERE code = ? AND NOT EXISTS (SELECT 1 FROM bills WHERE table_code = ? AND status IN ${OPEN_STATUSES})`,
  ).run(tableCode, tableCode);
}
