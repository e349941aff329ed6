import { createMemoryBackend, jpeg, type MemoryBackend } from '../../../testing/backend';
import {
  BackendError,
  type BlobStore,
  type CollectionQuery,
  type DocumentStore,
  type WriteBatch,
} from '../../../core/backend/port';
import { ApiException, type JsonObject } from '../../../core/network/api-client';
import { AuthFailure, AuthRepository, authMessages } from './auth-repository';

/** The server's /api/profile as the repository sees it, recording each call. */
function fakeApi(fail?: unknown) {
  const calls: { method: string; path: string; body?: JsonObject; auth?: string }[] = [];
  const answer = async () => {
    if (fail) throw fail;
    return {};
  };
  return {
    calls,
    postJson: async (
      path: string,
      body: JsonObject,
      options?: { headers?: Record<string, string> },
    ) => {
      calls.push({ method: 'POST', path, body, auth: options?.headers?.Authorization });
      return answer();
    },
    deleteJson: async (
      path: string,
      _query?: Record<string, string>,
      options?: { headers?: Record<string, string> },
    ) => {
      calls.push({ method: 'DELETE', path, auth: options?.headers?.Authorization });
      return answer();
    },
  };
}

/** Records the document and file calls that reach the backend, in order. */
function recorded(backend: MemoryBackend) {
  const steps: string[] = [];
  const docs = backend.documents;
  const documents: DocumentStore = {
    update: (path, data) => docs.update(path, data),
    add: (collection, data) => docs.add(collection, data),
    watch: (query, next, error) => docs.watch(query, next, error),
    get: (path) => {
      steps.push(`get ${path}`);
      return docs.get(path);
    },
    delete: (path) => {
      steps.push(`delete ${path}`);
      return docs.delete(path);
    },
    set: (path, data, options) => {
      steps.push(`set ${path}`);
      return docs.set(path, data, options);
    },
    getQuery: async (query: CollectionQuery) => {
      const result = await docs.getQuery(query);
      steps.push(`query ${query.collection} limit ${query.limit} -> ${result.length}`);
      return result;
    },
    batch: () => {
      const batch = docs.batch();
      let deletes = 0;
      let updates = 0;
      const wrapped = {
        set(path: string, data: Record<string, unknown>) {
          batch.set(path, data);
          return wrapped;
        },
        add: (collection: string, data: Record<string, unknown>) => batch.add(collection, data),
        delete(path: string) {
          deletes++;
          batch.delete(path);
          return wrapped;
        },
        update(path: string, data: Record<string, unknown>) {
          updates++;
          batch.update(path, data);
          return wrapped;
        },
        async commit() {
          steps.push(`commit ${deletes} deletes ${updates} updates`);
          return batch.commit();
        },
      };
      return wrapped;
    },
  };
  const blobs: BlobStore = {
    put: (path, bytes, type) => backend.blobs.put(path, bytes, type),
    getDownloadUrl: (path) => backend.blobs.getDownloadUrl(path),
    delete: (path) => {
      steps.push(`delete blob ${path}`);
      return backend.blobs.delete(path);
    },
  };
  return { documents, blobs, steps };
}

let backend: MemoryBackend;
let log: string[];

beforeEach(() => {
  backend = createMemoryBackend();
  log = [];
});
afterEach(() => backend.close());

function repository(api?: ReturnType<typeof fakeApi>, stores = recorded(backend)) {
  return new AuthRepository(backend.auth, stores.documents, stores.blobs, api, (line) =>
    log.push(line),
  );
}

async function failureOf(promise: Promise<unknown>): Promise<AuthFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof AuthFailure))
    throw new Error(`Expected an AuthFailure, got ${String(error)}`);
  return error;
}

describe('the error table', () => {
  const repo = () => repository();

  it.each<[string, string | undefined, string]>([
    ...authMessages.map(([code, message]): [string, string, string] => [
      code,
      'service text',
      message,
    ]),
    ['unknown-code', 'The service said this.', 'The service said this.'],
    ['unknown-code', '', 'Something went wrong. Please try again.'],
    ['unknown-code', undefined, 'Something went wrong. Please try again.'],
  ])('%s (%p) reads %p', (code, text, message) => {
    expect(repo()._message(new BackendError(code, text))).toBe(message);
  });

  it('names the eleven codes in their order', () => {
    expect(authMessages.map(([code]) => code)).toEqual([
      'invalid-email',
      'user-disabled',
      'user-not-found',
      'wrong-password',
      'invalid-credential',
      'email-already-in-use',
      'weak-password',
      'too-many-requests',
      'network-request-failed',
      'requires-recent-login',
      'operation-not-allowed',
    ]);
  });

  it('maps only account service errors; other errors pass unchanged', async () => {
    const boom = new TypeError('a bug');
    const auth = { ...backend.auth, signIn: () => Promise.reject(boom) };
    const repo = new AuthRepository(auth, backend.documents, backend.blobs);
    await expect(repo.signIn('a@b.co', 'x')).rejects.toBe(boom);
  });
});

