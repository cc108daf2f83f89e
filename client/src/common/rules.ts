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

/** Adapts a boolean callback to the not-error rule; the record is handed on for its fields. */
export function byNotError(
  done: (ok: boolean, record: Record<string, unknown>) => void,
): (answer: unknown) => void {
  return (answer) => done(notError(answer), asRecord(answer));
}

/** Adapts a boolean callback to the success rule. */
export function bySuccess(done: (ok: boolean) => void): (answer: unknown) => void {
  return (answer) => done(isSuccess(answer));
}

/** Data rule: the decoded answer is handed on unchanged. */
export function byData<T = unknown>(done: (data: T) => void): (answer: unknown) => void {
  return (answer) => done(answer as T);
}
