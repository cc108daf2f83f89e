import type { Database } from "better-sqlite3";
import { dateText, money, timeText } from "../printing/format.js";
import {
  actor,
  billItems,
  CANCELLED,
  CONFIRMED,
  closeBill,
  deny,
  findBill,
  findTable,
  goodsTotal,
  guarded,
  insertBill,
  insertOrder,
  type LineRow,
  lineAmounts,
  MSG,
  openBill,
  PROVISIONAL,
  requireCancelRight,
  requireRight,
  S,
  tableOrDeny,
  updateTimeCharges,
  workableBill,
  workableLine,
} from "./bill-store.js";
import { body, toCode, toNumber } from "./params.js";
import { findSite } from "./rights.js";
import { allRows, prepared } from "./sql.js";
import { type Operation, success } from "./types.js";

const lineFields = {
  name: S.code,
  prodID: S.code,
  qty: S.number,
  price: S.number,
  discount: S.number,
  discAmount: S.number,
  amount: S.number,
  note: S.text,
};
const subLine = body({ ...lineFields, subItems: { type: "array" } });
const orderLine = body({
  ...lineFields,
  timeBegin: S.code,
  subItems: { type: "array", items: subLine },
});

interface SentLine {
  name: string | number;
  prodID: string | number;
  qty: number | string;
  price: number | string;
  discount: number | string;
  discAmount: number | string;
  amount: number | string;
  note: string;
  timeBegin?: string | number;
  subItems: SentLine[];
}

/** The numbers of a line as sent; they are stored as they are. */
function sentAmounts(line: SentLine, field: string) {
  const qty = toNumber(`${field}.qty`, line.qty);
  if (qty <= 0) deny(MSG.badQuantity);
  return {
    qty,
    price: toNumber(`${field}.price`, line.price),
    discount: toNumber(`${field}.discount`, line.discount),
    discAmount: toNumber(`${field}.discAmount`, line.discAmount),
    amount: toNumber(`${field}.amount`, line.amount),
  };
}

function saveLines(db: Database, orderCode: string, items: SentLine[]): void {
  const insertLine = prepared(
    db,
    "INSERT INTO order_lines (order_code, no, prod_id, product_name, quantity, price, discount, disc_amount, amount, note, time_begin, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)",
  );
  const insertExtra = prepared(
    db,
    "INSERT INTO line_extras (order_code, no, seq, prod_id, product_name, quantity, price, discount, disc_amount, amount, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  items.forEach((item, i) => {
    const no = i + 1;
    const a = sentAmounts(item, `items.${i}`);
    insertLine.run(
      orderCode,
      no,
      toCode(item.prodID),
      toCode(item.name),
      a.qty,
      a.price,
      a.discount,
      a.discAmount,
      a.amount,
      item.note,
      toCode(item.timeBegin ?? "0"),
    );
    item.subItems.forEach((sub, j) => {
      const s = sentAmounts(sub, `items.${i}.subItems.${j}`);
      insertExtra.run(
        orderCode,
        no,
        j + 1,
        toCode(sub.prodID),
        toCode(sub.name),
        s.qty,
        s.price,
        s.discount,
        s.discAmount,
        s.amount,
        sub.note,
      );
    });
  });
}

function discountParam(value: unknown): number {
  const discount = toNumber("discount", value);
  if (discount < 0 || discount > 100) deny("Chiết khấu phải từ 0 đến 100%");
  return discount;
}

/** Sets a line's quantity, discount and note, and recomputes its amounts. */
function repriceLine(db: Database, line: LineRow, qty: number, discount: number, note: string) {
  const { discAmount, amount } = lineAmounts(qty, line.price, discount);
  prepared(
    db,
    "UPDATE order_lines SET quantity = ?, discount = ?, disc_amount = ?, amount = ?, note = ? WHERE order_code = ? AND no = ?",
  ).run(qty, discount, discAmount, amount, note, line.order_code, line.no);
}

interface ServingBill {
  code: string;
  bill_no: string;
  status: number;
  username: string;
  created_at: number;
  orders: number;
  last_order: string | null;
}

