import { html } from "../html.js";
import { addDays, type BusinessDays } from "./day.js";

/** The longest range a page reads at once: a year. */
const MAX_DAYS = 366;

export interface RangeQuery {
  day?: unknown;
  from?: unknown;
  to?: unknown;
  range?: unknown;
}

export interface DayRange {
  from: string;
  to: string;
}

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** Monday of the week of a day. */
function mondayOf(day: string): string {
  const weekday = new Date(`${day}T12:00:00`).getDay();
  return addDays(day, -((weekday + 6) % 7));
}

/**
 * The business days a page is asked for: `from` and `to`, one `day`, this `range=week` or
 * `month` up to today, or today's business day; a reason when they cannot be read.
 */
export function chooseRange(
  query: RangeQuery,
  days: BusinessDays,
  now: number,
): DayRange | { problem: string } {
  const today = days.dayOf(now);
  const range = text(query.range);
  let from: string;
  let to: string;
  if (range === "week") [from, to] = [mondayOf(today), today];
  else if (range === "month") [from, to] = [`${today.slice(0, 8)}01`, today];
  else if (text(query.from) !== "" || text(query.to) !== "") {
    from = text(query.from) || text(query.to);
    to = text(query.to) || from;
  } else from = to = text(query.day) || today;
  if (!days.bounds(from) || !days.bounds(to)) return { problem: "Ngày không hợp lệ." };
  if (from > to) return { problem: "Ngày bắt đầu phải trước ngày kết thúc." };
  if (addDays(from, MAX_DAYS - 1) < to) return { problem: `Chọn tối đa ${MAX_DAYS} ngày một lần.` };
  return { from, to };
}

/** The query of a range for a link. */
export const rangeQuery = (r: DayRange) =>
  `from=${encodeURIComponent(r.from)}&to=${encodeURIComponent(r.to)}`;

/** The choice of days: from and to, and the usual ranges a click away. */
export function rangeFields(r: DayRange, base: string) {
  return html`<div class="field"><label for="from">Từ ngày</label><input type="date" id="from" name="from" value="${r.from}" required></div>
<div class="field"><label for="to">Đến ngày</label><input type="date" id="to" name="to" value="${r.to}" required></div>
<span class="quick"><a href="${base}">Hôm nay</a> · <a href="${base}?range=week">Tuần này</a> · <a href="${base}?range=month">Tháng này</a></span>`;
}
