import {
  BILL_STATUS,
  billSummary,
  defaultForm,
  goodsTotal,
  lineFigures,
  saveValues,
  TABLE_STATUS,
} from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { priceOf } from "../domain/prices.js";
import { Refusal } from "../domain/refusal.js";
import { prepared } from "../domain/sql.js";
import { registry } from "../operations/index.js";
import type { OpContext } from "../operations/operation.js";
import { callOperation } from "../operations/runner.js";
import { PrintDesk } from "../printing/desk.js";

const MINUTE = 60000;
const MANAGER = "quanly";
const WAITER = "phucvu";

interface Pick {
  code: string;
  qty: number;
  note?: string;
  extras?: [code: string, qty: number][];
  combo?: [code: string, qty: number][];
}

/**
 * Runs the real operations on a clock set back in time, so that the demo is in exactly
 * the state a morning of service would leave it in.
 */
class Service {
  private at = 0;
  private readonly ctx: OpContext;

  constructor(
    private readonly db: Database,
    private readonly now: number,
  ) {
    // The demo's own prints stay in the spool, never on a venue's paper: its desk has no printers.
    this.ctx = { db, now: () => this.at, desk: new PrintDesk(db) };
  }

  /** Calls an operation `minutesAgo` minutes before now; a refusal stops the seed. */
  call<T = { code: string }>(minutesAgo: number, op: string, params: Record<string, unknown>): T {
    this.at = this.now - minutesAgo * MINUTE;
    try {
      return callOperation(this.ctx, registry.get(op)!, params) as T;
    } catch (err) {
      if (err instanceof Refusal) throw new Error(`seed: ${op} refused: ${err.message}`);
      throw err;
    }
  }

  private line(pick: Pick, area: string, forCombo = false) {
    const item = priceOf(this.db, pick.code, area);
    if (!item) throw new Error(`seed: no product ${pick.code}`);
    const price = forCombo ? 0 : item.price;
    const discount = forCombo ? 0 : item.discount;
    return {
      name: item.name,
      prodID: pick.code,
      qty: pick.qty,
      price,
      discount,
      ...lineFigures(pick.qty, price, discount),
      note: pick.note ?? "",
    };
  }

  /** An order line built as the order item screen builds it: combo parts first, then extras. */
  private orderLine(pick: Pick, area: string) {
    const subs = [
      ...(pick.combo ?? []).map(([code, qty]) => this.line({ code, qty }, area, true)),
      ...(pick.extras ?? []).map(([code, qty]) => this.line({ code, qty }, area)),
    ].map((sub) => ({ ...sub, note: "", subItems: [] }));
    // The venue asks for a waiting time, so each line carries the item's default one.
    const wait = prepared(this.db, "SELECT time_begin FROM products WHERE code = ?").get(
      pick.code,
    ) as { time_begin: number };
    return { ...this.line(pick, area), timeBegin: String(wait.time_begin), subItems: subs };
  }

  private area(table: string): string {
    return (
      prepared(this.db, "SELECT area_code FROM tables WHERE code = ?").get(table) as {
        area_code: string;
      }
    ).area_code;
  }

  open(minutesAgo: number, user: string, table: string, guests: number, note = "") {
    this.call(minutesAgo, "OpenTable", {
      userID: user,
      areaID: this.area(table),
      tableID: table,
      qty: guests,
      note,
      status: TABLE_STATUS.opened,
    });
  }

  bill(minutesAgo: number, user: string, table: string, customer = "", guests = 2): string {
    return this.call(minutesAgo, "CreateBill", {
      siteID: "",
      userID: user,
      tableID: table,
      customer,
      customerCount: guests,
      type: 1,
    }).code;
  }

  /** Saves an order and prints it in the kitchen; answers the order code. */
  order(minutesAgo: number, user: string, bill: string, picks: Pick[]): string {
    const table = (
      prepared(this.db, "SELECT table_code FROM bills WHERE code = ?").get(bill) as {
        table_code: string;
      }
    ).table_code;
    const area = this.area(table);
    const code = this.call(minutesAgo, "SaveOrder", {
      userID: user,
      billID: bill,
      items: picks.map((p) => this.orderLine(p, area)),
    }).code;
    this.call(minutesAgo, "VelkPrintOrder", { siteID: "", userID: user, orderID: code });
    return code;
  }

  confirm(minutesAgo: number, user: string, order: string, ...lines: number[]) {
    for (const no of lines) {
      this.call(minutesAgo, "ConfirmOrder", { userID: user, orderID: order, itemID: no });
    }
  }

  serve(order: string, ...lines: number[]) {
    for (const no of lines) {
      prepared(this.db, "UPDATE order_lines SET delivered = 1 WHERE order_code = ? AND no = ?").run(
        order,
        no,
      );
    }
  }

  /** The payment screen's figures for a bill: default VAT, rounded to 1,000, all in cash. */
  totals(bill: string, status: number, vat: number) {
    const goods = goodsTotal(
      callOperation(this.ctx, registry.get("GetItemBill")!, { billID: bill }) as Parameters<
        typeof goodsTotal
      >[0],
    );
    const form = defaultForm(
      goods,
      { surchargeAmount: 0, surchargePercent: 0, vatPercent: vat },
      1000,
    );
    return billSummary(saveValues(status, goods, form));
  }
}

