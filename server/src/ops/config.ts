/*
 * Answers two read-only queries: the configuration rows of the default site, and a user's
 * permissions. The permission answer is built from PERMISSION_KEYS, not from the stored rows, so
 * its length and order are the same for each user.
 */
import { body, text } from "./params.js";
import { callerRefusal, findSite, findUser, PERMISSION_KEYS } from "./rights.js";
import { prepared } from "./sql.js";
import type { Operation } from "./types.js";

export const ops: Operation[] = [
  {
    name: "GetConfig",
    schema: body({ type: text }),
    writes: false,
    handler({ db }, p: { type: string }) {
      if (p.type !== "APP") return [];
      const site = findSite(db, "");
      if (!site) return [];
      return prepared(db, "SELECT key, value FROM config WHERE site_id = ? ORDER BY rowid").all(
        site.id,
      );
    },
  },
  {
    name: "GetPermission",
    schema: body({ siteID: text, userID: text }),
    writes: false,
    handler({ db }, p: { siteID: string; userID: string }) {
      const refusal = callerRefusal(db, p.siteID, p.userID);
      if (refusal) return refusal;
      const user = findUser(db, p.userID)!;
      const rows = prepared(db, "SELECT key, permit FROM permissions WHERE username = ?").all(
        user.username,
      ) as { key: string; permit: number }[];
      // A key without a stored row comes out as false, the same as a row whose permit is 0.
      const granted = new Map(rows.map((r) => [r.key, r.permit === 1]));
      return PERMISSION_KEYS.map((key) => ({ key, permit: granted.get(key) ?? false }));
    },
  },
];
