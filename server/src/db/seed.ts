import type { Database } from "better-sqlite3";
import { seedService } from "./seed-bills.js";

/** Seeds the demo venue into an empty database; does nothing when a site exists. */
export function seedDemo(db: Database, now: number): void {
  const { n } = db.prepare("SELECT count(*) AS n FROM sites").get() as { n: number };
  if (n > 0) return;
  db.transaction(() => {
    seedService(db, now);
  })();
}
