// SQLite's integrity check of a store file, run in a worker thread: on a large school it reads the whole
// file for several seconds, and the service's one thread must go on answering meanwhile.
import { Worker } from 'node:worker_threads';

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.path, { fileMustExist: true });
  const rows = db.pragma('integrity_check(20)');
  parentPort.postMessage({ problems: rows.map((r) => String(r.integrity_check)).filter((t) => t !== 'ok') });
} catch (err) {
  parentPort.postMessage({ failure: err instanceof Error ? err.message : String(err) });
} finally {
  if (db) db.close();
}
`;

export interface IntegrityResult {
  /** SQLite's findings, at most 20; empty when the file is sound. */
  problems: string[];
  /** Set when the file could not be read at all. */
  failure?: string;
}

/** `PRAGMA integrity_check` on the file at `path`. */
export function checkIntegrity(path: string): Promise<IntegrityResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, {
      eval: true,
      workerData: { path, driver: require.resolve('better-sqlite3') },
    });
    worker.once('message', (result: IntegrityResult) => resolve(result));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`integrity check ended with code ${code}`));
    });
  });
}
