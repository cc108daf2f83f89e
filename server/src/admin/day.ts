import { isoDate } from "../format.js";

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function parts(day: string): [number, number, number] | undefined {
  const m = DAY.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const start = new Date(y, mo, d);
  if (start.getFullYear() !== y || start.getMonth() !== mo || start.getDate() !== d)
    return undefined;
  return [y, mo, d];
}

/** Start and end (exclusive) of a local day "YYYY-MM-DD" on the service's clock; undefined when it is no date. */
export function dayBounds(day: string): { from: number; to: number } | undefined {
  return new BusinessDays(0).bounds(day);
}

/** The day after (or, with a negative count, before) a day "YYYY-MM-DD". */
export function addDays(day: string, count: number): string {
  const p = parts(day);
  if (!p) throw new Error(`not a day: ${day}`);
  return isoDate(new Date(p[0], p[1], p[2] + count, 12).getTime());
}

/** The days from `from` to `to`, both included. */
export function daysFrom(from: string, to: string): string[] {
  const days: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) days.push(d);
  return days;
}

/**
 * The venue's business days: each starts at the same time of the local clock (a bar open past
 * midnight starts them at 04:00) and is named by the date it starts on.
 */
export class BusinessDays {
  /** Minutes after midnight at which a business day starts. */
  constructor(readonly startMinutes: number) {}

  /** Start and end (exclusive) of a business day; undefined when it is no date. */
  bounds(day: string): { from: number; to: number } | undefined {
    const p = parts(day);
    if (!p) return undefined;
    const [h, m] = [Math.floor(this.startMinutes / 60), this.startMinutes % 60];
    return {
      from: new Date(p[0], p[1], p[2], h, m).getTime(),
      to: new Date(p[0], p[1], p[2] + 1, h, m).getTime(),
    };
  }

  /** The business day a moment belongs to. */
  dayOf(ms: number): string {
    const at = new Date(ms);
    // Before the start on the local clock: the day before, by the calendar.
    if (at.getHours() * 60 + at.getMinutes() < this.startMinutes) at.setDate(at.getDate() - 1);
    return isoDate(at.getTime());
  }

  /** The start as "HH:MM". */
  get startText(): string {
    const two = (n: number) => String(n).padStart(2, "0");
    return `${two(Math.floor(this.startMinutes / 60))}:${two(this.startMinutes % 60)}`;
  }
}
