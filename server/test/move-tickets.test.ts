/*
 * Follows dishes and drinks already sent to the printers when their bill is moved, merged or
 * split, and checks that the places that made them are told. A case sends an order, waits for its
 * own tickets to print, notes the last job and the receipt counts, and only then makes the move.
 * What follows is checked twice, as jobs stored in the spool and as rows on the fake printers'
 * paper. The second group reads the kitchen screen's tickets instead of paper. All cases share one
 * venue, so they look only at jobs and receipts newer than their own starting point.
 */
import { describe, expect, it } from "vitest";
import {
  billWith,
  changeTable,
  MANAGER,
  orderLine,
  separateTable,
  subLine,
  type TransferFrom,
} from "./support/bills.js";
import type { FakePrinter } from "./support/fake-printer.js";
import { dish, drink, jobs, sendOrder, useVenue } from "./support/printing.js";
import type { TestService } from "./support/service.js";

const v = useVenue();

/**
 * An empty billNew moves the bill as it is to the table; a bill code merges it into that bill.
 */
const move = (svc: TestService, from: TransferFrom, tableNew: string, billNew = "") =>
  changeTable(svc, from, tableNew, billNew);
const split = (
  svc: TestService,
  from: TransferFrom,
  tableNew: string,
  listItem: { order: string; no: string; quantity: number }[],
) => separateTable(svc, from, tableNew, "", listItem);

/** The move tickets stored for each printer since `after`. */
async function movesSince(after: number) {
  // Job ids grow, so an id above the noted one belongs to a job made since. The kind leaves out
  // the order tickets.
  const all = (await jobs(v.svc)).filter((j) => j.kind === "move" && j.id > after);
  return {
    kitchen: all.filter((j) => j.printer === "Bếp"),
    bar: all.filter((j) => j.printer === "Bar"),
  };
}

/**
 * The newest job comes first. With no job yet the answer is 0, which lets any later id count as
 * new.
 */
const lastJob = async () => (await jobs(v.svc))[0]?.id ?? 0;

/** The paper of the next receipt on `printer`, its rows without the trailing spaces. */
async function nextPaper(printer: FakePrinter, before: number): Promise<string[]> {
  // The caller counts the receipts before the move. Index `before` is then the first new one, and
  // waiting for before + 1 receipts ensures that it exists.
  const receipts = await printer.waitFor(before + 1);
  return receipts[before].lines.map((l) => l.text.trimEnd());
}

/** The lines a move ticket lists: between the rule under its bill row and the next rule. */
const listed = (rows: string[]) =>
  rows.slice(
    3,
    rows.findIndex((r, i) => i > 2 && r.startsWith("---")),
  );

/** Sends an order and waits until both printers have printed its tickets. */
async function sent(table: string, lines = [dish(), drink()]) {
  // The counts are taken before sending, so the waits end on this order's tickets. The lines must
  // give work to both printers, or one of the waits has no receipt to wait for.
  const k = v.kitchen.receipts.length;
  const b = v.bar.receipts.length;
  const made = await sendOrder(v.svc, table, lines);
  await v.kitchen.waitFor(k + 1);
  await v.bar.waitFor(b + 1);
  return { ...made, table };
}

