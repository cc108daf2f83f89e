// A small venue server on 127.0.0.1 that answers as the client expects, unless a test tells one
// operation to answer otherwise.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type BillItem, CONFIG_KEY, PERMISSION_KEYS } from "@tovik/rules";

/**
 * Login compares `userId` with this id alone and answers with `USERNAME`, which is also the user
 * of the bills the fake makes.
 */
export const EMPLOYEE_ID = "98765432";
export const USERNAME = "thu";

/** How one request is answered: a decoded answer, or raw text, a status, a delay. */
export interface Reply {
  /**
   * With neither `d` nor `raw` the body sent is `{}`, because JSON leaves out an undefined `d`.
   */
  d?: unknown;
  /** The body as sent, instead of the envelope of `d`. */
  raw?: string;
  status?: number;
  delayMs?: number;
}

type Params = Record<string, unknown>;
/** Answers a request otherwise; nothing means the usual answer. */
export type Deviation = (params: Params, venue: FakeVenue) => Reply | undefined;

interface Table {
  Code: string;
  Name: string;
  Area: string;
  TableStatus: number;
  /**
   * Bill codes, oldest first. Each must be a key of `FakeVenue.bills`: the answers look them up
   * through a cast that checks nothing.
   */
  bills: string[];
}

/** A bill line as the fake keeps it: the wire record with numbers. */
type Line = BillItem & { no: number; status: number };

interface Bill {
  /**
   * The key in `FakeVenue.bills` and what requests send as `billID`. `number` is a separate id,
   * which GetListBillServing sends out as `BillID`.
   */
  code: string;
  number: string;
  table: string;
  status: number;
  user: string;
  /**
   * New orders are appended, so the last line carries the code of the newest order.
   */
  lines: Line[];
}

const PRODUCTS = [
  { Code: "P1", Name: "Cà phê sữa", Price: 29000, CatID: "G1", IsMain: 0, timeBegin: 5 },
  { Code: "P2", Name: "Trà đá", Price: 5000, CatID: "G1", IsMain: 0, timeBegin: 0 },
];

export class FakeVenue {
  /**
   * The start state must agree with `bills` below: A2 lists B0, and B0 names A2 as its table.
   */
  readonly tables: Table[] = [
    { Code: "A1", Name: "Bàn 1", Area: "A", TableStatus: 0, bills: [] },
    { Code: "A2", Name: "Bàn 2", Area: "A", TableStatus: 2, bills: ["B0"] },
  ];
  readonly bills = new Map<string, Bill>([
    [
      "B0",
      {
        code: "B0",
        number: "100",
        table: "A2",
        status: 1,
        user: USERNAME,
        lines: [line("O0", 1, "Cà phê sữa", 29000)],
      },
    ],
  ]);
  /** Every request, in order: operation and parameters. */
  /** What came, each request: its operation, its body and the mark in its URL's query. */
  readonly requests: { op: string; params: Params; mark: string | undefined }[] = [];
  /**
   * One deviation for each operation; setting another replaces the first.
   */
  readonly deviations = new Map<string, Deviation>();
  /**
   * One counter serves bills and orders alike. On a new fake, CreateBill gives B1 and the
   * SaveOrder after it gives O2. It starts at 1 because B0 and O0 are taken by the bill made
   * above.
   */
  private next = 1;
  private server?: Server;

