/*
 * Exercises the backup and restore of a venue database in-process, through a child process that is
 * killed, and through the command line. Most cases follow one path: a service or a bare file
 * supplies a database, a backup of it is made and listed, and the copy is restored or refused,
 * after which the files on disk are compared with what was there before. A restore needs the
 * database free, so a service on it has to be closed or dead first, and several cases turn on that
 * order. Everything is written below one scratch directory, which is removed at the end.
 */
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import {
  type BackupReason,
  backupName,
  listBackups,
  makeBackup,
  pruneBackups,
  removeStalePartials,
  runCopyWorker,
} from "../src/backup/backups.js";
import { RestoreRefused, restoreBackup } from "../src/backup/restore.js";
import { backupsOf } from "../src/backup/schedule.js";
import { startService } from "../src/service.js";
import { createBill, MANAGER, orderLine, saveOrder } from "./support/bills.js";
import { serveProcess } from "./support/serve-process.js";
import { startTestService } from "./support/service.js";

const root = join(import.meta.dirname, "..", "..");
const scratch = mkdtempSync(join(tmpdir(), "tovik-backup-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let made = 0;
/**
 * Hands out a new numbered directory per call, case-1, case-2 and so on. The tests assert on whole
 * directory listings and on backup counts, so two of them sharing a directory would break each
 * other's expectations.
 */
const freshDir = () => {
  made += 1;
  const dir = join(scratch, `case-${made}`);
  mkdirSync(dir, { recursive: true });
  return dir;
};

/** A venue database made by the service itself, closed again. */
async function venueAt(dir: string): Promise<string> {
  const dbFile = join(dir, "venue.db");
  const svc = await startService({ dbFile, backups: false });
  // The close has to finish before the path is handed out: a running service holds the database,
  // and a restore or a second service on it would be refused.
  await svc.close();
  return dbFile;
}

/**
 * Runs SQLite's own check over the whole file and returns its rows as strings. A sound database
 * gives the single row "ok", so callers compare with ["ok"], and a failure then shows the problems
 * found. The file is opened read-only, so checking changes nothing in it.
 */
function integrity(file: string): string[] {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    return (db.pragma("integrity_check") as { integrity_check: string }[]).map(
      (r) => r.integrity_check,
    );
  } finally {
    db.close();
  }
}

/**
 * Hashes the bytes of the whole file, so that equal digests before and after a refused restore
 * show that no byte of the database changed.
 */
const digest = (file: string) => createHash("sha256").update(readFileSync(file)).digest("hex");

describe("a backup while the service takes orders", () => {
  it("restores to a sound database holding every order acknowledged before it began", async () => {
    const dir = freshDir();
    const svc = await startTestService({ backups: { dir, everyMs: 0 } });
    try {
      // Shared by all the writers. An order enters only after the service has answered with its
      // code, so an entry here is something the service has promised to hold.
      const acknowledged: { order: string; writer: number; lines: number }[] = [];
      let running = true;
      // Twenty waiters, each saving orders onto a bill of their own table, one after another.
      const writers = Array.from({ length: 20 }, async (_, w) => {
        // Gives each writer a table of its own: writer 0 gets T1-01, writer 9 gets T1-10, writer
        // 10 gets T2-01 and writer 19 gets T2-10.
        const table =
          w < 10 ? `T1-${String(w + 1).padStart(2, "0")}` : `T2-${String(w - 9).padStart(2, "0")}`;
        const bill = await createBill(svc, MANAGER, table);
        // The flag is read before each save, so clearing it lets a save already sent finish. The
        // limit of 60 caps the run at 20 x 60 = 1200 orders, well above the 100 waited for below.
        for (let n = 0; running && n < 60; n++) {
          const lines = [
            orderLine("CF01", "Cà phê đen đá", 1 + (n % 3), 25000, { note: `w${w} n${n}` }),
            orderLine("TR08", "Trà đá", 1, 5000),
          ];
          const answer = await saveOrder(svc, MANAGER, bill.code, lines);
          expect(answer.code, JSON.stringify(answer)).toBeTruthy();
          acknowledged.push({ order: answer.code!, writer: w, lines: lines.length });
        }
      });
      // The timer gives the event loop back to the writers between looks; a loop without it would
      // keep them from ever getting an answer.
      while (acknowledged.length < 100) await new Promise((r) => setTimeout(r, 5));
      // Copied before the backup is asked for, because the array keeps growing. Orders
      // acknowledged later may or may not be in the backup, so just the ones in this copy are
      // required to be there.
      const before = [...acknowledged];
      const backup = await backupsOf(svc.db)!.backupNow("manual");
      const during = acknowledged.length;
      running = false;
      // Waits for the saves still in flight and brings up any assertion that failed inside a
      // writer.
      await Promise.all(writers);
      expect(acknowledged.length).toBeGreaterThan(during - 1);

      // The "restored" directory does not exist yet, so this also covers a restore to a place with
      // neither a folder nor a database to replace.
      const target = join(dir, "restored", "venue.db");
      await restoreBackup(backup.file, target);
      expect(integrity(target)).toEqual(["ok"]);
      const restored = new BetterSqlite3(target, { readonly: true });
      try {
        const lineCount = restored.prepare("SELECT count(*) FROM order_lines WHERE order_code = ?");
        const stored = new Set(
          restored.prepare("SELECT code FROM orders").pluck().all() as string[],
        );
        const missing = before.filter((a) => !stored.has(a.order)).map((a) => a.order);
        expect(missing).toEqual([]);
        // Every order in the copy is whole: a write is in it entirely or not at all.
        for (const a of acknowledged.filter((x) => stored.has(x.order))) {
          expect(lineCount.pluck().get(a.order)).toBe(a.lines);
        }
      } finally {
        restored.close();
      }
    } finally {
      await svc.close();
    }
  });
});

describe("a service killed in the middle of a backup", () => {
  it("leaves the earlier backups whole and its partial copy never listed as one", async () => {
    const dir = freshDir();
    const dbFile = await venueAt(join(dir, "venue"));
    // Some 40 MB of rows, so that a copy takes long enough to be caught half-written.
    const db = new BetterSqlite3(dbFile);
    db.exec("CREATE TABLE filler (n INTEGER PRIMARY KEY, data BLOB)");
    // One transaction around all 20000 inserts spares a commit, with its wait for the disk, for
    // each row.
    db.transaction(() => {
      const put = db.prepare("INSERT INTO filler (data) VALUES (randomblob(2000))");
      for (let n = 0; n < 20000; n++) put.run();
    })();
    db.close();
    const backupDir = join(dir, "backups");
    // The service to be killed must live in a process of its own. The script makes backups without
    // end and prints a "made" line only once a backup has resolved, so those lines count finished
    // backups. JSON.stringify turns the paths into valid string literals, backslashes and quotes
    // included.
    const script = join(dir, "serve.mts");
    writeFileSync(
      script,
      [
        `import { startService } from ${JSON.stringify(join(root, "server", "src", "service.ts"))};`,
        `import { backupsOf } from ${JSON.stringify(join(root, "server", "src", "backup", "schedule.ts"))};`,
        `const s = await startService({ dbFile: ${JSON.stringify(dbFile)}, seed: false, backups: { dir: ${JSON.stringify(backupDir)}, keep: 3, everyMs: 0 } });`,
        "for (;;) { const b = await backupsOf(s.db).backupNow('manual'); console.log('made', b.name); }",
      ].join("\n"),
    );
    const child = spawn(process.execPath, ["--import", "tsx", script], {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Both streams go into one string: the wait below counts the "made" lines in it, and its
    // errors quote it, so a crash of the child shows its own message.
    let out = "";
    child.stdout.on("data", (c: Buffer) => {
      out += c.toString();
    });
    child.stderr.on("data", (c: Buffer) => {
      out += c.toString();
    });
    // Listens from the start, so an exit cannot slip by before someone waits for it. The value is
    // the signal that ended the process, or null if it ended by itself.
    const ended = new Promise<NodeJS.Signals | null>((r) => child.on("exit", (_c, sig) => r(sig)));
    const partial = () =>
      existsSync(backupDir) && readdirSync(backupDir).some((n) => n.endsWith(".partial"));
    try {
      const deadline = Date.now() + 60_000;
      // Goes on until two backups are finished and a partial copy is lying in the directory, which
      // puts the kill inside the third backup or a later one. The pause is only 1 ms, since a
      // longer one could miss the time in which the partial exists.
      while ((out.match(/^made /gm) ?? []).length < 2 || !partial()) {
        if (Date.now() > deadline) throw new Error(`no backup under way: ${out}`);
        if (child.exitCode !== null) throw new Error(`the service ended: ${out}`);
        await new Promise((r) => setTimeout(r, 1));
      }
      // SIGKILL cannot be caught, so the service gets no chance to remove its partial copy or to
      // release anything itself.
      child.kill("SIGKILL");
      expect(await ended).toBe("SIGKILL");
    } finally {
      // Ends the child when the wait above threw. exitCode also stays null for a process ended by
      // a signal, so this runs after the normal kill too, where nothing is left to stop.
      if (child.exitCode === null) child.kill("SIGKILL");
    }
    const listed = await listBackups(dbFile, backupDir);
    expect(listed.length).toBeGreaterThanOrEqual(2);
    expect(listed.every((b) => !b.name.includes("partial"))).toBe(true);
    for (const b of listed) expect(await runCopyWorker(b.file)).toEqual([]);
    // Matches ".partial" anywhere in the name, unlike the look for it at the end above, so a
    // companion file whose name goes on after it would count as well.
    const leftovers = readdirSync(backupDir).filter((n) => n.includes(".partial"));
    expect(leftovers.length).toBeGreaterThan(0);

    // The service is gone, so the newest backup restores, filler and all.
    const done = await restoreBackup(listed[0].file, dbFile);
    expect(done.kept).toMatch(/venue\.db\.before-restore-/);
    const restored = new BetterSqlite3(dbFile, { readonly: true });
    expect(restored.prepare("SELECT count(*) FROM filler").pluck().get()).toBe(20000);
    restored.close();
    // With 0 as the second argument even the partial left moments ago goes. The listing is then
    // compared with the earlier one, to show that no finished backup went with it.
    await removeStalePartials(backupDir, 0);
    expect(readdirSync(backupDir).filter((n) => n.includes(".partial"))).toEqual([]);
    expect((await listBackups(dbFile, backupDir)).map((b) => b.name)).toEqual(
      listed.map((b) => b.name),
    );
  }, 90_000);
});

describe("restore", () => {
  it("is refused while a service runs on the database, which stays as it was", async () => {
    const dir = freshDir();
    const svc = await startTestService({ backups: { dir, everyMs: 0 } });
    try {
      const backup = await backupsOf(svc.db)!.backupNow("manual");
      await expect(restoreBackup(backup.file, svc.dbFile)).rejects.toThrow(
        /a service is running on .*venue\.db: stop it first/,
      );
      // The service still answers from its own database.
      expect((await svc.post("GetArea", {})).d.length).toBeGreaterThan(0);
      // The fragment "restor" covers a database set aside as ".before-restore-" and other names
      // built on the word, so a refused restore must have left neither beside the live database.
      expect(readdirSync(join(svc.dbFile, "..")).filter((n) => n.includes("restor"))).toEqual([]);
    } finally {
      await svc.close();
    }
  });

  // Each entry writes an unusable file to the first path. The second path is a good backup, for
  // the cases that spoil a real one instead of making something up.
  const corrupt: [string, (file: string, good: string) => void][] = [
    ["text that is no database", (f) => writeFileSync(f, "not a database\n".repeat(200))],
    [
      "a backup cut short",
      (f, good) => {
        copyFileSync(good, f);
        truncateSync(f, Math.floor(readFileSync(good).length / 2));
      },
    ],
    [
      "a database of something else",
      (f) => {
        // This one is a perfectly sound SQLite database, so an integrity check alone would let it
        // through; it has to be refused for not holding a venue.
        const other = new BetterSqlite3(f);
        other.exec("CREATE TABLE notes (text TEXT)");
        other.close();
      },
    ],
    [
      "a backup with a damaged page",
      (f, good) => {
        // The fill covers 2000 bytes from offset 12288 to 14287 and leaves the length as it was,
        // so the size cannot give the damage away.
        const bytes = readFileSync(good);
        // Past the header and the schema page: a table's page overwritten.
        bytes.fill(0x5a, 4096 * 3, 4096 * 3 + 2000);
        writeFileSync(f, bytes);
      },
    ],
  ];
  it.each(corrupt)("refuses %s and leaves the database untouched", async (_what, make) => {
    const dir = freshDir();
    const dbFile = await venueAt(join(dir, "venue"));
    const good = await makeBackup(
      dbFile,
      { dir: join(dir, "b"), keep: 5, keepDayClose: 5 },
      "manual",
    );
    const bad = join(dir, "bad.db");
    make(bad, good.file);
    const before = digest(dbFile);
    // Turns the rejection into a value, so that its class and its message can both be checked. A
    // restore that went through would yield its result instead and fail the class check.
    const refused = await restoreBackup(bad, dbFile).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RestoreRefused);
    expect((refused as Error).message).toMatch(/is not a sound backup of a venue/);
    expect(digest(dbFile)).toBe(before);
    // The good and the bad backup lie outside this folder, so the list is exact: the database and
    // its lock file, with no set-aside copy and no half-restored one.
    expect(readdirSync(join(dir, "venue")).sort()).toEqual(["venue.db", "venue.db-lock"]);
  });
});

describe("the backups kept", () => {
  const at = (minute: number) => new Date(2027, 0, 4, 8, minute, 0, 0);
  // Day closes are counted apart from the other backups. With keep 2 and keepDayClose 1, the
  // newest two others are manual@4 and scheduled@3 and the newest day close is day-close@5;
  // scheduled@2, day-close@1 and scheduled@0 go. The expected lists run from newest to oldest.
  it.each([
    { keep: 2, keepDayClose: 1, left: ["day-close@5", "manual@4", "scheduled@3"] },
    { keep: 1, keepDayClose: 0, left: ["manual@4"] },
    {
      keep: 10,
      keepDayClose: 10,
      left: ["day-close@5", "manual@4", "scheduled@3", "scheduled@2", "day-close@1", "scheduled@0"],
    },
  ])(
    "keep $keep and $keepDayClose day closes leave $left",
    async ({ keep, keepDayClose, left }) => {
      const dir = freshDir();
      const dbFile = join(dir, "venue.db");
      const made: [BackupReason, number][] = [
        ["scheduled", 0],
        ["day-close", 1],
        ["scheduled", 2],
        ["scheduled", 3],
        ["manual", 4],
        ["day-close", 5],
      ];
      for (const [reason, minute] of made) {
        // The content is a single letter and the file is written now, so the reason and the minute
        // asserted below can come only from the name.
        writeFileSync(join(dir, backupName(dbFile, at(minute), reason)), "x");
        // Dated 30 minutes after its backup and so later than all the finished ones: if partials
        // were counted, they would take the places of real backups.
        writeFileSync(join(dir, `.${backupName(dbFile, at(minute + 30), reason)}.partial`), "x");
      }
      // At minute 9 this is newer than the venue's own backups, so mixing the two databases would
      // show in the list. Together with the six partials it makes up the seven names expected at
      // the end.
      writeFileSync(join(dir, backupName(join(dir, "other.db"), at(9), "manual")), "x");
      await pruneBackups(dbFile, { dir, keep, keepDayClose });
      const listed = await listBackups(dbFile, dir);
      expect(listed.map((b) => `${b.reason}@${b.at.getMinutes()}`)).toEqual(left);
      // Another database's backups and partial copies are not touched.
      expect(
        readdirSync(dir).filter((n) => n.startsWith("other-") || n.endsWith(".partial")),
      ).toHaveLength(7);
    },
  );
});

describe("npm run backup and npm run restore", () => {
  // Runs the command in a process of its own and blocks until it ends. The given variables are
  // laid over the current environment, and a run stopped by the 30 second limit has the status
  // null, which fails the checks on it.
  const run = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, ["--import", "tsx", "server/src/backup/cli.ts", ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: "utf8",
      timeout: 30_000,
    });

  it("writes a checked backup into BACKUP_DIR, prints it, and restores it keeping the one replaced", async () => {
    const dir = freshDir();
    const dbFile = await venueAt(join(dir, "venue"));
    const env = { VENUE_DB: dbFile, BACKUP_DIR: join(dir, "copies") };
    const made = run(["backup"], env);
    expect(made.status, made.stderr).toBe(0);
    // Takes the path out of the printed sentence, between "written and checked: " and the bracket
    // after it. The same path must then be the only backup listed.
    const file = made.stdout.match(/written and checked: (\S+\.db) \(/)?.[1];
    expect(file && existsSync(file)).toBe(true);
    expect((await listBackups(dbFile, env.BACKUP_DIR)).map((b) => b.file)).toEqual([file]);
    expect(integrity(file!)).toEqual(["ok"]);

    const done = run(["restore", file!], env);
    expect(done.status, done.stderr).toBe(0);
    const kept = done.stdout.match(/kept as (\S+)/)?.[1];
    expect(kept && existsSync(kept)).toBe(true);
    expect(integrity(kept!)).toEqual(["ok"]);
  });

  it("restore is refused while the service runs on the database in a process of its own", async () => {
    const dir = freshDir();
    const dbFile = await venueAt(join(dir, "venue"));
    const env = { VENUE_DB: dbFile, BACKUP_DIR: join(dir, "copies"), BACKUP_EVERY_MINUTES: "0" };
    const made = run(["backup"], env);
    const file = made.stdout.match(/written and checked: (\S+\.db) \(/)![1];
    // The service runs outside both this process and the command's, so the refusal has to rest on
    // something that separate processes can see.
    const { child } = await serveProcess(env);
    try {
      const refused = run(["restore", file], env);
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain(`Refused: a service is running on ${dbFile}: stop it first`);
      // Nothing was moved aside or brought in.
      expect(readdirSync(join(dir, "venue")).filter((n) => n.includes("restor"))).toEqual([]);
    } finally {
      child.kill("SIGKILL");
      // The wait matters: until the process is really gone it may still hold the database, and the
      // restore below would be refused. The listener is added in the same turn as the kill, so the
      // exit cannot come before it.
      await new Promise((r) => child.once("exit", r));
    }
    // Killed, the service holds nothing: the restore goes through.
    expect(run(["restore", file], env).status).toBe(0);
  });

  // Wrong usage ends with 2, while a command that was understood but could not be carried out ends
  // with 1. In none of the cases may the missing database be created by the attempt.
  it.each([
    [["restore"], 2, /Usage/],
    [["restore", "/nowhere/backup.db"], 1, /Refused: \/nowhere\/backup\.db does not exist/],
    [["backup"], 1, /No database at/],
  ])("%j ends with %i", (args, code, message) => {
    const dir = freshDir();
    const r = run(args, { VENUE_DB: join(dir, "none.db") });
    expect(r.status).toBe(code);
    expect(r.stderr).toMatch(message);
    expect(existsSync(join(dir, "none.db"))).toBe(false);
  });
});

describe("the service's own backups", () => {
  it("come on the schedule while something changed, and skip a turn when nothing did", async () => {
    const dir = freshDir();
    const svc = await startTestService({ backups: { dir, everyMs: 40 } });
    const count = async () => (await listBackups(svc.dbFile, dir)).length;
    // Polls without a deadline of its own; if the backup does not come, the test runner's time
    // limit ends the test.
    const waitFor = async (n: number) => {
      while ((await count()) < n) await new Promise((r) => setTimeout(r, 10));
    };
    try {
      await waitFor(1);
      // Ten turns with no write: still the one backup.
      await new Promise((r) => setTimeout(r, 400));
      expect(await count()).toBe(1);
      // Opening a bill is the write that makes the next turn due again, so a second backup must
      // follow.
      await createBill(svc, MANAGER, "T1-03");
      await waitFor(2);
      const [newest] = await listBackups(svc.dbFile, dir);
      expect(newest.reason).toBe("scheduled");
      expect(await runCopyWorker(newest.file)).toEqual([]);
    } finally {
      await svc.close();
    }
  });

  it("hold the database: a second service on it is refused with the reason", async () => {
    const dir = freshDir();
    const dbFile = await venueAt(dir);
    const first = await startService({ dbFile, backups: false });
    try {
      await expect(startService({ dbFile, backups: false })).rejects.toThrow(
        /venue\.db is in use by a running service or a restore/,
      );
    } finally {
      await first.close();
    }
    // Once the first has stopped, the database is free again.
    const again = await startService({ dbFile, backups: false });
    await again.close();
  });
});
