import { atom } from 'jotai';

import { loadAppConfig } from '../../../core/config/app-config';
import { createMemoryBackend, type MemoryBackend } from '../../../testing/backend';
import type {
  AuthClient,
  Backend,
  BackendUser,
  DocumentSnapshot,
  DocumentStore,
  IdTokenResult,
} from '../../../core/backend/port';
import { asyncValue } from '../../../core/providers/async-value';
import { createAppStore, type AppStore } from '../../../core/providers/app-store';
import {
  authRepositoryProvider,
  authStateProvider,
  currentUidProvider,
  currentUserProvider,
  firebaseAuthProvider,
  firebaseStorageProvider,
  firestoreProvider,
} from './auth-providers';
import { createIsAdminProvider } from './admin-rule';

const config = loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9' });

const user = (fields: Partial<BackendUser> = {}): BackendUser => ({
  uid: 'u1',
  email: 'ann@example.com',
  displayName: 'Ann',
  photoURL: null,
  emailVerified: true,
  ...fields,
});

/**
 * An auth client whose stream the test drives; nothing is reported until `emit`. Its token is
 * `token`'s answer; `renew` runs on a forced renewal.
 */
function scriptedAuth(
  current: BackendUser | null,
  token?: () => Promise<IdTokenResult | null>,
  renew: () => void = () => {},
) {
  const listeners = new Set<(u: BackendUser | null) => void>();
  let subscriptions = 0;
  const auth = {
    getIdToken: async (force?: boolean) => {
      if (force) renew();
      return 't';
    },
    currentUser: current,
    onUserChanged(listener: (u: BackendUser | null) => void) {
      subscriptions++;
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getIdTokenResult: token ?? (async () => ({ token: 't', claims: {} })),
  } as unknown as AuthClient & { currentUser: BackendUser | null };
  return {
    auth,
    emit: (u: BackendUser | null) => listeners.forEach((l) => l(u)),
    get listeners() {
      return listeners.size;
    },
    get subscriptions() {
      return subscriptions;
    },
  };
}

function scriptedDocuments(read: (path: string) => Promise<DocumentSnapshot>) {
  const reads: string[] = [];
  const documents = {
    get: (path: string) => {
      reads.push(path);
      return read(path);
    },
  } as unknown as DocumentStore;
  return { documents, reads };
}

const missing = async (path: string): Promise<DocumentSnapshot> => ({
  id: path.split('/').pop()!,
  path,
  exists: false,
  data: undefined,
});

function storeOver(
  auth: AuthClient,
  documents: DocumentStore = scriptedDocuments(missing).documents,
) {
  const backend = {
    kind: 'memory',
    auth,
    documents,
    blobs: {},
    close: async () => {},
  } as unknown as Backend;
  return createAppStore({ config, backend });
}

const stops: (() => void)[] = [];
let store: AppStore;
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  store?.dispose();
});

function watch(target: Parameters<AppStore['sub']>[0]) {
  stops.push(store.sub(target, () => {}));
}

