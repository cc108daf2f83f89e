import { Worker } from "node:worker_threads";
import type { Database } from "better-sqlite3";

const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;

export interface CheckpointOptions {
  /** Pause between two checkpoints. */
  everyMs?: number;
  /** WAL length (pages) from which the WAL is rewound, bounding its file at about 4 KB each. */
  restartFrames?: number;
}

/**
 * Runs WAL checkpoints on a worker thread instead of inside the commit that crosses the
 * autocheckpoint size: there they held up the event loop for 5 to 50 ms each (mostly the fsync
 * of the WAL), several times a second under load. Answers a stop function.
 */
export function startCheckpointer(
  db: Database,
  file: string,
  { everyMs = 100, restartFrames = 4000 }: CheckpointOptions = {},
): () => Promise<void> {
  if (file === ":memory:") return async () => {};
  db.pragma("wal_autocheckpoint = 0");
  const worker = new Worker(new URL("./checkpointer.mjs", import.meta.url), {
    workerData: { file, everyMs, restartFrames },
  });
  worker.unref();
  let stopping = false;
  let running = true;
  // Without the worker the WAL would grow without bound: fall back to checkpoints in commits.
  const fallBack = () => {
    if (!stopping && db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
  };
  worker.on("error", fallBack);
  worker.on("exit", () => {
    running = false;
    fallBack();
  });
  return async () => {
    if (stopping) return;
    stopping = true;
    if (!running) return;
    const exited = new Promise((resolve) => worker.once("exit", resolve));
    // Unreferenced, the worker would let the process end before it had stopped.
    worker.ref();
    worker.postMessage("stop");
    await exited;
    if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
  };
}
