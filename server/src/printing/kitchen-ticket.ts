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
}
