import type { Database } from "better-sqlite3";
import { prepared } from "../domain/sql.js";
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

/** The combo parts among a line's sub-items, by their place, with their item group. */
function comboParts(db: Database, orderCode: string, no: number): Map<number, { group: string }> {
  const rows = prepared(
    db,
    `SELECT e.seq, p.group_code AS "group" FROM line_extras e JOIN products p ON p.code = e.prod_id
     WHERE e.order_code = ? AND e.no = ? AND p.is_extra = 0 ORDER BY e.seq`,
  ).all(orderCode, no) as { seq: number; group: string }[];
  return new Map(rows.map((r) => [r.seq, { group: r.group }]));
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
  const add = (printer: string, line: OrderLineToSend) =>
    byPrinter.set(printer, [...(byPrinter.get(printer) ?? []), line]);
  for (const line of lines) {
    const printer = desk.route(groupOf(db, line.prodId)).name;
    // A combo part of another printer's group is made there too: the coffee of a breakfast
    // combo goes to the bar, and the kitchen's ticket says where it went.
    const parts = comboParts(db, line.orderCode, line.no);
    const subItems = line.subItems.map((sub, i) => {
      const part = parts.get(i + 1);
      const elsewhere = part && desk.route(part.group).name;
      if (!elsewhere || elsewhere === printer) return sub;
      add(elsewhere, {
        ...line,
        productName: sub.productName,
        quantity: sub.quantity,
        note: `Combo: ${line.productName}${line.note ? ` (${line.note})` : ""}`,
        subItems: [],
      });
      return { ...sub, productName: `${sub.productName} (${elsewhere})` };
    });
    add(printer, { ...line, subItems });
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
  const lineGroup = prepared(
    db,
    `SELECT p.group_code AS "group" FROM order_lines l JOIN products p ON p.code = l.prod_id
     WHERE l.order_code = ? AND l.no = ?`,
  );
  const desk = deskOf(db);
  const byPrinter = new Map<string, LineCancel[]>();
  for (const c of cancels) {
    if (c.quantity <= 0) continue;
    const sentTo = new Set<string>();
    for (const { printer } of whereSent.all(c.orderCode, c.no) as { printer: string }[]) {
      // A printer taken out of the list since: the line's own printer now makes it.
      const line = lineGroup.get(c.orderCode, c.no) as { group: string } | undefined;
      sentTo.add(desk.find(printer) ? printer : desk.route(line?.group ?? "").name);
    }
    for (const printer of sentTo) byPrinter.set(printer, [...(byPrinter.get(printer) ?? []), c]);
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
