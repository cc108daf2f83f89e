// The reads of the client, in its own order: login, the master-data load, the sold-out list, then a
// table with bills (its record, bill list and lines), a price and a combo.
import { STORE } from "../../client/src/common/keys.js";
import { isFalseLike, looseEquals, toNumber } from "../../client/src/common/numbers.js";
import type { UnavailableItem } from "../../client/src/common/ops/order.js";
import {
  type AreaRecord,
  asList,
  type ProductRecord,
  type TableRecord,
  textOf,
} from "../../client/src/common/records.js";
import { isFailure } from "../../client/src/common/transport.js";
import type { Exchange } from "./client.js";
import { READS } from "./operations.js";
import type { Session } from "./session.js";
import { checkBillStatuses, checkRights, checkSettings, checkTableStatuses } from "./values.js";

/** Who logs in, where: the three values of the login form. */
export interface Account {
  server: string;
  site: string;
  user: string;
}

/** What the reads found of the venue, for the price read and the write party. */
export interface Venue {
  tables: TableRecord[];
  items: ProductRecord[];
  /** Codes of the items sold out now. */
  soldOut: Set<string>;
}

const own = { ownFailure: true };
const param = (exchange: Exchange, name: string) =>
  textOf((exchange.params as Record<string, unknown> | undefined)?.[name]);

/** The probe's item: the one named, or the cheapest that is not sold out. */
export function chooseItem(venue: Venue, code?: string): ProductRecord | undefined {
  if (code !== undefined) return venue.items.find((item) => textOf(item?.Code) === code);
  let best: ProductRecord | undefined;
  for (const item of venue.items) {
    const price = toNumber(item?.Price);
    if (!Number.isFinite(price) || venue.soldOut.has(textOf(item?.Code))) continue;
    if (best === undefined || price < toNumber(best.Price)) best = item;
  }
  return best;
}

/** Puts the item into the shared state as a tap on its menu tile does. */
function pickItem(session: Session, item: ProductRecord): void {
  const c = session.common;
  c.groupMenu = textOf(item.CatID);
  c.productID = textOf(item.Code);
  c.productName = textOf(item.Name);
  c.isSub = looseEquals(item.IsMain, 1);
  c.timeBegin = isFalseLike(item.timeBegin) ? 0 : String(item.timeBegin);
}

/** The floor's reading of the statuses in a `GetTable` answer. */
const tableStatuses = (session: Session) => ({
  GetTable: (e: Exchange) => checkTableStatuses(e.answer, session.describe),
});

/** The table as a tap on its tile reads it: the first entry of the list answered. */
export async function tapTable(session: Session, code: string): Promise<TableRecord | undefined> {
  const c = session.common;
  const answer = await session.call([READS.tableTapped], () => c.checkTable(code, "", own), {
    of: () => `table ${code}`,
    values: tableStatuses(session),
  });
  return Array.isArray(answer) ? (answer[0] as TableRecord | undefined) : undefined;
}

/** Logs in; false when the server does not let the user in (the rest cannot be read). */
async function login(session: Session, account: Account): Promise<boolean> {
  const c = session.common;
  const result = await session.call(
    [READS.login],
    () => c.login({ userId: account.user, siteID: account.site, server: account.server }, own),
    { verdict: (ok) => (isFailure(ok) ? undefined : ok) },
  );
  return result === true;
}

/** The master-data load, one step at a time: unlike the client, the probe goes on after a failure. */
async function masterData(session: Session): Promise<void> {
  const c = session.common;
  const config = await session.call([READS.config, READS.permissions], () => c.getSecurity(own), {
    values: {
      GetConfig: (e) => checkSettings(c, e.answer, session.describe),
      GetPermission: (e) => checkRights(c, e.answer, session.describe),
    },
  });
  if (isFailure(config) && session.steps.at(-1)?.op === "GetConfig") {
    session.skip("GetPermission", "not sent: the client's load stops after a failed GetConfig");
  }
  await session.call([READS.areas], () => c.getStation(own));
  c.tableList = [];
  const areas = asList<AreaRecord>(c.getStorage(STORE.station));
  // The client stops at the first failed area; the probe asks the next areas all the same.
  for (let next = 0; next < areas.length; ) {
    const before = session.steps.length;
    await session.call([READS.tablesLoaded], () => c.getTable(next, own), {
      of: (e) => `area ${param(e, "areaID")}`,
      values: tableStatuses(session),
    });
    next += Math.max(1, session.steps.length - before);
  }
  await session.call([READS.groups], () => c.getGroup(own));
  await session.call([READS.extraGroups], () => c.getSubGroup(own));
  await session.call([READS.items], () => c.getMenu(own));
  await session.call([READS.extras], () => c.getSubMenu(own));
}

/** A tap on a table with bills: its record, its bill list and the lines of its first bill. */
async function tableWithBills(session: Session, venue: Venue): Promise<TableRecord | undefined> {
  const c = session.common;
  const table = venue.tables.find((t) => asList(t?.ListBill).length > 0);
  if (!table) {
    session.skip("GetListBillServing", "not sent: no table has an open bill");
    session.skip("GetItemBill", "not sent: no table has an open bill");
    return undefined;
  }
  const code = textOf(table.Code);
  c.tableID = code;
  c.area = textOf(table.Area);
  c.table_name = textOf(table.Name);
  const record = await tapTable(session, code);
  await session.call([READS.bills], () => c.getListBillServing(own), {
    of: () => `table ${code}`,
    values: {
      GetListBillServing: (e) => ({
        differences: checkBillStatuses(e.answer, session.describe),
        notes: [],
      }),
    },
  });
  c.counterBill = textOf(asList((record ?? table).ListBill)[0]);
  await session.call([READS.lines], () => c.getItemBill(own), {
    of: () => `bill ${c.counterBill}`,
  });
  return table;
}

/** The price of the item on the current table, as a tap on its menu tile asks it. */
export function askPrice(session: Session, item: ProductRecord) {
  const c = session.common;
  pickItem(session, item);
  return session.call([READS.price], () => c.getPrice(own), {
    of: () => `item ${c.productID} on table ${c.tableID}`,
  });
}

/** The combo parts of the item picked, as the order item screen asks them. */
export function askCombo(session: Session) {
  const c = session.common;
  return session.call([READS.combo], () => c.getCombo(c.productID, own), {
    of: () => `item ${c.productID}`,
  });
}

/**
 * The client's reads. Gives what they found of the venue, or nothing when the login did not let
 * the user in.
 */
export async function readVenue(
  session: Session,
  account: Account,
  itemCode: string | undefined,
): Promise<Venue | undefined> {
  const c = session.common;
  if (!(await login(session, account))) return undefined;
  await masterData(session);
  const notAvailable = await session.call([READS.soldOut], () => c.getNotAvailable(own));
  const venue: Venue = {
    tables: c.tableList,
    items: asList<ProductRecord>(c.getStorage(STORE.menu)),
    soldOut: new Set(
      isFailure(notAvailable) ? [] : notAvailable.map((u: UnavailableItem) => textOf(u?.ProdID)),
    ),
  };
  const table = await tableWithBills(session, venue);
  const item = chooseItem(venue, itemCode);
  if (!item) {
    const why =
      itemCode === undefined ? "the menu has no item with a price" : `no item ${itemCode}`;
    session.skip("GetPrice", `not sent: ${why}`);
    session.skip("GetCombo", `not sent: ${why}`);
    return venue;
  }
  c.tableID = textOf((table ?? venue.tables[0])?.Code);
  await askPrice(session, item);
  await askCombo(session);
  return venue;
}
