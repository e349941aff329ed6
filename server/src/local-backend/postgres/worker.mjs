// The PostgreSQL connection behind `SyncPostgres`: runs each request's statements in order on
// one connection and wakes the waiting thread. Plain JavaScript, so no loader is needed here.
import { parentPort, workerData } from 'node:worker_threads';

import pg from 'pg';

// Times are milliseconds in bigint columns: well inside a double's exact range.
pg.types.setTypeParser(20, Number);

const { url, flag, port } = workerData;
const signal = new Int32Array(flag);
let client;
let ready;
let lost;

// A lost connection fails the requests after it until one may start afresh (no transaction is
// open): that one connects again, so a restarted database is taken up without a restart here.
function connect() {
  const next = new pg.Client({ connectionString: url, application_name: 'ferrovane-backend' });
  client = next;
  lost = undefined;
  ready = next.connect();
  ready.catch((error) => {
    if (client === next) lost = error;
  });
  next.on('error', (error) => {
    if (client === next) lost = error;
  });
  next.on('end', () => {
    if (client === next) lost ??= new Error('The connection to PostgreSQL ended.');
  });
}
connect();

function answer(id, message) {
  port.postMessage({ id, ...message });
  Atomics.store(signal, 0, id);
  Atomics.notify(signal, 0);
}

port.on('message', async ({ id, statements, fresh }) => {
  const results = [];
  let failure;
  try {
    if (lost && fresh) {
      client.end().catch(() => undefined);
      connect();
    }
    if (lost) throw lost;
    await ready;
    for (const { text, values } of statements) {
      const result = await client.query({ text, values });
      results.push({ rows: result.rows, rowCount: result.rowCount ?? 0 });
    }
  } catch (error) {
    failure = { message: String(error?.message ?? error), code: error?.code };
  }
  // Exactly one answer per request, whatever failed.
  answer(id, failure ? { error: failure } : { results });
});

parentPort.on('message', async (message) => {
  if (message === 'close') {
    await client.end().catch(() => undefined);
    parentPort.close();
    port.close();
  }
});
