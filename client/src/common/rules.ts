import type { ANSWER, Infer } from "@tovik/rules";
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

/** What an operation answers, as its answer record says. */
export type Answer<Op extends keyof typeof ANSWER> = Infer<(typeof ANSWER)[Op]>;

/**
 * Data rule: the answer is the data, handed on unchanged and typed by its operation's answer
 * record (which the client does not check; callers read lists through `asList`).
 */
export function dataOf<Op extends keyof typeof ANSWER>(_op: Op): (answer: unknown) => Answer<Op> {
  return (answer) => answer as Answer<Op>;
}
