// A worker of the history pool: runs one read-only statement at a time over the database file and
// hands back the reply's bytes, so that building a month-long history never holds up the server's
// other clients. Plain JavaScript, so that it runs under any loader, the tests' included.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
const statements = new Map();
const encoder = new TextEncoder();

parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql).pluck();
      statements.set(sql, statement);
    }
    // The text is let go as soon as it is encoded: the bytes move to the server without a copy.
    const bytes = encoder.encode(statement.get(...params) ?? '');
    parentPort.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
