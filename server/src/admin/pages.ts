import { accountsPage } from "./accounts-page.js";
import { auditPage } from "./audit/page.js";
import { backupsPage } from "./backups/page.js";
import { transfersPage } from "./bank/page.js";
import { billsPage } from "./bills/page.js";
import { cashPage } from "./cash/page.js";
import type { AdminPage } from "./context.js";
import { menuCsvPage } from "./menu-csv/page.js";
import { reprintPage } from "./printers/reprint.js";
import { printerRoutingPage } from "./printers/routing.js";
import { testPrintPage } from "./printers/test-print.js";
import { areas } from "./records/areas.js";
import { codes } from "./records/codes.js";
import { combos } from "./records/combos.js";
import { config } from "./records/configuration.js";
import { groups } from "./records/groups.js";
import { items } from "./records/items.js";
import { recordPage } from "./records/page.js";
import { printers } from "./records/printers.js";
import { staff } from "./records/staff.js";
import { tables } from "./records/tables.js";
import { reportPage } from "./report/page.js";

/** The spool page is the print service's own; the menu leads there. */
const printsLink: AdminPage = { nav: { path: "/prints", label: "Bản in", role: "cashier" } };

/** Every page of the back office, in the order of its menu; "sep" draws a line between parts. */
export const PAGES: readonly (AdminPage | "sep")[] = [
  reportPage,
  billsPage,
  cashPage,
  "sep",
  recordPage(items),
  recordPage(groups),
  recordPage(combos),
  menuCsvPage,
  "sep",
  recordPage(areas),
  recordPage(tables),
  recordPage(staff),
  recordPage(codes),
  recordPage(config),
  transfersPage,
  recordPage(printers),
  printerRoutingPage,
  testPrintPage,
  printsLink,
  "sep",
  auditPage([items, groups, combos, areas, tables, staff, codes, config, printers]),
  backupsPage,
  reprintPage,
  accountsPage,
];
