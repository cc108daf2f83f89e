// Worker thread that moves the WAL into the database file on its own connection, so the
// checkpoint's fsyncs never stall the service's event loop. Plain JavaScript: a worker thread
// loads its file without the TypeScript loader.
import { createRequire } from "node:module";
import { parentPort, workerData } from "node:worker_threads";

const Database = createRequire(import.meta.url)("better-sqlite3");
const db = new Database(workerData.file);
db.pragma("busy_timeout = 5000");
db.pragma("synchronous = NORMAL");

function checkpoint() {
  // PASSIVE does the slow part (fsync of everything written since the last round) without
  // blocking the service. Under steady writes it never reaches the last frame, and only a fully
  // checkpointed WAL is rewound, so once the WAL is long RESTART finishes the few frames
  // written meanwhile, holding off the service's writes for that short moment.
  const [{ log }] = db.pragma("wal_checkpoint(PASSIVE)");
  if (log >= workerData.restartFrames) db.pragma("wal_checkpoint(RESTART)");
}

const timer = setInterval(checkpoint, workerData.everyMs);

parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
