/*
 * Sends the service requests that a correct client would not send, beside the nearest ones it
 * would, and checks that refusals change nothing. Most tests make a bill, take a snapshot of the
 * data, send one altered request and compare the snapshot afterwards. They cover prices, combos,
 * request sizes, the bound on entries per bill, the payment arithmetic and repeated wrong logins.
 * All share one service, one clock and one list of log lines, so the data grows from test to test.
 */
import { request } from "node:http";
import { lineFigures } from "@tovik/rules";
import { describe, expect, it } from "vitest";
import { numberIfWritten } from "../../client/src/module/order-line.js";
import type { Schema } from "../src/domain/params.js";
import { registry } from "../src/operations/index.js";
import {
  cash,
  createBill,
  MANAGER,
  orderLine,
  sells,
  snapshot,
  subLine,
  summary,
  WAITER,
} from "./support/bills.js";
import { testClock, useTestService } from "./support/service.js";

const clock = testClock();
/**
 * Gathers what the service logs, so that the login test can check which address is named there and
 * which typed IDs are not.
 */
const logged: string[] = [];
const svc = useTestService({ now: clock.now, log: (line) => logged.push(line) });

/**
 * Price and discount may be text as well as numbers, since the client sends either; one extra
 * below carries its discount as "0".
 */
interface Tile {
  code: string;
  name: string;
  qty: number;
  price: number | string;
  discount: number | string;
}

/** A line put together as the order item screen does, with the client's own arithmetic. */
async function clientLine(table: string, prodID: string, name: string, qty: number, tiles: Tile[]) {
  // The quote depends on the table, so the same item can have another price in a room than on the
  // floor.
  const quote = (await svc.post("GetPrice", { siteID: "", prodID, tableID: table })).d;
  const price = Math.trunc(quote.Price);
  const discount = Math.trunc(quote.Discount);
  // The discount amount and the amount come from the shared rules package and not from figures
  // written here, so the line follows the client's arithmetic. Names and codes of extras go
  // through the client's own `numberIfWritten` for the same reason.
  return {
    name,
    prodID,
    qty,
    price,
    discount,
    ...lineFigures(qty, price, discount),
    note: "",
    timeBegin: "0",
    subItems: tiles.map((t) => ({
      name: numberIfWritten(t.name),
      prodID: numberIfWritten(t.code),
      qty: t.qty,
      price: t.price,
      discount: t.discount,
      ...lineFigures(t.qty, t.price, t.discount),
      note: "",
      subItems: [],
    })),
  };
}

const save = (bill: string, items: unknown[], user = WAITER) =>
  svc.post("SaveOrder", { userID: user, billID: bill, items });

