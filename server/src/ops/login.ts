/*
 * Resolves an employee ID to its active user without writing anything. An empty siteID selects the
 * default site, and the answer carries the stored site id, which may differ in letter case from
 * the one sent.
 */
import { body, text } from "./params.js";
import { findEmployee, findSite } from "./rights.js";
import { type Operation, refuse } from "./types.js";

interface LoginParams {
  siteID: string;
  userId: string;
}

export const ops: Operation[] = [
  {
    name: "Login",
    schema: body({ siteID: text, userId: text }),
    writes: false,
    handler({ db }, p: LoginParams) {
      const site = findSite(db, p.siteID);
      if (!site) return refuse("Chi nhánh không tồn tại");
      const user = findEmployee(db, p.userId);
      if (!user) return refuse("Mã nhân viên không đúng");
      return { Username: user.username, FullName: user.full_name, SiteID: site.id };
    },
  },
];
