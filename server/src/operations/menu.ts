import { REQUEST } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { allTies } from "../domain/extras.js";
import { code, toCode, toNumber, toWhole } from "../domain/params.js";
import { priceOf } from "../domain/prices.js";
import { refuse } from "../domain/refusal.js";
import { toSchema } from "../domain/schema.js";
import { prepared } from "../domain/sql.js";
import { findTable } from "../domain/tables.js";
import { ANYONE } from "./access.js";
import { type Operation, operation, success } from "./operation.js";

/** Longest sold-out mark accepted: one year. */
const MAX_MINUTES = 366 * 24 * 60;

/** Minutes left until `untilMs`, rounded up to the hundredth so a live mark never reads 0. */
function minutesLeft(untilMs: number, now: number): number {
  // A hundredth of a minute is 600 ms: 90,500 ms left gives 150.83, rounded up to 151, and reads
  // 1.51. A time already past comes out negative and is raised to 0.
  return Math.max(0, Math.ceil((untilMs - now) / 600) / 100);
}

function groups(db: Database, isExtra: number) {
  // Groups with nothing orderable in them (the room charge, items no longer sold) stay off the menu.
  return prepared(
    db,
    `SELECT g.code AS Code, g.name AS Name FROM product_groups g
     WHERE g.is_extra = ? AND EXISTS (SELECT 1 FROM products p WHERE p.group_code = g.code AND p.hourly = 0 AND p.active = 1)
     ORDER BY g.sort`,
  ).all(isExtra);
}

/** Known users of a known site, as the menu lists and marks are asked for. */
const siteUser = { user: "userID", site: "siteID" } as const;

/** A read operation open to every known user of a known site. */
function listFor(
  name: "ProductCat" | "SubProductCat" | "ProductList" | "SubProductList",
  list: (db: Database) => unknown[],
): Operation {
  return operation({
    name,
    schema: toSchema(REQUEST[name]),
    access: siteUser,
    handler: ({ db }) => list(db),
  });
}

/** Minutes of a mark; a blank minutes field may arrive as nothing, null or the empty text. */
function markMinutes(timeOut: number | string | null | undefined): number {
  // NaN fails both comparisons of the range check in UpdateAvailable, so a blank field is refused
  // there as badMinutes, and only when a mark is being set.
  if (timeOut === undefined || timeOut === null || timeOut === "") return Number.NaN;
  return toNumber("timeOut", timeOut);
}

export const ops = [
  listFor("ProductCat", (db) => groups(db, 0)),
  listFor("SubProductCat", (db) => groups(db, 1)),
  listFor("ProductList", (db) =>
    prepared(
      db,
      `SELECT p.code AS Code, p.name AS Name, p.price AS Price, p.group_code AS CatID,
              p.is_main AS IsMain, p.time_begin AS timeBegin
       FROM products p JOIN product_groups g ON g.code = p.group_code
       WHERE p.is_extra = 0 AND p.hourly = 0 AND p.active = 1 ORDER BY g.sort, p.sort`,
    ).all(),
  ),
  listFor("SubProductList", (db) => {
    const ties = allTies(db);
    return (
      prepared(
        db,
        `SELECT p.code AS Code, p.name AS Name, p.price AS Price, p.group_code AS CatID
       FROM products p JOIN product_groups g ON g.code = p.group_code
       WHERE p.is_extra = 1 AND p.active = 1 ORDER BY g.sort, p.sort`,
      ).all() as { Code: string }[]
    ).map((extra) => {
      // Only a tied extra says so: an untied one reads as every venue server's extras do.
      const tied = ties.get(extra.Code);
      return tied ? { ...extra, ForItems: tied.items, ForGroups: tied.groups } : extra;
    });
  }),
  operation({
    name: "GetPrice",
    schema: toSchema(REQUEST.GetPrice, { prodID: code }),
    access: ANYONE,
    handler({ db, now }, p) {
      const area = findTable(db, p.tableID)?.area_code ?? "";
      const row = priceOf(db, toCode(p.prodID), area);
      if (!row) refuse("unknownProduct");
      if (!row.active) refuse("offSale");
      return {
        Price: row.price,
        Discount: row.discount,
        timeout: row.soldOutUntil === null ? 0 : minutesLeft(row.soldOutUntil, now()),
      };
    },
  }),
  operation({
    name: "GetNotAvailable",
    schema: toSchema(REQUEST.GetNotAvailable),
    access: siteUser,
    handler({ db, now }) {
      const t = now();
      const rows = prepared(
        db,
        "SELECT u.product_code, u.until_ms FROM unavailable u JOIN products p ON p.code = u.product_code WHERE u.until_ms > ? ORDER BY p.sort",
      ).all(t) as { product_code: string; until_ms: number }[];
      return rows.map((r) => ({ ProdID: r.product_code, TimeOut: minutesLeft(r.until_ms, t) }));
    },
  }),
  operation({
    name: "GetCombo",
    schema: toSchema(REQUEST.GetCombo, { prodID: code }),
    access: ANYONE,
    handler({ db }, p) {
      return prepared(
        db,
        `SELECT c.part_code AS Code, p.name AS Name, c.quantity AS Quantity
         FROM combo_parts c JOIN products p ON p.code = c.part_code
         WHERE c.combo_code = ? ORDER BY c.sort`,
      ).all(toCode(p.prodID));
    },
  }),
  operation({
    name: "UpdateAvailable",
    // Clearing a mark needs no minutes, so a blank minutes field is no bad request.
    schema: toSchema(REQUEST.UpdateAvailable, {
      prodID: code,
      timeOut: { type: ["number", "string", "null"], optional: true },
    }),
    access: siteUser,
    handler({ db, now }, p) {
      const mark = toWhole("isNotAvailable", p.isNotAvailable);
      if (mark !== 0 && mark !== 1) refuse("badStatus");
      const prodID = toCode(p.prodID);
      if (!prepared(db, "SELECT 1 FROM products WHERE code = ?").get(prodID))
        refuse("unknownProduct");
      if (mark === 0) {
        prepared(db, "DELETE FROM unavailable WHERE product_code = ?").run(prodID);
        return success();
      }
      const minutes = markMinutes(p.timeOut);
      if (!(minutes > 0 && minutes <= MAX_MINUTES)) refuse("badMinutes");
      prepared(
        db,
        "INSERT INTO unavailable (product_code, until_ms) VALUES (?, ?) ON CONFLICT (product_code) DO UPDATE SET until_ms = excluded.until_ms",
      ).run(prodID, Math.round(now() + minutes * 60000));
      return success();
    },
  }),
];
