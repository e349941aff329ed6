import { LISTEN_ROUTE, LOCAL_API_PREFIX } from 'ferrovane-model/src/wire';

import { BackendError } from '../port';
import type {
  AccountPayload,
  BackendTransport,
  ListenObserver,
  SessionPayload,
} from '../client/transport';
import type { WireDocument, WireQuery, WireWrite } from '../client/wire';
import { ListenConnection, type WebSocketFactory } from './listen-connection';

export interface HttpTransportOptions {
  /** The server's origin, e.g. http://127.0.0.1:8080. */
  baseUrl: string;
  fetch?: typeof fetch;
  createWebSocket?: WebSocketFactory;
  timeoutMs?: number;
}

type Kind = 'auth' | 'data';

/** The local adapter's transport: JSON over HTTP, live queries over one WebSocket. */
export class HttpTransport implements BackendTransport {
  private readonly fetch: typeof fetch;
  private readonly base: string;
  private readonly timeoutMs: number;
  private readonly connection: ListenConnection;

  private tokens: (forceRefresh: boolean) => Promise<string | null> = async () => null;

  constructor(options: HttpTransportOptions) {
    this.base = options.baseUrl.replace(/\/+$/, '') + LOCAL_API_PREFIX;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 15_000;
    const createWebSocket =
      options.createWebSocket ??
      ((url: string) => {
        if (typeof WebSocket === 'undefined') throw new Error('This platform has no WebSocket.');
        return new WebSocket(url);
      });
    this.connection = new ListenConnection(
      `${this.base.replace(/^http/, 'ws')}${LISTEN_ROUTE}`,
      createWebSocket,
      (force) => this.tokens(force),
    );
  }

  private async request<T>(
    kind: Kind,
    method: string,
    path: string,
    options: {
      body?: unknown;
      token?: string | null;
      raw?: { bytes: Uint8Array; contentType: string };
    } = {},
  ): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    if (options.raw) {
      headers['Content-Type'] = options.raw.contentType;
      body = options.raw.bytes as unknown as BodyInit;
    } else if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    let response: Response;
    try {
      response = await this.fetch(`${this.base}${path}`, {
        method,
        headers,
        body,
        signal: controller.signal,
      });
    } catch {
      throw offline(kind);
    } finally {
      clearTimeout(timer);
    }
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      json = undefined;
    }
    if (response.ok) return json as T;
    const error = json as { error?: unknown; code?: unknown } | undefined;
    if (typeof error?.code === 'string') {
      throw new BackendError(
        error.code,
        typeof error.error === 'string' ? error.error : error.code,
      );
    }
    throw response.status >= 500
      ? offline(kind)
      : new BackendError('internal', `The server answered ${response.status}.`);
  }

  signUp = (email: string, password: string) =>
    this.request<SessionPayload>('auth', 'POST', '/auth/sign-up', { body: { email, password } });
  signIn = (email: string, password: string) =>
    this.request<SessionPayload>('auth', 'POST', '/auth/sign-in', { body: { email, password } });
  refresh = (refreshToken: string) =>
    this.request<SessionPayload>('auth', 'POST', '/auth/refresh', { body: { refreshToken } });
  signOut = async (refreshToken: string) => {
    await this.request('auth', 'POST', '/auth/sign-out', { body: { refreshToken } });
  };
  getAccount = (token: string) =>
    this.request<AccountPayload>('auth', 'GET', '/auth/account', { token });
  updateProfile = (token: string, displayName: string | null) =>
    this.request<AccountPayload>('auth', 'PATCH', '/auth/account', {
      token,
      body: { displayName },
    });
  sendVerification = async (token: string) => {
    await this.request('auth', 'POST', '/auth/send-verification', { token });
  };
  sendPasswordReset = async (email: string) => {
    await this.request('auth', 'POST', '/auth/send-password-reset', { body: { email } });
  };
  reauthenticate = (token: string, email: string, password: string) =>
    this.request<SessionPayload>('auth', 'POST', '/auth/reauthenticate', {
      token,
      body: { email, password },
    });
  deleteAccount = async (token: string) => {
    await this.request('auth', 'DELETE', '/auth/account', { token });
  };

  getDocument = async (token: string | null, path: string) =>
    (
      await this.request<{ document: WireDocument | null }>('data', 'POST', '/documents/get', {
        token,
        body: { path },
      })
    ).document;
  query = async (token: string | null, query: WireQuery) =>
    (
      await this.request<{ documents: WireDocument[] }>('data', 'POST', '/documents/query', {
        token,
        body: { query },
      })
    ).documents;
  commit = async (token: string | null, writes: WireWrite[]) => {
    await this.request('data', 'POST', '/documents/commit', { token, body: { writes } });
  };

  putBlob = async (token: string | null, path: string, bytes: Uint8Array, contentType: string) => {
    await this.request('data', 'PUT', `/blobs?path=${encodeURIComponent(path)}`, {
      token,
      raw: { bytes, contentType },
    });
  };
  blobUrl = async (token: string | null, path: string) =>
    (await this.request<{ url: string }>('data', 'POST', '/blobs/url', { token, body: { path } }))
      .url;
  deleteBlob = async (token: string | null, path: string) => {
    await this.request('data', 'POST', '/blobs/delete', { token, body: { path } });
  };

  listen(query: WireQuery, observer: ListenObserver) {
    return this.connection.listen(query, observer);
  }

  setTokenSource(source: (forceRefresh: boolean) => Promise<string | null>): void {
    this.tokens = source;
  }

  identityChanged(): void {
    this.connection.identityChanged();
  }

  async close(): Promise<void> {
    this.connection.close();
  }
}

function offline(kind: Kind): BackendError {
  return kind === 'auth'
    ? new BackendError('network-request-failed', 'The server could not be reached.')
    : new BackendError('unavailable', 'The server could not be reached.');
}
