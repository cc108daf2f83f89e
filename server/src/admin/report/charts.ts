/*
 * Draws two charts of a finished report as inline SVG, without reading the database. Each scales
 * its bars to the largest value it shows, so bar sizes cannot be compared between two reports. The
 * full figures are in the title of each bar.
 */
import { money, plain } from "../../format.js";
import { type Html, html } from "../../html.js";
import type { Report } from "./report.js";

/** Thousands, for the axes of a chart: 1,250,000 → "1,250k". */
const thousands = (n: number) => (n >= 1000 ? `${money(Math.round(n / 1000))}k` : money(n));

/** Bars of the amount paid by hour of the day, as inline SVG. */
export function hourChart(report: Report): Html {
  const W = 640;
  const H = 260;
  const pad = { l: 56, r: 12, t: 16, b: 34 };
  const byHour = new Map(report.byHour.map((h) => [h.hour, h]));
  // The axis runs at least from 7 to 22 and stretches for sales outside it: a sale at 5 makes it
  // start at 5. Hours without sales keep an empty slot.
  const first = Math.min(7, ...report.byHour.map((h) => h.hour));
  const last = Math.max(22, ...report.byHour.map((h) => h.hour));
  const hours = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  // At least 1, so that a report without sales does not divide by zero in y.
  const top = Math.max(1, ...report.byHour.map((h) => h.due));
  // With the usual 16 hours a slot is 572 / 16 = 35.75 wide; the bar takes the middle 70% of it.
  const slot = (W - pad.l - pad.r) / hours.length;
  // SVG counts y downwards, so 0 lands on the base line at 226 and the largest value at 16.
  const y = (v: number) => pad.t + (H - pad.t - pad.b) * (1 - v / top);
  const ticks = [0, 0.5, 1].map((f) => Math.round(top * f));
  return html`<svg viewBox="0 0 ${W} ${H}" role="img" aria-label="Doanh thu theo giờ">
${ticks.map((t) => html`<line x1="${pad.l}" x2="${W - pad.r}" y1="${y(t)}" y2="${y(t)}" stroke="#e0e5ea"/><text x="${pad.l - 6}" y="${y(t) + 4}" text-anchor="end" font-size="11" fill="#5d6b77">${thousands(t)}</text>`)}
${hours.map((hour, i) => {
  const due = byHour.get(hour)?.due ?? 0;
  const x = pad.l + i * slot;
  return html`<g><rect x="${x + slot * 0.15}" y="${y(due)}" width="${slot * 0.7}" height="${H - pad.b - y(due)}" fill="#2f7dc8"><title>${hour}h: ${money(due)}</title></rect><text x="${x + slot / 2}" y="${H - pad.b + 16}" text-anchor="middle" font-size="11" fill="#5d6b77">${hour}h</text></g>`;
})}
</svg>`;
}

/** The items that brought the most, as horizontal bars in inline SVG. */
export function topItemsChart(report: Report, count = 8): Html {
  // Takes the first items in the order the report gives them, without sorting here. Items with no
  // positive amount are dropped before the cut, so they use up no place.
  const items = report.byItem.filter((i) => i.amount > 0).slice(0, count);
  const W = 640;
  const rowH = 28;
  const label = 220;
  // An empty list keeps the height of one row, for the message shown instead of bars.
  const H = Math.max(1, items.length) * rowH + 10;
  const top = Math.max(1, ...items.map((i) => i.amount));
  // 640 - 220 - 90 leaves 330 for the longest bar; the 90 on its right holds the amount written
  // after it.
  const room = W - label - 90;
  return html`<svg viewBox="0 0 ${W} ${H}" role="img" aria-label="Món bán chạy">
${items.length === 0 ? html`<text x="10" y="20" font-size="13" fill="#5d6b77">Chưa có món nào được bán.</text>` : ""}
${items.map((item, i) => {
  const y = 5 + i * rowH;
  const w = Math.max(2, (room * item.amount) / top);
  const name = [...item.name].length > 30 ? `${[...item.name].slice(0, 29).join("")}…` : item.name;
  return html`<g><text x="${label - 8}" y="${y + 18}" text-anchor="end" font-size="12" fill="#1d2730">${name}</text><rect x="${label}" y="${y + 4}" width="${w}" height="${rowH - 10}" fill="#43a047"><title>${item.name}: ${plain(item.quantity)} · ${money(item.amount)}</title></rect><text x="${label + w + 6}" y="${y + 18}" font-size="12" fill="#5d6b77">${money(item.amount)}</text></g>`;
})}
</svg>`;
}
