/*
 * Checks the floor plan: the areas and tables, opening and releasing a table, and the status a
 * table takes from its bills. Requests go through the service, while stored rows are read from the
 * database, and bills and orders are written straight into it to set up a state. All tests share
 * one service and its tables, so those that change something keep to tables of their own.
 */
import { describe, expect, it } from "vitest";
import { useTestService } from "./support/service.js";

const svc = useTestService();

const table = async (code: string) =>
  (await svc.post("GetTable", { areaID: "", tableID: code })).d[0];
/**
 * Guests and note are not part of what GetTable answers, so they can only be checked in the stored
 * row.
 */
const tableRow = (code: string) =>
  svc.db.prepare("SELECT opened, guests, note FROM tables WHERE code = ?").get(code);
/**
 * The area is the part of the code before the dash, "T2" for "T2-02". `over` comes last and
 * replaces single fields, even the table code, while the area stays that of the first argument.
 */
const open = (tableID: string, over: Record<string, unknown> = {}) =>
  svc.post("OpenTable", {
    userID: "phucvu",
    areaID: tableID.split("-")[0],
    tableID,
    qty: 1,
    note: "",
    status: 1,
    ...over,
  });

/** A bill row as the bill module keeps it, for the status rules that read it. */
function addBill(
  code: string,
  tableCode: string,
  status: number,
  createdAt: number,
  user = "quanly",
) {
  // Goes past the service's own operations, so a test can choose any status and creation time. The
  // bill number is the code with "No-" in front, which the expected lists below rely on.
  svc.db
    .prepare(
      "INSERT INTO bills (code, bill_no, site_id, table_code, username, status, created_at) VALUES (?, ?, 'CN01', ?, ?, ?, ?)",
    )
    .run(code, `No-${code}`, tableCode, user, status, createdAt);
}

describe("GetArea and GetTable", () => {
  it("lists the six areas in floor order, only take-away opening through the form", async () => {
    const { d } = await svc.post("GetArea", {});
    expect(d.map((a: { Code: string }) => a.Code)).toEqual(["T1", "T2", "SV", "VIP", "BAR", "MV"]);
    expect(d[0]).toEqual({ Code: "T1", Name: "Tầng 1", UseOpen: false });
    expect(
      d.filter((a: { UseOpen: boolean }) => a.UseOpen).map((a: { Code: string }) => a.Code),
    ).toEqual(["MV"]);
  });

  it("answers an area's tables in order with every TableRecord field", async () => {
    const { d } = await svc.post("GetTable", { areaID: "T2", tableID: "" });
    expect(d).toHaveLength(10);
    // An exact comparison: a field added to the record fails here. The version varies, so only its
    // form of 16 hexadecimal digits is checked.
    expect(d[0]).toEqual({
      Code: "T2-01",
      Name: "Bàn 11",
      Area: "T2",
      TableStatus: 0,
      ListBill: [],
      ListBillId: [],
      ListOrder: [],
      Username: "",
      DataVersion: expect.stringMatching(/^[0-9a-f]{16}$/),
      PrinterAlert: [],
    });
    expect(d.at(-1).Name).toBe("Bàn 20");
  });

  it("answers one table in the table form, and nothing for unknown codes", async () => {
    expect((await svc.post("GetTable", { areaID: "", tableID: "SV-03" })).d).toMatchObject([
      { Code: "SV-03", Name: "Sân 3", Area: "SV" },
    ]);
    expect((await svc.post("GetTable", { areaID: "", tableID: "XX-01" })).d).toEqual([]);
    expect((await svc.post("GetTable", { areaID: "NOPE", tableID: "" })).d).toEqual([]);
  });

  it("has forty or more tables over all areas", async () => {
    const { d } = await svc.post("GetTable", { areaID: "", tableID: "" });
    expect(d.length).toBeGreaterThanOrEqual(40);
  });
});

