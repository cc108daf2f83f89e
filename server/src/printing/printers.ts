import { readFileSync } from "node:fs";
import type { VietCodePage } from "./codepage.js";
import { WIDTH } from "./receipt.js";

/** How a printer gets its jobs: ESC/POS text in a code page, a raster image, or the spool only. */
export type PrintMode = "text" | "image" | "spool";

/** One printer of the venue, as the `PRINTERS` file gives it. */
export interface PrinterConfig {
  /** What waiters pick on the device, e.g. "Quầy thu ngân". */
  readonly name: string;
  readonly host: string;
  readonly port: number;
  /** Characters per line: 32 (58 mm paper) or 48 (80 mm); the demo's spool keeps 42. */
  readonly width: number;
  readonly mode: PrintMode;
  readonly codePage: VietCodePage;
  /** The number the printer's manual gives its code page (ESC t n). */
  readonly codePageNumber: number;
  /** TCVN-3 only: the page holding its capitals, when the printer has one. */
  readonly capitalsCodePageNumber?: number;
  /** Prints the item groups that no printer lists. */
  readonly kitchen: boolean;
  /** Item group codes routed here. */
  readonly groups: readonly string[];
}

/** A `PRINTERS` file that cannot be used; the message names the entry and the field. */
export class PrintersError extends Error {}

export const DEFAULT_PORT = 9100;
const FIELDS = new Set([
  "name",
  "address",
  "width",
  "mode",
  "codePage",
  "codePageNumber",
  "capitalsCodePageNumber",
  "kitchen",
  "groups",
]);

/** Names compare as composed text without outer spaces: a tablet may type "ở" either way. */
export const printerKey = (name: string) => name.normalize("NFC").trim();

function address(text: string, fail: (why: string) => never): { host: string; port: number } {
  const m = /^(?:\[([0-9a-fA-F:.]+)\]|([A-Za-z0-9.-]+))(?::(\d{1,5}))?$/.exec(text.trim());
  if (!m) fail('must be "host" or "host:port", like "192.168.1.50:9100"');
  const port = m[3] === undefined ? DEFAULT_PORT : Number(m[3]);
  if (port < 1 || port > 65535) fail("has a port outside 1 to 65535");
  return { host: m[1] ?? m[2], port };
}

function byteNumber(value: unknown, fail: (why: string) => never): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 255) {
    fail("must be a whole number from 0 to 255 (the printer's manual gives it)");
  }
  return value;
}

