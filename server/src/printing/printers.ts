import { readFileSync } from "node:fs";
import { type AddressRule, addressProblem, LOCAL_ENDINGS, PRINTER_PORT } from "./address.js";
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
  /** The manager confirmed a port other than 9100. */
  readonly otherPort?: boolean;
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

export const DEFAULT_PORT = PRINTER_PORT;
const FIELDS = [
  "name",
  "address",
  "otherPort",
  "width",
  "mode",
  "codePage",
  "codePageNumber",
  "capitalsCodePageNumber",
  "kitchen",
  "groups",
] as const;

/** A printer as the `PRINTERS` file lists it and the back office keeps it, before it is checked. */
export type PrinterEntry = { [K in (typeof FIELDS)[number]]?: unknown };

/** Which rule of a printer list a value breaks; the file and the back office word them. */
export type PrinterRule =
  | { rule: "object" }
  | { rule: "unknownField" }
  | { rule: "name" }
  | { rule: "mode" }
  | { rule: "width" }
  | { rule: "addressNeeded" }
  | { rule: "addressForm" }
  | { rule: "port" }
  | { rule: "address"; why: AddressRule; port: number }
  | { rule: "addressText" }
  | { rule: "codePage" }
  | { rule: "codePageNumberNeeded" }
  | { rule: "byte" }
  | { rule: "capitals" }
  | { rule: "flag" }
  | { rule: "groupsList" }
  | { rule: "sameName"; other: number }
  | { rule: "groupTwice"; group: string; other: number }
  | { rule: "kitchenCount"; found: number }
  | { rule: "unknownGroup"; group: string };

/** A value of a printer list that breaks a rule: its entry (from 0; -1 for the whole list) and field. */
export type PrinterProblem = { entry: number; field: string } & PrinterRule;

/** Names compare as composed text without outer spaces: a tablet may type "ở" either way. */
export const printerKey = (name: string) => name.normalize("NFC").trim();

const ADDRESS = /^(?:\[([0-9a-fA-F:.]+)\]|([A-Za-z0-9.-]+))(?::(\d{1,5}))?$/;
const isByte = (v: unknown): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 255;

/** What the rules of a printer list know of the service: its own port, which no printer has. */
export interface PrinterRules {
  ownPort?: number;
}

/** Checks one entry: the printer it describes, or every field that breaks a rule. */
function checkEntry(
  raw: unknown,
  rules: PrinterRules,
): { printer?: PrinterConfig; problems: PrinterProblem[] } {
  const problems: PrinterProblem[] = [];
  const bad = (field: string, rule: PrinterRule) => problems.push({ entry: 0, field, ...rule });
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    bad("entry", { rule: "object" });
    return { problems };
  }
  const e = raw as Record<string, unknown>;
  for (const key of Object.keys(e)) {
    if (!(FIELDS as readonly string[]).includes(key)) bad(key, { rule: "unknownField" });
  }
  const name = typeof e.name === "string" ? printerKey(e.name) : "";
  if (name === "" || (e.name as string).length > 200) bad("name", { rule: "name" });
  const mode = e.mode;
  if (mode !== "text" && mode !== "image" && mode !== "spool") bad("mode", { rule: "mode" });
  const width = e.width ?? 48;
  if (width !== 32 && width !== 48) bad("width", { rule: "width" });
  let host = "";
  let port = DEFAULT_PORT;
  if (mode !== "spool") {
    const m = typeof e.address === "string" ? ADDRESS.exec(e.address.trim()) : null;
    if (typeof e.address !== "string") bad("address", { rule: "addressNeeded" });
    else if (!m) bad("address", { rule: "addressForm" });
    else {
      host = m[1] ?? m[2];
      port = m[3] === undefined ? DEFAULT_PORT : Number(m[3]);
      if (port < 1 || port > 65535) bad("address", { rule: "port" });
      else {
        const otherPort = e.otherPort === true;
        const why = addressProblem(host, port, { otherPort, ownPort: rules.ownPort });
        if (why) bad("address", { rule: "address", why, port });
      }
    }
  } else if (e.address !== undefined && typeof e.address !== "string") {
    bad("address", { rule: "addressText" });
  }
  let codePage: VietCodePage = "windows1258";
  let codePageNumber = 0;
  if (mode === "text") {
    if (e.codePage === "tcvn3" || e.codePage === "windows1258") codePage = e.codePage;
    else bad("codePage", { rule: "codePage" });
    if (e.codePageNumber === undefined) bad("codePageNumber", { rule: "codePageNumberNeeded" });
    else if (!isByte(e.codePageNumber)) bad("codePageNumber", { rule: "byte" });
    else codePageNumber = e.codePageNumber;
  }
  let capitals: number | undefined;
  if (e.capitalsCodePageNumber !== undefined) {
    if (codePage !== "tcvn3" || mode !== "text") {
      bad("capitalsCodePageNumber", { rule: "capitals" });
    } else if (!isByte(e.capitalsCodePageNumber)) bad("capitalsCodePageNumber", { rule: "byte" });
    else capitals = e.capitalsCodePageNumber;
  }
  for (const flag of ["kitchen", "otherPort"] as const) {
    if (e[flag] !== undefined && typeof e[flag] !== "boolean") bad(flag, { rule: "flag" });
  }
  const groups = e.groups ?? [];
  if (
    !Array.isArray(groups) ||
    groups.some((g) => typeof g !== "string" || g.trim() === "" || g.length > 50)
  ) {
    bad("groups", { rule: "groupsList" });
  }
  if (problems.length > 0) return { problems };
  return {
    problems,
    printer: {
      name,
      host,
      port,
      ...(e.otherPort === true ? { otherPort: true } : {}),
      width: width as number,
      mode: mode as PrintMode,
      codePage,
      codePageNumber,
      capitalsCodePageNumber: capitals,
      kitchen: e.kitchen === true,
      groups: (groups as string[]).map((g) => g.trim()),
    },
  };
}

