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

/** Which pending lines reached the server, so a line added after a failed print is sent once. */
const savedLines = new WeakMap<PendingState, WeakSet<OrderLine>>();

/** Marks `lines` as taken by a save. */
export function markSaved(common: PendingState, lines: readonly OrderLine[]): void {
  let saved = savedLines.get(common);
  if (!saved) {
    saved = new WeakSet();
    savedLines.set(common, saved);
  }
  for (const line of lines) saved.add(line);
}

/** Whether a save has taken some pending line since the pending order began. */
export function anySaved(common: PendingState): boolean {
  const saved = savedLines.get(common);
  return saved !== undefined && common.storeOrder.some((line) => saved.has(line));
}

/** The pending lines no save has taken yet. */
export function unsavedLines(common: PendingState): OrderLine[] {
  const saved = savedLines.get(common);
  return saved ? common.storeOrder.filter((line) => !saved.has(line)) : common.storeOrder.slice();
}

/** A write of the send whose answer was lost or had not come, as the device keeps it. */
interface KeptWrite {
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
interface KeptOrder {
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

type Place = Pick<KeptOrder, "siteID" | "userID" | "tableID" | "billID">;

const samePlace = (a: Place, b: Place) =>
  a.siteID === b.siteID &&
  String(a.userID).toLowerCase() === String(b.userID).toLowerCase() &&
  a.tableID === b.tableID &&
  a.billID === b.billID;

const OPENED = 1;

/** The pending orders of the device, under `tovik_pending`. Kept on `Common`. */
export class PendingOrders {
  // Where this run last kept the pending order: a bill created since takes it over.
  private kept: Place | undefined;

  constructor(private readonly common: PendingState) {}

  private place(): Place {
    const { common } = this;
    return {
      siteID: common.siteID,
      userID: common.username,
      tableID: common.tableID,
      billID: textOf(common.counterBill),
    };
  }

  private read(): KeptOrder[] {
    return asList<unknown>(this.common.getStorage(STORE.pending))
      .filter((entry): entry is KeptOrder => isRecord(entry) && Array.isArray(entry.lines))
      .map((entry) => ({
        ...entry,
        saved: Array.isArray(entry.saved) ? entry.saved : [],
        writes: asList<KeptWrite>(entry.writes).filter(isRecord),
      }));
  }

  private write(entries: KeptOrder[]): void {
    this.common.setStorage(STORE.pending, entries);
  }

  /** The writes of the send of this pending order that the server may or may not have. */
  private unsureWrites(): KeptWrite[] {
    const { common } = this;
    const lost = common.lostAnswers;
    const writes: KeptWrite[] = [];
    const created = lost.unsure(`CreateBill:${common.tableID}`);
    if (created) {
      const key = `CreateBill:${common.tableID}`;
      writes.push({ key, mark: created.mark, known: asList(created.noted) });
    }
    const saveKey = `SaveOrder:${textOf(common.counterBill)}`;
    const unsureSave = lost.unsure(saveKey);
    const save = unsureSave?.noted as { lines?: readonly OrderLine[]; after?: string } | undefined;
    const places = (save?.lines ?? [])
      .map((line) => common.storeOrder.indexOf(line))
      .filter((at) => at >= 0);
    if (places.length > 0) {
      writes.push({ key: saveKey, mark: unsureSave?.mark, lines: places, after: save?.after });
    }
    const printKey = `VelkPrintOrder:${textOf(common.counterOrder)}`;
    const print = lost.unsure(printKey);
    if (print) writes.push({ key: printKey, mark: print.mark });
    return writes;
  }

  /** Keeps the pending order of the current table and bill as it is now; an empty one goes. */
  keep(): void {
    const { common } = this;
    const at = this.place();
    const moved = this.kept;
    // The table's bill was created meanwhile: the order kept without a bill is this one.
    const adopted = (entry: Place) =>
      moved !== undefined &&
      moved.billID === "" &&
      at.billID !== "" &&
      samePlace(entry, moved) &&
      moved.tableID === at.tableID;
    const others = this.read().filter((entry) => !samePlace(entry, at) && !adopted(entry));
    const saved = savedLines.get(common);
    const writes = this.unsureWrites();
    if (common.storeOrder.length === 0 && writes.length === 0) {
      this.write(others);
      this.kept = undefined;
      return;
    }
    const entry: KeptOrder = {
      ...at,
      lines: common.storeOrder,
      saved: common.storeOrder.flatMap((line, i) => (saved?.has(line) ? [i] : [])),
      isSaved: common.isSaved,
      counterOrder: common.counterOrder,
      writes,
    };
    this.write([...others, entry]);
    this.kept = at;
  }

  /** The pending order of the current table and bill is sent or given up: it goes. */
  drop(): void {
    const at = this.place();
    this.write(this.read().filter((entry) => !samePlace(entry, at)));
    this.kept = undefined;
  }

  /**
   * Brings back the pending order kept for the current table and bill, with what its send had
   * reached; a write whose answer never came counts as lost, so it is looked up before it is sent
   * again. For a bill of this waiter that an earlier, unanswered `CreateBill` may have made, the
   * order kept without a bill is taken. Gives the number of lines brought back.
   */
  restore(): number {
    const { common } = this;
    const at = this.place();
    const entries = this.read();
    let entry = entries.find((e) => samePlace(e, at));
    let adopted = false;
    if (!entry && at.billID !== "" && this.mine()) {
      entry = entries.find(
        (e) =>
          samePlace(e, { ...at, billID: "" }) &&
          e.writes.some(
            (w) => w.key === `CreateBill:${at.tableID}` && !w.known?.includes(at.billID),
          ),
      );
      adopted = entry !== undefined;
    }
    if (!entry || entry.lines.length === 0) return 0;
    const lines = entry.lines;
    common.storeOrder = lines;
    savedLines.delete(common);
    markSaved(common, entry.saved.map((i) => lines[i]).filter(Boolean));
    common.isSaved = entry.isSaved === true;
    if (textOf(entry.counterOrder) !== "") common.counterOrder = entry.counterOrder;
    for (const write of entry.writes) {
      if (write.key.startsWith("CreateBill:")) {
        // Taken by the bill it made; otherwise asked about before a bill is created again.
        if (adopted) common.lostAnswers.settle(write.key);
        else common.lostAnswers.lose(write.key, write.known ?? [], write.mark);
      } else if (write.key.startsWith("SaveOrder:")) {
        const sent = (write.lines ?? []).map((i) => lines[i]).filter(Boolean);
        const key = adopted ? `SaveOrder:${at.billID}` : write.key;
        common.lostAnswers.lose(key, { lines: sent, after: write.after }, write.mark);
      } else common.lostAnswers.lose(write.key, undefined, write.mark);
    }
    this.kept = { ...at, billID: entry.billID };
    if (adopted) this.keep();
    return lines.length;
  }

  /** The current bill is this waiter's, as the table named its creator. */
  private mine(): boolean {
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
      return entry.writes.some((w) => w.key === `CreateBill:${entry.tableID}`);
    });
    if (left.length !== entries.length) this.write(left);
  }
}