async function settled<T>(target: ReturnType<typeof asyncValue<T>>): Promise<T> {
  for (let i = 0; i < 50; i++) {
    const value = store.get(target);
    if (value.state === 'data' && !value.refreshing) return value.value;
    if (value.state === 'error') throw value.error;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('never settled');
}

describe('the clients and the repository', () => {
  it('come from the store’s backend, one repository per store', () => {
    const backend = createMemoryBackend();
    store = createAppStore({ config, backend });
    expect(store.get(firebaseAuthProvider)).toBe(backend.auth);
    expect(store.get(firestoreProvider)).toBe(backend.documents);
    expect(store.get(firebaseStorageProvider)).toBe(backend.blobs);
    expect(store.get(authRepositoryProvider)).toBe(store.get(authRepositoryProvider));
    void backend.close();
  });
});

describe('authStateProvider and currentUserProvider', () => {
  it('fall back to the client’s account before the first event and after an error', () => {
    const script = scriptedAuth(user({ uid: 'early' }));
    store = storeOver(script.auth);
    watch(currentUserProvider);
    expect(store.get(authStateProvider)).toEqual({ state: 'loading' });
    expect(store.get(currentUserProvider)?.uid).toBe('early');

    script.emit(user({ uid: 'streamed' }));
    expect(store.get(currentUserProvider)?.uid).toBe('streamed');

    // The stream reporting none, then the client still holding an account: the client's.
    script.auth.currentUser = user({ uid: 'client' });
    script.emit(null);
    expect(store.get(currentUserProvider)?.uid).toBe('client');
  });

  it('holds a stream error and falls back to the client’s account', () => {
    const failing = {
      currentUser: user({ uid: 'kept' }),
      onUserChanged: () => {
        throw new Error('stream broke');
      },
    } as unknown as AuthClient;
    store = storeOver(failing);
    watch(currentUserProvider);
    expect(store.get(authStateProvider)).toMatchObject({ state: 'error' });
    expect(store.get(currentUserProvider)?.uid).toBe('kept');
  });

  it('subscribes with the first watcher, ends with the last, and resubscribes when written', () => {
    const script = scriptedAuth(null);
    store = storeOver(script.auth);
    expect(script.listeners).toBe(0);
    watch(currentUidProvider);
    watch(authStateProvider);
    expect(script.subscriptions).toBe(1);
    script.emit(user());

    store.set(authStateProvider);
    expect(script.subscriptions).toBe(2);
    expect(script.listeners).toBe(1);
    expect(store.get(authStateProvider)).toMatchObject({ state: 'data', refreshing: true });
    script.emit(user({ emailVerified: true, displayName: 'Ann B' }));
    expect(store.get(authStateProvider)).toMatchObject({ state: 'data', refreshing: false });
    expect(store.get(currentUserProvider)?.displayName).toBe('Ann B');

    stops.splice(0).forEach((stop) => stop());
    expect(script.listeners).toBe(0);
    // Unwatched, the last value is kept.
    expect(store.get(authStateProvider)).toMatchObject({ state: 'data' });
  });
});

describe('currentUidProvider', () => {
  let backend: MemoryBackend;
  beforeEach(() => {
    backend = createMemoryBackend();
    store = createAppStore({ config, backend });
  });
  afterEach(() => backend.close());

  it('rebuilds its watchers only when the uid changes', async () => {
    let builds = 0;
    const uidWatcher = atom((get) => {
      builds++;
      return get(currentUidProvider);
    });
    watch(uidWatcher);
    expect(store.get(uidWatcher)).toBeNull();
    const before = builds;

    const ann = await backend.testing.signIn({ email: 'ann@example.com', displayName: 'Ann' });
    expect(store.get(uidWatcher)).toBe(ann.uid);
    const afterSignIn = builds;
    expect(afterSignIn).toBe(before + 1);

    await backend.auth.updateDisplayName('Ann Lee');
    await backend.testing.markVerified();
    expect(store.get(currentUserProvider)).toMatchObject({
      displayName: 'Ann Lee',
      emailVerified: true,
    });
    expect(store.get(uidWatcher)).toBe(ann.uid);
    expect(builds).toBe(afterSignIn);

    await backend.auth.signOut();
    expect(store.get(uidWatcher)).toBeNull();
    expect(builds).toBe(afterSignIn + 1);
  });
});

describe('isAdminProvider', () => {
  // Without a profile: its flag is the profile feature's to give.
  const isAdminProvider = createIsAdminProvider(atom(false));
  const doc =
    (data: Record<string, unknown>) =>
    async (path: string): Promise<DocumentSnapshot> => ({
      id: 'u1',
      path,
      exists: true,
      data,
    });
  const unreachable = async (): Promise<never> => {
    throw new Error('offline');
  };
  const claims = (c: Record<string, unknown>) => async () => ({ token: 't', claims: c });

  type Case = [
    name: string,
    account: BackendUser | null,
    read: (path: string) => Promise<DocumentSnapshot>,
    token: () => Promise<IdTokenResult | null>,
    expected: boolean,
    reads: number,
  ];
  const none = claims({});
  const cases: Case[] = [
    ['nobody signed in', null, doc({ isAdmin: true }), claims({ admin: true }), false, 0],
    // The address is the backend's to judge: it puts the claim in the token.
    [
      'the verified admin address, without a claim',
      user({ email: 'admin@ferrovane.local' }),
      missing,
      none,
      false,
      1,
    ],
    [
      'the admin address unverified',
      user({ email: 'admin@ferrovane.local', emailVerified: false }),
      missing,
      none,
      false,
      1,
    ],
    ['no address at all', user({ email: null }), missing, none, false, 1],
    ['isAdmin true on the document', user(), doc({ isAdmin: true }), none, true, 1],
    ['admin true on the document', user(), doc({ admin: true }), none, true, 1],
    ['is_admin true on the document', user(), doc({ is_admin: true }), none, true, 1],
    ['is_admin the number 1', user(), doc({ is_admin: 1 }), none, false, 1],
    ['isAdmin the text "true"', user(), doc({ isAdmin: 'true' }), none, false, 1],
    ['no document, claim admin true', user(), missing, claims({ admin: true }), true, 1],
    [
      'unreadable document, claim isAdmin true',
      user(),
      unreachable,
      claims({ isAdmin: true }),
      true,
      1,
    ],
    ['claim admin the text "true"', user(), missing, claims({ admin: 'true' }), false, 1],
    ['document and token both unreachable', user(), unreachable, unreachable, false, 1],
    ['no token', user(), missing, async () => null, false, 1],
  ];

  it.each(cases)('%s', async (name, account, read, token, expected, reads) => {
    const script = scriptedAuth(account, token);
    const docs = scriptedDocuments(read);
    store = storeOver(script.auth, docs.documents);
    watch(asyncValue(isAdminProvider));
    expect(await settled(asyncValue(isAdminProvider))).toBe(expected);
    expect(docs.reads).toHaveLength(reads);
  });

  it('renews a token issued before the address was verified, and reads the renewed one', async () => {
    type Renewal = [
      name: string,
      verified: boolean,
      before: Record<string, unknown>,
      after: Record<string, unknown>,
      expected: boolean,
      renewals: number,
    ];
    const cases: Renewal[] = [
      [
        'verified since: the claim arrives',
        true,
        { email_verified: false },
        { admin: true },
        true,
        1,
      ],
      ['verified since, no claim either way', true, { email_verified: false }, {}, false, 1],
      ['still unverified', false, { email_verified: false }, { admin: true }, false, 0],
      ['a token issued after verifying', true, { email_verified: true }, { admin: true }, false, 0],
    ];
    for (const [name, verified, before, after, expected, renewals] of cases) {
      let renewed = 0;
      const token = async () => ({ token: 't', claims: renewed ? after : before });
      const script = scriptedAuth(user({ emailVerified: verified }), token, () => renewed++);
      store = storeOver(script.auth);
      const stop = store.sub(asyncValue(isAdminProvider), () => {});
      expect([name, await settled(asyncValue(isAdminProvider)), renewed]).toEqual([
        name,
        expected,
        renewals,
      ]);
      stop();
      store.dispose();
    }
  });

  it('is recomputed when the account changes: the backend’s claim counts once verified', async () => {
    const backend = createMemoryBackend();
    store = createAppStore({ config, backend });
    watch(asyncValue(isAdminProvider));
    await backend.testing.signIn({ email: 'Admin@ferrovane.local' });
    expect(await settled(asyncValue(isAdminProvider))).toBe(false);
    await backend.testing.markVerified();
    expect(await settled(asyncValue(isAdminProvider))).toBe(true);
    await backend.auth.signOut();
    expect(await settled(asyncValue(isAdminProvider))).toBe(false);
    await backend.close();
  });
});
