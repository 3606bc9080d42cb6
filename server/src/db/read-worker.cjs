// One reader of the read pool: runs read-only statements on its own connection to the server's
// SQLite file and answers each message with the rows or the error. Plain CommonJS so that it runs
// the same under tsx, vitest and plain node.
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require('better-sqlite3');

const file = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
file.pragma('busy_timeout = 5000');

const statements = new Map();

function statement(sql) {
  let found = statements.get(sql);
  if (!found) {
    found = file.prepare(sql);
    if (!found.reader) throw new Error('the read pool runs only statements that return rows');
    if (statements.size >= 200) statements.clear();
    statements.set(sql, found);
  }
  return found;
}

parentPort.on('message', ({ id, sql, params }) => {
  try {
    parentPort.postMessage({ id, rows: statement(sql).all(params) });
  } catch (error) {
    parentPort.postMessage({
      id,
      error: { message: String(error?.message ?? error), code: error?.code },
    });
  }
});
