/*
 * Drives the back office's item form and checks what the tablets are then told about which extras
 * go with which items. Ties are written from either side, on the extra or on the item, through
 * /admin/items/save and read back through the SubProductList call. The cases share one service and
 * its database and run in order, so the ties one case leaves are what the next starts from. The
 * signed-in admin is shared too, and is made by whichever case runs first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { untie } from "../src/domain/extras.js";
import { type AdminClient, signedIn } from "./support/admin.js";
import { MANAGER } from "./support/bills.js";
import { useTestService } from "./support/service.js";

/**
 * Fields that pass as they stand, so a case names just what it is about; `over` is spread last and
 * wins. An empty _key goes with a new record, as for NEW1 below, while an edit sends the record's
 * code as _key.
 */
const form = (over: Record<string, string | string[]>) => ({
  _key: "",
  name: "Món",
  price: "10000",
  wait: "0",
  discount: "0",
  sort: "0",
  active: "1",
  ...over,
});

describe("extras tied to items and groups", () => {
  const svc = useTestService();
  let admin: AdminClient;
  // A venue whose extras are not tied yet, as every venue was before the back office could tie
  // them (the demo ties its own).
  beforeAll(() => {
    // pluck() makes all() give the bare codes instead of row objects, which is why they can be
    // cast to strings and passed straight to untie.
    const codes = svc.db.prepare("SELECT code FROM products WHERE is_extra = 1").pluck().all();
    for (const code of codes as string[]) untie(svc.db, code, "extra");
  });

  // Maps each extra's code to its ties. An untied extra is told by both fields being absent from
  // the answer, not by empty lists: { items: [], groups: [] } would not count as "all".
  async function extras() {
    const r = await svc.post("SubProductList", { siteID: "", userID: MANAGER });
    return Object.fromEntries(
      (r.d as { Code: string; ForItems?: string[]; ForGroups?: string[] }[]).map((e) => [
        e.Code,
        "ForItems" in e || "ForGroups" in e ? { items: e.ForItems, groups: e.ForGroups } : "all",
      ]),
    );
  }
  // Reads the data version off the first table of area T1. Its value means nothing here; the cases
  // only compare it before and after a save.
  const version = async () =>
    ((await svc.post("GetTable", { areaID: "T1", tableID: "" })).d as { DataVersion: string }[])[0]
      .DataVersion;

  it("an extra names no items nor groups until tied: every item takes it, as any venue server says", async () => {
    admin = await signedIn(svc);
    const all = await extras();
    // every() holds for an empty list as well, so the next check, that EX21 is there, also shows
    // that the service answered with extras at all.
    expect(Object.values(all).every((v) => v === "all")).toBe(true);
    expect(Object.keys(all)).toContain("EX21");
  });

  // Rows build on each other: the second unties EX21, which the first tied, and the fourth drops
  // EX22, which the third tied. Arrays are matched in order, so TS01 and TR02 as sent must come
  // back as TR02, TS01.
  it.each<[string, Record<string, string | string[]>, Record<string, unknown>]>([
    [
      "on the extra: groups and items",
      {
        _key: "EX21",
        code: "EX21",
        name: "Thêm shot espresso",
        group: "THD",
        forGroups: ["CF"],
        forItems: ["TS01", "TR02"],
      },
      { EX21: { items: ["TR02", "TS01"], groups: ["CF"] } },
    ],
    [
      "on the extra: no longer tied",
      {
        _key: "EX21",
        code: "EX21",
        name: "Thêm shot espresso",
        group: "THD",
        forGroups: [],
        forItems: [],
      },
      { EX21: "all" },
    ],
    [
      "on the item: two extras by name",
      {
        _key: "TR01",
        code: "TR01",
        name: "Trà đào cam sả",
        group: "TRA",
        isMain: "1",
        extras: ["EX22", "EX24"],
      },
      { EX22: { items: ["TR01"], groups: [] }, EX24: { items: ["TR01"], groups: [] }, EX21: "all" },
    ],
    [
      "on the item: one of them taken off, an unknown code ignored",
      {
        _key: "TR01",
        code: "TR01",
        name: "Trà đào cam sả",
        group: "TRA",
        isMain: "1",
        extras: ["EX24", "NOPE"],
      },
      { EX22: "all", EX24: { items: ["TR01"], groups: [] } },
    ],
  ])("tied %s: the tablets' list of extras says so", async (_how, fields, want) => {
    // Signs in here if the first case was filtered out, so that a case picked by name still has a
    // session.
    admin ??= await signedIn(svc);
    const before = await version();
    const res = await admin.post("/admin/items/save", form(fields));
    expect(res.status).toBe(303);
    // toMatchObject compares just the extras named in `want`; the others may hold ties from
    // earlier rows.
    expect(await extras()).toMatchObject(want);
    // A tie is master data: the tablets' next floor read loads it.
    expect(await version()).not.toBe(before);
  });

  it("the item's form offers its extras, the extra's form the items and groups, each with its ties checked", async () => {
    admin ??= await signedIn(svc);
    // Gives EX23 a group tie, so that the three kinds of label show on one form: EX24 tied to one
    // item by the case before, EX23 to a group, EX25 to nothing.
    await admin.post(
      "/admin/items/save",
      form({
        _key: "EX23",
        code: "EX23",
        name: "Thêm sữa đặc",
        group: "THD",
        forGroups: ["TS"],
        forItems: [],
      }),
    );
    const item = (await admin.get("/admin/items/edit?key=TR01")).text;
    expect(item).toContain('data-field="extras"');
    expect(item).not.toContain('data-field="forGroups"');
    // The page is TR01's, so EX24 alone of these three is checked; the words in brackets say how
    // far each extra reaches.
    expect(item).toMatch(/value="EX24" checked> Kem muối \(1 món\)/);
    expect(item).toMatch(/value="EX23"> Thêm sữa đặc \(nhóm Trà sữa\)/);
    expect(item).toMatch(/value="EX25"> Ít đá \(mọi món\)/);
    const extra = (await admin.get("/admin/items/edit?key=EX23")).text;
    expect(extra).not.toContain('data-field="extras"');
    expect(extra).toMatch(/name="forGroups" value="TS" checked>/);
    expect(extra).toMatch(/name="forGroups" value="CF">/);
    expect(extra).toContain('data-field="forItems"');
  });

  it("an item deleted or turned into an extra leaves no tie behind", async () => {
    admin ??= await signedIn(svc);
    // Made as a new item, tied to EX25 from the item's side in the same save that creates it.
    const made = await admin.post(
      "/admin/items/save",
      form({ code: "NEW1", group: "TRA", isMain: "1", extras: ["EX25"] }),
    );
    expect(made.status).toBe(303);
    expect(await extras()).toMatchObject({ EX25: { items: ["NEW1"], groups: [] } });
    const deleted = await admin.post("/admin/items/delete", { _key: "NEW1" });
    expect(deleted.status).toBe(303);
    // Tied to nothing left, the extra is as every untied extra: offered with every item.
    expect(await extras()).toMatchObject({ EX25: "all" });
    // Turned into an extra, TR01 no longer takes EX24 by name.
    await admin.post(
      "/admin/items/save",
      form({ _key: "TR01", code: "TR01", name: "Trà đào cam sả", group: "THD" }),
    );
    // The save above moves TR01 to THD, the group the extras here are saved in, and sends neither
    // isMain nor extras.
    expect(await extras()).toMatchObject({ EX24: "all" });
    // Looks in the table itself, to show that the rows are gone and not merely left out of the
    // tablets' list.
    expect(
      svc.db.prepare("SELECT count(*) AS n FROM extra_for_items WHERE item_code = 'TR01'").get(),
    ).toEqual({ n: 0 });
  });
});
