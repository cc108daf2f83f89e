import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll } from "vitest";
import type { PrintDesk } from "../../src/printing/desk.js";
import { type RunningService, type ServiceOptions, startService } from "../../src/service.js";
import { browserLikeAgent, type PostResult, postTo, type Sender } from "./post.js";

export { browserLikeAgent, type PostResult, postTo, type Sender };

export interface TestService {
  readonly url: string;
  readonly db: Database;
  /** The print desk of the running service (a new one after a restart). */
  readonly desk: PrintDesk;
  readonly dbFile: string;
  /**
   * Posts one operation; a string body is sent as is, anything else as JSON. Over the service's
   * one browser-like pool unless `sender` says otherwise.
   */
  post(op: string, body?: unknown, sender?: Sender): Promise<PostResult>;
  /**
   * Stops the service and starts it again on the same database file (no reseeding), with the
   * same settings but for the printers given.
   */
  restart(over?: Pick<TestServiceOptions, "printers">): Promise<void>;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  seed?: boolean;
  /** False starts an empty venue of its own instead of the demo. */
  demo?: boolean;
  now?: () => number;
  log?: (line: string) => void;
  connections?: ServiceOptions["connections"];
  repeat?: ServiceOptions["repeat"];
  printers?: ServiceOptions["printers"];
  printTimes?: ServiceOptions["printTimes"];
  backups?: ServiceOptions["backups"];
  dayStarts?: ServiceOptions["dayStarts"];
}

/** A movable clock for tests of expiring marks and elapsed time. */
export function testClock(start = Date.UTC(2025, 0, 15, 5, 0, 0)) {
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
    set(ms: number) {
      t = ms;
    },
  };
}

/** Runs the real service over HTTP on 127.0.0.1 with a temporary database. */
export async function startTestService(opts: TestServiceOptions = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), "tovik-test-"));
  const dbFile = join(dir, "venue.db");
  const settings = {
    demo: opts.demo,
    now: opts.now,
    log: opts.log,
    connections: opts.connections,
    repeat: opts.repeat,
    printers: opts.printers,
    printTimes: opts.printTimes,
    backups: opts.backups,
    dayStarts: opts.dayStarts,
  };
  let svc: RunningService = await startService({ dbFile, port: 0, seed: opts.seed, ...settings });
  let agent = browserLikeAgent();
  return {
    get url() {
      return svc.url;
    },
    get db() {
      return svc.db;
    },
    get desk() {
      return svc.desk;
    },
    dbFile,
    post(op, body = {}, sender) {
      return postTo(svc.url, op, body, sender ?? { agent });
    },
    async restart(over = {}) {
      agent.destroy();
      await svc.close();
      svc = await startService({ dbFile, port: 0, seed: false, ...settings, ...over });
      agent = browserLikeAgent();
    },
    async close() {
      agent.destroy();
      await svc.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs the service for the tests of the enclosing file or describe block: started before
 * them, stopped after them. The answer stands for the running service.
 */
export function useTestService(opts: TestServiceOptions = {}): TestService {
  let running: TestService | undefined;
  beforeAll(async () => {
    running = await startTestService(opts);
  });
  afterAll(async () => {
    await running?.close();
  });
  const svc = () => {
    if (!running) throw new Error("the test service is not running");
    return running;
  };
  return {
    get url() {
      return svc().url;
    },
    get db() {
      return svc().db;
    },
    get desk() {
      return svc().desk;
    },
    get dbFile() {
      return svc().dbFile;
    },
    post: (op, body, sender) => svc().post(op, body, sender),
    restart: (over) => svc().restart(over),
    close: () => svc().close(),
  };
}
