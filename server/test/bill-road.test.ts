/*
 * Drives a running test service through its operations and checks what tables, bills, lines and
 * prints look like from outside. The first suite takes one order from a free room to a paid bill,
 * and the second fires many saves and bill creations at once. Those suites and the restart suite
 * share `svc` and its database, so the restart compares whatever bills the earlier tests left
 * there. The last suite starts a service of its own, because it checks seeded tables that must not
 * have been touched.
 */
import { describe, expect, it } from "vitest";
import {
  cash,
  createBill,
  goods,
  items,
  MANAGER,
  orderLine,
  printBill,
  sells,
  subLine,
  summary,
  table,
  WAITER,
} from "./support/bills.js";
import { browserLikeAgent, testClock, useTestService } from "./support/service.js";

/**
 * The service reads its time from this clock, so a test moves time on with `advance` instead of
 * waiting, and room charges come out to the exact figure.
 */
const clock = testClock();
const svc = useTestService({ now: clock.now });

/**
 * Compared with `toEqual`, so an answer that succeeds but carries a further field, such as a
 * message, fails the test.
 */
const ok = { type: "success" };

describe("the road of one order", () => {
  it("goes from a free room to a paid bill and a free room again", async () => {
    const room = "VIP-04";
    expect((await table(svc, room)).TableStatus).toBe(0);
    const open = await svc.post("OpenTable", {
      userID: WAITER,
      areaID: "VIP",
      tableID: room,
      qty: 1,
      note: "",
      status: 1,
    });
    expect(open.d.type).not.toBe("error");
    expect((await table(svc, room)).TableStatus).toBe(1);

    const bill = await createBill(svc, WAITER, room);
    const order = await svc.post("SaveOrder", {
      userID: WAITER,
      billID: bill.code,
      items: [
        orderLine("TS01", "Trà sữa truyền thống", 2, 39000, {
          note: "Ít ngọt",
          subItems: [subLine("EX01", "Trân châu đen", 2, 8000)],
        }),
        orderLine("BI03", "Bia Heineken", 4, 36000),
      ],
    });
    expect(order.d.code).toBeTruthy();
    expect(
      (await svc.post("VelkPrintOrder", { siteID: "", userID: WAITER, orderID: order.d.code })).d,
    ).toEqual(ok);
    expect(await table(svc, room)).toMatchObject({
      TableStatus: 2,
      ListBill: [bill.code],
      ListBillId: [bill.billId],
      ListOrder: [order.d.code],
      Username: WAITER,
    });

    // A line is addressed by its order code together with its number within that order. Lines
    // already at status 2 or above are passed over. `line` is a copy from before the
    // confirmations, which is why the bill is read again afterwards.
    for (const line of await items(svc, bill.code)) {
      if (line.status >= 2) continue;
      const r = await svc.post("ConfirmOrder", {
        userID: WAITER,
        orderID: line.orderCode,
        itemID: line.no,
      });
      expect(r.d).toEqual(ok);
    }
    expect((await items(svc, bill.code)).every((l) => l.status >= 2)).toBe(true);

    // These 45 minutes are the 0.75 hour in the sum below. The clock has to move before CalcTime,
    // and the goods are read only after it, or the room charge would not yet cover them.
    clock.advance(45 * 60000);
    expect(
      (await svc.post("CalcTime", { siteID: "", userID: WAITER, billID: bill.code })).d,
    ).toEqual(ok);
    // 2 x 39,000 + 16,000 extras + 4 x 36,000 + 0.75 h x 150,000
    const total = await goods(svc, bill.code);
    // Adds up to 350,500, the base for the VAT and the rounding of the payment further down.
    expect(total).toBe(78000 + 16000 + 144000 + 112500);

    expect(
      (await svc.post("UpdateBill", { userID: WAITER, billID: bill.code, info: summary(2, total) }))
        .d,
    ).toEqual(ok);
    expect(
      (
        await svc.post("PrintTempBill", {
          siteID: "",
          userID: WAITER,
          billID: bill.code,
          printer: "",
        })
      ).d,
    ).toEqual(ok);
    expect((await table(svc, room)).TableStatus).toBe(3);

    // With a total of 350,500 the VAT is 28,040, which makes 378,540. Rounded to the nearest 1,000
    // the amount due is 379,000, so 400,000 in cash leaves 21,000 of change.
    const vatAmount = Math.round(total * 0.08);
    const due = Math.round((total + vatAmount) / 1000) * 1000;
    const paid = await svc.post("UpdateCompleteBill", {
      userID: WAITER,
      billID: bill.code,
      info: summary(3, total, {
        vat: 8,
        vatAmount,
        roundAmount: due,
        totalPayment: 400000,
        tienDu: 400000 - due,
      }),
      discounts: [],
      payments: [cash(400000)],
    });
    expect(paid.d).toEqual(ok);
    expect(await printBill(svc, WAITER, bill.code, "")).toEqual(ok);
    expect(await table(svc, room)).toMatchObject({ TableStatus: 0, ListBill: [], Username: "" });
    expect((await svc.post("GetListBillServing", { tableID: room })).d).toEqual([]);

    const spool = (await (await fetch(`${svc.url}/prints.json`)).json()) as {
      kind: string;
      billCode: string;
    }[];
    // The spool lists the newest job first, so the three kinds stand in the reverse of the order
    // in which they were printed. It is filtered by bill because jobs of other bills may be in it
    // too.
    expect(spool.filter((j) => j.billCode === bill.code).map((j) => j.kind)).toEqual([
      "bill",
      "temp",
      "order",
    ]);

    // Later the room charge no longer runs: the paid bill takes no more time.
    clock.advance(60 * 60000);
    expect(
      (await svc.post("CalcTime", { siteID: "", userID: WAITER, billID: bill.code })).d.type,
    ).toBe("error");
    expect(await goods(svc, bill.code)).toBe(total);
  });
});

