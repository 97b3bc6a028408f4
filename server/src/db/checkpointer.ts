import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { DB } from './database.js';

// The worker is plain JavaScript given as text, so it runs the same under tsx and under node.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const run = () => {
  try {
    const [passive] = db.pragma('wal_checkpoint(PASSIVE)');
    // Under steady writes a passive checkpoint never catches up with the log's end, so the log
    // would only grow. Once it is long, a second passive one copies what came during the first,
    // and the few frames still left are copied with the writer held off for that moment only;
    // the next write then starts the log again from its beginning (its file is reused).
    if (passive && passive.log >= workerData.restartFrames) {
      db.pragma('wal_checkpoint(PASSIVE)');
      db.pragma('wal_checkpoint(RESTART)');
    }
  } catch {
    // busy or closing: the next turn tries again
  }
};
const timer = setInterval(run, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m !== 'close') return;
  clearInterval(timer);
  db.close();
  parentPort.postMessage('closed');
});
`;

export interface Checkpointer {
  close(): Promise<void>;
}

/**
 * Copies the write-ahead log back into the database file on a worker thread, so that requests
 * never wait for it: the request connection's own automatic checkpoint is turned off. A passive
 * checkpoint never blocks writers or readers; the log restarts from its beginning once a
 * checkpoint has caught up with it, and is restarted on purpose once it holds `restartFrames`
 * pages.
 */
export function startCheckpointer(
  db: DB,
  file: string,
  everyMs = 250,
  restartFrames = 262_144,
): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs, restartFrames } });
  worker.unref();
  let failed = false;
  worker.on('error', () => {
    // Without the worker the connection checkpoints for itself again, as SQLite does by default.
    failed = true;
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  return {
    close: () =>
      failed
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            worker.once('message', () => void worker.terminate().then(() => resolve()));
            worker.once('exit', () => resolve());
            worker.postMessage('close');
          }),
  };
}