/** Item groups routed to a printer that the venue does not have. */
export function unknownGroups(
  printers: readonly PrinterConfig[],
  venueGroups: ReadonlySet<string>,
): PrinterProblem[] {
  return printers.flatMap((p, entry) =>
    p.groups
      .filter((g) => !venueGroups.has(g))
      .map((group) => ({ entry, field: "groups", rule: "unknownGroup" as const, group })),
  );
}

/**
 * The rules of a venue's printer list, for the `PRINTERS` file and the back office alike: each
 * entry's fields, then names and routes across the list and its one kitchen printer, then, when
 * the venue's item groups are given, that each group routed exists. Answers the printers once
 * every rule holds, and every problem found, entries' own first.
 */
export function checkPrinters(
  entries: readonly unknown[],
  venueGroups?: ReadonlySet<string>,
  rules: PrinterRules = {},
): { printers?: PrinterConfig[]; problems: PrinterProblem[] } {
  const problems: PrinterProblem[] = [];
  const checked = entries.map((raw, entry) => {
    const result = checkEntry(raw, rules);
    for (const p of result.problems) problems.push({ ...p, entry });
    return result.printer;
  });
  const names = new Map<string, number>();
  const routed = new Map<string, number>();
  checked.forEach((p, entry) => {
    if (!p) return;
    const other = names.get(p.name);
    if (other !== undefined) problems.push({ entry, field: "name", rule: "sameName", other });
    else names.set(p.name, entry);
    for (const group of p.groups) {
      const first = routed.get(group);
      if (first !== undefined) {
        problems.push({ entry, field: "groups", rule: "groupTwice", group, other: first });
      } else routed.set(group, entry);
    }
  });
  const kitchens = entries.filter((e) => (e as PrinterEntry | null)?.kitchen === true).length;
  if (kitchens !== 1) {
    problems.push({ entry: -1, field: "kitchen", rule: "kitchenCount", found: kitchens });
  }
  if (problems.length > 0) return { problems };
  const printers = checked as PrinterConfig[];
  if (venueGroups) problems.push(...unknownGroups(printers, venueGroups));
  return problems.length > 0 ? { problems } : { printers, problems };
}

