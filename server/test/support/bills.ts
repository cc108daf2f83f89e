import { expect } from "vitest";
import type { Sender, TestService } from "./service.js";

/** What the bill helpers need of a service: its operations over HTTP. */
export type Poster = Pick<TestService, "post">;

export const MANAGER = "quanly";
export const WAITER = "phucvu";

export interface SentLine {
  name: string | number;
  prodID: string | number;
  qty: number;
  /** As the price quote gave them: a sub-line may carry them as digit strings. */
  price: number | string;
  discount: number | string;
  discAmount: number;
  amount: number;
  note: string;
  timeBegin?: string;
  subItems: SentLine[];
}

/** An order line computed the way the order item screen computes it. */
export function orderLine(
  prodID: string | number,
  name: string | number,
  qty: number,
  price: number,
  opts: { discount?: number; note?: string; timeBegin?: string; subItems?: SentLine[] } = {},
): SentLine {
  const discount = opts.discount ?? 0;
  const discAmount = Math.floor((qty * price * discount) / 100 + 0.5);
  return {
    name,
    prodID,
    qty,
    price,
    discount,
    discAmount,
    amount: qty * price - discAmount,
    note: opts.note ?? "",
    timeBegin: opts.timeBegin ?? "0",
    subItems: opts.subItems ?? [],
  };
}

/** A sub-line (extra or combo part): no waiting time, empty note and sub-lines. */
export function subLine(
  prodID: string | number,
  name: string | number,
  qty: number,
  price: number,
) {
  const { timeBegin: _t, ...line } = orderLine(prodID, name, qty, price);
  return line as SentLine;
}

/** The venue's parts of a combo as sub-lines for `qty` of it, as the order item screen sends them; none for a plain item. */
export async function comboParts(svc: Poster, prodID: string, qty = 1): Promise<SentLine[]> {
  const parts = (await svc.post("GetCombo", { prodID })).d as {
    Code: string;
    Name: string;
    Quantity: number;
  }[];
  return parts
    .filter((p) => p.Quantity > 0)
    .map((p) => subLine(p.Code, p.Name, p.Quantity * qty, 0));
}

/** Creates a bill on a table and answers its code and number. */
export async function createBill(
  svc: Pick<TestService, "post">,
  user: string,
  table: string,
  sender?: Sender,
) {
  const r = await svc.post(
    "CreateBill",
    { siteID: "", userID: user, tableID: table, customer: "", customerCount: 2, type: 1 },
    sender,
  );
  expect(r.status).toBe(200);
  expect(r.d.type).toBeUndefined();
  return r.d as { code: string; billId: string };
}

export async function saveOrder(
  svc: Pick<TestService, "post">,
  user: string,
  bill: string,
  items: SentLine[],
) {
  const r = await svc.post("SaveOrder", { userID: user, billID: bill, items });
  expect(r.status).toBe(200);
  return r.d as { code?: string; type?: string; message?: string };
}

/** A bill with one order of the given lines; answers the bill and the order code. */
export async function billWith(svc: Poster, user: string, table: string, items: SentLine[]) {
  const bill = await createBill(svc, user, table);
  const order = await saveOrder(svc, user, bill.code, items);
  expect(order.code).toBeTruthy();
  return { bill: bill.code, billId: bill.billId, order: order.code! };
}

/** Prints a provisional bill on the named printer; answers the decoded answer. */
export async function printTempBill(svc: TestService, user: string, bill: string, printer: string) {
  return (await svc.post("PrintTempBill", { siteID: "", userID: user, billID: bill, printer })).d;
}

/** Prints the paid bill on the named printer ("" for the venue's own); answers the decoded answer. */
export async function printBill(svc: TestService, user: string, bill: string, printer: string) {
  return (await svc.post("PrintBill", { siteID: "", userID: user, billID: bill, printer })).d;
}

export async function items(svc: Pick<TestService, "post">, bill: string) {
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  return (await svc.post("GetItemBill", { billID: bill })).d as any[];
}