describe("SaveOrder takes the venue's prices only", () => {
  it("accepts the client's own lines: a quote, extras before and after their quote, combo parts, a discounted item, a room price", async () => {
    const { code } = await createBill(svc, WAITER, "T1-01");
    const extraQuote = (
      await svc.post("GetPrice", { siteID: "", prodID: "EX01", tableID: "T1-01" })
    ).d;
    // The second line orders three combos, so its parts come in threefold: 6 teas and 6 flans at
    // two per combo, and 1.5 of the seeds at a half. Parts cost 0, as the combo's own price covers
    // them.
    const lines = [
      await clientLine("T1-01", "TS01", "Trà sữa truyền thống", 2, [
        { code: "EX01", name: "Trân châu đen", qty: 2, price: 8000, discount: 0 },
        { code: "EX13", name: "Trứng chần", qty: 1, ...{ price: extraQuote.Price, discount: "0" } },
      ]),
      await clientLine("T1-01", "CB02", "Combo trà chiều (2 người)", 3, [
        { code: "TR01", name: "Trà đào cam sả", qty: 6, price: 0, discount: 0 },
        { code: "AV09", name: "Bánh flan", qty: 6, price: 0, discount: 0 },
        { code: "AV08", name: "Hạt hướng dương", qty: 1.5, price: 0, discount: 0 },
      ]),
      await clientLine("T1-01", "CF06", "Cold brew cam sả", 3, []),
    ];
    // 3 x 45,000 is 135,000; the venue's 10 % discount takes off 13,500 and leaves 121,500.
    expect(lines[2]).toMatchObject({ discount: 10, discAmount: 13500, amount: 121500 });
    expect((await save(code, lines)).d.code).toBeTruthy();
    const room = await createBill(svc, WAITER, "VIP-01");
    // The same dish is 65,000 in the orders for the T1 tables below, so a room's order has to name
    // the room's price of 72,000.
    const vip = await clientLine("VIP-01", "PH01", "Phở bò tái", 1, []);
    expect(vip.price).toBe(72000);
    expect((await save(room.code, [vip])).d.code).toBeTruthy();
  });

  // A correct line: 2 x 65,000 makes 130,000. Most rows below alter it in one respect and keep the
  // other figures in step, as with 129,999 beside a discount amount of 1, so that the field named
  // is the one at fault.
  const pho = () => orderLine("PH01", "Phở bò tái", 2, 65000);
  it.each([
    ["a price of its own", { ...pho(), price: -500000, amount: -1000000 }, "items.0.price"],
    [
      "a discount the venue does not give",
      orderLine("PH01", "Phở", 1, 65000, { discount: 100 }),
      "items.0.discount",
    ],
    [
      "a discount amount off by one",
      { ...pho(), discAmount: 1, amount: 129999 },
      "items.0.discAmount",
    ],
    ["an amount that does not follow", { ...pho(), amount: 1 }, "items.0.amount"],
    ["no quantity", orderLine("PH01", "Phở", 0, 65000), "items.0.qty"],
    ["a quantity beyond any table", orderLine("PH01", "Phở", 1000, 65000), "items.0.qty"],
    ["an unknown item", orderLine("ZZ99", "Món lạ", 1, 1000), "items.0.prodID"],
    ["a sold-out item", orderLine("NE05", "Sinh tố bơ", 1, 49000), "items.0.prodID"],
    ["an extra as an item", orderLine("EX01", "Trân châu đen", 1, 8000), "items.0.prodID"],
    [
      "an extra at a price of its own",
      { ...pho(), subItems: [subLine("EX01", "Trân châu", 1, 1)] },
      "items.0.subItems.0.price",
    ],
    [
      "an item as an extra",
      { ...pho(), subItems: [subLine("CF01", "Cà phê", 1, 25000)] },
      "items.0.subItems.0.prodID",
    ],
    [
      "a combo part with a price",
      { ...orderLine("CB02", "Combo", 1, 99000), subItems: [subLine("TR01", "Trà", 2, 45000)] },
      "items.0.subItems.0.price",
    ],
  ])("refuses %s, naming the field, and changes nothing", async (_case, line, field) => {
    const { code } = await createBill(svc, WAITER, "T1-02");
    const before = snapshot(svc);
    // The bad line follows a good one, which shows that an order is refused as a whole. It is
    // therefore the second item, and `replace` moves the first index of the expected path from 0
    // to 1, leaving a later `subItems.0` as it is.
    const r = await save(code, [orderLine("CF01", "Cà phê đen đá", 1, 25000), line]);
    expect(r.status).toBe(200);
    expect(r.d.type).toBe("error");
    expect(r.d.message).toContain(field.replace("items.0", "items.1"));
    expect(snapshot(svc)).toEqual(before);
  });
});

describe("SaveOrder takes a combo only with the venue's parts of it", () => {
  // The name is just the code, and the price is 0 as for any part of a combo.
  const part = (code: string, qty: number) => subLine(code, code, qty, 0);
  // One CB01 consists of one PH01 and one CF02, so a line of two needs two of each.
  const breakfast = (qty: number, subItems: ReturnType<typeof subLine>[]) =>
    orderLine("CB01", "Combo sáng", qty, 85000, { subItems });
  // One CB02 consists of two TR01, two AV09 and half an AV08.
  const tea = (subItems: ReturnType<typeof subLine>[]) =>
    orderLine("CB02", "Combo trà chiều (2 người)", 1, 99000, { subItems });
  // An absent part is reported on the list of parts, since there is no entry to point at, while a
  // wrong one is named by its own index. With no parts at all, the message names the first one,
  // TR01.
  it.each([
    ["no parts at all", tea([]), "Combo thiếu món TR01 (items.1.subItems)"],
    [
      "a part missing",
      tea([part("TR01", 2), part("AV09", 2)]),
      "Combo thiếu món AV08 (items.1.subItems)",
    ],
    [
      "an extra in place of its parts",
      breakfast(1, [subLine("EX25", "Ít đá", 1, 0)]),
      "Combo thiếu món PH01 (items.1.subItems)",
    ],
    [
      "an item that is no part of it",
      breakfast(1, [part("PH01", 1), part("TR01", 1)]),
      "Món không tồn tại (items.1.subItems.1.prodID)",
    ],
    [
      "a part twice",
      breakfast(1, [part("PH01", 1), part("PH01", 1), part("CF02", 1)]),
      "Món của combo có hai lần (items.1.subItems.1.prodID)",
    ],
    [
      "a wrong part quantity",
      tea([part("TR01", 2), part("AV09", 2), part("AV08", 1)]),
      "Số lượng không theo combo (items.1.subItems.2.qty)",
    ],
    [
      "one part of a combo ordered twice not doubled",
      breakfast(2, [part("PH01", 2), part("CF02", 1)]),
      "Số lượng không theo combo (items.1.subItems.1.qty)",
    ],
  ])("refuses %s, naming the line and field, and changes nothing", async (_case, line, message) => {
    const { code } = await createBill(svc, WAITER, "T1-09");
    const before = snapshot(svc);
    const r = await save(code, [orderLine("CF01", "Cà phê đen đá", 1, 25000), line]);
    // The whole message is compared, so both its wording and the path to the field are fixed here.
    expect(r.d).toEqual({ type: "error", message });
    expect(snapshot(svc)).toEqual(before);
  });

  it("takes its parts in any order beside extras, scaled alike, and stores them as sent", async () => {
    const { code } = await createBill(svc, WAITER, "T1-10");
    // Typed to 3 on the order item screen, then −: its parts were scaled by 2 ÷ 3, not to the line.
    const typed = tea([
      part("AV08", (0.5 * 2) / 3),
      part("TR01", (2 * 2) / 3),
      part("AV09", 4 / 3),
    ]);
    // `tea` builds a line of one, so quantity and amount are replaced: 2 x 99,000 is 198,000. Its
    // parts are 1/3, 4/3 and 4/3, where two combos would need 1, 4 and 4. They are accepted
    // because all three are scaled by the same factor, 2/3 of a single combo.
    const lines = [
      breakfast(2, [subLine("EX25", "Ít đá", 1, 0), part("CF02", 2), part("PH01", 2)]),
      { ...typed, qty: 2, amount: 198000 },
    ];
    const saved = await save(code, lines);
    expect(saved.d.code).toBeTruthy();
    const subs = (await svc.post("GetItemBill", { billID: code })).d.map(
      (l: { subItems: { productName: string; quantity: number }[] }) =>
        l.subItems.map((s) => [s.productName, s.quantity]),
    );
    // Quantities are kept as the fractions that were sent, neither rounded nor corrected to the
    // line, and the parts keep the order in which they arrived.
    expect(subs).toEqual([
      [
        ["Ít đá", 1],
        ["CF02", 2],
        ["PH01", 2],
      ],
      [
        ["AV08", 1 / 3],
        ["TR01", 4 / 3],
        ["AV09", 4 / 3],
      ],
    ]);
  });
});

