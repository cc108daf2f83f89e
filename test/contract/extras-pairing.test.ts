// The client's real order item screen against the real service: the extras the back office ties
// to items and groups are the ones the screen offers, read from the lists the client loads anyway.
import "./support/page-globals.js";
import { describe, expect, it } from "vitest";
import type { Menu } from "../../client/src/module/menu.js";
import type { Order } from "../../client/src/module/order.js";
import { recordingShell } from "../../client/test/support/recording-shell.js";
import { signedIn } from "../../server/test/support/admin.js";
import { useTestService } from "../../server/test/support/service.js";
import { loadedClient, tapItem } from "./support/client.js";

const svc = useTestService();

/** The extra's form as the back office fills it, with the items and groups it goes with. */
const extraForm = (
  code: string,
  name: string,
  price: string,
  groups: string[],
  items: string[],
) => ({
  _key: code,
  code,
  name,
  price,
  group: "THD",
  wait: "0",
  discount: "0",
  sort: "0",
  active: "1",
  forGroups: groups,
  forItems: items,
});

/** What the order item screen offers for each item tapped on the menu: extras by group. */
async function offeredFor(codes: string[]) {
  const common = await loadedClient(svc.url);
  common.area = "T1";
  common.tableID = "T1-03";
  const driven = recordingShell(common, ["menu", "order"]);
  await driven.go("menu");
  const menu = driven.shell.controllers.get("menu") as Menu;
  const seen: Record<string, string[]> = {};
  for (const code of codes) {
    await tapItem(common, menu, code);
    expect(driven.current()).toBe("order");
    const order = driven.shell.controllers.get("order") as Order;
    seen[code] = order.extraTiles
      .filter((t) => !t.cell.hidden && t.group === "THD")
      .map((t) => t.name);
    await driven.go("menu");
  }
  return seen;
}

describe("extras tied in the back office reach the order item screen", () => {
  it("as the demo venue ties them, a coffee offers the espresso shot and a milk tea does not", async () => {
    const seen = await offeredFor(["CF02", "CF08", "TS01", "TS02"]);
    expect(seen.CF02).toContain("Thêm shot espresso");
    expect(seen.CF08).toContain("Thêm shot espresso");
    for (const tea of [seen.TS01, seen.TS02]) {
      expect(tea).not.toContain("Thêm shot espresso");
      // Its own drink extras are still there: the screen filters, it is not empty.
      expect(tea).toContain("Đổi sữa yến mạch");
    }
  });

  it("untied, every drink offers every drink extra, as before", async () => {
    const admin = await signedIn(svc);
    const untied = await admin.post(
      "/admin/items/save",
      extraForm("EX21", "Thêm shot espresso", "15000", [], []),
    );
    expect(untied.status).toBe(303);
    const seen = await offeredFor(["CF02", "TS01"]);
    expect(seen.CF02).toContain("Thêm shot espresso");
    expect(seen.TS01).toContain("Thêm shot espresso");
  });

  it.each<[string, string[], string[], Record<string, boolean>]>([
    ["to the coffee group", ["CF"], [], { CF02: true, CF08: true, TS01: false }],
    ["to one milk tea by name", [], ["TS01"], { CF02: false, CF08: false, TS01: true }],
    [
      "to the coffee group and a milk tea",
      ["CF"],
      ["TS01"],
      { CF02: true, CF08: true, TS01: true },
    ],
    ["to nothing again", [], [], { CF02: true, CF08: true, TS01: true }],
  ])("the espresso shot tied %s is offered where tied", async (_how, groups, items, want) => {
    const admin = await signedIn(svc);
    const saved = await admin.post(
      "/admin/items/save",
      extraForm("EX21", "Thêm shot espresso", "15000", groups, items),
    );
    expect(saved.status).toBe(303);
    const seen = await offeredFor(Object.keys(want));
    for (const [code, offered] of Object.entries(want)) {
      expect([code, seen[code].includes("Thêm shot espresso")]).toEqual([code, offered]);
      // The other drink extras keep their own ties: less ice goes with coffees and milk teas.
      expect(seen[code]).toContain("Ít đá");
    }
  });
});
