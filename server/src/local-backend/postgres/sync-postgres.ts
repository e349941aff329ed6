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

  /** Runs the statements in order, stopping at the first failure (which is thrown). */
  run(statements: readonly Statement[]): StatementResult[] {
    if (this.closed) throw new Error('The PostgreSQL connection is closed.');
    Atomics.store(this.signal, 0, 0);
    this.port.postMessage({ statements });
    if (Atomics.wait(this.signal, 0, 0, WAIT_MS) === 'timed-out') {
      this.closed = true;
      void this.worker.terminate();
      throw new Error('PostgreSQL did not answer in time; the connection is given up.');
    }
    const reply = receiveMessageOnPort(this.port)?.message as
      { results: StatementResult[] } | { error: { message: string; code?: string } } | undefined;
    if (!reply) throw new Error('PostgreSQL answered nothing.');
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
