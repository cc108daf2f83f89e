/** One line of a kitchen or cancel ticket as the kitchen screen shows it. */
export interface KitchenLine {
  orderCode: string;
  no: number;
  /** A combo part printed apart from its line: its place among the line's sub-items. */
  part?: number;
  quantity: number;
  name: string;
  note: string;
  /** Extras and combo parts, as "1 x Trứng chần". */
  extras: string[];
  /** Waiting time asked for, in minutes ("0" when none). */
  wait: string;
  /** Transfer tickets: the line it became where it went (itself when its bill moved whole). */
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
  /** Transfer tickets: the table the lines came from; `table` is the one they went to. */
  from?: string;
}