describe("concurrent tablets", () => {
  it("twenty clients saving fifty orders each at once lose nothing and the totals add up", async () => {
    // The list is repeated four times below, so bill `i` belongs to table `i % 4`. The checks at
    // the end of the test rely on that.
    const tables = ["T2-01", "T2-02", "T2-03", "T2-04"];
    // Four bills a table: a bill takes a bounded number of lines.
    const bills = await Promise.all(
      [...tables, ...tables, ...tables, ...tables].map((t, i) =>
        createBill(svc, MANAGER, t, { localAddress: `127.0.1.${i + 1}` }),
      ),
    );
    // The items must be on sale before the orders go out, at the price the orders name: P0 costs
    // 1,000 and P19 costs 20,000. A different price per client makes a line that lands on the
    // wrong bill show up in the totals.
    for (let c = 0; c < 20; c++) sells(svc, `P${c}`, 1000 * (c + 1));
    // Twenty clients share sixteen bills, so clients 16 to 19 write to the same bills as clients 0
    // to 3. Such a bill gets 100 orders of two lines and one extra, 300 entries, which is just the
    // bound a bill may reach. More orders per client would be refused.
    const clients = Array.from({ length: 20 }, (_, c) => ({
      c,
      bill: bills[c % bills.length].code,
      agent: browserLikeAgent(`127.0.1.${c + 1}`),
    }));
    // Each client from an address of its own; no two of its orders alike, or they would be one
    // order sent again.
    const answers = await Promise.all(
      clients.flatMap(({ c, bill, agent }) =>
        Array.from({ length: 50 }, (_, k) =>
          svc.post(
            "SaveOrder",
            {
              userID: MANAGER,
              billID: bill,
              items: [
                orderLine(`P${c}`, `Món ${c}`, 1 + (k % 3), 1000 * (c + 1), { note: `#${k}` }),
                orderLine("TR08", "Trà đá", 1, 5000, {
                  subItems: [subLine("EX25", "Ít đá", 1, 0)],
                }),
              ],
            },
            { agent },
          ),
        ),
      ),
    );
    // The agents hold the clients' connections, so they are closed only once the last answer is
    // in.
    for (const { agent } of clients) agent.destroy();
    expect(answers.every((a) => a.status === 200 && typeof a.d.code === "string")).toBe(true);
    // 20 clients times 50 orders. A smaller set would mean that two orders were taken for one or
    // that a code was given out twice.
    expect(new Set(answers.map((a) => a.d.code)).size).toBe(1000);

    for (const [i, bill] of bills.entries()) {
      const mine = clients.filter((cl) => cl.bill === bill.code);
      // Quantities run 1, 2, 3 over the 50 orders and add up to 99, so client `c` brings 99,000
      // times `c + 1` plus 250,000 for the teas. Bill 0 has clients 0 and 16: 1,782,000 + 500,000
      // = 2,282,000.
      let expected = 0;
      for (const { c } of mine) {
        for (let k = 0; k < 50; k++) expected += (1 + (k % 3)) * 1000 * (c + 1) + 5000;
      }
      const lines = await items(svc, bill.code);
      expect(lines).toHaveLength(mine.length * 50 * 2);
      expect(await goods(svc, bill.code)).toBe(expected);
      // Collects the line numbers of each order as the bill lists them. "1,2" for each order shows
      // that numbering starts afresh per order and that saves running side by side did not mix
      // their lines.
      const byOrder = new Map<string, number[]>();
      for (const l of lines) byOrder.set(l.orderCode, [...(byOrder.get(l.orderCode) ?? []), l.no]);
      expect([...byOrder.values()].every((nos) => nos.join() === "1,2")).toBe(true);
      // `Promise.all` keeps the order of the requests, so this also demands that a table lists its
      // bills in the order in which they were asked for.
      expect((await table(svc, tables[i % 4])).ListBill).toEqual(
        bills.filter((_, k) => k % 4 === i % 4).map((b) => b.code),
      );
    }
  });

  it("twenty CreateBill at once from twenty tablets give twenty bills with distinct codes and numbers", async () => {
    // SV-08 must have no open bill before this test, since its list is expected to hold exactly
    // the twenty made here.
    const made = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        createBill(svc, WAITER, "SV-08", { localAddress: `127.0.2.${i + 1}` }),
      ),
    );
    expect(new Set(made.map((b) => b.code)).size).toBe(20);
    expect(new Set(made.map((b) => b.billId)).size).toBe(20);
    expect((await table(svc, "SV-08")).ListBill).toHaveLength(20);
  });
});

