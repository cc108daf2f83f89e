/*
 * Exercises what a tablet reads about the menu: the lists, the parts of combos, the price of an
 * item at a table, and the marks that take an item off sale for some minutes. One service runs for
 * the file on a test clock, and the small helpers wrap its operations. A mark written by
 * UpdateAvailable is read back in two places, GetNotAvailable and the timeout of GetPrice, and the
 * tests hold both to the same remaining time. The availability tests use item codes of their own,
 * so a mark left by one does not disturb the next.
 */
import { describe, expect, it } from "vitest";
import { testClock, useTestService } from "./support/service.js";

const clock = testClock();
/**
 * The service takes its time from this clock, so advancing it makes a mark expire without any
 * waiting.
 */
const svc = useTestService({ now: clock.now });

const who = { siteID: "", userID: "phucvu" };
const price = async (prodID: string | number, tableID: string) =>
  (await svc.post("GetPrice", { siteID: "", prodID, tableID })).d;
const marks = async () => (await svc.post("GetNotAvailable", who)).d;
/**
 * The two state arguments are unknown on purpose: cases send numbers, digit strings, null and
 * undefined. An undefined value drops out of a JSON body, which is how a missing field is tested.
 */
const mark = (prodID: string, timeOut: unknown, isNotAvailable: unknown, userID = "quanly") =>
  svc.post("UpdateAvailable", { siteID: "", userID, prodID, timeOut, isNotAvailable });

describe("menu lists", () => {
  it("answers groups, items, extras groups and extras with their fields", async () => {
    const groups = (await svc.post("ProductCat", who)).d;
    const items = (await svc.post("ProductList", who)).d;
    const extraGroups = (await svc.post("SubProductCat", who)).d;
    const extras = (await svc.post("SubProductList", who)).d;
    // Lower bounds let the seed menu grow without breaking the test, and they keep the membership
    // check on items below from passing on an empty list.
    expect(groups.length).toBeGreaterThanOrEqual(10);
    expect(items.length).toBeGreaterThanOrEqual(80);
    expect(extraGroups.map((g: { Name: string }) => g.Name)).toEqual([
      "Topping trà sữa",
      "Thêm cho phở",
      "Thêm đồ uống",
    ]);
    // toEqual compares the whole record, so a further field with a value in the answer fails here
    // as well.
    expect(items.find((i: { Code: string }) => i.Code === "PH01")).toEqual({
      Code: "PH01",
      Name: "Phở bò tái",
      Price: 65000,
      CatID: "PHO",
      IsMain: 1,
      timeBegin: 10,
    });
    expect(items.find((i: { Code: string }) => i.Code === "CF01").IsMain).toBe(0);
    // an extra carries what the demo ties it to, and no field of the back office's own
    expect(extras.find((e: { Code: string }) => e.Code === "EX21")).toEqual({
      Code: "EX21",
      Name: "Thêm shot espresso",
      Price: 15000,
      CatID: "THD",
      ForItems: ["DX03"],
      ForGroups: ["CF"],
    });
    // every item and extra belongs to a listed group, and the two lists never mix
    const groupCodes = new Set(groups.map((g: { Code: string }) => g.Code));
    expect(items.every((i: { CatID: string }) => groupCodes.has(i.CatID))).toBe(true);
    const extraCodes = new Set(extraGroups.map((g: { Code: string }) => g.Code));
    expect(extras.every((i: { CatID: string }) => extraCodes.has(i.CatID))).toBe(true);
    // the hourly room charge is billed, never picked from the menu
    expect(items.some((i: { Code: string }) => i.Code === "GIO-VIP")).toBe(false);
  });

  it.each(["ProductCat", "SubProductCat", "ProductList", "SubProductList", "GetNotAvailable"])(
    "%s refuses an unknown user",
    async (op) => {
      expect((await svc.post(op, { siteID: "", userID: "ai-do" })).d.type).toBe("error");
    },
  );

  it("answers the parts of a combo, fractions included, and none for a plain item", async () => {
    expect((await svc.post("GetCombo", { prodID: "CB02" })).d).toEqual([
      { Code: "TR01", Name: "Trà đào cam sả", Quantity: 2 },
      { Code: "AV09", Name: "Bánh flan", Quantity: 2 },
      { Code: "AV08", Name: "Hạt hướng dương", Quantity: 0.5 },
    ]);
    expect((await svc.post("GetCombo", { prodID: "CB01" })).d).toHaveLength(2);
    // A plain item is not an error; its list of parts is simply empty.
    expect((await svc.post("GetCombo", { prodID: "PH01" })).d).toEqual([]);
  });
});

