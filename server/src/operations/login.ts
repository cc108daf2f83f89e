import { body, text } from "../domain/params.js";
import { refuse } from "../domain/refusal.js";
import { findEmployee, requireSite } from "../domain/rights.js";
import { ANYONE } from "./access.js";
import { operation } from "./operation.js";

export const ops = [
  operation({
    name: "Login",
    schema: body({ siteID: text, userId: text }),
    writes: false,
    // The employee ID is what logs in.
    access: ANYONE,
    handler({ db }, p) {
      const site = requireSite(db, p.siteID);
      const user = findEmployee(db, p.userId) ?? refuse("wrongEmployee");
      return { Username: user.username, FullName: user.full_name, SiteID: site.id };
    },
  }),
];
