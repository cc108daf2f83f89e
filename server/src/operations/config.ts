/*
 * Answers two lookups: a site's config rows in insertion order, and one user's permits laid over
 * the fixed list of permission keys. Missing data gives an empty list or a false permit, not a
 * refusal from the handlers.
 */
import { PERMISSION_KEYS, REQUEST } from "@tovik/rules";
import { findSite } from "../domain/rights.js";
import { toSchema } from "../domain/schema.js";
import { prepared } from "../domain/sql.js";
import { ANYONE } from "./access.js";
import { operation } from "./operation.js";

export const ops = [
  operation({
    name: "GetConfig",
    schema: toSchema(REQUEST.GetConfig),
    access: ANYONE,
    handler({ db }, p) {
      if (p.type !== "APP") return [];
      const site = findSite(db, "");
      if (!site) return [];
      return prepared(db, "SELECT key, value FROM config WHERE site_id = ? ORDER BY rowid").all(
        site.id,
      );
    },
  }),
  operation({
    name: "GetPermission",
    schema: toSchema(REQUEST.GetPermission),
    access: { user: "userID", site: "siteID" },
    handler({ db }, _p, { user }) {
      const rows = prepared(db, "SELECT key, permit FROM permissions WHERE username = ?").all(
        user.username,
      ) as { key: string; permit: number }[];
      const granted = new Map(rows.map((r) => [r.key, r.permit === 1]));
      // A key without a row reads false, and a stored key outside PERMISSION_KEYS is dropped.
      return PERMISSION_KEYS.map((key) => ({ key, permit: granted.get(key) ?? false }));
    },
  }),
];
