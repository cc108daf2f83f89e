// The values that change what the client does: configuration keys, permission keys, statuses. The
// client's own lookups say how it reads each value; the probe says where that reading surprises.
import {
  CONFIG_KEY,
  type ConfigKey,
  MEANS_NAME,
  OPEN_BILL_STATUSES,
  offeredAccount,
  PERMISSION_KEYS,
  type PermissionKey,
  TABLE_STATUS,
} from "@tovik/rules";
import type { Common } from "../../client/src/common/index.js";
import { isFalseLike, leadingInt, looseEquals, toNumber } from "../../client/src/common/numbers.js";
import { asList, isRecord } from "../../client/src/common/records.js";
import { billTexts as B } from "../../client/src/ui/texts/bill.js";
import { orderTexts as O } from "../../client/src/ui/texts/order.js";
import type { Found } from "./checks.js";
import type { Describer } from "./describe.js";
import type { Difference } from "./report.js";

const q = (text: string) => `"${text}"`;

/** What the waiter misses while a right is not granted. */
export const WITHOUT_RIGHT: Readonly<Record<PermissionKey, string>> = {
  BillOtherUser: "the waiter cannot open bills of other users",
  BillCreate: `the floor offers no ${q(O.addItems)} on a served table`,
  SeparateTable: 'the floor offers no "Chuyển gộp"',
  Change: 'the floor offers no "Tách bàn"',
  BillCancelNew: `the bill screen offers no ${q(B.removeBill)} on a serving bill`,
  BillCancelTemp: `the bill screen offers no ${q(B.removeBill)} once a provisional bill is printed`,
  BillItemCancel: `the bill screen offers no ${q(B.removeLine)} on its lines`,
  BillItemDiscount: `the bill screen offers no ${q(B.discount)} on its lines`,
  BillPrint: `the payment screen offers no ${q(B.printBill)}`,
  BillPrintTemp: `the bill screen offers no ${q(B.temporary)}`,
  BillSave: `the payment screen offers no ${q(B.saveBill)}`,
  BillChangeTax:
    "where the venue locks surcharge and VAT, the payment screen keeps them at the defaults",
};

/** What the waiter sees while a setting reads as its default. */
const SETTING_DEFAULT: Readonly<Record<ConfigKey, string>> = {
  DEFAULT_SURCHARGE_AMOUNT: "the payment screen proposes no surcharge amount",
  DEFAULT_SURCHARGE: "the payment screen proposes no surcharge",
  DEFAULT_VAT: "the payment screen proposes no VAT",
  ROUND_NUMBER: "the amount due is not rounded",
  PAY_AFTER_ORDER: "orders print in the kitchen as soon as they are sent",
  USE_MULTI_BILL: `the floor offers no ${q("Mở bàn")} for a second bill on a served table`,
  SET_PROCESS_TIME: "the order item screen offers no process time",
  LOCK_SURCHARGE_VAT: "every waiter may change surcharge and VAT on the payment screen",
  USE_TRANSFER: `the payment screen offers no ${q(MEANS_NAME.transfer)}`,
  BANK_BIN: `the payment screen offers no ${q(MEANS_NAME.transfer)}`,
  BANK_ACCOUNT: `the payment screen offers no ${q(MEANS_NAME.transfer)}`,
  BANK_ACCOUNT_NAME: `the payment screen offers no ${q(MEANS_NAME.transfer)}`,
  CANCEL_REASONS: `cancelling asks ${q(`${B.askRemoveLine}…${B.askEnd}`)} without a reason`,
};

/** The account's keys, read only where transfers are offered. */
const ACCOUNT_KEYS: readonly ConfigKey[] = [
  CONFIG_KEY.bankBin,
  CONFIG_KEY.bankAccount,
  CONFIG_KEY.bankAccountName,
];

const WHOLE_NUMBERS: readonly ConfigKey[] = [
  CONFIG_KEY.defaultSurchargeAmount,
  CONFIG_KEY.defaultSurcharge,
  CONFIG_KEY.defaultVat,
];
const FLAGS: readonly ConfigKey[] = [
  CONFIG_KEY.payAfterOrder,
  CONFIG_KEY.useMultiBill,
  CONFIG_KEY.setProcessTime,
  CONFIG_KEY.lockSurchargeVat,
  CONFIG_KEY.useTransfer,
];

/** Written so that the client cannot misread it: a boolean, 0 or 1, as a number or a text. */
const plainSwitch = (value: unknown) =>
  typeof value === "boolean" || [0, 1, "0", "1"].some((v) => v === value);

interface Entry {
  key?: unknown;
  value?: unknown;
  permit?: unknown;
}

/** Where each key stands in the answer: its last entry wins, as in the client. */
function positions(answer: unknown): Map<string, number> {
  const at = new Map<string, number>();
  asList<Entry>(answer).forEach((entry, i) => {
    if (isRecord(entry) && typeof entry.key === "string") at.set(entry.key, i);
  });
  return at;
}