describe("bounded work per request", () => {
  const tea = () => orderLine("TR08", "Trà đá", 1, 5000);
  // Oversized requests are answered with 400 before any rule about the order is looked at. 51
  // lines is one too many, as the next test saves orders of 50.
  it.each([
    ["lines of one order", { items: Array.from({ length: 51 }, tea) }, "items"],
    [
      "extras of one line",
      { items: [{ ...tea(), subItems: Array(21).fill(subLine("EX25", "Ít đá", 1, 0)) }] },
      "subItems",
    ],
    ["a note", { items: [{ ...tea(), note: "x".repeat(501) }] }, "note"],
  ])("answers 400 naming the field for too many %s", async (_case, body, field) => {
    const { code } = await createBill(svc, WAITER, "T1-03");
    const before = snapshot(svc);
    const r = await svc.post("SaveOrder", { userID: WAITER, billID: code, ...body });
    expect(r.status).toBe(400);
    expect(JSON.parse(r.raw).message).toContain(field);
    expect(snapshot(svc)).toEqual(before);
  });

  it("fills a bill up to its bound and no further; reading it at the bound stays whole", async () => {
    const { code } = await createBill(svc, MANAGER, "T1-04");
    const order = Array.from({ length: 50 }, () => ({
      ...tea(),
      subItems: [subLine("EX25", "Ít đá", 1, 0)],
    }));
    // An extra counts as an entry of its own, so each order adds 100 and the third one fills the
    // bill to 300. One more tea is then refused.
    for (let i = 0; i < 3; i++) expect((await save(code, order, MANAGER)).d.code).toBeTruthy();
    const before = snapshot(svc);
    const r = await save(code, [tea()], MANAGER);
    expect(r.d).toMatchObject({ type: "error", message: "Bill không được quá 300 món" });
    expect(snapshot(svc)).toEqual(before);
    // Only 150, because the extras are listed inside their lines and not beside them.
    expect((await svc.post("GetItemBill", { billID: code })).d).toHaveLength(150);
  });

  // Each row has one field out of bounds and the others of the right form. The `%#` in the title
  // prints the number of the row, since the rows differ in more than the operation.
  it.each([
    [
      "CreateBill",
      { siteID: "", userID: WAITER, tableID: "T1-05", customer: "", customerCount: 1, type: "abc" },
      "type",
    ],
    [
      "CreateBill",
      { siteID: "", userID: WAITER, tableID: "T1-05", customer: "", customerCount: 1, type: 0.5 },
      "type",
    ],
    [
      "PrintTempBill",
      { siteID: "", userID: MANAGER, billID: "HD000001", printer: "p".repeat(201) },
      "printer",
    ],
    [
      "SeparateTable",
      {
        userID: MANAGER,
        tableOld: "",
        billOld: "HD000001",
        tableNew: "T1-05",
        billNew: "",
        listItem: Array(201).fill({ order: "x", no: 1, quantity: 1 }),
      },
      "listItem",
    ],
    ["SaveCustomer", { code: "0911", name: "n".repeat(201), address: "", phone: "0911" }, "name"],
    [
      "SaveCustomer",
      { code: "0911", name: "", address: "a".repeat(201), phone: "0911" },
      "address",
    ],
    ["SaveCustomer", { code: "", name: "", address: "", phone: "9".repeat(201) }, "phone"],
    ["SaveCustomer", { code: "9".repeat(201), name: "", address: "", phone: "" }, "code"],
    [
      "OpenTable",
      { userID: WAITER, areaID: "", tableID: "T1-05", qty: 2, note: "n".repeat(501), status: 1 },
      "note",
    ],
    [
      "PrintBill",
      { siteID: "", userID: MANAGER, billID: "HD000001", printer: "p".repeat(201) },
      "printer",
    ],
    [
      "UpdateAvailable",
      { siteID: "", userID: MANAGER, prodID: "PH01", isNotAvailable: 1, timeOut: "1".repeat(201) },
      "timeOut",
    ],
    [
      "UpdateCompleteBill",
      {
        userID: MANAGER,
        billID: "HD000001",
        info: summary(3, 0),
        discounts: [],
        payments: Array(6).fill(cash(1)),
      },
      "payments",
    ],
    [
      "UpdateCompleteBill",
      {
        userID: MANAGER,
        billID: "HD000001",
        info: { ...summary(3, 0), vat: "1e308" },
        discounts: [],
        payments: [],
      },
      "vat",
    ],
  ])("%s answers 400 naming %#", async (op, body, field) => {
    const before = snapshot(svc);
    const r = await svc.post(op, body);
    expect(r.status).toBe(400);
    expect(JSON.parse(r.raw).message).toContain(field);
    expect(snapshot(svc)).toEqual(before);
  });

  /** Paths of the texts and lists of a request schema that carry no bound. */
  function unbounded(schema: Schema, path: string): string[] {
    // A schema's type may be a single name or a list of names; `flat` turns both into a list, and
    // a schema without a type matches neither check.
    const types = [schema.type].flat();
    const own = [
      ...(types.includes("string") && schema.maxLength === undefined ? [`${path} (text)`] : []),
      ...(types.includes("array") && schema.maxItems === undefined ? [`${path} (list)`] : []),
    ];
    // Goes down into the fields of an object and, below, into the entries of a list. A text
    // without a bound in a list of lines would be reported as `SaveOrder.items[].note (text)`.
    const fields = Object.entries(schema.properties ?? {}).flatMap(([name, field]) =>
      unbounded(field, `${path}.${name}`),
    );
    return [...own, ...fields, ...(schema.items ? unbounded(schema.items, `${path}[]`) : [])];
  }
  // The rows come from the registry itself, so a new operation is checked as soon as it is
  // registered, and its failure names the exact field.
  it.each([...registry.values()].map((op) => [op.name, op.schema] as const))(
    "%s bounds every text and list of its request",
    (name, schema) => {
      expect(unbounded(schema, name)).toEqual([]);
    },
  );

  it("answers 400 for a body that is not UTF-8 or holds a number beyond doubles", async () => {
    const before = snapshot(svc);
    // The bytes 0xFF and 0xFE never occur in UTF-8. They are put between two pieces of otherwise
    // valid JSON, so the encoding is the only thing wrong.
    const bytes = Buffer.concat([
      Buffer.from('{"seri":"'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('"}'),
    ]);
    const bad = await fetch(`${svc.url}/DataService.asmx/GetGiftCard`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: bytes,
    });
    expect(bad.status).toBe(400);
    // The body is written by hand, because 1e999 reads as infinity and `JSON.stringify` would have
    // turned that into null.
    const infinite = await svc.post(
      "UpdateDiscount",
      `{"siteID":"","userID":"${MANAGER}","orderID":"x","itemID":1,"discount":1e999}`,
    );
    expect(infinite.status).toBe(400);
    expect(snapshot(svc)).toEqual(before);
  });

  it("refuses an UpdateOrderItem discount outside 0 to 100 and changes nothing", async () => {
    const { code } = await createBill(svc, MANAGER, "T1-06");
    const order = (await save(code, [tea()], MANAGER)).d.code;
    const before = snapshot(svc);
    // The values just below and just above the allowed range, and one that is far too big yet
    // still a finite number.
    for (const discount of [-1, 101, 1e308]) {
      const r = await svc.post("UpdateOrderItem", {
        orderID: order,
        itemID: 1,
        qty: 1,
        discount,
        note: "",
        isCheBien: false,
        username: MANAGER,
      });
      expect(r.d).toMatchObject({ type: "error", message: "Chiết khấu phải từ 0 đến 100%" });
    }
    expect(snapshot(svc)).toEqual(before);
  });
});

