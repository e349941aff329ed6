import { waitFor } from '@testing-library/react-native';

import { userPath } from '../../../core/backend/model';
import { BackendError } from '../../../core/backend/port';
import { ApiException, type JsonObject } from '../../../core/network/api-client';
import { deferred } from '../../../testing';
import { createMemoryBackend, type MemoryBackend } from '../../../testing/backend';
import {
  AuthFailure,
  AuthRepository,
  authMessages,
  type UserDataDeletion,
} from './auth-repository';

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
  };
}

let backend: MemoryBackend;
let log: string[];

beforeEach(() => {
  backend = createMemoryBackend();
  log = [];
});
afterEach(() => backend.close());

function repository(api?: ReturnType<typeof fakeApi>, documents = backend.documents) {
  return new AuthRepository(backend.auth, documents, api, (line) => log.push(line));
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
    expect(repo().messageFor(new BackendError(code, text))).toBe(message);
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
    const repo = new AuthRepository(auth, backend.documents);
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
      async () => (await signedUp('ann@example.com')).deleteAccount('wrong password', []),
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
        return repo.deleteAccount(password, []);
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
    const doc = await backend.documents.get(userPath(user.uid));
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
    const docs = backend.documents;
    const sets: unknown[] = [];
    const documents = {
      ...docs,
      set: (...[p, d, o]: Parameters<typeof docs.set>) => (sets.push(o), docs.set(p, d, o)),
    };
    await repository(undefined, documents).signUp('ann@example.com', 'a password', 'Ann');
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
    const bug = new RangeError('bug');
    const documents = { ...backend.documents, set: () => Promise.reject(bug) };
    await expect(
      repository(undefined, documents).signUp('ann@example.com', 'a password', 'Ann'),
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

  /** A feature's deletion that notes each run, waiting for `until` when given. */
  function step(name: string, ran: string[], until?: Promise<void>): UserDataDeletion {
    return {
      deleteUserData: async (uid) => {
        ran.push(`${name} ${uid}`);
        await until;
      },
    };
  }

  it.each<[string, string, () => Promise<unknown>]>([
    ['nobody is signed in', 'You are not signed in.', async () => {}],
    [
      'the password is wrong',
      'Email or password is incorrect.',
      () => backend.testing.signIn({ email: 'ann@example.com', password: 'another password' }),
    ],
  ])('runs no step and keeps the account when %s', async (_case, message, before) => {
    await before();
    const account = backend.auth.currentUser?.uid;
    const ran: string[] = [];
    const failure = await failureOf(repository().deleteAccount(password, [step('data', ran)]));
    expect(failure.message).toBe(message);
    expect(ran).toEqual([]);
    expect(backend.auth.currentUser?.uid).toBe(account);
  });

  it('runs each step once the one before has finished, then deletes the account', async () => {
    const { uid } = await backend.testing.signIn({ email: 'ann@example.com', password });
    const ran: string[] = [];
    const first = deferred<void>();
    const done = repository().deleteAccount(password, [
      step('first', ran, first.promise),
      step('second', ran),
    ]);
    await waitFor(() => expect(ran).toEqual([`first ${uid}`]));
    expect(backend.auth.currentUser?.uid).toBe(uid);
    first.resolve();
    await done;
    expect(ran).toEqual([`first ${uid}`, `second ${uid}`]);
    expect(backend.auth.currentUser).toBeNull();
    expect(backend.testing.core.accounts.findByEmail('ann@example.com')).toBeUndefined();
  });

  it('passes a step’s failure on unchanged, runs no later step, and keeps the account for a second try', async () => {
    const { uid } = await backend.testing.signIn({ email: 'ann@example.com', password });
    const ran: string[] = [];
    const refused = new BackendError('unavailable');
    let failing = true;
    const flaky: UserDataDeletion = {
      deleteUserData: async (id) => {
        ran.push(`flaky ${id}`);
        if (failing) throw refused;
      },
    };
    const userData = [flaky, step('later', ran)];
    await expect(repository().deleteAccount(password, userData)).rejects.toBe(refused);
    expect(ran).toEqual([`flaky ${uid}`]);
    expect(backend.auth.currentUser?.uid).toBe(uid);

    failing = false;
    await repository().deleteAccount(password, userData);
    expect(ran).toEqual([`flaky ${uid}`, `flaky ${uid}`, `later ${uid}`]);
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
