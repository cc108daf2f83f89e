/*
 * Calls every operation in the registry as different users and checks who is let through.
 * `requests` builds one body per operation for a given caller and set of bills, and the tests pick
 * theirs from it by name. The setup makes two users with chosen rights and two sets of bills,
 * `manager` and `own`, which the refusal tests share; that works because `refusedUnchanged` also
 * proves that a refusal leaves the data as it was. The last test expects success, so it makes new
 * bills for each operation.
 */
import { PERMISSION_KEYS } from "@tovik/rules";
import { beforeAll, describe, expect, it } from "vitest";
import { MSG } from "../src/domain/messages.js";
import { ANYONE } from "../src/operations/access.js";
import { registry } from "../src/operations/index.js";
import {
  addUser,
  billWith,
  cash,
  confirmAll,
  goods,
  MANAGER,
  orderLine,
  payInFull,
  snapshot,
  summary,
  updateItem,
} from "./support/bills.js";
import { useTestService } from "./support/service.js";

const svc = useTestService();

/**
 * The first four fields describe one serving bill; `paid` is the code of a second bill that is
 * already paid, which the PrintBill request uses.
 */
interface Bills {
  bill: string;
  order: string;
  table: string;
  total: number;
  paid: string;
}

/** A request of every operation, naming `user` as its caller where it names one. */
function requests(user: string, b: Bills): Record<string, Record<string, unknown>> {
  // The spelling matters: `namesUser` looks for `userID`, so Login, which sends `userId`, counts
  // as naming no user and must be open to anyone.
  const caller = { siteID: "", userID: user };
  return {
    Login: { siteID: "", userId: "1001" },
    GetConfig: { type: "APP" },
    GetPermission: caller,
    GetArea: {},
    GetTable: { areaID: "", tableID: b.table },
    GetTableSplit: { areaID: "BAR" },
    ProductCat: caller,
    SubProductCat: caller,
    ProductList: caller,
    SubProductList: caller,
    GetPrice: { siteID: "", prodID: "CF01", tableID: b.table },
    GetNotAvailable: caller,
    GetCombo: { prodID: "CB01" },
    UpdateAvailable: { ...caller, prodID: "CF01", isNotAvailable: 1, timeOut: 30 },
    GetCustomer: { code: "0900000000" },
    SaveCustomer: { code: "0900000000", name: "Khách", address: "", phone: "0900000000" },
    GetGiftCard: { seri: "GIAM10" },
    OpenTable: { userID: user, areaID: "", tableID: "T1-07", qty: 2, note: "", status: 1 },
    GetListBillServing: { tableID: b.table },
    GetItemBill: { billID: b.bill },
    GetBankTransfer: { userID: user, billID: b.bill },
    CreateBill: { ...caller, tableID: "T1-07", customer: "", customerCount: 2, type: 1 },
    SaveOrder: { userID: user, billID: b.bill, items: [orderLine("TR08", "Trà đá", 1, 5000)] },
    VelkPrintOrder: { ...caller, orderID: b.order },
    ConfirmOrder: { userID: user, orderID: b.order, itemID: 1 },
    UpdateDiscount: { ...caller, orderID: b.order, itemID: 1, discount: 10 },
    UpdateOrderItem: updateItem(user, b.order, 1),
    CancelBill: { userID: user, billID: b.bill, isCheBien: false, note: "" },
    CalcTime: { ...caller, billID: b.bill },
    UpdateBill: { userID: user, billID: b.bill, info: summary(2, b.total) },
    PrintTempBill: { ...caller, billID: b.bill, printer: "" },
    UpdateCompleteBill: {
      userID: user,
      billID: b.bill,
      info: summary(3, b.total, { totalPayment: b.total }),
      discounts: [],
      payments: [cash(b.total)],
    },
    PrintBill: { ...caller, billID: b.paid, printer: "" },
    ChangeTable: {
      ...caller,
      tableOld: b.table,
      billOld: b.bill,
      tableNew: "BAR-06",
      billNew: "",
    },
    SeparateTable: {
      userID: user,
      tableOld: b.table,
      billOld: b.bill,
      tableNew: "BAR-06",
      billNew: "",
      listItem: [{ order: b.order, no: "1", quantity: 1 }],
    },
  };
}

/** Writes that anyone may call: the open-table screen saves a customer naming no user. */
const OPEN_WRITES = ["SaveCustomer"];

/** The permission each operation needs on a serving bill of the caller's own. */
const RIGHTS: Record<string, string> = {
  UpdateDiscount: "BillItemDiscount",
  UpdateOrderItem: "BillItemCancel",
  CancelBill: "BillCancelNew",
  UpdateBill: "BillPrintTemp",
  PrintTempBill: "BillPrintTemp",
  UpdateCompleteBill: "BillPrint/BillSave",
  PrintBill: "BillPrint",
  ChangeTable: "SeparateTable",
  SeparateTable: "Change",
};

/**
 * Taken from the registry while the file loads, because `it.each` needs its rows before any setup
 * has run. A newly registered operation therefore gets its test cases without a change here.
 */
const operations = [...registry.values()];
const onBills = operations.filter((op) => "target" in op.access).map((op) => op.name);

