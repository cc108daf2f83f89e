import type { Database } from "better-sqlite3";

/** Puts the fresh demo venue in service (bills, orders). */
export function seedService(_db: Database, _now: number): void {}
