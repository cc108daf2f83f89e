import { type CallOptions, Common } from "../common.js";
import { STORE, type StoreKey } from "../keys.js";
import { leadingInt } from "../numbers.js";
import type { AccountRecord, AreaRecord, TableRecord } from "../records.js";
import { asRecord, notError } from "../rules.js";
import { isFailure, type Reply } from "../transport.js";

declare module "../common.js" {
  interface Common {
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
    checkTable(
      tableID: string,
      areaID: string,
      options?: CallOptions,
    ): Reply<TableRecord[] | TableRecord>;
    getGroup(options?: CallOptions): Reply<void>;
    getSubGroup(options?: CallOptions): Reply<void>;
    getMenu(options?: CallOptions): Reply<void>;
    getSubMenu(options?: CallOptions): Reply<void>;
    /** The master-data chain, strictly sequential; the first failure ends it with that failure. */
    loadMasterData(options?: CallOptions): Reply<void>;
  }
}

Common.prototype.login = async function (this: Common, account, options) {
  this.serviceUrl = `http://${account.server}/DataService.asmx`;
  this.siteID = account.siteID;
  const answer = await this.postRequest(
    "Login",
    { siteID: account.siteID, userId: account.userId },
    options,
  );
  if (isFailure(answer)) return answer;
  const name = asRecord(answer).Username;
  if (notError(answer) && name !== undefined && name !== null && name !== "") {
    this.username = String(name);
    return true;
  }
  return false;
};

/** Whole-number reading of a configuration default; false-like reads as "0". */
function readDefault(common: Common, key: string): number {
  return leadingInt(common.getVoucher(key) || "0") ?? 0;
}

Common.prototype.getDefaultInfo = async function (this: Common, options) {
  const entries = await this.postRequest(
    "GetConfig",
    { type: "APP" },
    { ...options, empty: "list" },
  );
  if (isFailure(entries)) return entries;
  this.voucher = {};
  if (Array.isArray(entries)) {
    for (const e of entries as { key: string; value: unknown }[]) this.voucher[e?.key] = e?.value;
  }
  this.defaultSurchargeAmount = readDefault(this, "DEFAULT_SURCHARGE_AMOUNT");
  this.defaultSurcharge = readDefault(this, "DEFAULT_SURCHARGE");
  this.defaultVAT = readDefault(this, "DEFAULT_VAT");
  const round = this.getVoucher("ROUND_NUMBER");
  this.roundNumber = round === "" ? 1 : (round as number | string);
};

Common.prototype.getSecurity = async function (this: Common, options) {
  const config = await this.getDefaultInfo(options);
  if (isFailure(config)) return config;
  const entries = await this.postRequest(
    "GetPermission",
    { siteID: this.siteID, userID: this.username },
    { ...options, empty: "list" },
  );
  if (isFailure(entries)) return entries;
  this.security = {};
  if (Array.isArray(entries)) {
    for (const e of entries as { key: string; permit: unknown }[])
      this.security[e?.key] = e?.permit;
  }
};

/** A master list fetched with the site and user, stored as received. */
async function storedList(
  common: Common,
  op: "ProductCat" | "SubProductCat" | "ProductList" | "SubProductList",
  key: StoreKey,
  options: CallOptions | undefined,
): Reply<void> {
  const list = await common.postRequest(
    op,
    { siteID: common.siteID, userID: common.username },
    { ...options, empty: "list" },
  );
  if (isFailure(list)) return list;
  common.setStorage(key, list);
}

Common.prototype.getStation = async function (this: Common, options) {
  const areas = await this.postRequest("GetArea", {}, { ...options, empty: "list" });
  if (isFailure(areas)) return areas;
  this.setStorage(STORE.station, areas);
};

Common.prototype.getTable = async function (this: Common, index, options) {
  const areas = this.getStorage<unknown>(STORE.station);
  const list = Array.isArray(areas) ? areas : [];
  for (let at = index; at < list.length; at++) {
    const area = list[at] as Partial<AreaRecord> | null;
    const tables = await this.postRequest(
      "GetTable",
      { areaID: area?.Code ?? "", tableID: "" },
      { ...options, empty: "list" },
    );
    if (isFailure(tables)) return tables;
    if (Array.isArray(tables)) this.tableList.push(...(tables as TableRecord[]));
  }
  this.setStorage(STORE.table, this.tableList);
};

Common.prototype.checkTable = function (this: Common, tableID, areaID, options) {
  return this.postRequest("GetTable", { areaID, tableID }, { ...options, empty: "list" }) as Reply<
    TableRecord[] | TableRecord
  >;
};

Common.prototype.getGroup = function (this: Common, options) {
  return storedList(this, "ProductCat", STORE.group, options);
};

Common.prototype.getSubGroup = function (this: Common, options) {
  return storedList(this, "SubProductCat", STORE.subgroup, options);
};

Common.prototype.getMenu = function (this: Common, options) {
  return storedList(this, "ProductList", STORE.menu, options);
};

Common.prototype.getSubMenu = function (this: Common, options) {
  return storedList(this, "SubProductList", STORE.submenu, options);
};

Common.prototype.loadMasterData = async function (this: Common, options) {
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
};
