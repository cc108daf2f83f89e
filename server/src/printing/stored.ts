import type { Database } from "better-sqlite3";
import { allRows, prepared } from "../domain/sql.js";
import {
  type PrinterConfig,
  type PrinterEntry,
  PrintersError,
  printersOf,
  problemText,
  unknownGroups,
} from "./printers.js";

/** Where the venue's printers come from: the `PRINTERS` file, the back office, or nowhere (the demo). */
export type PrintersSource = "file" | "admin" | "none";

const SOURCE_KEY = "printers_source";

interface PrinterRow {
  name: string;
  address: string | null;
  width: number;
  mode: string;
  code_page: string | null;
  code_page_number: number | null;
  capitals_code_page_number: number | null;
  kitchen: number;
  other_port: number;
}

/** The venue's item group codes, which routes must name. */
export const venueGroups = (db: Database) =>
  new Set(allRows<{ code: string }>(db, "SELECT code FROM product_groups").map((g) => g.code));

/** The stored printers as entries of the `PRINTERS` file, in their order, with their routes. */
export function storedEntries(db: Database): PrinterEntry[] {
  const routes = allRows<{ group_code: string; printer: string }>(
    db,
    "SELECT group_code, printer FROM printer_routes ORDER BY group_code",
  );
  return allRows<PrinterRow>(db, "SELECT * FROM printers ORDER BY sort").map((r) => {
    const entry: PrinterEntry = { name: r.name, width: r.width, mode: r.mode };
    if (r.address !== null) entry.address = r.address;
    if (r.other_port === 1) entry.otherPort = true;
    if (r.code_page !== null) entry.codePage = r.code_page;
    if (r.code_page_number !== null) entry.codePageNumber = r.code_page_number;
    if (r.capitals_code_page_number !== null) {
      entry.capitalsCodePageNumber = r.capitals_code_page_number;
    }
    entry.kitchen = r.kitchen === 1;
    entry.groups = routes.filter((g) => g.printer === r.name).map((g) => g.group_code);
    return entry;
  });
}

/** The stored printers, checked by the same rules as the file; undefined when there are none. */
export function storedPrinters(db: Database): PrinterConfig[] | undefined {
  const entries = storedEntries(db);
  return entries.length > 0 ? printersOf(entries, "the venue database") : undefined;
}

export function printersSource(db: Database): PrintersSource {
  const row = prepared(db, "SELECT value FROM meta WHERE key = ?").get(SOURCE_KEY) as
    | { value: PrintersSource }
    | undefined;
  return row?.value ?? "none";
}

/**
 * Replaces the stored printers (in the caller's transaction). The list must keep every printer
 * rule: one that does not is refused here too, so the database never holds a list the service
 * cannot start with.
 */
export function storePrinters(
  db: Database,
  entries: readonly PrinterEntry[],
  source: PrintersSource,
): PrinterConfig[] {
  const printers = entries.length > 0 ? printersOf(entries, "", venueGroups(db)) : [];
  prepared(db, "DELETE FROM printer_routes").run();
  prepared(db, "DELETE FROM printers").run();
  const insert = prepared(
    db,
    `INSERT INTO printers (name, sort, address, width, mode, code_page, code_page_number,
       capitals_code_page_number, kitchen, other_port) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const route = prepared(db, "INSERT INTO printer_routes (group_code, printer) VALUES (?, ?)");
  entries.forEach((e, i) => {
    const p = printers[i];
    const text = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);
    const whole = (v: unknown) => (typeof v === "number" ? v : null);
    insert.run(
      p.name,
      i,
      text(e.address),
      p.width,
      p.mode,
      text(e.codePage),
      whole(e.codePageNumber),
      whole(e.capitalsCodePageNumber),
      p.kitchen ? 1 : 0,
      e.otherPort === true ? 1 : 0,
    );
    for (const g of p.groups) route.run(g, p.name);
  });
  prepared(
    db,
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(SOURCE_KEY, source);
  return printers;
}

/** A checked printer written back as a file entry, as the back office keeps it. */
export function entryOf(p: PrinterConfig): PrinterEntry {
  const entry: PrinterEntry = { name: p.name, width: p.width, mode: p.mode };
  if (p.host !== "") entry.address = `${p.host.includes(":") ? `[${p.host}]` : p.host}:${p.port}`;
  if (p.otherPort) entry.otherPort = true;
  if (p.mode === "text") {
    entry.codePage = p.codePage;
    entry.codePageNumber = p.codePageNumber;
    if (p.capitalsCodePageNumber !== undefined) {
      entry.capitalsCodePageNumber = p.capitalsCodePageNumber;
    }
  }
  entry.kitchen = p.kitchen;
  // Routes are kept by group, in the order the database gives them back.
  entry.groups = [...p.groups].sort();
  return entry;
}

export interface StartPrinters {
  /** The printers in force; undefined for none (every job stays in the spool). */
  printers: PrinterConfig[] | undefined;
  source: PrintersSource;
  /** A `PRINTERS` file was given and not read: the back office's printers count. */
  fileIgnored: boolean;
  /** The stored printers the file replaced, when it changed them. */
  replaced?: { before: PrinterEntry[]; after: PrinterEntry[] };
}

/**
 * The printers at start. Until a change is saved in the back office the `PRINTERS` file counts,
 * read at every start, and the database keeps a copy of it; from then on the database does and
 * the file is not read.
 */
export function startPrinters(
  db: Database,
  file: readonly PrinterConfig[] | undefined,
): StartPrinters {
  if (printersSource(db) === "admin") {
    return { printers: storedPrinters(db), source: "admin", fileIgnored: file !== undefined };
  }
  if (file) {
    const [unknown] = unknownGroups(file, venueGroups(db));
    if (unknown) throw new PrintersError(problemText(unknown, file, ""));
  }
  const before = storedEntries(db);
  const after = (file ?? []).map(entryOf);
  const result: StartPrinters = {
    printers: file ? [...file] : undefined,
    source: file ? "file" : "none",
    fileIgnored: false,
  };
  if (JSON.stringify(before) !== JSON.stringify(after)) {
    db.transaction(() => storePrinters(db, after, result.source))();
    result.replaced = { before, after };
  }
  return result;
}
