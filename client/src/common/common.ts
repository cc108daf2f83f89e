import {
  FIRST_REQUEST,
  inOrder,
  isWrite,
  type Operation,
  type PaymentDefaults,
  type RecordKind,
  type Request,
} from "@tovik/rules";
import {
  type CredentialStore,
  type KeyValueStore,
  memoryCredentials,
  memoryStore,
} from "../platform/store.js";
import { ACCOUNT_KEY, PERMISSION, type PermissionKey, STORE, type StoreKey } from "./keys.js";
import { LostAnswers } from "./lost-answers.js";
import { amountText, isFalseLike, looseEquals, toNumber } from "./numbers.js";
import { PendingOrders } from "./pending.js";
import {
  type AccountRecord,
  isRecord,
  type OrderLine,
  type ServingBill,
  type TableRecord,
} from "./records.js";
import {
  type EmptyKind,
  type FetchLike,
  isFailure,
  post,
  REQUEST_TIMEOUT_MS,
  type Reply,
} from "./transport.js";

/** How an operation is called: with `ownFailure` the caller handles a failed request itself. */
export interface CallOptions {
  readonly ownFailure?: boolean;
  /**
   * The write's mark, when it is one sent again after a lost answer; a write without one gets a
   * new mark.
   */
  readonly mark?: string;
}

/** The reason an answer that is no success gives, when it gives one. */
function refusalOf(answer: unknown): string | undefined {
  if (!isRecord(answer) || answer.type === "success") return undefined;
  const message = answer.message;
  return typeof message === "string" && message.trim() !== "" ? message : undefined;
}

