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

/** The venue database file: `VENUE_DB`, or `data/venue.db`. */
export function venueDbFile(env: NodeJS.ProcessEnv): string {
  return env.VENUE_DB || "data/venue.db";
}