/** The goods total as the payment screen computes it from GetItemBill. */
export async function goods(svc: Pick<TestService, "post">, bill: string): Promise<number> {
  let total = 0;
  for (const it of await items(svc, bill)) {
    total += Math.trunc(it.amount);
    for (const sub of it.subItems) total += Math.trunc(sub.amount);
  }
  return total;
}

export async function confirmAll(svc: TestService, user: string, bill: string) {
  for (const it of await items(svc, bill)) {
    const r = await svc.post("ConfirmOrder", {
      userID: user,
      orderID: it.orderCode,
      itemID: it.no,
    });
    expect(r.d).toEqual({ type: "success" });
  }
}

/** The BillSummary the client sends, from the few values a test cares about. */
export function summary(
  status: number,
  totalAmount: number,
  opts: Partial<
    Record<"roundAmount" | "totalPayment" | "tienDu" | "vat" | "vatAmount", number>
  > = {},
) {
  return {
    status,
    type: 1,
    discount: 0,
    disAmount: 0,
    totalAmount,
    vat: opts.vat ?? 0,
    vatAmount: opts.vatAmount ?? 0,
    totalPayment: opts.totalPayment ?? 0,
    tienDu: opts.tienDu ?? 0,
    payCardID: 0,
    ckPayCard: 0,
    tienCKPayCard: 0,
    phuThu: 0,
    tienPhuThu: 0,
    roundAmount: opts.roundAmount ?? totalAmount,
    empID1: "",
    empID2: "",
    custID: "",
    custName: "",
    address: "",
    tel: "",
    note: "",
    custCount: 0,
  };
}

/** The discount line the payment screen sends with a code's discount, `note` naming the code. */
export const discountLine = (discount: number, disAmount: number, due: number, note = "") => ({
  type: "THEGG",
  no: 1,
  discount,
  disAmount,
  truTong: 1,
  remain: due - disAmount,
  after: -1,
  confirm: "",
  note,
});

export const cash = (amount: number) => ({
  type: "CASH",
  name: "Tiền mặt",
  amount,
  rate: 1,
  Seri: "-1",
  cardValue: 0,
});

/** The UpdateCompleteBill request paying `total` in cash. */
export const paidInCash = (user: string, bill: string, total: number) => ({
  userID: user,
  billID: bill,
  info: summary(3, total, { totalPayment: total }),
  discounts: [],
  payments: total > 0 ? [cash(total)] : [],
});

/** Pays a bill in cash for exactly its goods total. */
export async function payInFull(svc: TestService, user: string, bill: string) {
  return svc.post("UpdateCompleteBill", paidInCash(user, bill, await goods(svc, bill)));
}

/** The UpdateOrderItem request of the bill screen ("Hủy" sends qty 0). */
export const updateItem = (user: string, order: string, no: number, qty = 0) => ({
  orderID: order,
  itemID: no,
  qty,
  discount: 0,
  note: "",
  isCheBien: false,
  username: user,
});

export async function table(svc: Poster, code: string) {
  return (await svc.post("GetTable", { areaID: "", tableID: code })).d[0];
}

/** A bill's number as printed and listed, by its code. */
export const billNumber = (svc: Pick<TestService, "db">, code: string) =>
  svc.db.prepare("SELECT bill_no FROM bills WHERE code = ?").pluck().get(code) as string;

