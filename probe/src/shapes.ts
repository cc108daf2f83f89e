// The shared wire records as the probe checks them.
import type { Operation } from "./operations.js";

/** One field of a record that is not what the client reads. */
export interface FieldIssue {
  /** The field's path within the record, such as "ListBill[0]". */
  path: string;
  expected: string;
  value: unknown;
}

/** The field check of the operation's records, when the shared records describe them. */
export function shapeOf(_operation: Operation): ((record: unknown) => FieldIssue[]) | undefined {
  return undefined;
}
