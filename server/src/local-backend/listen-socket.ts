import type { FastifyBaseLogger } from 'fastify';
import { LocalBackendError, type LocalBackendApi } from 'ferrovane-local-backend';
import { errorMessage, LISTEN_CLOSE, parseClientMessage, snapshotMessage } from 'ferrovane-model';
import type { WebSocket } from 'ws';

export { LISTEN_CLOSE };

/** One WebSocket per client carries its live queries (messages: `ListenClientMessage`). */

export const LISTEN_LIMITS = {
  listenersPerSocket: 200,
  /** Live queries of one client (one address, an IPv6 /64) over all its sockets. */
  listenersPerClient: 400,
  /** Of those, the ones opened signed out: the app's signed-out screens need a handful. */
  anonymousListenersPerClient: 100,
  socketsPerClient: 16,
  socketsTotal: 2000,
  /** A socket that reads this far behind is dropped; it reconnects and gets fresh results. */
  bufferedPerSocket: 1024 * 1024,
  /** The same, counted over all of one client's sockets. */
  bufferedPerClient: 4 * 1024 * 1024,
};
export const MAX_LISTENERS_PER_SOCKET = LISTEN_LIMITS.listenersPerSocket;
const HEARTBEAT_MS = 30_000;

/** The sockets and live queries of one client, shared by its connections. */
export interface ListenClient {
  sockets: Set<WebSocket>;
  listeners: number;
  anonymousListeners: number;
}

/** Every connected client by address; the server's caps are counted here. */
export class ListenClients {
  private readonly clients = new Map<string, ListenClient>();
  private total = 0;

  /** The client's record with this socket counted, or undefined when a cap refuses it. */
  admit(key: string, socket: WebSocket): ListenClient | undefined {
    const client = this.clients.get(key) ?? {
      sockets: new Set<WebSocket>(),
      listeners: 0,
      anonymousListeners: 0,
    };
    if (
      this.total >= LISTEN_LIMITS.socketsTotal ||
      client.sockets.size >= LISTEN_LIMITS.socketsPerClient
    ) {
      return undefined;
    }
    client.sockets.add(socket);
    this.clients.set(key, client);
    this.total++;
    return client;
  }

  release(key: string, socket: WebSocket): void {
    const client = this.clients.get(key);
    if (!client?.sockets.delete(socket)) return;
    this.total--;
    if (client.sockets.size === 0) this.clients.delete(key);
  }

  get socketCount(): number {
    return this.total;
  }
}

function bufferedOf(client: ListenClient): number {
  let bytes = 0;
  for (const socket of client.sockets) bytes += socket.bufferedAmount;
  return bytes;
}

interface Listener {
  generation: number;
  anonymous: boolean;
  stop?: () => void;
}

export function serveListenSocket(
  socket: WebSocket,
  api: LocalBackendApi,
  log: FastifyBaseLogger,
  client: ListenClient = { sockets: new Set([socket]), listeners: 0, anonymousListeners: 0 },
): void {
  const listeners = new Map<string, Listener>();
  let alive = true;

  const send = (text: string) => {
    if (socket.readyState !== socket.OPEN) return;
    if (
      socket.bufferedAmount > LISTEN_LIMITS.bufferedPerSocket ||
      bufferedOf(client) > LISTEN_LIMITS.bufferedPerClient
    ) {
      log.info('listen socket dropped: it reads too slowly');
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

  const forget = (id: string) => {
    const listener = listeners.get(id);
    if (!listener) return;
    listeners.delete(id);
    client.listeners--;
    if (listener.anonymous) client.anonymousListeners--;
  };
  const stop = (id: string) => {
    listeners.get(id)?.stop?.();
    forget(id);
  };

  const listen = async (id: string, token: string | null, query: unknown) => {
    const previous = listeners.get(id);
    previous?.stop?.();
    // A listen under an id already in use replaces that query: it takes no new place.
    if (previous) forget(id);
    const anonymous = !token;
    const refusal =
      listeners.size >= LISTEN_LIMITS.listenersPerSocket
        ? 'Too many live queries on one connection.'
        : client.listeners >= LISTEN_LIMITS.listenersPerClient ||
            (anonymous && client.anonymousListeners >= LISTEN_LIMITS.anonymousListenersPerClient)
          ? 'Too many live queries from one client.'
          : undefined;
    if (refusal) {
      sendError(id, new LocalBackendError('resource-exhausted', refusal));
      return;
    }
    const listener: Listener = { generation: (previous?.generation ?? 0) + 1, anonymous };
    client.listeners++;
    if (anonymous) client.anonymousListeners++;
    listeners.set(id, listener);
    const current = () => listeners.get(id) === listener;
    try {
      const unsubscribe = await api.listen(token, query, {
        // The same JSON goes to every listener of a query: it is encoded once.
        next: (_docs, json) => {
          if (current()) send(snapshotMessage(id, json));
        },
        error: (error) => {
          if (!current()) return;
          forget(id);
          sendError(id, error);
        },
      });
      if (current()) listener.stop = unsubscribe;
      else unsubscribe();
    } catch (error) {
      if (!current()) return;
      forget(id);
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
