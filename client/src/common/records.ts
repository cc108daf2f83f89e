/** Records the server and the store exchange; field names are the server's own. */

export { asList, isRecord } from "@tovik/rules";

/** What the account form holds; texts as typed, never trimmed. */
export interface AccountRecord {
  userId: string;
  siteID: string;
  server: string;
}

export interface AreaRecord {
  Code: string;
  Name: string;
  UseOpen?: boolean | number | string;
}

export interface TableRecord {
  Code: string;
  Name: string;
  Area: string;
  TableStatus: number | string;
  ListBill?: string[];
  ListBillId?: string[];
  ListOrder?: string[];
  Username?: string;
}

export interface ProductGroup {
  Code: string;
  Name: string;
}

export interface ProductRecord {
  Code: string;
  Name: string;
  Price: number | string;
  CatID: string;
  IsMain?: number | string;
  timeBegin?: number | string;
}

export interface BillSubItem {
  productName: string;
  quantity: number | string;
  price: number | string;
  discount: number | string;
  amount: number | string;
}

export interface BillItem extends BillSubItem {
  orderCode: string;
  no: number | string;
  note: string;
  status: number | string;
  delivered: number | string;
  subItems: BillSubItem[];
}

export interface OrderSubLine {
  /** Sub-entries send a code or name written as a number as that number. */
  name: string | number;
  prodID: string | number;
  qty: number;
  /** As the price quote gave them (a text for some servers). */
  price: number | string;
  discount: number | string;
  discAmount: number;
  amount: number;
  note: string;
  subItems: OrderSubLine[];
}

export interface OrderLine extends Omit<OrderSubLine, "subItems"> {
  timeBegin: string;
  subItems: OrderSubLine[];
}

/** One open bill of a table, as the bill list shows it. */
export interface ServingBill {
  OrderID: string;
  UserID: string;
  Code: string;
  Status: number | string;
  BillID: string;
  TableInfo: string;
  BillInfo: string;
  OrderInfo: string;
  Datetime: string;
}

/** Note presets: group code (or "default") to note texts in the order added. */
export type NotePresets = Record<string, string[]>;

/** A server field as text; none gives the empty text. */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? "" : String(value);

/** A stored list of texts; anything else is an empty list. */
export function asTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}
