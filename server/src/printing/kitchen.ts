import { cleanQuantity } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { billItems } from "../domain/bill/answers.js";
import { comboPartsOfLine } from "../domain/bill/queries.js";
import { prepared } from "../domain/sql.js";
import { findTable } from "../domain/tables.js";
import { plain } from "../format.js";
import type { PrintDesk } from "./desk.js";
import { type BillPrint, receiptHead } from "./heads.js";
import type { KitchenLine, KitchenTicket } from "./kitchen-ticket.js";
import {
  cancelTicket,
  kitchenTicket,
  moveTicket,
  type ReceiptHead,
  type ReceiptLine,
} from "./receipt.js";
import { type NewJob, spool } from "./spool.js";

/** A line of an order as the kitchen gets it, with what routes it. */
export interface OrderLineToSend extends ReceiptLine {
  orderCode: string;
  no: number;
  prodId: string;
  /** A combo part printed apart from its line: its item code (a combo has each part once). */
  part?: string;
}

/** A quantity of a combo part taken off with its line. */
export interface PartCancel {
  /** Its item code. */
  prodId: string;
  productName: string;
  quantity: number;
}

/**
 * A quantity taken off a line, cancelled or moved, with the line's identity and what it takes of
 * the combo's parts.
 */
export interface LineCancel {
  orderCode: string;
  no: number;
  productName: string;
  quantity: number;
  parts?: readonly PartCancel[];
  /** Moved: the line it became where it went (itself when its bill moved whole). */
  to?: { orderCode: string; no: number };
  /** Moved: its extras and combo parts going with it. */
  extras?: readonly { productName: string; quantity: number }[];
}

/**
 * Taking `quantity` off a line of `lineQuantity` takes the same share of each of its combo
 * parts; read before the parts change.
 */
export function withParts(
  db: Database,
  cancel: Omit<LineCancel, "parts">,
  lineQuantity: number,
): LineCancel {
  const f = lineQuantity > 0 ? cancel.quantity / lineQuantity : 1;
  const parts = comboPartsOfLine(db, cancel.orderCode, cancel.no).map((p) => ({
    prodId: p.prod_id,
    productName: p.product_name,
    quantity: f >= 1 ? p.quantity : cleanQuantity(p.quantity * f),
  }));
  return { ...cancel, parts };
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
  desk: PrintDesk,
  print: BillPrint & { orderCode: string },
  lines: readonly OrderLineToSend[],
): void {
  const head = { ...receiptHead(db, print), orderCode: print.orderCode };
  const billCode = print.bill.code;
  const byPrinter = new Map<string, OrderLineToSend[]>();
  const add = (printer: string, line: OrderLineToSend) =>
    byPrinter.set(printer, [...(byPrinter.get(printer) ?? []), line]);
  for (const line of lines) {
    const printer = desk.route(groupOf(db, line.prodId)).name;
    // A combo part of another printer's group is made there too: the coffee of a breakfast
    // combo goes to the bar, and the kitchen's ticket says where it went.
    const parts = new Map(comboPartsOfLine(db, line.orderCode, line.no).map((p) => [p.seq, p]));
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
        part: part.prod_id,
      });
      return { ...sub, productName: `${sub.productName} (${elsewhere})` };
    });
    add(printer, { ...line, subItems });
  }
  const sent = prepared(
    db,
    "INSERT OR REPLACE INTO kitchen_lines (order_code, no, printer, job_id) VALUES (?, ?, ?, ?)",
  );
  const partSent = prepared(
    db,
    "INSERT OR REPLACE INTO kitchen_combo_parts (order_code, no, prod_id, printer) VALUES (?, ?, ?, ?)",
  );
  for (const [printer, mine] of byPrinter) {
    const id = spool(db, desk, {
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
          ...(l.part ? { part: l.part } : {}),
          quantity: l.quantity,
          name: l.productName,
          note: l.note,
          extras: l.subItems.map((s) => `${plain(s.quantity)} x ${s.productName}`),
          wait: l.timeBegin ?? "0",
        })),
      ),
    });
    for (const line of mine) {
      sent.run(line.orderCode, line.no, printer, id);
      if (line.part) partSent.run(line.orderCode, line.no, line.part, printer);
    }
  }
}

/** A quantity taken off as one printer's ticket lists it: the line, or a part made there. */
interface CancelEntry extends Omit<LineCancel, "parts"> {
  part?: string;
}

/**
 * The quantities taken off lines by the printers that received those lines, each with what it
 * made: the line, or the combo parts it made apart from the line; lines never sent to the
 * kitchen are with none.
 */
