import { OPEN_BILL_STATUSES } from "@tovik/rules";
import { sqlList } from "./sql.js";

/** States of a bill line's `void` column: live, cancelled, or moved whole to another bill. */
export const LINE_VOID = { live: 0, cancelled: 1, moved: 2 } as const;

/**
 * A paid bill voided in the back office: out of the sales, kept with its lines. The waiters'
 * protocol has no such status; to a tablet it is a closed bill like a cancelled one.
 */
export const BILL_VOIDED = 4;

/** A line waits for the kitchen until confirmed. */
export const LINE_WAITING = 1;

/** A table with no bill that was not opened. */
export const TABLE_FREE = 0;

/** The statuses of an open bill as an SQL list, for `status IN …`. */
export const OPEN_STATUSES = sqlList(OPEN_BILL_STATUSES);