/** True when the request names a user, whom the service must then know. */
const namesUser = (body: Record<string, unknown>) => "userID" in body || "username" in body;

/** A confirmed serving bill of `owner` on `table`, and a paid one beside it. */
async function billsOf(owner: string, table: string, paidOn: string): Promise<Bills> {
  // Both bills get the same lines, so they differ in being served or paid.
  const lines = [orderLine("CF01", "Cà phê đen đá", 2, 25000)];
  const { bill, order } = await billWith(svc, owner, table, lines);
  await confirmAll(svc, owner, bill);
  const paid = await billWith(svc, owner, paidOn, lines);
  // Checked here so that a payment that fails stops the setup, instead of showing up later as a
  // puzzling answer to PrintBill.
  expect((await payInFull(svc, owner, paid.bill)).d).toEqual({ type: "success" });
  return { bill, order, table, total: await goods(svc, bill), paid: paid.bill };
}

/**
 * Filled by `beforeAll`, after the test tables are built, so tests may read them inside their
 * callbacks but not in the rows given to `it.each`.
 */
let manager: Bills;
let own: Bills;

beforeAll(async () => {
  // Each user isolates one reason for refusal: "xem" has no rights at all, while "gannhu" lacks
  // just the one for other users' bills.
  addUser(svc, "xem", []);
  addUser(
    svc,
    "gannhu",
    PERMISSION_KEYS.filter((key) => key !== "BillOtherUser"),
  );
  manager = await billsOf(MANAGER, "BAR-01", "BAR-02");
  // The user without rights cannot pay, so its own bills are the manager's handed over.
  own = await billsOf(MANAGER, "BAR-03", "BAR-04");
  // Both codes are handed over, since PrintBill works on the paid one; left with the manager, it
  // would no longer be a case of an own bill.
  svc.db.prepare("UPDATE bills SET username = 'xem' WHERE code IN (?, ?)").run(own.bill, own.paid);
});

/**
 * A refusal still comes with HTTP status 200, so the body has to tell it. The exact message
 * matters too: an operation refused for another reason fails the test.
 */
async function refusedUnchanged(op: string, body: unknown, message: string) {
  const before = snapshot(svc);
  const r = await svc.post(op, body);
  expect(r.status).toBe(200);
  expect(r.d).toEqual({ type: "error", message });
  expect(snapshot(svc)).toEqual(before);
}

describe("who may call each operation", () => {
  it("has a request in this table for every operation", () => {
    // Only the keys count here, so the user "x" is never sent. The later tests look bodies up by
    // operation name, and a missing entry would have them send no body at all.
    expect(Object.keys(requests("x", manager)).sort()).toEqual([...registry.keys()].sort());
  });

  it.each(operations.map((op) => [op.name, op] as const))(
    "%s lets anyone call it only when it is a read or a write sent without a user",
    (name, op) => {
      // Operations with any other access pass without a check. An open write fails unless it is
      // listed in `OPEN_WRITES`, as SaveCustomer is.
      if (op.access === ANYONE) expect(!op.writes || OPEN_WRITES.includes(name)).toBe(true);
    },
  );

  it.each([...registry.keys()])(
    "%s refuses an unknown user, and is open to anyone only when it names none",
    async (name) => {
      // The bills are real ones, so the unknown user is what the refusal has to be about.
      const body = requests("khach", manager)[name];
      if (namesUser(body)) await refusedUnchanged(name, body, MSG.unknownUser);
      else expect(registry.get(name)?.access).toBe(ANYONE);
    },
  );

  it("names the right of every operation that needs one", () => {
    const withRight = operations.filter(
      (op) => "right" in op.access || "targetRights" in op.access,
    );
    // Compared in both directions: an operation that gains a right without an entry in `RIGHTS`
    // fails, and so does an entry whose operation no longer needs one.
    expect(withRight.map((op) => op.name).sort()).toEqual(Object.keys(RIGHTS).sort());
  });

  it.each(Object.entries(RIGHTS))(
    "%s refuses a user lacking %s on an own bill",
    async (name, right) => {
      // The bill belongs to the caller, so ownership cannot be the cause. UpdateDiscount, for
      // example, must answer with `MSG.noRight("BillItemDiscount")`.
      await refusedUnchanged(name, requests("xem", own)[name], MSG.noRight(right));
    },
  );

  it.each(onBills)(
    "%s refuses another user's bill to a user with every right but BillOtherUser",
    async (name) => {
      await refusedUnchanged(name, requests("gannhu", manager)[name], MSG.otherUser(MANAGER));
    },
  );

  it.each(onBills)("%s is done for the bill's own user", async (name) => {
    // Made anew for each operation because success changes the bill: after CancelBill or
    // UpdateCompleteBill a shared one would no longer be serving.
    const fresh = await billsOf(MANAGER, "BAR-05", "BAR-05");
    const r = await svc.post(name, requests(MANAGER, fresh)[name]);
    // Successful answers differ from one operation to the next, so the test just rules out an
    // error; an answer without a `type` passes as well.
    expect(r.d.type).not.toBe("error");
  });
});