describe("moves, merges and splits keep a bill within its bound", () => {
  /** Two teas with two "less ice": the line and its extra are two entries of the bill. */
  const teaForTwo = () =>
    orderLine("TR08", "Trà đá", 2, 5000, { subItems: [subLine("EX25", "Ít đá", 2, 0)] });
  /** A bill on `table` of exactly `entries` entries; answers it and its first order. */
  async function billOfEntries(table: string, entries: number) {
    // A tea with its extra makes two entries, and an odd count gets one plain tea on top: 101
    // entries are 50 pairs and a single line.
    const { code } = await createBill(svc, MANAGER, table);
    const lines = Array.from({ length: Math.floor(entries / 2) }, teaForTwo);
    if (entries % 2) lines.push(orderLine("TR08", "Trà đá", 1, 5000));
    const orders: string[] = [];
    // One order takes at most 50 lines, so a bill of 299 entries, which is 150 lines, is saved in
    // three orders.
    for (let i = 0; i < lines.length; i += 50) {
      orders.push((await save(code, lines.slice(i, i + 50), MANAGER)).d.code);
    }
    // Guards the setup: a refused order would leave the bill smaller than asked for, and the tests
    // about the bound would then prove nothing.
    expect(orders.every(Boolean)).toBe(true);
    return { bill: code, order: orders[0] };
  }
  async function entriesOf(bill: string) {
    const lines = (await svc.post("GetItemBill", { billID: bill })).d as { subItems: [] }[];
    // Counts as the bound does: one for the line and one for each of its extras.
    return lines.reduce((n, line) => n + 1 + line.subItems.length, 0);
  }

  // Source entries, target entries, quantity of the source's first line split off (none: merge).
  it.each([
    ["a merge to 301 entries", 101, 200, undefined, false],
    ["a merge to exactly 300 entries", 100, 200, undefined, true],
    ["a whole line and its extra split into a bill of 299", 4, 299, 2, false],
    ["half a line and its extra split into a bill of 299", 4, 299, 1, false],
    ["half a line and its extra split into a bill of 298", 4, 298, 1, true],
  ])("%s", async (_case, sourceEntries, targetEntries, quantity, accepted) => {
    // The tables are used again by each row, so the bills are named by code and not found through
    // their table.
    const source = await billOfEntries("T2-08", sourceEntries);
    const target = await billOfEntries("T2-09", targetEntries);
    const before = snapshot(svc);
    const from = { userID: MANAGER, tableOld: "T2-08", billOld: source.bill };
    const to = { tableNew: "T2-09", billNew: target.bill };
    // A merge moves all entries: 101 + 200 is one too many, 100 + 200 just fits. A split of one
    // tea out of two leaves a line on the source and adds a line and an extra to the target, so it
    // costs two entries just like moving the whole line: 299 + 2 is refused, 298 + 2 accepted.
    const r =
      quantity === undefined
        ? await svc.post("ChangeTable", { siteID: "", ...from, ...to })
        : await svc.post("SeparateTable", {
            ...from,
            ...to,
            listItem: [{ order: source.order, no: "1", quantity }],
          });
    if (accepted) {
      expect(r.d).toEqual({ type: "success" });
      expect(await entriesOf(target.bill)).toBe(300);
    } else {
      expect(r.d).toEqual({ type: "error", message: "Bill không được quá 300 món" });
      expect(snapshot(svc)).toEqual(before);
    }
  });

  // A room charges the bill that moves in: one more entry.
  it.each([
    [299, "VIP-03", true],
    [300, "VIP-04", false],
  ])(
    "a bill of %i entries moved into free room %s: accepted %s",
    async (entries, room, accepted) => {
      // The room's own charge is the entry that decides: 299 + 1 reaches the bound, 300 + 1 passes
      // it. The accepted bill stays in VIP-03, so the rows use different rooms.
      const { bill } = await billOfEntries("T2-10", entries);
      const before = snapshot(svc);
      const r = await svc.post("ChangeTable", {
        siteID: "",
        userID: MANAGER,
        tableOld: "T2-10",
        billOld: bill,
        tableNew: room,
        billNew: "",
      });
      if (accepted) {
        expect(r.d).toEqual({ type: "success" });
        expect(await entriesOf(bill)).toBe(300);
      } else {
        expect(r.d).toEqual({ type: "error", message: "Bill không được quá 300 món" });
        expect(snapshot(svc)).toEqual(before);
      }
    },
  );
});

