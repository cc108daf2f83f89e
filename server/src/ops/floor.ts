/*
 * Lists areas and tables with their live status, and opens or releases a table. Table records come
 * from the table-state helpers, which derive the status from the opened mark and the open bills at
 * each call. OpenTable is the one operation here that writes, and its status parameter picks the
 * direction: 0 releases, 1 opens.
 */
import { body, numberOrText, text, toWhole } from "./params.js";
import { findUser, UNKNOWN_USER } from "./rights.js";
import { prepared } from "./sql.js";
import {
  areaTableRecords,
  openBills,
  releaseIfIdle,
  tableRecord,
  tableStatus,
} from "./table-state.js";
import { type Operation, refuse, success } from "./types.js";

interface OpenTableParams {
  userID: string;
  areaID: string;
  tableID: string;
  qty: number | string;
  note: string;
  status: number | string;
}

const MAX_GUESTS = 999;

export const ops: Operation[] = [
  {
    name: "GetArea",
    schema: { type: "object" },
    writes: false,
    handler({ db }) {
      const rows = prepared(db, "SELECT code, name, use_open FROM areas ORDER BY sort").all() as {
        code: string;
        name: string;
        use_open: number;
      }[];
      return rows.map((a) => ({ Code: a.code, Name: a.name, UseOpen: a.use_open === 1 }));
    },
  },
  {
    name: "GetTable",
    schema: body({ areaID: text, tableID: text }),
    writes: false,
    handler({ db }, p: { areaID: string; tableID: string }) {
      // An empty areaID passes through as well, and areaTableRecords then returns the tables of
      // every area.
      if (p.tableID === "") return areaTableRecords(db, p.areaID);
      const record = tableRecord(db, p.tableID);
      if (!record || (p.areaID !== "" && record.Area !== p.areaID)) return [];
      return [record];
    },
  },
  {
    name: "GetTableSplit",
    schema: body({ areaID: text }),
    writes: false,
    handler({ db }, p: { areaID: string }) {
      // Needed because areaTableRecords reads an empty area as all areas, whereas this operation
      // answers an empty list.
      if (p.areaID === "") return [];
      return areaTableRecords(db, p.areaID).map((t) => ({
        Code: t.Code,
        Name: t.Name,
        Status: t.TableStatus,
        ListBill: t.ListBill,
        ListBillId: t.ListBillId,
      }));
    },
  },
  {
    name: "OpenTable",
    schema: body({
      userID: text,
      areaID: text,
      tableID: text,
      qty: numberOrText,
      note: text,
      status: numberOrText,
    }),
    writes: true,
    handler({ db, now }, p: OpenTableParams) {
      const status = toWhole("status", p.status);
      // Parsed before the branch on status, so even a release needs a qty that reads as a whole
      // number; its range matters only for opening.
      const guests = toWhole("qty", p.qty);
      if (!findUser(db, p.userID)) return refuse(UNKNOWN_USER);
      const table = prepared(db, "SELECT code, opened FROM tables WHERE code = ?").get(p.tableID) as
        | { code: string; opened: number }
        | undefined;
      if (!table) return refuse("Bàn không tồn tại");
      if (status === 0) {
        // A table with open bills stays as it is; only an idle opened table is released.
        releaseIfIdle(db, table.code);
        return success();
      }
      if (status !== 1) return refuse("Trạng thái không hợp lệ");
      if (guests < 1 || guests > MAX_GUESTS) return refuse("Số khách không hợp lệ");
      // Opening a table again overwrites guests and note, but COALESCE keeps the first opened_at
      // until a release sets it to NULL.
      prepared(
        db,
        "UPDATE tables SET opened = 1, guests = ?, note = ?, opened_at = COALESCE(opened_at, ?) WHERE code = ?",
      ).run(guests, p.note, now(), table.code);
      // With the opened mark just set the status is at least 1: no open bill gives 1, bills with
      // statuses 1 and 2 give 2, and bills all at status 2 give 3.
      return { ...success(), TableStatus: tableStatus(true, openBills(db, table.code)) };
    },
  },
];
