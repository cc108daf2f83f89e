/** What the probe found, and how it is printed: a table for people, JSON for tools. */

/** One thing the client relies on that an answer does not give. */
export interface Difference {
  /** Where: a field path such as "[2].TableStatus", or "HTTP", "body", "d", "type", "answer". */
  field: string;
  /** What the client expects there. */
  expected: string;
  /** What came instead. */
  came: string;
  /** What the waiter would see because of it. */
  waiter: string;
}

/** One request of the probe, or one it could not make. */
export interface Step {
  /** The operation as the client names it. */
  op: string;
  /** Which call of it, such as "area T1" or "table T1-01". */
  of?: string;
  /** Part of the write party (`--write`). */
  write?: boolean;
  /** How long the request took; none when it was not sent. */
  ms?: number;
  differences: Difference[];
  /** Worth knowing, but nothing the waiter relies on differs. */
  notes: string[];
}

export interface Counts {
  /** Requests sent. */
  sent: number;
  /** Steps without a difference. */
  ok: number;
  /** Steps with at least one difference. */
  differing: number;
  differences: number;
}

export interface Report {
  server: string;
  site: string;
  /** The write party's table and item, when one ran. */
  write?: { table: string; item?: string; print: boolean };
  steps: Step[];
  counts: Counts;
  /** Nothing differs. */
  ok: boolean;
}

export function countSteps(steps: readonly Step[]): Counts {
  const counts: Counts = { sent: 0, ok: 0, differing: 0, differences: 0 };
  for (const step of steps) {
    if (step.ms !== undefined) counts.sent++;
    if (step.differences.length > 0) counts.differing++;
    else counts.ok++;
    counts.differences += step.differences.length;
  }
  return counts;
}

const name = (step: Step) =>
  `${step.write ? "write: " : ""}${step.op}${step.of ? ` ${step.of}` : ""}`;
const time = (step: Step) => (step.ms === undefined ? "-" : `${Math.round(step.ms)} ms`);

/** The report as an aligned table, one line a difference, and a last line with the counts. */
export function renderTable(report: Report): string {
  const head = ["operation", "time", "field", "client expects", "came", "the waiter sees"];
  const rows: string[][] = [];
  for (const step of report.steps) {
    if (step.differences.length === 0) {
      const result = step.ms === undefined ? "" : "ok";
      const notes = step.notes.map((n) => (step.ms === undefined ? n : `note: ${n}`));
      rows.push([name(step), time(step), [result, ...notes].filter(Boolean).join("; ")]);
      continue;
    }
    step.differences.forEach((d, i) => {
      rows.push([name(step), i === 0 ? time(step) : "", d.field, d.expected, d.came, d.waiter]);
    });
    for (const note of step.notes) rows.push([name(step), "", `note: ${note}`]);
  }
  const widths = head.map((h, col) =>
    // A note or "ok" spans the columns after it, so it does not widen them.
    Math.max(h.length, ...rows.filter((r) => r.length > col + 1).map((r) => r[col].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, col) => (col === cells.length - 1 ? cell : cell.padEnd(widths[col])))
      .join("  ");
  const c = report.counts;
  const title = `Tovik order probe of ${report.server}, site ${report.site === "" ? "(empty)" : report.site}`;
  const party = report.write
    ? `, write party on table ${report.write.table}${report.write.print ? " with prints" : ""}`
    : "";
  return [
    title + party,
    line(head),
    ...rows.map(line),
    `${c.sent} requests, ${report.steps.length} steps: ${c.ok} ok, ${c.differing} with differences (${c.differences} ${c.differences === 1 ? "difference" : "differences"})`,
  ].join("\n");
}

export function renderJson(report: Report): string {
  return JSON.stringify(report, null, 2);
}
