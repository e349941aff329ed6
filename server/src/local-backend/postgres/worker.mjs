// The PostgreSQL connection behind `SyncPostgres`: runs each request's statements in order on
// one connection and wakes the waiting thread. Plain JavaScript, so no loader is needed here.
import { parentPort, workerData } from 'node:worker_threads';

import pg from 'pg';

// Times are milliseconds in bigint columns: well inside a double's exact range.
pg.types.setTypeParser(20, Number);

const { url, flag, port } = workerData;
const signal = new Int32Array(flag);
const client = new pg.Client({ connectionString: url });
// A failed connection fails every request after it; it is never left unhandled meanwhile.
let ready = client.connect();
ready.catch(() => undefined);
client.on('error', (error) => {
  ready = Promise.reject(error);
  ready.catch(() => undefined);
});

function answer(id, message) {
  port.postMessage({ id, ...message });
  Atomics.store(signal, 0, id);
  Atomics.notify(signal, 0);
}

port.on('message', async ({ id, statements }) => {
  const results = [];
  let failure;
  try {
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
