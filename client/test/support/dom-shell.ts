/*
 * Builds a whole app shell in the test's document, with a fake service answering its requests and
 * stores that live in memory. A test hands in the answers by operation name, drives the returned
 * shell and reads the overlays through the helpers beside it. Tests that need the floor pass the
 * result on to goToFloor, which loads the master data before visiting it and relies on fake timers
 * being installed.
 */
import "./screen-code.js";
import { vi } from "vitest";
import { Common } from "../../src/common/index.js";
import { AppShell } from "../../src/main/shell.js";
import type { Home } from "../../src/module/home.js";
import { memoryCredentials, memoryStore } from "../../src/platform/store.js";
import { fakeService } from "./fake-service.js";
import { overlayReaders } from "./recording-shell.js";

export const HOTLINE = "1900 6868";

/** A shell over a fresh document body, with a recording fake service and stores in memory. */
export function makeShell(
  answers: Record<string, unknown> = {},
  opts: { pageServer?: string } = {},
) {
  // Elements of an earlier shell must go, because the helpers find buttons by id and could
  // otherwise press a stale one.
  document.body.replaceChildren();
  const root = document.createElement("div");
  root.id = "app";
  document.body.append(root);
  const service = fakeService(answers);
  const store = memoryStore();
  const credentials = memoryCredentials();
  const common = new Common({
    fetch: service.fetch,
    store,
    credentials,
    // A fixed clock, 2 January 2024 at 03:04 local time; months count from 0.
    now: () => new Date(2024, 0, 2, 3, 4),
  });
  const exitApp = vi.fn();
  const shell = new AppShell(common, root, {
    exitApp,
    hotline: HOTLINE,
    pageServer: opts.pageServer,
  });
  const o = shell.overlays;
  return {
    shell,
    common,
    service,
    store,
    credentials,
    root,
    exitApp,
    // The box lies in a layer, so it is visible only when neither of them is hidden.
    alertShown: () => !o.alertBox.hidden && !o.layer.hidden,
    ...overlayReaders(shell),
    closeAlert: () => (document.getElementById("alert-ok") as HTMLButtonElement).click(),
  };
}

export { alertLines } from "./recording-shell.js";

/** Signed in as "quanly" with the master data loaded, on the floor with its first area drawn (fake timers). */
export async function goToFloor(t: ReturnType<typeof makeShell>): Promise<Home> {
  // Set directly in place of a login, and before the load, whose requests need the address.
  t.common.serviceUrl = "http://venue/DataService.asmx";
  t.common.username = "quanly";
  await t.common.loadMasterData();
  t.shell.go("home", "forward");
  // Moves the fake clock so the first area's read and drawing can finish; with real timers this
  // call fails.
  await vi.advanceTimersByTimeAsync(500);
  return t.shell.controllers.get("home") as Home;
}

/** The demo answers for a full login and master-data load. */
export const DEMO_ANSWERS: Record<string, unknown> = {
  Login: { Username: "quanly" },
  GetConfig: [{ key: "USE_MULTI_BILL", value: "1" }],
  GetPermission: [
    { key: "BillCreate", permit: true },
    { key: "SeparateTable", permit: true },
    { key: "Change", permit: true },
  ],
  GetArea: [
    { Code: "T1", Name: "Tầng 1" },
    { Code: "T2", Name: "Tầng 2" },
  ],
  // Asked for one table, it answers with that table alone; asked for area T2, it gives T2-01 and
  // T2-02.
  GetTable: (p: Record<string, unknown>) =>
    p.tableID
      ? [{ Code: p.tableID, Name: "Bàn 1", Area: "T1", TableStatus: 2 }]
      : [
          { Code: `${p.areaID}-01`, Name: "Bàn 1", Area: p.areaID, TableStatus: 2 },
          { Code: `${p.areaID}-02`, Name: "Bàn 2", Area: p.areaID, TableStatus: 0 },
        ],
  ProductCat: [],
  SubProductCat: [],
  ProductList: [],
  SubProductList: [],
};
