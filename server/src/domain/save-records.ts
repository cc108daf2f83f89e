import type { Infer, RecordKind } from "@tovik/rules";
import { toCode, toNumber } from "./params.js";

/**
 * Reads a record of a save (`info`, a discount or payment line) by its descriptor: numbers as
 * numbers, digit strings too, and texts as texts, which may have come as numbers.
 */
export function readRecord<R extends RecordKind>(
  field: string,
  descriptor: R,
  record: Record<string, unknown>,
): Infer<R> {
  const out: Record<string, number | string> = {};
  for (const [name, kind] of Object.entries(descriptor.fields)) {
    const at = `${field}.${name}`;
    if (kind.kind === "number") out[name] = toNumber(at, record[name]);
    else if (kind.kind === "text") out[name] = toCode(record[name]);
    else throw new Error(`a save holds no ${kind.kind} field (${at})`);
  }
  return out as Infer<R>;
}

export const readList = <R extends RecordKind>(
  field: string,
  descriptor: R,
  items: Record<string, unknown>[],
) => items.map((item, i) => readRecord(`${field}.${i}`, descriptor, item));