/**
 * Puts the fresh demo venue in service: a serving bill of the manager on T1-01, two open
 * bills on T1-02, a provisional bill on T1-03, T1-04 opened without a bill, a room bill
 * on VIP-01, take-away orders on MV-01 and MV-02, and one bill already paid on T2-05.
 */
export function seedService(db: Database, now: number): void {
  const exists = prepared(db, "SELECT 1 FROM bills LIMIT 1").get();
  if (exists) return;
  const s = new Service(db, now);
  db.transaction(() => {
    // Breakfast already paid and gone: its table is free again.
    const paid = s.bill(150, WAITER, "T2-05");
    const paidOrder = s.order(148, WAITER, paid, [
      {
        code: "CB01",
        qty: 2,
        combo: [
          ["PH01", 2],
          ["CF02", 2],
        ],
      },
      { code: "TR08", qty: 2 },
    ]);
    s.confirm(145, WAITER, paidOrder, 1, 2);
    s.serve(paidOrder, 1, 2);
    const paidTotals = s.totals(paid, BILL_STATUS.paid, 8);
    s.call(100, "UpdateCompleteBill", {
      userID: WAITER,
      billID: paid,
      info: paidTotals,
      discounts: [],
      payments: [
        {
          type: "CASH",
          name: "Tiền mặt",
          amount: paidTotals.roundAmount,
          rate: 1,
          Seri: "-1",
          cardValue: 0,
        },
      ],
    });
    s.call(100, "PrintBill", { siteID: "", userID: WAITER, billID: paid, printer: "" });

    // T1-01: the manager's table, one order served and confirmed, a later one still waiting.
    const t101 = s.bill(75, MANAGER, "T1-01", "", 3);
    const t101a = s.order(72, MANAGER, t101, [
      {
        code: "PH01",
        qty: 2,
        note: "Ít hành, không rau thơm",
        extras: [
          ["EX13", 1],
          ["EX14", 2],
        ],
      },
      { code: "CF02", qty: 2 },
    ]);
    s.confirm(70, MANAGER, t101a, 1, 2);
    s.serve(t101a, 2);
    s.order(12, MANAGER, t101, [
      { code: "TS01", qty: 1, extras: [["EX01", 1]] },
      { code: "AV04", qty: 1 },
    ]);

    // T1-02: two parties at one table, each with its own bill.
    const t102a = s.bill(50, MANAGER, "T1-02", "", 4);
    const t102aOrder = s.order(49, MANAGER, t102a, [
      { code: "BI03", qty: 4 },
      { code: "AV02", qty: 1 },
    ]);
    s.confirm(45, MANAGER, t102aOrder, 1, 2);
    const t102b = s.bill(20, WAITER, "T1-02", "", 2);
    const t102bOrder = s.order(19, WAITER, t102b, [
      { code: "CM01", qty: 1 },
      { code: "TR03", qty: 2, note: "Ít đường" },
    ]);
    s.confirm(15, WAITER, t102bOrder, 1);

    // T1-03: everything served, the provisional bill printed.
    const t103 = s.bill(60, WAITER, "T1-03", "", 2);
    const t103Order = s.order(58, WAITER, t103, [
      { code: "PH05", qty: 2 },
      { code: "CF01", qty: 2 },
      { code: "BI07", qty: 1 },
    ]);
    s.confirm(55, WAITER, t103Order, 1, 2, 3);
    s.serve(t103Order, 1, 2, 3);
    s.call(5, "CalcTime", { siteID: "", userID: WAITER, billID: t103 });
    s.call(5, "UpdateCompleteBill", {
      userID: WAITER,
      billID: t103,
      info: s.totals(t103, BILL_STATUS.provisional, 8),
      discounts: [],
      payments: [],
    });
    s.call(5, "PrintTempBill", { siteID: "", userID: WAITER, billID: t103, printer: "" });

    // T1-04: guests seated, nothing ordered yet.
    s.open(3, MANAGER, "T1-04", 4);

    // VIP-01: a room charged by the hour since it opened.
    const vip = s.bill(95, MANAGER, "VIP-01", "", 6);
    const vipOrder = s.order(90, MANAGER, vip, [
      { code: "BI03", qty: 6 },
      { code: "AV08", qty: 2 },
      { code: "NE02", qty: 2 },
    ]);
    s.confirm(85, MANAGER, vipOrder, 1, 2, 3);
    s.serve(vipOrder, 1, 2, 3);
    s.call(0, "CalcTime", { siteID: "", userID: MANAGER, billID: vip });

    // Take-away: opened with the customer's phone, then ordered.
    s.open(25, WAITER, "MV-01", 1, "Khách lấy lúc 11:30");
    const mv1 = s.bill(25, WAITER, "MV-01", "0901234567", 1);
    const mv1Order = s.order(24, WAITER, mv1, [
      { code: "CF02", qty: 3 },
      { code: "TS02", qty: 2, extras: [["EX03", 2]] },
    ]);
    s.confirm(20, WAITER, mv1Order, 1);
    s.open(10, MANAGER, "MV-02", 2, "Giao hàng");
    const mv2 = s.bill(10, MANAGER, "MV-02", "0987654321", 2);
    s.order(9, MANAGER, mv2, [
      {
        code: "CB01",
        qty: 1,
        combo: [
          ["PH01", 1],
          ["CF02", 1],
        ],
      },
      { code: "PH04", qty: 1, note: "Không hành" },
    ]);
  })();
}
