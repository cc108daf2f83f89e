/*
 * Resolves the site first, then the employee, and answers with the stored names and site id rather
 * than the text sent.
 */
import { REQUEST } from "@tovik/rules";
import { refuse } from "../domain/refusal.js";
import { findEmployee, requireSite } from "../domain/rights.js";
import { toSchema } from "../domain/schema.js";
import { ANYONE } from "./access.js";
import { operation } from "./operation.js";

export const ops = [
  operation({
    name: "Login",
    schema: toSchema(REQUEST.Login),
    // The employee ID is what logs in.
    access: ANYONE,
    handler({ db }, p) {
      const site = requireSite(db, p.siteID);
      // `refuse` throws, so `user` is always a found employee below.
      const user = findEmployee(db, p.userId) ?? refuse("wrongEmployee");
      return { Username: user.username, FullName: user.full_name, SiteID: site.id };
    },
  }),
];