describe("the kitchen follows the table", () => {
  // Dishes are made in the kitchen and drinks at the bar; Bàn n is T1-0n. Each case makes its
  // bill, then answers the request that moves its lines.
  it.each([
    [
      "a bill moved to a free table",
      async () => {
        const from = await sent("T1-02");
        // The move comes back as a function so that the test can take its counts between the
        // order's tickets and the move's.
        return () => move(v.svc, from, "T1-03");
      },
      "CHUYỂN BÀN: Bàn 2 -> Bàn 3",
      ["2 x Phở bò tái", "    + 1 x Trứng chần"],
      ["1 x Cold brew cam sả"],
    ],
    [
      "a bill merged into a bill of another table",
      async () => {
        // The iced tea of the target bill is only stored, not sent to a printer, and it was on
        // this table already. It must not show up among the moved lines.
        const into = await billWith(v.svc, MANAGER, "T1-05", [
          orderLine("TR08", "Trà đá", 2, 5000),
        ]);
        const from = await sent("T1-04");
        return () => move(v.svc, from, "T1-05", into.bill);
      },
      "CHUYỂN BÀN: Bàn 4 -> Bàn 5",
      ["2 x Phở bò tái", "    + 1 x Trứng chần"],
      ["1 x Cold brew cam sả"],
    ],
    [
      "one of two dishes split off: only the kitchen hears, without the egg that stays",
      async () => {
        const from = await sent("T1-06");
        return () => split(v.svc, from, "T1-07", [{ order: from.order, no: "1", quantity: 1 }]);
      },
      "CHUYỂN BÀN: Bàn 6 -> Bàn 7",
      ["1 x Phở bò tái"],
      undefined,
    ],
  ])(
    "%s prints one short ticket at each printer that made its lines",
    async (_, made, title, inKitchen, atBar) => {
      const act = await made();
      const after = await lastJob();
      const k = v.kitchen.receipts.length;
      const b = v.bar.receipts.length;
      expect((await act()).d).toEqual({ type: "success" });
      const stored = await movesSince(after);
      // The absence of a bar ticket is proved from the stored jobs, since waiting for paper that
      // should not come proves nothing quickly.
      expect([stored.kitchen.length, stored.bar.length]).toEqual([1, atBar ? 1 : 0]);

      const kitchen = await nextPaper(v.kitchen, k);
      expect(kitchen[0].trim()).toBe(title);
      // Only trailing spaces were trimmed, so the four leading spaces that set an extra under its
      // dish are compared too.
      expect(listed(kitchen)).toEqual(inKitchen);
      expect(kitchen).toContain("Người chuyển: quanly");
      expect(kitchen.find((r) => r.startsWith("Ngày:"))).toMatch(
        /^Ngày: \d\d\/\d\d\/\d{4} +Giờ: \d\d:\d\d$/,
      );
      // Only the quantity is printed large: for "2 x Phở bò tái" the big part is "2".
      expect(v.kitchen.receipts[k].lines.find((l) => l.text.startsWith(inKitchen[0]))?.big).toBe(
        inKitchen[0].split(" ")[0],
      );
      if (atBar) {
        const bar = await nextPaper(v.bar, b);
        expect(bar[0].trim()).toBe(title);
        expect(listed(bar)).toEqual(atBar);
      }
    },
  );

  it("tells the bar of a combo's drink it made when the combo's bill moves", async () => {
    // The parts carry price 0 because the 85000 sits on the combo. One part is made in the kitchen
    // and the other at the bar, so both printers get a ticket for the order.
    const combo = orderLine("CB01", "Combo sáng: phở bò tái + cà phê sữa đá", 1, 85000, {
      subItems: [subLine("PH01", "Phở bò tái", 1, 0), subLine("CF02", "Cà phê sữa đá", 1, 0)],
    });
    const from = await sent("T1-08", [combo]);
    const after = await lastJob();
    const b = v.bar.receipts.length;
    expect((await move(v.svc, from, "T1-09")).d).toEqual({ type: "success" });
    expect((await movesSince(after)).bar).toHaveLength(1);
    const bar = await nextPaper(v.bar, b);
    expect(bar).toContain("1 x Cà phê sữa đá");
    // The match is case-sensitive. The combo's own name has a small "phở", so this catches only
    // the kitchen's part, "Phở bò tái".
    expect(bar.join("\n")).not.toContain("Phở");
  });

  it.each([
    [
      "a merge into another bill of the same table",
      async () => {
        const into = await billWith(v.svc, MANAGER, "T2-01", [
          orderLine("TR08", "Trà đá", 1, 5000),
        ]);
        // The dishes stay at the same table, so there is no new place to tell anyone about.
        return move(v.svc, await sent("T2-01"), "T2-01", into.bill);
      },
    ],
    [
      "a move of lines never sent to the kitchen",
      async () => {
        // billWith stores the lines without sending them, so no printer holds a ticket that would
        // need correcting.
        const { bill } = await billWith(v.svc, MANAGER, "T2-02", [dish()]);
        return move(v.svc, { table: "T2-02", bill }, "T2-03");
      },
    ],
  ])("prints nothing for %s", async (_, act) => {
    // Noted before the act, so the order tickets sent inside it are newer too. movesSince leaves
    // them out by their kind.
    const after = await lastJob();
    expect((await act()).d).toEqual({ type: "success" });
    expect(await movesSince(after)).toEqual({ kitchen: [], bar: [] });
  });
});

describe("the kitchen screen after a move", () => {
  // A ticket that followed its dishes names the old table in `was`, while the move's own ticket
  // names it in `from`. The keys of `moved` are an order code and a line number, such as
  // "<order>/1".
  interface Shown {
    id: number;
    table: string;
    area: string;
    was?: string;
    from?: string;
    orderCode: string;
    lines: { orderCode: string; no: number; quantity: number; name: string }[];
    moved: Record<string, { table: string; quantity: number }[]>;
  }
  const open = async () =>
    (
      (await (await fetch(`${v.svc.url}/kitchen/tickets.json?printer=B%E1%BA%BFp`)).json()) as {
        tickets: Shown[];
      }
    ).tickets;

  it("shows a ticket under the table its dishes went to, with the move's own ticket", async () => {
    // Uses sendOrder directly, because `sent` would also wait for the bar, and this order has no
    // drink.
    const from = { ...(await sendOrder(v.svc, "SV-01", [dish()])), table: "SV-01" };
    expect((await move(v.svc, from, "SV-02")).d).toEqual({ type: "success" });
    // The order's ticket is found by its code and the move's ticket by the table it came from, so
    // both are kept whatever code the second one carries.
    const mine = (await open()).filter((t) => t.orderCode === from.order || t.from === "Sân 1");
    expect(mine.map((t) => [t.table, t.was, t.from, t.area])).toEqual([
      ["Sân 2", "Sân 1", undefined, "Sân vườn"],
      ["Sân 2", undefined, "Sân 1", "Sân vườn"],
    ]);
  });

  it("follows a part split off and then moved on, and leaves the rest where it was", async () => {
    const from = {
      ...(await sendOrder(v.svc, "SV-03", [orderLine("PH01", "Phở bò tái", 3, 65000)])),
      table: "SV-03",
    };
    const r = await split(v.svc, from, "SV-04", [{ order: from.order, no: "1", quantity: 1 }]);
    expect(r.d).toEqual({ type: "success" });
    // The split made a new bill whose code the test does not have, so it is read from the target
    // table before the second move.
    const there = (await v.svc.post("GetTable", { areaID: "", tableID: "SV-04" })).d[0].ListBill[0];
    expect((await move(v.svc, { table: "SV-04", bill: there }, "SV-05")).d).toEqual({
      type: "success",
    });
    const [ticket] = (await open()).filter((t) => t.orderCode === from.order);
    // Two of the three bowls are still here, so the ticket as a whole keeps its table.
    expect(ticket.table).toBe("Sân 3");
    // Only the place where the part ended up is listed. The stop at Sân 4 leaves no entry, and the
    // quantity stays 1.
    expect(ticket.moved).toEqual({
      [`${from.order}/1`]: [expect.objectContaining({ table: "Sân 5", quantity: 1 })],
    });
  });
});