describe('each code the local backend produces reaches its sentence', () => {
  const password = 'correct horse';

  async function signedUp(email: string) {
    const repo = repository();
    await repo.signUp(email, password, 'Ann');
    return repo;
  }

  // Each case makes the backend itself refuse, except where only a transport can fail.
  const cases: [string, string, () => Promise<unknown>][] = [
    [
      'invalid-email',
      'Enter a valid email address.',
      () => repository().signIn('ann@example', password),
    ],
    [
      'weak-password',
      'Choose a stronger password (at least 8 characters).',
      () => repository().signUp('ann@example.com', 'seven77', 'Ann'),
    ],
    [
      'email-already-in-use',
      'An account with this email already exists.',
      async () => {
        await signedUp('ann@example.com');
        await backend.auth.signOut();
        return repository().signUp(' ANN@example.com ', password, 'Ann');
      },
    ],
    [
      'invalid-credential',
      'Email or password is incorrect.',
      async () => {
        await signedUp('ann@example.com');
        await backend.auth.signOut();
        return repository().signIn('ann@example.com', 'wrong password');
      },
    ],
    [
      'invalid-credential (reauthentication)',
      'Email or password is incorrect.',
      async () => (await signedUp('ann@example.com')).deleteAccount('wrong password'),
    ],
    [
      'user-disabled',
      'This account has been disabled.',
      async () => {
        await signedUp('ann@example.com');
        const uid = backend.auth.currentUser!.uid;
        await backend.auth.signOut();
        backend.testing.core.accounts.setDisabled(uid, true);
        return repository().signIn('ann@example.com', password);
      },
    ],
    [
      'too-many-requests (sign-in)',
      'Too many attempts. Please wait a few minutes and try again.',
      async () => {
        const repo = repository();
        for (let i = 0; i < 10; i++)
          await repo.signIn('nobody@example.com', 'wrong password').catch(() => {});
        return repo.signIn('nobody@example.com', 'wrong password');
      },
    ],
    [
      'too-many-requests (mail)',
      'Too many attempts. Please wait a few minutes and try again.',
      async () => {
        const repo = await signedUp('ann@example.com');
        for (let i = 0; i < 4; i++) await repo.sendVerificationEmail();
        return repo.sendVerificationEmail();
      },
    ],
    [
      'requires-recent-login',
      'Please sign in again and retry.',
      async () => {
        const repo = await signedUp('ann@example.com');
        backend.testing.failNext('deleteAccount', 'requires-recent-login');
        return repo.deleteAccount(password);
      },
    ],
    [
      'network-request-failed',
      'No internet connection.',
      async () => {
        backend.testing.failNext(
          'signIn',
          'network-request-failed',
          'The server could not be reached.',
        );
        return repository().signIn('ann@example.com', password);
      },
    ],
    [
      'user-not-found (account removed elsewhere)',
      'Email or password is incorrect.',
      async () => {
        const repo = await signedUp('ann@example.com');
        backend.testing.failNext('getAccount', 'user-not-found', 'The account no longer exists.');
        return repo.refreshVerification();
      },
    ],
  ];

  it.each(cases)('%s: %p', async (_code, message, act) => {
    expect((await failureOf(act())).message).toBe(message);
  });
});

describe('signIn', () => {
  it('trims the address but sends the password exactly as typed', async () => {
    await backend.testing.signIn({ email: 'ann@example.com', password: '  spaced pass  ' });
    await backend.auth.signOut();
    const repo = repository();
    await repo.signIn('  ann@example.com \n', '  spaced pass  ');
    expect(backend.auth.currentUser?.email).toBe('ann@example.com');
    await backend.auth.signOut();
    await expect(repo.signIn('ann@example.com', 'spaced pass')).rejects.toThrow(
      'Email or password is incorrect.',
    );
  });
});

