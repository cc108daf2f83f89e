const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Start and end (exclusive) of a local day "YYYY-MM-DD" on the service's clock; undefined when it is no date. */
export function dayBounds(day: string): { from: number; to: number } | undefined {
  const m = DAY.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const start = new Date(y, mo, d);
  if (start.getFullYear() !== y || start.getMonth() !== mo || start.getDate() !== d)
    return undefined;
  return { from: start.getTime(), to: new Date(y, mo, d + 1).getTime() };
}
