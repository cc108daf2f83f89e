/** One line of a kitchen or cancel ticket as the kitchen screen shows it. */
export interface KitchenLine {
  orderCode: string;
  no: number;
  /** A combo part printed apart from its line: its item code. */
  part?: string;
  quantity: number;
  name: string;
  note: string;
  /** Extras and combo parts, as "1 x Trứng chần". */
  extras: string[];
  /** Waiting time asked for, in minutes ("0" when none). */
  wait: string;
  /** Move tickets: the line it became where it went (itself when its bill moved whole). */
  to?: { orderCode: string; no: number };
}

/** What the kitchen screen shows of a kitchen ticket or of a "HỦY" ticket. */
export interface KitchenTicket {
  cancel: boolean;
  table: string;
  area: string;
  billNo: string;
  orderCode: string;
  user: string;
  at: number;
  lines: KitchenLine[];
  /** Cancel tickets: why. */
  note?: string;
  /** Move tickets: the table the lines came from; `table` is the one they went to. */
  from?: string;
}

/** A line's key among a printer's tickets: a combo part printed apart is a line of its own. */
export const lineKey = (l: { orderCode: string; no: number; part?: string }) =>
  `${l.orderCode}/${l.no}${l.part ? `/${l.part}` : ""}`;

/** A table, its area and the bill there, as a ticket names them. */
export interface Place {
  table: string;
  area: string;
  billNo: string;
}

/** How much of a line is at a place now. */
export interface Whereabouts extends Place {
  quantity: number;
}

/** An open ticket as the kitchen screen gets it. */
export interface OpenTicket extends KitchenTicket {
  id: number;
  state: string;
  /** Quantities cancelled since, by "orderCode/no" of the line. */
  cancelled: Record<string, number>;
  /** Quantities moved since to other tables, by "orderCode/no" of the line. */
  moved: Record<string, Whereabouts[]>;
  /** The table the ticket was made for, when nothing of it is left there. */
  was?: string;
}

/** What the kitchen screen gets, at first and at every change: one printer's open tickets. */
export interface KitchenBoard {
  printer: string;
  /** Every printer that gets kitchen tickets, for the screen's menu. */
  printers: string[];
  /** The service's clock, which the tickets' ages are counted on. */
  now: number;
  tickets: OpenTicket[];
}
