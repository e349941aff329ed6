import { SessionAuthClient } from '../client/session-auth-client';
import type { SessionStore } from '../client/transport';
import { TransportBlobStore, TransportDocumentStore } from '../client/transport-stores';
import type { Backend } from '../port';
import { HttpTransport } from './http-transport';
import type { WebSocketFactory } from './listen-connection';

export interface LocalBackendOptions {
  /** The product server's origin. */
  baseUrl: string;
  sessionStore: SessionStore;
  fetch?: typeof fetch;
  createWebSocket?: WebSocketFactory;
  timeoutMs?: number;
}

/**
 * The local adapter: the product server's local backend over HTTP and a WebSocket. Resolves
 * once the stored session is taken up, so `currentUser` is right from the first render.
 */
export async function startLocalBackend(options: LocalBackendOptions): Promise<Backend> {
  let auth: SessionAuthClient | undefined;
  const transport = new HttpTransport(options, async () => (auth ? auth.token() : null));
  auth = new SessionAuthClient(transport, options.sessionStore);
  await auth.restore();
  const client = auth;

  let uid = client.currentUser?.uid ?? null;
  const stopWatching = client.onUserChanged((user) => {
    if ((user?.uid ?? null) === uid) return;
    uid = user?.uid ?? null;
    transport.identityChanged();
  });
  const tokens = (force: boolean) => client.getIdToken(force);

  return {
    kind: 'local',
    auth: client,
    documents: new TransportDocumentStore(transport, tokens),
    blobs: new TransportBlobStore(transport, tokens),
    async close() {
      stopWatching();
      await transport.close();
    },
  };
}
