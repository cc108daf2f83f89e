// Keeping, dropping and bringing back the pending order: what the ordering screens do with it,
// installed on `PendingOrders` by importing this module (their chunk does; the floor only prunes).
import {
  type KeptOrder,
  type KeptWrite,
  PendingOrders,
  type PendingState,
  type Place,
  samePlace,
  WRITE_KEY,
} from "./pending.js";
import { asList, type OrderLine, textOf } from "./records.js";

/** What this module adds to the pending orders (each is described where it is installed). */
export interface PendingKeeping {
  keep(): void;
  drop(): void;
  restore(): number;
}

/** The pending orders once this module is imported. */
export type KeptPending = PendingOrders & PendingKeeping;

const install = PendingOrders.prototype as KeptPending;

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

/** The writes of the send of this pending order that the server may or may not have. */
function unsureWrites(common: PendingState): KeptWrite[] {
  const lost = common.lostAnswers;
  const writes: KeptWrite[] = [];
  const createKey = WRITE_KEY.createBill(common.tableID);
  const created = lost.unsure(createKey);
  if (created) writes.push({ key: createKey, mark: created.mark, known: asList(created.noted) });
  const saveKey = WRITE_KEY.saveOrder(common.counterBill);
  const unsureSave = lost.unsure(saveKey);
  const save = unsureSave?.noted as { lines?: readonly OrderLine[]; after?: string } | undefined;
  const places = (save?.lines ?? [])
    .map((line) => common.storeOrder.indexOf(line))
    .filter((at) => at >= 0);
  if (places.length > 0) {
    writes.push({ key: saveKey, mark: unsureSave?.mark, lines: places, after: save?.after });
  }
  const printKey = WRITE_KEY.printOrder(common.counterOrder);
  const print = lost.unsure(printKey);
  if (print) writes.push({ key: printKey, mark: print.mark });
  return writes;
}

/** Keeps the pending order of the current table and bill as it is now; an empty one goes. */
install.keep = function (this: KeptPending): void {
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
  const writes = unsureWrites(common);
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
};

/** The pending order of the current table and bill is sent or given up: it goes. */
install.drop = function (this: KeptPending): void {
  const at = this.place();
  this.write(this.read().filter((entry) => !samePlace(entry, at)));
  this.kept = undefined;
};

/**
 * Brings back the pending order kept for the current table and bill, with what its send had
 * reached; a write whose answer never came counts as lost, so it is looked up before it is sent
 * again. For a bill of this waiter that an earlier, unanswered `CreateBill` may have made, the
 * order kept without a bill is taken. Gives the number of lines brought back.
 */
install.restore = function (this: KeptPending): number {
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
          (w) => w.key === WRITE_KEY.createBill(at.tableID) && !w.known?.includes(at.billID),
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
      const key = adopted ? WRITE_KEY.saveOrder(at.billID) : write.key;
      common.lostAnswers.lose(key, { lines: sent, after: write.after }, write.mark);
    } else common.lostAnswers.lose(write.key, undefined, write.mark);
  }
  this.kept = { ...at, billID: entry.billID };
  if (adopted) this.keep();
  return lines.length;
};
