/** A plain record (not a list, not none). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A list as readers expect it: a single record is a list of one, nothing is an empty list. */
export function asList<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (value !== null && typeof value === "object" && Object.keys(value).length > 0)
    return [value as T];
  return [];
}
