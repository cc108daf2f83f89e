// Phone browsers reload tabs that were in the background: the pending order is kept on the device,
// per site, waiter, table and bill, with what its send had reached, so a reload loses no line and turns no
// lost answer into a doubled order.
import { STORE, type StoreKey } from "./keys.js";
import type { LostAnswers } from "./lost-answers.js";
import { looseEquals } from "./numbers.js";
import { asList, isRecord, type OrderLine, type TableRecord, textOf } from "./records.js";

/** What the pending orders read and keep of the shared state (`Common` is one). */
export interface PendingState {
  readonly siteID: string;
  readonly username: string;
  readonly tableID: string;
  readonly counterBill: string | undefined;
  counterOrder: string | undefined;
  readonly userCreateBill: string | undefined;
  storeOrder: OrderLine[];
  isSaved: boolean;
  readonly lostAnswers: LostAnswers;
  getStorage<T = unknown>(key: StoreKey): T | undefined;
  setStorage(key: StoreKey, value: unknown): void;
}

/**
 * The keys the send's writes go under, in the lost answers and on the device: built in one place,
 * so a kept order read back finds its writes.
 */
export const WRITE_KEY = {
  createBill: (tableID: string) => `CreateBill:${tableID}`,
  saveOrder: (billID: unknown) => `SaveOrder:${textOf(billID)}`,
  printOrder: (orderID: unknown) => `VelkPrintOrder:${textOf(orderID)}`,
} as const;

/** A write of the send whose answer was lost or had not come, as the device keeps it. */
export interface KeptWrite {
  readonly key: string;
  /** The mark it went with: sent again after a look, it goes with the same. */
  readonly mark?: string;
  /** `CreateBill`: the table's bills before it. */
  readonly known?: string[];
  /** `SaveOrder`: the lines it sent (by place in the pending order), and the order before it. */
  readonly lines?: number[];
  readonly after?: string;
}

/** One pending order on the device. */
export interface KeptOrder {
  readonly siteID: string;
  /** The waiter who picked the lines: on a shared device another login must not send them. */
  readonly userID: string;
  readonly tableID: string;
  /** The bill's code; empty while the table has none yet. */
  readonly billID: string;
  readonly lines: OrderLine[];
  /** Places of the lines a save took. */
  readonly saved: number[];
  /** Saved, only the kitchen print remains. */
  readonly isSaved: boolean;
  readonly counterOrder?: string;
  readonly writes: KeptWrite[];
}

export type Place = Pick<KeptOrder, "siteID" | "userID" | "tableID" | "billID">;

export const samePlace = (a: Place, b: Place) =>
  a.siteID === b.siteID &&
  String(a.userID).toLowerCase() === String(b.userID).toLowerCase() &&
  a.tableID === b.tableID &&
  a.billID === b.billID;

const OPENED = 1;

/**
 * The pending orders of the device, under `tovik_pending`. Kept on `Common`. The floor prunes
 * them; keeping, dropping and bringing one back come with the ordering screens (`pending-keep.ts`).
 */
export class PendingOrders {
  // Where this run last kept the pending order: a bill created since takes it over.
  kept: Place | undefined;

  constructor(readonly common: PendingState) {}

  place(): Place {
    const { common } = this;
    return {
      siteID: common.siteID,
      userID: common.username,
      tableID: common.tableID,
      billID: textOf(common.counterBill),
    };
  }

  read(): KeptOrder[] {
    return asList<unknown>(this.common.getStorage(STORE.pending))
      .filter((entry): entry is KeptOrder => isRecord(entry) && Array.isArray(entry.lines))
      .map((entry) => ({
        ...entry,
        saved: Array.isArray(entry.saved) ? entry.saved : [],
        writes: asList<KeptWrite>(entry.writes).filter(isRecord),
      }));
  }

  write(entries: KeptOrder[]): void {
    this.common.setStorage(STORE.pending, entries);
  }

  /** The current bill is this waiter's, as the table named its creator. */
  mine(): boolean {
    const creator = textOf(this.common.userCreateBill);
    return creator === "" || creator.toLowerCase() === this.common.username.toLowerCase();
  }

  /**
   * The tables as the floor read them: a kept order whose bill is no longer open goes, and so does
   * one without a bill on a table that was released (or given a bill, unless a `CreateBill` of
   * ours may have made it).
   */
  prune(tables: unknown): void {
    const site = this.common.siteID;
    const byCode = new Map(
      asList<Partial<TableRecord>>(tables).map((t) => [textOf(t?.Code), t] as const),
    );
    const entries = this.read();
    const left = entries.filter((entry) => {
      const table = entry.siteID === site ? byCode.get(entry.tableID) : undefined;
      if (!table) return true;
      const bills = asList<unknown>(table.ListBill).map(textOf);
      if (entry.billID !== "") return bills.includes(entry.billID);
      if (bills.length === 0) return looseEquals(table.TableStatus, OPENED);
      return entry.writes.some((w) => w.key === WRITE_KEY.createBill(entry.tableID));
    });
    if (left.length !== entries.length) this.write(left);
  }
}
