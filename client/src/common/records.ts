/** Records the server and the store exchange; field names are the server's own. */

import { asList, type ExtraRecord, type TableRecord } from "@tovik/rules";

export {
  type AreaRecord,
  asList,
  type BillItem,
  type BillSubItem,
  type ExtraRecord,
  isRecord,
  type OrderLine,
  type OrderSubLine,
  type ProductGroup,
  type ProductRecord,
  type ServingBill,
  type TableRecord,
} from "@tovik/rules";

/** What the account form holds; texts as typed, never trimmed. */
export interface AccountRecord {
  userId: string;
  siteID: string;
  server: string;
}

/** Note presets: group code (or "default") to note texts in the order added. */
export type NotePresets = Record<string, string[]>;

/** A server field as text; none gives the empty text. */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? "" : String(value);

/** A stored list of texts; anything else is an empty list. */
export function asTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

/**
 * Whether an extra goes with an item of this code and group: one that names no items and no
 * groups (every venue server's extras) goes with every item that takes extras.
 */
export function extraGoesWith(
  extra: ExtraRecord,
  item: string,
  group: string | undefined,
): boolean {
  const items = asList<unknown>(extra.ForItems).map(textOf);
  const groups = asList<unknown>(extra.ForGroups).map(textOf);
  if (extra.ForItems === undefined && extra.ForGroups === undefined) return true;
  return items.includes(item) || (group !== undefined && groups.includes(group));
}

/** The first table of a `GetTable` answer: the one that carries what the server says of the floor. */
export function firstTable(tables: unknown): Partial<TableRecord> | undefined {
  return Array.isArray(tables) ? (tables[0] as Partial<TableRecord> | undefined) : undefined;
}