describe("restart", () => {
  it("keeps every bill, line, payment and print, and numbering goes on", async () => {
    // Read straight from the database and sorted, so that the lines fetched before and after the
    // restart are compared bill by bill.
    const codes = (
      svc.db.prepare("SELECT code FROM bills ORDER BY code").all() as { code: string }[]
    ).map((r) => r.code);
    const before = await Promise.all(codes.map((c) => items(svc, c)));
    const floor = (await svc.post("GetTable", { areaID: "", tableID: "" })).d;
    // Kept as raw text: the order of the jobs and each of their fields must survive the restart,
    // not only their number.
    const prints = await (await fetch(`${svc.url}/prints.json`)).text();

    await svc.restart();

    expect(await Promise.all(codes.map((c) => items(svc, c)))).toEqual(before);
    expect((await svc.post("GetTable", { areaID: "", tableID: "" })).d).toEqual(floor);
    expect(await (await fetch(`${svc.url}/prints.json`)).text()).toBe(prints);
    const next = await createBill(svc, MANAGER, "SV-07");
    expect(codes).not.toContain(next.code);
  });
});

describe("the demo in service", () => {
  const demo = useTestService();

  // A table code with an empty area gives a list of one, of which this takes the record.
  const at = async (code: string) =>
    (await demo.post("GetTable", { areaID: "", tableID: code })).d[0];

  it("has the manager's serving bill on T1-01 with waiting, confirmed, served and extra lines", async () => {
    const t = await at("T1-01");
    expect(t).toMatchObject({ TableStatus: 2, Username: MANAGER });
    const lines = (await demo.post("GetItemBill", { billID: t.ListBill[0] })).d;
    expect(lines.some((l: { status: number }) => l.status < 2)).toBe(true);
    expect(lines.some((l: { status: number }) => l.status >= 2)).toBe(true);
    expect(lines.some((l: { delivered: number }) => l.delivered > 0)).toBe(true);
    // One single line must have both a note and an extra; two lines with one of them each would
    // not do.
    expect(
      lines.some(
        (l: { note: string; subItems: unknown[] }) => l.note !== "" && l.subItems.length > 0,
      ),
    ).toBe(true);
  });

  it("has two open bills on T1-02, a provisional bill on T1-03, T1-04 opened, a room bill and take-away", async () => {
    expect((await at("T1-02")).ListBill).toHaveLength(2);
    expect((await at("T1-03")).TableStatus).toBe(3);
    expect(await at("T1-04")).toMatchObject({ TableStatus: 1, ListBill: [] });
    const vip = await at("VIP-01");
    // The room charge is expected as the first line of the bill. Its quantity is in hours, so more
    // than 1 means the seeded guests have sat there for over an hour.
    const room = (await demo.post("GetItemBill", { billID: vip.ListBill[0] })).d[0];
    expect(room.productName).toBe("Tiền phòng VIP (giờ)");
    expect(room.quantity).toBeGreaterThan(1);
    for (const code of ["MV-01", "MV-02"]) expect((await at(code)).TableStatus).toBe(2);
    const prints = (await (await fetch(`${demo.url}/prints.json`)).json()) as { kind: string }[];
    // Comparing sets asks for each of the three kinds at least once and for no other kind, however
    // many jobs there are.
    expect(new Set(prints.map((p) => p.kind))).toEqual(new Set(["order", "temp", "bill"]));
  });
});