/** The configuration keys as the client read them after `GetConfig`. */
export function checkSettings(common: Common, answer: unknown, describe: Describer): Found {
  const out: Found = { differences: [], notes: [] };
  if (!Array.isArray(answer)) return out;
  const at = positions(answer);
  const missing: string[] = [];
  const transferOn = common.isVoucherOn(CONFIG_KEY.useTransfer);
  for (const key of Object.values(CONFIG_KEY)) {
    const i = at.get(key);
    if (i === undefined) {
      if (transferOn || !ACCOUNT_KEYS.includes(key)) missing.push(key);
      continue;
    }
    const value = common.voucher[key];
    const differs = (expected: string): Difference => ({
      field: `[${i}].value (${key})`,
      expected,
      came: describe.value(value),
      waiter: SETTING_DEFAULT[key],
    });
    if (WHOLE_NUMBERS.includes(key)) {
      if (!isFalseLike(value) && leadingInt(value) === undefined) {
        out.differences.push(differs("a whole number"));
      }
    } else if (key === CONFIG_KEY.roundNumber) {
      if (!Number.isFinite(toNumber(common.roundNumber))) out.differences.push(differs("a number"));
    } else if (key === CONFIG_KEY.cancelReasons) {
      if (!isFalseLike(value) && typeof value !== "string") {
        out.differences.push(differs("a text, one reason a line"));
      }
    } else if (FLAGS.includes(key) && !isFalseLike(value) && !plainSwitch(value)) {
      const reading = common.isVoucherOn(key) ? "on" : "off";
      out.differences.push(differs(`"1" for on, "0" for off (the client reads it as ${reading})`));
    }
  }
  const useAt = at.get(CONFIG_KEY.useTransfer);
  if (transferOn && useAt !== undefined && !offeredAccount((key) => common.getVoucher(key))) {
    out.differences.push({
      field: `[${useAt}].value (${CONFIG_KEY.useTransfer})`,
      expected: `with ${ACCOUNT_KEYS.join(", ")}: a six-digit BIN, 1 to 19 letters or digits, a name`,
      came: ACCOUNT_KEYS.map((key) => describe.value(common.voucher[key])).join(", "),
      waiter: SETTING_DEFAULT.USE_TRANSFER,
    });
  }
  if (missing.length > 0) {
    out.notes.push(`not sent, so the client takes its default: ${missing.join(", ")}`);
  }
  return out;
}

/** The permission keys as the client read them after `GetPermission`. */
export function checkRights(common: Common, answer: unknown, describe: Describer): Found {
  const out: Found = { differences: [], notes: [] };
  if (!Array.isArray(answer)) return out;
  const at = positions(answer);
  const missing: string[] = [];
  for (const key of PERMISSION_KEYS) {
    const i = at.get(key);
    if (i === undefined) {
      missing.push(key);
      continue;
    }
    const permit = common.security[key];
    if (!plainSwitch(permit) && !isFalseLike(permit)) {
      const reading = common.getPermission(key) ? "granted" : "not granted";
      out.differences.push({
        field: `[${i}].permit (${key})`,
        expected: `true, 1 or "1" to grant (the client reads it as ${reading})`,
        came: describe.value(permit),
        waiter: common.getPermission(key) ? "the right is granted" : WITHOUT_RIGHT[key],
      });
    }
  }
  if (missing.length > 0) {
    out.notes.push(`not sent, so not granted: ${missing.join(", ")}`);
  }
  const unknown = [...at.keys()].filter((key) => !(PERMISSION_KEYS as string[]).includes(key));
  if (unknown.length > 0) {
    out.notes.push(`not read by the client: ${unknown.map((k) => describe.quote(k)).join(", ")}`);
  }
  return out;
}

const TABLE_STATUSES = [0, ...Object.values(TABLE_STATUS)];

/** The records of a list whose status is a number outside `known`, with their place. */
function unknownStatuses(answer: unknown, field: string, known: readonly number[]) {
  const out: { i: number; status: unknown }[] = [];
  asList<Record<string, unknown>>(answer).forEach((record, i) => {
    const status = isRecord(record) ? record[field] : undefined;
    // An unreadable status is the record check's to report.
    if (!Number.isFinite(toNumber(status)) || status === undefined) return;
    if (!known.some((k) => looseEquals(status, k))) out.push({ i, status });
  });
  return out;
}

/**
 * Table statuses of a `GetTable` answer. The floor knows 1 to 3 and takes any other number for
 * free, by its rules: worth a note, but nothing the waiter would not expect.
 */
export function checkTableStatuses(answer: unknown, describe: Describer): Found {
  // One note a value, however many tables have it.
  const byValue = new Map<string, number[]>();
  for (const { i, status } of unknownStatuses(answer, "TableStatus", TABLE_STATUSES)) {
    const said = describe.value(status);
    byValue.set(said, [...(byValue.get(said) ?? []), i]);
  }
  const notes = [...byValue].map(
    ([said, at]) =>
      `${at.map((i) => `[${i}]`).join(", ")}.TableStatus is ${said}, which the floor shows as free`,
  );
  return { differences: [], notes };
}

/** Bill statuses of a `GetListBillServing` answer: open bills only. */
export function checkBillStatuses(answer: unknown, describe: Describer): Difference[] {
  return unknownStatuses(answer, "Status", OPEN_BILL_STATUSES).map(({ i, status }) => ({
    field: `[${i}].Status`,
    expected: "1 serving or 2 provisional bill printed",
    came: describe.value(status),
    waiter: "the bill list offers the buttons of a provisional bill",
  }));
}