export const ops: Operation[] = [
  {
    name: "CreateBill",
    writes: true,
    schema: body({
      siteID: S.text,
      userID: S.text,
      tableID: S.code,
      customer: { type: ["string", "number", "null"] },
      customerCount: { type: ["number", "string", "null"] },
      type: S.number,
    }),
    handler: guarded((ctx, p: Record<string, unknown>) => {
      const user = actor(ctx.db, p.userID);
      const site = findSite(ctx.db, p.siteID);
      if (!site) deny("Chi nhánh không tồn tại");
      const table = tableOrDeny(ctx.db, p.tableID);
      const count = Number(p.customerCount);
      const bill = insertBill(ctx.db, {
        siteId: site.id,
        table,
        username: user.username,
        at: ctx.now(),
        customer: toCode(p.customer),
        customerCount: Number.isFinite(count) && count > 0 ? Math.trunc(count) : 1,
      });
      return { code: bill.code, billId: bill.bill_no };
    }),
  },
  {
    name: "SaveOrder",
    writes: true,
    schema: body({
      userID: S.text,
      billID: S.code,
      items: { type: "array", items: orderLine },
    }),
    handler: guarded((ctx, p: { userID: string; billID: unknown; items: SentLine[] }) => {
      const user = actor(ctx.db, p.userID);
      const bill = workableBill(ctx.db, user, p.billID);
      if (p.items.length === 0) deny("Order chưa có món");
      const code = insertOrder(ctx.db, bill.code, user.username, ctx.now());
      saveLines(ctx.db, code, p.items);
      return { code };
    }),
  },
  {
    name: "GetListBillServing",
    writes: false,
    schema: body({ tableID: S.code }),
    handler: (ctx, p: { tableID: unknown }) => {
      const table = findTable(ctx.db, p.tableID);
      if (!table) return [];
      // The open bills with their order count and latest order in one query, not four per bill.
      const bills = allRows<ServingBill>(
        ctx.db,
        `SELECT b.code, b.bill_no, b.status, b.username, b.created_at,
          (SELECT count(*) FROM orders o WHERE o.bill_code = b.code) AS orders,
          (SELECT o.code FROM orders o WHERE o.bill_code = b.code ORDER BY o.created_at DESC, o.rowid DESC LIMIT 1) AS last_order
        FROM bills b WHERE b.table_code = ? AND b.status IN (1, 2) ORDER BY b.created_at, b.rowid`,
        table.code,
      );
      return bills.map((bill) => {
        const items = billItems(ctx.db, bill.code);
        return {
          OrderID: bill.last_order ?? "",
          UserID: bill.username,
          Code: bill.code,
          Status: bill.status,
          BillID: bill.bill_no,
          TableInfo: `${table.name} - ${table.area_name}`,
          BillInfo: `Bill ${bill.bill_no}: ${items.length} món - ${money(goodsTotal(items))}${bill.status === PROVISIONAL ? " (đã in tạm tính)" : ""}`,
          OrderInfo: `Order ${bill.last_order || "-"} (${bill.orders} order)`,
          Datetime: `${dateText(bill.created_at)} ${timeText(bill.created_at)}`,
        };
      });
    },
  },
  {
    name: "GetItemBill",
    writes: false,
    schema: body({ billID: S.code }),
    handler: (ctx, p: { billID: unknown }) => {
      const bill = findBill(ctx.db, toCode(p.billID));
      if (!bill || bill.status === CANCELLED) return [];
      return billItems(ctx.db, bill.code);
    },
  },
  {
    name: "ConfirmOrder",
    writes: true,
    schema: body({
      userID: S.text,
      orderID: S.code,
      itemID: S.number,
    }),
    handler: guarded((ctx, p: Record<string, unknown>) => {
      const user = actor(ctx.db, p.userID);
      const { line } = workableLine(ctx.db, user, p.orderID, p.itemID);
      prepared(
        ctx.db,
        "UPDATE order_lines SET status = max(status, ?) WHERE order_code = ? AND no = ?",
      ).run(CONFIRMED, line.order_code, line.no);
      return success();
    }),
  },
  {
    name: "UpdateDiscount",
    writes: true,
    schema: body({
      siteID: S.text,
      userID: S.text,
      orderID: S.code,
      itemID: S.number,
      discount: S.number,
    }),
    handler: guarded((ctx, p: Record<string, unknown>) => {
      const user = actor(ctx.db, p.userID);
      requireRight(ctx.db, user, "BillItemDiscount");
      const discount = discountParam(p.discount);
      const { line } = workableLine(ctx.db, user, p.orderID, p.itemID);
      repriceLine(ctx.db, line, line.quantity, discount, line.note);
      return success();
    }),
  },
  {
    name: "UpdateOrderItem",
    writes: true,
    schema: body({
      orderID: S.code,
      itemID: S.number,
      qty: S.number,
      discount: S.number,
      note: S.text,
      isCheBien: S.flag,
      username: S.text,
    }),
    handler: guarded((ctx, p: Record<string, unknown>) => {
      const user = actor(ctx.db, p.username);
      requireRight(ctx.db, user, "BillItemCancel");
      const qty = toNumber("qty", p.qty);
      const { line, bill } = workableLine(ctx.db, user, p.orderID, p.itemID);
      requireCancelRight(ctx.db, user, bill);
      if (qty < 0 || qty > line.quantity) deny(MSG.badQuantity);
      const note = typeof p.note === "string" ? p.note : "";
      if (qty === 0) {
        prepared(
          ctx.db,
          "UPDATE order_lines SET void = 1, void_note = ? WHERE order_code = ? AND no = ?",
        ).run(note || "Hủy món", line.order_code, line.no);
        return success();
      }
      // A smaller quantity keeps the line; a changed discount needs the discount right.
      let discount = line.discount;
      if (p.discount !== undefined && toNumber("discount", p.discount) !== line.discount) {
        requireRight(ctx.db, user, "BillItemDiscount");
        discount = discountParam(p.discount);
      }
      repriceLine(ctx.db, line, qty, discount, note || line.note);
      return success();
    }),
  },
  {
    name: "CancelBill",
    writes: true,
    schema: body({
      userID: S.text,
      billID: S.code,
      isCheBien: S.flag,
      note: S.text,
    }),
    handler: guarded((ctx, p: Record<string, unknown>) => {
      const user = actor(ctx.db, p.userID);
      const bill = openBill(ctx.db, p.billID);
      requireCancelRight(ctx.db, user, bill);
      workableBill(ctx.db, user, bill.code);
      const note = typeof p.note === "string" && p.note !== "" ? p.note : "Hủy bill";
      closeBill(ctx.db, bill, CANCELLED, user.username, ctx.now(), note);
      return success();
    }),
  },
  {
    name: "CalcTime",
    writes: true,
    schema: body({ siteID: S.text, userID: S.text, billID: S.code }),
    handler: guarded((ctx, p: Record<string, unknown>) => {
      const user = actor(ctx.db, p.userID);
      const bill = workableBill(ctx.db, user, p.billID);
      updateTimeCharges(ctx.db, bill.code, ctx.now());
      return success();
    }),
  },
];
