import { Worker } from 'node:worker_threads';
import type { Db } from './db.ts';

/** How often the checkpoint thread copies the log back. */
const INTERVAL_MS = 50;
/** A log this long makes `settle` wait for the copy. */
const WAL_SETTLE_BYTES = 16 * 1024 * 1024;
/**
 * A log file longer than this is cut back to it when the log starts afresh; set above the length at
 * which writers settle, so that cutting (slow for a long file) is rare.
 */
const WAL_LIMIT_BYTES = 24 * 1024 * 1024;
/** How long a writer that has grown the log waits, at most, for the copy to catch up. */
const SETTLE_MS = 1000;

export interface Checkpoints {
  /**
   * Resolves once the log is copied back, when a long run of writes has grown it long, so that the
   * next write starts it afresh; at once otherwise.
   */
  settle(): Promise<void>;
  stop(): Promise<void>;
}

const NONE: Checkpoints = { settle: async () => {}, stop: async () => {} };

interface Report {
  log: number;
  checkpointed: number;
}

/**
 * Copies a database file's write-ahead log back into the file on a thread of its own: a checkpoint
 * syncs the file to disk, tens of milliseconds on a slow one, which no request should wait for.
 * The log can start afresh only when a write finds it all copied, so a long run of writes (the
 * purge) asks `settle` now and then. Should the thread fail, the connection checkpoints for itself
 * again, as SQLite does unless told otherwise. A database in memory has no log.
 */
export function checkpointOffThread(db: Db, path: string, onError: (error: unknown) => void): Checkpoints {
  if (path === ':memory:') return NONE;
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./checkpointer.mjs', import.meta.url), {
    workerData: { path, intervalMs: INTERVAL_MS },
  });
  worker.unref();
  let last: Report = { log: 0, checkpointed: 0 };
  const waiting: (() => void)[] = [];
  const release = () => {
    for (const resolve of waiting.splice(0)) resolve();
  };
  let running = true;
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      running = false;
      release();
      resolve();
    }),
  );
  worker.on('message', (report: Report) => {
    last = report;
    // A writer that waits starts the log afresh with its next write, once it is all copied.
    if (report.checkpointed >= report.log) release();
  });
  worker.on('error', (error) => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
    onError(error);
  });
  return {
    settle() {
      if (!running || last.log * pageSize < WAL_SETTLE_BYTES) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, SETTLE_MS);
        waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
    async stop() {
      worker.postMessage('stop');
      await exited;
    },
  };
}