function byMaker(
  db: Database,
  desk: PrintDesk,
  cancels: readonly LineCancel[],
): Map<string, CancelEntry[]> {
  const whereSent = prepared(
    db,
    "SELECT printer FROM kitchen_lines WHERE order_code = ? AND no = ? ORDER BY printer",
  );
  const partsSent = prepared(
    db,
    "SELECT prod_id AS prodId, printer FROM kitchen_combo_parts WHERE order_code = ? AND no = ? ORDER BY prod_id",
  );
  const lineGroup = prepared(
    db,
    `SELECT p.group_code AS "group" FROM order_lines l JOIN products p ON p.code = l.prod_id
     WHERE l.order_code = ? AND l.no = ?`,
  );
  // A printer taken out of the list since: the one that makes that group now gets it.
  const stillThere = (printer: string, group: () => string) =>
    desk.find(printer) ? printer : desk.route(group()).name;
  const byPrinter = new Map<string, CancelEntry[]>();
  for (const c of cancels) {
    if (c.quantity <= 0) continue;
    const parts = comboPartsOfLine(db, c.orderCode, c.no);
    const apart = new Map<string, string[]>();
    for (const { prodId, printer } of partsSent.all(c.orderCode, c.no) as PartSent[]) {
      apart.set(printer, [...(apart.get(printer) ?? []), prodId]);
    }
    const entries = new Map<string, { printer: string; entry: CancelEntry }>();
    for (const { printer } of whereSent.all(c.orderCode, c.no) as { printer: string }[]) {
      const codes = apart.get(printer);
      if (!codes) {
        const line = () =>
          (lineGroup.get(c.orderCode, c.no) as { group: string } | undefined)?.group ?? "";
        const to = stillThere(printer, line);
        entries.set(`${to}/`, { printer: to, entry: c });
        continue;
      }
      // This printer made only these parts of the combo: its ticket names them.
      for (const code of codes) {
        const taken = c.parts?.find((p) => p.prodId === code);
        if (!taken || taken.quantity <= 0) continue;
        const to = stillThere(printer, () => parts.find((p) => p.prod_id === code)?.group ?? "");
        entries.set(`${to}/${code}`, {
          printer: to,
          entry: {
            orderCode: c.orderCode,
            no: c.no,
            part: code,
            productName: taken.productName,
            quantity: taken.quantity,
            to: c.to,
          },
        });
      }
    }
    for (const { printer, entry } of entries.values()) {
      byPrinter.set(printer, [...(byPrinter.get(printer) ?? []), entry]);
    }
  }
  return byPrinter;
}

/** A whole bill's lines as they move, with their extras and combo parts. */
export function wholeLines(db: Database, billCode: string): LineCancel[] {
  return billItems(db, billCode).map((l) => ({
    ...withParts(db, l, l.quantity),
    to: { orderCode: l.orderCode, no: l.no },
    extras: l.subItems,
  }));
}

/** One line of a ticket on the kitchen screen for a quantity taken off. */
const takenLine = (c: CancelEntry): KitchenLine => ({
  orderCode: c.orderCode,
  no: c.no,
  ...(c.part ? { part: c.part } : {}),
  quantity: c.quantity,
  name: c.productName,
  note: "",
  extras: (c.extras ?? []).map((x) => `${plain(x.quantity)} x ${x.productName}`),
  wait: "0",
  ...(c.to ? { to: c.to } : {}),
});

/** One ticket of `kind` on each printer that made some of `lines`, drawn from its share. */
function spoolByMaker(
  db: Database,
  desk: PrintDesk,
  print: BillPrint,
  kind: "cancel" | "move",
  lines: readonly LineCancel[],
  draw: (head: ReceiptHead, mine: CancelEntry[]) => Pick<NewJob, "doc" | "ticket">,
): void {
  const head = receiptHead(db, print);
  for (const [printer, mine] of byMaker(db, desk, lines)) {
    spool(db, desk, {
      printer,
      kind,
      billCode: print.bill.code,
      username: head.user,
      createdAt: head.at,
      ...draw(head, mine),
    });
  }
}

/**
 * Prints "HỦY" tickets for cancelled quantities, on the printers that received those lines,
 * each naming what it made; lines never sent to the kitchen need no ticket.
 */
export function sendCancelTickets(
  db: Database,
  desk: PrintDesk,
  print: BillPrint,
  cancels: readonly LineCancel[],
  note: string,
): void {
  spoolByMaker(db, desk, print, "cancel", cancels, (head, mine) => ({
    doc: cancelTicket(head, mine, note),
    ticket: ticketOf(head, true, mine.map(takenLine), note),
  }));
}

/**
 * Prints a move ticket on each printer that made lines moved from the table `fromTable` to the
 * print's bill, once each, listing what it made; lines never sent to the kitchen, and lines that
 * stay at their table, need none.
 */
export function sendMoveTickets(
  db: Database,
  desk: PrintDesk,
  print: BillPrint,
  fromTable: string,
  moved: readonly LineCancel[],
): void {
  if (fromTable === print.bill.table_code || moved.length === 0) return;
  const from = findTable(db, fromTable)?.name ?? fromTable;
  spoolByMaker(db, desk, print, "move", moved, (head, mine) => ({
    doc: moveTicket(head, from, mine),
    ticket: { ...ticketOf(head, false, mine.map(takenLine)), from },
  }));
}

interface PartSent {
  prodId: string;
  printer: string;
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
  prepared(
    db,
    `INSERT OR IGNORE INTO kitchen_combo_parts (order_code, no, prod_id, printer)
     SELECT ?, ?, prod_id, printer FROM kitchen_combo_parts WHERE order_code = ? AND no = ?`,
  ).run(to.orderCode, to.no, from.orderCode, from.no);
}
