/*
 * Runs the app's composed account deletion against an in-memory backend and checks what is
 * removed, in which order, and what stays when a step fails. `userWithData` seeds a signed-in user
 * straight into `backend`; `deletion` then wraps that same backend's clients and a fake server, so
 * calls from different features land in one shared `steps` list. Seeding has to come first, since
 * the deletion works on whoever is signed in at that moment. Afterwards the tests compare the
 * steps, the console log and the backend's own state.
 */
import { avatarPath, markerPath, pickPath, userPath, watchlistPath } from '../core/backend/model';
import {
  BackendError,
  type AuthClient,
  type BlobStore,
  type DocumentStore,
  type WriteBatch,
} from '../core/backend/port';
import { ApiException } from '../core/network/api-client';
import type { AppStore } from '../core/providers/app-store';
import { PreferenceStore } from '../core/providers/preference-store';
import { AuthFailure } from '../features/auth';
import { fakeApi, testStore } from '../testing';
import { createMemoryBackend, jpeg, type MemoryBackend } from '../testing/backend';
import { accountDeletionProvider } from './account-deletion';

const password = 'a password';

let backend: MemoryBackend;
let stores: AppStore[];
let log: jest.SpyInstance;
let preferences: PreferenceStore;

beforeEach(() => {
  backend = createMemoryBackend();
  preferences = PreferenceStore.inMemory();
  stores = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  log.mockRestore();
  // A test may build several stores (the second-try test makes two), so all are disposed, and
  // before the backend beneath them closes.
  for (const store of stores) store.dispose();
  await backend.close();
});

/** A store's operations as own properties (the memory clients keep theirs on the class). */
function opsOf(store: DocumentStore): DocumentStore {
  // Object spread copies own properties only and would drop methods that sit on a prototype. These
  // arrows let `deletion` spread the result and replace just three operations, while each call
  // still reaches `store` with the right `this`.
  return {
    get: (path) => store.get(path),
    set: (path, data, options) => store.set(path, data, options),
    update: (path, data) => store.update(path, data),
    delete: (path) => store.delete(path),
    add: (collection, data) => store.add(collection, data),
    getQuery: (query) => store.getQuery(query),
    watch: (query, next, error) => store.watch(query, next, error),
    batch: () => store.batch(),
  };
}

/** A batch that notes its commit in `steps`, or drops its writes when `ignored`. */
function notedBatch(inner: WriteBatch, steps: string[], { ignored = false } = {}): WriteBatch {
  // The chaining methods answer with this wrapper, not with what `inner` returns; otherwise a
  // chained `commit` would go to the inner batch and leave no step.
  const batch: WriteBatch = {
    set: (path, data, options) => (ignored || inner.set(path, data, options), batch),
    update: (path, data) => (ignored || inner.update(path, data), batch),
    delete: (path) => (ignored || inner.delete(path), batch),
    add: (collection, data) => inner.add(collection, data),
    // The step is noted before the inner commit runs, so a commit that fails is listed too. When
    // `ignored`, it resolves without committing, which looks like success to the caller.
    commit: () => (steps.push('commit'), ignored ? Promise.resolve() : inner.commit()),
  };
  return batch;
}

/**
 * Ann, signed in, with likes of existing picks, a save, a watchlist, a profile (and its copy
 * on this device) and a photo.
 */
async function userWithData(likes: number, { avatar = true } = {}) {
  const { uid } = await backend.testing.signIn({
    email: 'ann@example.com',
    password,
    verified: true,
  });
  for (let i = 0; i < likes; i++) {
    backend.testing.seed(markerPath(uid, 'likes', `p${i}`), { createdAt: new Date() });
    backend.testing.seed(pickPath(`p${i}`), { title: `p${i}`, likeCount: 1 });
  }
  // The save points at p0, a pick that the loop above creates only when `likes` is at least 1.
  backend.testing.seed(markerPath(uid, 'saved', 'p0'), { createdAt: new Date() });
  backend.testing.seed(watchlistPath(uid), { ids: ['nifty'] });
  backend.testing.seed(userPath(uid), { name: 'Ann' });
  await preferences.setString(`user_profile_${uid}`, JSON.stringify({ name: 'Ann' }));
  if (avatar) await backend.blobs.put(avatarPath(uid), jpeg(64), 'image/jpeg');
  return uid;
}

/**
 * The app's account deletion over the backend, noting in `steps` each query, batch, document
 * and file delete, the account calls and the server's requests, in order.
 */