  /**
   * The system picks the port, so the address can be read only once `start` has resolved.
   */
  get address(): string {
    if (!this.server) throw new Error("the fake venue is not started");
    return `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers `op` otherwise from now on. */
  deviate(op: string, deviation: Deviation): this {
    this.deviations.set(op, deviation);
    return this;
  }

  table(code: string): Table | undefined {
    return this.tables.find((t) => t.Code === code);
  }

  /**
   * The three lists run in step: index i in each is the same bill. A bill without lines keeps its
   * place in `ListOrder` as an empty string.
   */
  private record(t: Table) {
    const bills = t.bills.map((code) => this.bills.get(code) as Bill);
    return {
      Code: t.Code,
      Name: t.Name,
      Area: t.Area,
      TableStatus: t.TableStatus,
      ListBill: bills.map((b) => b.code),
      ListBillId: bills.map((b) => b.number),
      ListOrder: bills.map((b) => b.lines.at(-1)?.orderCode ?? ""),
      Username: bills[0]?.user ?? "",
    };
  }

  /** The usual answer of each operation. */
  answer(op: string, p: Params): unknown {
    const ok = { type: "success" };
    // Looked up once for the cases that work on a bill. A request without `billID` looks for the
    // code "undefined" and finds none, so those cases answer with an error or an empty list.
    const bill = this.bills.get(String(p.billID));
    switch (op) {
      case "Login":
        return p.userId === EMPLOYEE_ID ? { Username: USERNAME } : { type: "error", message: "ID" };
      case "GetConfig":
        return Object.values(CONFIG_KEY).map((key) => ({
          key,
          value: key === "ROUND_NUMBER" ? "1000" : "0",
        }));
      case "GetPermission":
        return PERMISSION_KEYS.map((key) => ({ key, permit: true }));
      case "GetArea":
        return [{ Code: "A", Name: "Sảnh", UseOpen: false }];
      case "GetTable":
        // An empty `tableID` asks for the whole area. Any other value asks for one table and gets
        // a list of one, or of none when the code is unknown.
        if (p.tableID !== "") {
          const t = this.table(String(p.tableID));
          return t ? [this.record(t)] : [];
        }
        return this.tables.filter((t) => t.Area === p.areaID).map((t) => this.record(t));
      case "ProductCat":
        return [{ Code: "G1", Name: "Đồ uống" }];
      case "SubProductCat":
        return [{ Code: "X1", Name: "Thêm" }];
      case "ProductList":
        return PRODUCTS;
      case "SubProductList":
        return [{ Code: "E1", Name: "Ít đá", Price: 0, CatID: "X1" }];
      case "GetNotAvailable":
        return [];
      case "GetListBillServing":
        return (this.table(String(p.tableID))?.bills ?? []).map((code) => {
          const b = this.bills.get(code) as Bill;
          const info = `${b.table} ${b.number}`;
          const at = "25/12/2026 12:00";
          return {
            OrderID: b.lines.at(-1)?.orderCode ?? "",
            UserID: b.user,
            Code: b.code,
            Status: b.status,
            BillID: b.number,
            TableInfo: info,
            BillInfo: info,
            OrderInfo: info,
            Datetime: at,
          };
        });
      case "GetItemBill":
        return bill?.lines ?? [];
      case "GetPrice": {
        const product = PRODUCTS.find((item) => item.Code === p.prodID);
        return product ? { Price: product.Price, Discount: 0, timeout: 0 } : { type: "error" };
      }
      case "GetCombo":
        return [];
      case "OpenTable": {
        const t = this.table(String(p.tableID));
        if (!t) return { type: "error", message: "no table" };
        // A table that holds a bill keeps its status. `status` must be the number 1; the text "1"
        // sets 0.
        if (t.bills.length === 0) t.TableStatus = p.status === 1 ? 1 : 0;
        return {};
      }
      case "CreateBill": {
        const t = this.table(String(p.tableID));
        if (!t) return { type: "error", message: "no table" };
        // The counter steps here, and both uses of `100 + this.next` below come after it, so the
        // stored number and the returned `billId` agree. The first new bill is B1 with number 102.
        const code = `B${this.next++}`;
        this.bills.set(code, {
          code,
          number: String(100 + this.next),
          table: t.Code,
          status: 1,
          user: USERNAME,
          lines: [],
        });
        t.bills.push(code);
        return { code, billId: String(100 + this.next) };
      }
      case "SaveOrder": {
        if (!bill) return { type: "error", message: "no bill" };
        const order = `O${this.next++}`;
        const items = p.items as { name: string; qty: number; price: number }[];
        // Lines are numbered from 1 within each order, so a line is known only by its order code
        // and number together, as ConfirmOrder looks it up.
        items.forEach((item, i) => {
          bill.lines.push(line(order, i + 1, item.name, item.price, item.qty));
        });
        const t = this.table(bill.table) as Table;
        t.TableStatus = 2;
        return { code: order };
      }
      case "ConfirmOrder": {
        for (const b of this.bills.values()) {
          // Strict comparison: `itemID` has to arrive as a number. The search covers all bills,
          // since the request is matched by order code and not by bill.
          const l = b.lines.find((x) => x.orderCode === p.orderID && x.no === p.itemID);
          if (l) {
            l.status = 2;
            return ok;
          }
        }
        return { type: "error", message: "no line" };
      }
      case "CalcTime":
      case "VelkPrintOrder":
      case "PrintTempBill":
        return ok;
      case "UpdateBill":
        if (!bill) return { type: "error", message: "no bill" };
        // The bill stays on its table and in the map; only CancelBill takes it out.
        bill.status = 2;
        (this.table(bill.table) as Table).TableStatus = 3;
        return ok;
      case "CancelBill": {
        if (!bill) return { type: "error", message: "no bill" };
        const t = this.table(bill.table) as Table;
        // The code leaves the table as well as the map. Left in the table's list, it would make
        // `record` read a bill that is gone.
        t.bills = t.bills.filter((code) => code !== bill.code);
        this.bills.delete(bill.code);
        if (t.bills.length === 0) t.TableStatus = 1;
        return ok;
      }
      default:
        return { type: "error", message: `unknown ${op}` };
    }
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        // As an ASMX endpoint does: the method by the path, its parameters from the body; the
        // query is not read.
        const url = new URL(req.url ?? "/", "http://venue");
        // `/DataService.asmx/GetArea` gives `GetArea`. A path without that prefix stays whole and
        // ends in the unknown-operation answer.
        const op = url.pathname.replace(/^\/DataService\.asmx\//, "");
        const params = JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}") as Params;
        // Recorded before the answer is chosen, so requests that are deviated, delayed or dropped
        // by the client count too.
        this.requests.push({ op, params, mark: url.searchParams.get("rq") ?? undefined });
        // When a deviation returns a reply, `answer` does not run, so the venue's state stays as
        // it was unless the deviation changes it. When it returns undefined, the usual answer and
        // its changes follow.
        const reply = this.deviations.get(op)?.(params, this) ?? { d: this.answer(op, params) };
        const send = () => {
          // A client may have hung up during the delay, or `stop` may have cut the connection.
          if (res.destroyed) return;
          res.writeHead(reply.status ?? 200, { "content-type": "application/json; charset=utf-8" });
          // `d` is encoded twice, as JSON text inside a JSON object: an empty list goes out as
          // `{"d":"[]"}`. `raw` skips both steps.
          res.end(reply.raw ?? JSON.stringify({ d: JSON.stringify(reply.d) }));
        };
        // Only the sending waits. The state has already changed, so a client that times out on
        // SaveOrder still leaves its lines on the bill.
        if (reply.delayMs) setTimeout(send, reply.delayMs);
        else send();
      });
    });
    // Port 0 lets the system choose a free one, so several fakes can run side by side.
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
    return this;
  }

  async stop(): Promise<void> {
    // Open connections go first, because the callback of `close` waits until the last one has
    // ended.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

/**
 * Builds a line in its first state, status 1; ConfirmOrder later sets 2. The amount is price times
 * quantity, so 2 at 29000 gives 58000.
 */
function line(order: string, no: number, name: string, price: number, qty = 1): Line {
  return {
    orderCode: order,
    no,
    productName: name,
    quantity: qty,
    price,
    discount: 0,
    note: "",
    status: 1,
    delivered: 0,
    amount: price * qty,
    subItems: [],
  };
}
