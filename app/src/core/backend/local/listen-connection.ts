import {
  LISTEN_RENEW_CODES,
  parseServerMessage,
  type ListenClientMessage,
  type WireQuery,
} from 'ferrovane-model/src/wire';

import { BackendError, type Unsubscribe } from '../port';
import type { ListenObserver } from '../client/transport';

// Handlers are compared bivariantly (as methods are), so the platforms' own event types fit.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** The part of the WebSocket API used here (browser, React Native and the `ws` package agree). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

interface Subscription {
  query: WireQuery;
  observer: ListenObserver;
  /** The server ended it for its token and it was sent again with a renewed one. */
  renewed?: boolean;
  /** Told that the connection dropped, and no snapshot since. */
  toldLost?: boolean;
}

const OPEN = 1;
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 10_000;
// Screens come and go; the connection outlives the last listener a little to avoid churn.
const IDLE_CLOSE_MS = 5_000;

/**
 * One WebSocket carrying every live query. A dropped connection is opened again (backing off)
 * and every query is sent again, so each listener gets the current result again.
 */
export class ListenConnection {
  private socket: WebSocketLike | null = null;
  private readonly subscriptions = new Map<string, Subscription>();
  private nextId = 0;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly createSocket: WebSocketFactory,
    private readonly tokens: (forceRefresh: boolean) => Promise<string | null>,
  ) {}

  listen(query: WireQuery, observer: ListenObserver): Unsubscribe {
    const id = String(++this.nextId);
    this.subscriptions.set(id, { query, observer });
    this.clearIdle();
    if (this.socket?.readyState === OPEN) void this.sendListen(this.socket, id);
    else this.connect();
    return () => {
      if (!this.subscriptions.delete(id)) return;
      if (this.socket?.readyState === OPEN) this.socket.send(encode({ type: 'unlisten', id }));
      if (this.subscriptions.size === 0) this.scheduleIdleClose();
    };
  }

  /** A new identity: every query starts again under it (same ids, so the server replaces them). */
  identityChanged(): void {
    const socket = this.socket;
    if (socket?.readyState !== OPEN) return;
    for (const id of this.subscriptions.keys()) void this.sendListen(socket, id);
  }

  close(): void {
    this.closed = true;
    this.subscriptions.clear();
    this.clearIdle();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, 'closed');
  }

  private connect(): void {
    if (this.closed || this.socket || this.retryTimer) return;
    let socket: WebSocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch {
      this.tellLost();
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.retryMs = RETRY_FIRST_MS;
      for (const id of this.subscriptions.keys()) void this.sendListen(socket, id);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => {
      // The close event follows and decides about reconnecting.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.subscriptions.size === 0) return;
      this.tellLost();
      this.scheduleRetry();
    };
  }

  /** Each listener hears of a drop once, until its next snapshot. */
  private tellLost(): void {
    for (const subscription of [...this.subscriptions.values()]) {
      if (subscription.toldLost) continue;
      subscription.toldLost = true;
      subscription.observer.lost?.();
    }
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.subscriptions.size > 0) this.connect();
    }, delay);
  }

  private scheduleIdleClose(): void {
    this.clearIdle();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.subscriptions.size > 0 || !this.socket) return;
      const socket = this.socket;
      this.socket = null;
      socket.close(1000, 'idle');
    }, IDLE_CLOSE_MS);
  }

  private clearIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private async sendListen(socket: WebSocketLike, id: string, renew = false): Promise<void> {
    let idToken: string | null;
    try {
      idToken = await this.tokens(renew);
    } catch {
      // No fresh token for now (the server is unreachable for a moment): try again shortly
      // rather than listen as somebody signed out.
      setTimeout(() => {
        if (!this.closed && this.socket === socket) void this.sendListen(socket, id);
      }, RETRY_MAX_MS / 4);
      return;
    }
    const subscription = this.subscriptions.get(id);
    if (!subscription || this.socket !== socket || socket.readyState !== OPEN) return;
    socket.send(encode({ type: 'listen', id, idToken, query: subscription.query }));
  }

  private receive(data: unknown): void {
    // Anything else is not ours to understand; the server only sends these messages.
    const message = parseServerMessage(String(data));
    const subscription = message && this.subscriptions.get(message.id);
    if (!message || !subscription) return;
    if (message.type === 'snapshot') {
      subscription.renewed = false;
      subscription.toldLost = false;
      subscription.observer.next(message.documents);
    } else if (
      LISTEN_RENEW_CODES.includes(message.code) &&
      !subscription.renewed &&
      this.socket?.readyState === OPEN
    ) {
      // The token ran out or its session was revoked: renew it once and listen again (a
      // session that is over signs out while renewing, and listens again signed out).
      subscription.renewed = true;
      void this.sendListen(this.socket, message.id, true);
    } else {
      this.subscriptions.delete(message.id);
      subscription.observer.error(new BackendError(message.code, message.message));
    }
  }
}

function encode(message: ListenClientMessage): string {
  return JSON.stringify(message);
}
