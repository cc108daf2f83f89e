import type { Common } from "../common/floor.js";
import { billStatusOfTable, STORE } from "../common/keys.js";
import { looseEquals, toNumber } from "../common/numbers.js";
import {
  type AreaRecord,
  asList,
  firstTable,
  type TableRecord,
  textOf,
} from "../common/records.js";
import { isFailure, type Reply } from "../common/transport.js";
import type { FloorAction, Home, TableTile } from "../module/home.js";
import { floorTexts as F } from "../ui/texts/floor.js";
import { tintTile } from "../ui/tiles.js";
import { BUSY, LATE_OVERLAY_MS } from "./busy-keys.js";
import type { ScreenId, Shell } from "./context.js";

/** Whether the area of `areaCode` opens its tables at once (its `UseOpen` false or absent). */
export function opensAtOnce(common: Common, areaCode: string): boolean {
  const areas = asList<Partial<AreaRecord>>(common.getStorage(STORE.station));
  const area = areas.find((a) => textOf(a?.Code) === areaCode);
  // An area missing from the store goes through the open-table screen.
  return area !== undefined && !looseEquals(area.UseOpen, true);
}

/** A new order on a table with no bill chosen yet: a new party, so no guest of an earlier one. */
function startNewBill(common: Common): void {
  common.setDefault();
  common.counterBill = undefined;
  common.isSaved = false;
  common.customerCode = "";
  common.customerCount = 1;
  common.customerName = "";
  common.customerPhone = "";
  common.customerAddress = "";
}

const first = (list: unknown): string => textOf(asList<unknown>(list)[0]);

/**
 * With more than one bill on the table, fetches them into `billRecord` and resolves with true;
 * otherwise resolves with false at once.
 */
async function checkManyBill(common: Common, record: Partial<TableRecord>): Reply<boolean> {
  if (asList(record.ListBill).length <= 1) return false;
  const bills = await common.getListBillServing();
  if (isFailure(bills)) return bills;
  common.billRecord = asList(bills);
  return true;
}

/** A tap on a table tile of the floor. */
export async function onTableTap(shell: Shell, home: Home, tile: TableTile): Promise<void> {
  const { common } = shell;
  common.tableID = tile.code;
  common.table_name = tile.name;
  common.area = tile.area;
  // The overlay goes once the table is known, before the floor or the bill list shows it.
  const found = await shell.busy(BUSY.tableTap, async () => {
    const tables = await common.checkTable(tile.code, "");
    if (isFailure(tables)) return undefined;
    const record = firstTable(tables) as TableRecord | undefined;
    if (!record) return undefined;
    // What the client knew of the table before a send; a lost answer is judged against it.
    common.tableRecord = record;
    common.pending.prune([record]);
    if (asList(record.ListBill).length === 0 && opensAtOnce(common, tile.area)) {
      startNewBill(common);
      const opened = await common.openTable(1, 1, "");
      if (opened === true) shell.go("menu", "forward");
      else if (opened === false) shell.refused();
      return undefined;
    }
    const bills = await checkManyBill(common, record);
    return isFailure(bills) ? undefined : { record, bills };
  });
  if (!found) return;
  const { record, bills } = found;
  if (bills) {
    shell.go("billdetail", "forward");
    return;
  }
  common.userCreateBill = record.Username;
  const fresh = toNumber(record.TableStatus) || 0;
  if (!looseEquals(fresh, tile.status)) tintTile(tile, fresh);
  common.counterBill = first(record.ListBill);
  common.billId = first(record.ListBillId);
  common.counterOrder = first(record.ListOrder);
  common.billStatus = billStatusOfTable(fresh);
  home.addCheck(true);
  home.showFooter(fresh);
}

/** Runs `then` when the waiter may work on the current bill; otherwise names its creator. */
export function checkPermissionBill(shell: Shell, then: () => void): void {
  if (shell.common.getPermisBill()) then();
  else shell.alert(F.noBillRight + textOf(shell.common.userCreateBill));
}

/** Loads the current bill's lines into `storeConfirmOrder`, then `then`; a bill without lines stops. */
export async function getBillOrder(shell: Shell, then: () => void): Promise<void> {
  const { common } = shell;
  await shell.busy(BUSY.billOrder, async () => {
    const items = await common.getItemBill();
    if (isFailure(items)) return;
    if (Array.isArray(items) && items.length > 0) {
      common.setStorage(STORE.confirmOrder, items);
      then();
    } else shell.alert(F.noOrderYet);
  });
}

const BILL_SCREENS: Partial<Record<FloorAction, ScreenId>> = {
  bill: "bill",
  move: "move",
  split: "split",
};

/** A tap on one of the floor's action-bar buttons (or the bill list's, which forwards here). */
export async function onFloorAction(shell: Shell, action: FloorAction): Promise<void> {
  const { common } = shell;
  if (action === "open") {
    startNewBill(common);
    if (!opensAtOnce(common, common.area)) {
      shell.go("open", "forward");
      return;
    }
    // The overlay only should the answer take a while: further taps are ignored, and the menu
    // does not come up once the waiter has gone elsewhere.
    const signal = shell.visitSignal;
    await shell.busy(
      BUSY.floorOpen,
      async () => {
        const opened = await common.openTable(1, 1, "");
        if (opened === false) shell.refused();
        else if (opened === true && !signal.aborted) shell.go("menu", "forward");
      },
      { overlayAfter: LATE_OVERLAY_MS },
    );
    return;
  }
  checkPermissionBill(shell, () => {
    if (action === "order") {
      common.setDefault();
      common.isSaved = false;
      shell.go("menu", "forward");
      return;
    }
    const target = BILL_SCREENS[action];
    if (target) void getBillOrder(shell, () => shell.go(target, "forward"));
  });
}
