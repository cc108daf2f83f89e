/*
 * Checks moving, merging and splitting bills between tables through ChangeTable and SeparateTable,
 * including what happens to a room's running time charge. Most cases compare goods totals before
 * and after, since a transfer may neither create nor lose money, and refused transfers must leave
 * the stored state as it was. Service and clock are shared by the whole file and time passes only
 * when a test advances the clock. Bills left open by one case stay for the later ones, which is
 * why tables differ from test to test and some checks go by bill code.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  billWith,
  changeTable,
  goods,
  items,
  MANAGER,
  orderLine,
  payInFull,
  sells,
  separateTable,
  snapshot,
  subLine,
  type TransferFrom,
  table,
} from "./support/bills.js";
import { testClock, useTestService } from "./support/service.js";

/**
 * Room charges are counted from this clock, so hours pass at once and come out as exact
 * quantities.
 */
const clock = testClock();
const svc = useTestService({ now: clock.now });
// The lines below carry the venue's own discount on Phở bò tái.
beforeAll(() => sells(svc, "PH01", 65000, { discount: 10 }));

const lines = () => [
  orderLine("PH01", "Phở bò tái", 3, 65000, {
    discount: 10,
    subItems: [subLine("EX13", "Trứng chần", 3, 8000)],
  }),
  orderLine("CF02", "Cà phê sữa đá", 2, 29000, { note: "Ít đá" }),
];

/**
 * Without a target bill the whole bill goes to the table as it is; with one its lines are merged
 * into that bill.
 */
const move = (from: TransferFrom, tableNew: string, billNew = "") =>
  changeTable(svc, from, tableNew, billNew);

/**
 * Each entry names a line by its order code and its number within that order, with the quantity to
 * take off it.
 */
const split = (
  from: TransferFrom,
  tableNew: string,
  billNew: string,
  listItem: { order: string; no: string; quantity: number }[],
) => separateTable(svc, from, tableNew, billNew, listItem);

describe("ChangeTable", () => {
  it("moves a bill to a free table: the old table is free, the new one serving", async () => {
    const { bill } = await billWith(svc, MANAGER, "T1-05", lines());
    const before = await items(svc, bill);
    expect((await move({ table: "T1-05", bill }, "SV-01")).d).toEqual({ type: "success" });
    expect(await table(svc, "T1-05")).toMatchObject({ TableStatus: 0, ListBill: [] });
    expect(await table(svc, "SV-01")).toMatchObject({ TableStatus: 2, ListBill: [bill] });
    // Lines, quantities and amounts must come through unchanged: only the table differs.
    expect(await items(svc, bill)).toEqual(before);
  });

  it("merges a bill into another open bill: lines and total add up, the source closes", async () => {
    const a = await billWith(svc, MANAGER, "T1-06", lines());
    const b = await billWith(svc, MANAGER, "SV-02", [orderLine("TR08", "Trà đá", 2, 5000)]);
    // Both totals are read before the merge, because the source has no lines to add up afterwards.
    const total = (await goods(svc, a.bill)) + (await goods(svc, b.bill));
    expect((await move({ table: "T1-06", bill: a.bill }, "SV-02", b.bill)).d).toEqual({
      type: "success",
    });
    expect(await goods(svc, b.bill)).toBe(total);
    // The source's lines, ordered first, stand ahead of the target's own Trà đá.
    expect((await items(svc, b.bill)).map((l) => l.productName)).toEqual([
      "Phở bò tái",
      "Cà phê sữa đá",
      "Trà đá",
    ]);
    expect(await items(svc, a.bill)).toEqual([]);
    expect(await table(svc, "T1-06")).toMatchObject({ TableStatus: 0, ListBill: [] });
    expect((await table(svc, "SV-02")).ListBill).toEqual([b.bill]);
  });

  it.each([
    [
      "a bill onto itself",
      (bill: string) => ["T1-07", bill],
      "Bill chuyển không được trùng với Bill đến",
    ],
    ["a bill onto its own table", () => ["T1-07", ""], "Bàn đến trùng với bàn hiện tại"],
    ["an unknown table", () => ["ZZ-01", ""], "Không tìm thấy bàn"],
    ["a closed target bill", () => ["T2-05", "HD000001"], "Bill đã thanh toán"],
  ])("refuses %s and changes nothing", async (_case, target, message) => {
    // A refused transfer leaves its bill open at T1-07, so the table gathers one bill a case; the
    // cases go by bill code and are not disturbed by it.
    const { bill } = await billWith(svc, MANAGER, "T1-07", lines());
    // The target is a function because the bill's code is known only once it has been opened.
    const [tableNew, billNew] = target(bill);
    const before = snapshot(svc);
    const r = await move({ table: "T1-07", bill }, tableNew, billNew);
    expect(r.d.type).toBe("error");
    expect(r.d.message).toContain(message);
    expect(snapshot(svc)).toEqual(before);
  });
});

