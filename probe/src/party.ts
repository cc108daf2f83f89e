// One whole party on a free table, as a waiter makes it, and the table left as it was found: open,
// a bill with one line, its confirmation, a provisional save, and the bill cancelled.
import {
  goodsTotal,
  LINE_CONFIRMED,
  PERMISSION,
  provisionalValues,
  TABLE_STATUS,
} from "@tovik/rules";
import { CONFIG_KEY } from "../../client/src/common/keys.js";
import { looseEquals, toNumber } from "../../client/src/common/numbers.js";
import { adoptNewBill } from "../../client/src/common/ops/lost-send.js";
import { type ComboPart, GAVE_UP } from "../../client/src/common/ops/order.js";
import {
  asList,
  type BillItem,
  type TableRecord,
  textOf,
} from "../../client/src/common/records.js";
import { isFailure } from "../../client/src/common/transport.js";
import { comboItem, orderLine } from "../../client/src/module/order-line.js";
import { READS, WRITES } from "./operations.js";
import { askCombo, askPrice, chooseItem, tapTable, type Venue } from "./reads.js";
import { Refused, type Session } from "./session.js";
import { WITHOUT_RIGHT } from "./values.js";

export interface PartyOptions {
  /** The table's code. */
  table: string;
  /** The item's code; the cheapest item that is not sold out when none is named. */
  item?: string;
  /** Also the kitchen print and the provisional bill's print, on paper. */
  print: boolean;
  /** Raised to stop after the step under way; the table is restored all the same. */
  stop?: AbortSignal;
}

const own = { ownFailure: true };

/** The rights a waiter needs to make the party and cancel its bill from the bill screen. */
const NEEDED = [PERMISSION.billPrintTemp, PERMISSION.billCancelNew, PERMISSION.billCancelTemp];

const isFree = (status: unknown) =>
  !Object.values(TABLE_STATUS).some((s) => looseEquals(status, s));

/** Refuses the party before it writes anything: no such table, a table in use, missing rights. */
function refuseUnfit(session: Session, options: PartyOptions, record: TableRecord | undefined) {
  const { table } = options;
  if (!record) throw new Refused(`the server knows no table ${table}`);
  const bills = asList<unknown>(record.ListBill).map(textOf);
  if (bills.length > 0) {
    throw new Refused(
      `table ${table} has open bills (${bills.length}); the write party runs only on a table without bills`,
    );
  }
  if (!isFree(record.TableStatus)) {
    throw new Refused(
      `table ${table} is opened (status ${textOf(record.TableStatus)}): a waiter is at it`,
    );
  }
  const missing = NEEDED.filter((key) => !session.common.getPermission(key));
  if (missing.length > 0) {
    const what = missing.map((key) => `${key} (${WITHOUT_RIGHT[key]})`).join("; ");
    throw new Refused(`the user lacks rights the party needs to cancel its bill: ${what}`);
  }
}

/** A write that answers a new code: without one the client goes on with an empty code. */
function codeCame(session: Session, code: string, field: string, waiter: string): boolean {
  if (code !== "") return true;
  const step = session.steps.at(-1);
  step?.differences.push({ field, expected: "the new code", came: "nothing", waiter });
  return false;
}

/** What the floor shows of the table after a step: its status and whether it holds the bill. */
async function expectTable(
  session: Session,
  table: string,
  status: number,
  bill: string,
  waiter: string,
): Promise<void> {
  const record = await tapTable(session, table);
  const step = session.steps.at(-1);
  if (!record || !step || step.differences.length > 0) return;
  if (!looseEquals(record.TableStatus, status)) {
    step.differences.push({
      field: "[0].TableStatus",
      expected: `${status} after the last step`,
      came: session.describe.value(record.TableStatus),
      waiter,
    });
  }
  if (!asList<unknown>(record.ListBill).map(textOf).includes(bill)) {
    step.differences.push({
      field: "[0].ListBill",
      expected: session.describe.label(`the party's bill ${bill}`),
      came: session.describe.value(record.ListBill),
      waiter: "the table's bill cannot be opened from the floor",
    });
  }
}

