import { connectSession } from '../client/session-backend';
import { SessionAuthClient } from '../client/session-auth-client';
import type { SessionStore } from '../client/transport';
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
  const transport = new HttpTransport(options);
  const auth = new SessionAuthClient(transport, options.sessionStore);
  await auth.restore();
  return { kind: 'local', ...connectSession(transport, auth) };
}