/** A bill whose goods total is exactly `goods`, on its own made-up item. */
async function billOf(goods: number) {
  // One piece of an item that costs the whole sum gives that exact total. Many tests ask for the
  // same sum, so `sells` gets the same item code again and again.
  sells(svc, `G${goods}`, goods);
  const { code } = await createBill(svc, MANAGER, "SV-01");
  expect(
    (await save(code, [orderLine(`G${goods}`, "Món", 1, goods)], MANAGER)).d.code,
  ).toBeTruthy();
  return code;
}

type Info = ReturnType<typeof summary>;
/**
 * Takes the other fields of a cash payment and changes only the means.
 */
const pay = (type: string, amount: number) => ({ ...cash(amount), type });
/**
 * Repeats the percentage and amount of the bill's own figures, because a line that disagrees with
 * them is refused, as a test further down shows.
 */
const discountLine = (info: Info) => ({
  type: "THEGG",
  no: 1,
  discount: info.discount,
  disAmount: info.disAmount,
  truTong: 1,
  remain: info.roundAmount - info.disAmount,
  after: -1,
  confirm: "",
  note: "",
});

// Sums round to the nearest 1,000 with halves going up, though the exact total is accepted as
// well. For the 10 % code, 12,345.6 becomes 12,346, which leaves 111,110 and thus 111,000. VAT of
// 1.5 goes up to 2, whereas a surcharge of 500.5 is cut to 500. Shown percentages are cut too:
// 20,000 of 300,000 is 6.67 % and shows 6, and 500 of 200,000 shows 0.
describe("bill saves follow the payment arithmetic", () => {
  // The payment rules' edge cases, figures written out; the venue rounds to 1,000.
  it.each([
    ["12,499 rounded to 12,000", 12499, { roundAmount: 12000 }, [pay("CASH", 12000)]],
    ["12,500 rounded to 13,000", 12500, { roundAmount: 13000 }, [pay("CASH", 13000)]],
    ["the exact total, unrounded", 12499, { roundAmount: 12499 }, [pay("CASH", 12499)]],
    ["VAT 10 % of 15 is 2", 15, { vat: 10, vatAmount: 2, roundAmount: 17 }, [pay("CASH", 17)]],
    [
      "surcharge 5 % of 10,010 is 500",
      10010,
      { phuThu: 5, tienPhuThu: 500, roundAmount: 11000 },
      [pay("CASH", 11000)],
    ],
    [
      "surcharge 20,000 of 300,000 shows 6 %",
      300000,
      { phuThu: 6, tienPhuThu: 20000, roundAmount: 320000 },
      [pay("CASH", 320000)],
    ],
    [
      "a 10 % code on 123,456 is 12,346",
      123456,
      { discount: 10, disAmount: 12346, roundAmount: 111000 },
      [pay("CASH", 111000)],
    ],
    [
      "an amount-only code of 50,000 on 200,000 shows 25 %",
      200000,
      { discount: 25, disAmount: 50000, roundAmount: 150000 },
      [pay("CASH", 150000)],
    ],
    [
      "a small amount-only code at 0 %",
      200000,
      { discount: 0, disAmount: 500, roundAmount: 200000 },
      [pay("CASH", 200000)],
    ],
    ["card 100,000 on 80,000", 80000, { roundAmount: 80000 }, [pay("CREDIT", 100000)]],
    ["other 90,000 on 80,000", 80000, { roundAmount: 80000 }, [pay("OTHER", 90000)]],
    [
      "card 30,000 and cash 50,000",
      80000,
      { roundAmount: 80000, totalPayment: 50000 },
      [pay("CREDIT", 30000), pay("CASH", 50000)],
    ],
    [
      "cash 100,000 with change 20,000",
      80000,
      { roundAmount: 80000, totalPayment: 100000, tienDu: 20000 },
      [pay("CASH", 100000)],
    ],
    [
      "a 500,000 note for 85,000, change 415,000",
      85000,
      { roundAmount: 85000, totalPayment: 500000, tienDu: 415000 },
      [pay("CASH", 500000)],
    ],
    [
      "card 50,000 and a 500,000 note for 535,000, change 15,000",
      535000,
      { roundAmount: 535000, totalPayment: 500000, tienDu: 15000 },
      [pay("CREDIT", 50000), pay("CASH", 500000)],
    ],
  ])("accepts a paid bill: %s", async (_case, goods, figures, payments) => {
    const bill = await billOf(goods);
    // The paid amount of a bill covers its cash only, so a bill paid by card alone has 0 there.
    // The figures of the row are spread last and may replace it.
    const cashPaid = payments.find((p) => p.type === "CASH")?.amount ?? 0;
    const info = { ...summary(3, goods), totalPayment: cashPaid, ...figures } as Info;
    // Goes by the percentage and not the amount, so the code of 500 that shows 0 % is sent without
    // a discount line and is still accepted.
    const discounts = info.discount > 0 ? [discountLine(info)] : [];
    const r = await svc.post("UpdateCompleteBill", {
      userID: MANAGER,
      billID: bill,
      info,
      discounts,
      payments,
    });
    expect(r.d).toEqual({ type: "success" });
  });

  it("accepts the bill screen's provisional bill and the payment screen's with a short cash", async () => {
    const bill = await billOf(80000);
    const plain = await svc.post("UpdateBill", {
      userID: MANAGER,
      billID: bill,
      info: summary(2, 80000),
    });
    expect(plain.d).toEqual({ type: "success" });
    // A provisional bill may have too little cash: 50,000 against 80,000 gives a change of
    // -30,000. On a bill being paid, a shortfall is refused.
    const info = { ...summary(2, 80000), totalPayment: 50000, tienDu: -30000 };
    const r = await svc.post("UpdateCompleteBill", {
      userID: MANAGER,
      billID: bill,
      info,
      discounts: [],
      payments: [],
    });
    expect(r.d).toEqual({ type: "success" });
    // A mistyped cash is refused on the provisional bill too, before it reaches the paper.
    const before = snapshot(svc);
    // The digits of 80,000 and 100,000 written one after the other. The change follows correctly
    // from it, so only its size can be the reason for the refusal.
    const typo = { ...info, totalPayment: 80_000_100_000, tienDu: 80_000_020_000 };
    const refused = await svc.post("UpdateCompleteBill", {
      userID: MANAGER,
      billID: bill,
      info: typo,
      discounts: [],
      payments: [],
    });
    expect(refused.d).toEqual({
      type: "error",
      message:
        "Tiền trả lại 80,000,020,000 không hợp lý (từ 500,000 trở lên). Vui lòng kiểm tra lại tiền khách đưa",
    });
    expect(snapshot(svc)).toEqual(before);
  });

  const GOODS = 80000;
  // A complete and correct payment of 80,000 in cash, of which each row below alters a part.
  // Passing `undefined` for the payments keeps the default cash payment.
  const paid = (
    info: Partial<Info>,
    payments = [pay("CASH", GOODS)],
    discounts: unknown[] = [],
  ) => ({
    info: { ...summary(3, GOODS), totalPayment: GOODS, ...info },
    payments,
    discounts,
  });
  // The third entry is a piece of the expected message, either the path of the field or the
  // wording. The limit on change lies at 500,000: 580,000 for a bill of 80,000 is refused, while a
  // change of 415,000 is accepted above.
  it.each([
    ["a negative amount due", paid({ roundAmount: -1000 }), "info.roundAmount"],
    ["an amount due rounded wrong", paid({ roundAmount: 79000 }), "info.roundAmount"],
    ["a discount of 1e308 %", paid({ discount: 1e308 }), "info.discount"],
    ["a VAT of 101 %", paid({ vat: 101 }), "info.vat"],
    [
      "a VAT amount that does not follow",
      paid({ vat: 10, vatAmount: 1, roundAmount: 80000 }),
      "info.vatAmount",
    ],
    ["a surcharge that does not follow", paid({ phuThu: 10, tienPhuThu: 1 }), "info.tienPhuThu"],
    [
      "a discount that does not follow",
      paid({ discount: 10, disAmount: 80000, roundAmount: 0 }),
      "info.disAmount",
    ],
    [
      "a discount beyond the bill",
      paid({ disAmount: 100000, roundAmount: 0 }, []),
      "info.disAmount",
    ],
    ["a payment rate of 2", paid({}, [{ ...pay("CASH", GOODS), rate: 2 }]), "payments.0.rate"],
    ["a negative payment", paid({}, [pay("CASH", -5)]), "payments.0.amount"],
    ["a means of its own", paid({}, [pay("VOUCHER", GOODS)]), "payments.0.type"],
    [
      "payments short of the amount due",
      paid({ totalPayment: 70000 }, [pay("CASH", 70000)]),
      "Tiền thanh toán chưa đủ",
    ],
    ["a change that does not follow", paid({ tienDu: 5000 }), "info.tienDu"],
    // What the payment screen sent when the typed digits landed beside its own figure.
    [
      "cash of 80,000 and 100,000 run together",
      paid({ totalPayment: 80_000_100_000, tienDu: 80_000_020_000 }, [pay("CASH", 80_000_100_000)]),
      "Tiền trả lại 80,000,020,000 không hợp lý (từ 500,000 trở lên). Vui lòng kiểm tra lại tiền khách đưa",
    ],
    [
      "a change of a whole note",
      paid({ totalPayment: 580000, tienDu: 500000 }, [pay("CASH", 580000)]),
      "Tiền trả lại 500,000 không hợp lý",
    ],
    [
      "a surcharge beyond the cap",
      paid({ phuThu: 100, tienPhuThu: 1_000_000_000 }),
      "Số tiền phải là số nguyên không âm, tối đa 999,999,999 (info.tienPhuThu)",
    ],
    [
      "a card beyond the cap",
      paid({ totalPayment: 0 }, [pay("CREDIT", 1_000_000_000)]),
      "tối đa 999,999,999 (payments.0.amount)",
    ],
    ["a paid amount other than the cash", paid({ totalPayment: 90000 }), "info.totalPayment"],
    ["a card discount", paid({ tienCKPayCard: 1000 }), "info.tienCKPayCard"],
    [
      "a discount line that disagrees",
      paid({}, undefined, [{ ...discountLine(summary(3, GOODS)), disAmount: 5 }]),
      "discounts.0.disAmount",
    ],
  ])("refuses %s and changes nothing", async (_case, req, message) => {
    // A new bill for each row, so that the refusal comes from the figures and not from what an
    // earlier row did to the bill.
    const bill = await billOf(GOODS);
    const before = snapshot(svc);
    const r = await svc.post("UpdateCompleteBill", { userID: MANAGER, billID: bill, ...req });
    expect(r.d.type).toBe("error");
    expect(r.d.message).toContain(message);
    expect(snapshot(svc)).toEqual(before);
  });
});