describe("SeparateTable", () => {
  it("splits part of a line to a new bill on another table; both totals add up to the old one", async () => {
    const { bill, order } = await billWith(svc, MANAGER, "T1-08", lines());
    const total = await goods(svc, bill);
    const r = await split({ table: "T1-08", bill }, "SV-03", "", [
      { order, no: "1", quantity: 1 },
      { order, no: "2", quantity: 2 },
    ]);
    expect(r.d).toEqual({ type: "success" });
    const [newBill] = (await table(svc, "SV-03")).ListBill;
    const left = await items(svc, bill);
    const moved = await items(svc, newBill);
    // The coffee line went whole and is gone from the source; of the three Phở bò tái two are
    // left.
    expect(left.map((l) => [l.productName, l.quantity])).toEqual([["Phở bò tái", 2]]);
    expect(moved.map((l) => [l.productName, l.quantity, l.note])).toEqual([
      ["Phở bò tái", 1, ""],
      ["Cà phê sữa đá", 2, "Ít đá"],
    ]);
    // The extras follow their dish: with three eggs on three bowls, one bowl takes one egg (8,000)
    // and two eggs (16,000) stay.
    expect(moved[0].subItems[0]).toMatchObject({
      productName: "Trứng chần",
      quantity: 1,
      amount: 8000,
    });
    expect(left[0].subItems[0]).toMatchObject({ quantity: 2, amount: 16000 });
    expect((await goods(svc, bill)) + (await goods(svc, newBill))).toBe(total);
  });

  it("splits fractions into another open bill and closes a source left without lines", async () => {
    // Chosen for amounts that don't come out whole: 99,999 less 5 % is 94,999.05, and 0.3 of that
    // is 28,499.715. Parts rounded each on their own could drift from the old total, which must
    // hold after both splits.
    sells(svc, "X1", 99999, { discount: 5 });
    const src = await billWith(svc, MANAGER, "T1-09", [
      orderLine("X1", "Món lẻ", 1, 99999, { discount: 5 }),
    ]);
    const dst = await billWith(svc, MANAGER, "SV-04", [orderLine("TR08", "Trà đá", 1, 5000)]);
    const total = (await goods(svc, src.bill)) + (await goods(svc, dst.bill));
    const part = await split({ table: "T1-09", bill: src.bill }, "SV-04", dst.bill, [
      { order: src.order, no: "1", quantity: 0.3 },
    ]);
    expect(part.d).toEqual({ type: "success" });
    expect((await items(svc, src.bill))[0].quantity).toBe(0.7);
    expect((await goods(svc, src.bill)) + (await goods(svc, dst.bill))).toBe(total);
    // Takes exactly what is left of the line, which empties the source, closes it and frees its
    // table.
    const rest = await split({ table: "T1-09", bill: src.bill }, "SV-04", dst.bill, [
      { order: src.order, no: "1", quantity: 0.7 },
    ]);
    expect(rest.d).toEqual({ type: "success" });
    expect(await items(svc, src.bill)).toEqual([]);
    expect(await table(svc, "T1-09")).toMatchObject({ TableStatus: 0, ListBill: [] });
    // The two parts stay separate lines on the target and are not joined into one of quantity 1.
    expect((await items(svc, dst.bill)).map((l) => l.quantity)).toEqual([1, 0.3, 0.7]);
    expect(await goods(svc, dst.bill)).toBe(total);
  });

  // A line of 3 with `extras` Trứng chần; `moved` of its units split off.
  it.each([
    ["one extra on three, one unit split off: it stays", 1, 1, 0, 1, "T2-01"],
    ["one extra on three, two units split off: it stays", 1, 2, 0, 1, "T2-02"],
    ["one extra on three, the whole line split off: it goes", 1, 3, 1, 0, "T2-03"],
    ["three extras on three, one unit split off: one goes", 3, 1, 1, 2, "T2-04"],
    ["two extras on three, two units split off: one goes", 2, 2, 1, 1, "T2-06"],
    ["two extras on three, a typed 1.5 split off: one goes", 2, 1.5, 1, 1, "T2-07"],
  ])("moves extras in whole units: %s", async (_case, extras, moved, goes, stays, to) => {
    // The cases fit the extras' share of the units moved, rounded down: 2 extras with 2 of 3 units
    // is 1.33, so one goes; 1 extra with 2 of 3 is 0.67, so none does; 2 extras with 1.5 of 3 is
    // exactly 1. An extra is thus not cut into fractions even where its dish is.
    const { bill, order } = await billWith(svc, MANAGER, "T1-07", [
      orderLine("PH01", "Phở bò tái", 3, 65000, {
        discount: 10,
        subItems: [subLine("EX13", "Trứng chần", extras, 8000)],
      }),
    ]);
    const total = await goods(svc, bill);
    const r = await split({ table: "T1-07", bill }, to, "", [{ order, no: "1", quantity: moved }]);
    expect(r.d).toEqual({ type: "success" });
    const [newBill] = (await table(svc, to)).ListBill;
    const extrasOn = async (code: string) =>
      (await items(svc, code)).flatMap((l) =>
        l.subItems.map((x: { quantity: number; amount: number }) => [x.quantity, x.amount]),
      );
    // With no extra due, the line must have no extras entry at all, not one of quantity 0.
    expect(await extrasOn(newBill)).toEqual(goes ? [[goes, goes * 8000]] : []);
    expect(await extrasOn(bill)).toEqual(stays ? [[stays, stays * 8000]] : []);
    expect((await items(svc, newBill)).map((l) => l.quantity)).toEqual([moved]);
    expect((await goods(svc, bill)) + (await goods(svc, newBill))).toBe(total);
  });

  it.each([
    ["more than the line holds", [{ no: "1", quantity: 4 }], "vượt quá"],
    [
      "the same line twice beyond its quantity",
      [
        { no: "1", quantity: 2 },
        { no: "1", quantity: 2 },
      ],
      "vượt quá",
    ],
    ["a negative quantity", [{ no: "1", quantity: -1 }], "Số lượng không hợp lệ"],
    ["nothing to move", [{ no: "1", quantity: 0 }], "Bạn chưa chọn item nào"],
    ["an unknown line", [{ no: "7", quantity: 1 }], "Không tìm thấy món"],
  ])("refuses %s and changes nothing", async (_case, entries, message) => {
    // The line holds 3. Two entries of 2 would each pass alone, so the quantities have to be added
    // up per line before the check. Zero is not an invalid number but counts as nothing chosen,
    // with a message of its own.
    const { bill, order } = await billWith(svc, MANAGER, "T1-10", lines());
    const before = snapshot(svc);
    const r = await split(
      { table: "T1-10", bill },
      "SV-05",
      "",
      entries.map((e) => ({ order, ...e })),
    );
    expect(r.d.type).toBe("error");
    expect(r.d.message).toContain(message);
    expect(snapshot(svc)).toEqual(before);
  });

  it("moves the part of a room charge split off as a fixed charge; the room keeps counting the rest", async () => {
    const room = await billWith(svc, MANAGER, "VIP-03", [
      orderLine("BI03", "Bia Heineken", 2, 36000),
    ]);
    clock.advance(120 * 60000);
    // The service added the room charge itself, so its order code and line number are read from
    // the bill.
    const [charge] = await items(svc, room.bill);
    const r = await split({ table: "VIP-03", bill: room.bill }, "SV-06", "", [
      { order: charge.orderCode, no: String(charge.no), quantity: 0.5 },
    ]);
    expect(r.d).toEqual({ type: "success" });
    // Two hours less the half split off leave 1.5, at 150,000 an hour 225,000; the moved half is
    // 75,000.
    expect((await items(svc, room.bill))[0]).toMatchObject({ quantity: 1.5, amount: 225000 });
    const [moved] = (await table(svc, "SV-06")).ListBill;
    expect((await items(svc, moved))[0]).toMatchObject({ quantity: 0.5, amount: 75000 });
    clock.advance(60 * 60000);
    await svc.post("CalcTime", { siteID: "", userID: MANAGER, billID: room.bill });
    await svc.post("CalcTime", { siteID: "", userID: MANAGER, billID: moved });
    // Three hours have passed since the room was opened. The 0.5 split off must stay taken away,
    // giving 2.5, or the guests would pay for it twice; the moved half no longer grows.
    expect((await items(svc, room.bill))[0].quantity).toBe(2.5);
    expect((await items(svc, moved))[0].quantity).toBe(0.5);
  });
});

