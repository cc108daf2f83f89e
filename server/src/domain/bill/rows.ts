// The stored rows of a bill and of its lines, as the queries read them.

/** A bill as stored. */
export interface BillRow {
  code: string;
  bill_no: string;
  site_id: string;
  table_code: string;
  username: string;
  status: number;
  created_at: number;
  customer: string;
  customer_count: number;
  close_note: string;
  info: string | null;
}

/** What a bill line and each of its extras or combo parts store alike. */
interface EntryRow {
  order_code: string;
  no: number;
  prod_id: string;
  product_name: string;
  quantity: number;
  price: number;
  discount: number;
  disc_amount: number;
  amount: number;
  note: string;
}

export interface LineRow extends EntryRow {
  time_begin: string;
  status: number;
  delivered: number;
  void: number;
  time_start: number | null;
  time_moved: number;
}

export interface ExtraRow extends EntryRow {
  seq: number;
}
