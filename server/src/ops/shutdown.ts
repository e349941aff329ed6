import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

/** After the cut, the close hooks (stores, mail) get this long before the process goes anyway. */
const closeHooksMs = 2000;

/**
 * On SIGINT or SIGTERM: stop accepting, let requests in flight finish, and after `timeoutMs`
 * cut every connection still open (a slow client, a WebSocket) so the process exits. A second
 * signal ends the process at once (Node's default). Call it before `listen`, so every connection
 * is seen.
 */
export function stopOnSignals(app: FastifyInstance, timeoutMs: number): void {
  const sockets = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal, timeoutMs }, 'shutting down');
    const cut = setTimeout(() => {
      app.log.warn({ connections: sockets.size }, 'shutdown timeout: closing open connections');
      for (const socket of sockets) socket.destroy();
      setTimeout(() => {
        app.log.error('shutdown: the close hooks did not finish; exiting');
        process.exit(1);
      }, closeHooksMs).unref();
    }, timeoutMs);
    try {
      await app.close();
    } catch (error) {
      app.log.error({ err: error }, 'shutdown: closing failed');
      process.exit(1);
    }
    clearTimeout(cut);
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void stop(signal));
  }
}
