// The probe as a function: the reads, the optional write party, and the report.
import { type FetchLike, REQUEST_TIMEOUT_MS } from "../../client/src/common/transport.js";
import { type PartyOptions, writeParty } from "./party.js";
import { type Account, readVenue } from "./reads.js";
import { countSteps, type Report } from "./report.js";
import { Refused, Session } from "./session.js";

export interface ProbeOptions extends Account {
  /** The write party, when asked for. */
  write?: Omit<PartyOptions, "stop">;
  /** The item of the price read (and of the party). */
  item?: string;
  /** The client's time-out unless a test needs a shorter one. */
  timeoutMs?: number;
  fetch?: FetchLike;
  /** Stops the party after the step under way (the table is restored all the same). */
  stop?: AbortSignal;
}

export interface ProbeResult {
  report: Report;
  /** Why the write party did not start, when it was refused. */
  refused?: string;
}

export async function runProbe(options: ProbeOptions): Promise<ProbeResult> {
  const session = new Session(options.user, options.timeoutMs ?? REQUEST_TIMEOUT_MS, options.fetch);
  const item = options.write?.item ?? options.item;
  const venue = await readVenue(session, options, item);
  let refused: string | undefined;
  if (options.write) {
    if (!venue)
      session.skip("OpenTable", "not sent: the login did not let the user in", "(write party)");
    else {
      try {
        await writeParty(session, venue, { ...options.write, item, stop: options.stop });
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        refused = error.message;
      }
    }
  }
  const counts = countSteps(session.steps);
  const report: Report = {
    server: options.server,
    site: options.site,
    write: options.write && { table: options.write.table, item, print: options.write.print },
    steps: session.steps,
    counts,
    ok: counts.differences === 0,
  };
  return { report, refused };
}
