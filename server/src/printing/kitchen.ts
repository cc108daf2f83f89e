import type { Database } from "better-sqlite3";
import { prepared } from "../ops/sql.js";
import { deskOf } from "./desk.js";
import { plain } from "./format.js";
import type { KitchenLine, KitchenTicket } from "./kitchen-ticket.js";
import { cancelTicket, kitchenTicket, type ReceiptHead, type ReceiptLine } from "./receipt.js";
import { spool } from "./spool.js";

/** A line of an order as the kitchen gets it, with what routes it. */
export interface OrderLineToSend extends ReceiptLine {
  orderCode: string;
  no: number;
  prodId: string;
}

/** A quantity taken off a line, with the line's identity. */
export interface LineCancel {
  orderCode: string;
  no: number;
  productName: string;
  quantity: number;
}

function ticketOf(head: ReceiptHead, cancel: boolean, lines: KitchenLine[], note?: string) {
  const ticket: KitchenTicket = {
    cancel,
    table: head.table,
    area: head.area,
    billNo: head.billNo,
    orderCode: head.orderCode ?? "",
    user: head.user,
    at: head.at,
    lines,
  };
  if (note) ticket.note = note;
  return ticket;
}

function groupOf(db: Database, productCode: string): string {
  const row = prepared(db, "SELECT group_code FROM products WHERE code = ?").get(productCode) as
    | { group_code: string }
    | undefined;
  return row?.group_code ?? "";
}

/**
 * Prints one order: a ticket on each printer that has lines of it (a line goes where its item
 * group is routed, extras and combo parts with it), and notes where each line went.
 */
export function sendOrderTickets(
  db: Database,
  head: ReceiptHead & { orderCode: string },
  billCode: string,
  lines: readonly OrderLineToSend[],
): void {
  const desk = deskOf(db);
  const byPrinter = new Map<string, OrderLineToSend[]>();
  for (const line of lines) {
    const printer = desk.route(groupOf(db, line.prodId)).name;
    byPrinter.set(printer, [...(byPrinter.get(printer) ?? []), line]);
  }
  const sent = prepared(
    db,
    "INSERT OR REPLACE INTO kitchen_lines (order_code, no, printer, job_id) VALUES (?, ?, ?, ?)",
  );
  for (const [printer, mine] of byPrinter) {
    const id = spool(db, {
      printer,
      kind: "order",
      billCode,
      orderCode: head.orderCode,
      username: head.user,
      createdAt: head.at,
      doc: kitchenTicket(head, mine),
      ticket: ticketOf(
        head,
        false,
        mine.map((l) => ({
          orderCode: l.orderCode,
          no: l.no,
          quantity: l.quantity,
          name: l.productName,
          note: l.note,
          extras: l.subItems.map((s) => `${plain(s.quantity)} x ${s.productName}`),
          wait: l.timeBegin ?? "0",
        })),
      ),
    });
    for (const line of mine) sent.run(line.orderCode, line.no, printer, id);
  }
}

/**
 * Prints "HỦY" tickets for cancelled quantities, on the printers that received those lines;
 * lines never sent to the kitchen need no ticket.
 */
export function sendCancelTickets(
  db: Database,
  head: ReceiptHead,
  billCode: string,
  cancels: readonly LineCancel[],
  note: string,
): void {
  const whereSent = prepared(
    db,
    "SELECT printer FROM kitchen_lines WHERE order_code = ? AND no = ? ORDER BY printer",
  );
  const byPrinter = new Map<string, LineCancel[]>();
  for (const c of cancels) {
    if (c.quantity <= 0) continue;
    for (const { printer } of whereSent.all(c.orderCode, c.no) as { printer: string }[]) {
      byPrinter.set(printer, [...(byPrinter.get(printer) ?? []), c]);
    }
  }
  for (const [printer, mine] of byPrinter) {
    spool(db, {
      printer,
      kind: "cancel",
      billCode,
      username: head.user,
      createdAt: head.at,
      doc: cancelTicket(head, mine, note),
      ticket: ticketOf(
        head,
        true,
        mine.map((c) => ({
          orderCode: c.orderCode,
          no: c.no,
          quantity: c.quantity,
          name: c.productName,
          note: "",
          extras: [],
          wait: "0",
        })),
        note,
      ),
    });
  }
}

/** A line moved to another bill keeps the printers it was sent to, so its cancel reaches them. */
export function carrySentLine(
  db: Database,
  from: { orderCode: string; no: number },
  to: { orderCode: string; no: number },
): void {
  prepared(
    db,
    `INSERT OR IGNORE INTO kitchen_lines (order_code, no, printer, job_id)
     SELECT ?, ?, printer, job_id FROM kitchen_lines WHERE order_code = ? AND no = ?`,
  ).run(to.orderCode, to.no, from.orderCode, from.no);
}
