import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SqliteDatabase from 'better-sqlite3';

/** How often the thread copies the write-ahead log back into the database file. */
export const CHECKPOINT_EVERY_MS = 200;
/** SQLite's own: the writer checkpoints after this many pages of log. */
const WRITER_CHECKPOINT_PAGES = 1000;

// Plain CommonJS, so the thread runs the same from the sources (tests) and from the build.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
// Never made anew: the file may be gone before the thread is up (the connection closed, the file removed).
const db = new Database(workerData.file, { fileMustExist: true });
// One that fails (the disk full, say) is tried again at the next tick, as SQLite's own would be.
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {}
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints run on a thread of their own, with a connection of its own: made by the writing
 * connection, each stalls it, and every request behind it, for up to 20 ms a few times a second
 * under load. A passive checkpoint never waits for the writer, nor the writer for it. Should the
 * thread fail, the writer checkpoints again as SQLite does by default. Returns the stop.
 */
export function checkpointInBackground(sqlite: SqliteDatabase.Database, file: string): () => void {
  sqlite.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs: CHECKPOINT_EVERY_MS },
  });
  // A process with nothing else to do may end; its last connection's close checkpoints anyway.
  worker.unref();
  let stopped = false;
  const writerCheckpoints = () => {
    if (!stopped && sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
  };
  worker.on('error', writerCheckpoints);
  worker.on('exit', writerCheckpoints);
  return () => {
    stopped = true;
    worker.postMessage('stop');
  };
}