function entry(raw: unknown, i: number, source: string): PrinterConfig {
  const label = () => {
    const name = (raw as { name?: unknown } | null)?.name;
    return `entry ${i + 1}${typeof name === "string" && name.trim() ? ` ("${name.trim()}")` : ""}`;
  };
  function bad(field: string, why: string): never {
    throw new PrintersError(`PRINTERS (${source}): ${label()}, ${field} ${why}`);
  }
  const fail =
    (field: string) =>
    (why: string): never =>
      bad(field, why);
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    bad("entry", "must be an object");
  }
  const e = raw as Record<string, unknown>;
  for (const key of Object.keys(e)) {
    if (!FIELDS.has(key)) bad(key, `is not a field (fields: ${[...FIELDS].join(", ")})`);
  }
  if (typeof e.name !== "string" || printerKey(e.name) === "" || e.name.length > 200) {
    bad("name", "must be a text of 1 to 200 characters");
  }
  if (e.mode !== "text" && e.mode !== "image" && e.mode !== "spool") {
    bad("mode", 'must be "text", "image" or "spool"');
  }
  const width = e.width ?? 48;
  if (width !== 32 && width !== 48) bad("width", "must be 32 (58 mm paper) or 48 (80 mm)");
  let where = { host: "", port: DEFAULT_PORT };
  if (e.mode !== "spool") {
    if (typeof e.address !== "string") bad("address", 'is needed, like "192.168.1.50:9100"');
    where = address(e.address, fail("address"));
  } else if (e.address !== undefined && typeof e.address !== "string") {
    bad("address", "must be a text");
  }
  let codePage: VietCodePage = "windows1258";
  let codePageNumber = 0;
  if (e.mode === "text") {
    if (e.codePage !== "tcvn3" && e.codePage !== "windows1258") {
      bad("codePage", 'must be "tcvn3" or "windows1258" for a printer in text mode');
    }
    codePage = e.codePage;
    if (e.codePageNumber === undefined) bad("codePageNumber", "is needed in text mode");
    codePageNumber = byteNumber(e.codePageNumber, fail("codePageNumber"));
  }
  let capitals: number | undefined;
  if (e.capitalsCodePageNumber !== undefined) {
    if (codePage !== "tcvn3" || e.mode !== "text") {
      bad("capitalsCodePageNumber", 'goes only with codePage "tcvn3" in text mode');
    }
    capitals = byteNumber(e.capitalsCodePageNumber, fail("capitalsCodePageNumber"));
  }
  if (e.kitchen !== undefined && typeof e.kitchen !== "boolean") {
    bad("kitchen", "must be true or false");
  }
  const groups = e.groups ?? [];
  if (
    !Array.isArray(groups) ||
    groups.some((g) => typeof g !== "string" || g.trim() === "" || g.length > 50)
  ) {
    bad("groups", 'must be a list of item group codes, like ["CF", "TS"]');
  }
  return {
    name: printerKey(e.name),
    ...where,
    width,
    mode: e.mode,
    codePage,
    codePageNumber,
    capitalsCodePageNumber: capitals,
    kitchen: e.kitchen === true,
    groups: (groups as string[]).map((g) => g.trim()),
  };
}

/** Reads and checks a `PRINTERS` text; `source` names it in errors. */
export function parsePrinters(text: string, source: string): PrinterConfig[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (err) {
    throw new PrintersError(
      `PRINTERS (${source}): not JSON: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
  if (!Array.isArray(raw) || raw.length === 0) {
    throw new PrintersError(`PRINTERS (${source}): must be a list of printers, at least one`);
  }
  const printers = raw.map((r, i) => entry(r, i, source));
  const names = new Map<string, number>();
  const groups = new Map<string, number>();
  printers.forEach((p, i) => {
    const at = (n: number) => `entry ${n + 1} ("${printers[n].name}")`;
    const first = names.get(p.name);
    if (first !== undefined) {
      throw new PrintersError(`PRINTERS (${source}): ${at(i)}, name is also that of ${at(first)}`);
    }
    names.set(p.name, i);
    for (const g of p.groups) {
      const other = groups.get(g);
      if (other !== undefined) {
        throw new PrintersError(
          `PRINTERS (${source}): ${at(i)}, groups lists "${g}", which ${at(other)} lists too`,
        );
      }
      groups.set(g, i);
    }
  });
  const kitchens = printers.filter((p) => p.kitchen);
  if (kitchens.length !== 1) {
    throw new PrintersError(
      `PRINTERS (${source}): exactly one printer needs "kitchen": true (the printer of item groups without a route); found ${kitchens.length}`,
    );
  }
  return printers;
}

/** Reads the `PRINTERS` file. */
export function loadPrinters(file: string): PrinterConfig[] {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (err) {
    throw new PrintersError(
      `PRINTERS (${file}): cannot be read: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
  return parsePrinters(text, file);
}

/** The demo's printers when no `PRINTERS` file is set: both keep their jobs in the spool. */
export function spoolPrinters(): PrinterConfig[] {
  const spoolOnly = (name: string, kitchen: boolean): PrinterConfig => ({
    name,
    host: "",
    port: DEFAULT_PORT,
    width: WIDTH,
    mode: "spool",
    codePage: "windows1258",
    codePageNumber: 0,
    kitchen,
    groups: [],
  });
  return [spoolOnly("Quầy thu ngân", false), spoolOnly("Bếp", true)];
}
