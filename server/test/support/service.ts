import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll } from "vitest";
import { type RunningService, type ServiceOptions, startService } from "../../src/service.js";

export interface PostResult {
  status: number;
  /** The decoded answer (`d` parsed a second time), undefined when there is none. */
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in tests
  d: any;
  /** The HTTP body as text. */
  raw: string;
}

export interface TestService {
  readonly url: string;
  readonly db: Database;
  readonly dbFile: string;
  /** Posts one operation; a string body is sent as is, anything else as JSON. */
  post(op: string, body?: unknown): Promise<PostResult>;
  /** Stops the service and starts it again on the same database file (no reseeding). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  seed?: boolean;
  /** False starts an empty venue of its own instead of the demo. */
  demo?: boolean;
  now?: () => number;
  log?: (line: string) => void;
  printers?: ServiceOptions["printers"];
  printTimes?: ServiceOptions["printTimes"];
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
  const same = {
    demo: opts.demo,
    now: opts.now,
    log: opts.log,
    printers: opts.printers,
    printTimes: opts.printTimes,
  };
  let svc: RunningService = await startService({ dbFile, port: 0, seed: opts.seed, ...same });
  return {
    get url() {
      return svc.url;
    },
    get db() {
      return svc.db;
    },
    dbFile,
    async post(op, body = {}) {
      const res = await fetch(`${svc.url}/DataService.asmx/${op}`, {
        method: "POST",
        headers: { "content-type": "application/json; charset=utf-8" },
        body: typeof body === "string" ? body : JSON.stringify(body),
      });
      const raw = await res.text();
      let d: unknown;
      try {
        const env = JSON.parse(raw) as { d?: unknown };
        if (typeof env.d === "string") d = JSON.parse(env.d);
      } catch {
        d = undefined;
      }
      return { status: res.status, d, raw };
    },
    async restart() {
      await svc.close();
      svc = await startService({ dbFile, port: 0, seed: false, ...same });
    },
    async close() {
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
    get dbFile() {
      return svc().dbFile;
    },
    post: (op, body) => svc().post(op, body),
    restart: () => svc().restart(),
    close: () => svc().close(),
  };
}
