import { Common } from "../common.js";
import { leadingInt } from "../numbers.js";
import type { AccountRecord, AreaRecord, TableRecord } from "../records.js";
import { byData, byNotError } from "../rules.js";

type Done = () => void;
type Fail = () => void;

declare module "../common.js" {
  interface Common {
    /** `Login`: sets the service address and site first; true when accepted with a user name. */
    login(account: AccountRecord, done: (ok: boolean) => void, fail: Fail): void;
    /** `GetConfig`: rebuilds `voucher`, the three payment defaults and `roundNumber`. */
    getDefaultInfo(then: Done, fail: Fail): void;
    /** `GetConfig`, then `GetPermission`, which rebuilds `security`. */
    getSecurity(then: Done, fail: Fail): void;
    /** `GetArea`, stored under `tovik_station`. */
    getStation(then: Done, fail: Fail): void;
    /** `GetTable` per stored area from `index` on, one after another, collecting `tableList`. */
    getTable(index: number, then: Done, fail: Fail): void;
    /** `GetTable` live: the tables of an area, or the one table; the answer as received. */
    checkTable(
      tableID: string,
      areaID: string,
      then: (tables: TableRecord[] | TableRecord) => void,
    ): void;
    getGroup(then: Done, fail: Fail): void;
    getSubGroup(then: Done, fail: Fail): void;
    getMenu(then: Done, fail: Fail): void;
    getSubMenu(then: Done, fail: Fail): void;
    /** The master-data chain, strictly sequential; the first failure ends it in `fail`. */
    loadMasterData(then: Done, fail: Fail): void;
  }
}

Common.prototype.login = function (this: Common, account, done, fail) {
  this.serviceUrl = `http://${account.server}/DataService.asmx`;
  this.siteID = account.siteID;
  this.postAjax(
    "Login",
    { siteID: account.siteID, userId: account.userId },
    byNotError((ok, record) => {
      const name = record.Username;
      if (ok && name !== undefined && name !== null && name !== "") {
        this.username = String(name);
        done(true);
      } else done(false);
    }),
    fail,
  );
};

/** Whole-number reading of a configuration default; false-like reads as "0". */
function readDefault(common: Common, key: string): number {
  return leadingInt(common.getVoucher(key) || "0") ?? 0;
}

Common.prototype.getDefaultInfo = function (this: Common, then, fail) {
  this.postAjax(
    "GetConfig",
    { type: "APP" },
    byData((entries) => {
      this.voucher = {};
      if (Array.isArray(entries)) {
        for (const e of entries as { key: string; value: unknown }[])
          this.voucher[e?.key] = e?.value;
      }
      this.defaultSurchargeAmount = readDefault(this, "DEFAULT_SURCHARGE_AMOUNT");
      this.defaultSurcharge = readDefault(this, "DEFAULT_SURCHARGE");
      this.defaultVAT = readDefault(this, "DEFAULT_VAT");
      const round = this.getVoucher("ROUND_NUMBER");
      this.roundNumber = round === "" ? 1 : (round as number | string);
      then();
    }),
    fail,
    "list",
  );
};

Common.prototype.getSecurity = function (this: Common, then, fail) {
  this.getDefaultInfo(() => {
    this.postAjax(
      "GetPermission",
      { siteID: this.siteID, userID: this.username },
      byData((entries) => {
        this.security = {};
        if (Array.isArray(entries)) {
          for (const e of entries as { key: string; permit: unknown }[]) {
            this.security[e?.key] = e?.permit;
          }
        }
        then();
      }),
      fail,
      "list",
    );
  }, fail);
};

/** A master list fetched with the site and user, stored as received. */
function storedList(common: Common, op: string, key: string, then: Done, fail: Fail): void {
  common.postAjax(
    op,
    { siteID: common.siteID, userID: common.username },
    byData((list) => {
      common.setStorage(key, list);
      then();
    }),
    fail,
    "list",
  );
}

Common.prototype.getStation = function (this: Common, then, fail) {
  this.postAjax(
    "GetArea",
    undefined,
    byData((areas) => {
      this.setStorage("tovik_station", areas);
      then();
    }),
    fail,
    "list",
  );
};

Common.prototype.getTable = function (this: Common, index, then, fail) {
  const areas = this.getStorage<unknown>("tovik_station");
  if (!Array.isArray(areas) || index >= areas.length) {
    this.setStorage("tovik_table", this.tableList);
    then();
    return;
  }
  const area = areas[index] as Partial<AreaRecord> | null;
  this.postAjax(
    "GetTable",
    { areaID: area?.Code ?? "", tableID: "" },
    byData((tables) => {
      if (Array.isArray(tables)) this.tableList.push(...(tables as TableRecord[]));
      this.getTable(index + 1, then, fail);
    }),
    fail,
    "list",
  );
};

Common.prototype.checkTable = function (this: Common, tableID, areaID, then) {
  this.postAjax("GetTable", { areaID, tableID }, byData(then), undefined, "list");
};

Common.prototype.getGroup = function (this: Common, then, fail) {
  storedList(this, "ProductCat", "tovik_group", then, fail);
};

Common.prototype.getSubGroup = function (this: Common, then, fail) {
  storedList(this, "SubProductCat", "tovik_subgroup", then, fail);
};

Common.prototype.getMenu = function (this: Common, then, fail) {
  storedList(this, "ProductList", "tovik_menu", then, fail);
};

Common.prototype.getSubMenu = function (this: Common, then, fail) {
  storedList(this, "SubProductList", "tovik_submenu", then, fail);
};

Common.prototype.loadMasterData = function (this: Common, then, fail) {
  this.getSecurity(
    () =>
      this.getStation(() => {
        this.tableList = [];
        this.getTable(
          0,
          () =>
            this.getGroup(
              () =>
                this.getSubGroup(() => this.getMenu(() => this.getSubMenu(then, fail), fail), fail),
              fail,
            ),
          fail,
        );
      }, fail),
    fail,
  );
};