/** A new mark for one write: 128 random bits, URL-safe (no secure origin needed). */
export function newMark(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export interface CommonDeps {
  fetch?: FetchLike;
  store?: KeyValueStore;
  credentials?: CredentialStore;
  /** The device's local clock. */
  now?: () => Date;
  /** How long a request may take; the client's own 30000 ms unless a caller such as a test says. */
  timeoutMs?: number;
  /** Makes the mark of each new write; `newMark` unless a test says. */
  mark?: () => string;
}

/** The one shared state object: login, current table, bill and order, lookups and the store. */
export class Common {
  serviceUrl = "";
  siteID = "";
  username = "";
  area = "";
  station = "";
  tableList: TableRecord[] = [];
  tableID = "";
  table_name = "";
  billStatus = 0;
  productID = "";
  productName = "";
  price = 0;
  discount = 0;
  isSub = false;
  timeBegin: number | string = 0;
  groupMenu: string | undefined = undefined;
  userCreateBill: string | undefined = undefined;
  counterBill: string | undefined = undefined;
  billId: string | undefined = undefined;
  counterOrder: string | undefined = undefined;
  billRecord: ServingBill[] | undefined = undefined;
  /** The current table as the floor's tap last read it: what the client knew before a send. */
  tableRecord: TableRecord | undefined = undefined;
  storeOrder: OrderLine[] = [];
  isSaved = false;
  customerCode = "";
  customerCount: number | string = 1;
  customerName = "";
  customerPhone = "";
  customerAddress = "";
  security: Record<string, unknown> = {};
  voucher: Record<string, unknown> = {};
  defaultSurchargeAmount = 0;
  defaultSurcharge = 0;
  defaultVAT = 0;
  roundNumber: number | string = 1000;
  /** The version of the master data last loaded, when the server sends one with its tables. */
  dataVersion: string | undefined = undefined;
  changePrinter: true | undefined = undefined;
  changeCk: true | undefined = undefined;
  /** Why the service refused the last write answered, in its own words; none when it gave none. */
  lastRefusal: string | undefined = undefined;

  /**
   * The shell's handler for a failed request whose caller gave no failure path; `origin` is what
   * `requestOrigin` gave when the request was sent.
   */
  defaultFailure: (origin?: unknown) => void = () => {};
  /** Where the app stood when a request was sent (the shell's current screen visit). */
  requestOrigin: () => unknown = () => undefined;
  /** Writes whose answer was lost, checked before they are sent again. */
  readonly lostAnswers = new LostAnswers(() => this.newMark());
  /** The pending orders kept on the device. */
  readonly pending = new PendingOrders(this);

  readonly fetch: FetchLike;
  readonly store: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly now: () => Date;
  readonly timeoutMs: number;
  readonly newMark: () => string;
  /**
   * The requests whose wire order is at hand: the floor's chunk carries its own, the later
   * screens' chunk installs every one (`installRequests`).
   */
  declare readonly requestKinds: Readonly<Partial<Record<Operation, RecordKind>>>;

  constructor(deps: CommonDeps = {}) {
    this.fetch = deps.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.store = deps.store ?? memoryStore();
    this.credentials = deps.credentials ?? memoryCredentials();
    this.now = deps.now ?? (() => new Date());
    this.timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.newMark = deps.mark ?? newMark;
  }

  /**
   * Posts `params` to the operation `op` of the service; resolves with the decoded answer (the empty
   * value of `empty` for an empty one). A failed request runs `defaultFailure` first, unless the
   * caller handles it (`ownFailure`). A `mark` goes in the URL's query (`?rq=`), where the
   * service finds it and the body stays as the operation's.
   */
  async postAjax(
    op: string,
    params: object | undefined,
    options: CallOptions & { empty?: EmptyKind } = {},
  ): Reply<unknown> {
    const origin = this.requestOrigin();
    const answer = await post(
      this.fetch,
      `${this.serviceUrl}/${op}${options.mark ? `?rq=${encodeURIComponent(options.mark)}` : ""}`,
      params,
      options.empty ?? "record",
      this.timeoutMs,
    );
    if (isFailure(answer) && !options.ownFailure) this.defaultFailure(origin);
    if (isWrite(op)) this.lastRefusal = isFailure(answer) ? undefined : refusalOf(answer);
    return answer;
  }

  /**
   * `postAjax` of one of the operations: its request's fields checked and written in the wire
   * order; a write carries its mark, a new one unless the caller gives the one it sends again.
   */
  postRequest<Op extends Operation>(
    op: Op,
    fields: Request<Op>,
    options: CallOptions & { empty?: EmptyKind } = {},
  ): Reply<unknown> {
    const kind = this.requestKinds[op];
    // Only an operation installed without its chunk's requests gets here: a fault of the build.
    if (!kind) throw new Error(`${op}: the wire order of its request is not installed`);
    const mark = isWrite(op) ? (options.mark ?? this.newMark()) : undefined;
    const marked = { ...options, mark };
    return this.postAjax(op, inOrder(kind, fields), marked);
  }

  /** Writes a value as JSON text; the account's employee ID goes to the credential store. */
  setStorage(key: StoreKey, value: unknown): void {
    if (key === ACCOUNT_KEY && value !== null && typeof value === "object") {
      const { userId, ...rest } = value as Partial<AccountRecord>;
      this.credentials.set(String(userId ?? ""));
      this.store.setItem(key, JSON.stringify(rest));
      return;
    }
    this.store.setItem(key, JSON.stringify(value));
  }

  /** Reads a value back; none when missing or unreadable. The account comes back whole. */
  getStorage<T = unknown>(key: StoreKey): T | undefined {
    const raw = this.store.getItem(key);
    if (raw === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return undefined;
    }
    if (key === ACCOUNT_KEY && value !== null && typeof value === "object") {
      const stored = value as Partial<AccountRecord>;
      if ("userId" in stored) {
        // Written before the ID had its own store: move it there.
        this.setStorage(key, stored);
        return { ...stored, userId: String(stored.userId ?? "") } as T;
      }
      const { siteID, server, ...rest } = stored;
      return { userId: this.credentials.get() ?? "", siteID, server, ...rest } as T;
    }
    return value as T;
  }

  /** Stores the account record. */
  setAccount(account: AccountRecord): void {
    this.setStorage(ACCOUNT_KEY, account);
  }

  /** Starts a new order: no order code, no pending lines, no known bill creator. */
  setDefault(): void {
    this.counterOrder = undefined;
    this.storeOrder = [];
    this.userCreateBill = undefined;
  }

  /** Granted when the permit equals true loosely: true, 1 or "1". */
  getPermission(key: PermissionKey): boolean {
    return looseEquals(this.security[key], true);
  }

  /** The configuration value, or "" when absent or false-like. */
  getVoucher(key: string): unknown {
    const value = this.voucher[key];
    return isFalseLike(value) ? "" : value;
  }

  /** A configuration flag: on when its value equals "1" loosely. */
  isVoucherOn(key: string): boolean {
    return looseEquals(this.getVoucher(key), "1");
  }

  /** The venue's payment defaults from its configuration, as a payment starts from them. */
  paymentDefaults(): PaymentDefaults {
    return {
      surchargeAmount: this.defaultSurchargeAmount,
      surchargePercent: this.defaultSurcharge,
      vatPercent: this.defaultVAT,
    };
  }

  /** The current bill is the user's own (letter case ignored), or the user may handle others'. */
  getPermisBill(): boolean {
    const creator = this.userCreateBill;
    if (creator !== undefined && creator !== null) {
      if (String(creator).toLowerCase() === this.username.toLowerCase()) return true;
    }
    return this.getPermission(PERMISSION.billOtherUser);
  }

  /** The stored printer names, or an empty list. */
  getConfigPrinter(): string[] {
    const names = this.getStorage<unknown>(STORE.printer);
    return Array.isArray(names) ? (names as string[]) : [];
  }

  /** A value in the number format: whole, grouped by three with ","; "0" when it is no number. */
  encodeNumber(value: unknown): string {
    return amountText(toNumber(value));
  }

  /** Widths in percent for a strip of `count` area tabs: the strip's and each tab's (of the strip). */
  getWidthTab(count: number): { strip: number; tab: number } {
    return { strip: count > 5 ? 20 * count : 100, tab: count > 0 ? 100 / count : 100 };
  }
}

/** Gives every `Common` the wire order of `kinds`' requests. */
export function installRequests(kinds: Readonly<Partial<Record<Operation, RecordKind>>>): void {
  Object.defineProperty(Common.prototype, "requestKinds", { value: kinds, configurable: true });
}

installRequests(FIRST_REQUEST);
