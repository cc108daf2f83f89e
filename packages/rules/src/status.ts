/** Table statuses; any other value is a free table. */
export const TABLE_STATUS = { opened: 1, serving: 2, provisional: 3 } as const;

/** Bill statuses; a bill is open while serving or provisional. */
export const BILL_STATUS = { serving: 1, provisional: 2, paid: 3, cancelled: 9 } as const;

/** The statuses of an open bill. */
export const OPEN_BILL_STATUSES: readonly number[] = [BILL_STATUS.serving, BILL_STATUS.provisional];

/** A bill line below this status still waits for confirmation. */
export const LINE_CONFIRMED = 2;

/** The status of a table's bill, from the table's own status (serving table → serving bill). */
export function billStatusOfTable(tableStatus: number): number {
  return tableStatus - 1;
}
