import { REQUEST, TABLE_STATUS } from "@tovik/rules";
import { masterVersion } from "../db/master-version.js";
import { note, toWhole } from "../domain/params.js";
import { refuse } from "../domain/refusal.js";
import { toSchema } from "../domain/schema.js";
import { prepared } from "../domain/sql.js";
import { TABLE_FREE } from "../domain/statuses.js";
import {
  areaTableRecords,
  openBills,
  releaseIfIdle,
  requireTable,
  tableRecord,
  tableStatus,
} from "../domain/tables.js";
import { ANYONE } from "./access.js";
import { operation, success } from "./operation.js";

const MAX_GUESTS = 999;

export const ops = [
  operation({
    name: "GetArea",
    schema: toSchema(REQUEST.GetArea),
    access: ANYONE,
    handler({ db }) {
      const rows = prepared(db, "SELECT code, name, use_open FROM areas ORDER BY sort").all() as {
        code: string;
        name: string;
        use_open: number;
      }[];
      return rows.map((a) => ({ Code: a.code, Name: a.name, UseOpen: a.use_open === 1 }));
    },
  }),
  operation({
    name: "GetTable",
    schema: toSchema(REQUEST.GetTable),
    access: ANYONE,
    handler({ db, desk }, p) {
      // The floor reads its tables every few seconds: the version of the master data rides on
      // them, so a tablet learns of a back-office change without asking anything more; so do
      // the kitchen printers that have not printed for a while.
      const DataVersion = masterVersion(db);
      const PrinterAlert = desk.stuckKitchenPrinters();
      if (p.tableID === "")
        return areaTableRecords(db, p.areaID).map((t) => ({ ...t, DataVersion, PrinterAlert }));
      const record = tableRecord(db, p.tableID);
      if (!record || (p.areaID !== "" && record.Area !== p.areaID)) return [];
      return [{ ...record, DataVersion, PrinterAlert }];
    },
  }),
  operation({
    name: "GetTableSplit",
    schema: toSchema(REQUEST.GetTableSplit),
    access: ANYONE,
    handler({ db }, p) {
      if (p.areaID === "") return [];
      return areaTableRecords(db, p.areaID).map((t) => ({
        Code: t.Code,
        Name: t.Name,
        Status: t.TableStatus,
        ListBill: t.ListBill,
        ListBillId: t.ListBillId,
      }));
    },
  }),
  operation({
    name: "OpenTable",
    schema: toSchema(REQUEST.OpenTable, { note }),
    access: { user: "userID" },
    handler({ db, now }, p) {
      const status = toWhole("status", p.status);
      const guests = toWhole("qty", p.qty);
      const table = requireTable(db, p.tableID);
      if (status === TABLE_FREE) {
        // A table with open bills stays as it is; only an idle opened table is released.
        releaseIfIdle(db, table.code);
        return success();
      }
      if (status !== TABLE_STATUS.opened) refuse("badStatus");
      if (guests < 1 || guests > MAX_GUESTS) refuse("badGuests");
      prepared(
        db,
        "UPDATE tables SET opened = 1, guests = ?, note = ?, opened_at = COALESCE(opened_at, ?) WHERE code = ?",
      ).run(guests, p.note, now(), table.code);
      return { ...success(), TableStatus: tableStatus(true, openBills(db, table.code)) };
    },
  }),
];
