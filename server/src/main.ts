/*
 * Reads the settings from the environment, starts the data service with them and prints how to
 * reach it and how it is set up. Port, connection limits, repeat windows, backups, business day
 * and printers are settled first, and a bad one ends the process with code 1 before the service is
 * started. The report after the start reads the database, port and printer desk from the running
 * service, so nothing below the start may move above it.
 */
import { networkInterfaces } from "node:os";
import { accountCount, firstAccountFromSettings } from "./admin/accounts/accounts.js";
import { backupSettingsFrom } from "./backup/schedule.js";
import { demoLogins } from "./demo/seed.js";
import { findEmployee, findUser } from "./domain/rights.js";
import { CONNECTION_DEFAULTS } from "./http/connections.js";
import { REPEAT_DEFAULTS } from "./http/repeat.js";
import { loadPrinters, type PrinterConfig } from "./printing/printers.js";
import { printersSource } from "./printing/stored.js";
import { type RunningService, startService } from "./service.js";
import {
  businessDayStart,
  SettingError,
  venueDbFile,
  wholeSetting as wholeFrom,
} from "./settings.js";

/**
 * An unset or empty PORT gives 8080. Text that is no number becomes NaN and is refused below; "0"
 * passes and lets the system pick a free port, so the printed addresses use service.port instead.
 */
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || "0.0.0.0";
const dbFile = venueDbFile(process.env);
// DEMO_SEED=0 starts an empty database as a venue of its own, without the demo.
const demo = process.env.DEMO_SEED !== "0";

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

/** A whole-number setting; a bad one stops the start with its message. */
function wholeSetting(name: string, fallback: number, least: number): number {
  // The catch needs no return value: process.exit never returns, so callers only ever see a number
  // that passed the check.
  try {
    return wholeFrom(process.env, name, fallback, least);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}

const connections = {
  requestTimeoutMs: wholeSetting("REQUEST_TIMEOUT_MS", CONNECTION_DEFAULTS.requestTimeoutMs, 1),
  keepAliveTimeoutMs: wholeSetting(
    "KEEP_ALIVE_TIMEOUT_MS",
    CONNECTION_DEFAULTS.keepAliveTimeoutMs,
    1,
  ),
  maxConnectionsPerAddress: wholeSetting(
    "MAX_CONNECTIONS_PER_ADDRESS",
    CONNECTION_DEFAULTS.maxConnectionsPerAddress,
    1,
  ),
};
/**
 * Unlike the connection settings, these windows may be 0; a repeat window of 0 also skips the
 * warning below.
 */
const repeat = {
  markedWindowMs: wholeSetting("MARKED_WINDOW_MS", REPEAT_DEFAULTS.markedWindowMs, 0),
  windowMs: wholeSetting("REPEAT_WINDOW_MS", REPEAT_DEFAULTS.windowMs, 0),
};
// Equal values warn too: with a window of 5000, a keep-alive of 5000 warns and 5001 does not. The
// start goes on either way.
if (repeat.windowMs > 0 && connections.keepAliveTimeoutMs <= repeat.windowMs) {
  // Then a connection closed for being idle cannot be told from one a network fault closed.
  console.warn(
    "KEEP_ALIVE_TIMEOUT_MS is not above REPEAT_WINDOW_MS: a write without a mark sent again a moment after a pause may be taken as a repeat",
  );
}

/**
 * Answers the IPv4 addresses other machines can use; the list is empty when only the loopback
 * interface is up.
 */
function lanAddresses(): string[] {
  const found: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const e of entries ?? []) {
      if (e.family === "IPv4" && !e.internal) found.push(e.address);
    }
  }
  return found;
}

/**
 * Declared outside the try because the start and the report both need them; the exit in the catch
 * means they are set from there on.
 */
let backups: ReturnType<typeof backupSettingsFrom>;
let dayStarts: number;
try {
  backups = backupSettingsFrom(process.env, dbFile);
  dayStarts = businessDayStart(process.env);
} catch (err) {
  console.error(err instanceof SettingError ? err.message : String(err));
  process.exit(1);
}

