/*
 * Checks who owns a bill after a manager has moved, merged or split it. A new bill takes the owner
 * of the bill its lines came from, while lines joining an open bill fall under that bill's owner.
 * Ownership is read twice: from the name the floor gives for the table, and from whether the
 * waiter may then order on the bill. One service runs for the whole file, so each transfer case
 * has to leave its two tables free for the next.
 */
import { describe, expect, it } from "vitest";
import {
  billWith,
  changeTable,
  items,
  MANAGER,
  orderLine,
  payInFull,
  saveOrder,
  separateTable,
  table,
  WAITER,
} from "./support/bills.js";
import { useTestService } from "./support/service.js";

const svc = useTestService();

const lines = () => [
  orderLine("CF02", "Cà phê sữa đá", 3, 29000),
  orderLine("TR08", "Trà đá", 2, 5000),
];
/**
 * An accepted attempt really adds this coffee to the bill, so later item lists and payments
 * include it.
 */
const more = () => [orderLine("CF01", "Cà phê đen", 1, 25000)];

/** Whether the waiter may order on a bill: their own, since they cannot act on others'. */
const waiterOrders = (bill: string) => saveOrder(svc, WAITER, bill, more());

describe("a bill split off by a manager", () => {
  it("stays the waiter's who served the bill it came from: they order on it and pay it", async () => {
    const { bill, order } = await billWith(svc, WAITER, "T2-01", lines());
    const r = await separateTable(svc, { table: "T2-01", bill }, "T2-02", "", [
      { order, no: "1", quantity: 1 },
    ]);
    expect(r.d).toEqual({ type: "success" });
    const floor = await table(svc, "T2-02");
    const [split] = floor.ListBill;
    // The floor names the owner; the waiter's device checks its bill rights against it.
    expect(floor.Username).toBe(WAITER);
    expect((await waiterOrders(split)).code).toBeTruthy();
    // One unit came with the split and the second line from the waiter's order just above.
    expect((await items(svc, split)).map((l) => [l.productName, l.quantity])).toEqual([
      ["Cà phê sữa đá", 1],
      ["Cà phê đen", 1],
    ]);
    expect((await payInFull(svc, WAITER, split)).d).toEqual({ type: "success" });
    // The bill it came from is still the waiter's too.
    expect((await waiterOrders(bill)).code).toBeTruthy();
  });
});

type Way = "move" | "merge" | "into" | "split";

/** The manager's transfer of the bill at SV-01 to SV-02: onto the table, or into `target` there. */
const transfer = (way: Way, from: { bill: string; order: string }, target = "") => {
  const at = { table: "SV-01", bill: from.bill };
  if (way === "move" || way === "merge") return changeTable(svc, at, "SV-02", target);
  // "into" and "split" differ only in the target: a bill code joins that bill, an empty one opens
  // a new bill.
  return separateTable(svc, at, "SV-02", target, [{ order: from.order, no: "1", quantity: 1 }]);
};

describe("lines moved by a manager", () => {
  it.each<[string, string, Way, string]>([
    ["a waiter's bill moved to a free table stays the waiter's", WAITER, "move", WAITER],
    ["a waiter's bill merged into the manager's joins the manager's", WAITER, "merge", MANAGER],
    ["the manager's bill merged into a waiter's joins the waiter's", MANAGER, "merge", WAITER],
    ["a waiter's lines split into the manager's bill join the manager's", WAITER, "into", MANAGER],
    ["the manager's lines split into a waiter's bill join the waiter's", MANAGER, "into", WAITER],
    ["a bill split off the manager's own stays the manager's", MANAGER, "split", MANAGER],
  ])("%s", async (_case, from, way, owner) => {
    const source = await billWith(svc, from, "SV-01", lines());
    const onto = way === "merge" || way === "into";
    // The bill already at SV-02 belongs to the other user, so the owner found afterwards tells
    // whose side won.
    const target = onto
      ? await billWith(svc, from === WAITER ? MANAGER : WAITER, "SV-02", more())
      : undefined;
    expect((await transfer(way, source, target?.bill)).d).toEqual({ type: "success" });
    const floor = await table(svc, "SV-02");
    expect(floor.ListBill).toHaveLength(1);
    expect(floor.Username).toBe(owner);
    const [landed] = floor.ListBill;
    const ordered = await waiterOrders(landed);
    if (owner === WAITER) expect(ordered.code).toBeTruthy();
    else expect(ordered.message).toBe(`Bạn không có quyền thao tác bill của user ${MANAGER}`);
    // Both tables free again for the next case.
    for (const code of new Set([source.bill, landed])) {
      if ((await items(svc, code)).length > 0)
        expect((await payInFull(svc, MANAGER, code)).d).toEqual({ type: "success" });
    }
  });
});
