import type { FastifyBaseLogger } from 'fastify';
import {
  errorMessage,
  LISTEN_CLOSE,
  LocalBackendError,
  parseClientMessage,
  snapshotMessage,
  type LocalBackendApi,
  type QueryDocument,
} from 'ferrovane-local-backend';
import type { WebSocket } from 'ws';

/** One WebSocket per client carries its live queries (messages: `ListenClientMessage`). */

export const MAX_LISTENERS_PER_SOCKET = 200;
// A client that reads this far behind is dropped; it reconnects and gets fresh results.
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;

interface Listener {
  generation: number;
  stop?: () => void;
}

// The same result goes to every listener of a query: encode it once.
const encoded = new WeakMap<QueryDocument[], string>();

function encodeDocuments(docs: QueryDocument[]): string {
  let json = encoded.get(docs);
  if (json === undefined) {
    json = JSON.stringify(docs);
    encoded.set(docs, json);
  }
  return json;
}

export function serveListenSocket(
  socket: WebSocket,
  api: LocalBackendApi,
  log: FastifyBaseLogger,
): void {
  const listeners = new Map<string, Listener>();
  let alive = true;

  const send = (text: string) => {
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(text);
  };
  const sendError = (id: string, error: unknown) => {
    const known = error instanceof LocalBackendError;
    if (!known) log.error({ err: error }, 'live query failed');
    send(
      errorMessage(
        id,
        known ? error.code : 'internal',
        known ? error.message : 'Something went wrong on the server.',
      ),
    );
  };

  const stop = (id: string) => {
    const listener = listeners.get(id);
    listener?.stop?.();
    listeners.delete(id);
  };

  const listen = async (id: string, token: string | null, query: unknown) => {
    const previous = listeners.get(id);
    previous?.stop?.();
    if (!previous && listeners.size >= MAX_LISTENERS_PER_SOCKET) {
      sendError(
        id,
        new LocalBackendError('resource-exhausted', 'Too many live queries on one connection.'),
      );
      return;
    }
    const listener: Listener = { generation: (previous?.generation ?? 0) + 1 };
    listeners.set(id, listener);
    const current = () => listeners.get(id) === listener;
    try {
      const unsubscribe = await api.listen(token, query, {
        next: (docs) => {
          if (current()) send(snapshotMessage(id, encodeDocuments(docs)));
        },
        error: (error) => {
          if (!current()) return;
          listeners.delete(id);
          sendError(id, error);
        },
      });
      if (current()) listener.stop = unsubscribe;
      else unsubscribe();
    } catch (error) {
      if (!current()) return;
      listeners.delete(id);
      sendError(id, error);
    }
  };

  socket.on('message', (raw, isBinary) => {
    const parsed = isBinary
      ? { close: LISTEN_CLOSE.notJson, reason: 'Messages are JSON text.' }
      : parseClientMessage(raw.toString());
    if ('close' in parsed) {
      socket.close(parsed.close, parsed.reason);
      return;
    }
    const { message } = parsed;
    if (message.type === 'listen') void listen(message.id, message.idToken ?? null, message.query);
    else stop(message.id);
  });

  socket.on('pong', () => {
    alive = true;
  });
  const heartbeat = setInterval(() => {
    if (!alive) {
      socket.terminate();
      return;
    }
    alive = false;
    socket.ping();
  }, HEARTBEAT_MS);
  heartbeat.unref();

  socket.on('close', () => {
    clearInterval(heartbeat);
    for (const id of [...listeners.keys()]) stop(id);
  });
  socket.on('error', (error) => log.debug({ err: error }, 'listen socket error'));
}
