// A backup of a venue's month: 60,000 paid bills over 31 days, backed up by the running service
// while twenty waiters read the floor and save orders. Prints how long a backup takes, its size,
// and the waiters' latency without and during backups (the service in a process of its own, as
// `npm start` runs it). Figures only.
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setAccount } from "../server/src/admin/accounts/accounts.js";
import { sizeText } from "../server/src/backup/backups.js";
import { startService } from "../server/src/service.js";
import { orderLine } from "../server/test/support/bills.js";
import { answerOf, openBillAt, serveProcess } from "../server/test/support/serve-process.js";
import { fillPaidBills } from "./paid-bills.js";

/**
 * An unset or empty variable falls back to 60,000; a smaller number gives a quicker run on a
 * smaller database.
 */
const BILLS = Number(process.env.BENCH_BACKUP_BILLS || 60_000);
const WAITERS = 20;
const QUIET_MS = 5000;
const BACKUPS = 3;
const DAY = 24 * 60 * 60_000;
const ACCOUNT = { name: "bench", password: "bench-mat-khau-dai" };

const dir = mkdtempSync(join(tmpdir(), "tovik-bench-backup-"));
const dbFile = join(dir, "venue.db");
const backupDir = join(dir, "backups");

/**
 * Picks a value by position, without interpolating, so the input must already be in ascending
 * order. With 200 values, q 0.99 reads index 198; the cap keeps q = 1 inside the array. An empty
 * list gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
const figures = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return `p50 ${quantile(s, 0.5).toFixed(1)} ms, p99 ${quantile(s, 0.99).toFixed(1)} ms (${s.length} requests)`;
};

const built = performance.now();
/**
 * This service, in the benchmark's own process, only fills the database and stores the account. It
 * is closed before the measured process opens the same file.
 */
const setup = await startService({ dbFile, backups: false });
const first = new Date(2025, 2, 1, 7).getTime();
// Spaces the bills evenly round the clock: with 60,000 of them one falls about every 44.6 s, and
// bill 30,000 lands 15.5 days after the first.
fillPaidBills(setup.db, BILLS, (n) => first + Math.floor((n / BILLS) * 31 * DAY));
await setAccount(setup.db, ACCOUNT.name, ACCOUNT.password, Date.now());
await setup.close();
console.log(
  `${BILLS.toLocaleString("en-US")} paid bills over 31 days made in ${((performance.now() - built) / 1000).toFixed(1)} s; database ${sizeText(statSync(dbFile).size)}`,
);

const { child, url } = await serveProcess({
  VENUE_DB: dbFile,
  BACKUP_DIR: backupDir,
  BACKUP_EVERY_MINUTES: "0",
  DEMO_SEED: "1",
});
try {
  // The redirect is not followed, because the session cookie is read from this very answer.
  const login = await fetch(`${url}/admin/login`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded", origin: url },
    body: new URLSearchParams(ACCOUNT),
  });
  const cookie = login.headers.get("set-cookie")!.split(";")[0];
  const page = await (await fetch(`${url}/admin/backups`, { headers: { cookie } })).text();
  // The token comes from the backups page of this session and is posted with each backup request
  // below.
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page)![1];

  const tables = (await answerOf(url, "GetTable", { areaID: "", tableID: "" })) as {
    Code: string;
    Area: string;
  }[];
  /** Every waiter request: when it ended and how long it took. */
  const done: { at: number; ms: number }[] = [];
  // Shared stop flag. Waiters look at it only between rounds, so each finishes its current read
  // and save before it ends.
  let running = true;
  let sent = 0;
  // Records a request only once it has been answered; a failing one throws through and leaves no
  // sample.
  const timed = async <T>(work: () => Promise<T>) => {
    const t = performance.now();
    const answer = await work();
    done.push({ at: performance.now(), ms: performance.now() - t });
    return answer;
  };
  const waiter = async (table: { Code: string; Area: string }) => {
    let bill = "";
    // Rounds 0, 250, 500 and so on open a new bill, outside the timing, and each round adds one
    // entry, so a bill stops at 250.
    for (let n = 0; running; n++) {
      // A bill holds 300 entries: a new one now and then.
      if (n % 250 === 0) bill = await openBillAt(url, "quanly", table.Code);
      await timed(() => answerOf(url, "GetTable", { areaID: table.Area, tableID: "" }));
      const items = [
        orderLine("TR08", "Trà đá", 1, 5000, { note: `bàn ${table.Code} (${++sent})` }),
      ];
      const saved = await timed(() =>
        answerOf(url, "SaveOrder", { userID: "quanly", billID: bill, items }),
      );
      if (!saved.code) throw new Error(`SaveOrder: ${JSON.stringify(saved)}`);
    }
  };
  // Mapping starts the waiters at once, each on its own table; their promises are awaited only
  // after the last backup.
  const waiters = tables.slice(0, WAITERS).map(waiter);

  // The first second of load belongs to neither measurement.
  await new Promise((r) => setTimeout(r, 1000));
  const quietFrom = performance.now();
  await new Promise((r) => setTimeout(r, QUIET_MS));
  const quietTo = performance.now();
  const backupTimes: number[] = [];
  const during: [number, number][] = [];
  for (let i = 0; i < BACKUPS; i++) {
    const t = performance.now();
    const res = await fetch(`${url}/admin/backups/now`, {
      method: "POST",
      redirect: "manual",
      headers: { cookie, "content-type": "application/x-www-form-urlencoded", origin: url },
      body: new URLSearchParams({ _csrf: csrf }),
    });
    // Success is the redirect itself, visible because it is not followed; anything else stops the
    // benchmark with the answer's text.
    if (res.status !== 303) throw new Error(`backup: ${res.status} ${await res.text()}`);
    during.push([t, performance.now()]);
    backupTimes.push(performance.now() - t);
  }
  // Must come before the wait, or the waiters would loop on and never resolve.
  running = false;
  await Promise.all(waiters);

  const [file] = readdirSync(backupDir).filter((f) => f.endsWith(".db"));
  const size = statSync(join(backupDir, file)).size;
  const inQuiet = done.filter((d) => d.at >= quietFrom && d.at < quietTo).map((d) => d.ms);
  // A request counts by when it ended: one begun before a backup and answered during it is
  // included with its whole duration.
  const inBackup = done
    .filter((d) => during.some(([from, to]) => d.at >= from && d.at <= to))
    .map((d) => d.ms);
  console.log(
    `Backup of that database by the running service (online backup on its own thread, checked), ${BACKUPS} in a row:`,
  );
  console.log(
    `  each ${backupTimes.map((t) => `${(t / 1000).toFixed(2)} s`).join(", ")} (made, checked and named), ${sizeText(size)}`,
  );
  console.log(
    `  ${WAITERS} waiters (floor read and order save in turn), no backup: ${figures(inQuiet)}`,
  );
  console.log(`  ${WAITERS} waiters, during the backups:               ${figures(inBackup)}`);
} finally {
  child.kill("SIGTERM");
  // The folder is removed only after the child has exited, since its database lies there.
  await new Promise((r) => child.once("exit", r));
  rmSync(dir, { recursive: true, force: true });
}
