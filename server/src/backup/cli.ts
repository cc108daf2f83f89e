// `npm run backup` makes a backup of the venue database now (safe while the service runs);
// `npm run restore -- FILE` puts a backup in its place (with the service stopped).
import { existsSync } from "node:fs";
import { SettingError, venueDbFile } from "../settings.js";
import { makeBackup, sizeText } from "./backups.js";
import { RestoreRefused, restoreBackup } from "./restore.js";
import { backupSettingsFrom } from "./schedule.js";

const USAGE = "Usage: npm run backup   |   npm run restore -- FILE";

/**
 * Resolves to the exit code: 0 when done, 1 when there is no database to back up, 2 when the
 * arguments match no command. A backup or restore that fails throws to the block below.
 */
async function main([command, file, ...rest]: string[]): Promise<number> {
  const dbFile = venueDbFile(process.env);
  if (command === "backup" && file === undefined) {
    if (!existsSync(dbFile)) {
      console.error(`No database at ${dbFile} (set VENUE_DB to the venue's database file)`);
      return 1;
    }
    const settings = backupSettingsFrom(process.env, dbFile);
    // Manual backups share the `keep` count with scheduled ones: with 48 kept, a 49th removes the
    // oldest of the two kinds together.
    const made = await makeBackup(dbFile, settings, "manual");
    console.log(`Backup of ${dbFile} written and checked: ${made.file} (${sizeText(made.bytes)})`);
    return 0;
  }
  // An unquoted path with spaces arrives as several arguments, so `rest` is not empty and the
  // usage text is printed instead.
  if (command === "restore" && file && rest.length === 0) {
    const done = await restoreBackup(file, dbFile);
    console.log(`Restored ${dbFile} from ${file} (${sizeText(done.bytes)})`);
    console.log(
      done.kept
        ? `The database it replaced is kept as ${done.kept}`
        : "There was no database to replace",
    );
    return 0;
  }
  console.error(USAGE);
  return 2;
}

try {
  process.exit(await main(process.argv.slice(2)));
} catch (err) {
  // Both kinds exit with 1; only the printed word differs.
  const known = err instanceof RestoreRefused || err instanceof SettingError;
  console.error(
    `${known ? "Refused" : "Failed"}: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exit(1);
}
