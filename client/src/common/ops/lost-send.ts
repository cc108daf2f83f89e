// What the server already has of a send whose `CreateBill` or `SaveOrder` answer was lost.
import type { CallOptions, Common as SharedState } from "../common.js";
import type { Found } from "../lost-answers.js";
import { looseEquals } from "../numbers.js";
import {
  asList,
  type BillItem,
  type BillSubItem,
  type OrderLine,
  type OrderSubLine,
  type TableRecord,
  textOf,
} from "../records.js";
import { isFailure, type RequestFailure, readReply } from "../transport.js";
import type { MasterOps } from "./master.js";
import type { TableOps } from "./table.js";

/** The state with the floor's operations, which every chunk that sends an order has. */
type Common = SharedState & MasterOps & TableOps;

/** A `SaveOrder` as sent: its lines, and the bill's last order the client knew before it. */
export interface SentOrder {
  readonly lines: readonly OrderLine[];
  readonly after: string | undefined;
}

const sameEntry = (
  item: Partial<BillSubItem> & { note?: unknown },
  line: Partial<Pick<OrderSubLine, "name" | "qty" | "note">>,
): boolean =>
  textOf(item.productName) === textOf(line.name) &&
  looseEquals(item.quantity, line.qty) &&
  // Sub-lines carry no note on the bill.
  (item.note === undefined || textOf(item.note) === textOf(line.note));

function holdsExactly(items: readonly Partial<BillItem>[], lines: readonly OrderLine[]): boolean {
  return (
    items.length === lines.length &&
    items.every((item, i) => {
      const subs = asList<Partial<BillSubItem>>(item.subItems);
      const want = lines[i].subItems ?? [];
      return (
        sameEntry(item, lines[i]) &&
        subs.length === want.length &&
        subs.every((sub, j) => sameEntry(sub, want[j]))
      );
    })
  );
}

/**
 * The code of the order on the bill that is the lost save: an order after `after` (the bill's last
 * order known before the send; every order when it is none or gone) holding exactly `lines`, in
 * order, by name, quantity, note and sub-entries. The newest such order wins.
 */
export function savedOrderOf(
  items: readonly Partial<BillItem>[],
  lines: readonly OrderLine[],
  after: string | undefined,
): string | undefined {
  const orders = new Map<string, Partial<BillItem>[]>();
  for (const item of items) {
    const code = textOf(item.orderCode);
    const held = orders.get(code);
    if (held) held.push(item);
    else orders.set(code, [item]);
  }
  let codes = [...orders.keys()];
  const known = after === undefined ? -1 : codes.indexOf(after);
  if (known >= 0) codes = codes.slice(known + 1);
  return codes.reverse().find((code) => holdsExactly(orders.get(code) ?? [], lines));
}

const sameUser = (a: unknown, b: string): boolean =>
  textOf(a).toLowerCase() === b.toLowerCase() && b !== "";

async function currentTable(
  common: Common,
  options: CallOptions | undefined,
): Promise<TableRecord | undefined | RequestFailure> {
  return readReply(
    common.checkTable(common.tableID, "", options),
    (tables) => asList<TableRecord>(tables)[0],
  );
}

/**
 * After a lost `CreateBill`: adopts the newest bill of this user that the table holds now and
 * `known` (the table's bills before the send) lacked, setting `counterBill` and `billId`.
 */
export async function adoptNewBill(
  common: Common,
  known: readonly string[],
  options?: CallOptions,
): Promise<Found | RequestFailure> {
  const record = await currentTable(common, options);
  if (isFailure(record)) return record;
  const bills = asList<unknown>(record?.ListBill).map(textOf);
  const fresh = bills.map((_, i) => i).filter((i) => !known.includes(bills[i]));
  if (fresh.length === 0) return "missing";
  // The record names only its first bill's creator; the bill list names every bill's.
  let creators: Map<string, unknown> | undefined;
  if (fresh.some((i) => i > 0)) {
    const serving = await common.getListBillServing(options);
    if (isFailure(serving)) return serving;
    creators = new Map(
      asList<{ Code?: unknown; UserID?: unknown }>(serving).map((b) => [textOf(b.Code), b.UserID]),
    );
  }
  const creator = (i: number) => (i === 0 ? record?.Username : creators?.get(bills[i]));
  const mine = fresh.reverse().find((i) => sameUser(creator(i), common.username));
  if (mine === undefined) return "missing";
  common.counterBill = bills[mine];
  common.billId = textOf(asList<unknown>(record?.ListBillId)[mine]);
  return "done";
}

/**
 * After a lost `SaveOrder`: adopts the order the server saved from it (`savedOrderOf`), setting
 * `counterOrder`. A bill whose last order is still the one known before the send has none.
 */
export async function adoptSavedOrder(
  common: Common,
  sent: SentOrder,
  options?: CallOptions,
): Promise<Found | RequestFailure> {
  const record = await currentTable(common, options);
  if (isFailure(record)) return record;
  const at = asList<unknown>(record?.ListBill).map(textOf).indexOf(textOf(common.counterBill));
  if (at >= 0 && textOf(asList<unknown>(record?.ListOrder)[at]) === textOf(sent.after)) {
    return "missing";
  }
  const items = await common.getItemBill(options);
  if (isFailure(items)) return items;
  const code = savedOrderOf(asList<BillItem>(items), sent.lines, sent.after);
  if (code === undefined) return "missing";
  common.counterOrder = code;
  return "done";
}

/** The table's bills as the client last read them, when that read was of this table. */
export function knownBills(common: Common): string[] {
  const record = common.tableRecord;
  if (!record || textOf(record.Code) !== common.tableID) return [];
  return asList<unknown>(record.ListBill).map(textOf);
}

/** The bill's last order known now: the one saved last here, else the one the table named. */
export function knownLastOrder(common: Common): string | undefined {
  if (textOf(common.counterOrder) !== "") return textOf(common.counterOrder);
  const record = common.tableRecord;
  if (!record || textOf(record.Code) !== common.tableID) return undefined;
  const at = knownBills(common).indexOf(textOf(common.counterBill));
  const order = at >= 0 ? textOf(asList<unknown>(record.ListOrder)[at]) : "";
  return order === "" ? undefined : order;
}