function deletion({
  staleDeletes = false,
  photoError,
  serverError,
}: { staleDeletes?: boolean; photoError?: unknown; serverError?: unknown } = {}) {
  const steps: string[] = [];
  const documents = backend.documents;
  const recordedDocuments: DocumentStore = {
    ...opsOf(documents),
    getQuery: async (query) => {
      const docs = await documents.getQuery(query);
      // Noted once the query has answered, so a failed query leaves no step; the deletes and
      // account calls are noted before they run.
      steps.push(`query ${query.collection}`);
      return docs;
    },
    delete: (path) => (steps.push(`delete ${path}`), documents.delete(path)),
    batch: () => notedBatch(documents.batch(), steps, { ignored: staleDeletes }),
  };
  const blobs: BlobStore = {
    put: (path, bytes, type) => backend.blobs.put(path, bytes, type),
    getDownloadUrl: (path) => backend.blobs.getDownloadUrl(path),
    delete: (path) => {
      steps.push(`delete blob ${path}`);
      return photoError ? Promise.reject(photoError) : backend.blobs.delete(path);
    },
  };
  const auth: AuthClient = {
    ...backend.auth,
    // The spread above copies `currentUser` as it is at that moment. This getter reads it afresh,
    // so the deletion sees the backend's present user, not a stale copy.
    get currentUser() {
      return backend.auth.currentUser;
    },
    reauthenticate: (email, pass) => {
      steps.push('reauthenticate');
      return backend.auth.reauthenticate(email, pass);
    },
    getIdToken: (force) => backend.auth.getIdToken(force),
    deleteUser: () => {
      steps.push('delete account');
      return backend.auth.deleteUser();
    },
  };
  const server = fakeApi({
    answer: (request) => {
      // Noted before the throw, so a request the server fails still counts as a step.
      steps.push(`${request.method} ${request.path}`);
      if (serverError) throw serverError;
      return {};
    },
  });
  const { store } = testStore({
    backend: {
      ...backend,
      auth,
      documents: recordedDocuments,
      blobs,
    },
    server,
    preferences,
  });
  stores.push(store);
  return { deleteAccount: store.get(accountDeletionProvider), steps, requests: server.requests };
}

const logged = () => log.mock.calls.map(([line]) => line);

describe('accountDeletionProvider', () => {
  it('proves the password, removes each feature’s data, the server’s copy while the token works, and the account last', async () => {
    const uid = await userWithData(2);
    const { deleteAccount, steps, requests } = deletion();
    await deleteAccount(password);

    // The Set keeps the first occurrence of each step, in order. Likes are read in passes, so
    // their query and commit can repeat, and a commit after the saved query folds into the earlier
    // one. The list therefore proves the order of first occurrences, not how often a step ran.
    expect([...new Set(steps)]).toEqual([
      'reauthenticate',
      `query users/${uid}/likes`,
      'commit',
      `query users/${uid}/saved`,
      `delete users/${uid}/watchlist/list`,
      `delete users/${uid}`,
      `delete blob avatars/${uid}/avatar.jpg`,
      'DELETE /api/profile',
      'delete account',
    ]);
    expect(requests[0].headers?.Authorization).toMatch(/^Bearer .+/);
    expect(backend.auth.currentUser).toBeNull();
    expect(backend.testing.core.accounts.findByEmail('ann@example.com')).toBeUndefined();
    expect(preferences.getString(`user_profile_${uid}`)).toBeUndefined();
    expect(logged()).toEqual([]);
  });

  it('stops at a wrong password before anything is removed', async () => {
    const uid = await userWithData(3);
    const { deleteAccount, steps, requests } = deletion();
    // The catch turns the rejection into a value. Had the deletion succeeded, `failure` would be
    // undefined and the next check would fail.
    const failure = await deleteAccount('wrong password').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthFailure);
    expect((failure as AuthFailure).message).toBe('Email or password is incorrect.');
    expect(steps).toEqual(['reauthenticate']);
    expect(requests).toEqual([]);
    expect((await backend.documents.get(userPath(uid))).exists).toBe(true);
    expect(backend.auth.currentUser?.uid).toBe(uid);
  });

  it('goes on past a refused photo and a failed server, logging both, and deletes the account', async () => {
    await userWithData(1);
    const { deleteAccount } = deletion({
      photoError: new BackendError('unauthorized'),
      serverError: new ApiException('Request failed (500).', 500),
    });
    await deleteAccount(password);
    expect(logged()).toEqual([
      'Avatar cleanup skipped: unauthorized',
      'Server profile deletion failed: Request failed (500).',
    ]);
    expect(backend.auth.currentUser).toBeNull();
  });

  it('stops, keeping the account, when a pass lists only markers it already removed', async () => {
    const uid = await userWithData(3);
    // Deletes that acknowledge but never take effect (a stale read, a lost write).
    const { deleteAccount, steps } = deletion({ staleDeletes: true });
    const error = await deleteAccount(password).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe('aborted');
    // The first pass lists the three likes and its commit drops the deletes; the second lists the
    // same three and ends the run. A third query would mean it kept looping over markers that
    // never go.
    expect(steps.filter((s) => s.startsWith('query'))).toHaveLength(2);
    expect(steps).not.toContain('delete account');
    expect(backend.auth.currentUser?.uid).toBe(uid);
  });

  it('passes document errors on unchanged and leaves the account for a second try', async () => {
    const uid = await userWithData(2);
    // The first commit belongs to the likes, the earliest data removed, so the failure comes
    // before any server request or account call.
    backend.testing.failNext('commit', 'unavailable');
    const first = deletion();
    const error = await first.deleteAccount(password).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe('unavailable');
    expect(first.requests).toEqual([]);
    expect(backend.auth.currentUser?.uid).toBe(uid);

    // A fresh store over the same backend: the failure was used up by the first try, so this one
    // runs through to the account.
    await deletion().deleteAccount(password);
    expect(backend.auth.currentUser).toBeNull();
  });
});
