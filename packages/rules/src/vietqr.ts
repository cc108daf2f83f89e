// The dynamic VietQR of a bank transfer (EMVCo merchant-presented QR as NAPAS 247 profiles it) and
// the transfer text that names a bill in it. Both sides build it: the payment screen draws it, the
// service prints it on the bill.

import { CONFIG_KEY } from "./keys.js";

/** The NAPAS GUID of field 38. */
export const NAPAS_GUID = "A000000727";
/** Transfer to an account (as opposed to a card number). */
export const TRANSFER_TO_ACCOUNT = "QRIBFTTA";
/** ISO 4217 number of the đồng. */
export const CURRENCY_VND = "704";
/** The EMVCo limit of a sub-field of the additional data, the purpose among them. */
export const PURPOSE_MAX = 25;

/** What a transfer's code carries. */
export interface TransferRequest {
  /** NAPAS BIN of the beneficiary's bank, six digits. */
  bin: string;
  /** The account number as the bank writes it; leading zeros are part of it. */
  account: string;
  /** Whole đồng, above 0. */
  amount: number;
  /** The transfer text (letters, digits and spaces; at most 25). */
  purpose: string;
}

/** The part of a transfer that keeps it out of a code; none when it can go in one. */
export function transferProblem(t: TransferRequest): keyof TransferRequest | undefined {
  // The BIN six digits, the account 1 to 19 letters or digits, the amount whole đồng above 0 of
  // at most 13 digits, the text letters, digits and spaces up to PURPOSE_MAX.
  if (!/^\d{6}$/.test(t.bin)) return "bin";
  if (!/^[0-9A-Za-z]{1,19}$/.test(t.account)) return "account";
  if (!Number.isSafeInteger(t.amount) || t.amount <= 0 || String(t.amount).length > 13) {
    return "amount";
  }
  if (!/^[0-9A-Za-z ]*$/.test(t.purpose) || t.purpose.length > PURPOSE_MAX) return "purpose";
  return undefined;
}

/** One EMVCo data object: two-digit id, two-digit length, value. */
function tlv(id: string, value: string): string {
  // Every value here is checked to be ASCII and under 100 characters before it gets here.
  return `${id}${String(value.length).padStart(2, "0")}${value}`;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF), as four upper-case hex digits. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, "0");
}

/**
 * The payload of a dynamic VietQR for the transfer, fields in the order NAPAS gives: format,
 * point of initiation "12", beneficiary (GUID, BIN and account, service), currency, amount,
 * country, purpose, CRC. Throws on a transfer `transferProblem` refuses.
 */
export function vietQrPayload(t: TransferRequest): string {
  const problem = transferProblem(t);
  if (problem) throw new RangeError(`a transfer's ${problem} that no code can carry`);
  const beneficiary = tlv("00", t.bin) + tlv("01", t.account);
  const merchant = tlv("00", NAPAS_GUID) + tlv("01", beneficiary) + tlv("02", TRANSFER_TO_ACCOUNT);
  const purpose = t.purpose === "" ? "" : tlv("62", tlv("08", t.purpose));
  const body = [
    tlv("00", "01"),
    tlv("01", "12"),
    tlv("38", merchant),
    tlv("53", CURRENCY_VND),
    tlv("54", String(t.amount)),
    tlv("58", "VN"),
    purpose,
    "6304",
  ].join("");
  return body + crc16(body);
}

// Transfer text -------------------------------------------------------------------------

/** Starts every transfer text, so a notice's text can be told from what else banks add to it. */
export const TRANSFER_PREFIX = "TT";
/** The part of the bill's reference kept; the end of a reference is where bills differ. */
export const TRANSFER_REF_MAX = 12;
/** Letters of an attempt: no I or O, which read as 1 and 0. */
export const ATTEMPT_LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ";
export const ATTEMPT_LENGTH = 3;

