import { isRecord } from "./records.js";

/** The answer as a record; a list or anything else reads as an empty record. */
export function asRecord(answer: unknown): Record<string, unknown> {
  return isRecord(answer) ? answer : {};
}

/** Not-error rule: succeeds unless the record's `type` is "error" (an empty record succeeds). */
export function notError(answer: unknown): boolean {
  return asRecord(answer).type !== "error";
}

/** Success rule: succeeds only when `type` is "success". */
export function isSuccess(answer: unknown): boolean {
  return asRecord(answer).type === "success";
}
