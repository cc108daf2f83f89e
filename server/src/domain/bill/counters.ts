import type { Database } from "better-sqlite3";
import { prepared } from "../sql.js";

/** Next value of a named counter, starting at 1. */
function nextNumber(db: Database, name: string): number {
  const row = prepared(
    db,
    "INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value",
  ).get(name) as { value: number };
  return row.value;
}

function newOrderCode(db: Database): string {
  return `OD${String(nextNumber(db, "order")).padStart(6, "0")}`;
}

/** The code and number of a new bill. */
export function newBillCode(db: Database): { code: string; billNo: string } {
  const n = nextNumber(db, "bill");
  return { code: `HD${String(n).padStart(6, "0")}`, billNo: String(n) };
}

/** Creates an order of a bill and answers its code. */
export function insertOrder(db: Database, billCode: string, username: string, at: number): string {
  const code = newOrderCode(db);
  prepared(
    db,
    "INSERT INTO orders (code, bill_code, username, created_at) VALUES (?, ?, ?, ?)",
  ).run(code, billCode, username, at);
  return code;
}
