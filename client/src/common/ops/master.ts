import { type ConfigEntry, type PermissionEntry, roundingUnit } from "@tovik/rules";
import { type CallOptions, Common as SharedState } from "../common.js";
import { CONFIG_KEY, STORE, type StoreKey } from "../keys.js";
import { configWhole } from "../numbers.js";
import { type AccountRecord, type AreaRecord, firstTable, type TableRecord } from "../records.js";
import { asRecord, dataOf, notError } from "../rules.js";
import { isFailure, type Reply, readReply } from "../transport.js";

/** What these operations work on: the shared state with the operations they call. */
type Common = SharedState & MasterOps;

// Where the operations go: the shared state's prototype.
const install = SharedState.prototype as Common;

/** The operations of start-up, login and the master-data load: installed on `Common` by importing this module. */
export interface MasterOps {
  /** `Login`: sets the service address and site first; true when accepted with a user name. */
  login(account: AccountRecord, options?: CallOptions): Reply<boolean>;
  /** `GetConfig`: rebuilds `voucher`, the three payment defaults and `roundNumber`. */
  getDefaultInfo(options?: CallOptions): Reply<void>;
  /** `GetConfig`, then `GetPermission`, which rebuilds `security`. */
  getSecurity(options?: CallOptions): Reply<void>;
  /** `GetArea`, stored under `tovik_station`. */
  getStation(options?: CallOptions): Reply<void>;
  /** `GetTable` per stored area from `index` on, one after another, collecting `tableList`. */
  getTable(index: number, options?: CallOptions): Reply<void>;
  /** `GetTable` live: the tables of an area, or the one table; the answer as received. */
  checkTable(tableID: string, areaID: string, options?: CallOptions): Reply<TableRecord[]>;
  getGroup(options?: CallOptions): Reply<void>;
  getSubGroup(options?: CallOptions): Reply<void>;
  getMenu(options?: CallOptions): Reply<void>;
  getSubMenu(options?: CallOptions): Reply<void>;
  /** The master-data chain, strictly sequential; the first failure ends it with that failure. */
  loadMasterData(options?: CallOptions): Reply<void>;
}

install.login = function (this: Common, account, options) {
  this.serviceUrl = `http://${account.server}/DataService.asmx`;
  this.siteID = account.siteID;
  const reply = this.postRequest(
    "Login",
    { siteID: account.siteID, userId: account.userId },
    options,
  );
  return readReply(reply, (answer) => {
    const name = asRecord(answer).Username;
    if (!notError(answer) || name === undefined || name === null || name === "") return false;
    this.username = String(name);
    return true;
  });
};

/** Whole-number reading of a configuration default; false-like reads as "0". */
function readDefault(common: Common, key: string): number {
  return configWhole(common.getVoucher(key));
}

install.getDefaultInfo = function (this: Common, options) {
  const reply = this.postRequest("GetConfig", { type: "APP" }, { ...options, empty: "list" });
  return readReply(reply, (entries) => {
    this.voucher = {};
    if (Array.isArray(entries)) {
      for (const e of entries as Partial<ConfigEntry>[]) this.voucher[e?.key as string] = e?.value;
    }
    this.defaultSurchargeAmount = readDefault(this, CONFIG_KEY.defaultSurchargeAmount);
    this.defaultSurcharge = readDefault(this, CONFIG_KEY.defaultSurcharge);
    this.defaultVAT = readDefault(this, CONFIG_KEY.defaultVat);
    this.roundNumber = roundingUnit(this.getVoucher(CONFIG_KEY.roundNumber));
  });
};

install.getSecurity = async function (this: Common, options) {
  const config = await this.getDefaultInfo(options);
  if (isFailure(config)) return config;
  const reply = this.postRequest(
    "GetPermission",
    { siteID: this.siteID, userID: this.username },
    { ...options, empty: "list" },
  );
  return readReply(reply, (entries) => {
    this.security = {};
    if (Array.isArray(entries)) {
      for (const e of entries as Partial<PermissionEntry>[]) {
        this.security[e?.key as string] = e?.permit;
      }
    }
  });
};

/** A master list fetched with the site and user, stored as received. */
function storedList(
  common: Common,
  op: "ProductCat" | "SubProductCat" | "ProductList" | "SubProductList",
  key: StoreKey,
  options: CallOptions | undefined,
): Reply<void> {
  const reply = common.postRequest(
    op,
    { siteID: common.siteID, userID: common.username },
    { ...options, empty: "list" },
  );
  return readReply(reply, (list) => common.setStorage(key, list));
}

install.getStation = function (this: Common, options) {
  const reply = this.postRequest("GetArea", {}, { ...options, empty: "list" });
  return readReply(reply, (areas) => this.setStorage(STORE.station, areas));
};

install.getTable = async function (this: Common, index, options) {
  const areas = this.getStorage<unknown>(STORE.station);
  const list = Array.isArray(areas) ? areas : [];
  for (let at = index; at < list.length; at++) {
    const area = list[at] as Partial<AreaRecord> | null;
    const added = await readReply(
      this.postRequest(
        "GetTable",
        { areaID: area?.Code ?? "", tableID: "" },
        { ...options, empty: "list" },
      ),
      (tables) => {
        if (Array.isArray(tables)) this.tableList.push(...(tables as TableRecord[]));
      },
    );
    if (isFailure(added)) return added;
  }
  this.setStorage(STORE.table, this.tableList);
};

install.checkTable = function (this: Common, tableID, areaID, options) {
  return readReply(
    this.postRequest("GetTable", { areaID, tableID }, { ...options, empty: "list" }),
    dataOf("GetTable"),
  );
};
install.getGroup = function (this: Common, options) {
  return storedList(this, "ProductCat", STORE.group, options);
};

install.getSubGroup = function (this: Common, options) {
  return storedList(this, "SubProductCat", STORE.subgroup, options);
};

install.getMenu = function (this: Common, options) {
  return storedList(this, "ProductList", STORE.menu, options);
};

install.getSubMenu = function (this: Common, options) {
  return storedList(this, "SubProductList", STORE.submenu, options);
};

/**
 * The version of the master data that a `GetTable` answer carries on its tables; none from a
 * server that sends none (or for an area without tables).
 */
export function dataVersionOf(tables: unknown): string | undefined {
  const version = firstTable(tables)?.DataVersion;
  return version === undefined || version === null || version === "" ? undefined : String(version);
}

install.loadMasterData = async function (this: Common, options) {
  const steps: (() => Reply<void>)[] = [
    () => this.getSecurity(options),
    () => this.getStation(options),
    () => {
      this.tableList = [];
      return this.getTable(0, options);
    },
    () => this.getGroup(options),
    () => this.getSubGroup(options),
    () => this.getMenu(options),
    () => this.getSubMenu(options),
  ];
  for (const step of steps) {
    const result = await step();
    if (isFailure(result)) return result;
  }
  // Only a whole load counts: after a failure halfway the next floor read tries again.
  this.dataVersion = dataVersionOf(this.tableList);
};
