/** A setting from the environment that cannot be used; its message names it and what came. */
export class SettingError extends Error {}

/** A whole number of at least `least` from the environment, or its default when unset. */
export function wholeSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  least: number,
): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) {
    throw new SettingError(`${name} must be a whole number of at least ${least}, got "${text}"`);
  }
  return value;
}

/** When a business day starts: `BUSINESS_DAY_STARTS` as "HH:MM", in minutes after midnight; 0 when unset. */
export function businessDayStart(env: NodeJS.ProcessEnv): number {
  const text = env.BUSINESS_DAY_STARTS;
  if (text === undefined || text === "") return 0;
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  if (!m) throw new SettingError(`BUSINESS_DAY_STARTS must be a time like 04:00, got "${text}"`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** The venue database file: `VENUE_DB`, or `data/venue.db`. */
export function venueDbFile(env: NodeJS.ProcessEnv): string {
  return env.VENUE_DB || "data/venue.db";
}
