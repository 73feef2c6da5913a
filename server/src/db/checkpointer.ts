import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

const INTERVAL_MS = 100;

// Plain JavaScript, so that it runs the same under tsx and under the tests.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log into the database file from a worker thread.
 * A checkpoint waits for the disk (fsync) for milliseconds at a time; done
 * by the committing connection it would stall every request meanwhile.
 * Commits are as durable as before: only who moves the log changes.
 * Returns a function that stops the worker.
 */
export function checkpointInBackground(db: Database.Database, dbPath: string): () => Promise<void> {
  const autoPages = db.pragma('wal_autocheckpoint', { simple: true }) as number;
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), path: dbPath, intervalMs: INTERVAL_MS },
  });
  // Should the worker fail, the connection checkpoints for itself again.
  worker.once('error', (error) => {
    console.error('background checkpoint stopped:', error);
    if (db.open) db.pragma(`wal_autocheckpoint = ${autoPages}`);
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return async () => {
    worker.postMessage('stop');
    await exited;
  };
}