/** Every row of the bill tables, to show that a refused request changed nothing. */
export function snapshot(svc: TestService) {
  const tables = [
    "tables",
    "bills",
    "orders",
    "order_lines",
    "line_extras",
    "bill_payments",
    "print_jobs",
  ];
  return Object.fromEntries(
    tables.map((t) => [t, svc.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
  );
}

/**
 * Puts a made-up item on the venue's menu at this price (with this discount, as an extra when
 * asked), so that a test can order it: the service takes only lines at the venue's own prices.
 */
export function sells(
  svc: TestService,
  code: string,
  price: number,
  opts: { discount?: number; extra?: boolean } = {},
): void {
  const extra = opts.extra ? 1 : 0;
  const { db } = svc;
  const group = db
    .prepare("SELECT code FROM product_groups WHERE is_extra = ? ORDER BY sort LIMIT 1")
    .get(extra) as { code: string };
  db.prepare(
    "INSERT INTO products (code, name, price, group_code, is_extra, sort) VALUES (?, ?, ?, ?, ?, 999) ON CONFLICT (code) DO UPDATE SET price = excluded.price",
  ).run(code, code, price, group.code, extra);
  db.prepare("DELETE FROM product_discounts WHERE product_code = ?").run(code);
  if (opts.discount) {
    db.prepare("INSERT INTO product_discounts (product_code, percent) VALUES (?, ?)").run(
      code,
      opts.discount,
    );
  }
}

/** A user of the venue holding exactly these rights. */
export function addUser(svc: TestService, name: string, rights: readonly string[]): void {
  svc.db
    .prepare("INSERT INTO users (username, employee_key, full_name) VALUES (?, ?, ?)")
    .run(name, `key-${name}`, name);
  for (const key of rights) {
    svc.db
      .prepare("INSERT INTO permissions (username, key, permit) VALUES (?, ?, 1)")
      .run(name, key);
  }
}

/** Where a move or split starts: the current table and bill. */
export interface TransferFrom {
  table: string;
  bill: string;
}

/** `ChangeTable` as the move screen sends it: to a table, or into the bill `billNew`. */
export const changeTable = (svc: TestService, from: TransferFrom, tableNew: string, billNew = "") =>
  svc.post("ChangeTable", {
    siteID: "",
    userID: MANAGER,
    tableOld: from.table,
    billOld: from.bill,
    tableNew,
    billNew,
  });

/** `SeparateTable` as the split screen sends it. */
export const separateTable = (
  svc: Poster,
  from: TransferFrom,
  tableNew: string,
  billNew: string,
  listItem: { order: string; no: string; quantity: number }[],
) =>
  svc.post("SeparateTable", {
    userID: MANAGER,
    tableOld: from.table,
    billOld: from.bill,
    tableNew,
    billNew,
    listItem,
  });

export type Means = { cash?: number; card?: number; other?: number; transfer?: number };

const MEANS_LINE = {
  cash: ["CASH", "Tiền mặt"],
  card: ["CREDIT", "Thẻ"],
  other: ["OTHER", "Khác"],
  transfer: ["OTHER", "Chuyển khoản"],
} as const;

/** A bill of `qty` coffees (CF01) on a table, paid with the means given (the rest in cash). */
export async function paidBill(
  svc: Pick<TestService, "post">,
  who: string,
  table: string,
  qty: number,
  means: Means = {},
): Promise<{ code: string; billNo: string; due: number; means: Required<Means>; change: number }> {
  const bill = await createBill(svc, who, table);
  await saveOrder(svc, who, bill.code, [orderLine("CF01", "Cà phê đen", qty, 25000)]);
  const due = await goods(svc, bill.code);
  const nonCash = (means.card ?? 0) + (means.other ?? 0) + (means.transfer ?? 0);
  const cash = means.cash ?? Math.max(0, due - nonCash);
  const all = {
    cash,
    card: means.card ?? 0,
    other: means.other ?? 0,
    transfer: means.transfer ?? 0,
  };
  const paid = all.cash + all.card + all.other + all.transfer;
  const r = await svc.post("UpdateCompleteBill", {
    userID: who,
    billID: bill.code,
    info: summary(3, due, { roundAmount: due, totalPayment: all.cash, tienDu: paid - due }),
    discounts: [],
    payments: (Object.keys(MEANS_LINE) as (keyof typeof MEANS_LINE)[])
      .filter((k) => all[k] > 0)
      .map((k) => ({
        type: MEANS_LINE[k][0],
        name: MEANS_LINE[k][1],
        amount: all[k],
        rate: 1,
        Seri: "-1",
        cardValue: 0,
      })),
  });
  expect(r.d).toEqual({ type: "success" });
  return { code: bill.code, billNo: bill.billId, due, means: all, change: paid - due };
}
