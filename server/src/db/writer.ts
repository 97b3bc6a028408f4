import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { DB } from './database.js';

/** One statement run with its parameters: the statement's index in the writer's list first. */
export type WriteOp = [statement: number, ...params: unknown[]];

/**
 * The writes of one upload, all or none. When `ifNone` is given and the first statement changes
 * no row (the position is already stored), the rest are skipped and `ifNone` is read instead: its
 * first row's "Reply" is what the job gives back.
 */
export interface WriteJob {
  ops: WriteOp[];
  ifNone?: WriteOp;
}

/** A job's end: written (0), skipped with the reply read by `ifNone`, or failed. */
export type JobResult = 0 | { skipped: string | null } | { error: Error };

/** Writes batches of jobs, one transaction a batch, and tells each job's end once it committed. */
export interface BatchWriter {
  write(jobs: WriteJob[], done: (results: JobResult[]) => void): void;
  close(): Promise<void>;
}

/** A prepared statement as the writers use it. */
interface Statement {
  run(...params: unknown[]): { changes: number };
  get(...params: unknown[]): unknown;
}

type WriteBatch = (db: DB, statements: Statement[], jobs: WriteJob[]) => JobResult[];

/**
 * The batch in one transaction; should it fail, each job in a transaction of its own, so that one
 * job that cannot be written fails no other. Plain JavaScript given as text, so that the worker
 * runs the very same code as the request thread does without one (the loader that runs this
 * file under tsx would put helpers of its own into a function's text).
 */
const WRITE_BATCH = `
  const one = (job) => {
    const ops = job.ops;
    for (let i = 0; i < ops.length; i++) {
      const [k, ...params] = ops[i];
      const changed = statements[k].run(...params).changes;
      if (i === 0 && job.ifNone && changed === 0) {
        const [r, ...keys] = job.ifNone;
        const row = statements[r].get(...keys);
        return { skipped: row && row.Reply != null ? row.Reply : null };
      }
    }
    return 0;
  };
  try {
    // The write lock is taken as the transaction begins, waiting for any other writer first.
    return db.transaction((all) => all.map(one)).immediate(jobs);
  } catch {
    const alone = db.transaction(one);
    return jobs.map((job) => {
      try {
        return alone.immediate(job);
      } catch (error) {
        return { error };
      }
    });
  }
`;

/** Writes on the request thread itself (a database in memory, which no other thread can open). */
export function inThreadWriter(db: DB, sql: readonly string[]): BatchWriter {
  const statements = sql.map((s) => db.prepare(s));
  const writeBatch = new Function('db', 'statements', 'jobs', WRITE_BATCH) as WriteBatch;
  return {
    write: (jobs, done) => done(writeBatch(db, statements, jobs)),
    close: () => Promise.resolve(),
  };
}

const WORKER = `
const { parentPort, receiveMessageOnPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
db.pragma('wal_autocheckpoint = ' + workerData.autocheckpoint);
const statements = workerData.sql.map((s) => db.prepare(s));
const writeBatch = (db, statements, jobs) => {${WRITE_BATCH}};
const sendable = (r) => (r && r.error ? { error: { message: String(r.error.message), code: r.error.code } } : r);
let closing = false;
parentPort.on('message', (first) => {
  if (closing) return;
  // The batches that came while the last one was written are written together, in one commit.
  const batches = [];
  for (let m = first; m !== undefined; m = receiveMessageOnPort(parentPort)?.message) {
    if (m === 'close') {
      closing = true;
      break;
    }
    batches.push(m);
  }
  if (batches.length) {
    const results = writeBatch(db, statements, batches.flat()).map(sendable);
    let at = 0;
    parentPort.postMessage(batches.map((b) => results.slice(at, (at += b.length))));
  }
  if (closing) {
    db.close();
    parentPort.postMessage('closed');
  }
});
`;

/**
 * Writes on a worker thread of its own, on its own connection to the database file, so that the
 * request thread goes on reading and judging requests while SQLite runs the statements and
 * commits. Batches are written in the order given, one at a time; each one's results come back
 * only after its commit, with the same durability as a commit on the request thread.
 */
export function startWriterThread(db: DB, sql: readonly string[]): BatchWriter & { worker: Worker } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const autocheckpoint = Number(db.pragma('wal_autocheckpoint', { simple: true }));
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { file: db.name, driver, sql, autocheckpoint },
  });
  worker.unref();
  const waiting: ((results: JobResult[]) => void)[] = [];
  // Without the thread the request thread writes for itself, as with a database in memory.
  let local: BatchWriter | undefined;
  const fail = () => {
    local ??= inThreadWriter(db, sql);
    // Whether these committed is not known: they fail, and are judged again on the database.
    for (const done of waiting.splice(0)) done([]);
  };
  worker.on('message', (m: unknown) => {
    if (m === 'closed') return;
    for (const batch of m as JobResult[][]) {
      const results = batch.map((r) =>
        r !== 0 && 'error' in r ? { error: Object.assign(new Error(r.error.message), r.error) } : r,
      );
      waiting.shift()?.(results);
    }
  });
  worker.on('error', fail);
  worker.on('exit', fail);
  const stopped = new Error('the database writer has stopped');
  return {
    worker,
    write(jobs, done) {
      if (local) return local.write(jobs, done);
      waiting.push((results) =>
        done(results.length === jobs.length ? results : jobs.map(() => ({ error: stopped }))),
      );
      worker.postMessage(jobs);
    },
    close: () =>
      local
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            worker.removeAllListeners('exit');
            worker.once('exit', () => resolve());
            worker.on('message', (m) => {
              if (m === 'closed') void worker.terminate();
            });
            worker.postMessage('close');
          }),
  };
}
