/*
 * Builds a client in one call: a fake service, an in-memory store holding a small menu, a `Common`
 * signed in at one table, and a shell where three screens really run. The store is filled before
 * the shell exists, so a screen finds its groups and products on its first visit. Callers override
 * answers, voucher or stored records through `opts`, then steer with what is returned. `line` and
 * `click` complete the kit with a ready order line and a click that waits for its effects.
 */
import { Common } from "../../src/common/index.js";
import type { StoreKey } from "../../src/common/keys.js";
import type { OrderLine, ProductGroup, ProductRecord } from "../../src/common/records.js";
import type { ScreenId } from "../../src/main/context.js";
import type { Detail } from "../../src/module/detail.js";
import type { Menu } from "../../src/module/menu.js";
import type { Order } from "../../src/module/order.js";
import { memoryStore } from "../../src/platform/store.js";
import { fakeService } from "./fake-service.js";
import { recordingShell } from "./recording-shell.js";
import { settled } from "./wait.js";

/** Screens whose real visit functions run; the others only record that they were visited. */
const REAL: ScreenId[] = ["menu", "order", "detail"];

/**
 * No product in `MENU` has `CatID` "EMPTY", so that group stands for a group with nothing to show.
 */
export const GROUPS: ProductGroup[] = [
  { Code: "CF", Name: "Cà phê" },
  { Code: "EMPTY", Name: "Nhóm trống" },
  { Code: "PH", Name: "Phở" },
];

/**
 * The flag and time fields vary on purpose in form: `IsMain` is 0, 1, "1" or absent, and
 * `timeBegin` is a number, the text "5" or absent. The CF products stand first and last, so a
 * group's products are not adjacent in the list.
 */
export const MENU: ProductRecord[] = [
  { Code: "CF01", Name: "Cà phê sữa đá", Price: 29000, CatID: "CF", IsMain: 0, timeBegin: 0 },
  { Code: "PH01", Name: "Phở bò tái", Price: 65000, CatID: "PH", IsMain: 1, timeBegin: 10 },
  { Code: "PH02", Name: "phở gà", Price: 60000, CatID: "PH", IsMain: "1", timeBegin: "5" },
  { Code: "PH03", Name: "Pho mát que", Price: 35000, CatID: "PH", IsMain: 0 },
  { Code: "CF02", Name: "Bạc xỉu", Price: 32000, CatID: "CF" },
];

export const SUBGROUPS: ProductGroup[] = [
  { Code: "TP", Name: "Thêm cho phở" },
  { Code: "NONE", Name: "Không có món" },
  { Code: "TS", Name: "Topping" },
];

/**
 * One code is all digits and one name reads as a number, so code that turned such texts into
 * numbers would show up here.
 */
export const SUBMENU: ProductRecord[] = [
  { Code: "TP01", Name: "Thêm bò", Price: 20000, CatID: "TP" },
  { Code: "12", Name: "Trứng", Price: 5000, CatID: "TP" },
  { Code: "TS01", Name: "1.5", Price: 8000, CatID: "TS" },
];

/**
 * The shell over a recording fake service with the demo menu stored. Only the menu, order item and
 * pending order screens run their visits; the others are recorded in `visits`.
 */
export function orderSetup(
  opts: {
    answers?: Record<string, unknown>;
    voucher?: Record<string, unknown>;
    store?: Record<string, unknown>;
  } = {},
) {
  // The caller's answers are spread last and win over the two empty lists. The same object is
  // returned, so a test can reach it after setup.
  const answers: Record<string, unknown> = { GetNotAvailable: [], GetCombo: [], ...opts.answers };
  const service = fakeService(answers);
  const store = memoryStore();
  // Months count from 0 in `Date`, so the fixed clock reads 5 March 2024, 09:07 local time.
  const common = new Common({ fetch: service.fetch, store, now: () => new Date(2024, 2, 5, 9, 7) });
  common.serviceUrl = "http://venue/DataService.asmx";
  common.siteID = "CN01";
  common.username = "quanly";
  common.area = "T1";
  common.station = "Tầng 1";
  common.tableID = "T1-05";
  common.table_name = "Bàn 5";
  common.voucher = opts.voucher ?? {};
  const stored: Record<string, unknown> = {
    tovik_group: GROUPS,
    tovik_menu: MENU,
    tovik_subgroup: SUBGROUPS,
    tovik_submenu: SUBMENU,
    ...opts.store,
  };
  // An entry in `opts.store` replaces the whole stored value under its key; the lists are not
  // merged.
  for (const [key, value] of Object.entries(stored)) common.setStorage(key as StoreKey, value);
  const driven = recordingShell(common, REAL);
  const { shell } = driven;
  return {
    ...driven,
    service,
    answers,
    common,
    sent: service.sent,
    /** Operations sent so far, in order, without the sold-out refreshes. */
    ops: () => service.ops().filter((op) => op !== "GetNotAvailable"),
    menu: () => shell.controllers.get("menu") as Menu,
    order: () => shell.controllers.get("order") as Order,
    detail: () => shell.controllers.get("detail") as Detail,
  };
}

export type OrderSetup = ReturnType<typeof orderSetup>;

/** A pending line with sensible defaults. */
export function line(fields: Partial<OrderLine> = {}): OrderLine {
  // `fields` overrides single members and nothing is recalculated: `line({ qty: 2 })` still has
  // `amount` 65000, so pass `amount` too where the total matters.
  return {
    name: "Phở bò tái",
    prodID: "PH01",
    qty: 1,
    price: 65000,
    discount: 0,
    discAmount: 0,
    amount: 65000,
    note: "",
    timeBegin: "0",
    subItems: [],
    ...fields,
  };
}

/** Clicks an element and lets the answers that are ready run. */
export async function click(el: Element | null | undefined): Promise<void> {
  // Throwing here makes a selector that found nothing fail at the click, not at a later
  // expectation.
  if (!el) throw new Error("nothing to click");
  (el as HTMLElement).click();
  await settled();
}
