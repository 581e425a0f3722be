// Copies the write-ahead log back into the database file, on a thread of its own: see
// checkpoints.ts. Plain JavaScript, so the thread needs no TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { path, intervalMs } = workerData;
const db = new Database(path, { fileMustExist: true });
// A passive checkpoint never waits for the sandbox's readers or writers; what it cannot copy now it
// copies next time. The sandbox hears how long the log is and how much of it is copied.
const checkpoint = () => {
  const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
  parentPort?.postMessage({ log, checkpointed });
};
const timer = setInterval(checkpoint, intervalMs);
parentPort?.once('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort?.close();
});
