import type {
  AsWritten,
  BillItem as WireBillItem,
  BillSubItem as WireBillSubItem,
} from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { allRows } from "../sql.js";
import { LINE_VOID } from "../statuses.js";
import { extrasOf } from "./queries.js";
import type { ExtraRow, LineRow } from "./rows.js";

/** One extra or combo part as GetItemBill lists it: the shared record, as the service writes it. */
export type BillSubItem = AsWritten<WireBillSubItem>;

/** One bill line as GetItemBill lists it: the shared record, as the service writes it. */
export type BillItem = AsWritten<WireBillItem>;

type ShownExtra = Pick<
  ExtraRow,
  "order_code" | "no" | "product_name" | "quantity" | "price" | "discount" | "amount"
>;

function toSubItem(extra: ShownExtra): BillSubItem {
  return {
    productName: extra.product_name,
    quantity: extra.quantity,
    price: extra.price,
    discount: extra.discount,
    amount: extra.amount,
  };
}

/** The columns of a line that GetItemBill shows. */
type ShownLine = Pick<
  LineRow,
  | "order_code"
  | "no"
  | "product_name"
  | "quantity"
  | "price"
  | "discount"
  | "note"
  | "status"
  | "delivered"
  | "amount"
>;

function withExtras(line: ShownLine, extras: readonly ShownExtra[]): BillItem {
  return {
    orderCode: line.order_code,
    no: line.no,
    productName: line.product_name,
    quantity: line.quantity,
    price: line.price,
    discount: line.discount,
    note: line.note,
    status: line.status,
    delivered: line.delivered,
    amount: line.amount,
    subItems: extras.map(toSubItem),
  };
}

/** One line with its extras, as GetItemBill lists it. */
export function toBillItem(db: Database, line: LineRow): BillItem {
  return withExtras(line, extrasOf(db, line.order_code, line.no));
}

/** The live lines of a bill with their extras, as GetItemBill answers them. */
export function billItems(db: Database, billCode: string): BillItem[] {
  // Extras of the whole bill in one query rather than one per line: bills are read far more
  // often than written and a query per line was most of GetItemBill's time.
  const extras = allRows<ShownExtra>(
    db,
    "SELECT e.order_code, e.no, e.product_name, e.quantity, e.price, e.discount, e.amount FROM line_extras e JOIN orders o ON o.code = e.order_code WHERE o.bill_code = ? ORDER BY e.order_code, e.no, e.seq",
    billCode,
  );
  const byLine = new Map<string, ShownExtra[]>();
  for (const extra of extras) {
    const key = `${extra.order_code}\n${extra.no}`;
    const list = byLine.get(key);
    if (list) list.push(extra);
    else byLine.set(key, [extra]);
  }
  // The live lines in the order the room charges read them, only the shown columns.
  const lines = allRows<ShownLine>(
    db,
    `SELECT l.order_code, l.no, l.product_name, l.quantity, l.price, l.discount, l.note, l.status, l.delivered, l.amount FROM order_lines l JOIN orders o ON o.code = l.order_code WHERE o.bill_code = ? AND l.void = ${LINE_VOID.live} ORDER BY o.created_at, o.rowid, l.no`,
    billCode,
  );
  return lines.map((line) => withExtras(line, byLine.get(`${line.order_code}\n${line.no}`) ?? []));
}
