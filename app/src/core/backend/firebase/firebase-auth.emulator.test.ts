import http from 'http';

import { inMemoryPersistence } from 'firebase/auth';

import {
  firebaseToolsBin,
  startAuthEmulator,
  type AuthEmulator,
} from '../../../testing/firebase-auth-emulator';
import type { Backend } from '../port';
import { startFirebaseBackend } from './firebase-backend';

// The Firebase adapter's auth against the real Auth emulator (firebase-tools; offline, no Java
// needed for Auth). Skipped, with the reason in its name, where firebase-tools is not installed.

const PROJECT = 'demo-ferrovane';
const PASSWORD = 'correct horse 42';

const bin = firebaseToolsBin();
// The reason is in the suite's name: `npm test` lists skipped suites even under --silent.
const suite = bin ? describe : describe.skip;
const title = bin
  ? 'Firebase adapter against the Auth emulator'
  : 'Firebase adapter against the Auth emulator (firebase-tools is not installed)';

/**
 * The test setup replaces fetch with a stub, so the SDK and this test get a small one over
 * Node's http, which reaches this machine only.
 */
function loopbackFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = new URL(String(input));
  if (url.hostname !== '127.0.0.1')
    return Promise.reject(new TypeError(`Refusing to leave this machine: ${url.host}`));
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> | undefined },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          const status = response.statusCode ?? 0;
          resolve({
            ok: status >= 200 && status < 300,
            status,
            headers: {
              get: (name: string) => String(response.headers[name.toLowerCase()] ?? '') || null,
            },
            text: async () => body,
            json: async () => JSON.parse(body),
          } as unknown as Response);
        });
      },
    );
    request.on('error', reject);
    if (init.body) request.write(String(init.body));
    request.end();
  });
}

suite(title, () => {
  let emulator: AuthEmulator;
  let authUrl: string;
  let backend: Backend;
  let apps = 0;

  const start = () =>
    startFirebaseBackend(
      {
        apiKey: 'demo-api-key',
        appId: '1:1:web:1',
        messagingSenderId: '1',
        projectId: PROJECT,
        storageBucket: `${PROJECT}.appspot.com`,
      },
      { appName: `test-${++apps}`, persistence: inMemoryPersistence, authEmulatorUrl: authUrl },
    );

  const oobCode = async (email: string, type: 'VERIFY_EMAIL' | 'PASSWORD_RESET') => {
    const answer = await fetch(`${authUrl}/emulator/v1/projects/${PROJECT}/oobCodes`);
    const { oobCodes } = (await answer.json()) as {
      oobCodes: { email: string; requestType: string; oobLink: string }[];
    };
    return oobCodes.reverse().find((c) => c.email === email && c.requestType === type);
  };

  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    globalThis.fetch = loopbackFetch as typeof fetch;
    emulator = await startAuthEmulator(PROJECT);
    ({ authUrl } = emulator);
    backend = await start();
  }, 120_000);

  afterAll(async () => {
    await backend?.close();
    await emulator?.stop();
    globalThis.fetch = realFetch;
  }, 60_000);

  it('signs up, reports every change, signs out and in, with Firebase codes normalised', async () => {
    const { auth } = backend;
    const email = `ada.${Date.now()}@example.test`;
    const seen: (string | null)[] = [];
    const stop = auth.onUserChanged((u) =>
      seen.push(u ? `${u.email}|${u.displayName ?? ''}` : null),
    );
    const user = await auth.createUser(email, PASSWORD);
    expect(auth.currentUser?.uid).toBe(user.uid);
    await auth.updateDisplayName('Ada');
    expect(auth.currentUser?.displayName).toBe('Ada');
    await expect(auth.createUser(email, PASSWORD)).rejects.toMatchObject({
      code: 'email-already-in-use',
    });
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    await expect(auth.createUser(`b.${email}`, 'short')).rejects.toMatchObject({
      code: 'weak-password',
    });
    await expect(auth.signIn(email, 'wrong password')).rejects.toMatchObject({
      code: expect.stringMatching(/^(invalid-credential|wrong-password)$/),
    });
    await expect(auth.signIn('not-an-address', PASSWORD)).rejects.toMatchObject({
      code: 'invalid-email',
    });
    await auth.signOut();
    await auth.signIn(email, PASSWORD);
    stop();
    expect(seen[0]).toBeNull();
    expect(seen).toContain(`${email}|Ada`);
    expect(seen[seen.length - 1]).toBe(`${email}|Ada`);
    await auth.signOut();
  });

  it('verifies the address through the mailed link, seen after reload and a forced token refresh', async () => {
    const { auth } = backend;
    const email = `grace.${Date.now()}@example.test`;
    await auth.createUser(email, PASSWORD);
    await auth.sendVerificationEmail();
    const code = await oobCode(email, 'VERIFY_EMAIL');
    expect(code).toBeDefined();
    expect((await fetch(code!.oobLink)).ok).toBe(true);
    expect(auth.currentUser?.emailVerified).toBe(false);
    await auth.reload();
    await auth.getIdToken(true);
    expect(auth.currentUser?.emailVerified).toBe(true);
    const result = await auth.getIdTokenResult();
    expect(result?.claims).toMatchObject({ email, email_verified: true });
    await auth.sendPasswordReset(email);
    expect(await oobCode(email, 'PASSWORD_RESET')).toBeDefined();
    await auth.signOut();
  });

  it('re-authenticates with the password before deleting the account', async () => {
    const { auth } = backend;
    const email = `alan.${Date.now()}@example.test`;
    await auth.createUser(email, PASSWORD);
    await expect(auth.reauthenticate(email, 'wrong password')).rejects.toMatchObject({
      code: expect.stringMatching(/^(invalid-credential|wrong-password)$/),
    });
    await auth.reauthenticate(email, PASSWORD);
    await auth.deleteUser();
    expect(auth.currentUser).toBeNull();
    await expect(auth.signIn(email, PASSWORD)).rejects.toMatchObject({
      code: expect.stringMatching(/^(invalid-credential|user-not-found)$/),
    });
  });

  it('refuses unusable options before touching Firebase', async () => {
    await expect(
      startFirebaseBackend({
        apiKey: '',
        appId: 'x',
        messagingSenderId: '1',
        projectId: PROJECT,
        storageBucket: 'b',
      }),
    ).rejects.toMatchObject({ name: 'FirebaseSetupError' });
  });
});