/** The party's line among the bill's lines, checked for the status the last step gave it. */
async function expectLine(
  session: Session,
  confirmed: boolean,
  order: string,
): Promise<BillItem[] | undefined> {
  const c = session.common;
  const items = await session.call([READS.lines], () => c.getItemBill(own), {
    of: () => `bill ${c.counterBill}`,
  });
  const step = session.steps.at(-1);
  if (isFailure(items) || !Array.isArray(items) || !step || step.differences.length > 0) return;
  const at = items.findIndex((line) => textOf(line?.orderCode) === order);
  if (at < 0) {
    step.differences.push({
      field: "orderCode",
      expected: `a line of the party's order ${order}`,
      came: `${items.length} lines, none of that order`,
      waiter: "the bill screen does not show the line just sent",
    });
    return items;
  }
  const status = toNumber(items[at].status);
  if (confirmed !== status >= LINE_CONFIRMED) {
    step.differences.push({
      field: `[${at}].status`,
      expected: confirmed
        ? `${LINE_CONFIRMED} or more once confirmed`
        : `below ${LINE_CONFIRMED} until confirmed`,
      came: session.describe.value(items[at].status),
      waiter: confirmed
        ? '"Đang chế biến" stays on the confirmed line, so "Thanh toán" never shows'
        : "a line the kitchen has not confirmed can be paid",
    });
  }
  return items;
}

/** The party's writes; each stops at the first step that does not go through. */
async function writes(session: Session, venue: Venue, options: PartyOptions, made: Made) {
  const c = session.common;
  const stopped = () => options.stop?.aborted === true;
  made.opened = true;
  const open = await session.call([WRITES.open], () => c.openTable(1, 1, "", own), {
    of: () => `table ${options.table}, status 1`,
  });
  if (open !== true || stopped()) return;

  const item = chooseItem(venue, options.item);
  if (!item) return;
  const minutes = await askPrice(session, item);
  if (isFailure(minutes) || minutes === GAVE_UP || stopped()) return;
  if (toNumber(minutes) !== 0) {
    const note = `the item is sold out for ${textOf(minutes)} minutes`;
    session.steps.at(-1)?.notes.push(session.describe.label(note));
    return;
  }
  const parts = await askCombo(session);
  // As on the order item screen: a combo line never goes without its parts.
  if (isFailure(parts) || stopped()) return;
  const subs = parts.map((part: ComboPart) => comboItem(part));
  const time = c.isVoucherOn(CONFIG_KEY.setProcessTime) ? String(c.timeBegin ?? 0) : "0";
  const line = orderLine(
    { name: c.productName, code: c.productID, qty: 1, price: c.price, discount: c.discount },
    "",
    time,
    subs,
  );
  c.storeOrder = [line];

  made.billAsked = true;
  const created = await session.call([WRITES.createBill], () => c.createBill(own));
  if (created !== true) return;
  const bill = textOf(c.counterBill);
  if (!codeCame(session, bill, "code", WRITES.createBill.fields.code)) return;
  made.bill = bill;
  if (stopped()) return;
  const saved = await session.call([WRITES.saveOrder], () => c.postOrder([line], own), {
    of: () => `bill ${bill}`,
  });
  if (saved !== true || stopped()) return;
  const order = textOf(c.counterOrder);
  if (!codeCame(session, order, "code", WRITES.saveOrder.fields.code)) return;
  if (options.print && !c.isVoucherOn(CONFIG_KEY.payAfterOrder)) {
    const printed = await session.call([WRITES.printOrder], () => c.velkPrintOrder(own), {
      of: () => `order ${order}`,
    });
    if (printed !== true || stopped()) return;
  }
  await expectTable(
    session,
    options.table,
    TABLE_STATUS.serving,
    made.bill,
    "the floor does not show the table as served",
  );

  const items = await expectLine(session, false, order);
  const mine = items?.find((l) => textOf(l?.orderCode) === order);
  if (!mine || stopped()) return;
  const confirmed = await session.call([WRITES.confirm], () => c.doConfirmMenu(mine, own), {
    of: () => `line ${textOf(mine.no)} of order ${order}`,
  });
  if (confirmed !== true || stopped()) return;
  made.confirmed = true;

  // "Tạm tính": the time charges, then the lines' goods total with the venue's defaults saved as
  // a provisional bill, as the bill screen saves it.
  const timed = await session.call([WRITES.calcTime], () => c.calcTime(own), {
    of: () => `bill ${made.bill}`,
  });
  if (timed !== true || stopped()) return;
  const lines = await expectLine(session, true, order);
  if (!lines || stopped()) return;
  const provisional = await session.call(
    [WRITES.provisional],
    () =>
      c.savePayment(provisionalValues(goodsTotal(lines), c.paymentDefaults(), c.roundNumber), own),
    { of: () => `bill ${made.bill}, status 2` },
  );
  if (provisional !== true || stopped()) return;
  if (options.print) {
    // No printer named: the server's default printer, as on a device that knows none.
    const printed = await session.call([WRITES.printProvisional], () => c.printTempBill("", own), {
      of: () => `bill ${made.bill}`,
    });
    if (printed !== true || stopped()) return;
  }
  await expectTable(
    session,
    options.table,
    TABLE_STATUS.provisional,
    made.bill,
    "the floor does not show the table's provisional bill",
  );
}