const ENGLISH: { [R in PrinterRule["rule"]]: string } = {
  object: "must be an object",
  unknownField: `is not a field (fields: ${FIELDS.join(", ")})`,
  name: "must be a text of 1 to 200 characters",
  mode: 'must be "text", "image" or "spool"',
  width: "must be 32 (58 mm paper) or 48 (80 mm)",
  addressNeeded: 'is needed, like "192.168.1.50:9100"',
  addressForm: 'must be "host" or "host:port", like "192.168.1.50:9100"',
  port: "has a port outside 1 to 65535",
  addressText: "must be a text",
  codePage: 'must be "tcvn3" or "windows1258" for a printer in text mode',
  codePageNumberNeeded: "is needed in text mode",
  byte: "must be a whole number from 0 to 255 (the printer's manual gives it)",
  capitals: 'goes only with codePage "tcvn3" in text mode',
  flag: "must be true or false",
  address: "",
  groupsList: 'must be a list of item group codes, like ["CF", "TS"]',
  sameName: "",
  groupTwice: "",
  kitchenCount: "",
  unknownGroup: "",
};

const ADDRESS_ENGLISH: { [R in AddressRule]: (port: number) => string } = {
  outside: () =>
    `must be in the venue's own network: a private address (10.x.x.x, 172.16-31.x.x, 192.168.x.x), this machine (127.0.0.1), or a local name (one word, or ending in ${LOCAL_ENDINGS.slice(0, -1).join(", ")} or ${LOCAL_ENDINGS.at(-1)})`,
  linkLocal: () =>
    "is link-local (169.254.x.x or fe80::), which a printer takes only while it gets no address from the router: give the printer a fixed address in the venue's network",
  special: () => "is no single machine (an unspecified, broadcast or multicast address)",
  ownPort: (port) => `is this service's own port ${port}, not a printer`,
  portUnconfirmed: (port) =>
    `has port ${port}; network printers take jobs on ${PRINTER_PORT}: to use another port, add "otherPort": true to the entry`,
};

/** A problem of a printer list worded for the start-up text: the entry, the field and the rule. */
export function problemText(p: PrinterProblem, entries: readonly unknown[], source: string) {
  const nameOf = (i: number) => {
    const name = (entries[i] as PrinterEntry | null)?.name;
    return typeof name === "string" && printerKey(name) !== "" ? printerKey(name) : undefined;
  };
  const at = (i: number) => `entry ${i + 1}${nameOf(i) ? ` ("${nameOf(i)}")` : ""}`;
  switch (p.rule) {
    case "sameName":
      return `PRINTERS (${source}): ${at(p.entry)}, name is also that of ${at(p.other)}`;
    case "groupTwice":
      return `PRINTERS (${source}): ${at(p.entry)}, groups lists "${p.group}", which ${at(p.other)} lists too`;
    case "kitchenCount":
      return `PRINTERS (${source}): exactly one printer needs "kitchen": true (the printer of item groups without a route); found ${p.found}`;
    case "unknownGroup":
      return `PRINTERS: printer "${nameOf(p.entry)}", groups lists "${p.group}", which is no item group of this venue`;
    case "address":
      return `PRINTERS (${source}): ${at(p.entry)}, address ${ADDRESS_ENGLISH[p.why](p.port)}`;
    default:
      return `PRINTERS (${source}): ${at(p.entry)}, ${p.field} ${ENGLISH[p.rule]}`;
  }
}

/** Checks a printer list, as the start-up does: the first problem stops it. */
export function printersOf(
  entries: readonly unknown[],
  source: string,
  venueGroups?: ReadonlySet<string>,
  rules: PrinterRules = {},
): PrinterConfig[] {
  const { printers, problems } = checkPrinters(entries, venueGroups, rules);
  if (!printers) throw new PrintersError(problemText(problems[0], entries, source));
  return printers;
}

/** Reads and checks a `PRINTERS` text; `source` names it in errors. */
export function parsePrinters(
  text: string,
  source: string,
  rules: PrinterRules = {},
): PrinterConfig[] {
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
  return printersOf(raw, source, undefined, rules);
}

/** Reads the `PRINTERS` file. */
export function loadPrinters(file: string, rules: PrinterRules = {}): PrinterConfig[] {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (err) {
    throw new PrintersError(
      `PRINTERS (${file}): cannot be read: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
  return parsePrinters(text, file, rules);
}

/** Where a bill without a printer name prints while the venue names no printers. */
export const DEFAULT_PRINTER = "Quầy thu ngân";
/** Where kitchen tickets print while the venue names no printers. */
export const KITCHEN_PRINTER = "Bếp";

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
  return [spoolOnly(DEFAULT_PRINTER, false), spoolOnly(KITCHEN_PRINTER, true)];
}
