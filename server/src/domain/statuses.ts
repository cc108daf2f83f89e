import { OPEN_BILL_STATUSES } from "@tovik/rules";
import { sqlList } from "./sql.js";

/** States of a bill line's `void` column: live, cancelled, or moved whole to another bill. */
export const LINE_VOID = { live: 0, cancelled: 1, moved: 2 } as const;

/** A line waits for the kitchen until confirmed. */
export const LINE_WAITING = 1;

/** A table with no bill that was not opened. */
export const TABLE_FREE = 0;

/** The statuses of an open bill as an SQL list, for `status IN …`. */
export const OPEN_STATUSES = sqlList(OPEN_BILL_STATUSES);