/** Login from a loopback address of its own, as another device on the network would. */
function loginFrom(address: string, userId: string, siteID = "") {
  // Uses Node's own `request` because it can set the local address of the connection, by which the
  // service tells devices apart here.
  const body = JSON.stringify({ siteID, userId });
  return new Promise<{ Username?: string; type?: string; message?: string }>((resolve, reject) => {
    const req = request(
      `${svc.url}/DataService.asmx/Login`,
      { method: "POST", localAddress: address, headers: { "content-type": "application/json" } },
      (res) => {
        let text = "";
        res.on("data", (c) => {
          text += c;
        });
        // Parsed twice: the body is an object whose `d` is itself a JSON text.
        res.on("end", () => resolve(JSON.parse(JSON.parse(text).d)));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe("login guessing", () => {
  it("locks an address out after five wrong IDs a minute, right ID or not, for longer each time", async () => {
    // Five different wrong IDs, so it is the attempts from one address that count and not the
    // repetition of an ID. Up to the fifth, the answer is still the plain one for an unknown ID.
    for (let i = 0; i < 5; i++) {
      expect(await loginFrom("127.0.0.5", `90${i}7`)).toMatchObject({
        message: "Mã nhân viên không đúng",
      });
    }
    // During the lockout the right ID and a wrong one get the same answer; otherwise guessing
    // could go on and the difference would give away the right one.
    const locked = await loginFrom("127.0.0.5", "1001");
    const wrong = await loginFrom("127.0.0.5", "9999");
    expect(locked.type).toBe("error");
    expect(locked).toEqual(wrong);
    // The site named in another spelling is the same site; another device still logs in.
    expect(await loginFrom("127.0.0.5", "1001", "cn01")).toEqual(wrong);
    expect((await loginFrom("127.0.0.6", "1001")).Username).toBe("quanly");
    expect(logged.join("\n")).toContain("127.0.0.5");
    // The log may name the address but not what was typed, since a mistyped ID can be close to a
    // real one.
    for (let i = 0; i < 5; i++) expect(logged.join("\n")).not.toContain(`90${i}7`);

    clock.advance(61_000);
    expect((await loginFrom("127.0.0.5", "1001")).Username).toBe("quanly");
    // Five more wrong tries bring the second lockout. After 61 seconds, enough to end the first
    // one, it must still hold; a further 60 make 121 seconds, just past its two minutes.
    for (let i = 0; i < 5; i++) await loginFrom("127.0.0.5", "8888");
    clock.advance(61_000);
    // The second lockout lasts two minutes.
    expect((await loginFrom("127.0.0.5", "1001")).type).toBe("error");
    clock.advance(60_000);
    expect((await loginFrom("127.0.0.5", "1001")).Username).toBe("quanly");
  });

  it("does not count right IDs, nor wrong ones spread beyond the window", async () => {
    // Uses an address that no other test locks out. Four wrong tries stay one below the limit, and
    // the ten right ones after them must not bring the count to five.
    for (let i = 0; i < 4; i++) await loginFrom("127.0.0.7", "7777");
    for (let i = 0; i < 10; i++)
      expect((await loginFrom("127.0.0.7", "1001")).Username).toBe("quanly");
    // Moves the first four tries out of the one-minute window. The next four make eight in all but
    // only four within a minute, so the last login must succeed.
    clock.advance(61_000);
    for (let i = 0; i < 4; i++) await loginFrom("127.0.0.7", "7777");
    expect((await loginFrom("127.0.0.7", "2002")).Username).toBe("phucvu");
  });
});