describe('signUp', () => {
  it('creates, names, writes the user document and the server copy with the token, then mails', async () => {
    const api = fakeApi();
    await repository(api).signUp('  ann@example.com ', 'a password', '  Ann Lee ');
    const user = backend.auth.currentUser!;
    expect(user).toMatchObject({ email: 'ann@example.com', displayName: 'Ann Lee' });
    const doc = await backend.documents.get(`users/${user.uid}`);
    expect(Object.keys(doc.data!).sort()).toEqual(['createdAt', 'email', 'name']);
    expect(doc.data).toMatchObject({ name: 'Ann Lee', email: 'ann@example.com' });
    expect(doc.data!.createdAt).toBeInstanceOf(Date);
    const token = await backend.auth.getIdToken();
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/api/profile',
        body: { uid: user.uid, name: 'Ann Lee', email: 'ann@example.com' },
        auth: `Bearer ${token}`,
      },
    ]);
    expect(backend.testing.lastMail('ann@example.com', 'verifyEmail')).toBeDefined();
    expect(log).toEqual([]);
  });

  it('replaces an existing user document instead of merging into it', async () => {
    const stores = recorded(backend);
    const docs = stores.documents;
    const sets: unknown[] = [];
    stores.documents = { ...docs, set: (p, d, o) => (sets.push(o), docs.set(p, d, o)) };
    await repository(undefined, stores).signUp('ann@example.com', 'a password', 'Ann');
    expect(sets).toEqual([undefined]);
  });

  it('goes on when the user document is refused, logging the code, and mails all the same', async () => {
    backend.testing.failNext('commit', 'permission-denied');
    const api = fakeApi(new ApiException('Could not reach the server.'));
    await repository(api).signUp('ann@example.com', 'a password', 'Ann');
    expect(backend.auth.currentUser?.email).toBe('ann@example.com');
    expect(log).toEqual(['Profile creation deferred: permission-denied']);
    expect(api.calls).toHaveLength(1);
    expect(backend.testing.lastMail('ann@example.com', 'verifyEmail')).toBeDefined();
  });

  it('ends on an error of the user document that is not the service’s', async () => {
    const stores = recorded(backend);
    const bug = new RangeError('bug');
    stores.documents = { ...stores.documents, set: () => Promise.reject(bug) };
    await expect(
      repository(undefined, stores).signUp('ann@example.com', 'a password', 'Ann'),
    ).rejects.toBe(bug);
  });

  it('fails when the name or the mail fails, although the account exists', async () => {
    backend.testing.failNext('updateProfile', 'network-request-failed');
    await expect(repository().signUp('ann@example.com', 'a password', 'Ann')).rejects.toThrow(
      'No internet connection.',
    );
    expect(backend.testing.core.accounts.findByEmail('ann@example.com')).toBeDefined();

    backend.testing.failNext('sendVerification', 'too-many-requests');
    await expect(repository().signUp('bob@example.com', 'a password', 'Bob')).rejects.toThrow(
      'Too many attempts. Please wait a few minutes and try again.',
    );
  });
});

describe('verification and reset', () => {
  it('sends nothing and answers false with nobody signed in', async () => {
    const repo = repository();
    await repo.sendVerificationEmail();
    expect(await repo.refreshVerification()).toBe(false);
    expect(backend.testing.outbox).toEqual([]);
  });

  it('reports the verified flag after the link was followed', async () => {
    const repo = repository();
    await repo.signUp('ann@example.com', 'a password', 'Ann');
    expect(await repo.refreshVerification()).toBe(false);
    await backend.testing.followVerification('ann@example.com');
    expect(backend.auth.currentUser?.emailVerified).toBe(false);
    expect(await repo.refreshVerification()).toBe(true);
    expect(backend.auth.currentUser?.emailVerified).toBe(true);
  });

  it('completes a reset for an unknown address like for a known one, with the address trimmed', async () => {
    await backend.testing.signIn({ email: 'ann@example.com' });
    const repo = repository();
    await repo.sendPasswordReset('  nobody@example.com ');
    await repo.sendPasswordReset(' ann@example.com ');
    expect(
      backend.testing.outbox.filter((m) => m.kind === 'resetPassword').map((m) => m.to),
    ).toEqual(['ann@example.com']);
    backend.testing.failNext('sendPasswordReset', 'user-not-found');
    await expect(repo.sendPasswordReset('ann@example.com')).resolves.toBeUndefined();
    await expect(repo.sendPasswordReset('no at sign')).rejects.toThrow(
      'Enter a valid email address.',
    );
  });
});