describe("OpenTable", () => {
  it("opens a free table with guests and note, status 1 on the floor", async () => {
    const r = await open("T2-02", { qty: 4, note: "Sinh nhật, cần bánh" });
    expect(r.d.type).toBe("success");
    expect((await table("T2-02")).TableStatus).toBe(1);
    expect(tableRow("T2-02")).toEqual({ opened: 1, guests: 4, note: "Sinh nhật, cần bánh" });
  });

  it("takes the quantity and status as digit strings", async () => {
    expect((await open("T2-03", { qty: "6", status: "1" })).d.type).toBe("success");
    expect(tableRow("T2-03")).toMatchObject({ opened: 1, guests: 6 });
  });

  it("releases an opened table without bills with status 0", async () => {
    await open("T2-04");
    // Releasing also clears guests and note; the quantity of 1 sent along with status 0 is not
    // kept.
    const r = await open("T2-04", { status: 0, qty: 1 });
    expect(r.d.type).toBe("success");
    expect((await table("T2-04")).TableStatus).toBe(0);
    expect(tableRow("T2-04")).toEqual({ opened: 0, guests: 0, note: "" });
  });

  it("changes nothing with status 0 while the table has an open bill", async () => {
    await open("T2-05", { qty: 3 });
    // The open bill makes the release a no-op that still answers success. The table shows 2 rather
    // than 1, because an open bill decides the status before the opened mark does.
    addBill("B-T2-05", "T2-05", 1, 1000);
    expect((await open("T2-05", { status: 0 })).d.type).toBe("success");
    expect(tableRow("T2-05")).toMatchObject({ opened: 1, guests: 3 });
    expect((await table("T2-05")).TableStatus).toBe(2);
  });

  // Well-formed requests that break a rule are answered with HTTP 200 and an error with a message.
  // Values of the wrong type are answered with 400 in the next test.
  it.each([
    ["an unknown user", { userID: "khach" }],
    ["an unknown table", { tableID: "T9-99" }],
    ["no guests", { qty: 0 }],
    ["a negative guest count", { qty: -2 }],
    ["a status other than 0 or 1", { status: 2 }],
  ])("refuses %s and changes nothing", async (_case, over) => {
    const before = tableRow("T2-06");
    const r = await open("T2-06", { qty: 2, ...over });
    expect(r.status).toBe(200);
    expect(r.d.type).toBe("error");
    expect(r.d.message).toBeTruthy();
    expect(tableRow("T2-06")).toEqual(before);
  });

  // Digit strings are taken for numbers, as shown above, but text after the digits, a fraction, a
  // boolean and null are not.
  it.each([
    ["qty", { qty: "2 khách" }],
    ["qty", { qty: 1.5 }],
    ["status", { status: true }],
    ["note", { note: null }],
  ])("answers 400 for a bad %s and changes nothing", async (field, over) => {
    const r = await open("T2-07", over);
    expect(r.status).toBe(400);
    expect(JSON.parse(r.raw).message).toContain(field);
    // No row of this test may open the table, so it must still be as free as at the start.
    expect(tableRow("T2-07")).toEqual({ opened: 0, guests: 0, note: "" });
  });
});

describe("table status from its bills", () => {
  it("shows open bills oldest first with their numbers, latest orders and creator", async () => {
    // The newer bill is inserted first, so the order in the answer can only come from the creation
    // time. The paid bill (3) and the cancelled one (9) are older than both and must still be left
    // out.
    addBill("B-SV1-b", "SV-01", 1, 2000, "phucvu");
    addBill("B-SV1-a", "SV-01", 2, 1000, "phucvu");
    addBill("B-SV1-paid", "SV-01", 3, 500);
    addBill("B-SV1-gone", "SV-01", 9, 600);
    const ins = svc.db.prepare(
      "INSERT INTO orders (code, bill_code, username, created_at) VALUES (?, ?, 'phucvu', ?)",
    );
    // Two orders on one bill: only the later, O-a2, is listed. The list keeps one place per bill,
    // so the bill without orders gives an empty string instead of shortening it.
    ins.run("O-a1", "B-SV1-a", 1100);
    ins.run("O-a2", "B-SV1-a", 1500);
    const t = await table("SV-01");
    expect(t).toMatchObject({
      TableStatus: 2,
      ListBill: ["B-SV1-a", "B-SV1-b"],
      ListBillId: ["No-B-SV1-a", "No-B-SV1-b"],
      ListOrder: ["O-a2", ""],
      Username: "phucvu",
    });
  });

  // A table is provisional only if all its open bills are. One bill still being served brings it
  // back to 2, and bills at 3 or 9 do not count at all.
  it.each([
    ["every open bill provisional", [2, 2], 3],
    ["one serving and one provisional", [2, 1], 2],
    ["only closed bills", [3, 9], 0],
  ])("%s gives status %s", async (_case, statuses, expected) => {
    // Takes a table per expected status: 3 gives SV-05, 2 gives SV-04 and 0 gives SV-02. A new row
    // with a status already listed would share that table and its bill codes.
    const code = `SV-0${expected + 2}`;
    statuses.forEach((s, i) => {
      addBill(`B-${code}-${i}`, code, s, 100 + i);
    });
    expect((await table(code)).TableStatus).toBe(expected);
    const split = (await svc.post("GetTableSplit", { areaID: "SV" })).d;
    expect(split.find((x: { Code: string }) => x.Code === code).Status).toBe(expected);
  });
});

describe("GetTableSplit", () => {
  it("lists an area's tables with status and open bills", async () => {
    // BAR-01 stays without bills, so the two records below show a free and a serving table side by
    // side.
    addBill("B-BAR2", "BAR-02", 1, 10);
    const { d } = await svc.post("GetTableSplit", { areaID: "BAR" });
    expect(d).toHaveLength(6);
    expect(d[0]).toEqual({
      Code: "BAR-01",
      Name: "Quầy 1",
      Status: 0,
      ListBill: [],
      ListBillId: [],
    });
    expect(d[1]).toEqual({
      Code: "BAR-02",
      Name: "Quầy 2",
      Status: 2,
      ListBill: ["B-BAR2"],
      ListBillId: ["No-B-BAR2"],
    });
  });
});