/** What the party has made so far, for the restore. */
interface Made {
  opened: boolean;
  /** `CreateBill` was sent: a bill may exist even when its answer was lost. */
  billAsked: boolean;
  bill?: string;
  confirmed: boolean;
}

/** Cancels what the party made and releases the table. */
async function undo(session: Session, options: PartyOptions, made: Made, again: boolean) {
  const c = session.common;
  if (made.bill === undefined && (made.billAsked || again)) {
    // A bill may exist though its answer was lost: the table had none before the party.
    const found = await session.call(
      [READS.tableTapped, READS.bills],
      () => adoptNewBill(c, [], own),
      {
        of: () => `table ${options.table}, looking for the party's bill`,
      },
    );
    if (found === "done") made.bill = textOf(c.counterBill);
  }
  if (made.bill !== undefined) {
    c.counterBill = made.bill;
    const cancelled = await session.call(
      [WRITES.cancel, WRITES.release],
      () => c.removeBill(made.confirmed, "", own),
      {
        of: (e) =>
          e.op === "CancelBill" ? `bill ${made.bill}` : `table ${options.table}, status 0`,
      },
    );
    if (cancelled === true) made.bill = undefined;
  } else if (made.opened) {
    await session.call([WRITES.release], () => c.openTable(0, 0, "", own), {
      of: () => `table ${options.table}, status 0`,
    });
  }
}

/** Leaves the table as it was found: the bill cancelled and the table released; tried twice. */
async function restore(session: Session, options: PartyOptions, made: Made): Promise<void> {
  for (const again of [false, true]) {
    await undo(session, options, made, again);
    const after = await tapTable(session, options.table);
    const step = session.steps.at(-1);
    if (!step) return;
    step.of = session.describe.label(`table ${options.table}, after the party`);
    const left = asList<unknown>(after?.ListBill).map((b) => session.describe.label(textOf(b)));
    if (after && left.length === 0 && isFree(after.TableStatus)) return;
    if (!after || !again) continue;
    step.differences.push({
      field: left.length > 0 ? "[0].ListBill" : "[0].TableStatus",
      expected: "a free table without bills, as the party found it",
      came:
        left.length > 0
          ? `the bills ${left.join(", ")}`
          : session.describe.value(after.TableStatus),
      waiter: `the table stays in use on the floor: ${left.length > 0 ? `cancel bill ${left.join(", ")} and ` : ""}release the table in the venue's own system`,
    });
  }
}

/**
 * The write party on `options.table`. Refuses (throws `Refused`) before any write when the table
 * is missing or in use, or the user lacks the rights to undo it; otherwise always restores.
 */
export async function writeParty(
  session: Session,
  venue: Venue,
  options: PartyOptions,
): Promise<void> {
  const c = session.common;
  session.writing = true;
  c.tableID = options.table;
  const record = await tapTable(session, options.table);
  refuseUnfit(session, options, record);
  const item = chooseItem(venue, options.item);
  if (!item) {
    throw new Refused(
      options.item === undefined
        ? "the menu has no item with a price that is not sold out"
        : `the menu has no item ${options.item}`,
    );
  }
  if (venue.soldOut.has(textOf(item.Code))) throw new Refused(`item ${options.item} is sold out`);
  c.area = textOf(record?.Area);
  c.table_name = textOf(record?.Name);
  c.setDefault();
  c.counterBill = undefined;
  c.isSaved = false;
  const made: Made = { opened: false, billAsked: false, confirmed: false };
  try {
    await writes(session, venue, options, made);
    if (options.stop?.aborted)
      session.skip("(interrupted)", "the party stopped on request; the table is restored below");
  } finally {
    await restore(session, options, made);
  }
}