describe("room charges on the move", () => {
  const ROOM = "Tiền phòng VIP (giờ)";
  // Finds the charge by its product name; undefined when the bill has none.
  const roomLine = async (bill: string) =>
    (await items(svc, bill)).find((l) => l.productName === ROOM);
  // Has the service bring a bill's room time up to the clock.
  const calc = (bill: string) =>
    svc.post("CalcTime", { siteID: "", userID: MANAGER, billID: bill });

  it.each([
    [
      "moved",
      async (src: { bill: string }) =>
        (await move({ table: "VIP-02", bill: src.bill }, "SV-07")).d && src.bill,
    ],
    [
      "merged",
      async (src: { bill: string }) => {
        const dst = await billWith(svc, MANAGER, "SV-07", [orderLine("TR08", "Trà đá", 1, 5000)]);
        await move({ table: "VIP-02", bill: src.bill }, "SV-07", dst.bill);
        return dst.bill;
      },
    ],
    [
      "split off whole",
      async (src: { bill: string }) => {
        // The line has to show the full hour first, since its quantity is what gets split off; an
        // out-of-date figure would not take the charge whole.
        await calc(src.bill);
        const line = (await roomLine(src.bill))!;
        expect(line.quantity).toBe(1);
        await split({ table: "VIP-02", bill: src.bill }, "SV-07", "", [
          { order: line.orderCode, no: String(line.no), quantity: line.quantity },
        ]);
        const t = await table(svc, "SV-07");
        // The party left in the room is charged from now on.
        expect(await roomLine(src.bill)).toMatchObject({ quantity: 0 });
        // Bills of the two cases before are still open at SV-07, so the new one is taken from the
        // end of the list.
        return t.ListBill[t.ListBill.length - 1] as string;
      },
    ],
  ])("stop once the bill's room line is %s out of the room", async (_case, leave) => {
    const src = await billWith(svc, MANAGER, "VIP-02", [
      orderLine("BI03", "Bia Heineken", 2, 36000),
    ]);
    clock.advance(60 * 60000);
    // Each way out returns the bill that now holds the room line, which need not be the one it
    // started on.
    const holder = await leave(src);
    clock.advance(60 * 60000);
    await calc(holder);
    // One hour in the room and one outside it: the charge must stay at 1 hour, 150,000, where a
    // running one would show 2.
    expect(await roomLine(holder)).toMatchObject({ quantity: 1, amount: 150000 });
  });

  it("charge a room once: a bill moving in starts it, the next bill there takes it over", async () => {
    // One quantity for each room line on the bill, so an empty list means that the bill is not
    // charged for a room at all.
    const charges = async (bill: string) =>
      (await items(svc, bill)).filter((l) => l.productName === ROOM).map((l) => l.quantity);
    const bar = await billWith(svc, MANAGER, "SV-08", [
      orderLine("BI03", "Bia Heineken", 1, 32000),
    ]);
    expect(await charges(bar.bill)).toEqual([]);
    await move({ table: "SV-08", bill: bar.bill }, "VIP-04");
    // The charge begins at 0 on moving in.
    expect(await charges(bar.bill)).toEqual([0]);
    const second = await billWith(svc, MANAGER, "VIP-04", [orderLine("TR08", "Trà đá", 1, 6000)]);
    // The room's time already runs on the first bill, so a second bill there must not start
    // another count.
    expect(await charges(second.bill)).toEqual([]);
    clock.advance(30 * 60000);
    await calc(bar.bill);
    // Paying the first bill hands the room over: from here its time counts on the second one.
    expect((await payInFull(svc, MANAGER, bar.bill)).d).toEqual({ type: "success" });
    // Another room's bill merged in brings its time so far; the room runs on once.
    for (const bill of (await table(svc, "VIP-02")).ListBill) {
      // The split case above left its bill in VIP-02 with the room charge still on it. It has to
      // go, or the guest's bill would not get a charge of its own.
      await svc.post("CancelBill", { userID: MANAGER, billID: bill, isCheBien: true, note: "" });
    }
    const guest = await billWith(svc, MANAGER, "VIP-02", [orderLine("TR08", "Trà đá", 1, 6000)]);
    clock.advance(30 * 60000);
    await move({ table: "VIP-02", bill: guest.bill }, "VIP-04", second.bill);
    clock.advance(30 * 60000);
    await calc(second.bill);
    // The 1 is the hour in VIP-04 since the first bill was paid. The 0.5 is the guest's half hour
    // in VIP-02, which stopped growing at the merge although another half hour has passed.
    expect(await charges(second.bill)).toEqual([1, 0.5]);
  });
});
