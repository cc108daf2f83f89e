// The shared wire records as the probe checks them: what each operation answers, field by field.
import { ANSWER, check, type Kind, type Operation, type RecordKind } from "@tovik/rules";

/** One place in an answer that is not what the client reads. */
export interface FieldIssue {
  /** Field names and list positions from the top; empty for the answer itself. */
  path: (string | number)[];
  expected: string;
  /** What stands there. */
  value: unknown;
}

/** The answer descriptor of an operation, when the shared records have one. */
export function answerOf(op: string): Kind | undefined {
  return (ANSWER as Partial<Record<string, Kind>>)[op];
}

function valueAt(answer: unknown, path: readonly (string | number)[]): unknown {
  let at: unknown = answer;
  for (const part of path) at = (at as Record<string | number, unknown> | null | undefined)?.[part];
  return at;
}

/** How the answer of `op` differs from its wire record. */
export function answerIssues(op: Operation | string, answer: unknown): FieldIssue[] {
  const descriptor = answerOf(op);
  if (!descriptor) return [];
  return check(descriptor, answer).map((d) => {
    const path =
      d.path === "" ? [] : d.path.split(".").map((p) => (/^\d+$/.test(p) ? Number(p) : p));
    return { path, expected: d.expected, value: valueAt(answer, path) };
  });
}

/** A path as a report names it: `[2].ListBill[0]`, or "answer" for the answer itself. */
export function fieldName(path: readonly (string | number)[]): string {
  if (path.length === 0) return "answer";
  return path.map((p, i) => (typeof p === "number" ? `[${p}]` : i === 0 ? p : `.${p}`)).join("");
}

/** The waiter's words for each field of a record: one text a field, none forgotten. */
export type FieldEffects<D extends RecordKind> = Readonly<
  Record<keyof D["fields"] & string, string>
>;

/** Types `texts` against the record's fields, so a field added to the record needs its text. */
export function effects<D extends RecordKind>(_record: D, texts: FieldEffects<D>): FieldEffects<D> {
  return texts;
}