describe("GetPrice", () => {
  // The columns are item, table, price and discount. The discount is reported beside the price and
  // not taken off it: CM04 at T2-01 answers 89000 with 20. The area can change the price, as PH01
  // goes from 65000 on the floor to 72000 in a VIP room, and an empty table falls back to the list
  // price.
  it.each([
    ["list price on the floor", "PH01", "T1-05", 65000, 0],
    ["room price in a VIP room", "PH01", "VIP-02", 72000, 0],
    ["a discounted item", "CM04", "T2-01", 89000, 20],
    ["a discounted item in a room", "CM04", "VIP-03", 98000, 20],
    ["an extra", "EX11", "T1-05", 25000, 0],
    ["a table that does not exist", "CF02", "", 29000, 0],
  ])("answers %s", async (_case, prodID, tableID, Price, Discount) => {
    // A timeout of 0 means the item is on sale.
    expect(await price(prodID, tableID)).toEqual({ Price, Discount, timeout: 0 });
  });

  it("refuses an unknown item", async () => {
    expect((await price("ZZ99", "T1-05")).type).toBe("error");
  });

  it("reports the seeded sold-out item with its remaining minutes", async () => {
    const q = await price("NE05", "T1-05");
    expect(q.Price).toBe(49000);
    // More than 1440 minutes, so the seeded mark has over a day left.
    expect(q.timeout).toBeGreaterThan(60 * 24);
    expect(await marks()).toContainEqual({ ProdID: "NE05", TimeOut: q.timeout });
  });
});

describe("availability marks", () => {
  it("marks an item for some minutes; the mark counts down and expires by itself", async () => {
    expect((await mark("TS01", 30, 1)).d).toEqual({ type: "success" });
    expect(await marks()).toContainEqual({ ProdID: "TS01", TimeOut: 30 });
    // The clock counts milliseconds, so this is 750,000 of them. 30 - 12.5 leaves 17.5, which
    // shows that the remainder is kept as a fraction.
    clock.advance(12.5 * 60000);
    expect(await marks()).toContainEqual({ ProdID: "TS01", TimeOut: 17.5 });
    expect((await price("TS01", "T1-05")).timeout).toBe(17.5);
    // This brings the total to exactly 30 minutes. The mark must already be gone at that instant,
    // not one tick later.
    clock.advance(17.5 * 60000);
    expect((await marks()).map((m: { ProdID: string }) => m.ProdID)).not.toContain("TS01");
    expect((await price("TS01", "T1-05")).timeout).toBe(0);
  });

  it("reports a mark with seconds left as more than zero minutes", async () => {
    await mark("TS02", 1, 1);
    // One second is left, about 0.017 of a minute. Rounded down to whole minutes it would read 0
    // and the item would look on sale too early.
    clock.advance(59_000);
    expect((await price("TS02", "T1-05")).timeout).toBeGreaterThan(0);
    clock.advance(1_000);
    expect((await price("TS02", "T1-05")).timeout).toBe(0);
  });

  it("clears a mark with 0 and takes the wire forms as digit strings", async () => {
    expect((await mark("TS03", "45", "1")).d.type).toBe("success");
    expect((await price("TS03", "T1-05")).timeout).toBe(45);
    // The state decides here: with "0" the mark goes, although 45 minutes are sent along.
    expect((await mark("TS03", "45", "0")).d.type).toBe("success");
    expect((await price("TS03", "T1-05")).timeout).toBe(0);
    // clearing needs no minutes, whatever a blank field sends
    for (const blank of [null, "", undefined]) {
      // Each round sets a new mark first, so there is something for the blank form to clear.
      await mark("TS04", 10, 1);
      expect((await mark("TS04", blank, 0)).d.type).toBe("success");
      expect((await price("TS04", "T1-05")).timeout).toBe(0);
    }
  });

  it("replaces an earlier mark of the same item", async () => {
    await mark("TS05", 60, 1);
    // The later mark wins even though it is shorter: 5 minutes remain, not 60.
    await mark("TS05", 5, 1);
    expect(await marks()).toContainEqual({ ProdID: "TS05", TimeOut: 5 });
  });

  // Setting a mark needs a positive number of minutes, so the blanks that are accepted when
  // clearing are refused here. The last three rows send valid minutes, which leaves the item, the
  // user or the state as the reason for the refusal.
  it.each([
    ["no minutes", "TS06", 0, 1, "quanly"],
    ["blank minutes", "TS06", null, 1, "quanly"],
    ["minutes as the empty text", "TS06", "", 1, "quanly"],
    ["no minutes field", "TS06", undefined, 1, "quanly"],
    ["an unknown item", "XX01", 10, 1, "quanly"],
    ["an unknown user", "TS06", 10, 1, "khach"],
    ["a state other than 0 or 1", "TS06", 10, 2, "quanly"],
  ])("refuses %s and marks nothing", async (_case, prodID, timeOut, state, userID) => {
    const r = await mark(prodID, timeOut, state, userID);
    expect(r.d.type).toBe("error");
    expect((await marks()).map((m: { ProdID: string }) => m.ProdID)).not.toContain(prodID);
  });

  it("answers 400 for minutes that are not a number and marks nothing", async () => {
    const r = await mark("TS07", "sáu mươi", 1);
    // Text that cannot be read as a number fails at the request level with status 400 and names
    // the field, unlike the refusals above, which come back as an error in the answer's d.
    expect(r.status).toBe(400);
    expect(JSON.parse(r.raw).message).toContain("timeOut");
    expect((await price("TS07", "T1-05")).timeout).toBe(0);
  });
});
