/** Whole amount with "," between groups of three digits, as the client shows amounts. */
export { amountText as money } from "@tovik/rules";

/** A quantity in its plain form: whole numbers without decimals, fractions as they are. */
export function plain(value: number): string {
  return String(Math.round(value * 1e6) / 1e6);
}

const two = (n: number) => String(n).padStart(2, "0");

/** Day/month/year of the server's local clock. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Year-month-day of the server's local clock, as "YYYY-MM-DD". */
export function isoDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Hours:minutes on the 24-hour clock. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Local date and time for a file name, "YYYYMMDD-HHMMSS": such names sort as their times do. */
export function fileStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}