/** Upper-case letters and digits only, accents taken off (đ as D): what every bank keeps. */
export function plainText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[đĐ]/g, "D")
    .toUpperCase()
    .replace(/[^0-9A-Z]/g, "");
}

/**
 * The attempt of asking `amount` for a bill: three letters that the screen and the paper both
 * derive from the reference and the amount (FNV-1a), so the code on a provisional bill is the
 * one the waiter's screen shows for the same amount, and another amount asked is another text.
 */
export function transferAttempt(billRef: string, amount: number): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(`${plainText(billRef)}:${amount}`)) {
    hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  }
  let out = "";
  for (let i = 0; i < ATTEMPT_LENGTH; i++) {
    out += ATTEMPT_LETTERS[hash % ATTEMPT_LETTERS.length];
    hash = Math.floor(hash / ATTEMPT_LETTERS.length);
  }
  return out;
}

/**
 * The transfer text of asking `amount` for a bill: "TT", the bill's reference in plain letters
 * and digits (its last 12), the attempt's three letters; 17 characters at most, no space.
 */
export function transferText(billRef: string, amount: number): string {
  const ref = plainText(billRef).slice(-TRANSFER_REF_MAX);
  return `${TRANSFER_PREFIX}${ref}${transferAttempt(billRef, amount)}`;
}

/** A reading of a notice's text as a transfer text. */
export interface TransferCandidate {
  /** The bill reference as the text writes it (plain). */
  ref: string;
  attempt: string;
  /** The whole transfer text. */
  text: string;
}

// The letters of ATTEMPT_LETTERS, ATTEMPT_LENGTH of them (a literal: nothing runs on import).
const ATTEMPT = /^[A-HJ-NP-Z]{3}/;

/**
 * Every way a notice's text can hold a transfer text: banks add their own words and references
 * before and after it, and some drop its spaces or change its case, so every "TT" followed by a
 * reference and an attempt is a candidate, longest reference first. The caller keeps the ones that
 * name a bill.
 */
export function transferCandidates(noticeText: string): TransferCandidate[] {
  const plain = plainText(noticeText);
  const found: TransferCandidate[] = [];
  for (
    let at = plain.indexOf(TRANSFER_PREFIX);
    at >= 0;
    at = plain.indexOf(TRANSFER_PREFIX, at + 1)
  ) {
    const rest = plain.slice(at + TRANSFER_PREFIX.length);
    for (let len = Math.min(TRANSFER_REF_MAX, rest.length - ATTEMPT_LENGTH); len >= 1; len--) {
      const attempt = ATTEMPT.exec(rest.slice(len))?.[0];
      if (!attempt) continue;
      const ref = rest.slice(0, len);
      found.push({ ref, attempt, text: `${TRANSFER_PREFIX}${ref}${attempt}` });
    }
  }
  return found;
}

// The venue's account -------------------------------------------------------------------

/** The account transfers are paid to, as the configuration gives it. */
export interface TransferAccount {
  bin: string;
  account: string;
  accountName: string;
}

/** The account with the name of its bank, for what shows or prints it. */
export interface BankAccount extends TransferAccount {
  /** The bank's short name, or its BIN where the list does not know it. */
  bankName: string;
}

/**
 * The venue's account when it offers transfers: `USE_TRANSFER` "1" with a six-digit BIN, an
 * account the code can carry and a name. Anything less offers none, and the payment screen is as
 * it was without them. Without the bank list, which only what shows the bank's name needs.
 */
export function transferAccount(config: (key: string) => unknown): TransferAccount | undefined {
  const read = (key: string) => String(config(key) ?? "").trim();
  if (read(CONFIG_KEY.useTransfer) !== "1") return undefined;
  const bin = read(CONFIG_KEY.bankBin);
  const account = read(CONFIG_KEY.bankAccount);
  const accountName = read(CONFIG_KEY.bankAccountName);
  if (accountName === "") return undefined;
  if (transferProblem({ bin, account, amount: 1, purpose: "" })) return undefined;
  return { bin, account, accountName };
}