describe('deleteAccount', () => {
  const password = 'a password';

  async function userWithData(likes: number, { avatar = true, missingPicks = 0 } = {}) {
    const user = await backend.testing.signIn({
      email: 'ann@example.com',
      password,
      verified: true,
    });
    const { uid } = user;
    const other = await backend.testing.newClient();
    const bob = await other.testing.signIn({ email: 'bob@example.com', verified: true });
    for (let i = 0; i < likes; i++) {
      const id = `p${String(i).padStart(3, '0')}`;
      backend.testing.seed(`users/${uid}/likes/${id}`, { createdAt: new Date() });
      if (i >= missingPicks) {
        backend.testing.seed(`picks/${id}`, { title: id, likeCount: i % 2 === 0 ? 2 : 1 });
        if (i % 2 === 0)
          backend.testing.seed(`users/${bob.uid}/likes/${id}`, { createdAt: new Date() });
      }
    }
    backend.testing.seed(`users/${uid}/saved/p000`, { createdAt: new Date() });
    backend.testing.seed(`users/${uid}`, { name: 'Ann' });
    if (avatar) await backend.blobs.put(`avatars/${uid}/avatar.jpg`, jpeg(64), 'image/jpeg');
    await other.close();
    return { uid, bobUid: bob.uid };
  }

  it('fails with "You are not signed in." and touches nothing when nobody is', async () => {
    const stores = recorded(backend);
    const api = fakeApi();
    const failure = await failureOf(repository(api, stores).deleteAccount(password));
    expect(failure.message).toBe('You are not signed in.');
    expect(stores.steps).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it('stops at a wrong password before anything is removed', async () => {
    const { uid } = await userWithData(3);
    const stores = recorded(backend);
    const api = fakeApi();
    const failure = await failureOf(repository(api, stores).deleteAccount('wrong password'));
    expect(failure.message).toBe('Email or password is incorrect.');
    expect(stores.steps).toEqual([]);
    expect(api.calls).toEqual([]);
    expect((await backend.documents.get(`users/${uid}`)).exists).toBe(true);
    expect(backend.auth.currentUser?.uid).toBe(uid);
  });

  it('deletes 450 likes in passes of 200, 200 and 50 with their counts, then the rest in order', async () => {
    const { uid, bobUid } = await userWithData(450, { missingPicks: 10 });
    const stores = recorded(backend);
    const api = fakeApi();
    await repository(api, stores).deleteAccount(password);

    const passes = stores.steps.filter((s) => s.startsWith('query') || s.startsWith('commit'));
    expect(passes).toEqual([
      `query users/${uid}/likes limit 200 -> 200`,
      'commit 200 deletes 190 updates',
      `query users/${uid}/likes limit 200 -> 200`,
      'commit 200 deletes 200 updates',
      `query users/${uid}/likes limit 200 -> 50`,
      'commit 50 deletes 50 updates',
      `query users/${uid}/likes limit 200 -> 0`,
      `query users/${uid}/saved limit 200 -> 1`,
      'commit 1 deletes 0 updates',
      `query users/${uid}/saved limit 200 -> 0`,
    ]);
    const tail = stores.steps.filter((s) => !s.startsWith('get') && !passes.includes(s));
    expect(tail).toEqual([
      `delete users/${uid}/watchlist/list`,
      `delete users/${uid}`,
      `delete blob avatars/${uid}/avatar.jpg`,
    ]);
    expect(api.calls.map((c) => c.method)).toEqual(['DELETE']);
    expect(api.calls[0].auth).toMatch(/^Bearer .+/);
    expect(backend.auth.currentUser).toBeNull();
    expect(backend.testing.core.accounts.findByEmail('ann@example.com')).toBeUndefined();
    expect(log).toEqual([]);

    // Every remaining pick counts exactly its remaining markers (only Bob's now).
    const reader = await backend.testing.newClient();
    await reader.testing.signIn({ email: 'bob@example.com' });
    const bobLikes = new Set(
      (await reader.documents.getQuery({ collection: `users/${bobUid}/likes` })).map((d) => d.id),
    );
    const picks = await reader.documents.getQuery({ collection: 'picks' });
    expect(picks).toHaveLength(440);
    for (const pick of picks) expect(pick.data.likeCount).toBe(bobLikes.has(pick.id) ? 1 : 0);
    await reader.close();
  });

  it('removes the data first, the server’s copy with a live token next, the account last', async () => {
    const { uid } = await userWithData(2);
    const stores = recorded(backend);
    const api = fakeApi();
    const postJson = api.postJson;
    const timeline = stores.steps;
    const auth = {
      ...backend.auth,
      get currentUser() {
        return backend.auth.currentUser;
      },
      reauthenticate: (email: string, pass: string) => {
        timeline.push('reauthenticate');
        return backend.auth.reauthenticate(email, pass);
      },
      getIdToken: (force?: boolean) => backend.auth.getIdToken(force),
      deleteUser: () => {
        timeline.push('delete account');
        return backend.auth.deleteUser();
      },
    };
    const tracked = {
      postJson,
      deleteJson: async (...args: Parameters<typeof api.deleteJson>) => {
        timeline.push(`DELETE ${args[0]}`);
        return api.deleteJson(...args);
      },
    };
    await new AuthRepository(auth, stores.documents, stores.blobs, tracked, (line) =>
      log.push(line),
    ).deleteAccount(password);

    const order = timeline
      .filter((s) => !s.startsWith('get ') && !s.startsWith('commit'))
      .map((s) => s.replace(/ -> \d+$/, '').replace(/ limit 200$/, ''));
    expect([...new Set(order)]).toEqual([
      'reauthenticate',
      `query users/${uid}/likes`,
      `query users/${uid}/saved`,
      `delete users/${uid}/watchlist/list`,
      `delete users/${uid}`,
      `delete blob avatars/${uid}/avatar.jpg`,
      'DELETE /api/profile',
      'delete account',
    ]);
    expect(api.calls[0].auth).toMatch(/^Bearer .+/);
  });

  it('goes on without a photo silently, and logs other storage and server failures', async () => {
    await userWithData(1, { avatar: false });
    await repository(fakeApi()).deleteAccount(password);
    expect(log).toEqual([]);

    backend = createMemoryBackend();
    await userWithData(1);
    const stores = recorded(backend);
    stores.blobs = {
      ...stores.blobs,
      delete: () => Promise.reject(new BackendError('unauthorized')),
    };
    await repository(fakeApi(new ApiException('Request failed (500).', 500)), stores).deleteAccount(
      password,
    );
    expect(log).toEqual([
      'Avatar cleanup skipped: unauthorized',
      'Server profile deletion failed: Request failed (500).',
    ]);
    expect(backend.auth.currentUser).toBeNull();
  });

  it('stops, keeping the account, when a pass lists only markers it already removed', async () => {
    const { uid } = await userWithData(3);
    const stores = recorded(backend);
    // A store whose deletes acknowledge but never take effect (a stale read, a lost write).
    const stale: DocumentStore = {
      ...stores.documents,
      batch: () => {
        const batch = stores.documents.batch();
        const ignored: WriteBatch = {
          set: () => ignored,
          update: () => ignored,
          delete: () => ignored,
          add: (collection, data) => batch.add(collection, data),
          commit: () => Promise.resolve(),
        };
        return ignored;
      },
    };
    const error = await repository(fakeApi(), { ...stores, documents: stale })
      .deleteAccount(password)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe('aborted');
    expect(stores.steps.filter((s) => s.startsWith('query'))).toHaveLength(2);
    expect(backend.auth.currentUser?.uid).toBe(uid);
  });

  it('passes document errors on unchanged and leaves the account for a second try', async () => {
    const { uid } = await userWithData(2);
    backend.testing.failNext('commit', 'unavailable');
    const error = await repository()
      .deleteAccount(password)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe('unavailable');
    expect(backend.auth.currentUser?.uid).toBe(uid);
    await repository().deleteAccount(password);
    expect(backend.auth.currentUser).toBeNull();
  });
});

describe('signOut and userChanges', () => {
  it('reports the account at once, then each change, until unsubscribed', async () => {
    const repo = repository();
    const seen: (string | null)[] = [];
    const stop = repo.userChanges((u) => seen.push(u?.email ?? null));
    await repo.signUp('ann@example.com', 'a password', 'Ann');
    await repo.signOut();
    stop();
    await repo.signIn('ann@example.com', 'a password');
    expect(seen[0]).toBeNull();
    expect(seen.at(-1)).toBeNull();
    expect(seen).toContain('ann@example.com');
  });
});
