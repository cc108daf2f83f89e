// Paid bills of three to six lines, some with extras and combo parts, saved through the real
// operations at the times given: the busy days that the report and backup benchmarks read.
import {
  BILL_STATUS,
  billSummary,
  goodsOnly,
  goodsTotal,
  lineFigures,
  paymentLines,
  roundToUnit,
} from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { registry } from "../server/src/operations/index.js";
import type { OpContext } from "../server/src/operations/operation.js";
import { callOperation } from "../server/src/operations/runner.js";
import { PrintDesk } from "../server/src/printing/desk.js";

/** Saves `count` paid bills into the demo venue's database, bill `n` at `timeOf(n)`. */
export function fillPaidBills(db: Database, count: number, timeOf: (n: number) => number): void {
  let at = 0;
  // The bills' own prints stay in the spool: this desk names no printers.
  const ctx: OpContext = { db, now: () => at, desk: new PrintDesk(db) };
  const call = (op: string, params: Record<string, unknown>) => {
    const answer = callOperation(ctx, registry.get(op)!, params) as {
      type?: string;
      message?: string;
    };
    if (answer?.type === "error") throw new Error(`${op}: ${answer.message}`);
    return answer as Record<string, string>;
  };

  const menu = db
    .prepare(
      "SELECT code, name, price, is_main FROM products WHERE is_extra = 0 AND hourly = 0 AND code NOT IN (SELECT product_code FROM unavailable) AND code NOT IN (SELECT product_code FROM product_discounts)",
    )
    .all() as { code: string; name: string; price: number; is_main: number }[];
  // A combo line goes with its parts, as the order item screen sends it.
  const parts = db
    .prepare(
      "SELECT c.combo_code, c.part_code, p.name, c.quantity FROM combo_parts c JOIN products p ON p.code = c.part_code WHERE c.quantity > 0 ORDER BY c.combo_code, c.sort",
    )
    .all() as { combo_code: string; part_code: string; name: string; quantity: number }[];
  const partLines = (combo: string, qty: number) =>
    parts
      .filter((part) => part.combo_code === combo)
      .map((part) => ({
        name: part.name,
        prodID: part.part_code,
        qty: part.quantity * qty,
        price: 0,
        discount: 0,
        ...lineFigures(part.quantity * qty, 0, 0),
        note: "",
        subItems: [],
      }));
  const extra = db.prepare("SELECT code, name, price FROM products WHERE code = 'EX01'").get() as {
    code: string;
    name: string;
    price: number;
  };
  const tables = (
    db.prepare("SELECT code FROM tables WHERE area_code IN ('T1', 'T2', 'SV', 'BAR')").all() as {
      code: string;
    }[]
  ).map((t) => t.code);

  // In transactions of a thousand bills: one of 60,000 would hold the whole WAL at once.
  const save = db.transaction((from: number, to: number) => {
    for (let n = from; n < to; n++) {
      at = timeOf(n);
      const bill = call("CreateBill", {
        siteID: "",
        userID: n % 3 ? "phucvu" : "quanly",
        tableID: tables[n % tables.length],
        customer: "",
        customerCount: 2,
        type: 1,
      });
      const items = Array.from({ length: 3 + (n % 4) }, (_, i) => {
        const p = menu[(n * 7 + i * 13) % menu.length];
        const qty = 1 + ((n + i) % 3);
        const extras =
          p.is_main && i === 0
            ? [
                {
                  name: extra.name,
                  prodID: extra.code,
                  qty: 1,
                  price: extra.price,
                  discount: 0,
                  ...lineFigures(1, extra.price, 0),
                  note: "",
                  subItems: [],
                },
              ]
            : [];
        const subItems = [...partLines(p.code, qty), ...extras];
        return {
          name: p.name,
          prodID: p.code,
          qty,
          price: p.price,
          discount: 0,
          ...lineFigures(qty, p.price, 0),
          note: "",
          timeBegin: "0",
          subItems,
        };
      });
      call("SaveOrder", { userID: "quanly", billID: bill.code, items });
      const goods = goodsTotal(items);
      const due = roundToUnit(goods, 1000);
      const cash = Math.ceil(due / 50000) * 50000;
      const info = billSummary({
        ...goodsOnly(goods),
        status: BILL_STATUS.paid,
        paid: cash,
        due,
        change: cash - due,
      });
      call("UpdateCompleteBill", {
        userID: "quanly",
        billID: bill.code,
        info,
        discounts: [],
        payments: paymentLines({ cash, card: 0, other: 0 }),
      });
    }
  });
  for (let from = 0; from < count; from += 1000) save(from, Math.min(count, from + 1000));
}
