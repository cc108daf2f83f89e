// npm run probe -- <server address> --site <site ID> --user <employee ID>
//   [--write --table <table code> [--item <item code>] [--print]] [--json] [--timeout <ms>]
import { realpathSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { REQUEST_TIMEOUT_MS } from "../../client/src/common/transport.js";
import { type ProbeOptions, runProbe } from "./probe.js";
import { renderJson, renderTable } from "./report.js";

/**
 * The default shown for `--timeout` is filled in from the client's own constant, so the help text
 * follows it. The exit codes listed last are the ones `main` returns.
 */
export const USAGE = `usage: npm run probe -- <server address> --site <site ID> --user <employee ID>
         [--write --table <table code> [--item <item code>] [--print]] [--json] [--timeout <ms>]

  <server address>  as typed in the login form: host or address, with ":" and the port
  --site            the site ID (may be empty)
  --user            the employee ID; "-" reads it from standard input, out of the shell's history
  --write           also runs one whole party on the table and cancels its bill
  --table           the table of the party: free and without bills
  --item            the item ordered (default: the cheapest that is not sold out)
  --print           the party also prints the kitchen ticket and the provisional bill, on paper
  --json            the report as JSON
  --timeout         how long a request may take, in ms (default: the client's ${REQUEST_TIMEOUT_MS})

exit code: 0 when nothing differs, 1 when something does, 2 for a usage error or a refused party`;

/**
 * `main` writes through these and never to the process itself. Texts arrive without a closing line
 * break; the implementation adds it.
 */
export interface Io {
  out(text: string): void;
  err(text: string): void;
  /** Standard input as text, for `--user -`. */
  input?(): Promise<string>;
  /** Raised on Ctrl-C: the party stops and restores its table. */
  interrupt?: AbortSignal;
}

/**
 * Marks a mistake on the command line: `main` answers it with the usage text and exit code 2, and
 * rethrows other errors.
 */
class Usage extends Error {}

async function readOptions(argv: string[], io: Io): Promise<ProbeOptions & { json: boolean }> {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(argv);
  } catch (error) {
    // In strict mode `parseArgs` throws on an unknown option or a missing value; rewrapped, that
    // ends as a usage error instead of a crash.
    throw new Usage((error as Error).message);
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) throw new Usage("give exactly one server address");
  let user = values.user;
  // Just the first line counts, so "E7\r\n" gives "E7". No input at all gives an empty ID, which
  // the next line refuses.
  if (user === "-") user = (await io.input?.())?.split(/\r?\n/)[0] ?? "";
  if (!user) throw new Usage("give the employee ID with --user");
  if (!values.write && (values.table !== undefined || values.print)) {
    throw new Usage("--table and --print go with --write");
  }
  if (values.write && !values.table) throw new Usage("--write needs --table <table code>");
  // A text that is no number gives NaN, an empty one 0 and "2.5" a fraction; the check below
  // refuses all three. "1e3" passes as 1000.
  const timeoutMs = values.timeout === undefined ? REQUEST_TIMEOUT_MS : Number(values.timeout);
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) {
    throw new Usage("--timeout takes a whole number of milliseconds");
  }
  return {
    server: positionals[0],
    site: values.site ?? "",
    user,
    item: values.item,
    write: values.write ? { table: values.table ?? "", print: values.print ?? false } : undefined,
    timeoutMs,
    json: values.json ?? false,
  };
}

/**
 * Its inferred return type is what lets `readOptions` declare `parsed` ahead of the try block with
 * exact types.
 */
function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      site: { type: "string" },
      user: { type: "string" },
      write: { type: "boolean" },
      table: { type: "string" },
      item: { type: "string" },
      print: { type: "boolean" },
      json: { type: "boolean" },
      timeout: { type: "string" },
    },
  });
}

/** Runs the probe for the command line; resolves with the exit code. */
export async function main(argv: string[], io: Io): Promise<number> {
  let options: Awaited<ReturnType<typeof readOptions>>;
  try {
    options = await readOptions(argv, io);
  } catch (error) {
    if (!(error instanceof Usage)) throw error;
    io.err(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  const { report, refused } = await runProbe({ ...options, stop: io.interrupt });
  let text = options.json
    ? renderJson({ ...report, ...(refused && { refused }) })
    : renderTable(report);
  if (!options.json && refused) text += `\nthe write party did not start: ${refused}`;
  io.out(text);
  // A refused party outranks the report: the exit code is 2 whether or not the reads found
  // differences.
  if (refused) return 2;
  return report.ok ? 0 : 1;
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Decoded after joining, since a character of several bytes may be split between two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * `import.meta.url` holds the real path, so a start through a symbolic link matches only after
 * `realpathSync`. A mere import leaves this false and runs nothing.
 */
const direct =
  process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
if (direct) {
  const interrupt = new AbortController();
  // `once` drops the listener after the first Ctrl-C, so a second one ends the process at once,
  // without waiting for the restore.
  process.once("SIGINT", () => {
    process.stderr.write("stopping after the step under way; the table is restored first\n");
    interrupt.abort();
  });
  const code = await main(process.argv.slice(2), {
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
    input: readStdin,
    interrupt: interrupt.signal,
  });
  // Setting the code instead of calling `process.exit` lets pending output drain first.
  process.exitCode = code;
}