let printers: PrinterConfig[] | undefined;
// Without PRINTERS the list stays undefined, which the report uses to tell whether a file was
// given at all. A file that fails to load stops the start.
if (process.env.PRINTERS) {
  try {
    printers = loadPrinters(process.env.PRINTERS, { ownPort: port });
  } catch (err) {
    console.error(`Tovik order: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

let service: RunningService;
// The first account needs the open database, so it follows the start; an error there ends the
// process just as a failed start does.
try {
  service = await startService({
    dbFile,
    port,
    host,
    demo,
    connections,
    repeat,
    printers,
    backups,
    dayStarts,
  });
  const first = await firstAccountFromSettings(service.db, process.env, Date.now());
  if (first)
    console.log(`Back office: account ${first} created from ADMIN_USER and ADMIN_PASSWORD`);
} catch (err) {
  console.error(`Tovik order: cannot start the data service on ${host}:${port} with ${dbFile}`);
  console.error(`  ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

/**
 * A second Ctrl+C during the shutdown is ignored, so the service is closed once; the process exits
 * whether the closing succeeds or fails.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  service.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

/**
 * A wildcard address cannot be opened in a browser, so loopback and the network addresses stand in
 * for it. The list is never empty, and its last entry, used for the single links below, is a
 * network address if there is one.
 */
const hosts = host === "0.0.0.0" || host === "::" ? ["127.0.0.1", ...lanAddresses()] : [host];

console.log(`Tovik order: data service on ${dbFile}`);
console.log("Open in a browser:");
for (const h of hosts) console.log(`  http://${h}:${service.port}/`);
console.log("Server address for the login form:");
for (const h of hosts) console.log(`  ${h}:${service.port}`);
console.log(
  `Print spool: http://${hosts.at(-1)}:${service.port}/prints (as data: /prints.json, ?printer=<name> for one printer)`,
);
const desk = service.desk;
const source = printersSource(service.db);
if (desk.configured) {
  console.log(
    source === "admin"
      ? `Printers (set in the back office${printers ? `; the PRINTERS file ${process.env.PRINTERS} is no longer read` : ""}):`
      : `Printers (${process.env.PRINTERS}):`,
  );
  for (const p of desk.list) {
    const how =
      p.mode === "spool"
        ? "spool only"
        : `${p.host}:${p.port}, ${p.width} characters, ${p.mode === "text" ? `text in ${p.codePage} (page ${p.codePageNumber})` : "image"}`;
    // The kitchen comes first, then the groups: a kitchen printer with the group Bar shows
    // "kitchen, Bar". A printer with neither gets no "gets" part.
    const routes = [p.kitchen ? "kitchen" : "", ...p.groups].filter(Boolean).join(", ");
    console.log(`  ${p.name}: ${how}${routes ? `; gets ${routes}` : ""}`);
  }
} else if (source === "admin" && printers) {
  console.log(
    `Printers: none (the back office has none; the PRINTERS file ${process.env.PRINTERS} is no longer read), every job stays in the spool`,
  );
} else {
  console.log("Printers: none set (PRINTERS or the back office), every job stays in the spool");
}
// everyMs is in milliseconds, so 900000 prints as 15 min; 0 means no schedule.
console.log(
  backups.everyMs > 0
    ? `Backups: every ${backups.everyMs / 60_000} min while something changed, and at each day close, into ${backups.dir} (the last ${backups.keep} kept, and ${backups.keepDayClose} of day closes)`
    : `Backups: none on a schedule (BACKUP_EVERY_MINUTES=0); at each day close and with npm run backup, into ${backups.dir}`,
);
console.log(`Kitchen screen: http://${hosts.at(-1)}:${service.port}/kitchen`);
console.log(`Back office for the manager: http://${hosts.at(-1)}:${service.port}/admin`);
// Counted after the first account may have been created from the settings, so the hint is left out
// in that case.
if (accountCount(service.db) === 0) {
  console.log(
    "  no account yet: npm run admin -- add-user NAME (or ADMIN_USER and ADMIN_PASSWORD)",
  );
}
/**
 * Keeps the demo logins whose user is in this database; with none found, neither the heading nor
 * any login is printed.
 */
const seeded = demoLogins().filter((l) => findUser(service.db, l.username));
if (seeded.length > 0) {
  console.log(
    "Demo logins (employee ID, user name; the site ID may stay empty, which means CN01):",
  );
}
for (const l of seeded) {
  console.log(`  ${l.employeeId.padEnd(8)} ${l.username.padEnd(8)} ${l.fullName} (${l.role})`);
  console.log(`           rights: ${l.rights.join(", ")}`);
  // The IDs are kept only as digests, so a database seeded under other settings cannot tell them.
  if (findEmployee(service.db, l.employeeId)?.username.toLowerCase() !== l.username) {
    console.log(
      `           ${l.employeeId} does not log in here: this database was seeded with another ID for ${l.username}`,
    );
  }
}
console.log("Stop with Ctrl+C.");
