import {
  MessageChannel,
  receiveMessageOnPort,
  Worker,
  type MessagePort,
} from 'node:worker_threads';

export interface Statement {
  text: string;
  values?: unknown[];
}

export interface StatementResult {
  rows: Record<string, unknown>[];
  rowCount: number;
}

/** A failed statement, with PostgreSQL's SQLSTATE code when it gave one. */
export class PostgresError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

type Reply = { id: number } & (
  { results: StatementResult[] } | { error: { message: string; code?: string } }
);

// Longer than any lock wait a batch should meet; past it the connection is taken for lost.
const WAIT_MS = 30_000;

/**
 * One PostgreSQL connection used synchronously: a worker thread runs the statements and this
 * thread waits for its answer. The local backend's storage port is synchronous, so that a
 * batch's read-check-write never interleaves with another on the same instance; this keeps that
 * property for PostgreSQL, and the database's locks do the rest between instances.
 */
export class SyncPostgres {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly signal: Int32Array;
  private closed = false;
  private requests = 0;

  constructor(url: string) {
    const flag = new SharedArrayBuffer(4);
    this.signal = new Int32Array(flag);
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.worker = new Worker(new URL('./worker.mjs', import.meta.url), {
      workerData: { url, flag, port: port2 },
      transferList: [port2],
    });
    this.worker.unref();
  }

  /**
   * Runs the statements in order, stopping at the first failure (which is thrown). `fresh`:
   * no transaction is open, so a lost connection may be replaced for these statements.
   */
  run(statements: readonly Statement[], { fresh = true } = {}): StatementResult[] {
    if (this.closed) throw new Error('The PostgreSQL connection is closed.');
    const id = ++this.requests;
    this.port.postMessage({ id, statements, fresh });
    // The worker stores the number of the request it answered, then wakes this thread.
    const deadline = Date.now() + WAIT_MS;
    let reply: Reply | undefined;
    while (!reply) {
      const answered = Atomics.load(this.signal, 0);
      if (answered === id) {
        // Only this request's answer counts: an answer is never taken for another's.
        do reply = receiveMessageOnPort(this.port)?.message as Reply | undefined;
        while (reply && reply.id !== id);
        if (reply) break;
      }
      const left = deadline - Date.now();
      if (left <= 0) {
        this.closed = true;
        void this.worker.terminate();
        throw new Error('PostgreSQL did not answer in time; the connection is given up.');
      }
      // Woken by the answer; a short wait when the answer is flagged but not yet readable.
      Atomics.wait(this.signal, 0, answered, answered === id ? 1 : left);
    }
    if ('error' in reply) throw new PostgresError(reply.error.message, reply.error.code);
    return reply.results;
  }

  query<T = Record<string, unknown>>(text: string, values?: unknown[]): T[] {
    return this.run([{ text, values }])[0].rows as T[];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const ended = new Promise((resolve) => this.worker.once('exit', resolve));
    // Held open until the connection has ended.
    this.worker.ref();
    this.worker.postMessage('close');
    await ended;
  }
}
