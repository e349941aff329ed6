import { LocalBackendError, type LocalBackendApi } from 'ferrovane-local-backend';
import { LISTEN_RENEW_CODES } from 'ferrovane-model/src/wire';

import { BackendError, type Unsubscribe } from '../../../core/backend/port';
import type { BackendTransport, ListenObserver } from '../../../core/backend/client/transport';
import type { WireDocument, WireQuery, WireWrite } from '../../../core/backend/client/wire';

export type TransportOperation = Exclude<
  keyof BackendTransport,
  'identityChanged' | 'setTokenSource' | 'close'
>;

interface Subscription {
  query: WireQuery;
  observer: ListenObserver;
  active: boolean;
  /** Bumped on each restart, so a slow earlier start cannot replace a later one. */
  generation: number;
  /** Restarted with a renewed token after the backend ended it for its token. */
  renewed?: boolean;
  stop?: () => void;
}

function toBackendError(error: unknown): unknown {
  return error instanceof LocalBackendError ? new BackendError(error.code, error.message) : error;
}

/** The memory adapter's transport: direct calls into the shared API, with injectable failures. */
export class MemoryTransport implements BackendTransport {
  private tokens: (forceRefresh: boolean) => Promise<string | null> = async () => null;
  private readonly subscriptions = new Set<Subscription>();
  private readonly faults = new Map<TransportOperation, BackendError[]>();

  constructor(
    private readonly api: LocalBackendApi,
    private readonly client = 'memory',
  ) {}

  /** The next call of `operation` fails with `code` instead of running. */
  failNext(operation: TransportOperation, code: string, message?: string): void {
    const queue = this.faults.get(operation) ?? [];
    queue.push(new BackendError(code, message ?? `Injected failure: ${code}.`));
    this.faults.set(operation, queue);
  }

  private async run<T>(operation: TransportOperation, call: () => Promise<T>): Promise<T> {
    const fault = this.faults.get(operation)?.shift();
    if (fault) throw fault;
    try {
      return await call();
    } catch (error) {
      throw toBackendError(error);
    }
  }

  signUp = (email: string, password: string) =>
    this.run('signUp', () => this.api.signUp({ email, password }));
  signIn = (email: string, password: string) =>
    this.run('signIn', () => this.api.signIn({ email, password }, this.client));
  refresh = (refreshToken: string) => this.run('refresh', () => this.api.refresh({ refreshToken }));
  signOut = (refreshToken: string) => this.run('signOut', () => this.api.signOut({ refreshToken }));
  getAccount = (idToken: string) => this.run('getAccount', () => this.api.getAccount(idToken));
  updateProfile = (idToken: string, displayName: string | null) =>
    this.run('updateProfile', () => this.api.updateProfile(idToken, { displayName }));
  sendVerification = (idToken: string) =>
    this.run('sendVerification', () => this.api.sendVerification(idToken));
  sendPasswordReset = (email: string) =>
    this.run('sendPasswordReset', () => this.api.sendPasswordReset({ email }));
  reauthenticate = (idToken: string, email: string, password: string) =>
    this.run('reauthenticate', () =>
      this.api.reauthenticate(idToken, { email, password }, this.client),
    );
  deleteAccount = (idToken: string) =>
    this.run('deleteAccount', () => this.api.deleteAccount(idToken));

  getDocument = (idToken: string | null, path: string) =>
    this.run(
      'getDocument',
      async () => (await this.api.getDocument(idToken, path)) as WireDocument | null,
    );
  query = (idToken: string | null, query: WireQuery) =>
    this.run('query', async () => (await this.api.query(idToken, query)) as WireDocument[]);
  commit = (idToken: string | null, writes: WireWrite[]) =>
    this.run('commit', () => this.api.commit(idToken, writes));

  putBlob = (idToken: string | null, path: string, bytes: Uint8Array, contentType: string) =>
    this.run('putBlob', () => this.api.putBlob(idToken, path, bytes.slice(), contentType));
  blobUrl = (idToken: string | null, path: string) =>
    this.run('blobUrl', () => this.api.blobUrl(idToken, path));
  deleteBlob = (idToken: string | null, path: string) =>
    this.run('deleteBlob', () => this.api.deleteBlob(idToken, path));

  listen(query: WireQuery, observer: ListenObserver): Unsubscribe {
    const subscription: Subscription = { query, observer, active: true, generation: 0 };
    this.subscriptions.add(subscription);
    void this.start(subscription);
    return () => this.end(subscription);
  }

  setTokenSource(source: (forceRefresh: boolean) => Promise<string | null>): void {
    this.tokens = source;
  }

  identityChanged(): void {
    for (const subscription of this.subscriptions) {
      subscription.stop?.();
      subscription.stop = undefined;
      void this.start(subscription);
    }
  }

  async close(): Promise<void> {
    for (const subscription of [...this.subscriptions]) this.end(subscription);
  }

  /** Live queries still open: tests check that screens end theirs. */
  get openListeners(): number {
    return this.subscriptions.size;
  }

  private async start(subscription: Subscription, renew = false): Promise<void> {
    const generation = ++subscription.generation;
    const current = () => subscription.active && subscription.generation === generation;
    try {
      const fault = this.faults.get('listen')?.shift();
      if (fault) throw fault;
      const token = await this.tokens(renew);
      if (!current()) return;
      const stop = await this.api.listen(token, subscription.query, {
        // Delivered after the commit that caused them, as a real backend would.
        next: (docs) =>
          queueMicrotask(() => {
            if (!current()) return;
            subscription.renewed = false;
            subscription.observer.next(docs as WireDocument[]);
          }),
        error: (error) => queueMicrotask(() => current() && this.fail(subscription, error)),
      });
      if (current()) subscription.stop = stop;
      else stop();
    } catch (error) {
      if (current()) this.fail(subscription, error);
    }
  }

  private fail(subscription: Subscription, error: unknown): void {
    if (!subscription.active) return;
    if (
      error instanceof LocalBackendError &&
      LISTEN_RENEW_CODES.includes(error.code) &&
      !subscription.renewed
    ) {
      // As the local adapter does: renew the token once and listen again.
      subscription.renewed = true;
      subscription.stop = undefined;
      void this.start(subscription, true);
      return;
    }
    this.end(subscription);
    const mapped = toBackendError(error);
    subscription.observer.error(
      mapped instanceof BackendError ? mapped : new BackendError('internal', String(mapped)),
    );
  }

  private end(subscription: Subscription): void {
    subscription.active = false;
    subscription.stop?.();
    subscription.stop = undefined;
    this.subscriptions.delete(subscription);
  }
}
